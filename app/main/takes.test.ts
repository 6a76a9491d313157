/*
 * Exercises the take-file helpers against a real folder on disk: naming, digest checks, the in-use
 * marker and disposal. Each test gets a fresh temporary user-data folder and a new take state, so
 * no file or current take carries over to the next. Most tests write a file at a path from
 * newTakePath, make it the current take, then drop it and look at what is left on disk.
 */
import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, sha256 } from '../../test/support/main-files';
import { BACKGROUND_DELETE_BYTES, backgroundDeletesDone } from './atomic-write';
import {
  checkedTakeRecord,
  createTakeState,
  disposeCurrentRecording,
  getCurrentRecording,
  hashFileSha256,
  newTakePath,
  recordingRecoveryPath,
  rememberTakeDigest,
  setCurrentRecording,
  type TakeState,
  takeInUseElsewhere,
  takeMarkerPath,
} from './takes';

let userData: string;
let files: { takes: TakeState };

beforeEach(() => {
  userData = makeTempDir('zelvo-takes-');
  // Must be set before a test calls newTakePath, which places its files under this folder.
  process.env.ZELVO_USER_DATA = userData;
  files = { takes: createTakeState() };
});

afterEach(() => {
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('take files', () => {
  it('names take files in the owner-only "recordings" folder', () => {
    const file = newTakePath('take');
    expect(path.dirname(file)).toBe(path.join(userData, 'recordings'));
    expect(path.basename(file)).toMatch(/^take-\d+-[0-9a-f]{10}\.webm$/);
    // The mask strips the file-type bits from the mode, leaving only the permissions.
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(recordingRecoveryPath(file)).toBe(`${file}.recovery.json`);
    expect(recordingRecoveryPath('')).toBe('');
  });

  it('hashes in blocks and notices a remembered file that changed since', () => {
    const file = newTakePath('take');
    // Five bytes past 2 MiB, so reading in 1 MiB blocks ends on a short block that must still be
    // hashed.
    const bytes = Buffer.alloc(2 * 1024 * 1024 + 5, 9);
    fs.writeFileSync(file, bytes);
    expect(hashFileSha256(file)).toBe(sha256(bytes));
    // Deliberately not the file's real digest: "verified" below can then only come from the
    // remembered value, not from hashing again.
    rememberTakeDigest(file, 'a'.repeat(64));
    expect(checkedTakeRecord(file, { sha256: 'a'.repeat(64) }).integrity).toBe('verified');
    // Changes one byte and keeps the length, so size alone cannot reveal the edit.
    bytes[0] = 1;
    fs.writeFileSync(file, bytes);
    expect(checkedTakeRecord(file, { sha256: 'a'.repeat(64) })).toMatchObject({
      integrity: 'modified',
      size: bytes.length,
    });
    // With no expected digest there is nothing to contradict, so the file's actual hash is
    // reported as verified.
    expect(checkedTakeRecord(file, {})).toMatchObject({ integrity: 'verified', sha256: sha256(bytes) });
  });

  it('marks the current take as used by this process, and drops the mark and the file on dispose', () => {
    const file = newTakePath('take');
    fs.writeFileSync(file, 'x');
    setCurrentRecording(files.takes, { path: file, temporary: true, metadata: {} as any });
    expect(fs.readFileSync(takeMarkerPath(file), 'utf8')).toBe(String(process.pid));
    expect(takeInUseElsewhere(file)).toBe(false);
    disposeCurrentRecording(files.takes);
    expect(getCurrentRecording(files.takes)).toBeNull();
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(takeMarkerPath(file))).toBe(false);
  });

  it('a large take loses its name at once on dispose and its bytes in the background', async () => {
    const file = newTakePath('take');
    fs.writeFileSync(file, Buffer.alloc(BACKGROUND_DELETE_BYTES + 1, 1));
    setCurrentRecording(files.takes, { path: file, temporary: true, metadata: {} as any });
    disposeCurrentRecording(files.takes);
    expect(fs.existsSync(file)).toBe(false);
    await backgroundDeletesDone();
    // An empty folder also rules out a leftover marker or a renamed remainder of the take.
    expect(fs.readdirSync(path.dirname(file))).toEqual([]);
  });

  it('keeps a file that is not temporary when its entry is dropped', () => {
    const file = newTakePath('take');
    fs.writeFileSync(file, 'x');
    setCurrentRecording(files.takes, { path: file, temporary: false, metadata: {} as any });
    setCurrentRecording(files.takes, null);
    expect(fs.existsSync(file)).toBe(true);
  });
});
