// Windows end to end: navigation and popup policy, the close veto and the host's close,
// states and bounds, and the browser ending with its last window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WindowEvent } from '../../app/platform/types';
import { startPlatform, type TestPlatform } from './harness';

let zelvo: TestPlatform;
/**
 * The list collects the events of the shared platform for the whole run and is not emptied between
 * tests. Checks therefore pick events by window id or address, or rely on no earlier test having
 * caused that type.
 */
const events: WindowEvent[] = [];

beforeAll(async () => {
  zelvo = await startPlatform();
  // The listener is added before any test opens a window, so no window event of a test is missed.
  zelvo.platform.windows.on((event) => events.push(event));
});

afterAll(() => zelvo?.stop());

const page = () => zelvo.openTestPage({ entry: 'test/e2e/pages/bridge-page.ts' });

describe('policy', () => {
  it('refuses a navigation to another origin and keeps the page', async () => {
    const win = await page();
    const before = await win.evaluate(() => location.href);
    // The second address is another of the program's own private origins: it is refused just like
    // a public site.
    for (const target of ['https://example.com/', 'https://editor.zelvo.invalid/editor/index.html']) {
      // Setting location.href merely starts the navigation and the evaluate call returns at once,
      // so the refusal has to be polled for.
      await win.evaluate((url: string) => {
        location.href = url;
      }, target);
      await expect
        .poll(() => events.some((e) => e.type === 'navigation-refused' && e.url === target))
        .toBe(true);
    }
    // A navigation that went ahead in spite of the refusal event would need a moment to replace
    // the page. Without this pause the check could still see the old one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await win.evaluate(() => [location.href, typeof (globalThis as any).zelvoTest])).toEqual([
      before,
      'object',
    ]);
    await win.close();
  });

  it('lets the host move a guarded window to another page, but not the page itself', async () => {
    // This window is opened just to learn the address of a second test page. It is closed again
    // before the navigation, so the page is loaded anew from that address.
    const second = await zelvo.openTestPage({ html: '<p id="second">second</p>' });
    const secondUrl = await second.evaluate(() => location.href);
    await second.close();
    const win = await page();
    const firstUrl = await win.evaluate(() => location.href);
    await zelvo.platform.windows.navigate(win.id, secondUrl);
    // The new page is read without polling, so navigate must not resolve before the page is there.
    expect(await win.evaluate(() => document.getElementById('second')?.textContent)).toBe('second');
    // Even the address this window was opened with is refused when the page itself asks for it.
    await win.evaluate((url: string) => {
      location.href = url;
    }, firstUrl);
    await expect
      .poll(() => events.some((e) => e.type === 'navigation-refused' && e.url === firstUrl))
      .toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await win.evaluate(() => [location.href, document.getElementById('second')?.textContent])).toEqual(
      [secondUrl, 'second'],
    );
    // Moving a guarded window must not count as an attempt to close it. The window id is compared
    // because the list also holds the events of other tests.
    expect(events.some((e) => e.type === 'close-requested' && e.windowId === win.id)).toBe(false);
    await win.close();
  });

  it('closes a popup and hands http(s) addresses to the opener, nothing else', async () => {
    const win = await page();
    // The count is taken with this test's own window already open, so the same number later means
    // that no popup stayed.
    const windowsBefore = zelvo.platform.windows.list().length;
    // One popup per user activation: each evaluate carries its own.
    await win.evaluate(() => void window.open('https://example.com/help?q=1', '_blank'));
    await win.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.org/about';
      link.target = '_blank';
      document.body.appendChild(link);
      link.click();
    });
    // The third popup asks for one of the private addresses. It is refused like the others but
    // must not be handed to the opener.
    await win.evaluate(
      () => void window.open('https://test.zelvo.invalid/__test/other.html', '_blank', 'noopener'),
    );
    // The popups may be dealt with in any order, so the addresses are sorted before they are
    // compared.
    await expect
      .poll(() => zelvo.opener.calls.map((c) => c.url).sort(), { timeout: 5000 })
      .toEqual(['https://example.com/help?q=1', 'https://example.org/about']);
    // Three popups were refused but two addresses handed on. The count covers the whole event list
    // and holds because no earlier test opens a popup.
    await expect
      .poll(() => events.filter((e) => e.type === 'popup-refused').length, { timeout: 5000 })
      .toBe(3);
    expect(zelvo.platform.windows.list().length).toBe(windowsBefore);
    await win.close();
  });
});

describe('closing', () => {
  it('turns a close into close-requested, keeps the window, then closes it for the host', async () => {
    const win = await page();
    const requested = () =>
      events.filter((e) => e.type === 'close-requested' && e.windowId === win.id).length;
    await zelvo.platform.windows.requestClose(win.id);
    await expect.poll(requested).toBe(1);
    // The page's own window.close() is vetoed the same way.
    await win.evaluate(() => window.close());
    // The count is cumulative: one request came from the host's call above, the second comes from
    // the page.
    await expect.poll(requested).toBe(2);
    expect(await win.evaluate(() => document.readyState)).toBe('complete');
    expect(zelvo.platform.windows.get(win.id)).not.toBeNull();
    // Unlike requestClose, destroy is not subject to the veto. The closed event and the emptied
    // entry are checked without polling, so both must be in place when it resolves.
    await zelvo.platform.windows.destroy(win.id);
    expect(events.some((e) => e.type === 'closed' && e.windowId === win.id)).toBe(true);
    expect(zelvo.platform.windows.get(win.id)).toBeNull();
  });
});

describe('states', () => {
  it('keeps bounds, titles and the host shown state', async () => {
    const win = await page();
    const windows = zelvo.platform.windows;
    await windows.setBounds(win.id, { left: 40, top: 30, width: 900, height: 640 });
    expect(await windows.getBounds(win.id)).toEqual({ left: 40, top: 30, width: 900, height: 640 });
    await windows.setTitle(win.id, 'Poster — draft');
    // The title arrives in the window's record some time after the call, so it is polled, unlike
    // the states below.
    await expect.poll(() => windows.get(win.id)?.title).toBe('Poster — draft');
    await windows.hide(win.id);
    // Hiding shows in two places, the host's shown flag and the minimized state, and show has to
    // undo both.
    expect(windows.get(win.id)).toMatchObject({ shown: false, state: 'minimized' });
    await windows.show(win.id);
    expect(windows.get(win.id)).toMatchObject({ shown: true, state: 'normal' });
    await windows.maximize(win.id);
    expect(windows.get(win.id)?.state).toBe('maximized');
    await windows.restore(win.id);
    expect(windows.get(win.id)?.state).toBe('normal');
    const area = await windows.workArea(win.id);
    // The size of the work area depends on the display of the machine, so it is only required to
    // be positive.
    expect(area.width).toBeGreaterThan(0);
    expect(area.height).toBeGreaterThan(0);
    await win.close();
  });

  it('opens a second window placed where asked, with its own renderer', async () => {
    const a = await page();
    const b = await zelvo.openTestPage({
      entry: 'test/e2e/pages/bridge-page.ts',
      bounds: { left: 200, top: 100, width: 700, height: 500 },
    });
    expect(await b.bounds()).toEqual({ left: 200, top: 100, width: 700, height: 500 });
    // The second window has no script link to a window that opened it.
    expect(await b.evaluate(() => window.opener)).toBeNull();
    await Promise.all([a.close(), b.close()]);
  });
});

describe('the last window', () => {
  it('ends the browser when it closes, and the host notices', async () => {
    // No launch window is kept here, so the test page is the one window and closing it ends the
    // browser. The platform is separate because the shared one must outlive this test.
    const solo = await startPlatform({ keepLaunchWindow: false });
    try {
      const exits: unknown[] = [];
      solo.platform.on((event) => exits.push(event));
      const win = await solo.openTestPage({ entry: 'test/e2e/pages/bridge-page.ts' });
      // This is the precondition of the test: with a second window in the list, closing one would
      // not end the browser.
      expect(solo.platform.windows.list().map((w) => w.id)).toEqual([win.id]);
      await solo.platform.windows.destroy(win.id);
      await expect
        .poll(() => exits, { timeout: 8000 })
        .toEqual([{ type: 'browser-exit', crashed: false, message: 'the last window closed' }]);
    } finally {
      await solo.stop();
    }
  });

  it('reports a crashed browser as such', async () => {
    // The browser is killed here, so it has to belong to a platform of its own.
    const doomed = await startPlatform();
    try {
      const exits: Array<{ crashed: boolean }> = [];
      doomed.platform.on((event) => exits.push(event));
      await doomed.openTestPage({});
      // SIGKILL cannot be caught, so the browser gets no chance to end in an orderly way or to
      // announce it.
      process.kill(doomed.platform.browserPid!, 'SIGKILL');
      await expect
        .poll(() => exits, { timeout: 8000 })
        .toEqual([{ type: 'browser-exit', crashed: true, message: 'Chromium was ended by SIGKILL' }]);
    } finally {
      // The browser is already gone at this point, so stop has to cope with a dead process.
      await doomed.stop();
    }
  });
});
