// What a page must not be able to do to the host: payload keys that would become prototypes,
// answering the host's own dialogs, navigating away from under the close protocol.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type TestPlatform, type TestWindow } from './harness';

let zelvo: TestPlatform;
let page: TestWindow;

beforeAll(async () => {
  zelvo = await startPlatform({ timeouts: { requestMs: 2000, syncMs: 2000 } });
  zelvo.handle('test:echo', (_ctx, value) => value);
  page = await zelvo.openTestPage({ entry: 'test/e2e/pages/bridge-page.ts' });
});

afterAll(() => zelvo?.stop());

describe('"__proto__" keys on the wire', () => {
  it('stay data in both directions', async () => {
    const payload = JSON.parse('{"__proto__":{"polluted":true},"list":[{"__proto__":{"b":2}}]}');
    expect(await page.deliver('test:proto', payload)).toBe(true);
    const delivered = await page.waitFor(() => {
      const entry = (globalThis as any).zelvoTest.received.find(([c]: [string]) => c === 'test:proto');
      if (!entry) return null;
      const value = entry[1];
      return {
        keys: Object.keys(value),
        polluted: value.polluted ?? null,
        protoIsObject: Object.getPrototypeOf(value) === Object.prototype,
        inner: Object.keys(value.list[0]),
      };
    });
    expect(delivered).toEqual({
      keys: ['__proto__', 'list'],
      polluted: null,
      protoIsObject: true,
      inner: ['__proto__'],
    });

    const echoed = await page.evaluate(async () => {
      const value = (await (globalThis as any).zelvoTest.invoke('test:echo', [
        JSON.parse('{"__proto__":{"polluted":true},"a":1}'),
      ])) as Record<string, unknown>;
      return { keys: Object.keys(value), polluted: value.polluted ?? null };
    });
    expect(echoed).toEqual({ keys: ['__proto__', 'a'], polluted: null });
  });
});
