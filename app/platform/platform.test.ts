/*
 * Checks clipboardTarget against small hand-made window lists, each paired with the id it must
 * pick, or undefined when no window qualifies.
 */
import { describe, expect, it } from 'vitest';
import type { HostTarget } from './host-targets';
import { clipboardTarget } from './platform';

/**
 * An empty object suffices as session because clipboardTarget only tests it for truthiness; with
 * the defaults, the role alone decides, so each extra rules out an editor by itself.
 */
const window = (id: string, role: string, extra: { closing?: boolean; syncInFlight?: number } = {}) => ({
  id,
  role,
  session: {} as HostTarget['session'],
  closing: extra.closing ?? false,
  syncInFlight: extra.syncInFlight ?? 0,
});

describe('clipboardTarget', () => {
  it.each([
    ['the editor, not the window listed first', [window('A', 'about'), window('E', 'editor')], 'E'],
    ['no other role', [window('V', 'viewer'), window('P', 'preview'), window('T', 'test')], undefined],
    ['not a closing editor', [window('E', 'editor', { closing: true })], undefined],
    [
      'not an editor blocked on a synchronous request',
      [window('E', 'editor', { syncInFlight: 1 })],
      undefined,
    ],
  ])('%s', (_label, windows, expected) => {
    expect(clipboardTarget(windows)?.id).toBe(expected);
  });
});
