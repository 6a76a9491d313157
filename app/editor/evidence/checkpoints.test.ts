// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthorshipRecord, type EvidenceCheckpoint } from '../../shared/authorship';
import { sequentialUuids, setClock, setUuidSource } from '../core/ids';
import { resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import {
  appendCheckpoint,
  automaticCheckpointDue,
  evidenceCheckpointTick,
  maybeCaptureEvidenceCheckpoint,
} from './checkpoints';
import { recordAuthorshipEvent } from './log';
import { registerEvidenceHooks } from './register';
import { beginEvidenceSession, ensureAuthorship } from './session';

/**
 * A picture of the type that gets stored; the PNG case below shows that the type in the data URL
 * matters.
 */
const JPEG = 'data:image/jpeg;base64,/9j/AA==';
/**
 * The clock stands still at this moment, so active time comes from values the tests set by hand.
 */
let now = Date.UTC(2026, 0, 1);

/**
 * Opens two slides with the second one current, so a capture that simply took the first slide
 * would be noticed.
 */
function openProject() {
  const authorship = createAuthorshipRecord('2026-01-01T00:00:00.000Z', {
    newId: (prefix) => `${prefix}-1`,
    nowIso: () => '2026-01-01T00:00:00.000Z',
  });
  state.project = {
    schema: 'zelvo-design-project',
    projectType: 'design',
    metadata: { title: 'Poster' },
    settings: { width: 1920, height: 1080 },
    slides: [
      { id: 'a', name: 'First', objects: [] },
      { id: 'b', name: 'Second', objects: [] },
    ],
    authorship,
  } as any;
  state.currentSlideId = 'b';
}

/**
 * Installs a page bridge that offers only the capture request and returns its spy. The async
 * wrapper turns an error thrown by `reply` into a rejected promise, as a failed request would
 * give.
 */
function bridge(reply: (project: any, slideId: string) => unknown) {
  const capture = vi.fn(async (project: any, slideId: string) => reply(project, slideId));
  (globalThis as any).zelvoDesktop = { captureEvidenceCheckpoint: capture };
  return capture;
}

const edits = (count: number) => {
  for (let index = 0; index < count; index += 1) recordAuthorshipEvent('edit', 'Edit');
};

// The order counts: the evidence hooks are registered after the hooks are reset, and the project
// is opened after the editor state is reset.
beforeEach(() => {
  now = Date.UTC(2026, 0, 1);
  setClock(() => now);
  setUuidSource(sequentialUuids());
  resetEditorState();
  resetHooks();
  registerEvidenceHooks();
  openProject();
});
// Clock, id source and bridge outlive a single test, so they are put back here.
afterEach(() => {
  setClock(null);
  setUuidSource(null);
  (globalThis as any).zelvoDesktop = undefined;
});

describe('automatic test', () => {
  // Both limits must be reached, each measured from the last checkpoint or from zero: 1200000 -
  // 600000 gives 10 minutes and 15 - 10 gives 5 events, which is due. With 14 events, or with
  // 1140000 ms (9 minutes), it is not.
  it.each([
    ['no checkpoint, 10 minutes, 5 events', 600000, 5, undefined, true],
    ['no checkpoint, 10 minutes, 4 events', 600000, 4, undefined, false],
    ['no checkpoint, under 10 minutes', 599999, 50, undefined, false],
    ['since the last: 10 minutes and 4 events', 1200000, 14, { activeMs: 600000, eventCount: 10 }, false],
    ['since the last: 10 minutes and 5 events', 1200000, 15, { activeMs: 600000, eventCount: 10 }, true],
    ['since the last: 5 events, 9 minutes', 1140000, 15, { activeMs: 600000, eventCount: 10 }, false],
  ])('%s', (_name, activeMs, events, last, due) => {
    expect(automaticCheckpointDue(activeMs, events, last)).toBe(due);
  });

  it('the tick starts an automatic checkpoint once the 5th meaningful event is in', async () => {
    const capture = bridge(() => JPEG);
    await beginEvidenceSession();
    // The session has to be started first, since its active time is written directly. With the
    // time limit met, the number of edits alone decides.
    ensureAuthorship()!.sessions[0].activeMs = 600000;
    edits(4);
    evidenceCheckpointTick();
    expect(capture).not.toHaveBeenCalled();
    edits(1);
    evidenceCheckpointTick();
    // The tick is not awaited and the capture answers later, so the test waits for the checkpoint
    // to appear in the record.
    await vi.waitFor(() => expect(ensureAuthorship()!.checkpoints).toHaveLength(1));
    expect(ensureAuthorship()!.checkpoints[0].reason).toBe('Automatic progress checkpoint');
  });
});

describe('appendCheckpoint', () => {
  it('the 25th checkpoint drops the second-oldest', () => {
    const list: EvidenceCheckpoint[] = [];
    // The list holds 24. Adding c25 removes c2, not c1, so the very first checkpoint remains as
    // the starting point of the record.
    for (let index = 1; index <= 25; index += 1)
      appendCheckpoint(list, { id: `c${index}` } as EvidenceCheckpoint);
    expect(list).toHaveLength(24);
    expect(list[0].id).toBe('c1');
    expect(list[1].id).toBe('c3');
    expect(list.at(-1)?.id).toBe('c25');
  });
});

describe('maybeCaptureEvidenceCheckpoint', () => {
  it('sends the current slide alone, without authorship, and stores the picture with its numbers', async () => {
    const capture = bridge(() => JPEG);
    edits(2);
    const checkpoint = await maybeCaptureEvidenceCheckpoint('Saved checkpoint', true);
    const [sent, slideId] = capture.mock.calls[0];
    expect(slideId).toBe('b');
    expect(sent.authorship).toBeUndefined();
    expect(sent.slides.map((slide: any) => slide.id)).toEqual(['b']);
    // The project itself still has both slides and so was not cut down to make the single-slide
    // copy.
    expect((state.project as any).slides).toHaveLength(2);
    expect(checkpoint).toMatchObject({
      slideId: 'b',
      slideName: 'Second',
      reason: 'Saved checkpoint',
      eventCount: 2,
      previewDataUrl: JPEG,
    });
    expect(checkpoint?.id).toMatch(/^checkpoint-/);
    const record = ensureAuthorship()!;
    expect(record.checkpoints).toEqual([checkpoint]);
    // The checkpoint is also logged as an event of its own, after the count was taken:
    // `eventCount` above is 2, for the two edits.
    expect(record.events.at(-1)).toMatchObject({
      type: 'checkpoint',
      label: 'Saved checkpoint',
      details: { checkpointId: checkpoint?.id, slideId: 'b', slideName: 'Second' },
    });
  });

  it('forced: the first checkpoint without events, then none until a new meaningful event', async () => {
    bridge(() => JPEG);
    expect(await maybeCaptureEvidenceCheckpoint('Saved checkpoint', true)).not.toBeNull();
    // The first call logged a checkpoint event, yet this one is refused: that event does not count
    // as new work.
    expect(await maybeCaptureEvidenceCheckpoint('Saved checkpoint', true)).toBeNull();
    edits(1);
    expect(await maybeCaptureEvidenceCheckpoint('Saved checkpoint', true)).not.toBeNull();
    expect(ensureAuthorship()!.checkpoints).toHaveLength(2);
  });

  // No active time is set here, so five events are enough when the function is called directly;
  // the ten minutes belong to the automatic test.
  it('unforced needs five new meaningful events', async () => {
    bridge(() => JPEG);
    edits(4);
    expect(await maybeCaptureEvidenceCheckpoint()).toBeNull();
    edits(1);
    expect((await maybeCaptureEvidenceCheckpoint())?.reason).toBe('Progress checkpoint');
  });

  it.each([
    ['a PNG', 'data:image/png;base64,AA=='],
    ['null', null],
    ['a failure', new Error('gone')],
  ])('a reply of %s stores nothing and logs nothing', async (_name, reply) => {
    bridge(() => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    // Counted before the attempt, so that even a log entry about the failure would show. A
    // rejected request must end as null and not reach the caller.
    const events = ensureAuthorship()!.events.length;
    expect(await maybeCaptureEvidenceCheckpoint('Saved checkpoint', true)).toBeNull();
    expect(ensureAuthorship()!.checkpoints).toHaveLength(0);
    expect(ensureAuthorship()!.events).toHaveLength(events);
  });

  it('names the slide that was sent when the user moved on meanwhile, and takes one capture at a time', async () => {
    // Replaced once the capture runs; until it is called, the request stays open.
    let answer: (value: string) => void = () => {};
    const capture = bridge(() => new Promise((resolve) => (answer = resolve)));
    const first = maybeCaptureEvidenceCheckpoint('Saved checkpoint', true);
    // No checkpoint is stored yet, so a forced call would be allowed; it gives null because the
    // first capture is still running.
    expect(await maybeCaptureEvidenceCheckpoint('Saved checkpoint', true)).toBeNull();
    // The slide changes before the answer arrives, so id and name must have been fixed when the
    // request was sent.
    state.currentSlideId = 'a';
    answer(JPEG);
    expect(await first).toMatchObject({ slideId: 'b', slideName: 'Second' });
    expect(capture).toHaveBeenCalledTimes(1);
  });
});
