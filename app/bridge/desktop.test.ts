/*
 * Tests the page object from createZelvoDesktop over a fake transport, and the two predicates
 * isOwnTopFrame and isBrowserShortcut with plain objects, so no browser is needed. Calls made by
 * the page end up in a `calls` list, while messages to the page are played in through the handler
 * that createZelvoDesktop registers on the transport. Each test builds its own fake, so no
 * subscription or recorded call carries over to another test.
 */
import { describe, expect, it, vi } from 'vitest';
import { METHODS } from '../shared/channels';
import { createZelvoDesktop, isOwnTopFrame, type PageTransport } from './desktop';
import { isBrowserShortcut } from './keys';

/**
 * Records each outgoing call as [kind, channel, args], so one assertion can check both the route
 * and the converted arguments. The default sync reply is a success with an empty result, which
 * booleanPolygons hands back as [].
 */
function fakeTransport(syncReply: unknown = { ok: true, result: [] }) {
  const calls: [string, string, unknown[]][] = [];
  let deliver: (channel: string, payload: unknown) => void = () => {};
  const transport: PageTransport = {
    invoke: async (channel, args) => {
      calls.push(['invoke', channel, args]);
      return 'reply';
    },
    invokeSync: (channel, args) => {
      calls.push(['sync', channel, args]);
      return syncReply;
    },
    send: (channel, args) => {
      calls.push(['send', channel, args]);
    },
    onDeliver: (handler) => {
      deliver = handler;
    },
    upload: async (channel, args, bytes) => {
      // The bytes are put after the other arguments, which gives uploads the same tuple shape as
      // the other kinds.
      calls.push(['upload', channel, [...args, bytes]]);
      return true;
    },
  };
  // The wrapper reads `deliver` at call time, because tests take it out of the result before
  // createZelvoDesktop has registered the real handler. Returning the variable itself would hand
  // out the initial no-op. The rest arguments become the payload array that the subscriptions
  // expect.
  return { transport, calls, deliver: (channel: string, ...args: unknown[]) => deliver(channel, args) };
}

describe('zelvoDesktop', () => {
  it('is frozen and has every method of the table', () => {
    const desktop = createZelvoDesktop(fakeTransport().transport);
    expect(Object.isFrozen(desktop)).toBe(true);
    // Sorting makes the check independent of table order. Two entries sharing a method name would
    // fail here, since the object would have one key fewer than the table.
    expect(Object.keys(desktop).sort()).toEqual(METHODS.map((def) => def.method).sort());
  });

  it('sends converted arguments on the right kind of channel', async () => {
    const { transport, calls } = fakeTransport();
    const desktop = createZelvoDesktop(transport);
    // Wrong values are replaced rather than refused: '' becomes 'en', 'yes' becomes false, and 'x'
    // becomes []. exitFullscreen takes nothing from the caller, yet sends false.
    await expect(desktop.setLanguage('')).resolves.toBe('reply');
    expect(desktop.setDirtyState('yes')).toBeUndefined();
    expect(desktop.booleanPolygons('union', 'x')).toEqual([]);
    await desktop.exitFullscreen();
    expect(calls).toEqual([
      ['invoke', 'app:set-language', ['en']],
      ['send', 'project:dirty-state', [false]],
      ['sync', 'geometry:boolean-polygons', ['union', []]],
      ['invoke', 'window:fullscreen', [false]],
    ]);
  });

  it('uploads take chunks as raw bytes, and other values as ordinary requests', async () => {
    const { transport, calls } = fakeTransport();
    const desktop = createZelvoDesktop(transport);
    const chunk = new Uint8Array([1, 2, 3]);
    await desktop.appendRecordingChunk(chunk);
    // A value that is not binary goes through `invoke` on the same channel, even though the
    // transport offers `upload`.
    await desktop.appendRecordingChunk('not bytes');
    expect(calls).toEqual([
      ['upload', 'recording:append-chunk', [chunk]],
      ['invoke', 'recording:append-chunk', ['not bytes']],
    ]);
  });

  it('throws the Boolean failure with its code', () => {
    const desktop = createZelvoDesktop(fakeTransport({ ok: false, code: 'X', message: 'bad' }).transport);
    expect(() => desktop.booleanPolygons('union', [])).toThrow('bad');
  });

  it('delivers messages to every live subscription, converted', () => {
    const { transport, deliver } = fakeTransport();
    const desktop = createZelvoDesktop(transport);
    const callback = vi.fn();
    const stopFirst = desktop.onLanguageChanged(callback) as () => void;
    // The same function subscribed twice counts as two subscriptions, so the first message makes
    // two calls. Once the first is ended, the next message adds one more, giving three.
    desktop.onLanguageChanged(callback);
    deliver('app:language-changed', '');
    expect(callback).toHaveBeenCalledTimes(2);
    expect(callback).toHaveBeenCalledWith('en');
    stopFirst();
    deliver('app:language-changed', 'de');
    expect(callback).toHaveBeenCalledTimes(3);
    expect(callback).toHaveBeenLastCalledWith('de');
  });

  it('subscribes onMenu by name and keeps other listeners after a failing one', () => {
    const { transport, deliver } = fakeTransport();
    const desktop = createZelvoDesktop(transport);
    const undo = vi.fn();
    const command = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing listener is added first, so it runs before `undo` and would stop it if the
    // error were not caught for each listener.
    desktop.onMenu('undo', () => {
      throw new Error('boom');
    });
    desktop.onMenu('undo', undo);
    desktop.onMenuCommand(command);
    deliver('menu:undo');
    // Nobody subscribed to this name, so delivery returns early and neither the counts nor the
    // error log change.
    deliver('menu:redo');
    deliver('menu:command');
    expect(undo).toHaveBeenCalledTimes(1);
    expect(undo).toHaveBeenCalledWith();
    expect(command).toHaveBeenCalledWith('', {});
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('returns a no-op ender for a callback that is not a function', () => {
    const desktop = createZelvoDesktop(fakeTransport().transport);
    const stop = desktop.onRecordingCommitted('nope' as never);
    expect(typeof stop).toBe('function');
  });

  it('has a type that knows only the methods of the table', () => {
    // Most of this test is done by the type checker: an expect-error mark is itself an error when
    // the line below it compiles.
    const desktop = createZelvoDesktop(fakeTransport().transport);
    // @ts-expect-error a method name the table does not have
    expect(desktop.openProjectFile).toBeUndefined();
    // @ts-expect-error a message is one-way: it gives no promise
    desktop.setDirtyState(true)?.then;
    expect(typeof desktop.openProject).toBe('function');
  });
});

describe('isOwnTopFrame', () => {
  // The frame check compares identity, so `top` must be this very object; another empty object
  // stands for a different frame.
  const self = {};
  it.each([
    [{ top: self, self, location: { origin: 'https://editor.zelvo.invalid' } }, true],
    [{ top: {}, self, location: { origin: 'https://editor.zelvo.invalid' } }, false],
    [{ top: self, self, location: { origin: 'https://evil.example' } }, false],
    [{ top: self, self, location: { origin: 'null' } }, false],
  ])('%j -> %s', (scope, expected) => {
    expect(isOwnTopFrame(scope)).toBe(expected);
  });
});

describe('browser shortcuts', () => {
  const key = (
    name: string,
    mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {},
  ) => ({
    key: name,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...mods,
  });
  // Covers upper-case names, Meta in place of Ctrl, and keys whose answer depends on Shift: Ctrl+C
  // is left to the page.
  it.each([
    [key('r', { ctrlKey: true }), true],
    [key('F5'), true],
    [key('s', { metaKey: true }), true],
    [key('I', { ctrlKey: true, shiftKey: true }), true],
    [key('ArrowLeft', { altKey: true }), true],
    [key('=', { ctrlKey: true }), true],
    [key('c', { ctrlKey: true }), false],
    [key('v', { ctrlKey: true, shiftKey: true }), false],
    [key('z', { ctrlKey: true, shiftKey: true }), false],
    [key('a', { ctrlKey: true }), false],
    [key('r'), false],
    [key('ArrowLeft'), false],
  ])('%j -> %s', (event, expected) => {
    expect(isBrowserShortcut(event)).toBe(expected);
  });
});
