// The capture browser: hidden pages rendered at 1920 x 1080 and captured in three formats.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type TestPlatform, WWW } from './harness';

/**
 * Writes a small slide page to disk, has the capture browser render it and judges the results by
 * the size stored in the image bytes. The tests share one platform and one folder, both set up in
 * beforeAll and removed in afterAll. Their order matters, because the first test expects that no
 * capture browser is running yet.
 */
let zelvo: TestPlatform;
/**
 * The process id keeps runs side by side out of each other's folder. The tests build the page
 * address from the same name, so both must change together.
 */
const folder = path.join(WWW, '__test', `capture-${process.pid}`);

/** Width and height from a PNG, JPEG or WebP header. */
function imageSize(bytes: Uint8Array): { format: string; width: number; height: number } {
  const view = Buffer.from(bytes);
  // PNG stores width and height as big-endian 32-bit numbers at bytes 16 and 20.
  if (view.subarray(1, 4).toString() === 'PNG') {
    return { format: 'png', width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
  }
  if (view.subarray(0, 4).toString() === 'RIFF' && view.subarray(8, 12).toString() === 'WEBP') {
    const chunk = view.subarray(12, 16).toString();
    // The space is part of the chunk name. In this lossy form the low 14 bits hold the size and
    // the top two a scale, so the mask drops the scale.
    if (chunk === 'VP8 ')
      return {
        format: 'webp',
        width: view.readUInt16LE(26) & 0x3fff,
        height: view.readUInt16LE(28) & 0x3fff,
      };
    if (chunk === 'VP8L') {
      // The lossless form packs both sizes, each less one, into 14 bits apiece: 1920 is stored as
      // 1919.
      const bits = view.readUInt32LE(21);
      return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    // The extended form stores each size less one in three bytes.
    return { format: 'webp', width: view.readUIntLE(24, 3) + 1, height: view.readUIntLE(27, 3) + 1 };
  }
  if (view[0] === 0xff && view[1] === 0xd8) {
    // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
    // the marker, so a segment of length 16 at 2 leads on to 20.
    let at = 2;
    while (at < view.length) {
      const marker = view[at + 1];
      const length = view.readUInt16BE(at + 2);
      if (marker >= 0xc0 && marker <= 0xc3) {
        // A JPEG frame header has the height before the width.
        return { format: 'jpeg', height: view.readUInt16BE(at + 5), width: view.readUInt16BE(at + 7) };
      }
      at += 2 + length;
    }
  }
  return { format: 'unknown', width: 0, height: 0 };
}

beforeAll(async () => {
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    path.join(folder, 'slide.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="slide.css"></head><body><div id="box"></div><script src="slide.js"></script></body></html>',
  );
  writeFileSync(
    path.join(folder, 'slide.css'),
    'html,body{margin:0;background:#fff}#box{position:absolute;left:0;top:0;width:960px;height:540px;background:rgb(255,0,0)}',
  );
  // The marker doubles as a measurement: it tells that a frame has run and holds the viewport size
  // the page saw.
  writeFileSync(
    path.join(folder, 'slide.js'),
    'requestAnimationFrame(() => { document.body.dataset.ready = String(innerWidth) + "x" + String(innerHeight); });',
  );
  zelvo = await startPlatform();
});

afterAll(async () => {
  await zelvo?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('capture browser', () => {
  it('starts on first need and renders a hidden page at 1920 x 1080 in PNG, JPEG and WebP', async () => {
    const capture = zelvo.platform.capture;
    expect(capture.running()).toBe(false);
    const page = `/__test/capture-${process.pid}/slide.html`;
    const id = await capture.openHidden({ role: 'export', path: page, width: 1920, height: 1080 });
    expect(capture.running()).toBe(true);
    expect(await capture.waitFor(id, 'document.body.dataset.ready', 5000)).toBe(true);
    expect(await capture.evaluate(id, 'document.body.dataset.ready')).toBe('1920x1080');
    for (const format of ['png', 'jpeg', 'webp'] as const) {
      const bytes = await capture.capture(id, { format, quality: 80 });
      expect(imageSize(bytes)).toEqual({ format, width: 1920, height: 1080 });
    }
    // A scale of 0.125 turns 1920 by 1080 into 240 by 135.
    const thumbnail = await capture.capture(id, { format: 'png', scale: 0.125 });
    expect(imageSize(thumbnail)).toEqual({ format: 'png', width: 240, height: 135 });
    await capture.closeHidden(id);
    // The hidden page is not one of the UI windows.
    expect(zelvo.platform.windows.list().some((w) => w.id === id)).toBe(false);
  });

  it('renders in one step, waiting for a readiness marker, and times out cleanly', async () => {
    const capture = zelvo.platform.capture;
    const page = `/__test/capture-${process.pid}/slide.html`;
    const jpeg = await capture.render({
      role: 'export',
      path: page,
      width: 1920,
      height: 1080,
      format: 'jpeg',
      quality: 90,
      readyExpression: 'document.body.dataset.ready',
    });
    expect(imageSize(jpeg)).toEqual({ format: 'jpeg', width: 1920, height: 1080 });
    // window.neverReady is not set by the page, so the wait can only end at the 400 ms limit.
    await expect(
      capture.render({
        role: 'export',
        path: page,
        width: 800,
        height: 600,
        readyExpression: 'window.neverReady',
        timeoutMs: 400,
      }),
    ).rejects.toThrow('Zelvo Design: the page was not ready for capture in time.');
  });

  it('captures a visible window at its own size', async () => {
    const win = await zelvo.openTestPage({ html: '<p>hello</p>', bounds: { width: 800, height: 600 } });
    const size = imageSize(await win.screenshot({ format: 'png' }));
    expect(size.format).toBe('png');
    // Only a lower bound, as the page area of an 800 wide window may be narrower than the window.
    expect(size.width).toBeGreaterThan(700);
    await win.close();
  });
});
