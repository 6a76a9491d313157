import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  countEvidenceEvents,
  EVIDENCE_ENGLISH,
  type EvidenceTexts,
  eventRecordingMs,
  evidenceEventDetail,
  evidenceEventKindLabel,
  evidenceEventLabel,
  formatEvidenceDuration,
  mediaSizeLabel,
  newestFirst,
  recordingDurationLabel,
  safeCheckpointPicture,
  sessionsActiveMs,
  withoutMarkupCharacters,
} from './evidence-display';

// The English texts of the keys the rules use, and one translated stored label.
const CATALOG: Record<string, string> = { ...EVIDENCE_ENGLISH };
/**
 * The German value makes the lookup visible: only a label that goes through tv can come out as
 * "Projekt gespeichert".
 */
const REVERSE: Record<string, string> = { 'Project saved': 'Projekt gespeichert' };
const texts: EvidenceTexts = {
  t: (key) => CATALOG[key] ?? key,
  // An unknown key comes back as itself, so a wrong key shows up in the compared text. Values pass
  // through String, so hours 25 and minutes 0 fill "{hours} h {minutes} min" as "25 h 0 min".
  tf: (key, values) =>
    Object.entries(values).reduce(
      (text, [name, value]) => text.replaceAll(`{${name}}`, String(value)),
      CATALOG[key] ?? key,
    ),
  tv: (text) => REVERSE[text] ?? text,
};

it("holds the English catalog's texts for its keys", () => {
  const english = JSON.parse(
    readFileSync(path.join(import.meta.dirname, '..', 'assets', 'i18n', 'en.json'), 'utf8'),
  ) as Record<string, string>;
  // Runs one way: a key found only in en.json does not fail. Pairing the key with its text makes a
  // mismatch name the key.
  for (const [key, text] of Object.entries(EVIDENCE_ENGLISH))
    expect([key, english[key]]).toEqual([key, text]);
});

describe('formatEvidenceDuration', () => {
  // Minutes are rounded down, so 3599999 stays at 59 min, and 90000000 is 1500 minutes, or 25 h 0
  // min, as hours do not roll into days. Only an exact or invalid zero reads "0 min"; 1 to 59999
  // reads "<1 min".
  it.each([
    [0, '0 min'],
    [1, '<1 min'],
    [59999, '<1 min'],
    [60000, '1 min'],
    [3599999, '59 min'],
    [3600000, '1 h 0 min'],
    [3660000, '1 h 1 min'],
    [90000000, '25 h 0 min'],
    [-5, '0 min'],
    ['12000', '0 min'],
    [Number.NaN, '0 min'],
    [null, '0 min'],
  ])('%s ms reads %s', (ms, shown) => {
    expect(formatEvidenceDuration(ms, texts)).toBe(shown);
  });
});

describe('recordingDurationLabel', () => {
  // 6000000 ms is 6000 seconds, or 100 minutes: padding sets a minimum of two digits and cuts
  // nothing off.
  it.each([
    [0, '00:00'],
    [61000, '01:01'],
    [6000000, '100:00'],
    [-1, '00:00'],
    ['x', '00:00'],
  ])('%s ms reads %s', (ms, shown) => {
    expect(recordingDurationLabel(ms)).toBe(shown);
  });
});

describe('evidenceEventKindLabel', () => {
  // Unknown kinds keep their own characters apart from hyphens, so "<b>" comes back unescaped and
  // must be inserted as text.
  it.each([
    ['image', 'Image'],
    ['formatted-text', 'Formatted text'],
    ['plain-text', 'Plain text'],
    ['other', 'Other'],
    ['', 'Content'],
    [undefined, 'Content'],
    ['vector-drawing-file', 'vector drawing file'],
    ['<b>', '<b>'],
  ])('%s reads %s', (kind, shown) => {
    expect(evidenceEventKindLabel(kind, texts)).toBe(shown);
  });
});

describe('evidenceEventLabel', () => {
  // For imports the stored label decides only the verb, and details.kind names the medium; hence
  // "Imported video poster" with kind image reads "Imported Image". "Replacement" does not begin
  // with the word "replaced", so it counts as an import. An empty or non-text label falls back to
  // the type.
  it.each([
    [{ type: 'media_import', label: 'Imported image', details: { kind: 'image' } }, 'Imported Image'],
    [{ type: 'media_import', label: 'REPLACED video', details: { kind: 'video' } }, 'Replaced Video'],
    [{ type: 'media_import', label: 'Imported video poster', details: { kind: 'image' } }, 'Imported Image'],
    [{ type: 'media_import', label: 'Replacement', details: { kind: 'audio' } }, 'Imported Audio'],
    [{ type: 'presentation_slide', label: 'x', details: { slideName: 'Intro' } }, 'Presented Intro'],
    [{ type: 'presentation_slide', label: 'x', details: {} }, 'Presented Slide'],
    [{ type: 'save', label: 'Project saved' }, 'Projekt gespeichert'],
    [{ type: 'edit', label: 'Move object' }, 'Move object'],
    [{ type: 'custom_kind', label: '' }, 'custom_kind'],
    [{ type: 'edit', label: 42 }, 'edit'],
    ['not an event', ''],
  ])('%o reads %s', (event, shown) => {
    expect(evidenceEventLabel(event, texts)).toBe(shown);
  });
});

describe('mediaSizeLabel', () => {
  // The unit is chosen from the bytes before rounding: 1048575 is one short of the megabyte limit
  // and rounds to 1024 KB. 100 bytes would round to 0 KB, so it is raised to 1.
  it.each([
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [1048575, '1024 KB'],
    [100, '1 KB'],
    [2048, '2 KB'],
    [0, ''],
    ['2048', ''],
  ])('%s bytes read %s', (size, shown) => {
    expect(mediaSizeLabel(size)).toBe(shown);
  });
});

describe('evidenceEventDetail', () => {
  // Longer than the 12 characters a detail line keeps, so the cut is visible.
  const hash = 'abcdef0123456789abcdef';
  // Each row holds the event, the editor's line and the viewer's line. Empty parts are dropped
  // before joining, so a missing name or size leaves no stray separator. A line count of 1.4
  // rounds to 1 and is left out, since only counts above 1 are shown.
  it.each([
    [
      { type: 'paste', details: { kind: 'plain-text', characters: 12, lines: 3 } },
      'Plain text · 12 characters · 3 lines',
      'Plain text · 12 characters',
    ],
    [{ type: 'paste', details: { kind: 'image', characters: 0, lines: 1 } }, 'Image', 'Image'],
    [{ type: 'paste', details: { characters: '12', lines: 1.4 } }, 'Content', 'Content'],
    [
      { type: 'media_import', details: { kind: 'image', name: 'cat.jpg', size: 1048576, sha256: hash } },
      'Image · cat.jpg · 1.0 MB · SHA-256 abcdef012345…',
      'Image · cat.jpg · SHA-256 abcdef012345…',
    ],
    [{ type: 'media_import', details: { kind: 'audio', name: '', size: 0, sha256: '' } }, 'Audio', 'Audio'],
    [{ type: 'presentation_slide', details: { elapsedMs: 65000 } }, 'At 01:05', ''],
    [{ type: 'presentation_slide', details: {} }, '', ''],
    [
      {
        type: 'presentation_recording_completed',
        details: { durationMs: 125000, camera: true, microphone: 'yes' },
      },
      '02:05 · camera · microphone',
      '02:05 · camera · microphone',
    ],
    [
      { type: 'submission_finalized', details: { projectSha256: hash } },
      'Project SHA-256 abcdef012345…',
      'Project SHA-256 abcdef012345…',
    ],
    [{ type: 'submission_finalized', details: { projectSha256: '' } }, '', ''],
    [{ type: 'edit', details: { addedObjects: 3 } }, '', ''],
    [{ type: 'paste', details: 'not details' }, 'Content', 'Content'],
  ])('%o: editor %s, viewer %s', (event, editor, viewer) => {
    expect(evidenceEventDetail(event, texts, 'editor')).toBe(editor);
    expect(evidenceEventDetail(event, texts, 'viewer')).toBe(viewer);
  });
});

describe('figures from a record read raw', () => {
  it('counts edits, pastes, imports and added objects in one pass, skipping what is not an event', () => {
    // Added objects are summed over event types, not just edits: 2 + 0 + 0 from the edits and 1
    // from the import give 3. A bad figure still leaves its event counted, so edits is 3.
    const events = [
      { type: 'edit', details: { addedObjects: 2 } },
      { type: 'edit', details: { addedObjects: -4 } },
      { type: 'edit', details: { addedObjects: '7' } },
      { type: 'paste', details: [] },
      { type: 'media_import', details: { addedObjects: 1 } },
      null,
      'edit',
      42,
    ];
    expect(countEvidenceEvents(events)).toEqual({ edits: 3, pastes: 1, imports: 1, addedObjects: 3 });
  });

  it('sums active time with words, negatives and missing values as 0', () => {
    const sessions = [
      { activeMs: 60000 },
      { activeMs: 'ten minutes' },
      { activeMs: -100 },
      {},
      null,
      { activeMs: 1e3 },
    ];
    // Only 60000 and 1e3 contribute.
    expect(sessionsActiveMs(sessions)).toBe(61000);
  });

  // Null and 0 mean different things: appendEvidenceEventRow makes a row a jump for any number, 0
  // included, and leaves it plain for null. An unreadable time on a presented slide therefore
  // gives 0.
  it('gives a recording time only to presented slides of a project with a take', () => {
    const slide = { type: 'presentation_slide', details: { elapsedMs: 1234.6 } };
    expect(eventRecordingMs(slide, true)).toBe(1235);
    expect(eventRecordingMs(slide, false)).toBeNull();
    expect(eventRecordingMs({ type: 'presentation_slide', details: { elapsedMs: -5 } }, true)).toBe(0);
    expect(eventRecordingMs({ type: 'presentation_slide', details: { elapsedMs: 'soon' } }, true)).toBe(0);
    expect(eventRecordingMs({ type: 'presentation_paused', details: { elapsedMs: 10 } }, true)).toBeNull();
  });

  // The object and the string both have a length, yet only a real array is accepted.
  it('takes the newest items of a list, newest first, and nothing from what is not a list', () => {
    expect(newestFirst([1, 2, 3, 4], 2)).toEqual([4, 3]);
    expect(newestFirst({ length: 3 }, 2)).toEqual([]);
    expect(newestFirst('abc', 2)).toEqual([]);
  });
});

describe('text and pictures from a received file', () => {
  it('removes the five markup characters', () => {
    // Characters are removed, not decoded, so "&amp;" leaves "amp;" behind.
    expect(withoutMarkupCharacters(`<img src=x onerror="alert('x')">&amp;`)).toBe(
      'img src=x onerror=alert(x)amp;',
    );
    expect(withoutMarkupCharacters(7)).toBe('');
  });

  // The prefix is compared without regard to case. The long row is 23 + 600000 characters, so it
  // is refused only while MAX_CHECKPOINT_PREVIEW_CHARS is at most 600023.
  it.each([
    ['data:image/jpeg;base64,/9j/AA==', true],
    ['DATA:image/JPEG;base64,/9j/AA==', true],
    ['https://example.invalid/pixel.jpg', false],
    ['data:image/svg+xml;base64,PHN2Zy8+', false],
    ['data:image/jpeg;base64,"><script>', true],
    [`data:image/jpeg;base64,${'A'.repeat(600000)}`, false],
    [42, false],
  ])('%s is shown: %s', (value, shown) => {
    expect(safeCheckpointPicture(value) !== '').toBe(shown);
  });
});
