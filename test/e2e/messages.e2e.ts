// Toasts and the status bar as the editor page lays them out.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROOT, startPlatform, type TestPlatform, type TestWindow, WWW } from './harness';

/**
 * Both tests share this one platform and page and run in order, so whatever the first test leaves
 * in the page is still there when the second starts.
 */
let zelvo: TestPlatform;
let page: TestWindow;

beforeAll(async () => {
  const css = path.join(WWW, 'editor', 'assets', 'css');
  // copyFileSync creates no folders, so the target folder has to exist first, and recursive also
  // accepts one that is already there. The copy comes before the page opens because the page's
  // head links this stylesheet.
  mkdirSync(css, { recursive: true });
  copyFileSync(path.join(ROOT, 'app/editor/assets/css/messages.css'), path.join(css, 'messages.css'));
  zelvo = await startPlatform();
  // The button fills the whole viewport beneath the toast region, so a hit test at a toast's
  // position has something to find when the toast lets the pointer through.
  page = await zelvo.openTestPage({
    entry: 'test/e2e/pages/messages-page.ts',
    head: '<link rel="stylesheet" href="/editor/assets/css/messages.css">',
    html:
      '<button id="under" style="position:fixed;right:0;bottom:0;width:100vw;height:100vh">under</button>' +
      '<footer id="statusBar" class="status-bar"><span id="statusText">Ready.</span></footer>' +
      '<div id="toastRegion" class="toast-region" role="status" aria-live="polite"></div>',
    bounds: { width: 900, height: 600 },
  });
});

// If the platform failed to start, zelvo is still undefined, and the optional call keeps this hook
// from adding an error of its own.
afterAll(() => zelvo?.stop());

it('stacks toasts at the bottom right over the page without taking the pointer', async () => {
  const layout = await page.evaluate(() => {
    const messages = (globalThis as any).zelvoMessages;
    messages.showToast('Saved', 'success');
    // Read as markup, this text would create an img whose failed load sets window.hacked. That
    // handler runs later than this function, so the result also looks for the img element itself,
    // which would be there at once.
    messages.showToast('<img src=x onerror="window.hacked=1">Could not open', 'error', 60000);
    const [first, second] = Array.from(document.querySelectorAll('.toast')) as HTMLElement[];
    const a = first.getBoundingClientRect();
    const b = second.getBoundingClientRect();
    // elementFromPoint passes over elements that take no pointer events, so a point 5 pixels
    // inside the second toast yields the button only if the toast and its region both let the
    // pointer through.
    const hit = document.elementFromPoint(b.left + 5, b.top + 5);
    return {
      order: [first.textContent, second.className],
      newestLast: b.top > a.top,
      rightGap: window.innerWidth - b.right,
      nearBottom: window.innerHeight - b.bottom < 80,
      hit: hit?.id,
      error: getComputedStyle(second).backgroundColor,
      plain: getComputedStyle(first).backgroundColor,
      injected: (window as any).hacked === 1 || second.querySelector('img') !== null,
      live: document.getElementById('toastRegion')!.getAttribute('aria-live'),
    };
  });
  expect(layout.order).toEqual(['Saved', 'toast error']);
  expect(layout.newestLast).toBe(true);
  expect(layout.rightGap).toBeLessThan(40);
  expect(layout.nearBottom).toBe(true);
  expect(layout.hit).toBe('under');
  // This colour is read from the computed style, so it also shows that the copied stylesheet
  // reached the page.
  expect(layout.error).toBe('rgb(180, 35, 24)');
  expect(layout.plain).not.toBe(layout.error);
  expect(layout.injected).toBe(false);
  expect(layout.live).toBe('polite');
});

it('shows the status text, and the ready text when it is empty', async () => {
  const texts = await page.evaluate(() => {
    const messages = (globalThis as any).zelvoMessages;
    messages.setStatus('Project saved.');
    const saved = document.getElementById('statusText')!.textContent;
    // The empty text follows a real one, so the "Ready." read next cannot be left over from the
    // page's initial markup.
    messages.setStatus('');
    return [saved, document.getElementById('statusText')!.textContent];
  });
  expect(texts).toEqual(['Project saved.', 'Ready.']);
});
