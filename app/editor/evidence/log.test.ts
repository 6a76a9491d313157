/*
 * Checks the event log of the open project: what an appended event holds, how the list is capped,
 * which event types flag a finalised submission, and how an unusable record is rebuilt. The cases
 * share the global editor state, which the setup fills with a blank project, a fixed clock and
 * predictable ids, and they read results back from that project's record. Hooks stay no-ops except
 * where a case registers its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialUuids, setClock, setUuidSource } from '../core/ids';
import { createBlankProject } from '../core/project';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { ensureAuthorship, recordAuthorshipEvent } from './log';

beforeEach(() => {
  resetEditorState();
  setUuidSource(sequentialUuids());
  // Months count from zero, so 5 is June: an event logged without a time gets
  // 2026-06-01T12:00:00.000Z.
  setClock(() => Date.UTC(2026, 5, 1, 12));
  state.project = createBlankProject();
  state.evidenceSessionId = 'session-s';
});
afterEach(() => {
  resetHooks();
  setUuidSource(null);
  setClock(null);
  resetEditorState();
});

const SUBMISSION = {
  finalizedAt: 'f',
  activeMs: 0,
  eventCount: 0,
  checkpointId: '',
  projectSha256: '',
  recordingSha256: '',
  modifiedAfterFinalization: false,
};

describe('recordAuthorshipEvent', () => {
  it('appends an event with the defaults, the session and a copy of the details', () => {
    const details = { kind: 'image', nested: { a: 1 } };
    // Empty strings count as absent, so type and label fall back to 'edit' and 'Edit'.
    recordAuthorshipEvent('', '', details);
    recordAuthorshipEvent('media_import', 'Imported image', 'not a record', '2026-01-01T00:00:00.000Z');
    // Changing the nested value after logging tells a deep copy from a shallow one, which would
    // now read 2.
    details.nested.a = 2;
    const [first, second] = state.project!.authorship.events;
    expect(first).toEqual({
      id: expect.stringMatching(/^evidence-0{8}-/),
      time: '2026-06-01T12:00:00.000Z',
      sessionId: 'session-s',
      type: 'edit',
      label: 'Edit',
      details: { kind: 'image', nested: { a: 1 } },
    });
    expect(second).toMatchObject({
      type: 'media_import',
      label: 'Imported image',
      details: {},
      time: '2026-01-01T00:00:00.000Z',
    });
  });

  it('keeps the newest 4000 events', () => {
    state.project!.authorship.events = Array.from({ length: 4000 }, (_v, i) => ({
      id: `e${i}`,
      time: '',
      sessionId: '',
      type: 'edit',
      label: 'Edit',
      details: {},
    }));
    // The log starts exactly full, so this makes 4001 events and the oldest, e0, is cut from the
    // front.
    recordAuthorshipEvent('edit', 'Move');
    const events = state.project!.authorship.events;
    expect([events.length, events[0].id, events[3999].label]).toEqual([4000, 'e1', 'Move']);
  });

  it.each([
    ['edit', true],
    ['paste', true],
    ['media_import', true],
    ['history', true],
    ['presentation_recording_completed', true],
    ['presentation_recording_deleted', true],
    ['save', false],
    ['checkpoint', false],
    ['presentation_slide', false],
  ])('a %s event after finalising sets modifiedAfterFinalization: %s', (type, modified) => {
    // Spread into a new object because logging writes the flag into the submission itself; a
    // shared constant would carry true into the later rows.
    state.project!.authorship.submission = { ...SUBMISSION };
    recordAuthorshipEvent(type, 'x');
    expect(state.project!.authorship.submission!.modifiedAfterFinalization).toBe(modified);
  });

  it('drops the seal and tells the evidence clock', () => {
    const calls: string[] = [];
    registerHooks({
      markEvidenceUnsealed: () => calls.push('unsealed'),
      noteEvidenceActivity: () => calls.push('activity'),
    });
    state.project!.authorship.integrity = { signature: 'x' };
    recordAuthorshipEvent();
    expect(state.project!.authorship.integrity).toBeNull();
    expect(calls).toEqual(['unsealed', 'activity']);
  });

  it('does nothing without a project, and never fails', () => {
    state.project = null;
    expect(() => recordAuthorshipEvent()).not.toThrow();
    expect(ensureAuthorship()).toBeNull();
    state.project = createBlankProject();
    // This hook runs last, after the event is stored and the seal dropped; its error is caught and
    // goes to the console.
    registerHooks({
      noteEvidenceActivity: () => {
        throw new Error('clock');
      },
    });
    expect(() => recordAuthorshipEvent()).not.toThrow();
  });

  it.each([
    ['missing', undefined],
    ['not a record', 'x'],
    ['without events', { sessions: [{ id: 'keep' }], checkpoints: [] }],
  ])('replaces a record that is %s by its normalised reading first', (_name, authorship) => {
    (state.project as unknown as Record<string, unknown>).authorship = authorship;
    state.project!.metadata.createdAt = '2025-05-05T00:00:00.000Z';
    recordAuthorshipEvent('paste', 'Pasted content');
    const record = state.project!.authorship;
    expect(record.createdAt).toBe('2025-05-05T00:00:00.000Z');
    expect(record.events.map((event) => event.type)).toEqual(['paste']);
    // Only the third row passes an object, so only there can an existing session survive the
    // normalising.
    if (typeof authorship === 'object') expect(record.sessions[0].id).toBe('keep');
  });
});
