// The real start-up in headless Chromium: editor and viewer mode, the whole bridge in the main
// window and none in an iframe, sender rules for other windows, and the launch project.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHODS } from '../../app/shared/channels';
import { startApp, type TestApp } from './host-harness';

/**
 * Sorted because the comparisons with the page's own list depend on the order.
 */
const ALL_METHODS = METHODS.map((def) => def.method).sort();

describe('editor mode', () => {
  let app: TestApp;
  let project: string;
  beforeAll(async () => {
    // The process id in the folder name keeps test runs going on at the same time apart.
    const folder = path.join(os.tmpdir(), `zelvo-host-projects-${process.pid}`);
    mkdirSync(folder, { recursive: true });
    project = path.join(folder, 'Poster.ZELV');
    writeFileSync(project, '{}');
    // The first argument names a file that does not exist in the working folder. The launch
    // project test below expects the second, so a missing project must be passed over and not end
    // the search.
    app = await startApp({ argv: ['missing.zelv', project], cwd: folder });
  });
  afterAll(async () => {
    // The program is stopped before its project folder is removed, so nothing is still using the
    // files.
    await app?.stop();
    rmSync(path.dirname(project), { recursive: true, force: true });
  });

  it('opens the editor page in the main window, hidden until the page reports its start-up', async () => {
    const main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    const info = app.host.platform.windows.get(main.id)!;
    expect(info.role).toBe('editor');
    // The .invalid domain is reserved and never resolves, so the page has to be served by the host
    // itself and cannot come from the network.
    expect(info.url).toBe('https://editor.zelvo.invalid/editor/index.html');
    expect(info.shown).toBe(true);
    expect(await main.evaluate(() => document.title)).toBe('Zelvo Design');
  });

  it('gives the main window every one of the 83 methods, frozen', async () => {
    const main = app.mainWindow();
    const state = await main.evaluate(() => (globalThis as any).hostTest);
    expect(state.methods).toEqual(ALL_METHODS);
    // The list check follows METHODS by itself, while this fixed number does not: adding or
    // removing a method means changing it here and in the about window test.
    expect(state.methods).toHaveLength(83);
    expect(state.frozen).toBe(true);
    expect(
      await main.evaluate(() => {
        // Neither replacing a method nor deleting the bridge may take effect. A replaced method
        // would return the string 'x'; the real one returns a promise, whose typeof is 'object'.
        // The try is there because assigning to a frozen object throws in strict mode.
        const desktop = (globalThis as any).zelvoDesktop;
        try {
          desktop.getLaunchProject = () => 'x';
        } catch {}
        delete (globalThis as any).zelvoDesktop;
        return typeof (globalThis as any).zelvoDesktop.getLaunchProject();
      }),
    ).toBe('object');
  });

  it('hands the launch project from the command line to the page', async () => {
    const state = await app.mainWindow().evaluate(() => (globalThis as any).hostTest);
    // The page must get the full path of the file, although the program was started with a
    // relative name as well.
    expect(state.launchProject).toBe(project);
  });

  it('defines no bridge in an iframe, even with the bridge script run inside it', async () => {
    const result = await app.mainWindow().evaluate(async () => {
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      const win = frame.contentWindow as any;
      const script = win.document.createElement('script');
      script.src = '/__bridge.js';
      // Loading and being blocked are both acceptable, so either event settles the promise; what
      // counts is whether the bridge is defined afterwards.
      const loaded = new Promise((resolve) => {
        script.onload = () => resolve('loaded');
        script.onerror = () => resolve('blocked');
      });
      win.document.head.appendChild(script);
      const outcome = await loaded;
      // This is read while the iframe is still attached, since removing it tears its window down.
      const present = 'zelvoDesktop' in win;
      frame.remove();
      return { outcome, present };
    });
    expect(result.present).toBe(false);
  });

  it('serves sensitive channels to the main window only: other windows get the fallback reply', async () => {
    const probe = await app.openProbe('about');
    // The function runs in the page and cannot see this test's variables, so the path is handed
    // over as an argument.
    const replies = await probe.evaluate(async (project) => {
      const desktop = (globalThis as any).zelvoDesktop;
      return {
        methods: Object.keys(desktop).length,
        open: await desktop.openProject(),
        openPath: await desktop.openProjectPath(project),
        save: await desktop.saveProject({ schema: 'x' }, 'stolen'),
        saveAs: await desktop.saveProjectAs({ schema: 'x' }, 'stolen'),
        adopt: await desktop.adoptProjectPath('/etc/passwd.zelv'),
        clear: await desktop.clearProjectPath(),
        reject: await desktop.rejectOpenedProject(),
        recovery: await desktop.getRecovery(),
        saveRecovery: await desktop.saveRecovery({ data: {} }),
        clearRecovery: await desktop.clearRecovery(),
        media: await desktop.openMedia('image'),
        clipboard: await desktop.clipboardReadText(),
        seal: await desktop.sealAuthorship({ events: [] }),
        startup: await desktop.notifyStartupState({ showSplash: true }),
        splash: await desktop.getSplashData(),
        launch: await desktop.getLaunchProject(),
      };
    }, project);
    // The window has all 83 methods, so it is the host that refuses, by sender. Each refusal has
    // the shape of an ordinary cancelled or empty answer, so the calling page meets no exception.
    // getLaunchProject is the exception in this list: it answers other windows too.
    expect(replies).toEqual({
      methods: 83,
      open: { canceled: true },
      openPath: { canceled: true },
      save: { canceled: true },
      saveAs: { canceled: true },
      adopt: '',
      clear: false,
      reject: false,
      recovery: null,
      saveRecovery: { ok: false },
      clearRecovery: false,
      media: { canceled: true },
      clipboard: '',
      seal: null,
      startup: { ok: false, external: false },
      splash: { recentProjects: [] },
      launch: project,
    });
    await probe.close();
  });

  it('ignores one-way messages from other windows, and takes them from the main window', async () => {
    const probe = await app.openProbe('viewer');
    await probe.evaluate(() => (globalThis as any).zelvoDesktop.setDirtyState(true));
    // A one-way message brings no reply to wait for, so a fixed pause gives a wrongly accepted one
    // time to arrive before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(app.host.close?.state.currentWindowDirty).toBe(false);
    await probe.close();
    // A value that is not a Boolean goes first; the proper report after it must still get through.
    await app.mainWindow().evaluate(() => (globalThis as any).zelvoDesktop.setDirtyState('yes'));
    await app.mainWindow().evaluate(() => (globalThis as any).zelvoDesktop.setDirtyState(true));
    const deadline = Date.now() + 5000;
    // Polls for at most 5 seconds, then lets the assertion below report the failure.
    while (!app.host.close?.state.currentWindowDirty && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(app.host.close?.state.currentWindowDirty).toBe(true);
    // The program is shared with the tests that follow, so the unsaved state is taken back.
    await app.mainWindow().evaluate(() => (globalThis as any).zelvoDesktop.setDirtyState(false));
  });

  it('delivers subscriptions and ends exactly the one whose function is called', async () => {
    const main = app.mainWindow();
    await main.evaluate(() => {
      const desktop = (globalThis as any).zelvoDesktop;
      const seen: string[] = [];
      // The same function is subscribed twice, so ending a subscription by looking up its callback
      // could remove the wrong one or both.
      const callback = (code: string) => seen.push(code);
      const stop = desktop.onLanguageChanged(callback);
      desktop.onLanguageChanged(callback);
      (globalThis as any).languageSeen = seen;
      (globalThis as any).stopLanguage = stop;
    });
    await main.deliver('app:language-changed', ['']);
    await main.evaluate(() => (globalThis as any).stopLanguage());
    await main.deliver('app:language-changed', ['de']);
    // The first delivery reaches both subscriptions and records two entries. One is then stopped,
    // so the second delivery adds a single 'de'.
    expect(await main.evaluate(() => (globalThis as any).languageSeen)).toEqual(['en', 'en', 'de']);
  });

  it('answers a request the page makes without the bridge for an unknown channel with an error', async () => {
    const reply = await app.mainWindow().evaluate(async () => {
      // The request goes straight to the address behind the bridge, so the host has to deal with a
      // channel name the bridge would never send. It must answer with readable JSON and not leave
      // the request hanging.
      const response = await fetch('/__ipc/nope:nothing', { method: 'POST', body: '{"args":[]}' });
      return response.json();
    });
    expect(reply.ok).toBe(false);
  });

  it('opens no window for a link in a new window: the address goes to the system browser', async () => {
    const main = app.mainWindow();
    // Counted beforehand, because the comparison at the end is with the windows open at this point
    // and not with a fixed number.
    const before = app.host.platform.windows.list().length;
    await main.evaluate(() => {
      window.open('https://example.org/help', '_blank');
    });
    const deadline = Date.now() + 5000;
    while (
      !app.opener.calls.some((call) => call.url === 'https://example.org/help') &&
      Date.now() < deadline
    ) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(app.opener.calls).toContainEqual({ url: 'https://example.org/help', ok: true });
    // The address has already been handed over here; the extra pause is for a window that might
    // still open late.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.host.platform.windows.list()).toHaveLength(before);
    expect(app.host.mainWindowId).toBe(main.id);
  });

  it('hands a file opened by the system to the visible editor', async () => {
    // Stands for the operating system asking the running program to open a file. The editor is
    // already visible, so the path goes to its page at once.
    app.events.openFile(project);
    const main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest.opened.length > 0);
    // The whole list is compared, so a file delivered twice would fail as well.
    expect(await main.evaluate(() => (globalThis as any).hostTest.opened)).toEqual([project]);
  });
});

describe('viewer mode', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp({ argv: ['--viewer'] });
  });
  afterAll(() => app?.stop());

  it('shows the viewer page at once, with its own title and the whole bridge', async () => {
    const main = app.mainWindow();
    const info = app.host.platform.windows.get(main.id)!;
    expect(info.role).toBe('viewer');
    // Checked before any wait for the page: unlike the editor, the viewer is not held back until a
    // start-up report.
    expect(info.shown).toBe(true);
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    expect(await main.evaluate(() => document.title)).toBe('Zelvo Design Viewer');
    expect((await main.evaluate(() => (globalThis as any).hostTest)).methods).toEqual(ALL_METHODS);
  });

  it("refuses the editor-only channels to the viewer, which may show someone else's project", async () => {
    // The viewer is the main window here and still gets the fallback replies, so being the main
    // window is not enough for these channels: the window's role counts too.
    const replies = await app.mainWindow().evaluate(async () => {
      const desktop = (globalThis as any).zelvoDesktop;
      return {
        seal: await desktop.sealAuthorship({ events: [] }),
        save: await desktop.saveProject({ schema: 'x' }, 'viewer'),
        media: await desktop.openMedia('image'),
        clipboard: await desktop.clipboardReadText(),
      };
    });
    expect(replies).toEqual({
      seal: null,
      save: { canceled: true },
      media: { canceled: true },
      clipboard: '',
    });
  });

  it('closes at once even when unsaved changes were reported', async () => {
    // In the editor this report makes closing ask first; the viewer must end without a question.
    // The test comes last in its block because the program is gone afterwards.
    await app.mainWindow().evaluate(() => (globalThis as any).zelvoDesktop.setDirtyState(true));
    await app.host.platform.windows.requestClose(app.host.mainWindowId!);
    expect(await app.host.exited).toBe(0);
  });
});

describe('media permissions', () => {
  let app: TestApp;
  beforeAll(async () => {
    // Chromium's fake device takes the place of a camera, so the request can be granted on a
    // machine that has none.
    app = await startApp({ browserArgs: ['--use-fake-device-for-media-stream'] });
  });
  afterAll(() => app?.stop());

  // This function is run inside the page, so it may use only what the page itself offers. It
  // resolves in both cases, with 'granted' or the name of the error, and so a refusal can be
  // compared like any other value.
  const camera = () =>
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      (stream) => {
        // The camera is released at once, since only the permission matters.
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      },
      (error: Error) => error.name,
    );

  it('grants the camera to the main window and refuses it to other windows without asking', async () => {
    const main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    expect(await main.evaluate(camera)).toBe('granted');
    const about = await app.openProbe('about');
    // The name tells a refusal apart from other failures, such as no camera being found.
    expect(await about.evaluate(camera)).toBe('NotAllowedError');
    await about.close();
  });
});

describe('a project handed over by the system while the editor is still hidden (macOS)', () => {
  let app: TestApp;
  beforeAll(async () => {
    // The platform name makes the host take the macOS path on whatever system runs the test. The
    // editor has to remain hidden after its page is ready, which the test confirms before handing
    // the file over.
    app = await startApp({ platformName: 'darwin', files: { 'editor/hold.json': '{}' } });
  });
  afterAll(() => app?.stop());

  it('opens in the hidden editor, and the window is shown once the editor reports it opened', async () => {
    const main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    expect(app.host.platform.windows.get(main.id)!.shown).toBe(false);
    const project = path.join(app.userDataDir, 'Handed Over.zelv');
    // The file has to exist before the system event names it.
    writeFileSync(project, '{}');
    app.events.openFile(project);
    // The path must reach the page while its window is still hidden; waiting for the window first
    // would miss the order being tested.
    await main.waitFor(() => (globalThis as any).hostTest.opened.length === 1);
    expect(await main.evaluate(() => (globalThis as any).hostTest.opened)).toEqual([project]);
    const deadline = Date.now() + 5000;
    // The window is shown only after the page has reported back, a little later than the opening
    // itself, so this is polled for up to 5 seconds.
    while (!app.host.platform.windows.get(main.id)!.shown && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(app.host.platform.windows.get(main.id)!.shown).toBe(true);
    // A file handed over this early also becomes the launch project, just as if it had been given
    // on the command line.
    expect(app.host.launchProjectPath).toBe(project);
  });
});
