/*
 * Checks the host's rules as tables of cases: which documents load, what a beforeunload means,
 * what becomes of popups and which window counts as the sender of a request. The rules are plain
 * functions, so each case builds its target or registry by hand and compares the verdict, with no
 * browser involved. Time is passed in as a number, which lets the cases sit exactly on a limit.
 * The navigation and popup cases build fresh records, while the sender cases share one registry
 * that they only read.
 */
import { describe, expect, it } from 'vitest';
import {
  documentVerdict,
  externalAddress,
  newDocumentVerdict,
  REQUESTED_NAVIGATION_MS,
  refuseStrayAtOnce,
  type SenderRequest,
  sameDocument,
  senderOf,
  strayVerdict,
  unloadVerdict,
} from './host-policy';
import { createTargetRegistry, type HostTarget, newTarget, type TargetRegistry } from './host-targets';

const EDITOR = 'https://editor.zelvo.invalid';
const ABOUT = 'https://about.zelvo.invalid';

/**
 * Builds a target record with newTarget and lays the fields a case cares about over its defaults.
 */
function windowAt(id: string, url: string, extra: Partial<HostTarget> = {}): HostTarget {
  return Object.assign(newTarget(id, url, false), extra);
}

describe('navigation', () => {
  it.each([
    ['a private origin the host allowed', [EDITOR], false, `${EDITOR}/index.html`, 'load'],
    ['another private origin', [EDITOR], false, `${ABOUT}/index.html`, 'refuse'],
    ['nothing allowed (the page itself)', [], false, `${EDITOR}/index.html`, 'refuse'],
    ['an allowed origin while closing', [EDITOR], true, `${EDITOR}/index.html`, 'refuse'],
    ['the open web', ['https://example.org'], false, 'https://example.org/', 'refuse'],
    ['a data address', [EDITOR], false, 'data:text/html,<p>hi', 'refuse'],
  ] as const)('a new document from %s: %s', (_label, allowed, closing, url, expected) => {
    // `allowed` lists the origins the host has opened for this window. Showing an EDITOR page is
    // not enough to load another one: with an empty list even the window's own origin is refused.
    const target = windowAt('W', `${EDITOR}/index.html`, { allowedOrigins: new Set(allowed), closing });
    expect(documentVerdict(target, url)).toBe(expected);
  });

  // A fixed clock that puts cases on the edge of each limit. hostNavigationUntil of NOW + 1 is
  // still ahead, so the unload is accepted. A request made exactly REQUESTED_NAVIGATION_MS ago is
  // no longer under the limit, so that unload counts as a close.
  const NOW = 100_000;
  it.each([
    ['the host navigating', { hostNavigationUntil: NOW + 1 }, { action: 'accept' }],
    [
      'the page navigating itself',
      { requestedNavigation: { url: `${ABOUT}/`, at: NOW - 10 } },
      { action: 'refuse-navigation', url: `${ABOUT}/` },
    ],
    [
      'an old navigation request (a close after it)',
      { requestedNavigation: { url: `${ABOUT}/`, at: NOW - REQUESTED_NAVIGATION_MS } },
      { action: 'close-requested' },
    ],
    [
      'a fragment of the same document (a close after it)',
      { requestedNavigation: { url: `${EDITOR}/index.html#slide-2`, at: NOW - 10 } },
      { action: 'close-requested' },
    ],
    ['a close', {}, { action: 'close-requested' }],
    ['a close of a window already closing', { closing: true }, { action: 'decline' }],
  ] as const)('a beforeunload during %s', (_label, extra, expected) => {
    // The window shows EDITOR's index.html, so the request for #slide-2 differs only in its
    // fragment. Such a step unloads nothing, and the beforeunload must therefore come from a
    // close.
    const target = windowAt('W', `${EDITOR}/index.html`, extra as Partial<HostTarget>);
    expect(unloadVerdict(target, NOW)).toEqual(expected);
  });

  it.each([
    [`${EDITOR}/a.html#x`, `${EDITOR}/a.html`, true],
    [`${EDITOR}/a.html#x`, `${EDITOR}/a.html#y`, true],
    [`${EDITOR}/a.html`, `${EDITOR}/a.html`, false],
    [`${EDITOR}/b.html#x`, `${EDITOR}/a.html`, false],
  ])('%s within %s: %s', (url, current, expected) => {
    // The order of the arguments matters: the new address must contain a '#'. That is why the
    // third row, the same address without a fragment, is false, as it would load the document
    // again.
    expect(sameDocument(url, current)).toBe(expected);
  });
});

describe('popups', () => {
  // Fills only what the popup rules read: the addresses the host is waiting to open and the ids of
  // page targets not yet claimed. The resolve callbacks do nothing and no timer runs.
  function registryWith(pending: string[], strays: string[]): TargetRegistry {
    const registry = createTargetRegistry();
    for (const url of pending) registry.pendingOpens.push({ url, resolve: () => {} });
    for (const id of strays) registry.unclaimed.set(id, { url: '', timer: null });
    return registry;
  }

  // A claim needs a private address that equals a pending one exactly, so the pending example.org
  // address is still refused. With no claim, the frame id decides: a known stray is a popup to
  // refuse, an unknown frame gets its navigation refused.
  it.each([
    ['a window the host is opening', [`${ABOUT}/index.html`], ['P'], `${ABOUT}/index.html`, 'claim'],
    ['the host opening another address', [`${ABOUT}/index.html`], ['P'], `${EDITOR}/x.html`, 'refuse-popup'],
    ['a page-made popup', [], ['P'], `${EDITOR}/index.html`, 'refuse-popup'],
    ['a popup of the open web', [], ['P'], 'https://example.org/', 'refuse-popup'],
    [
      'a pending open of a foreign address',
      ['https://example.org/'],
      ['P'],
      'https://example.org/',
      'refuse-popup',
    ],
    ['a frame nobody knows', [], [], `${EDITOR}/index.html`, 'refuse-navigation'],
  ] as const)('a first document of %s: %s', (_label, pending, strays, url, expected) => {
    // The tables are readonly through `as const`, so the lists are copied into the mutable arrays
    // registryWith takes.
    expect(newDocumentVerdict(registryWith([...pending], [...strays]), 'P', url)).toBe(expected);
  });

  it('lets strays wait while the host opens windows of its own', () => {
    // The pending address plays no part here; one open under way is enough to wait.
    expect(strayVerdict(registryWith([`${ABOUT}/`], []))).toBe('wait');
    expect(strayVerdict(registryWith([], []))).toBe('refuse');
  });

  it.each([
    ['https://example.org/page', 'https://example.org/page', false],
    ['HTTP://example.org/', 'HTTP://example.org/', false],
    ['mailto:teacher@example.org', 'mailto:teacher@example.org', true],
    [`${EDITOR}/index.html`, null, false],
    ['file:///etc/passwd', null, false],
    ['javascript:alert(1)', null, false],
    ['about:blank', null, false],
  ])('%s goes to the system opener as %s', (url, external, atOnce) => {
    expect(externalAddress(url)).toBe(external);
    // Only mailto is refused from the address alone; an http or https popup is judged by its
    // document request.
    expect(refuseStrayAtOnce(url)).toBe(atOnce);
  });
});

describe('sender', () => {
  // Three windows in three states: E is live, C is closing but still among the targets, and G is
  // found only among the departed.
  const registry = createTargetRegistry();
  const live = windowAt('E', `${EDITOR}/index.html`);
  const closing = windowAt('C', `${EDITOR}/index.html`, { closing: true });
  const gone = windowAt('G', `${EDITOR}/index.html`, { closing: true });
  registry.targets.set('E', live);
  registry.targets.set('C', closing);
  registry.departed.set('G', gone);
  // A request that passes every check, from E's top frame. Each row changes only the named fields,
  // so a null result comes from that change.
  const base: SenderRequest = { kind: 'invoke', frameId: 'E', fetchFrameId: 'E', origin: EDITOR };

  it.each([
    ['the top frame of its own page', {}, 'E'],
    ['an Origin header of its own', { originHeader: EDITOR }, 'E'],
    ['an iframe (another frame than the Fetch event names)', { frameId: 'child' }, null],
    ['an unknown frame', { frameId: 'X', fetchFrameId: 'X' }, null],
    ['no frame at all', { frameId: '', fetchFrameId: '' }, null],
    ['another origin than the window shows', { origin: ABOUT }, null],
    ['a foreign Origin header', { originHeader: 'https://example.org' }, null],
    ['a null Origin header (a sandboxed frame)', { originHeader: 'null' }, null],
    ['a synchronous request', { kind: 'sync' }, 'E'],
    ['a request from a closing window', { frameId: 'C', fetchFrameId: 'C' }, null],
    ['a one-way message from a closing window', { kind: 'send', frameId: 'C', fetchFrameId: 'C' }, 'C'],
    ['a one-way message from a window just gone', { kind: 'send', frameId: 'G', fetchFrameId: 'G' }, 'G'],
    ['a request from a window just gone', { frameId: 'G', fetchFrameId: 'G' }, null],
    ['a close request', { kind: 'close', method: 'POST' }, 'E'],
    ['a close request by GET', { kind: 'close', method: 'GET' }, null],
    [
      'a close request of a closing window',
      { kind: 'close', method: 'POST', frameId: 'C', fetchFrameId: 'C' },
      null,
    ],
    [
      'a close request of a window gone',
      { kind: 'close', method: 'POST', frameId: 'G', fetchFrameId: 'G' },
      null,
    ],
  ] as const)('%s', (_label, change, expected) => {
    // Comparing ids shows which window was found as well as whether one was. C and G are accepted
    // for 'send' alone; an invoke or a close from either gives null.
    expect(senderOf(registry, { ...base, ...change } as SenderRequest)?.id ?? null).toBe(expected);
  });
});
