import { describe, expect, it } from 'vitest';
import type { IpcContext } from '../platform/types';
import type { NamedWindow, SenderRule } from '../shared/channels';
import { createDispatcher, type Handler, type Sender, senderAllowed, type WindowView } from './dispatch';

const sender = (windowId: string, role = 'editor'): Sender => ({
  windowId,
  role,
  origin: `https://${role}.zelvo.invalid`,
  url: `https://${role}.zelvo.invalid/${role}/index.html`,
});
const ctx = (channel: string, windowId: string, role = 'editor'): IpcContext => ({
  sender: sender(windowId, role),
  channel,
  kind: 'invoke',
});

function view(viewerMode = false, named: Partial<Record<NamedWindow, string>> = {}): WindowView {
  const windows = new Set(['main', 'other', ...Object.values(named)]);
  return {
    viewerMode,
    mainWindowId: () => 'main',
    namedWindowId: (name) => named[name],
    hasWindow: (id) => windows.has(id),
  };
}

describe('sender rules', () => {
  const named = { splash: 'splash-1', preview: 'preview-1', playback: 'playback-1' };
  const cases: [SenderRule, string, boolean, boolean][] = [
    ['any', 'stranger', false, true],
    ['main', 'main', false, true],
    ['main', 'other', false, false],
    ['main', 'stranger', false, false],
    ['own', 'other', false, true],
    ['own', 'stranger', false, false],
    ['own-else-main', 'stranger', false, true],
    ['with-window', 'other', false, true],
    ['with-window-editor', 'other', false, true],
    ['with-window-editor', 'stranger', false, false],
    ['with-window-editor', 'main', true, false],
    ['main-editor', 'main', false, true],
    ['main-editor', 'main', true, false],
    ['main-editor', 'other', false, false],
    ['splash', 'splash-1', false, true],
    ['splash', 'main', false, false],
    ['recording', 'other', false, false],
    ['viewer-window', 'main', false, false],
    ['viewer-window', 'main', true, true],
    ['viewer-window', 'preview-1', false, true],
    ['viewer-window', 'playback-1', false, true],
    ['viewer-window', 'other', true, false],
  ];
  it.each(cases)('%s from %s (viewer mode %s) -> %s', (rule, id, viewerMode, expected) => {
    expect(senderAllowed(rule, sender(id), view(viewerMode, named))).toBe(expected);
  });
});

describe('dispatcher', () => {
  const seen: unknown[][] = [];
  const handlers = new Map<string, Handler>([
    ['project:save', (_ctx, ...args) => ({ canceled: false, args })],
    [
      'app:set-language',
      (_ctx, code) => {
        seen.push([code]);
        return code;
      },
    ],
    [
      'project:dirty-state',
      (_ctx, flag) => {
        seen.push(['dirty', flag]);
        return 'ignored';
      },
    ],
    [
      'recovery:get',
      () => {
        throw new Error('disk on fire');
      },
    ],
    ['geometry:boolean-polygons', (_ctx, op, list) => ({ ok: true, result: [op, list] })],
  ]);
  const dispatcher = createDispatcher(handlers, view());

  it('converts arguments and runs the handler for an allowed sender', async () => {
    await expect(dispatcher.dispatch(ctx('app:set-language', 'other'), [''])).resolves.toBe('en');
    await expect(dispatcher.dispatch(ctx('project:save', 'main'), [{ a: 1 }, 'deck', 'x'])).resolves.toEqual({
      canceled: false,
      args: [{ a: 1 }, 'deck'],
    });
  });

  it('gives a refused sender the fallback reply, and drops a refused message', async () => {
    await expect(dispatcher.dispatch(ctx('project:save', 'other', 'viewer'), [{}])).resolves.toEqual({
      canceled: true,
    });
    seen.length = 0;
    await expect(dispatcher.dispatch(ctx('project:dirty-state', 'other'), [true])).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    await expect(dispatcher.dispatch(ctx('project:dirty-state', 'main'), ['yes'])).resolves.toBeUndefined();
    expect(seen).toEqual([['dirty', false]]);
  });

  it('answers a channel without a handler with its fallback', async () => {
    await expect(dispatcher.dispatch(ctx('splash:get-data', 'main'), [])).resolves.toEqual({
      recentProjects: [],
    });
    expect(dispatcher.dispatchSync(ctx('project:confirm-replace', 'main'), [])).toBe('discard');
  });

  it('passes handler failures and unknown channels on as errors', async () => {
    await expect(dispatcher.dispatch(ctx('recovery:get', 'main'), [])).rejects.toThrow('disk on fire');
    await expect(dispatcher.dispatch(ctx('nope:nope', 'main'), [])).rejects.toThrow(/unknown channel/);
    expect(() => createDispatcher(new Map([['x:y', () => 1]]), view())).toThrow(/unknown channel/);
  });

  it('runs the synchronous channel at once with converted arguments', () => {
    expect(dispatcher.dispatchSync(ctx('geometry:boolean-polygons', 'other'), [undefined, 'x'])).toEqual({
      ok: true,
      result: ['', []],
    });
  });
});
