// Host pages drawn over a window's page (the recording control bar): each in an isolated world of
// its own in the window's top frame, so the page's scripts cannot reach into it, speaking to the
// host through a binding that only worlds of that name have. A message counts only when it comes
// from the very world the host made; the page's own world never has the binding.

import { OVERLAY_BINDING } from '../shared/overlays';
import type { BrowserHost } from './browser-host';
import type { CdpSession } from './cdp';
import type { OverlayService } from './types';

interface OverlayEntry {
  session: CdpSession;
  contextId: number;
  off: () => void;
}

const worldName = (name: string) => `zelvo-overlay-${name}`;
const keyOf = (windowId: string, name: string) => `${windowId}\n${name}`;

export function createOverlays(host: BrowserHost, log: (line: string) => void): OverlayService {
  const overlays = new Map<string, OverlayEntry>();
  const listeners = new Set<(windowId: string, name: string, message: string) => void>();
  /** Sessions whose binding is in place, per world name. */
  const bound = new WeakMap<CdpSession, Set<string>>();

  const forget = (key: string) => {
    const entry = overlays.get(key);
    if (!entry) return;
    overlays.delete(key);
    entry.off();
  };

  host.on((event) => {
    if (event.type !== 'closed') return;
    for (const key of [...overlays.keys()]) if (key.startsWith(`${event.windowId}\n`)) forget(key);
  });

  async function bind(session: CdpSession, world: string): Promise<void> {
    const names = bound.get(session) ?? new Set<string>();
    bound.set(session, names);
    if (names.has(world)) return;
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: OVERLAY_BINDING, executionContextName: world });
    names.add(world);
  }

  return {
    async open(windowId, name, script) {
      const key = keyOf(windowId, name);
      forget(key);
      const session = host.targets.get(windowId)?.session;
      if (!session) throw new Error(`Zelvo Design: there is no window "${windowId}".`);
      const world = worldName(name);
      await bind(session, world);
      const { executionContextId } = await session.send<{ executionContextId: number }>(
        'Page.createIsolatedWorld',
        { frameId: windowId, worldName: world, grantUniveralAccess: false },
      );
      const onBinding = (event: { name: string; payload: string; executionContextId: number }) => {
        if (event.name !== OVERLAY_BINDING || event.executionContextId !== executionContextId) return;
        if (overlays.get(key)?.contextId !== executionContextId) return;
        for (const listener of [...listeners]) {
          try {
            listener(windowId, name, String(event.payload));
          } catch (error) {
            log(`Zelvo Design: an overlay message failed: ${String(error)}`);
          }
        }
      };
      const onGone = (event: { executionContextId: number }) => {
        if (event.executionContextId === executionContextId) forget(key);
      };
      const offs = [
        session.on('Runtime.bindingCalled', onBinding),
        session.on('Runtime.executionContextDestroyed', onGone),
      ];
      // A new document in the frame takes every world of the old one with it.
      offs.push(session.on('Runtime.executionContextsCleared', () => forget(key)));
      overlays.set(key, {
        session,
        contextId: executionContextId,
        off: () => {
          for (const off of offs) off();
        },
      });
      const result = await session.send<{ exceptionDetails?: { text?: string } }>('Runtime.evaluate', {
        expression: script,
        contextId: executionContextId,
      });
      if (result.exceptionDetails) {
        forget(key);
        throw new Error(`Zelvo Design: the overlay "${name}" did not start: ${result.exceptionDetails.text}`);
      }
    },
    async call(windowId, name, expression) {
      const entry = overlays.get(keyOf(windowId, name));
      if (!entry) return false;
      const result = await entry.session.send<{ result: { value?: unknown } }>('Runtime.evaluate', {
        expression,
        contextId: entry.contextId,
        returnByValue: true,
        awaitPromise: true,
      });
      return result.result.value;
    },
    async close(windowId, name, expression) {
      const key = keyOf(windowId, name);
      const entry = overlays.get(key);
      if (!entry) return;
      forget(key);
      if (!expression) return;
      await entry.session
        .send('Runtime.evaluate', { expression, contextId: entry.contextId })
        .catch(() => {});
    },
    has: (windowId, name) => overlays.has(keyOf(windowId, name)),
    onMessage(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
