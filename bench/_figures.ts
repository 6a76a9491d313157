// Small pieces the benchmarks share: the median of samples and generated JPEG pictures.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The middle sample; the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `count` different JPEG pictures of `size` (as `640x360`) at the JPEG quality scale `quality`,
 * written into the folder `out` and answered as data URLs; `noise` makes them hard to compress.
 */
export function jpegPictures(
  out: string,
  count: number,
  size: string,
  quality: number,
  noise = false,
): string[] {
  mkdirSync(out, { recursive: true });
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=25${noise ? ',noise=alls=24:allf=t' : ''}`,
    '-frames:v',
    String(count),
    '-q:v',
    String(quality),
    path.join(out, 'f%03d.jpg'),
  ]);
  return readdirSync(out)
    .sort()
    .map((file) => `data:image/jpeg;base64,${readFileSync(path.join(out, file)).toString('base64')}`);
}
