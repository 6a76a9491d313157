/*
 * Checks the registry's bookkeeping on plain objects, with no browser behind them: how a target's
 * address sets its role and origin, which window is picked to open popups, and how pending opens
 * are taken. The later tests cover the release of waiting deliveries, which happens either when
 * the synchronous count falls to zero or when the target is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CdpSession } from './cdp';
import {
  createTargetRegistry,
  dropTarget,
  endSync,
  type HostTarget,
  listedWindows,
  newTarget,
  openerWindow,
  takePendingOpen,
} from './host-targets';

/**
 * An empty object is enough, because `openerWindow` only tests that a session is present.
 */
const session = {} as CdpSession;

function registryOf(targets: Array<Partial<HostTarget> & { id: string }>) {
  const registry = createTargetRegistry();
  for (const extra of targets) {
    // `extra` is applied last, so a case can replace the default session with null.
    registry.targets.set(extra.id, Object.assign(newTarget(extra.id, '', false), { session }, extra));
  }
  return registry;
}

describe('target registry', () => {
  it('reads role and origin from the address', () => {
    const target = newTarget('A', 'https://about.zelvo.invalid/index.html', false);
    expect([target.role, target.origin]).toEqual(['about', 'https://about.zelvo.invalid']);
    // A `data:` address is not a private one, so the role falls back to an empty string.
    expect(newTarget('B', 'data:text/html,', false).role).toBe('');
  });

  it.each([
    ['the internal helper first', [{ id: 'W' }, { id: 'H', internal: true }], 'H'],
    ['a window when there is no helper', [{ id: 'W' }], 'W'],
    [
      'no window blocked on a synchronous request',
      [{ id: 'H', internal: true, syncInFlight: 1 }, { id: 'W' }],
      'W',
    ],
    ['no closing window', [{ id: 'W', closing: true }], undefined],
    ['no window without a session', [{ id: 'W', session: null }], undefined],
  ])('opens popups from %s', (_label, targets, expected) => {
    expect(openerWindow(registryOf(targets))?.id).toBe(expected);
  });

  it('lists windows without the internal helper', () => {
    const registry = registryOf([{ id: 'W' }, { id: 'H', internal: true }]);
    expect(listedWindows(registry).map((t) => t.id)).toEqual(['W']);
  });

  it('takes a pending open by its address, once', () => {
    const registry = createTargetRegistry();
    registry.pendingOpens.push({ url: 'a', resolve: () => {} }, { url: 'b', resolve: () => {} });
    expect(takePendingOpen(registry, 'b')?.url).toBe('b');
    expect(takePendingOpen(registry, 'b')).toBeUndefined();
    expect(registry.pendingOpens.map((p) => p.url)).toEqual(['a']);
  });

  it('drops a gone target: closing, deliveries resumed, a sender of one-way messages for a while', () => {
    // The departed entry is removed by a timer, so faked time lets the test cross the 1000 ms
    // limit without waiting.
    vi.useFakeTimers();
    try {
      const registry = registryOf([{ id: 'W' }]);
      const target = registry.targets.get('W')!;
      const resumed = vi.fn();
      target.syncIdle.push(resumed);
      expect(dropTarget(registry, 'W', 1000)).toBe(target);
      expect([registry.targets.has('W'), target.closing, resumed.mock.calls.length]).toEqual([
        false,
        true,
        1,
      ]);
      expect(registry.departed.get('W')).toBe(target);
      vi.advanceTimersByTime(1000);
      expect(registry.departed.has('W')).toBe(false);
      // The target already left `targets` in the first drop, so a repeated drop finds nothing.
      expect(dropTarget(registry, 'W', 1000)).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('resumes deliveries when the last synchronous request ends', () => {
    const target = newTarget('W', '', false);
    const resumed = vi.fn();
    // With two requests in flight, the first `endSync` leaves 1 and releases nothing; the second
    // reaches 0 and runs the waiting callback.
    target.syncInFlight = 2;
    target.syncIdle.push(resumed);
    endSync(target);
    expect(resumed).not.toHaveBeenCalled();
    endSync(target);
    expect(resumed).toHaveBeenCalledOnce();
  });
});
