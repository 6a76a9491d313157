/*
 * Runs the handling of interrupted takes against real files: which side files are accepted, which
 * take is offered for recovery, and what the start-up sweep deletes. Each test gets a fresh folder
 * through ZELVO_USER_DATA, so takes have to be created inside a test, after the setup hook has
 * run. A test typically writes a media file and its side file, alters one field, size or name, and
 * then checks both the returned value and what remains on disk.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/main-files';
import {
  findRecoverableRecording,
  interruptedRecordingPublicInfo,
  readInterruptedRecordingSidecar,
  sweepOrphanedTakes,
  writeSidecarFile,
} from './take-sidecar';
import { newTakePath, recordingTempDir, takeMarkerPath } from './takes';

let userData: string;

beforeEach(() => {
  userData = makeTempDir('zelvo-sidecar-');
  process.env.ZELVO_USER_DATA = userData;
});

afterEach(() => {
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * The defaults make derived values visible: 4999.6 ms is fractional so that rounding shows, and
 * size 0 differs from the real media size. Fields in extra are spread last and so replace the
 * defaults.
 */
function sidecar(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1,
    projectId: 'p',
    projectTitle: 'Talk',
    projectPath: '',
    mimeType: 'video/webm',
    startedAt: '2026-03-01T10:00:00.000Z',
    updatedAt: '2026-03-01T10:00:05.000Z',
    camera: true,
    microphone: false,
    elapsedMs: 4999.6,
    state: 'recording',
    timeline: [{ elapsedMs: 0, index: 0, slideId: 's1', slideName: 'One' }],
    events: [{ type: 'started' }],
    size: 0,
    ...extra,
  };
}

/** A take of `bytes` bytes with a side file holding `content` (a record is written as JSON). */
function interruptedTake(content: unknown, bytes = 2048): { media: string; side: string } {
  const media = newTakePath('take');
  fs.writeFileSync(media, Buffer.alloc(bytes, 1));
  const side = `${media}.recovery.json`;
  // A string goes to disk verbatim, which is how cut-off JSON and a zero-byte file get in;
  // JSON.stringify would turn an empty string into two quote characters.
  fs.writeFileSync(side, typeof content === 'string' ? content : JSON.stringify(content));
  return { media, side };
}

/** A process that stays alive until killed, to hold markers as another running instance. */
function otherInstance(): { pid: number; stop: () => void } {
  // The interval keeps the child's event loop busy; without it the process would exit at once and
  // its pid would no longer stand for a live instance. The caller has to call stop, even when an
  // assertion fails.
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  return { pid: child.pid!, stop: () => child.kill('SIGKILL') };
}

describe('side-file validity', () => {
  // Each row departs from the valid case in one respect. The pair 1023 and 1024 pins the smallest
  // accepted media size, and the 40-character slice ends inside the "projectTitle" key, so parsing
  // fails.
  it.each([
    ['a valid side file', sidecar(), 2048, true],
    ['version given as text', sidecar({ version: '1' }), 2048, false],
    ['version 2', sidecar({ version: 2 }), 2048, false],
    ['media of 1023 bytes', sidecar(), 1023, false],
    ['media of exactly 1024 bytes', sidecar(), 1024, true],
    ['truncated JSON', JSON.stringify(sidecar()).slice(0, 40), 2048, false],
    ['not a record', '[1,2,3]', 2048, false],
    ['empty file', '', 2048, false],
  ])('%s', (_name, content, bytes, valid) => {
    const { side, media } = interruptedTake(content, bytes as number);
    const reading = readInterruptedRecordingSidecar(side);
    expect(reading !== null).toBe(valid);
    if (reading) {
      expect(reading.mediaPath).toBe(media);
      // The side file says size 0, so this passes only when the size comes from the media file
      // itself.
      expect(reading.media.size).toBe(bytes);
    }
  });

  it('reads fields as their types and keeps a "__proto__" key as plain data', () => {
    // The key is inserted as text because "__proto__" in an object literal would set the prototype
    // and never reach the JSON. Only the first brace, the outermost one, is replaced.
    const text = JSON.stringify(sidecar({ projectTitle: '', camera: 'yes', elapsedMs: 'abc' })).replace(
      '{',
      '{"__proto__":{"polluted":true},',
    );
    const { side } = interruptedTake(text);
    const reading = readInterruptedRecordingSidecar(side)!;
    expect(reading.sidecar).toMatchObject({ projectTitle: 'Untitled Design', camera: false, elapsedMs: 0 });
    // A fresh object would show the property if reading had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('takes a link as no regular file, for the media and for the side file', () => {
    const { media, side } = interruptedTake(sidecar());
    const real = path.join(userData, 'elsewhere.webm');
    // Moving the file and linking to it keeps name, content and size the same, so only being a
    // link can explain the refusal.
    fs.renameSync(media, real);
    fs.symlinkSync(real, media);
    expect(readInterruptedRecordingSidecar(side)).toBeNull();
    const second = interruptedTake(sidecar());
    const sideCopy = path.join(userData, 'side.json');
    fs.renameSync(second.side, sideCopy);
    fs.symlinkSync(sideCopy, second.side);
    expect(readInterruptedRecordingSidecar(second.side)).toBeNull();
  });

  it('does not read a side file over 32 MiB', () => {
    const { side } = interruptedTake(sidecar());
    // Truncating to a larger size extends the file with zero bytes, so no 33 MiB buffer is needed.
    fs.truncateSync(side, 33 * 1024 * 1024);
    expect(readInterruptedRecordingSidecar(side)).toBeNull();
  });

  it('never throws, whatever it is given', () => {
    for (const value of [
      '',
      '/nonexistent/take-1.webm.recovery.json',
      recordingTempDir(),
      42 as unknown as string,
    ]) {
      expect(readInterruptedRecordingSidecar(value)).toBeNull();
    }
  });

  it('writes the side file through a temporary file and leaves none behind', () => {
    const media = newTakePath('take');
    const side = `${media}.recovery.json`;
    writeSidecarFile(side, sidecar() as never);
    // The second write covers replacing a side file that already exists.
    writeSidecarFile(side, sidecar({ elapsedMs: 7000 }) as never);
    expect(JSON.parse(fs.readFileSync(side, 'utf8')).elapsedMs).toBe(7000);
    expect(fs.readdirSync(recordingTempDir()).filter((name) => name.includes('.tmp-'))).toEqual([]);
  });
});

describe('finding an interrupted take', () => {
  it('offers the take of the given project, leaving other projects untouched', () => {
    const p = interruptedTake(sidecar({ projectId: 'P' }));
    const found = findRecoverableRecording('P')!;
    expect(found.mediaPath).toBe(p.media);
    // The duration is 4999.6 rounded to 5000. An additional field with a value, such as the media
    // path, would fail this comparison.
    expect(interruptedRecordingPublicInfo(found)).toEqual({
      projectId: 'P',
      projectTitle: 'Talk',
      startedAt: '2026-03-01T10:00:00.000Z',
      updatedAt: '2026-03-01T10:00:05.000Z',
      durationMs: 5000,
      size: 2048,
      camera: true,
      microphone: false,
    });
    expect(findRecoverableRecording('Q')).toBeNull();
    expect(fs.existsSync(p.side) && fs.existsSync(p.media)).toBe(true);
    // An empty project id matches a take of whichever project.
    expect(findRecoverableRecording('')?.projectId).toBe('P');
  });

  it('offers the newest stamp first; equal stamps keep the first listed', () => {
    const older = interruptedTake(sidecar({ updatedAt: '2026-03-01T10:00:00.000Z' }));
    const newer = interruptedTake(sidecar({ updatedAt: '2026-03-02T10:00:00.000Z' }));
    expect(findRecoverableRecording('p')?.mediaPath).toBe(newer.media);
    fs.rmSync(newer.side);
    expect(findRecoverableRecording('p')?.mediaPath).toBe(older.media);
    const twin = interruptedTake(sidecar({ updatedAt: '2026-03-01T10:00:00.000Z' }));
    // Equal stamps are settled by folder order, which need not be creation order, so the expected
    // take is derived from the listing.
    const listed = fs.readdirSync(recordingTempDir()).filter((name) => name.endsWith('.recovery.json'));
    const first = path.join(recordingTempDir(), listed[0].replace('.recovery.json', ''));
    expect([older.media, twin.media]).toContain(first);
    expect(findRecoverableRecording('p')?.mediaPath).toBe(first);
  });

  it('falls back from updatedAt to startedAt to the media time', () => {
    // The unreadable updatedAt gives way to the 2030 start. The other take has neither stamp and
    // falls back to its media file's time, the moment of the run.
    const started = interruptedTake(sidecar({ updatedAt: 'not a time', startedAt: '2030-01-01T00:00:00Z' }));
    interruptedTake(sidecar({ updatedAt: '', startedAt: '' }));
    expect(findRecoverableRecording('p')?.mediaPath).toBe(started.media);
  });

  it('deletes invalid side files and keeps their media', () => {
    const bad = interruptedTake(sidecar({ version: '1' }));
    expect(findRecoverableRecording('')).toBeNull();
    expect(fs.existsSync(bad.side)).toBe(false);
    expect(fs.existsSync(bad.media)).toBe(true);
  });

  it('neither offers nor deletes a take that a live other instance marks', () => {
    const other = otherInstance();
    try {
      const held = interruptedTake(sidecar());
      const heldBad = interruptedTake(sidecar({ version: '1' }));
      // A marker holds its owner's pid as text. The invalid side file would be deleted, as in the
      // previous test, if this marker did not protect it.
      for (const take of [held, heldBad]) fs.writeFileSync(takeMarkerPath(take.media), String(other.pid));
      expect(findRecoverableRecording('p')).toBeNull();
      expect(fs.existsSync(heldBad.side)).toBe(true);
      expect(sweepOrphanedTakes()).toEqual([]);
    } finally {
      other.stop();
    }
  });

  it('skips takes this process holds itself', () => {
    const own = interruptedTake(sidecar());
    // No marker is written here; the callback alone tells the search that the take is held.
    expect(findRecoverableRecording('p', (file) => file === own.media)).toBeNull();
  });
});

describe('start-up sweep', () => {
  it('deletes what nothing names and keeps interrupted takes and the recovery copy', () => {
    const folder = recordingTempDir();
    const interrupted = interruptedTake(sidecar());
    const orphan = newTakePath('take');
    const opened = newTakePath('opened');
    const kept = newTakePath('take');
    for (const file of [orphan, opened, kept]) fs.writeFileSync(file, 'x');
    // Unlike the running child used earlier, this pid stands for an instance that is gone. Such a
    // stale marker protects nothing and is itself swept, even beside an interrupted take that
    // stays.
    fs.writeFileSync(takeMarkerPath(orphan), '999999999');
    fs.writeFileSync(takeMarkerPath(interrupted.media), '999999999');
    fs.writeFileSync(`${interrupted.side}.tmp-999999999-1`, '{');
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not ours');
    const deleted = sweepOrphanedTakes([kept]);
    // Both lists are sorted because deletion order is not part of the contract; comparing whole
    // lists also catches a file deleted in excess.
    expect(deleted.sort()).toEqual(
      [
        path.basename(orphan),
        path.basename(takeMarkerPath(orphan)),
        path.basename(opened),
        path.basename(takeMarkerPath(interrupted.media)),
        `${path.basename(interrupted.side)}.tmp-999999999-1`,
      ].sort(),
    );
    for (const file of [interrupted.media, interrupted.side, kept, path.join(folder, 'notes.txt')]) {
      expect(fs.existsSync(file)).toBe(true);
    }
  });
});
