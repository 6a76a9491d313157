// A window shows its background colour where its page paints none of its own.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPlatform, type TestPlatform } from './harness';

/**
 * One platform, started before the tests and stopped after them, serves the whole file. The test
 * opens a blank page, creates a second window on that page's path with a background colour, and
 * compares one screenshot pixel with that colour.
 */
let zelvo: TestPlatform;
beforeAll(async () => {
  zelvo = await startPlatform();
});
afterAll(() => zelvo?.stop());

it('paints the window background under a page without one', async () => {
  const page = await zelvo.openTestPage({ entry: 'test/e2e/pages/blank-page.ts' });
  const id = await zelvo.platform.windows.create({
    role: 'test',
    path: new URL(await page.evaluate(() => location.href)).pathname,
    background: '#0b0f14',
    bounds: { width: 400, height: 300 },
  });
  const win = zelvo.window(id);
  const colour = await win.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return getComputedStyle(document.body).backgroundColor;
  });
  // A transparent body proves that the colour in the screenshot doesn't come from the body's own
  // style.
  expect(colour).toBe('rgba(0, 0, 0, 0)');
  const png = await win.screenshot({ format: 'png' });
  expect(png.length).toBeGreaterThan(0);
  // Decoding runs inside the first page, which has the canvas APIs; the bytes cross as a plain
  // number array.
  const pixel = await page.evaluate(async (bytes: number[]) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(10, 10, 1, 1).data);
  }, Array.from(png));
  // #0b0f14 is 11, 15, 20 in decimal, at full alpha.
  expect(pixel).toEqual([11, 15, 20, 255]);
  await win.close();
  await page.close();
});
