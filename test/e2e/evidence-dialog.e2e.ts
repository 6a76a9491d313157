// The Creation Evidence dialog in the real editor page through the real host: a saved and sealed
// project, its check while the host holds the answer, finalising, reopening, an outside edit of the
// file, the checkpoint preview and the Escape order, all by real clicks and keys.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcContext } from '../../app/platform/types';
import { packageBytes, projectRecord } from '../support/main-files';
import { themedScreenshots } from './editor-project';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import type { RealInput } from './input';

/**
 * If a page inserted this as markup instead of text, the broken image would run its handler and
 * set `window.__owned` to 1. The tests use it as a slide name and an event label, then read
 * `__owned` and expect 0.
 */
const HOSTILE = '<img src=x onerror="window.__owned=1">&';

/**
 * The starting project, built afresh on each call, so a caller may overwrite parts of the result.
 * Its figures feed the first test: 5400000 ms is 90 minutes of active time, `e1` records two added
 * objects, and `e2` and `e3` are the one paste and the one import. It starts with no checkpoints
 * and no seal, so whatever the saved file holds of either was added by the editor.
 */
function fixture(): Record<string, unknown> {
  return projectRecord({
    slides: [
      {
        id: 'page-1',
        name: 'Title',
        objects: [
          {
            id: 'sky',
            type: 'shape',
            x: 0,
            y: 0,
            width: 1920,
            height: 700,
            z: 0,
            content: { shapeType: 'rectangle' },
            style: { fill: '#3b82f6', borderWidth: 0 },
          },
          {
            id: 'sun',
            type: 'shape',
            x: 1400,
            y: 120,
            width: 300,
            height: 300,
            z: 1,
            content: { shapeType: 'ellipse' },
            style: { fill: '#facc15', borderWidth: 0 },
          },
          {
            id: 'title',
            type: 'text',
            x: 120,
            y: 760,
            width: 1600,
            height: 220,
            z: 2,
            content: { text: 'The water cycle' },
            style: { fontSize: 120 },
          },
        ],
      },
      { id: 'page-2', name: HOSTILE, objects: [] },
    ],
    authorship: {
      version: 1,
      createdAt: '2026-01-01T08:00:00.000Z',
      sessions: [
        { id: 'session-old', startedAt: '2026-01-01T08:00:00.000Z', endedAt: '', activeMs: 5400000 },
      ],
      events: [
        {
          id: 'e1',
          time: '2026-01-01T08:01:00.000Z',
          sessionId: 'session-old',
          type: 'edit',
          label: 'Add text',
          details: { addedObjects: 2 },
        },
        {
          id: 'e2',
          time: '2026-01-01T08:02:00.000Z',
          sessionId: 'session-old',
          type: 'paste',
          label: 'Pasted content',
          details: { kind: 'plain-text', characters: 120, lines: 4 },
        },
        {
          id: 'e3',
          time: '2026-01-01T08:03:00.000Z',
          sessionId: 'session-old',
          type: 'media_import',
          label: 'Imported image',
          details: { kind: 'image', name: 'photo.jpg', size: 1048576, sha256: 'ab'.repeat(32) },
        },
        {
          id: 'e4',
          time: '2026-01-01T08:04:00.000Z',
          sessionId: 'session-old',
          type: 'edit',
          label: HOSTILE,
          details: {},
        },
      ],
      checkpoints: [],
      submission: null,
      integrity: null,
    },
  });
}

/**
 * Splits a project file by fixed offsets: a 32-bit little-endian length at byte 23, that many
 * bytes of UTF-8 JSON from byte 27, then the media bytes up to the end. With a length of 1000 the
 * JSON covers bytes 27 to 1026 and the media starts at 1027. A file shorter than 27 bytes makes
 * `readUInt32LE` throw.
 */
function readPackage(file: string): { json: Record<string, any>; media: Buffer } {
  const bytes = readFileSync(file);
  const length = bytes.readUInt32LE(23);
  return {
    json: JSON.parse(bytes.subarray(27, 27 + length).toString('utf8')),
    media: bytes.subarray(27 + length),
  };
}

/**
 * Counterpart of `readPackage` for edits made outside the app. The JSON is serialised again and
 * the media passed on unchanged, so the stored seal stays exactly as it was while the data around
 * it differs.
 */
function writePackage(file: string, json: unknown, media: Buffer): void {
  writeFileSync(file, packageBytes(JSON.stringify(json), media));
}

/**
 * Shared by the whole file: the tests run in order on one project file, and each relies on what
 * the previous ones saved or left open. `app`, `page` and `input` are replaced at every launch, so
 * a copy taken before a restart would point at a closed window.
 */
let folder = '';
let file = '';
let app: TestApp | null = null;
let page: TestWindow;
let input: RealInput;

/** Holds the host's answers to `authorship:verify` until `release` runs. */
function holdVerification(target: TestApp): () => void {
  const registry = target.host.platform.ipc;
  // Kept for two uses: the wrapper below answers through it, and the returned function puts it
  // back.
  const original = registry.get('authorship:verify');
  if (!original) throw new Error('no verify handler');
  let release: () => void = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when this
  // function returns.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  registry.handle('authorship:verify', async (ctx: IpcContext, ...args: unknown[]) => {
    // The wait comes before the real check, so the check itself does not begin until the release,
    // and the page stays in its "checking" state meanwhile.
    await gate;
    return original(ctx, ...args);
  });
  // Requests already waiting go on to the original handler once the gate opens; later ones reach
  // it directly, because it is registered again.
  return () => {
    release();
    registry.handle('authorship:verify', original);
  };
}

/** Counts the host's `authorship:seal` requests. */
function countSeals(target: TestApp): { count: number } {
  const registry = target.host.platform.ipc;
  const original = registry.get('authorship:seal');
  if (!original) throw new Error('no seal handler');
  // The returned object is live: the wrapper raises `count` on it later. Callers must keep the
  // object and read `count` after the action, not copy the number up front.
  const seen = { count: 0 };
  registry.handle('authorship:seal', (ctx: IpcContext, ...args: unknown[]) => {
    seen.count += 1;
    return original(ctx, ...args);
  });
  return seen;
}

/**
 * Launches the editor on the shared file and points `app`, `page` and `input` at the new window. A
 * running app has to be stopped first, since its reference is overwritten here. Input is set up
 * only after the page reports that it has started.
 */
async function start(): Promise<void> {
  app = await startApp({ editor: 'real', viewer: 'real', argv: [file] });
  page = app.mainWindow();
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  input = app.input(page.id);
  // The activity clock adds time every 5 s while the user is active, and added time drops a seal;
  // on a slow machine a tick could fall between a save and the next step. These tests stop it.
  await page.evaluate(() =>
    clearInterval((globalThis as any).zelvoEditorTestDriver.state.evidenceClockTimer),
  );
}

/**
 * Ends whichever app is running. For the editor, the recovery call goes through the page, so it
 * must come before the app stops; a viewer launch skips it. Clearing `app` tells `afterAll` that
 * nothing is left to stop.
 */
async function stop(): Promise<void> {
  if (viewerOpen) viewerOpen = false;
  else await page.evaluate(() => (globalThis as any).zelvoDesktop.clearRecovery());
  await app?.stop();
  app = null;
}

/**
 * Tells `stop` which kind of window is open. `startViewer` sets it and `stop` resets it, so the
 * two must stay paired; a stale `true` would make the next editor shutdown skip its recovery call.
 */
let viewerOpen = false;

/** The standalone viewer on the file, its presentation shown. */
async function startViewer(target = file): Promise<void> {
  app = await startApp({ viewer: 'real', argv: ['--viewer', target] });
  // Set before the waits below, so that if one of them times out, `stop` still treats the window
  // as a viewer.
  viewerOpen = true;
  page = app.mainWindow();
  await page.waitFor(() => document.querySelector('.zelvo-runtime-object') !== null, 20000);
  await page.waitFor(() => document.body.dataset.viewerPainted !== undefined, 20000);
  input = app.input(page.id);
}

/** The viewer's evidence button classes and its summary's two status lines, after a real click. */
async function viewerSummary(integrity: RegExp): Promise<{ button: string[]; submission: string }> {
  await clickOn('#viewerEvidenceButton');
  // A click that lands while the viewer is still settling after its launch can miss the button
  // (seen on a loaded machine); one more click then, and a note of it.
  const opened = () =>
    page
      .waitFor(() => !document.getElementById('viewerEvidenceDialog')?.classList.contains('hidden'), 3000)
      .then(() => true)
      .catch(() => false);
  // `opened` turns a timeout into `false` instead of a failure, which is what allows the second
  // click. If that click does not help either, the wait for the integrity text below fails the
  // test.
  if (!(await opened())) {
    console.warn('the viewer evidence summary did not open at the first click; clicking again');
    await clickOn('#viewerEvidenceButton');
  }
  // The check's answer arrives after the summary opens, so the button and the submission line are
  // read only once the expected integrity text is there.
  await waitText('viewerEvidenceIntegrity', integrity);
  return {
    button: await buttonLook('viewerEvidenceButton'),
    submission: (await page.evaluate(
      () => document.getElementById('viewerEvidenceSubmission')?.textContent ?? '',
    )) as string,
  };
}

/**
 * Waits until the element exists and has a width, then sends a real click to its centre: a box at
 * left 100 with width 40 is clicked at x 120. It neither scrolls nor checks what lies on top, so
 * the target must be in view and uncovered. `JSON.stringify` turns the selector into a valid
 * string literal inside the page source.
 */
async function clickOn(selector: string): Promise<void> {
  const box = await page.waitFor<{ x: number; y: number }>(
    `(() => { const found = document.querySelector(${JSON.stringify(selector)}); if (!found) return null;
      const rect = found.getBoundingClientRect();
      return rect.width > 0 ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null; })()`,
  );
  await input.click(box.x, box.y);
}

// `waitFor` passes no arguments; these wrap a selector into the page function's text.
async function waitText(id: string, pattern: RegExp, timeoutMs = 10000): Promise<string> {
  // Only the pattern's source crosses into the page; flags are dropped, so `/intact/i` would match
  // case-sensitively. No match yields an empty string, which keeps the wait going, and for the
  // same reason a pattern meant to match empty text would time out.
  const source = `(() => { const t = document.getElementById(${JSON.stringify(id)})?.textContent ?? ''; return new RegExp(${JSON.stringify(pattern.source)}).test(t) ? t : ''; })()`;
  return page.waitFor(source, timeoutMs);
}

/**
 * Compares the full message, so a change of wording in the editor has to be repeated here. The 30
 * seconds leave room for finalising on a slow machine.
 */
const waitForFinalizedToast = () =>
  page.waitFor(
    () =>
      (globalThis as any).zelvoEditorTestDriver
        .toasts()
        .includes('Submission finalized. Save the project to store the finalization record.'),
    30000,
  );

/**
 * Reduces the class list to the names starting with `submission`, so a test can compare the whole
 * result: equality with `['submission-finalized']` also proves that `submission-edited` is absent.
 */
const buttonLook = (id: string) =>
  page.evaluate(
    (target: string) =>
      [...document.getElementById(target)!.classList].filter((name) => name.startsWith('submission')),
    id,
  );

/**
 * One immediate reading without waiting, based on the `hidden` class alone. A missing element
 * counts as not shown. After a change that takes time, wait for something else first.
 */
const shown = (id: string) =>
  page.evaluate((target: string) => {
    const found = document.getElementById(target);
    return !!found && !found.classList.contains('hidden');
  }, id);

/**
 * A cleared `dirty` flag is the sign that the save is done. With nothing unsaved the wait would
 * pass at once, so call it only after a change.
 */
async function saveWithKeys(): Promise<void> {
  await input.key('s', { ctrl: true });
  await page.waitFor(() => (globalThis as any).zelvoEditorTest.read('dirty') === false, 20000);
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-evidence-dialog-'));
  file = path.join(folder, 'poster.zelv');
  // The file has to exist before `start`, which passes its path to the app on launch.
  writeFileSync(file, packageBytes(JSON.stringify(fixture())));
  mkdirSync(path.join(process.cwd(), 'build', 'screenshots'), { recursive: true });
  await start();
});

afterAll(async () => {
  // The last test leaves its app running, and it is stopped before its folder is deleted.
  if (app) await stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('the Creation Evidence dialog', () => {
  it('shows a saved, sealed project and checks it while the host holds the answer', async () => {
    // Makes the project unsaved and accounts for the third slide and the third edit expected
    // below.
    await clickOn('#addSlideButton');
    await clickOn('.slide-card[data-slide-id="page-1"]');
    await clickOn('#saveProjectButton');
    // The file is read next, so the save must have finished first.
    await page.waitFor(() => (globalThis as any).zelvoEditorTest.read('dirty') === false, 20000);
    const saved = readPackage(file).json;
    expect(saved.authorship.integrity.algorithm).toBe('ed25519');
    expect(saved.authorship.checkpoints.length).toBeGreaterThan(0);

    // Installed before the dialog opens. Otherwise the answer could arrive so quickly that the
    // "Checking integrity…" text was gone before the test looked for it.
    const release = holdVerification(app!);
    await clickOn('#creationEvidenceButton');
    await waitText('evidenceIntegrityBadge', /^Checking integrity…$/);
    expect(await shown('creationEvidenceDialog')).toBe(true);
    release();
    await waitText('evidenceIntegrityBadge', /^Integrity intact$/);

    const figures = await page.evaluate(() =>
      Object.fromEntries(
        [
          'evidenceActiveTime',
          'evidenceSessions',
          'evidenceEdits',
          'evidencePastes',
          'evidenceImports',
          'evidenceObjectsCreated',
          'evidenceSlides',
          'evidenceRecordingDuration',
          'evidenceSubmissionStatus',
        ].map((id) => [id, document.getElementById(id)?.textContent]),
      ),
    );
    // Two sessions are the stored one plus the one begun at this launch. Three edits are `e1`,
    // `e4` and the added slide; three slides are the two stored plus that one.
    expect(figures).toMatchObject({
      evidenceActiveTime: '1 h 30 min',
      evidenceSessions: '2',
      evidenceEdits: '3',
      evidencePastes: '1',
      evidenceImports: '1',
      evidenceObjectsCreated: '2',
      evidenceSlides: '3',
      evidenceRecordingDuration: 'None',
      evidenceSubmissionStatus: 'Not finalized',
    });
    // A real picture of the saved slide, decoded in the card.
    await page.waitFor(() => {
      // `complete` is also true for an image that failed to load, so the natural width is what
      // proves that the picture was decoded.
      const image = document.querySelector<HTMLImageElement>('.evidence-checkpoint-card img');
      return !!image && image.complete && image.naturalWidth === 480;
    });
    await themedScreenshots(page, 'evidence-dialog-overview');

    await clickOn('#evidenceActivityTabButton');
    expect(await shown('evidenceActivityPanel')).toBe(true);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('#evidenceTimeline .evidence-event')].map((row) => ({
        label: row.querySelector('.evidence-event-label')?.textContent,
        detail: row.querySelector('.evidence-event-detail')?.textContent ?? '',
      })),
    );
    expect(rows).toContainEqual({ label: HOSTILE, detail: '' });
    expect(rows).toContainEqual({ label: 'Pasted content', detail: 'Plain text · 120 characters · 4 lines' });
    // 1048576 bytes read as 1.0 MB, and the 64-character hash is cut to its first 12 characters.
    expect(rows).toContainEqual({
      label: 'Imported Image',
      detail: `Image · photo.jpg · 1.0 MB · SHA-256 ${'ab'.repeat(6)}…`,
    });
    expect(await page.evaluate(() => (window as any).__owned ?? 0)).toBe(0);
    await themedScreenshots(page, 'evidence-dialog-activity');
  });

  it('opens the checkpoint preview from a card; Escape closes the preview, then the dialog', async () => {
    // The dialog is still open on the activity tab from the previous test, and the cards are on
    // the overview.
    await clickOn('#evidenceOverviewTabButton');
    await clickOn('.evidence-checkpoint-card');
    expect(await shown('evidenceCheckpointPreviewDialog')).toBe(true);
    // One save so far means one checkpoint, hence "1 / 1".
    await waitText('evidenceCheckpointPreviewMeta', /^1 \/ 1 · /);
    await page.waitFor(() => {
      const image = document.getElementById('evidenceCheckpointPreviewImage') as HTMLImageElement;
      return image.complete && image.naturalWidth === 480;
    });
    await themedScreenshots(page, 'evidence-checkpoint-preview');
    await input.key('Escape');
    expect(await shown('evidenceCheckpointPreviewDialog')).toBe(false);
    expect(await shown('creationEvidenceDialog')).toBe(true);
    await input.key('Escape');
    expect(await shown('creationEvidenceDialog')).toBe(false);
  });

  it('closes on a click on its backdrop, not on its content; keys inside it leave the canvas alone', async () => {
    await clickOn('#creationEvidenceButton');
    await page.waitFor(
      () => !document.getElementById('creationEvidenceDialog')?.classList.contains('hidden'),
    );
    const slides = await page.evaluate(
      () => (globalThis as any).zelvoEditorTest.read('project').slides.length,
    );
    // Pressed with the dialog open; the unchanged slide count shows that the key did not reach the
    // slides behind it.
    await input.key('Delete');
    await input.key('ArrowDown');
    expect(await page.evaluate(() => (globalThis as any).zelvoEditorTest.read('project').slides.length)).toBe(
      slides,
    );
    await clickOn('#evidenceSessions');
    expect(await shown('creationEvidenceDialog')).toBe(true);
    // A point close to the left edge of the window, on the backdrop and outside the dialog's
    // content.
    await input.click(6, 300);
    expect(await shown('creationEvidenceDialog')).toBe(false);
  });

  it('finalises: the event, the forced checkpoint, the seal, the toast, unsaved, "Finalize Again"', async () => {
    await clickOn('#creationEvidenceButton');
    await waitText('finalizeSubmissionButton', /^Finalize Submission$/);
    const before = await page.evaluate(
      () => (globalThis as any).zelvoEditorTest.read('project').authorship.checkpoints.length,
    );
    // Wrapped only now, so the earlier save's seal is not counted and the total below belongs to
    // finalising alone.
    const seals = countSeals(app!);
    await clickOn('#finalizeSubmissionButton');
    await waitText('finalizeSubmissionButton', /^Finalize Again$/, 30000);
    await waitForFinalizedToast();
    const after = await page.evaluate(() => {
      const read = (globalThis as any).zelvoEditorTest.read;
      const record = read('project').authorship;
      return {
        dirty: read('dirty'),
        submission: record.submission,
        last: record.events.slice(-2).map((event: any) => event.type),
        checkpoints: record.checkpoints.map((checkpoint: any) => [checkpoint.id, checkpoint.reason]),
      };
    });
    // Finalising changes the project in memory only; the record reaches the file with the save at
    // the end of this test, and the next test depends on that save.
    expect(after.dirty).toBe(true);
    expect(after.last).toEqual(['submission_finalized', 'checkpoint']);
    expect(after.checkpoints).toHaveLength(before + 1);
    expect(after.checkpoints.at(-1)[1]).toBe('Final submission');
    // The submission refers to the checkpoint taken for it by id, so the two must be created
    // together.
    expect(after.submission.checkpointId).toBe(after.checkpoints.at(-1)[0]);
    expect(after.submission.projectSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(after.submission.recordingSha256).toBe('');
    expect(after.submission.modifiedAfterFinalization).toBe(false);
    expect(seals.count).toBe(1);
    expect(
      await page.evaluate(() => document.getElementById('evidenceSubmissionStatus')?.textContent),
    ).toMatch(/^Finalized \S/);
    await input.key('Escape');
    await saveWithKeys();
  });

  it('reads "Finalized {date}" after reopening, and "Edited after finalization" after an outside edit', async () => {
    // A full restart, so the state shown next comes from the saved file and not from the earlier
    // window's memory.
    await stop();
    await start();
    await clickOn('#creationEvidenceButton');
    // The new session changed the record since its seal, which passed its check at the opening.
    await waitText('evidenceIntegrityBadge', /^Current session not sealed$/);
    expect(
      await page.evaluate(() => document.getElementById('evidenceSubmissionStatus')?.textContent),
    ).toMatch(/^Finalized \S/);
    await input.key('Escape');
    await stop();

    // The editor was closed without saving, so its new session did not reach the file. That is why
    // the viewer finds the seal intact where the editor has just shown an unsealed session.
    await startViewer();
    const finalized = await viewerSummary(/^Integrity intact$/);
    expect(finalized.button).toEqual(['submission-finalized']);
    // Requires a time of day such as 9:05 after the date.
    expect(finalized.submission).toMatch(/^Finalized \S.*\d:\d\d/);
    await themedScreenshots(page, 'viewer-evidence-summary');
    await clickOn('.viewer-evidence-checkpoint');
    await page.waitFor(
      () => (document.getElementById('viewerEvidencePreviewImage') as HTMLImageElement).naturalWidth === 480,
    );
    await themedScreenshots(page, 'viewer-evidence-preview');
    await clickOn('#viewerEvidencePreviewClose');
    await stop();

    const { json, media } = readPackage(file);
    // Changes the project but not its `authorship` record. The finalised content therefore no
    // longer matches, while the seal still does. The app is stopped at this point, so nothing else
    // is writing to the file.
    json.settings.loop = true;
    writePackage(file, json, media);
    await start();
    await clickOn('#creationEvidenceButton');
    await waitText('evidenceSubmissionStatus', /^Edited after finalization$/);
    await waitText('evidenceIntegrityBadge', /^Current session not sealed$/);
    // The button reads the stamp's flag only.
    expect(await buttonLook('creationEvidenceButton')).toEqual(['submission-finalized']);
    await input.key('Escape');
    await stop();

    await startViewer();
    // The settings are outside the sealed record: intact, but not what was finalised.
    expect(await viewerSummary(/^Integrity intact$/)).toEqual({
      button: ['submission-finalized'],
      submission: 'Edited after finalization',
    });
    await stop();
  });

  it('reads "Integrity changed" for the same file with one event label edited', async () => {
    const { json, media } = readPackage(file);
    // Unlike the loop setting, this label lies inside the sealed record, so the stored seal no
    // longer fits. The loop change from the previous test is still in the file too.
    json.authorship.events[0].label = 'Add text (edited)';
    writePackage(file, json, media);
    await start();
    await clickOn('#creationEvidenceButton');
    // A failed check takes precedence over the new session: the badge does not read "Current
    // session not sealed", as it did for an intact file.
    await waitText('evidenceIntegrityBadge', /^Integrity changed$/);
    await input.key('Escape');
    await stop();
    await startViewer();
    await viewerSummary(/^Integrity changed$/);
  });

  it('an undo after finalising marks the submission edited', async () => {
    // Closes the viewer that the previous test left open.
    await stop();
    await start();
    // Gives the undo further down a change to revert that was made before finalising.
    await clickOn('#addSlideButton');
    await clickOn('#creationEvidenceButton');
    await waitText('finalizeSubmissionButton', /^Finalize Again$/);
    await clickOn('#finalizeSubmissionButton');
    await waitForFinalizedToast();
    await input.key('Escape');
    // Confirms the finalised state first, so the edited mark that follows can be put down to the
    // undo.
    expect(await buttonLook('creationEvidenceButton')).toEqual(['submission-finalized']);
    await clickOn('#undoButton');
    await page.waitFor(() =>
      document.getElementById('creationEvidenceButton')!.classList.contains('submission-edited'),
    );
    // The undo takes back the slide but keeps the submission, with its flag now set. The button's
    // class and the record must agree on this.
    expect(
      await page.evaluate(
        () =>
          (globalThis as any).zelvoEditorTest.read('project').authorship.submission.modifiedAfterFinalization,
      ),
    ).toBe(true);
  });
});

describe('the viewer evidence summary of a received file', () => {
  it('shows hostile names as text and fetches no picture from an address in the file', async () => {
    if (app) await stop();
    // A file of its own, so the shared project is not touched.
    const received = path.join(folder, 'received.zelv');
    const record = fixture();
    // Values of the wrong type stand next to usable ones, to show that the summary skips the
    // former and keeps the latter: a text duration, a plain string among the events, an unreadable
    // date, a number as hash, and two preview addresses that are not proper pictures.
    record.authorship = {
      sessions: [{ activeMs: 'forever' }, { activeMs: 600000 }],
      events: [
        { type: 'edit', label: HOSTILE, time: 'yesterday' },
        { type: 'media_import', label: 'Imported image', details: { kind: '<svg onload=x>', name: HOSTILE } },
        'not an event',
      ],
      checkpoints: [
        {
          slideName: HOSTILE,
          time: '2026-01-01T08:00:00.000Z',
          previewDataUrl: 'https://example.invalid/pixel.jpg',
        },
        {
          slideName: 'Two',
          previewDataUrl: 'data:image/jpeg;base64,"><img src="https://example.invalid/x.jpg">',
        },
      ],
      submission: { finalizedAt: 'not a date', projectSha256: 7 },
      integrity: null,
    };
    writeFileSync(received, packageBytes(JSON.stringify(record)));
    await startViewer(received);
    const session = app!.parts().host.targets.get(page.id)?.session;
    if (!session) throw new Error('no session');
    const requested: string[] = [];
    // Network events are reported only after this call, so it and the listener come before the
    // click that opens the summary.
    await session.send('Network.enable');
    const off = session.on('Network.requestWillBeSent', (event) => requested.push(event.request.url));
    await clickOn('#viewerEvidenceButton');
    await waitText('viewerEvidenceIntegrity', /^Not sealed$/);
    // The first checkpoint is the one with the outside address. Clicking it must open no preview,
    // which `preview: false` confirms below.
    await clickOn('.viewer-evidence-checkpoint');
    // The absence of a request cannot be waited for, so a short fixed pause gives a stray one time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    off();
    const seen = await page.evaluate(() => ({
      active: document.getElementById('viewerEvidenceActive')?.textContent,
      submission: document.getElementById('viewerEvidenceSubmission')?.textContent,
      labels: [...document.querySelectorAll('.viewer-evidence-event-label')].map((node) => node.textContent),
      names: [...document.querySelectorAll('.viewer-evidence-checkpoint strong')].map(
        (node) => node.textContent,
      ),
      images: document.querySelectorAll('#viewerEvidenceDialog img').length,
      sources: [...document.querySelectorAll('#viewerEvidenceDialog img')].map((node) =>
        node.getAttribute('src'),
      ),
      preview: !document.getElementById('viewerEvidencePreview')?.classList.contains('hidden'),
      owned: (window as any).__owned ?? 0,
    }));
    // 600000 ms give "10 min" and the text duration adds nothing. Events come out in reverse
    // order, without the plain string. Angle brackets, double quotes and the ampersand are gone
    // from names and labels, so `<svg onload=x>` reads `svg onload=x`. The outside address leaves
    // its image without a `src`, while the data address keeps one.
    expect(seen).toEqual({
      active: '10 min',
      submission: 'Finalized —',
      labels: ['Imported svg onload=x', 'img src=x onerror=window.__owned=1'],
      names: ['img src=x onerror=window.__owned=1', 'Two'],
      images: 2,
      sources: [null, expect.stringMatching(/^data:image\/jpeg;base64,/)],
      preview: false,
      owned: 0,
    });
    // A data address is read in place (its own text names the outside address); nothing goes out.
    expect(requested.filter((url) => !url.startsWith('data:') && url.includes('example.invalid'))).toEqual(
      [],
    );
  });
});
