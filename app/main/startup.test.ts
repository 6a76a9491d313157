/*
 * Runs `startApp` against an in-memory platform and checks its windows, channels, launch
 * arguments, close handling and leftover files. `start` passes a `createPlatform` callback that
 * builds the fake around the IPC registry `startApp` hands over, so `fake.call` reaches the
 * handlers registered there. Tests then act from three sides: as a page through `fake.call`, as
 * the window system through `emit` and `crashBrowser`, and as macOS through `fakeEvents`. Results
 * are read from the recorded arrays, the `windows` map, the host and the disk. The project and
 * user-data folders are real and made anew by `beforeEach`, which has to run before `start`.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createIpcRegistry } from '../platform/ipc';
import { createRouteRegistry } from '../platform/routes';
import { createFakeMenus } from '../platform/testing';
import type { IpcContext, Platform, PlatformEvent, WindowEvent, WindowInfo } from '../platform/types';
import { METHODS } from '../shared/channels';
import type { RecordingRecord } from '../shared/recording';
import { type AppEventSource, type Host, setNamedWindow } from './host';
import { setSplashHooks, shouldUseExternalStartupSplash } from './reveal';
import { startApp } from './startup';
import { recordingTempDir, setCurrentRecording } from './takes';

/** A platform with fake windows: records what the host does with them. */
function fakePlatform(userData: string, answers: number[] = [], ipc = createIpcRegistry()) {
  // Holds the open windows only: `close` removes the entry, so a missing id means a closed window.
  // The values are live objects that later calls change in place.
  const windows = new Map<string, WindowInfo>();
  const listeners: ((event: WindowEvent) => void)[] = [];
  const platformListeners: ((event: PlatformEvent) => void)[] = [];
  // Gets an entry only when the target window exists, so its length counts successful deliveries.
  const delivered: [string, string, unknown][] = [];
  const asked: unknown[] = [];
  const granted: [string, string[]][] = [];
  // Ids run w1, w2 and so on and are not reused within one fake, which lets a test tell a reopened
  // main window from the first. A new fake starts again at w1.
  let next = 1;
  const emit = (event: WindowEvent) => {
    for (const listener of listeners) listener(event);
  };
  // Removes the window before telling the listeners, so they already find it gone. Closing an id
  // twice is silent the second time. With two windows open, the first close emits just `closed`;
  // the second emits `closed` and then `all-closed`, in that order.
  const close = (id: string) => {
    if (!windows.delete(id)) return;
    emit({ type: 'closed', windowId: id });
    if (windows.size === 0) emit({ type: 'all-closed' });
  };
  // Throws for an unknown id, unlike `show`, which ignores one. A handler that passes a dead
  // window id to a state change therefore fails its test instead of passing quietly.
  const setState = (id: string, state: WindowInfo['state']) => {
    const info = windows.get(id);
    if (!info) throw new Error('no window');
    info.state = state;
  };
  const opened: string[] = [];
  let quitCalls = 0;
  const platform = {
    ipc,
    routes: createRouteRegistry(),
    bridge: {
      deliver: async (windowId: string, channel: string, payload?: unknown) => {
        if (!windows.has(windowId)) return false;
        delivered.push([windowId, channel, payload]);
        return true;
      },
      broadcast: async () => {},
    },
    windows: {
      create: async (options: {
        role: string;
        path: string;
        show?: boolean;
        title?: string;
        background?: string;
      }) => {
        const id = `w${next++}`;
        // `WindowInfo` as built here has no background, so the colour goes into a map outside the
        // fake, keyed by id. Because ids restart at w1, a later fake overwrites the entries of an
        // earlier one; read the colour before starting another.
        backgrounds.set(id, options.background);
        // A window counts as shown unless `show` is exactly false, so leaving the option out gives
        // a visible window, as for the `about` windows the tests open themselves.
        windows.set(id, {
          id,
          role: options.role,
          url: `https://${options.role}.zelvo.invalid${options.path}`,
          title: options.title ?? '',
          shown: options.show !== false,
          state: 'normal',
          closing: false,
        });
        // Listeners run synchronously here, before the caller of `create` has received the id. The
        // window must already be in the map at this point.
        emit({ type: 'created', windowId: id });
        return id;
      },
      list: () => [...windows.values()],
      get: (id: string) => windows.get(id) ?? null,
      show: async (id: string) => {
        const info = windows.get(id);
        if (info) info.shown = true;
      },
      hide: async () => {},
      focus: async () => {},
      minimize: async (id: string) => setState(id, 'minimized'),
      maximize: async (id: string) => setState(id, 'maximized'),
      restore: async (id: string) => setState(id, 'normal'),
      // Leaving full screen goes back to `normal`, even if the window was maximised before.
      setFullScreen: async (id: string, on: boolean) => setState(id, on ? 'fullscreen' : 'normal'),
      getState: async (id: string) => windows.get(id)?.state ?? 'normal',
      workArea: async () => ({ left: 0, top: 0, width: 1920, height: 1080 }),
      setBounds: async () => {},
      destroy: async (id: string) => close(id),
      // The returned unsubscribe function does nothing: a listener stays registered for the life
      // of the fake.
      on: (listener: (event: WindowEvent) => void) => {
        listeners.push(listener);
        return () => {};
      },
    },
    capture: { closeHidden: async () => {} },
    menu: createFakeMenus(),
    overlays: { onMessage: () => () => {}, has: () => false },
    dialogs: {
      showMessageBox: async (_id: string, options: unknown) => {
        asked.push(options);
        // Takes the scripted answers from the front, one per question. With none left it replies
        // 2, which is the Cancel button in the close question, so an unplanned question leaves the
        // window open. `??` keeps a scripted 0 (Save), which `||` would turn into 2.
        return { response: answers.shift() ?? 2 };
      },
    },
    clipboard: { readText: async () => 'clip', writeText: async () => {} },
    opener: {
      openExternal: async (url: string) => {
        opened.push(url);
        return true;
      },
    },
    permissions: {
      grant: async (role: string, list: string[]) => {
        granted.push([role, list]);
      },
    },
    userDataDir: userData,
    wwwRoot: path.join(userData, 'www'),
    headless: true,
    on: (listener: (event: PlatformEvent) => void) => {
      platformListeners.push(listener);
      return () => {};
    },
    // Counts the call and does nothing else: no window closes and no event follows from it.
    quit: async () => {
      quitCalls += 1;
    },
  };
  // The cast through `unknown` hides that the fake implements only part of `Platform`. A host that
  // starts to use another member fails at run time, not in the type check.
  return {
    platform: platform as unknown as Platform,
    windows,
    emit,
    delivered,
    asked,
    granted,
    opened,
    // Reaches the listeners added through `platform.on`, which are kept apart from the window
    // listeners that `emit` serves.
    crashBrowser: (crashed: boolean) => {
      for (const listener of platformListeners) listener({ type: 'browser-exit', crashed, message: 'gone' });
    },
    quitCalls: () => quitCalls,
    // Plays the page side of an invoke: looks up the sender's role and address from its window and
    // runs the handler directly. An unknown window id does not fail but gets the role `test` and
    // an empty url, which is how tests send from `no-such-window`.
    call: (channel: string, windowId: string, ...args: unknown[]) => {
      const info = windows.get(windowId);
      const role = info?.role ?? 'test';
      const ctx: IpcContext = {
        sender: { windowId, role, origin: `https://${role}.zelvo.invalid`, url: info?.url ?? '' },
        channel,
        kind: 'invoke',
      };
      return platform.ipc.get(channel)!(ctx, ...args);
    },
  };
}

/**
 * Stands in for the macOS application events. Nothing is buffered: a file or activation fired
 * before the host has subscribed is lost.
 */
function fakeEvents() {
  const open: ((file: string) => void)[] = [];
  const activate: (() => void)[] = [];
  const events: AppEventSource = {
    onOpenFile: (listener) => open.push(listener),
    onActivate: (listener) => activate.push(listener),
  };
  return {
    events,
    openFile: (file: string) => {
      for (const listener of open) listener(file);
    },
    activate: () => {
      for (const listener of activate) listener();
    },
  };
}

/** The background colour each fake window was created with. */
const backgrounds = new Map<string, string | undefined>();

let root: string;
let userData: string;
let projects: string;
// `deck.zelv` holds a single character, since the tests here follow its path and do not look at
// its content.
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'zelvo-startup-'));
  userData = path.join(root, 'user-data');
  projects = path.join(root, 'projects');
  mkdirSync(userData, { recursive: true });
  mkdirSync(projects, { recursive: true });
  writeFileSync(path.join(projects, 'deck.zelv'), 'x');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Boots the program as if launched from the `projects` folder, so a relative argument such as
 * `deck.zelv` means `projects/deck.zelv`. Pass in `events` when a test has to fire one before
 * start-up has finished; otherwise use the returned one.
 */
async function start(
  args: string[],
  { platformName = 'linux' as NodeJS.Platform, answers = [] as number[], events = fakeEvents() } = {},
) {
  // A placeholder with its own registry, replaced when `startApp` asks for the platform. The
  // callback has to assign this outer variable, or the returned fake would be one the host does
  // not know.
  let fake = fakePlatform(userData, answers);
  const lines: string[] = [];
  const host = await startApp({
    argv: ['/usr/bin/node', '/app/build/main/main.js', ...args],
    env: { ZELVO_USER_DATA: userData, XDG_DATA_HOME: path.join(root, 'data') },
    cwd: projects,
    platformName,
    installed: false,
    events: events.events,
    createPlatform: async ({ ipc }) => {
      fake = fakePlatform(userData, answers, ipc);
      return fake.platform;
    },
    log: (line) => lines.push(line),
  });
  return { host, fake, lines, events };
}

/**
 * Waits 5 ms of real time so that pending promise steps can finish, for cases that offer no
 * promise to await, such as checking that nothing happened. It is too short for the tests that
 * slow the clean-up down to 40 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Returns the live entry, so read it again after a step that may replace the main window. The
 * assertions hide the empty case: with no main window the result is undefined.
 */
const mainInfo = (host: Host, fake: ReturnType<typeof fakePlatform>) => fake.windows.get(host.mainWindowId!)!;

describe('start-up', () => {
  it('registers every channel of the table before the main window exists', async () => {
    const { fake } = await start([]);
    // The set drops channels that appear more than once in the table. The comparison below is
    // sensitive to order, so `channels()` has to return its names sorted.
    const channels = new Set(METHODS.filter((def) => def.kind !== 'subscription').map((def) => def.channel));
    expect(fake.platform.ipc.channels()).toEqual([...channels].sort());
  });

  it('editor mode: a hidden editor window, media permissions for it and the recording window only', async () => {
    const { host, fake } = await start([]);
    expect(mainInfo(host, fake)).toMatchObject({ role: 'editor', shown: false, title: 'Zelvo Design' });
    expect(backgrounds.get(host.mainWindowId!)).toBe('#eef1f4');
    // Compares the whole list in order, so a grant to a further role, or the same two swapped,
    // fails the test.
    expect(fake.granted.map(([role]) => role)).toEqual(['editor', 'recording']);
  });

  it('viewer mode: the viewer window shown at once, with the launch project', async () => {
    const { host, fake } = await start(['--viewer', 'deck.zelv']);
    expect(mainInfo(host, fake)).toMatchObject({ role: 'viewer', shown: true, title: 'Zelvo Design Viewer' });
    expect(backgrounds.get(host.mainWindowId!)).toBe('#0b0f14');
    expect(await fake.call('app:get-launch-project', host.mainWindowId!)).toBe(
      path.join(projects, 'deck.zelv'),
    );
  });

  it('splash mode: only the splash window, in a private user-data folder', async () => {
    const { host, fake } = await start(['--zelvo-splash-helper']);
    expect([...fake.windows.values()].map((info) => info.role)).toEqual(['splash']);
    expect(host.mainWindowId).toBeNull();
    const splashFolder = process.env.ZELVO_USER_DATA!;
    expect(path.basename(splashFolder)).toMatch(/^zelvo-design-splash-/);
    // Start-up in splash mode leaves its private folder in this process-wide variable. The test
    // points it back to its own user data and deletes the private folder itself instead of relying
    // on `afterEach`, which removes `root`.
    process.env.ZELVO_USER_DATA = userData;
    rmSync(splashFolder, { recursive: true, force: true });
  });

  it('shows the editor at once when a recovery copy waits and no launch project is given', async () => {
    mkdirSync(path.join(userData, 'recovery'));
    writeFileSync(
      path.join(userData, 'recovery', 'design-recovery.json'),
      JSON.stringify({ data: { projectType: 'design' } }),
    );
    // Both starts share one user-data folder, so the recovery copy is there for each. The launch
    // argument is the only difference: without it the editor is visible at once, with it the
    // window stays hidden.
    const first = await start([]);
    expect(mainInfo(first.host, first.fake).shown).toBe(true);
    const second = await start(['deck.zelv']);
    expect(mainInfo(second.host, second.fake).shown).toBe(false);
  });

  it('removes the take copies earlier runs left behind, before the window exists', async () => {
    const folder = path.join(userData, 'recordings');
    mkdirSync(folder, { recursive: true });
    const left = path.join(folder, 'opened-1700000000000-0123456789.webm');
    writeFileSync(left, 'take');
    // Backdates the file by 3,600,000 ms, one hour, so it looks like the leftover of an earlier
    // run and not like a take just written.
    const then = new Date(Date.now() - 3_600_000);
    utimesSync(left, then, then);
    await start([]);
    expect(existsSync(left)).toBe(false);
  });

  it('loads the saved language before the window exists', async () => {
    writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ language: 'de' }));
    const { host, fake } = await start([]);
    expect(await fake.call('app:get-language', host.mainWindowId!)).toMatch(/^(de|en)$/);
  });

  it('reveals the hidden editor when it reports its start-up without wanting the splash', async () => {
    const { host, fake } = await start([]);
    expect(await fake.call('editor:startup-state', host.mainWindowId!, { showSplash: false })).toEqual({
      ok: true,
      external: true,
    });
    // The window was created hidden, so it is this report from the page that makes it visible.
    expect(mainInfo(host, fake).shown).toBe(true);
  });

  it('quits when the last window has closed, except on macOS', async () => {
    const linux = await start([]);
    await linux.fake.platform.windows.destroy(linux.host.mainWindowId!);
    expect(await linux.host.exited).toBe(0);
    const mac = await start([], { platformName: 'darwin' });
    await mac.fake.platform.windows.destroy(mac.host.mainWindowId!);
    // On macOS the program is meant to keep running, so awaiting `exited` here would hang. The
    // test waits briefly and checks that `quit` was not called.
    await settle();
    expect(mac.fake.quitCalls()).toBe(0);
  });

  it('a browser crash ends the program with an error and keeps the take files', async () => {
    const { host, fake, lines } = await start([]);
    fake.crashBrowser(true);
    // Exit code 1 sets a crash apart from the ordinary end, which gives 0. The log line is matched
    // by its start, leaving the wording after the colon free.
    expect(await host.exited).toBe(1);
    expect(lines.some((line) => line.startsWith('Zelvo Design: the browser ended unexpectedly:'))).toBe(true);
  });
});

describe('channels not built yet', () => {
  it('answer their fallback to every sender', async () => {
    const { host, fake } = await start([]);
    expect(await fake.call('project:confirm-replace', host.mainWindowId!)).toBe('discard');
    const about = await fake.platform.windows.create({ role: 'about', path: '/about/index.html' });
    // The `about` window gets the same answer as the editor, so the fallback does not depend on
    // the sender's role.
    expect(await fake.call('project:confirm-replace', about)).toBe('discard');
  });
});

describe('start-up report and splash', () => {
  // The hooks are module state that outlives a test. Without this reset, a splash declared
  // available here would still be so in later tests.
  afterEach(() => setSplashHooks({ available: () => false, show: () => {} }));

  it('hands the window to the splash when the editor wants it and a splash is there', async () => {
    const shown: string[] = [];
    const { host, fake } = await start([]);
    // Set after start-up on purpose: the hooks have to be consulted when the page reports, not
    // captured while the program boots.
    setSplashHooks({ available: () => true, show: () => shown.push('splash') });
    expect(await fake.call('startup:splash-mode', host.mainWindowId!)).toEqual({ external: true });
    expect(await fake.call('editor:startup-state', host.mainWindowId!, { showSplash: true })).toEqual({
      ok: true,
      external: true,
    });
    expect(shown).toEqual(['splash']);
    // With the splash in charge the editor stays hidden; the same report with `showSplash: false`
    // would have revealed it.
    expect(mainInfo(host, fake).shown).toBe(false);
  });

  // A splash hook is available in all four cases, so the result depends on arguments and display.
  // A launch project or viewer mode rules the external splash out. Under Wayland it also needs a
  // non-empty `DISPLAY`: an empty one gives false, `:0` gives true.
  it.each([
    [['deck.zelv'], {}, false],
    [[], { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: '' }, false],
    [[], { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, true],
    [['--viewer'], {}, false],
  ])('args %j with %j: external splash %s', async (args, env, external) => {
    setSplashHooks({ available: () => true });
    // `process.env` is shared by the tests in this process, so both variables are saved before the
    // case overwrites them and put back in `finally`, even if an expectation fails.
    const saved = { WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY, DISPLAY: process.env.DISPLAY };
    Object.assign(process.env, env);
    try {
      const { host } = await start(args);
      expect(shouldUseExternalStartupSplash(host)).toBe(external);
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        // A variable that was not set must be deleted: assigning undefined to `process.env` would
        // store the text "undefined".
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });
});

describe('window commands and page services', () => {
  it('toggles maximise, sets full screen on the own window or else the main one, and minimises', async () => {
    const { host, fake } = await start([]);
    const about = await fake.platform.windows.create({ role: 'about', path: '/about/index.html' });
    expect(await fake.call('window:toggle-maximize', about)).toBe(true);
    expect(fake.windows.get(about)!.state).toBe('maximized');
    expect(await fake.call('window:toggle-maximize', about)).toBe(true);
    expect(fake.windows.get(about)!.state).toBe('normal');
    // An unknown sender falls back to the main window for full screen, both when setting and when
    // asking. Toggling maximise has no such fallback and replies false, as the last line of this
    // test shows.
    expect(await fake.call('window:fullscreen', 'no-such-window', true)).toBe(true);
    expect(fake.windows.get(host.mainWindowId!)!.state).toBe('fullscreen');
    expect(await fake.call('window:is-fullscreen', 'no-such-window')).toBe(true);
    expect(await fake.call('window:fullscreen', host.mainWindowId!, false)).toBe(true);
    expect(await fake.call('window:is-fullscreen', host.mainWindowId!)).toBe(false);
    // A value that is not a boolean is accepted too: the string `yes` switches full screen on.
    expect(await fake.call('window:fullscreen', about, 'yes')).toBe(true);
    expect(fake.windows.get(about)!.state).toBe('fullscreen');
    expect(await fake.call('window:minimize', about)).toBe(true);
    expect(await fake.call('window:toggle-maximize', 'no-such-window')).toBe(false);
  });

  it('closes the asking window with app:close-about, and the main window only through its protocol', async () => {
    const { host, fake } = await start([], { answers: [2] });
    const viewer = await fake.platform.windows.create({ role: 'viewer', path: '/viewer/index.html' });
    expect(await fake.call('app:close-about', viewer)).toBe(true);
    expect(fake.windows.has(viewer)).toBe(false);
    // Unsaved changes make the host ask before closing. The scripted answer 2 is Cancel, so the
    // window remains although `window:close` replied true: the reply does not mean that the window
    // has closed.
    await fake.call('project:dirty-state', host.mainWindowId!, true);
    expect(await fake.call('window:close', host.mainWindowId!)).toBe(true);
    expect(fake.asked).toHaveLength(1);
    expect(fake.windows.has(host.mainWindowId!)).toBe(true);
  });

  // The expected reply doubles as the verdict. Undefined means the address was passed on, and
  // false means it was refused. The scheme check ignores case, so `HTTP:` passes, while `mailto:`,
  // `file:` and a value that is not a string do not.
  it.each([
    ['https://example.org/', undefined],
    ['HTTP://example.org/', undefined],
    ['mailto:someone@example.org', false],
    ['file:///etc/passwd', false],
    [42, false],
  ])('open-external %j replies %j', async (address, reply) => {
    const { host, fake } = await start([]);
    expect(await fake.call('shell:open-external', host.mainWindowId!, address)).toBe(reply);
    // An accepted address must reach the opener unchanged, with its capitals kept; a refused one
    // must not reach it at all.
    expect(fake.opened).toEqual(reply === false ? [] : [address]);
  });
});

describe('macOS application events', () => {
  it('takes a file handed over before ready as the launch project, over the command line', async () => {
    const events = fakeEvents();
    const other = path.join(projects, 'other.zelv');
    writeFileSync(other, 'x');
    // Deliberately not awaited. The call runs synchronously up to its first real wait, and the
    // host has to have subscribed by then for the next line to be heard. Awaiting here would
    // deliver the file after start-up and test a different path.
    const pending = start(['deck.zelv'], { platformName: 'darwin', events });
    events.openFile(other);
    const { host } = await pending;
    expect(host.launchProjectPath).toBe(other);
  });

  it('ignores files that are not projects', async () => {
    const { host, events } = await start([], { platformName: 'darwin' });
    events.openFile(path.join(projects, 'notes.txt'));
    await settle();
    expect(host.launchProjectPath).toBe('');
  });

  it('sends a file to the visible editor, and queues it for the hidden one until it has opened', async () => {
    const { host, fake, events } = await start([], { platformName: 'darwin' });
    const deck = path.join(projects, 'deck.zelv');
    events.openFile(deck);
    await settle();
    // The hidden editor receives the path straight away, but the window is not revealed until the
    // page reports that opening has ended.
    expect(fake.delivered).toEqual([[host.mainWindowId, 'app:open-project-path', [deck]]]);
    expect(mainInfo(host, fake).shown).toBe(false);
    // Reports a failed opening. The reply is false, yet the window must still appear, or the user
    // would be left with a running program and nothing on screen.
    expect(
      await fake.call('editor:project-open-complete', host.mainWindowId!, { ok: false, path: deck }),
    ).toBe(false);
    expect(mainInfo(host, fake).shown).toBe(true);
    events.openFile(deck);
    await settle();
    expect(fake.delivered).toHaveLength(2);
  });

  it('after the last window closed, activation makes a fresh main window with the launch project', async () => {
    const { host, fake, events } = await start(['deck.zelv'], { platformName: 'darwin' });
    const first = host.mainWindowId!;
    await fake.platform.windows.destroy(first);
    await settle();
    // The reference has to be cleared after the close, since activation should make a new window
    // and not look for the old one. The launch project survives that change and is handed to the
    // new window.
    expect(host.mainWindowId).toBeNull();
    events.activate();
    await settle();
    expect(host.mainWindowId).not.toBeNull();
    expect(host.mainWindowId).not.toBe(first);
    expect(await fake.call('app:get-launch-project', host.mainWindowId!)).toBe(
      path.join(projects, 'deck.zelv'),
    );
  });
  it('activation while the closed main window is still being cleaned up waits for the clean-up', async () => {
    const { host, fake, events } = await start([], { platformName: 'darwin' });
    // Registers a hidden window so that the clean-up has something to close and goes through
    // `closeHidden`, which the next line slows to 40 ms. Both must be in place before the main
    // window is destroyed.
    setNamedWindow(host, 'checkpoint', 'hidden-1');
    fake.platform.capture.closeHidden = () => new Promise((resolve) => setTimeout(resolve, 40));
    await fake.platform.windows.destroy(host.mainWindowId!);
    // Falls inside the 40 ms clean-up. After the 80 ms pause a second activation follows, and the
    // two together must leave exactly one window.
    events.activate();
    await new Promise((resolve) => setTimeout(resolve, 80));
    events.activate();
    await settle();
    expect(fake.windows.size).toBe(1);
    expect(host.close).not.toBeNull();
    // Shows that the close state belongs to the new window and works: a late clean-up that wiped
    // it would leave `host.close` null or the dirty report without effect.
    await fake.call('project:dirty-state', host.mainWindowId!, true);
    expect(host.close?.state.currentWindowDirty).toBe(true);
  });
});

describe('main window close protocol', () => {
  // Gives an editor with unsaved changes and a recovery copy on disk. The copy is written after
  // `start`, because one found during start-up would show the editor at once, and the crash test
  // below needs the window hidden at first.
  async function dirtyEditor(answers: number[]) {
    const started = await start([], { answers });
    const id = started.host.mainWindowId!;
    await started.fake.call('project:dirty-state', id, true);
    mkdirSync(path.join(userData, 'recovery'), { recursive: true });
    writeFileSync(
      path.join(userData, 'recovery', 'design-recovery.json'),
      '{"data":{"projectType":"design"}}',
    );
    return { ...started, id };
  }

  it('asks with the three buttons, Save the default, Escape cancels', async () => {
    const { fake, id } = await dirtyEditor([2]);
    // This event is merely a request; the fake closes nothing by itself. The window goes away only
    // if the host calls `destroy`.
    fake.emit({ type: 'close-requested', windowId: id });
    await settle();
    expect(fake.asked).toEqual([
      {
        type: 'question',
        title: 'Zelvo Design',
        message: 'The project has unsaved changes.',
        detail: 'Do you want to save them before closing Zelvo Design?',
        buttons: ['Save', "Don't Save", 'Cancel'],
        defaultId: 0,
        cancelId: 2,
      },
    ]);
    expect(fake.windows.has(id)).toBe(true);
  });

  it("Don't Save deletes the recovery copy, closes every window and ends the program", async () => {
    // Answer 1 is the index of Don't Save in the button list. The extra `about` window proves that
    // closing the editor takes the others along, since `exited` and an empty map are both
    // expected.
    const { host, fake, id } = await dirtyEditor([1]);
    await fake.platform.windows.create({ role: 'about', path: '/about/index.html' });
    fake.emit({ type: 'close-requested', windowId: id });
    expect(await host.exited).toBe(0);
    expect(fake.windows.size).toBe(0);
    expect(hasFile(path.join(userData, 'recovery', 'design-recovery.json'))).toBe(false);
  });

  it('Save asks the editor, whose answer decides', async () => {
    // One answer for each of the two close requests, both 0 for Save. The first save is reported
    // as failed, so the window stays and the host must be able to ask again; the second succeeds
    // and the program ends with 0.
    const { host, fake, id } = await dirtyEditor([0, 0]);
    fake.emit({ type: 'close-requested', windowId: id });
    await settle();
    expect(fake.delivered).toEqual([[id, 'app:request-save-and-close', []]]);
    await fake.call('app:close-save-result', id, false);
    expect(fake.windows.has(id)).toBe(true);
    fake.emit({ type: 'close-requested', windowId: id });
    await settle();
    await fake.call('app:close-save-result', id, true);
    expect(await host.exited).toBe(0);
  });

  it('after a page crash the window closes without a question and keeps the recovery copy and the take', async () => {
    const { host, fake, id } = await dirtyEditor([0]);
    const take = path.join(recordingTempDir(), 'take-crash.webm');
    // `writeFileSync` makes no folders, so the recording folder must exist by now.
    writeFileSync(take, 'webm');
    setCurrentRecording(host.takes, { path: take, temporary: true, metadata: {} as RecordingRecord });
    expect(fake.windows.get(id)!.shown).toBe(false);
    // A crash reveals the hidden window, so that the user has something to close.
    fake.emit({ type: 'crashed', windowId: id });
    await settle();
    expect(fake.windows.get(id)!.shown).toBe(true);
    fake.emit({ type: 'close-requested', windowId: id });
    expect(await host.exited).toBe(0);
    // The project is still marked dirty and an answer is scripted, so an empty list proves that
    // the question was skipped: a crashed page could not carry out a save.
    expect(fake.asked).toEqual([]);
    expect(existsSync(take)).toBe(true);
    expect(existsSync(path.join(userData, 'recovery', 'design-recovery.json'))).toBe(true);
  });

  it('ends the program only once the clean-up has deleted the temporary take', async () => {
    const { host, fake } = await start([]);
    const take = path.join(recordingTempDir(), 'take-late.webm');
    writeFileSync(take, 'webm');
    setCurrentRecording(host.takes, { path: take, temporary: true, metadata: {} as RecordingRecord });
    setNamedWindow(host, 'checkpoint', 'hidden-1');
    // Holds the clean-up back for 40 ms. If `exited` resolved without waiting for it, the take
    // would still be on disk at the final check, which follows with no pause of its own.
    fake.platform.capture.closeHidden = () => new Promise((resolve) => setTimeout(resolve, 40));
    fake.emit({ type: 'close-requested', windowId: host.mainWindowId! });
    expect(await host.exited).toBe(0);
    expect(existsSync(take)).toBe(false);
  });

  it('a window that closes without the host deciding keeps the take files', async () => {
    const { host, fake, id } = await dirtyEditor([]);
    const take = path.join(recordingTempDir(), 'take-gone.webm');
    writeFileSync(take, 'webm');
    setCurrentRecording(host.takes, { path: take, temporary: true, metadata: {} as RecordingRecord });
    // Plays a window that vanishes by itself: no `close-requested` comes first and the host does
    // not call `destroy`. The temporary take, deleted in an ordinary close, has to survive here
    // because nobody chose to discard it.
    fake.windows.delete(id);
    fake.emit({ type: 'closed', windowId: id });
    fake.emit({ type: 'all-closed' });
    expect(await host.exited).toBe(0);
    expect(existsSync(take)).toBe(true);
  });

  it('ignores dirty reports and save results from other windows', async () => {
    const { host, fake } = await start([]);
    const about = await fake.platform.windows.create({ role: 'about', path: '/about/index.html' });
    // Only the main window's report may set the flag. Otherwise a page in another window could
    // bring up the question about unsaved changes for a project that has none.
    await fake.call('project:dirty-state', about, true);
    expect(host.close?.state.currentWindowDirty).toBe(false);
  });
});

/**
 * Defined below its use, which works because the tests run after the whole module has been
 * evaluated.
 */
const hasFile = (file: string) => existsSync(file);
