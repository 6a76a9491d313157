// One-way messages of a window, handled in the order its page sent them. The page numbers each
// message (its document's id and a sequence number from 1); the requests can reach the host out of
// order, so one that arrives early waits for those before it, for at most `gapMs`: a message that
// never arrives (a failed request) holds up the rest only that long.

/** Where a message stands in its page's order. */
export interface MessageOrder {
  page: string;
  seq: number;
}

interface PageQueue {
  next: number;
  waiting: Map<number, () => void>;
  timer: NodeJS.Timeout | null;
}

/** The order state of one window: the queues of its documents, the latest last. */
export interface MessageQueue {
  pages: Map<string, PageQueue>;
}

export const MESSAGE_GAP_MS = 1000;
/** Documents of one window whose order is kept (a reload starts a new one). */
const PAGES_KEPT = 4;

export function createMessageQueue(): MessageQueue {
  return { pages: new Map() };
}

/** The order of a one-way request from its address's query (`page`, `seq`), or null without one. */
export function messageOrderOf(url: string): MessageOrder | null {
  let params: URLSearchParams;
  try {
    params = new URL(url).searchParams;
  } catch {
    return null;
  }
  const page = params.get('page') ?? '';
  const seq = Number(params.get('seq'));
  return page !== '' && page.length <= 64 && Number.isSafeInteger(seq) && seq > 0 ? { page, seq } : null;
}

function runQuietly(run: () => void): void {
  try {
    run();
  } catch {
    // a message's own failure is reported by its runner
  }
}

function release(page: PageQueue, gapMs: number): void {
  while (page.waiting.has(page.next)) {
    const run = page.waiting.get(page.next)!;
    page.waiting.delete(page.next);
    page.next += 1;
    runQuietly(run);
  }
  if (page.waiting.size === 0) {
    if (page.timer) clearTimeout(page.timer);
    page.timer = null;
  } else if (!page.timer) {
    page.timer = setTimeout(() => {
      page.timer = null;
      // the missing message is given up: go on with the next one that came
      page.next = Math.min(...page.waiting.keys());
      release(page, gapMs);
    }, gapMs);
    page.timer.unref?.();
  }
}

function flush(page: PageQueue): void {
  if (page.timer) clearTimeout(page.timer);
  page.timer = null;
  const order = [...page.waiting.keys()].sort((a, b) => a - b);
  for (const seq of order) runQuietly(page.waiting.get(seq)!);
  page.waiting.clear();
}

/**
 * Runs `run` once every earlier message of the same page has run (or has been given up), so that
 * handlers start in the order the page sent their messages. A message without order runs at once.
 */
export function enqueueMessage(
  queue: MessageQueue,
  order: MessageOrder | null,
  run: () => void,
  gapMs = MESSAGE_GAP_MS,
): void {
  if (!order) {
    runQuietly(run);
    return;
  }
  let page = queue.pages.get(order.page);
  if (!page) {
    page = { next: 1, waiting: new Map(), timer: null };
    queue.pages.set(order.page, page);
    if (queue.pages.size > PAGES_KEPT) {
      const [oldest, state] = queue.pages.entries().next().value!;
      queue.pages.delete(oldest);
      flush(state);
    }
  }
  // a message after a gap that was given up, or sent twice
  if (order.seq < page.next || page.waiting.has(order.seq)) {
    runQuietly(run);
    return;
  }
  page.waiting.set(order.seq, run);
  release(page, gapMs);
}
