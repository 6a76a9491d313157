// The host's target registry: the page targets it cares for as windows, the page targets it has
// seen and not (yet) taken in (candidates for stray popups), the windows it is opening and the
// windows that closed a moment ago.
import { type ChunkTable, createChunkTable, createKnownTexts, forgetTexts, type KnownTexts } from './bulk';
import type { CdpSession } from './cdp';
import { createMessageQueue, type MessageQueue } from './message-order';
import { parsePrivateUrl } from './origin';

export interface HostTarget {
  id: string;
  session: CdpSession | null;
  role: string;
  origin: string;
  url: string;
  title: string;
  /** The host's own helper window (the launch window kept open in tests): not listed. */
  internal: boolean;
  closing: boolean;
  /** Synchronous requests this page is blocked on. */
  syncInFlight: number;
  syncIdle: Array<() => void>;
  /** Origins the host itself is navigating this window to. */
  allowedOrigins: Set<string>;
  /** Until this time a beforeunload belongs to a navigation the host started. */
  hostNavigationUntil: number;
  /** The last navigation the page itself asked for (a beforeunload soon after belongs to it). */
  requestedNavigation: { url: string; at: number } | null;
  /** Serialises deliveries so they arrive in order. */
  deliveries: Promise<unknown>;
  /** True once this window's Network events (which name a request's real frame) are on. */
  networkReady: boolean;
  /** Puts the page's one-way messages back in the order it sent them. */
  messages: MessageQueue;
  /** Large request bodies the page is sending in chunks. */
  chunks: ChunkTable;
  /** Long texts that crossed the bridge for the window's current document, either way. */
  known: KnownTexts;
  /** The main world of the window's current top document, whose chunks are taken. */
  mainContextId: number | null;
}

export interface StrayPage {
  url: string;
  timer: NodeJS.Timeout | null;
}

export interface PendingOpen {
  url: string;
  resolve: (id: string) => void;
}

export interface TargetRegistry {
  targets: Map<string, HostTarget>;
  /** Every page target seen and not (yet) taken into care. */
  unclaimed: Map<string, StrayPage>;
  /** Windows the host is opening, matched to new targets by their first document's address. */
  pendingOpens: PendingOpen[];
  /** Windows closed a moment ago, still accepted as senders of one-way messages. */
  departed: Map<string, HostTarget>;
}

export function createTargetRegistry(): TargetRegistry {
  return { targets: new Map(), unclaimed: new Map(), pendingOpens: [], departed: new Map() };
}

export function setAddress(target: HostTarget, url: string): void {
  target.url = url;
  const address = parsePrivateUrl(url);
  target.origin = address?.origin ?? '';
  target.role = address?.role ?? '';
}

export function newTarget(id: string, url: string, internal: boolean): HostTarget {
  const target: HostTarget = {
    id,
    session: null,
    role: '',
    origin: '',
    url: '',
    title: '',
    internal,
    closing: false,
    syncInFlight: 0,
    syncIdle: [],
    allowedOrigins: new Set(),
    hostNavigationUntil: 0,
    requestedNavigation: null,
    deliveries: Promise.resolve(),
    networkReady: false,
    messages: createMessageQueue(),
    chunks: createChunkTable(),
    known: createKnownTexts(),
    mainContextId: null,
  };
  setAddress(target, url);
  return target;
}

/** Takes a seen page target off the stray list (stopping its timer) and returns its entry. */
export function takeStray(registry: TargetRegistry, targetId: string): StrayPage | undefined {
  const entry = registry.unclaimed.get(targetId);
  if (entry?.timer) clearTimeout(entry.timer);
  registry.unclaimed.delete(targetId);
  return entry;
}

/** Takes the window being opened at `url` off the pending list. */
export function takePendingOpen(registry: TargetRegistry, url: string): PendingOpen | undefined {
  const at = registry.pendingOpens.findIndex((pending) => pending.url === url);
  return at < 0 ? undefined : registry.pendingOpens.splice(at, 1)[0];
}

/** Lets every delivery waiting on the target's synchronous requests go on. */
export function resumeDeliveries(target: HostTarget): void {
  for (const resume of target.syncIdle.splice(0)) resume();
}

/** One fewer synchronous request in flight. */
export function endSync(target: HostTarget): void {
  target.syncInFlight -= 1;
  if (target.syncInFlight === 0) resumeDeliveries(target);
}

/** Drops a target whose page is gone; with `keepMs`, it stays a sender of one-way messages that long. */
export function dropTarget(registry: TargetRegistry, targetId: string, keepMs = 0): HostTarget | undefined {
  const target = registry.targets.get(targetId);
  if (!target) return undefined;
  registry.targets.delete(targetId);
  if (keepMs > 0) {
    registry.departed.set(target.id, target);
    setTimeout(() => {
      if (registry.departed.get(target.id) === target) registry.departed.delete(target.id);
    }, keepMs).unref();
  }
  target.closing = true;
  forgetTexts(target.known);
  resumeDeliveries(target);
  return target;
}

/** Page targets that are windows (internal ones left out). */
export function listedWindows(registry: TargetRegistry): HostTarget[] {
  return [...registry.targets.values()].filter((target) => !target.internal);
}

/** A window free to run `window.open` for the host: the internal helper first. */
export function openerWindow(registry: TargetRegistry): HostTarget | undefined {
  const free = [...registry.targets.values()].filter(
    (target) => target.session && !target.closing && target.syncInFlight === 0,
  );
  return free.find((target) => target.internal) ?? free[0];
}
