// Boolean operations on polygons for the editor's path tools, computed in a warm worker thread so
// that a large outline from a project file never freezes the main process; a stuck operation is
// answered as failed at the synchronous channel's time-out and its worker replaced.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { BOOLEAN_FAILED_CODE, BOOLEAN_FAILED_MESSAGE, BOOLEAN_UNAVAILABLE_CODE } from '../shared/channels';
import { packGeometry, unpackGeometry } from '../shared/geometry-pack';

/** A result is packed geometry when its request's operands were. */
export type BooleanReply =
  { ok: true; result: unknown[] | Uint8Array } | { ok: false; code: string; message: string };

/** The polygon library's four operations, as this service calls them. */
export interface PolygonEngine {
  union(...geometries: unknown[]): unknown;
  intersection(...geometries: unknown[]): unknown;
  xor(...geometries: unknown[]): unknown;
  difference(subject: unknown, ...clips: unknown[]): unknown;
}

/**
 * One Boolean request, from the operation's text and the operands. Stands alone (it is also sent
 * to the worker as source text): every failure is a reply record, never a throw.
 */
export function computeBoolean(engine: PolygonEngine, operation: string, operands: unknown): BooleanReply {
  const failed = (error?: unknown): BooleanReply => {
    const message =
      error instanceof Error && error.message ? error.message : 'Boolean geometry operation failed.';
    return { ok: false, code: 'BOOLEAN_OPERATION_FAILED', message };
  };
  const list = (Array.isArray(operands) ? operands : []).filter((operand) => Array.isArray(operand));
  if (list.length === 0) return { ok: true, result: [] };
  const known = ['union', 'intersect', 'exclude', 'subtract'];
  if (!known.includes(operation)) {
    return {
      ok: false,
      code: 'BOOLEAN_OPERATION_UNSUPPORTED',
      message: `Unsupported Boolean operation: ${operation}`,
    };
  }
  // A point is two finite numbers; a ring, polygon or multipolygon is an array of the level below.
  const isPoint = (value: unknown) =>
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1]);
  const isRing = (value: unknown) => Array.isArray(value) && value.every(isPoint);
  const isPolygon = (value: unknown) => Array.isArray(value) && value.every(isRing);
  const isGeometry = (value: unknown[]) => value.every(isPolygon) || isPolygon(value);
  if (!list.every(isGeometry)) return failed();
  try {
    let result: unknown;
    if (operation === 'union') result = engine.union(...list);
    else if (operation === 'intersect') result = engine.intersection(...list);
    else if (operation === 'exclude') result = engine.xor(...list);
    else result = list.length === 1 ? list[0] : engine.difference(list[0], ...list.slice(1));
    return { ok: true, result: Array.isArray(result) ? result : [] };
  } catch (error) {
    return failed(error);
  }
}

export interface BooleanHelpers {
  compute: typeof computeBoolean;
  pack: typeof packGeometry;
  unpack: typeof unpackGeometry;
}

/**
 * A request whose operands may be packed geometry: those are unpacked (bytes that are no packed
 * geometry fail like any other operand that is no geometry) and the result packed again. Stands
 * alone like computeBoolean; what it calls comes in `helpers`.
 */
export function answerBoolean(
  helpers: BooleanHelpers,
  engine: PolygonEngine,
  operation: string,
  operands: unknown,
): BooleanReply {
  if (!(operands instanceof Uint8Array)) return helpers.compute(engine, operation, operands);
  const list = helpers.unpack(operands);
  if (!list)
    return { ok: false, code: 'BOOLEAN_OPERATION_FAILED', message: 'Boolean geometry operation failed.' };
  const reply = helpers.compute(engine, operation, list);
  if (!reply.ok) return reply;
  const packed = helpers.pack(reply.result);
  return packed ? { ok: true, result: packed } : reply;
}

export function unavailableReply(loadError: string): BooleanReply {
  const detail = loadError ? ` (${loadError})` : '';
  return {
    ok: false,
    code: BOOLEAN_UNAVAILABLE_CODE,
    message: `Boolean geometry engine is unavailable${detail}`,
  };
}

/** What a request answers when its worker did not finish in time. */
const TIMED_OUT: BooleanReply = { ok: false, code: BOOLEAN_FAILED_CODE, message: BOOLEAN_FAILED_MESSAGE };

function workerSource(): string {
  // The function's text may carry a loader's name-keeping calls (as under tsx): they are no-ops here.
  return `
const __name = (target) => target;
const { parentPort, workerData } = require('node:worker_threads');
const loaded = require(workerData.engine);
const engine = loaded.default || loaded;
const helpers = {
  compute: ${computeBoolean.toString()},
  pack: ${packGeometry.toString()},
  unpack: ${unpackGeometry.toString()},
};
const answerBoolean = ${answerBoolean.toString()};
parentPort.on('message', ({ id, operation, operands }) => {
  let reply;
  try {
    reply = answerBoolean(helpers, engine, operation, operands);
  } catch (error) {
    reply = { ok: false, code: 'BOOLEAN_OPERATION_FAILED', message: String((error && error.message) || error) };
  }
  const result = reply.ok ? reply.result : null;
  parentPort.postMessage({ id, reply }, result instanceof Uint8Array ? [result.buffer] : []);
});
parentPort.postMessage({ ready: true });
`;
}

/** The buffer of bytes that fill it alone, to hand over to the worker instead of copying. */
function ownBuffer(operands: unknown): ArrayBuffer[] {
  if (!(operands instanceof Uint8Array) || !(operands.buffer instanceof ArrayBuffer)) return [];
  const whole = operands.byteOffset === 0 && operands.byteLength === operands.buffer.byteLength;
  return whole ? [operands.buffer] : [];
}

export interface BooleanWorker {
  /** Packed operands (bytes) are handed over: their buffer moves to the worker. */
  run(operation: string, operands: unknown): Promise<BooleanReply>;
  stop(): Promise<void>;
}

/**
 * A worker thread kept warm for Boolean requests. A request not answered within `timeoutMs` is
 * answered as failed; its worker (and whatever else waited on it) is ended and a new one started.
 */
export function createBooleanWorker(options: {
  timeoutMs: number;
  log?: (line: string) => void;
  /** The polygon library's module file (default: polygon-clipping's). */
  enginePath?: string;
}): BooleanWorker {
  const engine = options.enginePath ?? createRequire(import.meta.url).resolve('polygon-clipping');
  let worker: Worker | null = null;
  // The clock of a request runs only once its worker has loaded the engine: a slow start on a busy
  // machine must not count as a stuck operation (and replace the new worker again).
  let ready = false;
  const waitingForReady: Array<() => void> = [];
  let next = 1;
  const pending = new Map<
    number,
    { resolve: (reply: BooleanReply) => void; timer: NodeJS.Timeout | undefined }
  >();

  const settleAll = (reply: BooleanReply) => {
    waitingForReady.length = 0;
    for (const [id, entry] of pending) {
      clearTimeout(entry.timer);
      pending.delete(id);
      entry.resolve(reply);
    }
  };

  function start(): Worker {
    const started = new Worker(workerSource(), { eval: true, workerData: { engine } });
    ready = false;
    started.unref();
    started.on('message', (message: { id: number; reply: BooleanReply } | { ready: true }) => {
      if ('ready' in message) {
        if (worker !== started) return;
        ready = true;
        for (const startClock of waitingForReady.splice(0)) startClock();
        return;
      }
      const { id, reply } = message;
      const entry = pending.get(id);
      if (!entry) return;
      clearTimeout(entry.timer);
      pending.delete(id);
      entry.resolve(reply);
    });
    const lost = (error?: unknown) => {
      if (worker !== started) return;
      worker = null;
      if (error) options.log?.(`Zelvo Design Boolean worker failed: ${(error as Error)?.message ?? error}`);
      settleAll(TIMED_OUT);
    };
    started.on('error', lost);
    started.on('exit', () => lost());
    return started;
  }

  function replace() {
    const stuck = worker;
    worker = null;
    settleAll(TIMED_OUT);
    stuck?.terminate().catch(() => {});
    worker = start();
  }

  worker = start();
  return {
    run(operation, operands) {
      if (!worker) worker = start();
      const id = next++;
      return new Promise<BooleanReply>((resolve) => {
        const entry: { resolve: (reply: BooleanReply) => void; timer: NodeJS.Timeout | undefined } = {
          resolve,
          timer: undefined,
        };
        const startClock = () => {
          if (!pending.has(id)) return;
          entry.timer = setTimeout(() => {
            if (!pending.has(id)) return;
            options.log?.('Zelvo Design Boolean operation took too long; its worker was replaced.');
            replace();
          }, options.timeoutMs);
        };
        pending.set(id, entry);
        if (ready) startClock();
        else waitingForReady.push(startClock);
        try {
          worker!.postMessage({ id, operation, operands }, ownBuffer(operands));
        } catch (error) {
          clearTimeout(entry.timer);
          pending.delete(id);
          resolve({
            ok: false,
            code: 'BOOLEAN_OPERATION_FAILED',
            message: (error as Error)?.message || 'Boolean geometry operation failed.',
          });
        }
      });
    },
    async stop() {
      const current = worker;
      worker = null;
      settleAll(TIMED_OUT);
      await current?.terminate().catch(() => {});
    },
  };
}
