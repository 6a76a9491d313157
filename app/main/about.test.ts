/*
 * Starts the whole app on a fake platform and a temporary data folder, then sends it requests as
 * its main window would. The module variables `root`, `host` and `platform` are refilled by
 * `start`, so a test must await it before touching them; the hook after each test then shuts the
 * app down. The requests check the About window, its information and the Boolean geometry channel.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { APP_HOMEPAGE } from './constants';
import type { Host } from './host';
import { loadMainLanguage } from './i18n';
import { startApp } from './startup';

let root: string;
let host: Host;
let platform: FakePlatform;

async function start() {
  root = mkdtempSync(path.join(os.tmpdir(), 'zelvo-about-'));
  host = await startApp({
    argv: ['/usr/bin/node', '/app/build/main/main.js'],
    env: { ZELVO_USER_DATA: root, XDG_DATA_HOME: path.join(root, 'data') },
    cwd: root,
    platformName: 'linux',
    installed: false,
    log: () => {},
    // Building the fake around the `ipc` handed in by the app lets `platform.request` reach the
    // app's own handlers. Keeping it in `platform` lets the tests look at windows and menus.
    createPlatform: async ({ ipc }) => {
      platform = createFakePlatform({ ipc, userDataDir: root });
      return platform;
    },
  });
}

afterEach(async () => {
  await host?.quit(0);
  // The language is module state, so the German loaded by one test would otherwise carry over into
  // the next.
  loadMainLanguage('en');
  rmSync(root, { recursive: true, force: true });
});

const aboutWindows = () => [...platform.windows.windows.values()].filter((win) => win.role === 'about');

describe('the About window', () => {
  it('opens once, 400 x 450, titled in the current language; a second ask brings it forward', async () => {
    await start();
    const page = host.mainWindowId!;
    expect(await platform.request(page, 'app:show-about')).toEqual({ ok: true, value: true });
    expect(await platform.request(page, 'app:show-about')).toEqual({ ok: true, value: true });
    expect(aboutWindows()).toHaveLength(1);
    expect(aboutWindows()[0]).toMatchObject({
      title: 'About Zelvo Design',
      background: '#f3f5f8',
      bounds: { width: 400, height: 450 },
    });
    // Once the window is gone, `createAboutWindow` can no longer just focus it, so the menu pick
    // below has to create a new one.
    await platform.windows.destroy(aboutWindows()[0].id);
    platform.menu.pickByLabels(page, 'Help', 'About Zelvo Design');
    // The menu pick gives the test no promise to await, while the window is created
    // asynchronously; the short wait lets that finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(aboutWindows()).toHaveLength(1);
  });

  it('answers the information in the language current when asked', async () => {
    await start();
    const page = host.mainWindowId!;
    const english = (await platform.request(page, 'app:get-about-info')) as { value: Record<string, string> };
    expect(english.value).toEqual({
      name: 'Zelvo Design',
      version: '1.0.23',
      description:
        'Free visual design tool for student-created posters, presentations, infographics and diagrams with Creation Evidence.',
      homepage: APP_HOMEPAGE,
      copyright: 'Copyright © Zelvo Riziradod. All rights reserved.',
    });
    // `aboutInfo` looks its texts up on each call, so the switch shows without restarting the app.
    loadMainLanguage('de');
    const german = (await platform.request(page, 'app:get-about-info')) as { value: Record<string, string> };
    expect(german.value.copyright).toBe('Copyright © Zelvo Riziradod. Alle Rechte vorbehalten.');
  });
});

describe('the Boolean channel', () => {
  it('computes in the warm worker and answers bad operands as failed', async () => {
    await start();
    const page = host.mainWindowId!;
    // The nesting is polygons, rings, points; the ring repeats its first point at the end to close
    // itself.
    const square = [
      [
        [
          [0, 0],
          [4, 0],
          [4, 4],
          [0, 4],
          [0, 0],
        ],
      ],
    ];
    const union = (await platform.request(
      page,
      'geometry:boolean-polygons',
      ['union', [square]],
      'sync',
    )) as {
      value: { ok: boolean; result: unknown };
    };
    expect(union.value).toEqual({ ok: true, result: square });
    // The operand has the same nesting as the square, but a text stands where a number belongs.
    // The request must still resolve, with an error code as its value.
    const bad = (await platform.request(
      page,
      'geometry:boolean-polygons',
      ['union', [[[[['x', 1]]]]]],
      'sync',
    )) as {
      value: { code: string };
    };
    expect(bad.value.code).toBe('BOOLEAN_OPERATION_FAILED');
  });
});
