/*
 * Runs the binary transport over two in-memory streams standing for the browser's pipe, with no
 * browser started. Tests write encoded messages on one stream and watch what reaches `onmessage`,
 * a binding listener or `onclose`; in the other direction they decode what `send` wrote. Delivery
 * is asynchronous, so expectations come after waiting for event loop turns.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { decodeMessage, encodeMessage, messageSplitter } from './cbor';
import { type BindingListeners, binaryPipeTransport } from './cdp';

const settled = () => new Promise((resolve) => setImmediate(resolve));

function pipe(bindings: BindingListeners = new Map()) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = binaryPipeTransport(toBrowser, fromBrowser, bindings);
  const seen: string[] = [];
  // The transport looks up `onmessage` at each delivery, so a test may replace this handler
  // afterwards.
  transport.onmessage = (text) => seen.push(text);
  return { toBrowser, fromBrowser, transport, seen, bindings };
}

describe('the browser pipe in binary form', () => {
  it('writes each message for the browser and hands on each of its messages as JSON text, in order', async () => {
    const { toBrowser, fromBrowser, transport, seen } = pipe();
    const written: unknown[] = [];
    toBrowser.on(
      'data',
      messageSplitter((bytes) => written.push(decodeMessage(bytes))),
    );
    transport.send(JSON.stringify({ id: 1, method: 'Browser.getVersion', params: {} }));
    await settled();
    expect(written).toEqual([{ id: 1, method: 'Browser.getVersion', params: {} }]);

    const both = Buffer.concat([
      encodeMessage({ id: 1, result: { product: 'Chrome' } }),
      encodeMessage({ method: 'Target.targetCreated', params: { targetInfo: { type: 'page' } } }),
    ]);
    // The cut falls three bytes into the first message's body, so the second write brings its
    // remainder together with the whole second message.
    fromBrowser.write(both.subarray(0, 10));
    fromBrowser.write(both.subarray(10));
    await settled();
    // Messages are passed on through `setImmediate`, so the first turn may only queue them; the
    // second lets them run.
    await settled();
    expect(seen.map((text) => JSON.parse(text))).toEqual([
      { id: 1, result: { product: 'Chrome' } },
      { method: 'Target.targetCreated', params: { targetInfo: { type: 'page' } } },
    ]);
  });

  it('hands a subscribed binding call to its listener in its place among the others, and forgets a detached session', async () => {
    const order: string[] = [];
    const bindings: BindingListeners = new Map();
    const { fromBrowser, transport } = pipe(bindings);
    transport.onmessage = (text) => order.push(JSON.parse(text).method);
    // Both session and name must match: "two" has another name and "three" another session, so
    // both arrive as ordinary messages.
    bindings.set('S1', new Map([['bulk', (call) => order.push(`bulk:${call.payload}`)]]));
    const call = (sessionId: string, name: string, payload: string) =>
      encodeMessage({
        method: 'Runtime.bindingCalled',
        sessionId,
        params: { name, payload, executionContextId: 1 },
      });
    fromBrowser.write(
      Buffer.concat([
        encodeMessage({ method: 'Page.loadEventFired', sessionId: 'S1', params: {} }),
        call('S1', 'bulk', 'one'),
        call('S1', 'other', 'two'),
        call('S2', 'bulk', 'three'),
        encodeMessage({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } }),
        call('S1', 'bulk', 'four'),
      ]),
    );
    await settled();
    await settled();
    // The detach message removes the listeners of S1 while it is being read, so "four" is no
    // longer taken; "one" had its listener already.
    expect(order).toEqual([
      'Page.loadEventFired',
      'bulk:one',
      'Runtime.bindingCalled',
      'Runtime.bindingCalled',
      'Target.detachedFromTarget',
      'Runtime.bindingCalled',
    ]);
    expect(bindings.size).toBe(0);
  });

  it('drops a message it cannot read, and closes when the framing is lost', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { fromBrowser, transport, seen } = pipe();
      const closed = new Promise<void>((resolve) => {
        transport.onclose = resolve;
      });
      // The envelope is whole, with a length of 1, but its content 0xfc cannot be decoded. The
      // splitter still knows where it ends, so the next message gets through.
      fromBrowser.write(Buffer.from([0xd8, 0x18, 0x5a, 0, 0, 0, 1, 0xfc]));
      fromBrowser.write(encodeMessage({ id: 2, result: {} }));
      await settled();
      await settled();
      expect(seen.map((text) => JSON.parse(text))).toEqual([{ id: 2, result: {} }]);
      // These bytes do not start with an envelope head, so the splitter throws and the transport
      // destroys the stream, whose close event calls `onclose`.
      fromBrowser.write(Buffer.from('{"id":3}\u0000'));
      await closed;
      // One report is for the dropped message, the other for the broken pipe.
      expect(error).toHaveBeenCalledTimes(2);
    } finally {
      error.mockRestore();
    }
  });
});
