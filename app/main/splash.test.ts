/*
 * Drives the start-up splash through a whole app started on a fake platform, sending requests as
 * the editor or splash page would and then reading window state, delivered messages and stored
 * files. Each test starts its own app in a fresh temporary folder, held in shared variables that
 * the cleanup after it quits and removes. The editor's start-up report has to come before any
 * splash choice, because choices are refused until it has been received. The Wayland cases replace
 * the forked splash instance with an event emitter, so its messages, error and exit are raised by
 * hand.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import type { Host } from './host';
import { loadMainLanguage } from './i18n';
import { shouldUseExternalStartupSplash } from './reveal';
import { shouldUseLinuxSplashHelper, startLinuxSplashHelper } from './splash';
import { startApp } from './startup';
import { readRecentProjects, touchRecentProject } from './stores';

let root: string;
let host: Host;
let platform: FakePlatform;

/**
 * Extra `env` entries are spread last and so override the empty WAYLAND_DISPLAY, which is how the
 * Wayland cases get their session. The temporary folder serves as both user data and working
 * directory.
 */
async function start(args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  root = mkdtempSync(path.join(os.tmpdir(), 'zelvo-splash-'));
  host = await startApp({
    argv: ['/usr/bin/node', '/app/build/main/main.js', ...args],
    env: { ZELVO_USER_DATA: root, XDG_DATA_HOME: path.join(root, 'data'), WAYLAND_DISPLAY: '', ...env },
    cwd: root,
    platformName: 'linux',
    installed: false,
    log: () => {},
    createPlatform: async ({ ipc }) => {
      platform = createFakePlatform({ ipc, userDataDir: root });
      return platform;
    },
  });
}

// The app quits before its user-data folder is removed. English is loaded again because the
// language is module state, and the German case would otherwise leak into later tests.
afterEach(async () => {
  await host?.quit(0);
  loadMainLanguage('en');
  rmSync(root, { recursive: true, force: true });
});

const mainWin = () => platform.windows.windows.get(host.mainWindowId!)!;
const splashId = () => host.namedWindows.get('splash');
/**
 * 80 ms outlasts the 50 ms timer with which `revealMainWindow` clears `splashTransitioning`, and
 * gives work that event handlers start without awaiting, such as destroying a window, time to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));
/**
 * The content is a dummy: the splash checks that the path is an existing file and hands it on
 * without reading it.
 */
const project = (name: string) => {
  const file = path.join(root, name);
  writeFileSync(file, 'x');
  return file;
};

/**
 * Sent as the main window. The handler awaits the splash's `show`, so once this resolves the
 * splash window exists and `splashId()` can be read without settling.
 */
async function reportStartup(showSplash = true) {
  return platform.request(host.mainWindowId!, 'editor:startup-state', [{ showSplash }]);
}

describe('the reveal decisions', () => {
  const base = { viewerMode: false, splashHelperMode: false, linuxWaylandSession: false };
  // After the name come the host values, launch project path, DISPLAY, and the two expected
  // answers. DISPLAY matters only under Wayland, so the first row passes with it empty. The splash
  // instance's own row differs between the answers: it must not start another instance, but the
  // external-splash decision does not look at `splashHelperMode`.
  it.each([
    ['an X11 or other desktop', base, '', '', true, false],
    ['viewer mode', { ...base, viewerMode: true }, '', ':0', false, false],
    ['a launch project', base, '/p/a.zelv', ':0', false, false],
    ['Wayland with DISPLAY', { ...base, linuxWaylandSession: true }, '', ':0', true, true],
    ['Wayland without DISPLAY', { ...base, linuxWaylandSession: true }, '', '', false, false],
    [
      'the splash instance itself',
      { ...base, splashHelperMode: true, linuxWaylandSession: true },
      '',
      ':0',
      true,
      false,
    ],
  ])(
    '%s: external splash %s, splash instance %s',
    async (_name, values, launch, display, external, helper) => {
      await start();
      // The values are overwritten after start-up, so the decisions see the table's session rather
      // than the detected one. The app has to be started first because `available` answers false
      // until the splash hooks are set.
      Object.assign(host.values, values);
      host.launchProjectPath = launch;
      const env = { DISPLAY: display };
      expect(shouldUseExternalStartupSplash(host, env)).toBe(external);
      expect(shouldUseLinuxSplashHelper(host, env)).toBe(helper);
    },
  );
});

describe("this process's splash window", () => {
  it('answers nothing useful before the start-up report, then shows the splash with the recent list', async () => {
    await start();
    const deck = project('Deck.zelv');
    touchRecentProject(host.stores, deck, { title: 'Deck' });
    // Deck is already stored at this point, yet the answer is an empty list: the request comes
    // from the editor's window, before any splash exists.
    expect(await platform.request(host.mainWindowId!, 'splash:get-data')).toMatchObject({
      ok: true,
      value: { recentProjects: [] },
    });
    expect(await reportStartup()).toMatchObject({ ok: true, value: { ok: true, external: true } });
    const id = splashId()!;
    expect(platform.windows.windows.get(id)).toMatchObject({ role: 'splash', shown: true });
    expect(platform.windows.windows.get(id)!.bounds).toMatchObject({ width: 930, height: 628 });
    expect(mainWin().shown).toBe(false);
    const data = (await platform.request(id, 'splash:get-data')) as { value: { recentProjects: unknown[] } };
    expect(data.value.recentProjects).toHaveLength(1);
  });

  it('Create New reveals the editor and closes the splash', async () => {
    await start();
    await reportStartup();
    const id = splashId()!;
    expect(await platform.request(id, 'splash:action', ['new'])).toMatchObject({ value: { ok: true } });
    // `closeSplash` does not await the destroy, so the window may still be listed when the
    // action's reply arrives.
    await settle();
    expect(mainWin().shown).toBe(true);
    expect(platform.windows.windows.has(id)).toBe(false);
    expect(platform.windows.windows.size).toBe(1);
  });

  it('Open... cancelled keeps the splash; chosen opens hidden and reveals once the editor reports', async () => {
    await start();
    await reportStartup();
    const id = splashId()!;
    // No dialog answer has been queued yet, and the fake then reports a cancel. The action returns
    // before anything is closed or revealed, so the same splash can be used again below.
    expect(await platform.request(id, 'splash:action', ['open'])).toMatchObject({
      value: { ok: false, canceled: true },
    });
    expect(platform.dialogs.calls[0]).toMatchObject({
      kind: 'open',
      windowId: id,
      options: {
        title: 'Open Zelvo Design project',
        filters: [{ name: 'Zelvo Design Project', extensions: ['zelv'] }],
      },
    });
    expect(platform.windows.windows.has(id)).toBe(true);
    const deck = project('talk.zelv');
    platform.dialogs.answers.push({ kind: 'open', result: { canceled: false, filePaths: [deck] } });
    expect(await platform.request(id, 'splash:action', ['open'])).toMatchObject({ value: { ok: true } });
    expect(mainWin().delivered).toContainEqual({ channel: 'app:open-project-path', payload: [deck] });
    // The path has been delivered, but `startupProjectRevealPending` holds the window back until
    // the editor reports the open complete. The splash is already gone, since it is closed before
    // the path is sent.
    expect(mainWin().shown).toBe(false);
    expect(platform.windows.windows.has(id)).toBe(false);
    await platform.request(host.mainWindowId!, 'editor:project-open-complete', [{ ok: true, path: deck }]);
    expect(mainWin().shown).toBe(true);
  });

  it('a deleted recent project is taken off the list and the splash stays', async () => {
    await start();
    const gone = project('gone.zelv');
    touchRecentProject(host.stores, gone, {});
    unlinkSync(gone);
    await reportStartup();
    const id = splashId()!;
    // The path fails the existing-file check, so the entry is dropped from the store and the reply
    // says `missing`. No reveal follows, which leaves the user on the splash to choose again.
    expect(await platform.request(id, 'splash:action', ['recent', gone])).toMatchObject({
      value: { ok: false, missing: true },
    });
    expect(await platform.request(id, 'splash:get-data')).toMatchObject({ value: { recentProjects: [] } });
    expect(platform.windows.windows.has(id)).toBe(true);
    expect(await platform.request(id, 'splash:action', ['delete-everything'])).toMatchObject({
      value: { ok: false },
    });
  });

  // Both ways must end in the splash's `closed` event, where a hidden editor with no transition
  // under way is closed as well. Without that, the program would go on running with no window on
  // screen.
  it.each([
    ['closed at once', (id: string) => platform.windows.destroy(id)],
    ['closed through the window manager', async (id: string) => platform.windows.userClose(id)],
  ])('a splash %s without a choice closes the hidden editor', async (_how, close) => {
    await start();
    await reportStartup();
    await close(splashId()!);
    await settle();
    // Either sign of closing is accepted: the host has forgotten the id, or the platform no longer
    // lists the window.
    expect(host.mainWindowId === null || !platform.windows.windows.has(host.mainWindowId)).toBe(true);
  });

  it('is refused to any other page', async () => {
    await start();
    await reportStartup();
    const other = await platform.windows.create({ role: 'about', path: '/about/about.html' });
    expect(await platform.request(other, 'splash:action', ['new'])).toMatchObject({ value: { ok: false } });
    expect(mainWin().shown).toBe(false);
  });
});

/** A stand-in for the forked splash instance: records what it was started with. */
function fakeFork() {
  const started: Array<{ script: string; args: string[]; env: NodeJS.ProcessEnv; stdio: unknown }> = [];
  const children: Array<
    EventEmitter & { exitCode: number | null; signalCode: null; killed: boolean; kill(): void }
  > = [];
  const fork = ((script: string, args: string[], options: { env: NodeJS.ProcessEnv; stdio: unknown }) => {
    started.push({ script, args, env: options.env, stdio: options.stdio });
    // `exitCode`, `signalCode` and `killed` are what the launcher reads to tell a running child
    // from a finished one. `kill` just sets the flag and raises no exit, so a test that wants an
    // exit sets `exitCode` and emits the event itself.
    const child = Object.assign(new EventEmitter(), {
      exitCode: null as number | null,
      signalCode: null,
      killed: false,
      kill() {
        child.killed = true;
      },
    });
    children.push(child);
    return child;
  }) as unknown as typeof import('node:child_process').fork;
  return { fork, started, children };
}

describe('the splash instance, seen from the main process', () => {
  async function startWayland() {
    await start([], { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':99' });
    // With `showSplash` false the report marks the editor ready but reveals it, so the window is
    // hidden again to match the state in which a splash instance runs.
    await platform.request(host.mainWindowId!, 'editor:startup-state', [{ showSplash: false }]);
    host.platform.windows.hide(host.mainWindowId!);
    const forked = fakeFork();
    expect(startLinuxSplashHelper(host, { fork: forked.fork })).toBe(true);
    // The second call finds the first child still running and answers true without forking, which
    // is why one start is expected below.
    expect(startLinuxSplashHelper(host, { fork: forked.fork })).toBe(true);
    return forked;
  }

  it('starts once, forced to X11, with the parent user-data folder and a message channel', async () => {
    const { started } = await startWayland();
    expect(started).toHaveLength(1);
    // The script is the app's own `argv[1]`. The fourth stdio slot, "ipc", opens the channel the
    // instance sends its records over.
    expect(started[0]).toMatchObject({
      script: '/app/build/main/main.js',
      args: ['--ozone-platform=x11', '--zelvo-splash-helper'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    expect(started[0].env).toMatchObject({ ZELVO_PARENT_USER_DATA: root, GDK_BACKEND: 'x11' });
  });

  it('switches language on its language record: the menu in German, stored, pages told', async () => {
    const { children } = await startWayland();
    children[0].emit('message', { type: 'language', locale: 'de' });
    // A message that is not an object is dropped without an error, so the language record before
    // it still takes full effect.
    children[0].emit('message', 'not a record');
    await settle();
    expect(platform.menu.menus.get(host.mainWindowId!)?.menus[0].label).toBe('Datei');
    expect(JSON.parse(readFileSync(path.join(root, 'settings.json'), 'utf8')).language).toBe('de');
    expect(mainWin().delivered).toContainEqual({ channel: 'app:language-changed', payload: ['de'] });
  });

  // Of the named files only chosen.zelv is written to disk. The other two fail the existing-file
  // check, and the editor is then revealed empty instead of staying hidden with no splash left.
  it.each([
    ['new', '', 'revealed'],
    ['open', 'chosen.zelv', 'opened'],
    ['recent', 'chosen.zelv', 'opened'],
    ['recent', 'missing.zelv', 'revealed'],
    ['open', 'notes.txt', 'revealed'],
  ])('an action %s with %j: the editor is %s', async (action, value, outcome) => {
    const { children } = await startWayland();
    const file = value === 'chosen.zelv' ? project(value) : value ? path.join(root, value) : '';
    if (value === 'missing.zelv') touchRecentProject(host.stores, file, {});
    children[0].emit('message', { type: 'action', action, value: file });
    await settle();
    const opened = mainWin().delivered.some((entry) => entry.channel === 'app:open-project-path');
    expect(opened).toBe(outcome === 'opened');
    // An opened project leaves the window hidden here because no completion report is sent in this
    // test.
    expect(mainWin().shown).toBe(outcome === 'revealed');
    // Once handled, its exit closes nothing.
    children[0].exitCode = 0;
    // Handling the action has already cleared `host.splashHelper`, so the exit handler sees a
    // child that is no longer current and returns before it could close the editor.
    children[0].emit('exit', 0);
    await settle();
    expect(platform.windows.windows.has(host.mainWindowId!)).toBe(true);
    if (value === 'missing.zelv') expect(readRecentProjects(host.stores)).toEqual([]);
  });

  it('its exit without a choice closes the hidden editor; its error shows the editor', async () => {
    let forked = await startWayland();
    forked.children[0].emit('error', new Error('no X server'));
    // The wait also lets the 50 ms transition from the reveal in `startWayland` run out. While
    // `splashTransitioning` is set, the exit raised further down would not close the editor.
    await settle();
    expect(mainWin().shown).toBe(true);
    // The error handler has shown the editor, and an exit closes it only while it is hidden. The
    // error also cleared the current child, so the next start forks a new one.
    await host.platform.windows.hide(host.mainWindowId!);
    forked = fakeFork();
    startLinuxSplashHelper(host, { fork: forked.fork });
    forked.children[0].exitCode = 0;
    forked.children[0].emit('exit', 0);
    await settle();
    expect(host.mainWindowId === null || !platform.windows.windows.has(host.mainWindowId)).toBe(true);
  });

  it('reveals the editor when the instance cannot be started', async () => {
    await start([], { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':99' });
    const failing = (() => {
      throw new Error('spawn failed');
    }) as unknown as typeof import('node:child_process').fork;
    // A throw from `fork` is caught, logged and turned into false; `showSplash` is the caller that
    // answers false by revealing the editor.
    expect(startLinuxSplashHelper(host, { fork: failing })).toBe(false);
  });
});
