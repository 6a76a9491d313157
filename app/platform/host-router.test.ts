/*
 * Runs the real request router against a fake browser session and checks that two one-way messages
 * reach their handler in sending order. The helpers build a paused request and its matching
 * Network event, joined by the same `net-` id. The test delays the first message's event until the
 * second message is answered, so only the `seq` value in the address can restore the order.
 */
import { describe, expect, it } from 'vitest';
import type { CdpSession } from './cdp';
import { createRequestRouter, type PausedRequest } from './host-router';
import { createTargetRegistry, newTarget } from './host-targets';
import { createIpcRegistry } from './ipc';

/** A router over one editor window whose Network events are on, and the messages its handler saw. */
function routerWithWindow() {
  const registry = createTargetRegistry();
  const target = newTarget('win-1', 'https://editor.zelvo.invalid/editor/index.html', false);
  // `newTarget` starts with this false, and the router would then take the Fetch event's frame at
  // once, so the first message would never wait.
  target.networkReady = true;
  registry.targets.set(target.id, target);
  const ipc = createIpcRegistry();
  const seen: unknown[] = [];
  ipc.handle('project:dirty-state', (_ctx, flag) => {
    seen.push(flag);
  });
  const answered: string[] = [];
  const browser = {
    send: async (method: string, params: { requestId: string }) => {
      if (method === 'Fetch.fulfillRequest') answered.push(params.requestId);
      return {};
    },
  } as unknown as CdpSession;
  const router = createRequestRouter({
    browser,
    registry,
    www: '/nonexistent',
    ipc,
    log: () => {},
    emit: () => {},
    claim: () => target,
    refusePopup: () => {},
  });
  return { router, seen, answered };
}

function message(id: number, flag: boolean, order: string): PausedRequest {
  return {
    requestId: `fetch-${id}`,
    networkId: `net-${id}`,
    frameId: 'win-1',
    resourceType: 'Fetch',
    request: {
      url: `https://editor.zelvo.invalid/__ipc-send/project:dirty-state${order}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://editor.zelvo.invalid' },
      postData: JSON.stringify({ args: [flag] }),
    },
  };
}

const networkEvent = (id: number, order: string) => ({
  requestId: `net-${id}`,
  frameId: 'win-1',
  request: { url: `https://editor.zelvo.invalid/__ipc-send/project:dirty-state${order}` },
});

describe('one-way messages through the request router', () => {
  it('handles a page’s messages in the order it sent them, whichever request the browser names first', async () => {
    const { router, seen, answered } = routerWithWindow();
    const page = '?page=doc-1&seq=';
    // The clean report is paused before its frame is known; the dirty report after it comes complete.
    const clean = router.route(message(1, false, `${page}1`));
    // Noted before its request is routed, so the router finds the frame already stored and message
    // 2 doesn't wait.
    router.noteRequest(networkEvent(2, `${page}2`));
    const dirty = router.route(message(2, true, `${page}2`));
    await dirty;
    router.noteRequest(networkEvent(1, `${page}1`));
    await clean;
    expect(answered.sort()).toEqual(['fetch-1', 'fetch-2']);
    // `route` settles once the 204 is sent, without awaiting the handler, so one timer turn lets
    // queued handlers run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([false, true]);
  });
});
