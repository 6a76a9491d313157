// The built editor page starts in the real browser under its CSP: localisation, the font catalog,
// a blank project with its first evidence session, and the start-up report to the host.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPlatform, type TestPlatform } from './harness';

let zelvo: TestPlatform;
beforeAll(async () => {
  zelvo = await startPlatform();
});
afterAll(() => zelvo?.stop());

it('starts a blank project and reports its start-up', async () => {
  const reports: unknown[] = [];
  zelvo.handle('editor:startup-state', (_ctx, report) => {
    reports.push(report);
    return { ok: true, external: false };
  });
  zelvo.handle('app:get-language', () => 'de');
  const page = await zelvo.openWindow('https://editor.zelvo.invalid/editor/index.html');
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true');
  const view = await page.evaluate(() => ({
    status: document.getElementById('statusText')?.textContent,
    fonts:
      (globalThis as any).ZelvoFontCatalog?.families?.length ?? (globalThis as any).ZelvoFontCatalog?.length,
    locale: (globalThis as any).ZelvoI18n?.locale,
  }));
  expect(view.status).toBe('Bereit.');
  expect(view.locale).toBe('de');
  expect(view.fonts).toBeGreaterThan(0);
  expect(reports).toEqual([{ showSplash: false }]);
  await page.close();
});
