// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectSnapshotSha256 } from '../shared/snapshot-hash';
import { closeViewerEvidence, openViewerEvidence, wireViewerEvidence } from './evidence-summary';
import { registerViewerExtensions } from './extensions';

/**
 * Carries the JPEG media type that the summary accepts for checkpoint pictures; tests below append
 * to it to make odd or oversized variants.
 */
const JPEG = 'data:image/jpeg;base64,/9j/AA==';
/**
 * The body of the viewer's own page, so the ids that the summary looks up are the page's real
 * ones. The first two replacements cut away everything outside the body element, and the last
 * drops each script element, matching lazily so that markup between two scripts survives.
 */
const MARKUP = readFileSync(path.join(import.meta.dirname, 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * The cast hides a possible null, so an id missing from the page fails the test at its next
 * property access.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const textOf = (id: string) => byId(id).textContent;
/**
 * Judges visibility by the `hidden` class alone, which is what the summary toggles; layout plays
 * no part.
 */
const shown = (id: string) => !byId(id).classList.contains('hidden');

let verify: ReturnType<typeof vi.fn>;
let playback: ReturnType<typeof vi.fn>;
// The markup must be in place before the wiring, because the wiring looks its elements up at once
// and silently skips those it does not find. Replacing the body also discards the elements that
// carry the previous test's listeners, so a click is not handled twice. The summary's module state
// is not reset and lives on from test to test.
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  wireViewerEvidence();
  verify = vi.fn(async () => ({ status: 'verified' }));
  playback = vi.fn(async () => ({ sourceUrl: 'file:///take.webm', durationMs: 9000 }));
  (globalThis as any).zelvoDesktop = { verifyAuthorship: verify, getCurrentRecordingPlaybackData: playback };
});
afterEach(() => {
  (globalThis as any).zelvoDesktop = undefined;
});

/**
 * Keys in `extra` are spread last, so a test can add a `recording` or replace a default.
 */
const project = (authorship: unknown, extra: Record<string, unknown> = {}) => ({
  schema: 'zelvo-design-project',
  projectType: 'design',
  slides: [],
  authorship,
  ...extra,
});

describe('the viewer evidence summary', () => {
  // A missing record and a plain string both fail the record check, so the opening returns before
  // it touches the dialog.
  it('does nothing without a record', async () => {
    await openViewerEvidence(project(undefined));
    await openViewerEvidence(project('a record'));
    expect(shown('viewerEvidenceDialog')).toBe(false);
  });

  // An object with a `length` is still not an array, so `{ length: 3 }` counts as an empty list,
  // and so does the string 'many' despite its own length. Durations that are words or negative add
  // nothing to the active time.
  it.each([
    ['lists that are not lists', { sessions: 'many', events: { length: 3 }, checkpoints: 7 }],
    [
      'numbers as words and negatives',
      { sessions: [{ activeMs: 'an hour' }, { activeMs: -60000 }], events: [], checkpoints: [] },
    ],
    [
      'items that are not records',
      { sessions: [null, 4], events: [null, 'edit', 7], checkpoints: [null, 'x'] },
    ],
  ])('shows zeros for %s, and never throws', async (_case, record) => {
    await openViewerEvidence(project(record));
    expect(shown('viewerEvidenceDialog')).toBe(true);
    expect(textOf('viewerEvidenceActive')).toBe('0 min');
    expect(textOf('viewerEvidenceEdits')).toBe('0');
    expect(textOf('viewerEvidenceIntegrity')).toBe('Not sealed');
    expect(textOf('viewerEvidenceSubmission')).toBe('Not finalized');
    expect(textOf('viewerEvidenceRecording')).toBe('None');
  });

  // 3660000 ms are 61 minutes, hence "1 h 1 min"; the session with 'ten' adds no time but is still
  // counted, because the session total is the length of the list. The take's 61000 ms are 61
  // seconds, hence "01:01".
  it('counts sessions, edits, pastes and imports, and the take', async () => {
    await openViewerEvidence(
      project(
        {
          sessions: [{ activeMs: 3660000 }, { activeMs: 'ten' }],
          events: [{ type: 'edit' }, { type: 'edit' }, { type: 'paste' }, { type: 'media_import' }],
        },
        { recording: { durationMs: 61000 } },
      ),
    );
    expect(textOf('viewerEvidenceActive')).toBe('1 h 1 min');
    expect(textOf('viewerEvidenceSessions')).toBe('2');
    expect(textOf('viewerEvidenceEdits')).toBe('2');
    expect(textOf('viewerEvidencePastes')).toBe('1');
    expect(textOf('viewerEvidenceImports')).toBe('1');
    expect(textOf('viewerEvidenceRecording')).toBe('01:01');
  });

  // With 50 events numbered from 0, the newest is "Step 49" and the cut at 40 leaves "Step 10" as
  // the oldest row. The time 'soon' is no date and reads as a dash.
  it('shows 40 of 50 events, newest first, and no hint without events', async () => {
    const events = Array.from({ length: 50 }, (_, i) => ({ type: 'edit', label: `Step ${i}`, time: 'soon' }));
    await openViewerEvidence(project({ events }));
    const rows = [...document.querySelectorAll('#viewerEvidenceEvents .viewer-evidence-event')];
    expect(rows).toHaveLength(40);
    expect(rows[0].querySelector('.viewer-evidence-event-label')?.textContent).toBe('Step 49');
    expect(rows[0].querySelector('.viewer-evidence-event-time')?.textContent).toBe('—');
    // The second opening shows that old rows are cleared rather than added to, and that an empty
    // event list stays empty where an empty checkpoint list gets a sentence.
    await openViewerEvidence(project({ events: [] }));
    expect(byId('viewerEvidenceEvents').childElementCount).toBe(0);
  });

  // Angle brackets, double quotes and ampersands are dropped, not escaped, so "Q&A" becomes "QA"
  // and a tag turns into plain words.
  it('removes markup characters from names, labels and details, and builds no markup from them', async () => {
    const hostile = '<img src=x onerror="alert(1)">&';
    await openViewerEvidence(
      project({
        events: [
          { type: 'edit', label: hostile },
          { type: 'media_import', label: 'Imported image', details: { kind: '<b>', name: hostile } },
        ],
        checkpoints: [{ slideName: `Q&A ${hostile}`, previewDataUrl: `${JPEG}" onerror="alert(1)` }],
      }),
    );
    const labels = [...document.querySelectorAll('.viewer-evidence-event-label')].map(
      (node) => node.textContent,
    );
    // The import was stored last and so comes first. Its label is built from the kind in its
    // details, not from the stored "Imported image".
    expect(labels).toEqual(['Imported b', 'img src=x onerror=alert(1)']);
    expect(document.querySelector('.viewer-evidence-event-detail')?.textContent).toBe(
      'b · img src=x onerror=alert(1)',
    );
    const card = document.querySelector('.viewer-evidence-checkpoint')!;
    expect(card.querySelector('strong')?.textContent).toBe('QA img src=x onerror=alert(1)');
    expect(card.querySelectorAll('img')).toHaveLength(1);
    // The single image is the card's own. Its exact attribute list proves that the quoted tail
    // after the data URL did not turn into an `onerror` attribute.
    expect(card.querySelector('img')?.getAttributeNames().sort()).toEqual(['alt', 'decoding', 'src']);
    expect(document.querySelectorAll('#viewerEvidenceEvents img')).toHaveLength(0);
  });

  // The card itself is still built in these cases, with an image that has no `src`. Clicking it
  // goes through the same picture check again, so the preview stays closed.
  it.each([
    ['a remote address', 'https://example.invalid/pixel.jpg'],
    ['another kind of picture', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['a picture over the bound', `${JPEG}${'A'.repeat(600000)}`],
  ])('loads no picture from %s', async (_case, previewDataUrl) => {
    await openViewerEvidence(project({ checkpoints: [{ previewDataUrl, slideName: 'One' }] }));
    expect(document.querySelector('.viewer-evidence-checkpoint img')?.getAttribute('src')).toBeNull();
    (document.querySelector('.viewer-evidence-checkpoint') as HTMLElement).click();
    expect(shown('viewerEvidencePreview')).toBe(false);
  });

  // Of 15 checkpoints the cards start at 15 - 12 = 3, so the first card carries index 3 and must
  // preview "Slide 3", not "Slide 0". The pattern leaves the date's wording open, and 120000 ms
  // read as "2 min".
  it('shows the last 12 checkpoints with their place in the whole list, and previews one', async () => {
    const checkpoints = Array.from({ length: 15 }, (_, i) => ({
      slideName: `Slide ${i}`,
      previewDataUrl: JPEG,
      time: '2026-01-01T10:00:00.000Z',
      activeMs: 120000,
    }));
    await openViewerEvidence(project({ checkpoints }));
    const cards = [...document.querySelectorAll<HTMLElement>('.viewer-evidence-checkpoint')];
    expect(cards).toHaveLength(12);
    expect(cards[0].getAttribute('data-checkpoint-index')).toBe('3');
    cards[0].click();
    expect(shown('viewerEvidencePreview')).toBe(true);
    expect(byId('viewerEvidencePreviewImage').getAttribute('src')).toBe(JPEG);
    expect(textOf('viewerEvidencePreviewMeta')).toMatch(/^Slide 3 · .+ · 2 min$/);
    // The click lands on the preview element itself, which counts as its backdrop. Closing also
    // removes the image's `src`, so no old picture is left behind.
    byId('viewerEvidencePreview').click();
    expect(shown('viewerEvidencePreview')).toBe(false);
    expect(byId('viewerEvidencePreviewImage').getAttribute('src')).toBeNull();
  });

  it('says when no checkpoint is stored', async () => {
    await openViewerEvidence(project({ checkpoints: [] }));
    expect(textOf('viewerEvidenceCheckpoints')).toBe('No visual checkpoints stored.');
  });

  // Any status other than the first two falls through to "unavailable", as 'unsigned' does here.
  // The opening awaits the seal check, so the final text is in place when it returns.
  it.each([
    ['verified', 'Integrity intact'],
    ['modified', 'Integrity changed'],
    ['unsigned', 'Integrity unavailable'],
  ])('a seal answered %s reads %s', async (status, text) => {
    verify.mockResolvedValue({ status });
    await openViewerEvidence(project({ integrity: { signature: 's' } }));
    expect(textOf('viewerEvidenceIntegrity')).toBe(text);
  });

  // Without a verify function the check returns before it writes, so the interim text stays. A
  // rejected check is caught, which keeps the opening from rejecting and the dialog open.
  it('keeps "Checking integrity…" without the bridge, and reads "Integrity unavailable" when the check fails', async () => {
    (globalThis as any).zelvoDesktop = {};
    await openViewerEvidence(project({ integrity: { signature: 's' } }));
    expect(textOf('viewerEvidenceIntegrity')).toBe('Checking integrity…');
    (globalThis as any).zelvoDesktop = {
      verifyAuthorship: vi.fn(async () => Promise.reject(new Error('x'))),
    };
    await openViewerEvidence(project({ integrity: { signature: 's' } }));
    expect(textOf('viewerEvidenceIntegrity')).toBe('Integrity unavailable');
    expect(shown('viewerEvidenceDialog')).toBe(true);
  });

  // The hash is taken while `authorship` is still empty, yet it matches once the stamp is stored
  // there, so the stamp does not alter the hash it is compared with. Each opening gets a new
  // project object, which keeps the hash cache, keyed by object, from answering with an earlier
  // result.
  it('reads the submission from its flag and the hash of the project as the file gave it', async () => {
    const base = project({});
    const hash = await projectSnapshotSha256(base);
    const stamp = {
      finalizedAt: '2026-01-01T12:00:00.000Z',
      projectSha256: hash,
      modifiedAfterFinalization: false,
    };
    await openViewerEvidence({ ...base, authorship: { submission: stamp } });
    expect(textOf('viewerEvidenceSubmission')).toMatch(/^Finalized .+/);
    // A changed setting alters the hash while the flag is still false; the next case sets the flag
    // while the content still matches. Either one is enough to read as edited.
    await openViewerEvidence({ ...base, settings: { loop: true }, authorship: { submission: stamp } });
    expect(textOf('viewerEvidenceSubmission')).toBe('Edited after finalization');
    await openViewerEvidence({
      ...base,
      authorship: { submission: { ...stamp, modifiedAfterFinalization: true } },
    });
    expect(textOf('viewerEvidenceSubmission')).toBe('Edited after finalization');
    await openViewerEvidence({ ...base, authorship: { submission: { ...stamp, finalizedAt: 42 } } });
    expect(textOf('viewerEvidenceSubmission')).toBe('Finalized —');
  });

  // The stored 4200.4 ms are rounded to 4200 in the row's attribute, and that number reaches the
  // playback as `startAtMs`, added to what the bridge answered.
  it('jumps from a presented slide into the take at its time', async () => {
    const prepare = vi.fn();
    const begin = vi.fn();
    registerViewerExtensions({ prepareRecordedPlayback: prepare, beginRecordedPlayback: begin });
    const shownProject = project(
      { events: [{ type: 'presentation_slide', details: { elapsedMs: 4200.4, slideName: 'Intro' } }] },
      { recording: { durationMs: 9000 } },
    );
    await openViewerEvidence(shownProject);
    const row = document.querySelector<HTMLElement>('.viewer-evidence-event.recording-jump')!;
    expect(row.getAttribute('data-viewer-recording-ms')).toBe('4200');
    expect(row.getAttribute('role')).toBe('button');
    expect(row.tabIndex).toBe(0);
    expect(row.title).toBe('Play recording from this point');
    expect(row.querySelector('.viewer-evidence-event-detail')).toBeNull();
    row.click();
    // The click handler does not hand back its promise, so the test waits for `begin`, the last
    // step; by then `prepare` has run and the dialog is closed.
    await vi.waitFor(() => expect(begin).toHaveBeenCalledTimes(1));
    expect(prepare).toHaveBeenCalledWith(
      { sourceUrl: 'file:///take.webm', durationMs: 9000, startAtMs: 4200 },
      shownProject,
    );
    expect(shown('viewerEvidenceDialog')).toBe(false);
  });

  // An answer without a source address ends the jump before the summary is closed, so the dialog
  // is still open. Without a `recording` in the project the same event gets no jump class at all.
  it('does not jump without a take file, and gives presented slides no jump without a take', async () => {
    playback.mockResolvedValue({});
    const prepare = vi.fn();
    registerViewerExtensions({ prepareRecordedPlayback: prepare });
    const events = [{ type: 'presentation_slide', details: { elapsedMs: 10 } }];
    await openViewerEvidence(project({ events }));
    expect(document.querySelector('.recording-jump')).toBeNull();
    await openViewerEvidence(project({ events }, { recording: { durationMs: 9000 } }));
    (document.querySelector('.recording-jump') as HTMLElement).click();
    await vi.waitFor(() => expect(playback).toHaveBeenCalled());
    expect(prepare).not.toHaveBeenCalled();
    expect(shown('viewerEvidenceDialog')).toBe(true);
  });

  // Clicks on content bubble up to the dialog's listener too, so only a click whose target is the
  // dialog itself may close it.
  it('closes on its close button and its backdrop, not on its content', async () => {
    await openViewerEvidence(project({}));
    byId('viewerEvidenceSessions').click();
    expect(shown('viewerEvidenceDialog')).toBe(true);
    byId('viewerEvidenceDialog').click();
    expect(shown('viewerEvidenceDialog')).toBe(false);
    await openViewerEvidence(project({}));
    byId('viewerEvidenceCloseButton').click();
    expect(shown('viewerEvidenceDialog')).toBe(false);
    // Closing an already closed summary must not throw.
    closeViewerEvidence();
  });
});
