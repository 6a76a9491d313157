// Page storage (kept by the host in the user-data folder, seen by pages as localStorage, there
// again after a restart with a fresh profile) and the main process's clipboard.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startPlatform } from './harness';

/**
 * Both runs of the first test and the clipboard test use this one folder, so it is removed after
 * the last test and not between them.
 */
const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-e2e-storage-'));
afterAll(() => rmSync(userDataDir, { recursive: true, force: true }));

it('hands the host copy to pages and keeps what pages write across restarts', async () => {
  const first = await startPlatform({ userDataDir });
  try {
    // The value is set before the page is opened, so the page must find it on its first read.
    first.platform.pageStorage.set('test', 'zelvoDesignTheme', 'dark');
    const page = await first.openTestPage({});
    expect(await page.evaluate(() => localStorage.getItem('zelvoDesignTheme'))).toBe('dark');
    await page.evaluate(() => {
      localStorage.setItem('zelvoDesignLayersSplit', '0.4');
      localStorage.setItem('zelvoDesignTheme', 'light');
    });
    // A page's write returns before the host has it, so the host's copy is polled.
    await expect.poll(() => first.platform.pageStorage.get('test', 'zelvoDesignLayersSplit')).toBe('0.4');
    expect(first.platform.pageStorage.get('test', 'zelvoDesignTheme')).toBe('light');
    // Another origin has storage of its own.
    const viewer = await first.openTestPage({ role: 'viewer' });
    // The values so far were stored under 'test', so a viewer page must see none of them.
    expect(await viewer.evaluate(() => localStorage.length)).toBe(0);
    // A change from the main process reaches the open page.
    first.platform.pageStorage.set('test', 'zelvoDesignTheme', 'contrast');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zelvoDesignTheme'))).toBe('contrast');
  } finally {
    // The first platform has to be stopped before the second is started on the same folder.
    await first.stop();
  }
  const second = await startPlatform({ userDataDir });
  try {
    const page = await second.openTestPage({});
    // The theme went from dark (host) to light (page) to contrast (host). The last write must
    // survive, whichever side made it, and so must the split that a page wrote.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('zelvoDesignTheme'),
        localStorage.getItem('zelvoDesignLayersSplit'),
      ]),
    ).toEqual(['contrast', '0.4']);
  } finally {
    await second.stop();
  }
});

it('reaches the browser clipboard from the main process where no clipboard tool is installed', async () => {
  const { launchPlatform } = await import('../../app/platform/platform');
  const { WWW } = await import('./harness');
  const platform = await launchPlatform({
    headless: true,
    userDataDir,
    wwwRoot: WWW,
    keepLaunchWindow: true,
  });
  try {
    // Nothing on the page itself is used, so the bridge script's own address serves as the
    // document. The window is there to give an editor origin in which clipboard and permissions
    // can be asked about.
    const id = await platform.windows.create({ role: 'editor', path: '/__bridge.js' });
    // The camera is granted before the first clipboard call. In the other order, the check at the
    // end could not show whether a later grant replaces an earlier one.
    await platform.permissions.grant('editor', ['videoCapture']);
    await platform.clipboard.writeText('Poster title');
    expect(await platform.clipboard.readText()).toBe('Poster title');
    // Reading from inside the page shows that the text reached the browser's clipboard and is not
    // merely remembered by the host.
    expect(await platform.windows.evaluate(id, 'navigator.clipboard.readText()')).toBe('Poster title');
    // The clipboard grant kept the camera grant.
    expect(
      await platform.windows.evaluate(
        id,
        "navigator.permissions.query({ name: 'camera' }).then((p) => p.state)",
      ),
    ).toBe('granted');
  } finally {
    await platform.quit();
  }
});
