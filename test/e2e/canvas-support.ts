// Helpers of the canvas tests and the canvas benchmark: the editor page's markup for a test page, and
// pixel colours read from a window's screenshot.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, type TestWindow } from './harness';

export type Rgb = [number, number, number];
type Bag = Record<string, unknown>;

/** The editor page's body without its scripts, and its head with addresses from the site root. */
export function editorMarkup(): { head: string; html: string } {
  const source = readFileSync(path.join(ROOT, 'app/editor/index.html'), 'utf8');
  const head = (source.match(/<head>([\s\S]*)<\/head>/)?.[1] ?? '')
    .replace(/<meta[^>]*>|<title>[\s\S]*?<\/title>/g, '')
    .replace(/href="\.\//g, 'href="/editor/')
    .replace(/src="\.\//g, 'src="/editor/')
    .replace(/(href|src)="\.\.\//g, '$1="/');
  // the page is served from elsewhere: the editor's own files (the brand icon) keep their place
  const html = (source.match(/<body[^>]*>([\s\S]*)<\/body>/)?.[1] ?? '')
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/src="\.\//g, 'src="/editor/');
  return { head, html };
}

/** The colours of a window's screenshot at window points. */
export async function screenPixels(page: TestWindow, points: [number, number][]): Promise<Rgb[]> {
  const png = Buffer.from(await page.screenshot({ format: 'png' })).toString('base64');
  return page.evaluate(
    async (data, at) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return at.map(([x, y]: [number, number]) =>
        Array.from(context.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)),
      );
    },
    png,
    points,
  );
}

/** Whether two colours differ by at most the tolerance in every channel. */
export const near = (actual: Rgb, expected: Rgb, tolerance = 14): boolean =>
  actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);

/** A stored rectangle shape without a border; `extra` adds fields, its `style` adds style keys. */
export function rectangle(
  id: string,
  x: number,
  y: number,
  width: number,
  height: number,
  fill: string,
  extra: Bag = {},
): Bag {
  return {
    id,
    type: 'shape',
    x,
    y,
    width,
    height,
    z: 0,
    content: { shapeType: 'rectangle' },
    style: { fill, borderWidth: 0, ...((extra.style as Bag) ?? {}) },
    ...Object.fromEntries(Object.entries(extra).filter(([key]) => key !== 'style')),
  };
}
