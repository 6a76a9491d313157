import { describe, expect, it, vi } from 'vitest';
import { METHODS } from '../shared/channels';
import { createZelvoDesktop, isOwnTopFrame, type PageTransport } from './desktop';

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
  };
  return { transport, calls, deliver: (channel: string, ...args: unknown[]) => deliver(channel, args) };
}

describe('zelvoDesktop', () => {
  it('is frozen and has every method of the table', () => {
    const desktop = createZelvoDesktop(fakeTransport().transport);
    expect(Object.isFrozen(desktop)).toBe(true);
    expect(Object.keys(desktop).sort()).toEqual(METHODS.map((spec) => spec.method).sort());
  });

  it('sends converted arguments on the right kind of channel', async () => {
    const { transport, calls } = fakeTransport();
    const desktop = createZelvoDesktop(transport);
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

  it('throws the Boolean failure with its code', () => {
    const desktop = createZelvoDesktop(fakeTransport({ ok: false, code: 'X', message: 'bad' }).transport);
    expect(() => desktop.booleanPolygons('union', [])).toThrow('bad');
  });

  it('delivers messages to every live subscription, converted', () => {
    const { transport, deliver } = fakeTransport();
    const desktop = createZelvoDesktop(transport);
    const callback = vi.fn();
    const stopFirst = desktop.onLanguageChanged(callback) as () => void;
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
    desktop.onMenu('undo', () => {
      throw new Error('boom');
    });
    desktop.onMenu('undo', undo);
    desktop.onMenuCommand(command);
    deliver('menu:undo');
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
    const stop = desktop.onRecordingCommitted('nope');
    expect(typeof stop).toBe('function');
  });
});

describe('isOwnTopFrame', () => {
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
