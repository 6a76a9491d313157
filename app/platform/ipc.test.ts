/*
 * Fixes the contract of the bridge between pages and their handlers, from request path to reply. A
 * path yields a kind and a channel, the body is decoded into arguments, the registered handler
 * runs, and its value is written back in a JSON form that can carry bytes. Most dispatch tests go
 * through `reply`, which parses the answer, while those that care about the exact text or a
 * bodiless answer call `dispatchIpc` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createIpcRegistry,
  decodeArgs,
  dispatchIpc,
  fromWire,
  type IpcRequest,
  parseIpcPath,
  toWire,
} from './ipc';
import type { IpcSender } from './types';

const sender: IpcSender = {
  windowId: 'W1',
  role: 'editor',
  origin: 'https://editor.zelvo.invalid',
  url: 'https://editor.zelvo.invalid/editor/index.html',
};

/**
 * A string body is sent as it stands, so tests can pass broken or empty JSON; other values are
 * stringified. `extra` comes last and may override the kind or method.
 */
function request(channel: string, body: unknown, extra: Partial<IpcRequest> = {}): IpcRequest {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { kind: 'invoke', channel, method: 'POST', body: new TextEncoder().encode(text), ...extra };
}

const reply = async (...args: Parameters<typeof dispatchIpc>) => {
  const result = await dispatchIpc(...args);
  return { status: result.status, body: result.body === null ? null : JSON.parse(result.body) };
};

describe('parseIpcPath', () => {
  // The refused paths have an empty channel, a slash inside the channel, or a prefix that is none
  // of the three kinds.
  it.each([
    ['/__ipc/project:save', { kind: 'invoke', channel: 'project:save' }],
    ['/__ipc-sync/app:get-language', { kind: 'sync', channel: 'app:get-language' }],
    ['/__ipc-send/window:ready', { kind: 'send', channel: 'window:ready' }],
    ['/__ipc/', null],
    ['/__ipc/../x', null],
    ['/__ipc/a/b', null],
    ['/__ipc-other/x', null],
  ])('%s', (pathname, expected) => {
    expect(parseIpcPath(pathname)).toEqual(expected);
  });
});

describe('wire form', () => {
  it('round-trips bytes nested in records and arrays', () => {
    const value = { name: 'a', data: new Uint8Array([0, 255, 7]), list: [new Uint8Array([1])] };
    // Passing through real JSON text proves that `toWire` leaves nothing JSON would lose. The
    // bytes 0, 255, 7 become the base64 text `AP8H`.
    const wire = JSON.parse(JSON.stringify(toWire(value)));
    expect(wire.data).toEqual({ $bytes: 'AP8H' });
    expect(fromWire(wire)).toEqual({
      name: 'a',
      data: new Uint8Array([0, 255, 7]),
      list: [new Uint8Array([1])],
    });
  });

  it('takes a Node Buffer as bytes rather than its JSON form', () => {
    // A Buffer has its own `toJSON`, which would give a record with a number array if the
    // conversion came too late.
    expect(toWire(Buffer.from('hi'))).toEqual({ $bytes: 'aGk=' });
  });

  it('keeps an own "__proto__" key as data in both directions', () => {
    // `JSON.parse` makes `__proto__` an own key, whereas writing it in an object literal would set
    // the prototype. Copying such a key by plain assignment would do the same, and the data would
    // be lost.
    const wire = JSON.parse('{"__proto__":{"schema":"zelvo-design-project"},"list":[{"__proto__":{"a":1}}]}');
    const value = fromWire(wire) as Record<string, any>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'list']);
    // Would be found through the prototype chain if the key had been assigned as a prototype.
    expect(value.schema).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({
      schema: 'zelvo-design-project',
    });
    expect(Object.keys(value.list[0])).toEqual(['__proto__']);
    expect(JSON.stringify(toWire(value))).toBe(JSON.stringify(wire));
    const args = decodeArgs(request('a:b', '{"args":[{"__proto__":{"x":1}}]}')) as Array<
      Record<string, unknown>
    >;
    expect(Object.keys(args[0])).toEqual(['__proto__']);
    expect(args[0].x).toBeUndefined();
  });

  it('refuses circular values', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => toWire(loop)).toThrow('circular');
  });
});

describe('decodeArgs', () => {
  it('reads JSON bodies and binary uploads', () => {
    expect(decodeArgs(request('a:b', { args: [1, { $bytes: 'AQI=' }] }))).toEqual([
      1,
      new Uint8Array([1, 2]),
    ]);
    // An empty body counts as a call without arguments, not as a malformed one.
    expect(decodeArgs(request('a:b', ''))).toEqual([]);
    // A binary upload uses the whole body for bytes, so the other arguments travel in a header,
    // percent-encoded because of characters such as `ü`. The bytes are added as the last argument.
    const upload = decodeArgs({
      kind: 'invoke',
      channel: 'take:append',
      method: 'POST',
      contentType: 'application/octet-stream',
      argsHeader: encodeURIComponent(JSON.stringify(['take-ü', 3])),
      body: new Uint8Array([9, 9]),
    });
    expect(upload).toEqual(['take-ü', 3, new Uint8Array([9, 9])]);
  });

  // One body is cut off, one is an array without the `args` record, one has `args` that is not an
  // array, and one is null. The last three are valid JSON, so parsing alone would not refuse them.
  it.each([['{"args": [1'], ['[1, 2]'], ['{"args": "x"}'], ['null']])('refuses the body %s', (body) => {
    expect(() => decodeArgs(request('a:b', body))).toThrow(
      'Zelvo Design: the request to "a:b" has a malformed body.',
    );
  });
});

describe('dispatchIpc', () => {
  it('puts long texts that came apart in place of their stand-ins, and refuses one that names none', async () => {
    const registry = createIpcRegistry();
    registry.handle('texts:echo', (_ctx, ...args) => args);
    // A long text is replaced in the JSON by this marker and its position in `texts`, counted from
    // 1.
    const marker = '\u0000abc:';
    const body = (args: unknown[], texts: string[]) => ({
      ...request('texts:echo', ''),
      bodyText: JSON.stringify({ args }),
      bodyTexts: { marker, texts },
    });
    const texts = ['x'.repeat(100_000), 'y'.repeat(50_000)];
    const sent = [{ a: `${marker}1`, list: [`${marker}2`, '\u0000other', `${marker}1`] }, `${marker}2`];
    expect(await reply(registry, body(sent, texts), sender)).toEqual({
      status: 200,
      body: { ok: true, value: [{ a: texts[0], list: [texts[1], '\u0000other', texts[0]] }, texts[1]] },
    });
    // With two texts, 3 is past the end, 0 is before the start, `01` is not the plain form of 1,
    // and the last has no number. Each makes the whole request malformed instead of reaching the
    // handler as text.
    for (const standIn of [`${marker}3`, `${marker}0`, `${marker}01`, `${marker}`])
      expect(await reply(registry, body([standIn], texts), sender)).toEqual({
        status: 200,
        body: { ok: false, error: 'Zelvo Design: the request to "texts:echo" has a malformed body.' },
      });
  });

  it('writes a reply with long texts exactly as JSON.stringify would, and reads a body given as text', async () => {
    const registry = createIpcRegistry();
    // The values cover what a hand-assembled reply could get wrong: characters that need escapes,
    // a lone surrogate, a long text beside bytes, and a record that merely looks like encoded
    // bytes.
    const long = {
      plain: 'x'.repeat(300_000),
      escapes: `"\\\n${'é'.repeat(300_000)}\ud800`,
      nested: [{ src: `data:image/png;base64,${'QUJD'.repeat(100_000)}`, bytes: new Uint8Array([1, 2]) }],
      tag: { $bytes: 'not bytes' },
    };
    registry.handle('big:value', (_ctx, text) => ({ ...long, text }));
    const result = await dispatchIpc(
      registry,
      { ...request('big:value', ''), bodyText: JSON.stringify({ args: ['y'.repeat(300_000)] }) },
      sender,
    );
    // Compared as text, since parsing both sides would hide differences in escaping or key order.
    expect(result.body).toBe(
      JSON.stringify({ ok: true, value: toWire({ ...long, text: 'y'.repeat(300_000) }) }),
    );
  });

  it('hands the handler the context and the arguments, and replies with its value', async () => {
    const registry = createIpcRegistry();
    const handler = vi.fn((_ctx, a, b) => ({ sum: a + b, bytes: new Uint8Array([5]) }));
    registry.handle('math:add', handler);
    expect(await reply(registry, request('math:add', { args: [2, 3] }), sender)).toEqual({
      status: 200,
      body: { ok: true, value: { sum: 5, bytes: { $bytes: 'BQ==' } } },
    });
    // The context holds exactly the sender, channel and kind, so an added field would fail here.
    expect(handler.mock.calls[0][0]).toEqual({ sender, channel: 'math:add', kind: 'invoke' });
  });

  // Failures are answered with status 200 and `ok: false`, so the page reads the reason from the
  // body, not from the status.
  it.each([
    ['an unknown channel', 'no:such', { args: [] }, 'Zelvo Design: unknown channel "no:such".'],
    ['a malformed body', 'known:one', '{', 'Zelvo Design: the request to "known:one" has a malformed body.'],
    ['a thrown error', 'known:fail', { args: [] }, 'It broke.'],
    ['a rejected promise', 'known:reject', { args: [] }, 'It broke later.'],
    [
      'a value JSON cannot carry',
      'known:bigint',
      { args: [] },
      'Zelvo Design: the reply of "known:bigint" cannot be sent.',
    ],
  ])('answers %s with ok:false', async (_label, channel, body, error) => {
    const registry = createIpcRegistry();
    registry.handle('known:one', () => 1);
    registry.handle('known:fail', () => {
      throw new Error('It broke.');
    });
    registry.handle('known:reject', async () => {
      throw new Error('It broke later.');
    });
    // The handler itself succeeds; the failure comes when the reply is written, because JSON has
    // no form for a BigInt.
    registry.handle('known:bigint', () => 10n);
    expect(await reply(registry, request(channel, body), sender)).toEqual({
      status: 200,
      body: { ok: false, error },
    });
  });

  it('answers after its own time-out when a handler never settles', async () => {
    const registry = createIpcRegistry();
    // Only the dispatcher's own limit can end this call. The request is of kind `sync`, so the 20
    // ms of `syncMs` applies.
    registry.handle('slow:never', () => new Promise(() => {}));
    const sync = await reply(registry, request('slow:never', { args: [] }, { kind: 'sync' }), sender, {
      timeouts: { syncMs: 20 },
    });
    expect(sync.body).toEqual({ ok: false, error: 'Zelvo Design: the request timed out.' });
  });

  it('answers one-way messages at once and logs their failures', async () => {
    const registry = createIpcRegistry();
    const log = vi.fn();
    registry.handle('note:fail', () => {
      throw new Error('nope');
    });
    const result = await dispatchIpc(registry, request('note:fail', { args: [] }, { kind: 'send' }), sender, {
      log,
    });
    // The handler's error does not change the answer; it shows up in the log, which may be written
    // later, hence the polling below.
    expect(result).toEqual({ status: 204, body: null });
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Zelvo Design: message "note:fail" from editor failed: nope'),
    );
  });

  it('refuses other methods than POST', async () => {
    const registry = createIpcRegistry();
    registry.handle('a:b', () => 1);
    expect((await reply(registry, request('a:b', '', { method: 'GET' }), sender)).body.ok).toBe(false);
  });
});

describe('createIpcRegistry', () => {
  it('replaces a handler and removes only its own registration', () => {
    const registry = createIpcRegistry();
    const first = () => 1;
    const second = () => 2;
    const removeFirst = registry.handle('a:b', first);
    registry.handle('a:b', second);
    // The channel now belongs to `second`, so the remover returned for `first` must leave it
    // alone. `remove` below goes by name and clears the current handler.
    removeFirst();
    expect(registry.get('a:b')).toBe(second);
    expect(registry.channels()).toEqual(['a:b']);
    registry.remove('a:b');
    expect(registry.has('a:b')).toBe(false);
  });
});
