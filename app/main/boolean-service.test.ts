/*
 * Checks Boolean polygon requests at three depths: computeBoolean called directly, answerBoolean
 * with packed operands, and the worker thread that runs the same functions from their source text.
 * The direct tests compare against areas worked out by hand or literal replies; later ones mostly
 * take computeBoolean's in-process reply as the yardstick, so they lean on the first group. Some
 * worker tests swap in a fixture engine through enginePath to provoke a hang or a slow load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import polygonClipping from 'polygon-clipping';
import { afterAll, describe, expect, it } from 'vitest';
import { packGeometry, unpackGeometry } from '../shared/geometry-pack';
import {
  answerBoolean,
  type BooleanReply,
  computeBoolean,
  createBooleanWorker,
  type PolygonEngine,
  unavailableReply,
} from './boolean-service';

const engine = polygonClipping as unknown as PolygonEngine;
/**
 * A multipolygon of one polygon with one ring. The first point is repeated at the end, which
 * area() needs: it walks pairs of neighbouring points and adds no closing edge itself.
 */
const square = (x: number, y: number, size: number) => [
  [
    [
      [x, y],
      [x + size, y],
      [x + size, y + size],
      [x, y + size],
      [x, y],
    ],
  ],
];
const A = square(0, 0, 10);
/**
 * Overlaps A on x from 5 to 10, a strip of area 50. Hence the union is 100 + 100 - 50 = 150 and
 * the exclusion 150 - 50 = 100.
 */
const B = square(5, 0, 10);

/** The area of a multipolygon, holes subtracted. */
function area(result: unknown): number {
  let total = 0;
  for (const polygon of result as number[][][][]) {
    polygon.forEach((ring, index) => {
      // Shoelace sum, twice the signed area of the ring. For A the edges give 0 + 100 + 100 + 0 =
      // 200, so the area is 100.
      let twice = 0;
      for (let i = 0; i < ring.length - 1; i += 1)
        twice += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
      // Ring 0 is the outline, later rings are holes. The absolute value makes the winding
      // direction irrelevant, so the index alone decides the sign.
      total += (index === 0 ? 1 : -1) * Math.abs(twice / 2);
    });
  }
  return total;
}

/**
 * NaN makes a failed reply miss the expected area in toBeCloseTo. Plain results are required,
 * since area() walks nested arrays, not packed bytes.
 */
const areaOf = (reply: BooleanReply) => (reply.ok ? area(reply.result) : Number.NaN);
/** The result of a reply, unpacked when packed (null for a failure). */
const resultOf = (reply: BooleanReply) =>
  reply.ok ? (reply.result instanceof Uint8Array ? unpackGeometry(reply.result) : reply.result) : null;

describe('Boolean requests', () => {
  // A minus B leaves x from 0 to 5, area 50; the third operand also cuts a 2 by 2 corner, giving
  // 46. The text operand in the last row is filtered out before the engine sees the list, so that
  // union is still 150.
  it.each([
    ['union', [A, B], 150],
    ['intersect', [A, B], 50],
    ['exclude', [A, B], 100],
    ['subtract', [A, B], 50],
    ['subtract', [A, B, square(0, 0, 2)], 46],
    ['union', [A, 'not an operand', B], 150],
  ])('%s of %j has the expected area', (operation, operands, expected) => {
    expect(areaOf(computeBoolean(engine, operation, operands))).toBeCloseTo(expected, 6);
  });

  it('returns a single subtracted operand unchanged, and an empty result without operands', () => {
    expect(computeBoolean(engine, 'subtract', [A])).toEqual({ ok: true, result: A });
    // The name xor is not a known operation, yet it succeeds here: computeBoolean answers an empty
    // operand list before it checks the name.
    for (const operation of ['union', 'xor', 'subtract'])
      expect(computeBoolean(engine, operation, [])).toEqual({ ok: true, result: [] });
    expect(computeBoolean(engine, 'union', 'nothing')).toEqual({ ok: true, result: [] });
  });

  it('refuses an operation it does not know', () => {
    expect(computeBoolean(engine, 'xor', [A, B])).toEqual({
      ok: false,
      code: 'BOOLEAN_OPERATION_UNSUPPORTED',
      message: 'Unsupported Boolean operation: xor',
    });
  });

  it.each([
    [
      'a point with a text',
      [
        [
          [
            [0, 0],
            ['1', 0],
            [1, 1],
            [0, 0],
          ],
        ],
      ],
    ],
    [
      'a point with NaN',
      [
        [
          [
            [0, 0],
            [Number.NaN, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      ],
    ],
    [
      'a point with three numbers',
      [
        [
          [
            [0, 0, 0],
            [1, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      ],
    ],
    ['a ring that is no list', [[['ring']]]],
    [
      'an infinite coordinate',
      [
        [
          [
            [0, 0],
            [Number.POSITIVE_INFINITY, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      ],
    ],
  ])('answers %s as failed, never throwing', (_name, operand) => {
    // One bad operand fails the whole request, even beside the valid A. The check runs before the
    // engine is called, so there is no library error to quote and the fixed message is used.
    expect(computeBoolean(engine, 'union', [A, operand])).toEqual({
      ok: false,
      code: 'BOOLEAN_OPERATION_FAILED',
      message: 'Boolean geometry operation failed.',
    });
  });

  it('takes the library error message when it fails', () => {
    const broken: PolygonEngine = {
      ...engine,
      union: () => {
        throw new Error('degenerate ring');
      },
    };
    expect(computeBoolean(broken, 'union', [A, B])).toEqual({
      ok: false,
      code: 'BOOLEAN_OPERATION_FAILED',
      message: 'degenerate ring',
    });
  });

  it('words the unavailable engine with its load error', () => {
    expect(unavailableReply('no module')).toEqual({
      ok: false,
      code: 'BOOLEAN_ENGINE_UNAVAILABLE',
      message: 'Boolean geometry engine is unavailable (no module)',
    });
    expect(unavailableReply('')).toMatchObject({ message: 'Boolean geometry engine is unavailable' });
  });
});

describe('packed Boolean requests', () => {
  const helpers = { compute: computeBoolean, pack: packGeometry, unpack: unpackGeometry };
  const failed = {
    ok: false,
    code: 'BOOLEAN_OPERATION_FAILED',
    message: 'Boolean geometry operation failed.',
  };
  const nanSquare = [
    [
      [
        [0, 0],
        [Number.NaN, 1],
        [2, 2],
        [0, 0],
      ],
    ],
  ];

  it.each([
    ['union', [A, B]],
    ['subtract', [A]],
    ['exclude', [A, B]],
  ])('answers %s of packed operands with the packed result of the same request', (operation, operands) => {
    const reply = answerBoolean(helpers, engine, operation, packGeometry(operands));
    const plain = computeBoolean(engine, operation, operands);
    // A failed reply yields false here and a result left unpacked yields an array; neither is a
    // Uint8Array. The next comparison alone would accept an unpacked result, because resultOf
    // takes both forms.
    expect(reply.ok && reply.result).toBeInstanceOf(Uint8Array);
    expect(resultOf(reply)).toEqual(resultOf(plain));
  });

  it.each([
    ['a point with NaN', 'union', packGeometry([A, nanSquare])],
    ['bytes that are no packed geometry', 'union', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['a packed buffer cut short', 'union', packGeometry([A, B])!.subarray(0, 64)],
    ['a count changed', 'union', packGeometry([A, B])!.map((byte, i) => (i === 20 ? 255 : byte))],
  ])('answers %s as failed', (_name, operation, bytes) => {
    expect(answerBoolean(helpers, engine, operation, bytes)).toEqual(failed);
  });

  it('keeps the replies of plain operands and of an unknown operation', () => {
    expect(answerBoolean(helpers, engine, 'union', [A, B])).toEqual(computeBoolean(engine, 'union', [A, B]));
    expect(answerBoolean(helpers, engine, 'xor', packGeometry([A, B]))).toMatchObject({
      code: 'BOOLEAN_OPERATION_UNSUPPORTED',
    });
  });
});

describe('the Boolean worker', () => {
  const worker = createBooleanWorker({ timeoutMs: 5000 });
  afterAll(() => worker.stop());

  it('computes in its thread what the library computes here', async () => {
    const reply = await worker.run('union', [A, B]);
    expect(reply).toEqual(computeBoolean(engine, 'union', [A, B]));
  });

  it('takes packed operands and answers them packed, or failed when the bytes are no geometry', async () => {
    const reply = await worker.run('union', packGeometry([A, B]));
    expect(resultOf(reply)).toEqual(resultOf(computeBoolean(engine, 'union', [A, B])));
    expect(await worker.run('union', new Uint8Array(24).fill(7))).toEqual({
      ok: false,
      code: 'BOOLEAN_OPERATION_FAILED',
      message: 'Boolean geometry operation failed.',
    });
    // bytes that share their buffer are copied, not handed over
    const shared = new Uint8Array(packGeometry([A, B])!.buffer, 0, 8);
    // Handing a buffer over detaches it, and views on it then report a byteLength of 0. This view
    // covers just the first 8 bytes of a larger buffer, so ownBuffer must leave it out of the
    // transfer.
    await worker.run('union', shared);
    expect(shared.byteLength).toBe(8);
  });

  it('answers a request that never ends as failed at its time-out, and serves the next one from a new worker', async () => {
    const stuck = createBooleanWorker({
      timeoutMs: 1000,
      enginePath: fileURLToPath(new URL('./boolean-stuck.fixtures.cjs', import.meta.url)),
    });
    const started = Date.now();
    // Both requests go to one worker: union loops for ever in the fixture, so intersect stays
    // queued behind it. When union's timer fires, replace() settles everything pending with the
    // same failure.
    const [hung, waiting] = await Promise.all([stuck.run('union', [A, B]), stuck.run('intersect', [A, B])]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    const failed = {
      ok: false,
      code: 'BOOLEAN_OPERATION_FAILED',
      message: 'Boolean geometry operation failed.',
    };
    expect(hung).toEqual(failed);
    expect(waiting).toEqual(failed);
    expect(await stuck.run('intersect', [A, B])).toEqual({ ok: true, result: [] });
    await stuck.stop();
  });

  it('counts a request from the moment its worker has loaded, so a slow start is no time-out', async () => {
    // The fixture spins for 600 ms while loading, twice the time-out. A clock started at posting
    // would run out at 300 ms and answer failed.
    const slow = createBooleanWorker({
      timeoutMs: 300,
      enginePath: fileURLToPath(new URL('./boolean-slow-start.fixtures.cjs', import.meta.url)),
    });
    expect(await slow.run('union', [A, B])).toEqual({ ok: true, result: [] });
    await slow.stop();
  });

  it('runs when its code was built with name-keeping helpers (as under tsx)', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-boolean-built-'));
    try {
      const outfile = path.join(folder, 'service.mjs');
      // With keepNames, functions are wrapped in __name calls that stay in the text toString()
      // gives. The worker source defines its own no-op __name; without it that text would throw a
      // ReferenceError in the thread.
      await esbuild.build({
        entryPoints: [fileURLToPath(new URL('./boolean-service.ts', import.meta.url))],
        outfile,
        bundle: true,
        platform: 'node',
        format: 'esm',
        keepNames: true,
        logLevel: 'error',
      });
      const built = (await import(pathToFileURL(outfile).href)) as {
        createBooleanWorker: typeof createBooleanWorker;
      };
      // The engine path is resolved from the test's own location, because the built module sits in
      // a temporary folder outside the project's node_modules.
      const named = built.createBooleanWorker({
        timeoutMs: 5000,
        enginePath: createRequire(import.meta.url).resolve('polygon-clipping'),
      });
      expect(await named.run('union', [A, B])).toEqual(computeBoolean(engine, 'union', [A, B]));
      const packed = await named.run('union', packGeometry([A, B]));
      expect(resultOf(packed)).toEqual(resultOf(computeBoolean(engine, 'union', [A, B])));
      await named.stop();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
