/*
 * Feeds messages to a queue in chosen arrival orders and checks the order in which their callbacks
 * run. Most cases need no clock, since an arriving message synchronously releases those waiting
 * behind it; the gap case replaces the timers to step through the wait. The last group checks
 * which addresses yield an order at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMessageQueue, enqueueMessage, messageOrderOf } from './message-order';

// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

function arrivals(order: Array<[string, number] | null>, gapMs = 1000) {
  const queue = createMessageQueue();
  const ran: string[] = [];
  for (const entry of order) {
    const name = entry ? `${entry[0]}${entry[1]}` : 'unordered';
    enqueueMessage(queue, entry && { page: entry[0], seq: entry[1] }, () => ran.push(name), gapMs);
  }
  return ran;
}

describe('one-way messages run in the order their page sent them', () => {
  // In the two-page case b2 waits, a1 runs, b1 then releases b2, and a2 follows: a gap in one page
  // doesn't hold up another.
  it.each<[string, Array<[string, number] | null>, string[]]>([
    [
      'in order',
      [
        ['a', 1],
        ['a', 2],
        ['a', 3],
      ],
      ['a1', 'a2', 'a3'],
    ],
    [
      'reversed',
      [
        ['a', 3],
        ['a', 2],
        ['a', 1],
      ],
      ['a1', 'a2', 'a3'],
    ],
    [
      'shuffled',
      [
        ['a', 2],
        ['a', 4],
        ['a', 1],
        ['a', 3],
      ],
      ['a1', 'a2', 'a3', 'a4'],
    ],
    [
      'two pages apart',
      [
        ['b', 2],
        ['a', 1],
        ['b', 1],
        ['a', 2],
      ],
      ['a1', 'b1', 'b2', 'a2'],
    ],
    [
      'a message sent twice',
      [
        ['a', 1],
        ['a', 1],
        ['a', 2],
      ],
      ['a1', 'a1', 'a2'],
    ],
    ['without order', [['a', 2], null, ['a', 1]], ['unordered', 'a1', 'a2']],
  ])('%s', (_name, order, expected) => {
    expect(arrivals(order)).toEqual(expected);
  });

  it('gives a missing message up after the gap and goes on, running it at once should it come late', () => {
    vi.useFakeTimers();
    const queue = createMessageQueue();
    const ran: number[] = [];
    // Message 1 runs and 3 starts the 500 ms wait for 2; 4 joins without restarting it. At 500 ms
    // the queue jumps to 3, the lowest waiting, and runs both.
    for (const seq of [1, 3, 4]) enqueueMessage(queue, { page: 'p', seq }, () => ran.push(seq), 500);
    expect(ran).toEqual([1]);
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([1, 3, 4]);
    enqueueMessage(queue, { page: 'p', seq: 2 }, () => ran.push(2), 500);
    enqueueMessage(queue, { page: 'p', seq: 5 }, () => ran.push(5), 500);
    expect(ran).toEqual([1, 3, 4, 2, 5]);
  });

  // Four documents are kept, so p4, the fifth, evicts the oldest. Its waiting message is flushed
  // before p4's own runs, hence old2 ahead of p4.
  it('runs what an old document left waiting when too many documents follow it', () => {
    const queue = createMessageQueue();
    const ran: string[] = [];
    enqueueMessage(queue, { page: 'old', seq: 2 }, () => ran.push('old2'));
    for (const page of ['p1', 'p2', 'p3', 'p4'])
      enqueueMessage(queue, { page, seq: 1 }, () => ran.push(page));
    expect(ran).toEqual(['p1', 'p2', 'p3', 'old2', 'p4']);
  });

  it('keeps running the rest when a message throws', () => {
    const queue = createMessageQueue();
    const ran: number[] = [];
    enqueueMessage(queue, { page: 'p', seq: 2 }, () => ran.push(2));
    enqueueMessage(queue, { page: 'p', seq: 1 }, () => {
      throw new Error('handler failed');
    });
    expect(ran).toEqual([2]);
  });
});

describe('messageOrderOf', () => {
  // A missing seq reads as 0 and is refused like an explicit 0; a page id of 65 characters is one
  // over the limit.
  it.each([
    ['https://editor.zelvo.invalid/__ipc-send/x?page=ab12&seq=7', { page: 'ab12', seq: 7 }],
    ['https://editor.zelvo.invalid/__ipc-send/x', null],
    ['https://editor.zelvo.invalid/__ipc-send/x?page=ab12', null],
    ['https://editor.zelvo.invalid/__ipc-send/x?page=ab12&seq=0', null],
    ['https://editor.zelvo.invalid/__ipc-send/x?page=ab12&seq=1.5', null],
    [`https://editor.zelvo.invalid/__ipc-send/x?page=${'a'.repeat(65)}&seq=1`, null],
    ['not an address', null],
  ])('%s', (url, expected) => {
    expect(messageOrderOf(url)).toEqual(expected);
  });
});
