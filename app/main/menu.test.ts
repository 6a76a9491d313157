/*
 * Runs the menu inside a started host, with a fake platform in place of real windows, menus and
 * the browser opener. Each test starts its own host on a temporary data folder, picks items by
 * label or sends enable-state reports, and then reads what the fake recorded: messages delivered
 * to the main window, drawn menus, window state and opened addresses. Picks run without being
 * awaited, so a test has to let them settle before it looks. Teardown quits the host before its
 * folder is removed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { APP_HOMEPAGE } from './constants';
import type { Host } from './host';
import { loadMainLanguage } from './i18n';
import { startApp } from './startup';

describe('the menu of the running host', () => {
  let root: string;
  let host: Host;
  let platform: FakePlatform;

  // Fills the three shared variables, so it must be awaited before main() or the platform is used.
  async function start(args: string[] = []) {
    root = mkdtempSync(path.join(os.tmpdir(), 'zelvo-menu-'));
    host = await startApp({
      argv: ['/usr/bin/node', '/app/build/main/main.js', ...args],
      env: { ZELVO_USER_DATA: root, XDG_DATA_HOME: path.join(root, 'data') },
      cwd: root,
      platformName: 'linux',
      installed: false,
      log: () => {},
      // Keeps a reference to the fake that the host was given, so tests act on the same instance.
      createPlatform: async ({ ipc }) => {
        platform = createFakePlatform({ ipc, userDataDir: root });
        return platform;
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // Looks the window up anew on each call. It is valid only while the main window exists, so not
  // after Quit.
  const main = () => platform.windows.windows.get(host.mainWindowId!)!;
  // Gives the unawaited action behind a pick time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  afterEach(async () => {
    await host?.quit(0);
    // The language is not held by the host, so the switch to Deutsch would otherwise carry over
    // into the next test.
    loadMainLanguage('en');
    rmSync(root, { recursive: true, force: true });
  });

  it('draws the menu in the editor window; items send their messages once the flags allow', async () => {
    await start();
    const id = host.mainWindowId!;
    expect(platform.menu.menus.get(id)?.menus.map((menu) => menu.label)).toContain('Edit');
    // No report has arrived yet, so Undo is disabled and picking it must deliver nothing.
    platform.menu.pickByLabels(id, 'Edit', 'Undo');
    await settle();
    expect(main().delivered).toEqual([]);
    await platform.request(id, 'menu:update-state', [{ editUndo: true }], 'send');
    // This second report leaves out editUndo, so Undo stays enabled only if reports are merged and
    // not replaced.
    await platform.request(id, 'menu:update-state', [{ editRedo: true }], 'send');
    expect(platform.menu.item(id, 'Edit', 'Undo')?.enabled).toBe(true);
    expect(platform.menu.item(id, 'Edit', 'Redo')?.enabled).toBe(true);
    platform.menu.pickByLabels(id, 'Edit', 'Undo');
    platform.menu.pickByLabels(id, 'Insert', 'Flowchart', 'Decision');
    await settle();
    // Compares the full list, so it also proves the order and that the first, refused pick left
    // nothing behind.
    expect(main().delivered).toEqual([
      { channel: 'menu:undo', payload: [] },
      {
        channel: 'menu:command',
        payload: ['insert', { type: 'flowchart', options: { flowType: 'decision' } }],
      },
    ]);
  });

  it('ignores reports of other pages and picks from other windows', async () => {
    await start();
    const probe = await platform.windows.create({ role: 'about', path: '/about/about.html' });
    await platform.request(probe, 'menu:update-state', [{ editUndo: true }], 'send');
    expect(platform.menu.item(host.mainWindowId!, 'Edit', 'Undo')?.enabled).toBe(false);
    // The other window gets the main window's own model, so its tokens would resolve. Only the
    // check on the window id can stop the pick.
    await platform.menu.setMenu(probe, platform.menu.menus.get(host.mainWindowId!)!);
    platform.menu.pickByLabels(probe, 'File', 'New Project');
    await settle();
    expect(main().delivered).toEqual([]);
  });

  it('switches to Deutsch from the Language menu: German strip, Undo still enabled, stored, every page told', async () => {
    await start();
    const id = host.mainWindowId!;
    // Sent before the switch, so the rebuilt German menu has to take the flag from the stored
    // state.
    await platform.request(id, 'menu:update-state', [{ editUndo: true }], 'send');
    platform.menu.pickByLabels(id, 'Language', 'Deutsch');
    await settle();
    const menu = platform.menu.menus.get(id)!;
    expect(menu.menus.map((entry) => entry.label).slice(0, 2)).toEqual(['Datei', 'Bearbeiten']);
    expect(platform.menu.item(id, 'Bearbeiten', 'Rückgängig')?.enabled).toBe(true);
    expect(platform.menu.item(id, 'Sprache', 'Deutsch')?.checked).toBe(true);
    expect(JSON.parse(readFileSync(path.join(root, 'settings.json'), 'utf8')).language).toBe('de');
    expect(main().delivered).toContainEqual({ channel: 'app:language-changed', payload: ['de'] });
  });

  it('runs Full Screen, the website and Quit in the host', async () => {
    await start();
    const id = host.mainWindowId!;
    platform.menu.pickByLabels(id, 'View', 'Full Screen');
    await settle();
    expect(main().state).toBe('fullscreen');
    platform.menu.pickByLabels(id, 'View', 'Full Screen');
    await settle();
    // The same item leaves full screen, because the action reads the window's current state and
    // requests the opposite.
    expect(main().state).toBe('normal');
    platform.menu.pickByLabels(id, 'Help', 'Zelvo Riziradod Website');
    await settle();
    expect(platform.opener.calls.map((call) => call.url)).toEqual([APP_HOMEPAGE]);
    // Quit asks the close protocol: the page's guard turns it into the close request.
    platform.menu.pickByLabels(id, 'File', 'Quit');
    await settle();
    expect(platform.windows.windows.has(id)).toBe(false);
  });

  it('has no menu in viewer mode, and reports there change nothing', async () => {
    await start(['--viewer']);
    expect(platform.menu.menus.size).toBe(0);
    // The report is still merged into the stored state, but with no built menu nothing is
    // installed.
    await platform.request(host.mainWindowId!, 'menu:update-state', [{ editUndo: true }], 'send');
    expect(platform.menu.menus.size).toBe(0);
  });
});
