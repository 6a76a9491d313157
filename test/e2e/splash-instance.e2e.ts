// The splash instance under a Wayland session with an X display: a second program instance forced to
// X11 draws the splash on a real display, and its choices (language, a deleted recent project,
// Open... cancelled and chosen, Create New, closing it) reach the hidden editor of this process.
// The display is a private Xvfb with openbox: keys typed as from a keyboard go to the focused window,
// which no other headed test may take meanwhile.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSavedLanguage, recentProjectsPath, touchRecentProject } from '../../app/main/stores';
import { packageBytes, projectRecord } from '../support/main-files';
import { ROOT } from './harness';
import { startApp, type TestApp } from './host-harness';
import { until as waitUntil } from './waiting';

const hasProgram = (name: string) => spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
const canDisplay =
  hasProgram('Xvfb') && hasProgram('openbox') && hasProgram('xdotool') && hasProgram('ffmpeg');
if (!canDisplay) console.warn('splash-instance: skipped, Xvfb, openbox, xdotool and ffmpeg are needed');

let display = '';
const displayProcesses: ChildProcess[] = [];

/** Starts Xvfb on a free display number, and openbox on it. */
async function startDisplay(): Promise<void> {
  let number = 0;
  for (let tries = 0; tries < 50 && !number; tries += 1) {
    const candidate = 100 + Math.floor(Math.random() * 800);
    if (!existsSync(`/tmp/.X11-unix/X${candidate}`) && !existsSync(`/tmp/.X${candidate}-lock`))
      number = candidate;
  }
  const xvfb = spawn('Xvfb', [`:${number}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  displayProcesses.push(xvfb);
  await until(() => existsSync(`/tmp/.X11-unix/X${number}`), 'the X display', 10000);
  display = `:${number}`;
  displayProcesses.push(spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
  await until(() => x('xdotool', 'getdisplaygeometry').trim() !== '', 'the window manager', 10000);
  await sleep(300);
}

const x = (command: string, ...args: string[]) =>
  execFileSync(command, args, {
    env: { ...process.env, DISPLAY: display },
    encoding: 'utf8',
    timeout: 5000,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const until = <T>(probe: () => T | Promise<T>, what: string, timeoutMs = 20000) =>
  waitUntil(probe, what, timeoutMs);

/** The process and every process below it. */
function processTree(root: number): Set<number> {
  const parents = new Map<number, number[]>();
  for (const line of x('ps', '-eo', 'pid=,ppid=').trim().split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    parents.set(ppid, [...(parents.get(ppid) ?? []), pid]);
  }
  const found = new Set<number>([root]);
  for (const pid of found) for (const child of parents.get(pid) ?? []) found.add(child);
  return found;
}

let app: TestApp;
let folder: string;
let kept: string;
let gone: string;

const main = () => app.mainWindow();
const mainShown = () => app.host.platform.windows.get(app.host.mainWindowId!)?.shown === true;
const helper = () => app.host.splashHelper;

/** Asks for the splash as the editor's start-up report does; answers the new instance's X window. */
async function showSplash(): Promise<{ pid: number; xid: string }> {
  const report = await main().evaluate(() =>
    (globalThis as any).zelvoDesktop.notifyStartupState({ showSplash: true }),
  );
  expect(report).toEqual({ ok: true, external: true });
  const child = helper();
  expect(child?.pid).toBeTruthy();
  const pid = child!.pid!;
  const xid = await until(() => {
    const tree = processTree(pid);
    const ids = x('xdotool', 'search', '--onlyvisible', '--name', '^Zelvo Design$').trim().split('\n');
    return ids.find((id) => tree.has(Number(x('xdotool', 'getwindowpid', id).trim()))) ?? '';
  }, 'the splash window');
  // Its script has run once the recent projects are drawn (its controls are wired before).
  await until(() => listDrawn(xid), 'the splash page to draw its list', 30000);
  await sleep(300);
  return { pid, xid };
}

/** Whether the first row of the recent list shows its entry's text. */
function listDrawn(xid: string): boolean {
  const info = x('xwininfo', '-id', xid);
  const left = Number(/Absolute upper-left X:\s*(-?\d+)/.exec(info)?.[1]);
  const top = Number(/Absolute upper-left Y:\s*(-?\d+)/.exec(info)?.[1]);
  if (!Number.isFinite(left) || !Number.isFinite(top)) return false;
  // The list's first row, in page pixels: right of the 380 px artwork, below the heading.
  const [width, height] = [480, 36];
  const pixels = execFileSync(
    'ffmpeg',
    [
      ...['-loglevel', 'error', '-f', 'x11grab', '-video_size', `${width}x${height}`],
      ...['-i', `${display}+${left + 420},${top + 122}`, '-frames:v', '1'],
      ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    ],
    { stdio: ['ignore', 'pipe', 'ignore'], timeout: 10000 },
  );
  // Text on the page's white: a window not painted yet is all black, an empty list all white.
  let dark = 0;
  let light = 0;
  for (let at = 0; at + 2 < pixels.length; at += 3) {
    const [r, g, b] = [pixels[at], pixels[at + 1], pixels[at + 2]];
    if (r < 120 && g < 120 && b < 120) dark += 1;
    else if (r > 230 && g > 230 && b > 230) light += 1;
  }
  return dark > 50 && light > (width * height) / 2;
}

/** Keys typed into the splash window, as from a keyboard. */
function keys(xid: string, ...names: string[]): void {
  x('xdotool', 'windowactivate', '--sync', xid);
  for (const name of names) x('xdotool', 'key', '--clearmodifiers', name);
}

/** A click on the artwork (nothing to focus there): the next Tab starts at the page's first control. */
function fromStart(xid: string): void {
  x('xdotool', 'windowactivate', '--sync', xid);
  x('xdotool', 'mousemove', '--window', xid, '60', '320', 'click', '1');
}

/** The whole display as a PNG file (a picture to look at; nothing is read from it). */
function grab(file: string): void {
  const args = ['-y', '-loglevel', 'error', '-f', 'x11grab', '-video_size', '1920x1080', '-i', display];
  try {
    execFileSync('ffmpeg', [...args, '-frames:v', '1', file], { stdio: 'ignore', timeout: 10000 });
  } catch {
    console.warn('splash-instance: no picture of the display (ffmpeg with x11grab is needed)');
  }
}

/** The recent-projects list as stored (the reading of it skips missing files by itself). */
const storedPaths = () =>
  (JSON.parse(readFileSync(recentProjectsPath(app.host.stores), 'utf8')) as Array<{ path: string }>).map(
    (entry) => entry.path,
  );

const alive = (child: ReturnType<typeof helper>) =>
  child !== null && child.exitCode === null && child.signalCode === null;

beforeAll(async () => {
  if (!canDisplay) return;
  await startDisplay();
  app = await startApp({
    files: { 'editor/hold.json': '{}' },
    env: { WAYLAND_DISPLAY: 'wayland-zelvo-test', XDG_SESSION_TYPE: 'wayland', DISPLAY: display },
  });
  await main().waitFor(() => (globalThis as any).hostTest?.ready);
  folder = path.join(app.userDataDir, '..', 'projects');
  mkdirSync(folder, { recursive: true });
  kept = path.join(folder, 'Poster.zelv');
  gone = path.join(folder, 'Old talk.zelv');
  for (const [file, title] of [
    [kept, 'Poster'],
    [gone, 'Old talk'],
  ]) {
    const record = projectRecord();
    record.metadata = { ...(record.metadata as object), title };
    writeFileSync(file, packageBytes(JSON.stringify(record)));
  }
  touchRecentProject(app.host.stores, kept, { metadata: { title: 'Poster' } });
  touchRecentProject(app.host.stores, gone, { metadata: { title: 'Old talk' } });
}, 90000);

const savedEnv = Object.fromEntries(
  ['WAYLAND_DISPLAY', 'XDG_SESSION_TYPE', 'DISPLAY'].map((name) => [name, process.env[name]]),
);

afterAll(async () => {
  await app?.stop();
  for (const child of displayProcesses.reverse()) child.kill();
  // The host's start takes its environment into this process's own.
  for (const [name, value] of Object.entries(savedEnv)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

describe.skipIf(!canDisplay)('the splash instance', () => {
  let first: { pid: number; xid: string };

  it('is this program forced to X11, with the parent stores, while the editor waits hidden', async () => {
    expect(app.host.values.linuxWaylandSession).toBe(true);
    first = await showSplash();
    expect(mainShown()).toBe(false);
    mkdirSync(path.join(ROOT, 'build', 'screenshots'), { recursive: true });
    grab(path.join(ROOT, 'build', 'screenshots', 'splash-instance-display.png'));
    const args = readFileSync(`/proc/${first.pid}/cmdline`, 'utf8').split('\0');
    expect(args).toContain('--ozone-platform=x11');
    expect(args).toContain('--zelvo-splash-helper');
    const env = readFileSync(`/proc/${first.pid}/environ`, 'utf8').split('\0');
    expect(env).toContain(`ZELVO_PARENT_USER_DATA=${app.host.persistentUserDataDir}`);
    expect(env).toContain('GDK_BACKEND=x11');
  }, 60000);

  it('switches the language of this process from its picker: menu, stored setting and pages', async () => {
    fromStart(first.xid);
    keys(first.xid, 'Tab', 'D', 'e', 'u');
    await until(() => app.host.appMenu.built?.model.menus[0].label === 'Datei', 'the German menu');
    expect(readSavedLanguage(app.host.stores)).toBe('de');
    expect(await main().evaluate(() => (globalThis as any).zelvoDesktop.getLanguage())).toBe('de');
    await sleep(1200);
    keys(first.xid, 'E', 'n', 'g');
    await until(() => app.host.appMenu.built?.model.menus[0].label === 'File', 'the English menu');
    expect(readSavedLanguage(app.host.stores)).toBe('en');
  }, 60000);

  it('drops a deleted recent project from the list and stays', async () => {
    // The list is read anew after each language change: the file goes once it is drawn for good.
    await sleep(2000);
    unlinkSync(gone);
    fromStart(first.xid);
    // The language picker, then the newest entry.
    keys(first.xid, 'Tab', 'Tab', 'Return');
    await until(() => storedPaths().length === 1, 'the entry to go');
    expect(storedPaths()).toEqual([kept]);
    await sleep(500);
    expect(alive(helper())).toBe(true);
    expect(mainShown()).toBe(false);
  }, 60000);

  it('keeps the splash when Open... is cancelled, and opens the chosen project in the hidden editor', async () => {
    fromStart(first.xid);
    // Picker, the one entry, Open...; the dialog's path field has the focus.
    keys(first.xid, 'Tab', 'Tab', 'Tab', 'Return');
    await sleep(1500);
    keys(first.xid, 'Escape');
    await sleep(1000);
    expect(alive(helper())).toBe(true);
    expect(mainShown()).toBe(false);
    const child = helper()!;
    fromStart(first.xid);
    keys(first.xid, 'Tab', 'Tab', 'Tab', 'Return');
    await sleep(1500);
    x('xdotool', 'windowactivate', '--sync', first.xid);
    x('xdotool', 'key', '--clearmodifiers', 'ctrl+a');
    x('xdotool', 'type', '--delay', '20', kept);
    x('xdotool', 'key', 'Return');
    await until(() => main().evaluate(() => (globalThis as any).hostTest.opened.length > 0), 'the open');
    expect(await main().evaluate(() => (globalThis as any).hostTest.opened)).toEqual([kept]);
    await until(mainShown, 'the editor to be shown');
    await until(() => child.exitCode !== null || child.signalCode !== null, 'the instance to end');
    expect(helper()).toBeNull();
    expect(alive(child)).toBe(false);
  }, 60000);

  it('reveals the editor on Create New and ends', async () => {
    const { xid } = await showSplash();
    expect(mainShown()).toBe(false);
    const child = helper()!;
    // A click on Create New, at the foot of the panel (page pixels of the 930 x 628 window); again
    // when a loaded display lost it.
    for (let attempt = 0; attempt < 3 && !mainShown(); attempt++) {
      x('xdotool', 'windowactivate', '--sync', xid);
      x('xdotool', 'mousemove', '--window', xid, '838', '588', 'click', '1');
      await until(mainShown, 'the editor to be shown', 8000).catch(() => false);
    }
    expect(mainShown()).toBe(true);
    await until(() => child.exitCode !== null || child.signalCode !== null, 'the instance to end');
    expect(helper()).toBeNull();
    expect(await main().evaluate(() => (globalThis as any).hostTest.opened)).toEqual([kept]);
  }, 60000);

  it('ends the program when it is closed without a choice', async () => {
    const { xid } = await showSplash();
    expect(mainShown()).toBe(false);
    keys(xid, 'alt+F4');
    expect(await app.host.exited).toBe(0);
  }, 60000);
});
