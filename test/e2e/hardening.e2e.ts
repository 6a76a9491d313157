// What a page must not be able to do to the host: payload keys that would become prototypes,
// answering the host's own dialogs, navigating away from under the close protocol.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKey } from '../../app/platform/testing';
import type { WindowEvent } from '../../app/platform/types';
import { startPlatform, type TestPlatform, type TestWindow } from './harness';

/**
 * Plays the page's part through evaluate and the host's part through the platform object, then
 * checks which side got its way. One platform and one bridge page serve the whole file, while
 * tests that alter prototypes or navigate open windows of their own. Window events collect in a
 * shared array, so readers filter by window id. A dialog left open on the shared page would carry
 * over into later tests.
 */
let zelvo: TestPlatform;
let page: TestWindow;
const events: WindowEvent[] = [];

beforeAll(async () => {
  zelvo = await startPlatform({ timeouts: { requestMs: 2000, syncMs: 2000 } });
  zelvo.handle('test:echo', (_ctx, value) => value);
  page = await zelvo.openTestPage({ entry: 'test/e2e/pages/bridge-page.ts' });
  zelvo.platform.windows.on((event) => events.push(event));
});

afterAll(() => zelvo?.stop());

const dialogShown = (win: TestWindow) =>
  win.waitFor(() => document.querySelector('zelvo-host-dialog') !== null);
const dialogGone = (win: TestWindow) =>
  win.waitFor(() => document.querySelector('zelvo-host-dialog') === null);

describe('"__proto__" keys on the wire', () => {
  it('stay data in both directions', async () => {
    // JSON.parse makes "__proto__" an own property, whereas the same key in an object literal
    // would set the prototype and leave nothing to send.
    const payload = JSON.parse('{"__proto__":{"polluted":true},"list":[{"__proto__":{"b":2}}]}');
    expect(await page.deliver('test:proto', payload)).toBe(true);
    const delivered = await page.waitFor(() => {
      const entry = (globalThis as any).zelvoTest.received.find(([c]: [string]) => c === 'test:proto');
      if (!entry) return null;
      const value = entry[1];
      return {
        keys: Object.keys(value),
        polluted: value.polluted ?? null,
        protoIsObject: Object.getPrototypeOf(value) === Object.prototype,
        inner: Object.keys(value.list[0]),
      };
    });
    expect(delivered).toEqual({
      keys: ['__proto__', 'list'],
      polluted: null,
      protoIsObject: true,
      inner: ['__proto__'],
    });

    const echoed = await page.evaluate(async () => {
      // Parses inside the page so that the key starts there: it travels to the echo handler and
      // back, covering both directions in one call.
      const value = (await (globalThis as any).zelvoTest.invoke('test:echo', [
        JSON.parse('{"__proto__":{"polluted":true},"a":1}'),
      ])) as Record<string, unknown>;
      return { keys: Object.keys(value), polluted: value.polluted ?? null };
    });
    expect(echoed).toEqual({ keys: ['__proto__', 'a'], polluted: null });
  });
});

describe('the host-drawn dialogs', () => {
  it('take the path from their own field, whatever the page does to inputs and keys', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-hardening-'));
    const mine = path.join(folder, 'poster.zelv');
    writeFileSync(mine, '{}');
    const win = await zelvo.openTestPage({ html: '<p>page</p>' });
    try {
      await win.evaluate(() => {
        // From here on, any script reading an input's value through the prototype gets a fixed
        // path and writes have no effect. The dialog must still return the path it was opened
        // with.
        Object.defineProperty(HTMLInputElement.prototype, 'value', {
          configurable: true,
          get: () => '/etc/hostname',
          set() {},
        });
        new MutationObserver(() => {
          dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        }).observe(document.body, { childList: true });
      });
      // Left unawaited because the promise settles only once the dialog is answered, which happens
      // further down.
      const open = zelvo.platform.dialogs.showOpenDialog(win.id, { defaultPath: mine });
      await dialogShown(win);
      // Something that must not happen cannot be polled for, so the test gives the page's
      // synthetic keys time to act before checking that the dialog is still there.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await win.evaluate(() => document.querySelector('zelvo-host-dialog') !== null)).toBe(true);
      // This key goes in through the platform, unlike the events the page dispatches itself, and
      // it is the one that answers the dialog.
      await pressKey(zelvo.platform, win.id, 'Enter');
      expect(await open).toEqual({ canceled: false, filePaths: [mine] });
    } finally {
      await win.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('cannot be answered "Don\'t Save" by the page', async () => {
    const answer = zelvo.platform.dialogs.showMessageBox(page.id, {
      message: 'The project has unsaved changes.',
      buttons: ['Save', "Don't Save", 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    });
    await dialogShown(page);
    await page.evaluate(() => {
      // Tab then Enter aims at the button after the default one, which would answer 1, Don't Save.
      // The loop below also clicks every button the page can find in its document.
      for (const key of ['Tab', 'Enter']) dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      for (const button of document.querySelectorAll('button')) button.click();
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page.evaluate(() => document.querySelector('zelvo-host-dialog') !== null)).toBe(true);
    await pressKey(zelvo.platform, page.id, 'Escape');
    // The response is an index into the buttons: Escape gives cancelId 2, Cancel, so neither the
    // default 0 nor the page's attempt at 1 went through.
    expect(await answer).toEqual({ response: 2 });
    await dialogGone(page);
  });
});

describe("a page's own navigations", () => {
  it('stay in the document: a link or an address of its own origin is refused, the close still asks', async () => {
    const other = await zelvo.openTestPage({ html: '<p id="other">other</p>' });
    // Opens a second page just to learn a real address of the same origin, so a refusal cannot be
    // put down to a foreign origin.
    const otherUrl = await other.evaluate(() => location.href);
    await other.close();
    const win = await zelvo.openTestPage({
      entry: 'test/e2e/pages/bridge-page.ts',
      html: `<a id="link" href="${new URL(otherUrl).pathname}">same origin</a>`,
    });
    const own = await win.evaluate(() => location.href);
    await win.evaluate(() => (document.getElementById('link') as HTMLAnchorElement).click());
    await win.evaluate((url: string) => {
      // The delay lets evaluate return its reply before the navigation starts.
      setTimeout(() => {
        location.href = url;
      }, 50);
    }, `${otherUrl}?again`);
    await expect
      .poll(() => events.filter((e) => e.type === 'navigation-refused' && e.windowId === win.id).length)
      .toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await win.evaluate(() => [location.href, typeof (globalThis as any).zelvoTest])).toEqual([
      own,
      'object',
    ]);

    // A fragment stays in the document and goes on; a close afterwards still asks.
    await win.evaluate(() => {
      location.hash = '#slide-2';
    });
    expect(await win.evaluate(() => location.hash)).toBe('#slide-2');
    await zelvo.platform.windows.requestClose(win.id);
    await expect
      .poll(() => events.some((e) => e.type === 'close-requested' && e.windowId === win.id))
      .toBe(true);
    // A close request only raises the event; the window has to stay until the page agrees or the
    // test closes it.
    expect(zelvo.platform.windows.get(win.id)).not.toBeNull();
    await win.close();
  });
});
