// The host's rules as pure functions over target records: which navigations load, what a
// beforeunload means, what happens to a page target the host did not open, and which page may
// send a bridge request.
import type { HostTarget, TargetRegistry } from './host-targets';
import { parsePrivateUrl } from './origin';
import type { IpcKind } from './types';

/** A beforeunload this soon after the page asked to navigate belongs to that navigation. */
export const REQUESTED_NAVIGATION_MS = 2000;

export function stripHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** True when `url` is `current` with another fragment (a navigation within the document). */
export function sameDocument(url: string, current: string): boolean {
  return url.includes('#') && stripHash(url) === stripHash(current);
}

/** The address to hand to the system opener instead of a window: http, https and mailto off our origins. */
export function externalAddress(url: string): string | null {
  return /^(https?|mailto):/i.test(url) && !parsePrivateUrl(url) ? url : null;
}

// --- navigation ------------------------------------------------------------------------------

/**
 * A new document in a window the host cares for. Only navigations the host started load one;
 * the page's own stay in the document (fragments, history entries), which make no request.
 */
export function documentVerdict(
  target: Pick<HostTarget, 'allowedOrigins' | 'closing'>,
  url: string,
): 'load' | 'refuse' {
  const address = parsePrivateUrl(url);
  return address && target.allowedOrigins.has(address.origin) && !target.closing ? 'load' : 'refuse';
}

export type UnloadVerdict =
  /** The host is navigating the window itself. */
  | { action: 'accept' }
  /** The page is navigating itself, not closing: only the host moves a window to a new document. */
  | { action: 'refuse-navigation'; url: string }
  /** A close: declined, and the close protocol runs. */
  | { action: 'close-requested' }
  /** Declined, nothing to report (the window is closing already). */
  | { action: 'decline' };

export function unloadVerdict(
  target: Pick<HostTarget, 'hostNavigationUntil' | 'requestedNavigation' | 'url' | 'closing'>,
  now: number,
): UnloadVerdict {
  if (now < target.hostNavigationUntil) return { action: 'accept' };
  const requested = target.requestedNavigation;
  if (requested && now - requested.at < REQUESTED_NAVIGATION_MS && !sameDocument(requested.url, target.url)) {
    return { action: 'refuse-navigation', url: requested.url };
  }
  return target.closing ? { action: 'decline' } : { action: 'close-requested' };
}

// --- popups ----------------------------------------------------------------------------------

export type NewDocumentVerdict = 'claim' | 'refuse-popup' | 'refuse-navigation';

/** A document request from a page target the host does not care for yet. */
export function newDocumentVerdict(
  registry: Pick<TargetRegistry, 'pendingOpens' | 'unclaimed'>,
  frameId: string,
  url: string,
): NewDocumentVerdict {
  if (parsePrivateUrl(url) && registry.pendingOpens.some((pending) => pending.url === url)) return 'claim';
  return registry.unclaimed.has(frameId) ? 'refuse-popup' : 'refuse-navigation';
}

/** When a stray page target's time is up: wait on while the host is opening windows of its own. */
export function strayVerdict(registry: Pick<TargetRegistry, 'pendingOpens'>): 'wait' | 'refuse' {
  return registry.pendingOpens.length > 0 ? 'wait' : 'refuse';
}

/** A stray page target whose address alone says it is no window of ours (it never loads a document). */
export function refuseStrayAtOnce(url: string): boolean {
  return /^mailto:/i.test(url);
}

// --- sender ----------------------------------------------------------------------------------

export interface SenderRequest {
  kind: IpcKind | 'close';
  /** The frame the Network domain names as the sender. */
  frameId: string;
  /** The frame the paused request is reported for (an about:blank iframe's parent, say). */
  fetchFrameId: string;
  /** The private origin the request goes to. */
  origin: string;
  /** The request's Origin header, when it has one. */
  originHeader?: string;
  method?: string;
}

/**
 * The window that sent a bridge request, or null when it is refused. Only a window's own top
 * frame on its own origin is a sender; a window that closed a moment ago still is one for
 * one-way messages (the beacons of an unloading page).
 */
export function senderOf(
  registry: Pick<TargetRegistry, 'targets' | 'departed'>,
  request: SenderRequest,
): HostTarget | null {
  if (!request.frameId || request.frameId !== request.fetchFrameId) return null;
  const live = registry.targets.get(request.frameId);
  const target = live ?? (request.kind === 'send' ? registry.departed.get(request.frameId) : undefined);
  if (!target) return null;
  if (target.origin !== request.origin) return null;
  if (request.originHeader && request.originHeader !== request.origin) return null;
  if (request.kind === 'close') return !live || target.closing || request.method !== 'POST' ? null : target;
  if (target.closing && request.kind !== 'send') return null;
  return target;
}
