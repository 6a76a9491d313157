// The private origins as pages see them: the bridge first in <head>, the CSP, media types,
// byte ranges, and nothing reachable outside the www folder.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPlatform, type TestPlatform, type TestWindow, WWW } from './harness';

let zelvo: TestPlatform;
let page: TestWindow;
/**
 * The folder lies inside the served www folder, so pages can fetch from it, and the process id
 * keeps parallel runs apart. The base constant is the same place as a URL path, so the two must
 * change together.
 */
const folder = path.join(WWW, '__test', `origin-${process.pid}`);
const base = `/__test/origin-${process.pid}`;

beforeAll(async () => {
  mkdirSync(folder, { recursive: true });
  // 5 MiB is 5242880 bytes, more than the 2 MiB slice expected for an open-ended range, so the
  // limit on that slice can be seen.
  const media = Buffer.alloc(5 * 1024 * 1024);
  // The pattern repeats every 251 bytes, which does not line up with power-of-two block sizes, so
  // a slice from a wrong offset shows up. Byte 1000 is 247, and byte 1004 starts again at 0.
  for (let i = 0; i < media.length; i += 1) media[i] = i % 251;
  writeFileSync(path.join(folder, 'clip.webm'), media);
  writeFileSync(path.join(folder, 'data.json'), '{"a":1}');
  zelvo = await startPlatform();
  page = await zelvo.openTestPage({
    html: '<p id="p">x</p>',
    head: '<script>window.inlineRan = true</script>',
  });
});

afterAll(async () => {
  await zelvo?.stop();
  rmSync(folder, { recursive: true, force: true });
});

it('puts the bridge script first in <head> and blocks inline script', async () => {
  // The script in the page's head would have set inlineRan had it run. The fallback turns a
  // missing flag into false, so the whole result can be compared at once.
  const result = await page.evaluate(() => ({
    first: document.head.firstElementChild?.outerHTML,
    inlineRan: (globalThis as any).inlineRan ?? false,
    secure: isSecureContext,
  }));
  expect(result).toEqual({ first: '<script src="/__bridge.js"></script>', inlineRan: false, secure: true });
});

it('serves media types and the CSP, and answers ranges with 206 slices', async () => {
  // The fetches run inside the page, as a page's own requests do. The function cannot see the
  // test's variables there, so the folder's address is handed in as an argument.
  const result = await page.evaluate(async (dir: string) => {
    const html = await fetch(location.href);
    const json = await fetch(`${dir}/data.json`);
    // Both ends of a byte range are inclusive, so 1000-1009 asks for ten bytes.
    const range = await fetch(`${dir}/clip.webm`, { headers: { Range: 'bytes=1000-1009' } });
    const open = await fetch(`${dir}/clip.webm`, { headers: { Range: 'bytes=100-' } });
    // This start lies beyond the 5242880 bytes of the file, so no part of the range can be served
    // and 416 is due.
    const outside = await fetch(`${dir}/clip.webm`, { headers: { Range: 'bytes=99999999-' } });
    return {
      csp: html.headers.get('content-security-policy'),
      htmlType: html.headers.get('content-type'),
      jsonType: json.headers.get('content-type'),
      range: [
        range.status,
        range.headers.get('content-range'),
        [...new Uint8Array(await range.arrayBuffer())],
      ],
      open: [open.status, open.headers.get('content-range'), (await open.arrayBuffer()).byteLength],
      outside: outside.status,
    };
  }, base);
  expect(result.csp).toContain("script-src 'self'");
  expect(result.csp).toContain("object-src 'none'");
  expect(result.csp).toContain("frame-src 'none'");
  expect(result.csp).toContain("base-uri 'none'");
  expect(result.htmlType).toBe('text/html; charset=utf-8');
  expect(result.jsonType).toBe('application/json; charset=utf-8');
  expect(result.range).toEqual([
    206,
    'bytes 1000-1009/5242880',
    Array.from({ length: 10 }, (_, i) => (1000 + i) % 251),
  ]);
  // A range without an end gets 2 MiB and not the rest of the file: it runs from 100 to 100 +
  // 2097152 - 1 = 2097251, and the content-range header still names the full size.
  expect(result.open).toEqual([206, `bytes 100-${100 + 2 * 1024 * 1024 - 1}/5242880`, 2 * 1024 * 1024]);
  expect(result.outside).toBe(416);
});

it.each([
  ['a missing file', '/no/such/file.png', 404],
  ['a dot folder', '/.git/config', 404],
  ['an escaped parent folder', '/%2e%2e/package.json', 404],
])('answers %s with a plain 404', async (_label, url, status) => {
  // Only the status number is returned from the page, since a Response object cannot be carried
  // over as a plain value.
  expect(await page.evaluate((u: string) => fetch(u).then((r) => r.status), url)).toBe(status);
});

it('plays media through range requests', async () => {
  const win = await zelvo.openTestPage({ html: '' });
  const webm = path.join(folder, 'real.webm');
  const { spawnSync } = await import('node:child_process');
  const made = spawnSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=320x240:rate=10',
    '-t',
    '3',
    '-c:v',
    'libvpx',
    webm,
  ]);
  // The status is null when ffmpeg cannot be started and non-zero when it fails, for example
  // without the VP8 encoder. The test then ends here and playback is not checked.
  if (made.status !== 0) return;
  const duration = await win.evaluate(async (src: string) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = src;
    document.body.appendChild(video);
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error('media error'));
    });
    // The jump to second 2 of 3 makes the player move within the file, and the seeked event comes
    // once it has arrived there.
    video.currentTime = 2;
    await new Promise((resolve) => {
      video.onseeked = resolve;
    });
    // The container's duration may differ from 3 by a fraction of a second, so it is rounded
    // before the comparison.
    return Math.round(video.duration);
  }, `${base}/real.webm`);
  expect(duration).toBe(3);
  await win.close();
});
