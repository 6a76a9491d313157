/*
 * Runs the opening and saving of project files against real temporary folders, from the bytes of a
 * package to the dialogs and the recent list. A host record made for each test carries the state
 * the tests follow: the project path, the stores and the current take. Opening a package makes its
 * media the current take, possibly before the bytes are copied, and keeps the earlier take aside.
 * Clearing the recovery copy settles that open, while putting back the path held before it undoes
 * it. Disk faults come from swapping the shared file system layer, which is restored in a
 * `finally` so that later tests are not affected.
 */
import { constants } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleStoredProject } from '../../bench/_sample-project';
import { hostileProject } from '../../test/support/hostile-project';
import {
  fakeDialogs,
  faultyFs,
  folderSnapshot,
  makeTempDir,
  packageBytes,
  projectRecord,
  sha256,
} from '../../test/support/main-files';
import { random } from '../../test/support/random';
import { MAX_PROJECT_JSON_BYTES } from '../shared/constants';
import { indentedJsonSizeFloor } from '../shared/json-size';
import { fsLayer, useFileSystem } from './atomic-write';
import { setFileDialogs, USER_DATA_REFUSED } from './file-dialogs';
import {
  atomicWritePackage,
  handleProjectAdoptPath,
  handleProjectClearPath,
  handleProjectGetPath,
  handleProjectOpen,
  handleProjectOpenPath,
  handleProjectRejectOpen,
  handleProjectSave,
  handleProjectSaveAs,
  INVALID_PACKAGE,
  INVALID_PROJECT_DATA,
  NOT_A_PROJECT,
  normalizeProjectPath,
  PROJECT_NOT_FOUND,
  readProjectDataFromFile,
  readProjectFile,
  readProjectMetadata,
  serializeProjectPayload,
  useJsonPartLimit,
  writeProjectFile,
} from './project-file';
import { clearRecovery, createHostFiles, type HostFiles, readRecentProjects } from './stores';
import {
  currentTakePending,
  currentTakeReady,
  disposeCurrentRecording,
  getCurrentRecording,
  getCurrentRecordingPath,
  setCurrentRecording,
  takeFlushesDone,
} from './takes';

/**
 * Project files go in `work` and the host's own data in `userData`. They must be separate folders
 * because the open dialog refuses files inside the user-data folder.
 */
let work: string;
let userData: string;
let dialogs: ReturnType<typeof fakeDialogs>;
let files: HostFiles;

beforeEach(() => {
  work = makeTempDir('zelvo-projects-');
  userData = makeTempDir('zelvo-userdata-');
  // Points the host at this test's folder; takes are then expected under its `recordings`
  // subfolder.
  process.env.ZELVO_USER_DATA = userData;
  files = createHostFiles();
  dialogs = fakeDialogs();
  // The dialogs are registered for the whole module rather than per host, which is why `afterEach`
  // takes them out again.
  setFileDialogs({ dialogs, mainWindowId: () => 'main-window' });
});

afterEach(() => {
  setFileDialogs(null);
  fs.rmSync(work, { recursive: true, force: true });
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `userData` changes with each test.
 */
const recordingsDir = () => path.join(userData, 'recordings');

/** Descriptors of this process open on files of this test's folders (other tests share the process). */
function descriptorsHere(): number {
  // Linux only: `/proc/self/fd` holds one link per open descriptor. A file deleted while still
  // open keeps its old path at the start of the link target, so a leaked descriptor on a removed
  // take is counted too.
  let count = 0;
  for (const fd of fs.readdirSync('/proc/self/fd')) {
    try {
      const target = fs.readlinkSync(`/proc/self/fd/${fd}`);
      if (target.startsWith(work) || target.startsWith(userData)) count += 1;
    } catch {
      // closed meanwhile
    }
  }
  return count;
}
const takeFiles = () =>
  fs.existsSync(recordingsDir())
    ? fs.readdirSync(recordingsDir()).filter((name) => name.endsWith('.webm'))
    : [];

function writeTake(name: string, bytes: Uint8Array): string {
  // The folder may not exist yet, as nothing in the setup creates it.
  fs.mkdirSync(recordingsDir(), { recursive: true });
  const file = path.join(recordingsDir(), name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Registers a file in the recordings folder as the current take, with the metadata as given, so
 * empty metadata stands for a take without a digest or size. It is marked temporary, and the tests
 * below expect such a file to be deleted once its take is dropped. The random name keeps several
 * takes in one test apart.
 */
function makeCurrentTake(bytes: Uint8Array, metadata: Record<string, unknown> = {}): string {
  const file = writeTake(`take-${Math.random().toString(16).slice(2)}.webm`, bytes);
  setCurrentRecording(files.takes, { path: file, temporary: true, metadata: { ...metadata } as any });
  return file;
}

describe('package layout', () => {
  it('writes the magic line, the UTF-8 byte length, the JSON and the take bytes', () => {
    const media = Buffer.from('webm-bytes-'.repeat(300));
    makeCurrentTake(media);
    const target = path.join(work, 'poster.zelv');
    const reply = writeProjectFile(
      files,
      projectRecord({ metadata: { title: 'Übersicht – Ελληνικά' } }),
      target,
    );
    const bytes = fs.readFileSync(target);
    // The magic line takes 23 bytes, the little-endian length the next 4, so the JSON starts at
    // byte 27 and the media directly after it.
    expect(bytes.subarray(0, 23).toString('ascii')).toBe('ZELVO-DESIGN-PACKAGE-1\n');
    const n = bytes.readUInt32LE(23);
    const json = bytes.subarray(27, 27 + n).toString('utf8');
    // The length counts UTF-8 bytes, not characters. The accented and Greek letters of the title
    // take two bytes each, so the byte count must exceed the text length.
    expect(n).toBeGreaterThan(json.length);
    expect(json).toBe(JSON.stringify(JSON.parse(json), null, 2));
    const stored = JSON.parse(json);
    expect(stored.metadata.title).toBe('Übersicht – Ελληνικά');
    expect(bytes.subarray(27 + n).equals(media)).toBe(true);
    // The take was registered with empty metadata, so the size and digest in the stored record
    // must have been worked out from the bytes during the save.
    expect(stored.recording).toMatchObject({
      size: media.length,
      sha256: sha256(media),
      integrity: 'verified',
    });
    // No backup path is given because the target did not exist before.
    expect(reply).toMatchObject({
      canceled: false,
      path: target,
      backupPath: '',
      recording: stored.recording,
    });
    expect(files.projectFile.path).toBe(target);
  });

  it('reads a package back with its take in a new "opened-" file and keeps the JSON as stored', async () => {
    const media = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
    const file = path.join(work, 'talk.zelv');
    const record = projectRecord({
      recording: { sha256: sha256(media), durationMs: 4000, mode: 'camera-overlay' },
    });
    fs.writeFileSync(file, packageBytes(JSON.stringify(record), media));
    const { path: opened, data } = readProjectFile(files.takes, file);
    expect(opened).toBe(file);
    // the reply carries the record checked against the media bytes, before they are copied
    expect(currentTakePending(files.takes)).toBe(true);
    // The stored record has no size, so the reply takes it from the media itself. Duration comes
    // through from the record, and the digest is checked against the real bytes.
    expect(data.recording).toMatchObject({
      size: media.length,
      sha256: sha256(media),
      integrity: 'verified',
      durationMs: 4000,
      version: 3,
    });
    await currentTakeReady(files.takes);
    const take = getCurrentRecording(files.takes)!;
    expect(path.basename(take.path)).toMatch(/^opened-\d+-[0-9a-f]{10}\.webm$/);
    expect(path.dirname(take.path)).toBe(recordingsDir());
    expect(fs.readFileSync(take.path).equals(media)).toBe(true);
    // Finishing the copy must not change the record: what the editor was told at the open is what
    // the take holds afterwards.
    expect(take.metadata).toEqual(data.recording);
    // This reader leaves the stored record as it is, without the size, integrity and version that
    // opening a project adds.
    expect(readProjectDataFromFile(file, null).recording).toEqual(record.recording);
  });

  // A stored digest that differs from the bytes gives "modified" and is kept, so the mismatch
  // stays visible. With no digest there is nothing to compare, so the computed one is used and the
  // take counts as verified. The stored sizes 3 and 999 are both replaced by the real length.
  it.each([
    [
      'a stored digest that no longer matches',
      { sha256: 'f'.repeat(64), size: 3 },
      'modified',
      'f'.repeat(64),
    ],
    ['no stored digest', { size: 999 }, 'verified', null],
  ])(
    'opens a take with %s as the reply says, and saves it so',
    async (_name, recording, integrity, digest) => {
      const media = Buffer.alloc(2 * 1024 * 1024 + 9, 4);
      const file = path.join(work, 'take.zelv');
      fs.writeFileSync(file, packageBytes(JSON.stringify(projectRecord({ recording })), media));
      const expected = { size: media.length, integrity, sha256: digest ?? sha256(media) };
      const reply = handleProjectOpenPath(files, undefined, file);
      expect((reply as any).data.recording).toMatchObject(expected);
      await currentTakeReady(files.takes);
      expect(getCurrentRecording(files.takes)?.metadata).toMatchObject(expected);
      // a modified take stays modified through a save
      expect(writeProjectFile(files, projectRecord(), file).recording).toMatchObject(expected);
    },
  );

  it('marks the take "modified" when the package is written to in place before its bytes are copied', async () => {
    const media = Buffer.alloc(3 * 1024 * 1024, 2);
    const file = path.join(work, 'changing.zelv');
    const json = JSON.stringify(projectRecord({ recording: { sha256: sha256(media) } }));
    fs.writeFileSync(file, packageBytes(json, media));
    const { data } = readProjectFile(files.takes, file);
    expect(data.recording).toMatchObject({ integrity: 'verified', sha256: sha256(media) });
    // Opening with `r+` writes into the same file on disk, so the descriptor the host holds for
    // the pending copy sees the changed bytes. The offset lies 2 MiB into the 3 MiB of media, past
    // the header and the JSON. The reply had already said verified, so the copy has to check the
    // digest again.
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, Buffer.from('other bytes'), 0, 11, 27 + Buffer.byteLength(json) + 2 * 1024 * 1024);
    fs.closeSync(fd);
    await currentTakeReady(files.takes);
    expect(getCurrentRecording(files.takes)?.metadata).toMatchObject({
      integrity: 'modified',
      sha256: sha256(media),
    });
    // The record passed here has no recording, so the mark comes from the current take and reaches
    // the new file.
    const saved = writeProjectFile(files, projectRecord(), path.join(work, 'saved.zelv'));
    expect(saved.recording).toMatchObject({ integrity: 'modified', sha256: sha256(media) });
  });

  it('flushes the complete copy to disk in the background, and copies it afresh when that flush fails', async () => {
    const media = Buffer.alloc(2 * 1024 * 1024 + 1, 3);
    const file = path.join(work, 'flush.zelv');
    fs.writeFileSync(file, packageBytes(JSON.stringify(projectRecord()), media));
    const flushed: string[] = [];
    let failFlush = true;
    // Replaces only the flush. It notes which file is flushed and, while `failFlush` is set,
    // reports an I/O error from `setImmediate`, so the failure arrives after the code that started
    // the flush has gone on.
    const restore = useFileSystem({
      ...fsLayer(),
      fdatasync: ((fd: number, done: (error: NodeJS.ErrnoException | null) => void) => {
        flushed.push(path.basename(fs.readlinkSync(`/proc/self/fd/${fd}`)));
        if (!failFlush) return fs.fdatasync(fd, done);
        const error: NodeJS.ErrnoException = new Error('EIO: injected failure, fdatasync');
        error.code = 'EIO';
        setImmediate(() => done(error));
      }) as typeof fs.fdatasync,
    });
    try {
      handleProjectOpenPath(files, undefined, file);
      clearRecovery(files);
      // asking for the take completes its copy at once; the flush is started, not waited for
      const take = getCurrentRecording(files.takes)!.path;
      expect(flushed).toEqual([path.basename(take)]);
      expect(currentTakePending(files.takes)).toBe(false);
      await takeFlushesDone(files.takes);
      // A failed flush means the copy may not be on disk, so it is deleted and the take becomes
      // pending again. That is possible only while the package's media can still be read.
      expect(currentTakePending(files.takes)).toBe(true);
      expect(fs.existsSync(take)).toBe(false);
      failFlush = false;
      const reply = writeProjectFile(files, projectRecord(), path.join(work, 'copy.zelv'));
      expect(reply.recording).toMatchObject({
        size: media.length,
        sha256: sha256(media),
        integrity: 'verified',
      });
      await takeFlushesDone(files.takes);
      // The same name twice shows that the second copy goes to the path the take already had, so
      // `take` is still valid for the reads below.
      expect(flushed).toEqual([path.basename(take), path.basename(take)]);
      expect(currentTakePending(files.takes)).toBe(false);
      expect(fs.readFileSync(take).equals(media)).toBe(true);
    } finally {
      restore();
    }
    // Once the flush has succeeded, neither the package nor the copy may stay open.
    expect(descriptorsHere()).toBe(0);
  });

  it('a package cut short while it is opened opens with the media bytes that were there', () => {
    const media = Buffer.alloc(2 * 1024 * 1024, 5);
    const file = path.join(work, 'short.zelv');
    const json = JSON.stringify(projectRecord({ recording: { size: media.length } }));
    fs.writeFileSync(file, packageBytes(json, media));
    const mediaStart = 27 + Buffer.byteLength(json);
    // `left` is how many media bytes can still be read. With 1 MiB of 2 MiB left, the take has
    // that size and the digest of that part, not the stored size. With 0 left, the project opens
    // without a recording or a take.
    for (const [left, recording] of [
      [1024 * 1024, { size: 1024 * 1024, sha256: sha256(media.subarray(0, 1024 * 1024)) }],
      [0, undefined],
    ] as const) {
      const real = fsLayer();
      // The file on disk keeps its full length; only the reads end early, as they would if another
      // program cut the file after its size was read. A read that crosses the cut is shortened,
      // and one at or beyond it returns 0 bytes.
      const restore = useFileSystem({
        ...real,
        readSync: ((fd: number, buffer: any, offset: number, length: number, position: number) =>
          position >= mediaStart + left
            ? 0
            : real.readSync(
                fd,
                buffer,
                offset,
                Math.min(length, mediaStart + left - position),
                position,
              )) as any,
      });
      try {
        const { data } = readProjectFile(files.takes, file);
        if (recording) expect(data.recording).toMatchObject(recording);
        else expect(data.recording).toBeUndefined();
        expect(getCurrentRecording(files.takes) === null).toBe(!recording);
      } finally {
        restore();
      }
    }
  });

  // With no bytes after the JSON there is no media, so the record's claim of a 10-byte recording
  // is dropped rather than passed to the editor.
  it('opens a package whose JSON runs to the end of the file without a take, even when it names one', () => {
    const file = path.join(work, 'plain.zelv');
    fs.writeFileSync(file, packageBytes(JSON.stringify(projectRecord({ recording: { size: 10 } }))));
    const { data } = readProjectFile(files.takes, file);
    expect(data.recording).toBeUndefined();
    expect(getCurrentRecording(files.takes)).toBeNull();
    expect(takeFiles()).toEqual([]);
  });

  it('reads a whole-file JSON project, also one shorter than the package header', () => {
    const file = path.join(work, 'old.zelv');
    fs.writeFileSync(file, JSON.stringify(projectRecord({ recording: { size: 5 } })));
    expect(readProjectFile(files.takes, file).data).toMatchObject({ projectType: 'design' });
    expect(readProjectFile(files.takes, file).data.recording).toBeUndefined();
    // These 7 bytes are fewer than the 27 of a package header, so the reader must not insist on a
    // full header. The text parses but is no design project, whereas the next one does not parse,
    // and the two get different messages.
    fs.writeFileSync(file, '{"a":1}');
    expect(() => readProjectFile(files.takes, file)).toThrow(INVALID_PROJECT_DATA);
    fs.writeFileSync(file, '{"a":');
    expect(() => readProjectFile(files.takes, file)).toThrow(NOT_A_PROJECT);
  });
});

describe('bad input', () => {
  const valid = JSON.stringify(projectRecord());
  // The message tells how far the reader got. Without a complete header the file is tried as plain
  // JSON and is "not a project" if that fails. With one, a bad length or unparsable JSON makes it
  // an invalid package. JSON that parses but fails the schema is invalid project data, and a path
  // that is no regular file counts as not found. The third argument of `packageBytes` overrides
  // the length written in the header.
  const cases: Array<[string, (file: string) => void, string | RegExp]> = [
    [
      'wrong magic',
      (f) =>
        fs.writeFileSync(
          f,
          Buffer.concat([Buffer.from('ZELVO-DESIGN-PACKAGE-2\n'), packageBytes(valid).subarray(23)]),
        ),
      NOT_A_PROJECT,
    ],
    [
      'a length of 0',
      (f) => fs.writeFileSync(f, packageBytes(valid, Buffer.from('media'), 0)),
      INVALID_PACKAGE,
    ],
    [
      'a length past the end',
      (f) => fs.writeFileSync(f, packageBytes(valid, new Uint8Array(), Buffer.byteLength(valid) + 1)),
      INVALID_PACKAGE,
    ],
    [
      'a truncated file',
      (f) => fs.writeFileSync(f, packageBytes(valid, Buffer.from('media')).subarray(0, 60)),
      INVALID_PACKAGE,
    ],
    ['a header cut short', (f) => fs.writeFileSync(f, packageBytes(valid).subarray(0, 25)), NOT_A_PROJECT],
    [
      'JSON that does not parse',
      (f) => fs.writeFileSync(f, packageBytes('{"schema": "zelvo-design-project",', Buffer.from('m'))),
      INVALID_PACKAGE,
    ],
    [
      'a project failing the schema check',
      (f) =>
        fs.writeFileSync(
          f,
          packageBytes(JSON.stringify(projectRecord({ projectType: 'other' })), Buffer.from('m')),
        ),
      INVALID_PROJECT_DATA,
    ],
    [
      'a whole-file project failing the schema check',
      (f) => fs.writeFileSync(f, JSON.stringify(projectRecord({ schema: 'x' }))),
      INVALID_PROJECT_DATA,
    ],
    ['a zero-byte file', (f) => fs.writeFileSync(f, ''), NOT_A_PROJECT],
    [
      'a PNG renamed',
      (f) => fs.writeFileSync(f, Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108', 'hex')),
      NOT_A_PROJECT,
    ],
    [
      'random bytes',
      (f) => fs.writeFileSync(f, Buffer.from([0xff, 0x00, 0x7b, 0x13, 0xfe, 0x80])),
      NOT_A_PROJECT,
    ],
    ['a directory', (f) => fs.mkdirSync(f), PROJECT_NOT_FOUND],
    ['a missing file', () => {}, PROJECT_NOT_FOUND],
  ];

  it.each(cases)(
    '%s: fails with its message, changes nothing on disk and keeps the current take',
    (_name, make, message) => {
      const file = path.join(work, 'bad.zelv');
      make(file);
      const media = Buffer.from('current take');
      const takePath = makeCurrentTake(media);
      // Starts from an empty path, so the last check can tell whether the failed open set one.
      handleProjectAdoptPath(files, undefined, '');
      // Taken after the bad file and the take are in place, so any difference later is the work of
      // the open alone, such as a partly copied take.
      const before = { work: folderSnapshot(work), userData: folderSnapshot(userData) };
      expect(() => handleProjectOpenPath(files, undefined, file)).toThrow(message);
      expect({ work: folderSnapshot(work), userData: folderSnapshot(userData) }).toEqual(before);
      expect(getCurrentRecording(files.takes)?.path).toBe(takePath);
      expect(files.projectFile.path).toBe('');
    },
  );

  it.each<[string, (file: string) => void, string]>([
    [
      'a package claiming a JSON part longer than can be read',
      (f) => {
        fs.writeFileSync(f, packageBytes(valid, new Uint8Array(), MAX_PROJECT_JSON_BYTES + 1));
        // Truncating to a greater length extends the file with zeros, without writing half a
        // gigabyte. The claimed part ends 28 bytes past the limit and the file 100 bytes past it,
        // so the length fits the file and the size check has to refuse it, not the check for a
        // length past the end.
        fs.truncateSync(f, MAX_PROJECT_JSON_BYTES + 100);
      },
      'This project file is too large to open: 512 MB, more than the 512 MB a project can hold.',
    ],
    [
      'whole-file JSON longer than can be read',
      (f) => {
        fs.writeFileSync(f, '{"projectType": "design", "title": "');
        // The head has no magic line, so the whole 700 MB count as the JSON text.
        fs.truncateSync(f, 700 * 1024 * 1024);
      },
      'This project file is too large to open: 700 MB, more than the 512 MB a project can hold.',
    ],
  ])('%s: fails with its size and the limit, reading no more than the head', (_name, make, message) => {
    const file = path.join(work, 'big.zelv');
    make(file);
    const takePath = makeCurrentTake(Buffer.from('current take'));
    expect(() => handleProjectOpenPath(files, undefined, file)).toThrow(message);
    expect(getCurrentRecording(files.takes)?.path).toBe(takePath);
  });

  it.each([
    ['not ".zelv"', 'project.json'],
    ['empty', ''],
  ])('open-path refuses a path that is %s', (_name, name) => {
    // The file holds a valid project, so its extension is the only reason left to refuse it. The
    // empty name is passed on as an empty path and creates no file.
    if (name) fs.writeFileSync(path.join(work, name), JSON.stringify(projectRecord()));
    expect(() => handleProjectOpenPath(files, undefined, name ? path.join(work, name) : name)).toThrow(
      PROJECT_NOT_FOUND,
    );
  });

  it('refuses to save a record that is no design project and leaves the target untouched', () => {
    const target = path.join(work, 'keep.zelv');
    writeProjectFile(files, projectRecord(), target);
    const before = folderSnapshot(work);
    // The check has to come before the backup step: if the refusal came later, a `.bak` file would
    // show up in the snapshot.
    expect(() => writeProjectFile(files, projectRecord({ projectType: 'slides' }), target)).toThrow(
      INVALID_PROJECT_DATA,
    );
    expect(() => writeProjectFile(files, 'not json', target)).toThrow(INVALID_PROJECT_DATA);
    expect(folderSnapshot(work)).toEqual(before);
  });
});

describe('what the user reads for a file that is no project', () => {
  it("keeps the parser's words, binary and all, for the log alone", () => {
    const file = path.join(work, 'photo.zelv');
    fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01]));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Silences the log and records it, so the test can compare what the user reads with what is
    // logged.
    try {
      let message = '';
      try {
        readProjectFile(files.takes, file);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toBe(NOT_A_PROJECT);
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0][0])).toMatch(/JSON/);
      // The file contains bytes 0 and 1, and a parser message may quote its input, so control
      // characters must be taken out before the words are logged.
      expect(String(log.mock.calls[0][0])).not.toMatch(/[\u0000-\u0008]/);
    } finally {
      log.mockRestore();
    }
  });

  // `JSON.parse` does not accept a leading byte-order mark, so the reader has to drop it. In a
  // package the mark sits at the start of the JSON part, after the header, and counts towards its
  // length.
  it.each([
    [
      'a whole-file project',
      (json: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json)]),
    ],
    ['a package', (json: string) => packageBytes(`\ufeff${json}`)],
  ])('opens %s that begins with a UTF-8 byte-order mark', (_name, bytes) => {
    const file = path.join(work, 'bom.zelv');
    fs.writeFileSync(file, bytes(JSON.stringify(projectRecord({ metadata: { title: 'marked' } }))));
    expect(readProjectFile(files.takes, file).data).toMatchObject({ metadata: { title: 'marked' } });
  });
});

describe('writer and reader share one JSON part limit', () => {
  it('is a length the engine can hold as one text, and the size check never counts more than is written', () => {
    // The limit is in UTF-8 bytes and the engine's is in UTF-16 units. Text never has more units
    // than UTF-8 bytes, so a part within the byte limit also fits in one string.
    expect(MAX_PROJECT_JSON_BYTES).toBeLessThanOrEqual(constants.MAX_STRING_LENGTH);
    const next = random(20260704);
    for (const value of [
      sampleStoredProject(2, 13),
      ...Array.from({ length: 100 }, () => hostileProject(next, 8)),
    ]) {
      // The estimate is used to refuse a record before writing. It may be too low, since the
      // writer counts again, but one that is too high would refuse a project that fits.
      expect(indentedJsonSizeFloor(value)).toBeLessThanOrEqual(
        Buffer.byteLength(JSON.stringify(value, null, 2)),
      );
    }
  });

  it('refuses a record sure to be too large before anything is written, naming its size and the limit', () => {
    const target = path.join(work, 'huge.zelv');
    writeProjectFile(files, projectRecord({ metadata: { title: 'kept' } }), target);
    const before = folderSnapshot(work);
    // One string of 190 MiB listed three times: the record counts as 570 MB, although the text is
    // held in memory only once.
    const media = 'A'.repeat(190 * 1024 * 1024);
    const record = projectRecord({ media: [media, media, media] });
    const takePath = makeCurrentTake(Buffer.from('take'), { sha256: 'stored' });
    const real = fsLayer();
    const opened: unknown[] = [];
    const restore = useFileSystem({
      ...real,
      openSync: ((...args: Parameters<typeof fs.openSync>) => {
        // Notes every file opened through the layer. The list must stay empty, which shows that
        // not even a temporary file or the take was opened before the refusal.
        opened.push(args[0]);
        return real.openSync(...args);
      }) as typeof fs.openSync,
    });
    try {
      expect(() => writeProjectFile(files, record, target)).toThrow(
        'The project is too large to save: 570 MB, more than the 512 MB a project file can hold. Remove large media and save again.',
      );
    } finally {
      restore();
    }
    expect(opened).toEqual([]);
    expect(folderSnapshot(work)).toEqual(before);
    // The made-up digest is still there, so the refused save did not refresh the take's metadata
    // either.
    expect(getCurrentRecording(files.takes)).toMatchObject({
      path: takePath,
      metadata: { sha256: 'stored' },
    });
  });

  it('saves a JSON part of exactly the limit, which reopens, and refuses one byte more without a trace', () => {
    const target = path.join(work, 'edge.zelv');
    // Builds a record whose indented JSON is exactly `bytes` long: it measures the record with an
    // empty note, then fills the note with one-byte characters for the rest.
    const sized = (bytes: number) => {
      const record = projectRecord({ note: '' });
      const base = Buffer.byteLength(JSON.stringify(record, null, 2));
      return projectRecord({ note: 'x'.repeat(bytes - base) });
    };
    // Lowers the limit for writing and reading together, so the edge can be tested with 64 KiB
    // instead of 512 MB. It must be restored, as the limit is shared by the module.
    const restore = useJsonPartLimit(64 * 1024);
    try {
      writeProjectFile(files, sized(64 * 1024), target);
      expect(fs.readFileSync(target).readUInt32LE(23)).toBe(64 * 1024);
      expect(readProjectFile(files.takes, target).data.note).toBe(sized(64 * 1024).note);
      const before = folderSnapshot(work);
      // 65537 bytes are 0.0625 MB, shown as 0.1.
      expect(() => writeProjectFile(files, sized(64 * 1024 + 1), target)).toThrow(
        /too large to save: 0\.1 MB/,
      );
      expect(folderSnapshot(work)).toEqual(before);
    } finally {
      restore();
    }
  });

  it('refuses a part that only passes the limit once written (escapes), counting it to the end', () => {
    const target = path.join(work, 'quotes.zelv');
    // A limit of 3 MiB lies between the two sizes, so the early estimate lets the record through
    // and only the count made while writing can refuse it. The count has to go on past the limit,
    // or the message could not give the full 4.0 MB.
    const restore = useJsonPartLimit(3 * 1024 * 1024);
    try {
      // The quotes double when escaped: the record looks like 2 MiB and writes as 4 MiB.
      const record = projectRecord({ quotes: '"'.repeat(2 * 1024 * 1024) });
      expect(() => writeProjectFile(files, record, target)).toThrow(
        /too large to save: 4\.0 MB, more than the 3\.0 MB/,
      );
      // Writing had already begun when the limit was passed, so the temporary file must be gone as
      // well.
      expect(fs.readdirSync(work)).toEqual([]);
    } finally {
      restore();
    }
  });
});

describe('saving', () => {
  // Path and take live in the host record, not in the module. The second host has no take, so its
  // file is written without one even though the first host's take is still current.
  it('keeps the project path and the take of each running host apart', () => {
    const other = createHostFiles();
    const take = path.join(work, 'take.webm');
    fs.writeFileSync(take, 'webm bytes');
    setCurrentRecording(files.takes, { path: take, temporary: false, metadata: {} as never });
    const saved = writeProjectFile(files, projectRecord(), path.join(work, 'one.zelv'));
    expect(saved.recording?.sha256).toBe(sha256(Buffer.from('webm bytes')));
    expect(writeProjectFile(other, projectRecord(), path.join(work, 'two.zelv')).recording).toBeNull();
    expect([files.projectFile.path, other.projectFile.path]).toEqual([
      path.join(work, 'one.zelv'),
      path.join(work, 'two.zelv'),
    ]);
    expect(getCurrentRecording(other.takes)).toBeNull();
  });

  it('appends ".zelv" to a name without it and keeps a name in capitals as chosen', () => {
    expect(writeProjectFile(files, projectRecord(), path.join(work, 'first')).path).toBe(
      path.join(work, 'first.zelv'),
    );
    expect(writeProjectFile(files, projectRecord(), path.join(work, 'SECOND.ZELV')).path).toBe(
      path.join(work, 'SECOND.ZELV'),
    );
    // The extension is matched whatever its case, and a relative path is resolved against the
    // working directory. A name ending in another extension gives an empty path.
    expect(normalizeProjectPath('relative.Zelv')).toBe(path.resolve('relative.Zelv'));
    expect(normalizeProjectPath('x.zelv.txt')).toBe('');
  });

  it('creates no backup on the first save and keeps the previous version on the next', () => {
    const target = path.join(work, 'a.zelv');
    const first = writeProjectFile(files, projectRecord({ metadata: { title: 'one' } }), target);
    expect(first.backupPath).toBe('');
    const firstBytes = fs.readFileSync(target);
    const second = writeProjectFile(files, projectRecord({ metadata: { title: 'two' } }), target);
    expect(second.backupPath).toBe(`${target}.bak`);
    expect(fs.readFileSync(`${target}.bak`).equals(firstBytes)).toBe(true);
    // Despite its name, this holds the bytes of the second save. The third save must move them to
    // the backup, replacing the first version: only one earlier version is kept.
    const third = fs.readFileSync(target);
    writeProjectFile(files, projectRecord({ metadata: { title: 'three' } }), target);
    expect(fs.readFileSync(`${target}.bak`).equals(third)).toBe(true);
    expect(readProjectMetadata(target)).toMatchObject({ metadata: { title: 'three' } });
    expect(fs.readdirSync(work).sort()).toEqual(['a.zelv', 'a.zelv.bak']);
  });

  it('replaces a target it cannot rename onto by copy and delete, leaving no temporary file', () => {
    const target = path.join(work, 'held.zelv');
    writeProjectFile(files, projectRecord({ metadata: { title: 'old' } }), target);
    const oldBytes = fs.readFileSync(target);
    // Lets only the rename onto the target fail. Other renames still work, so the backup can be
    // put in place as usual before the fallback copies the new file over the target.
    const restore = useFileSystem(faultyFs({ rename: (_from, to) => to === target }));
    try {
      writeProjectFile(files, projectRecord({ metadata: { title: 'new' } }), target);
    } finally {
      restore();
    }
    expect(readProjectMetadata(target)).toMatchObject({ metadata: { title: 'new' } });
    expect(fs.readFileSync(`${target}.bak`).equals(oldBytes)).toBe(true);
    expect(fs.readdirSync(work).sort()).toEqual(['held.zelv', 'held.zelv.bak']);
  });

  // Each entry turns the target path into a plan of which operations fail. The package is first
  // written to a name starting with the target plus `.tmp-`, and a copied backup to one with
  // `.bak.tmp-`, which is how a plan hits a single step. Turning links off in the second makes the
  // backup go through the copy that is set to fail.
  const faults: Array<[string, (target: string) => Parameters<typeof faultyFs>[0]]> = [
    [
      'the disk fills while the temporary file is written',
      (t) => ({ diskFullAfter: { bytes: 100, match: (f) => f.startsWith(`${t}.tmp-`) } }),
    ],
    [
      'the disk fills while the backup is copied',
      (t) => ({ link: false, copy: (_from, to) => to.startsWith(`${t}.bak.tmp-`) }),
    ],
    ['the folder is read-only', () => ({ readOnlyFolder: work })],
    [
      'the rename fails and the copy fallback runs out of space',
      (t) => ({ rename: (_f, to) => to === t, copy: (from, to) => to === t && from.includes('.tmp-') }),
    ],
  ];

  it.each(faults)(
    'when %s, the previous file and its ".bak" stay whole and the failure is reported',
    (_name, plan) => {
      const take = Buffer.alloc(4096, 3);
      makeCurrentTake(take);
      const target = path.join(work, 'safe.zelv');
      writeProjectFile(files, projectRecord({ metadata: { title: 'v1' } }), target);
      // A second save is needed so that both files exist before the fault: v2 in the target and v1
      // in the backup.
      writeProjectFile(files, projectRecord({ metadata: { title: 'v2' } }), target);
      const previous = fs.readFileSync(target);
      const previousBackup = fs.readFileSync(`${target}.bak`);
      const restore = useFileSystem(faultyFs(plan(target)));
      try {
        expect(() => writeProjectFile(files, projectRecord({ metadata: { title: 'v3' } }), target)).toThrow();
      } finally {
        restore();
      }
      expect(fs.readFileSync(target).equals(previous)).toBe(true);
      const backup = fs.readFileSync(`${target}.bak`);
      // Either version is right here. A fault before the backup step leaves v1 there, and one
      // after it leaves v2; what may not happen is a partial file.
      expect(backup.equals(previousBackup) || backup.equals(previous)).toBe(true);
      expect(fs.readdirSync(work).sort()).toEqual(['safe.zelv', 'safe.zelv.bak']);
      expect(files.projectFile.path).toBe(target);
    },
  );

  // The path and the recent list may change only after the write has succeeded. Otherwise the host
  // would point at a file that does not exist.
  it('leaves the recent list and the current path alone when a save fails', () => {
    const target = path.join(work, 'new.zelv');
    const restore = useFileSystem(faultyFs({ readOnlyFolder: work }));
    try {
      expect(() => writeProjectFile(files, projectRecord(), target)).toThrow(/EROFS/);
    } finally {
      restore();
    }
    expect(files.projectFile.path).toBe('');
    expect(readRecentProjects(files.stores)).toEqual([]);
    expect(fs.readdirSync(work)).toEqual([]);
  });

  it('atomicWritePackage streams a large take file in blocks and lets go of every descriptor', async () => {
    const big = Buffer.alloc(17 * 1024 * 1024 + 3);
    // Marks one byte in every 4096 with a changing value, so blocks written in the wrong order or
    // left out change the digest. All-zero data would hide a swap.
    for (let i = 0; i < big.length; i += 4096) big[i] = i % 251;
    const takePath = writeTake('take-big.webm', big);
    const target = path.join(work, 'big.zelv');
    atomicWritePackage(target, '{"x":1}', takePath, false);
    // The JSON is 7 bytes long, so the media starts at 27 + 7 = 34. This function writes the text
    // it is given without checking that it is a project.
    const bytes = fs.readFileSync(target);
    expect(bytes.length).toBe(27 + 7 + big.length);
    expect(sha256(bytes.subarray(34))).toBe(sha256(big));
    // the early flush of a large write runs on a descriptor of its own, closed once it is done
    for (let waited = 0; descriptorsHere() > 0 && waited < 5000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(descriptorsHere()).toBe(0);
  });

  it('writes a JSON text longer than one block as UTF-8, never splitting a character', () => {
    // the pair's first half falls on the last character of a block's slice of text
    const slice = Math.floor((1024 * 1024) / 3);
    // Finds where the title's text starts in the JSON: the control character is written as an
    // escape that can be searched for. The padding is then worked out so that the emoji's first
    // half is character `slice - 1`, the last one in the first slice.
    const start = JSON.stringify(projectRecord({ metadata: { title: '\u0000' } })).indexOf('\\u0000');
    const title = `${'a'.repeat(slice - 1 - start)}😀${'é'.repeat(slice)}–😀`;
    const json = JSON.stringify(projectRecord({ metadata: { title } }));
    // Confirms that the padding came out right. Without this, a change to the sample record could
    // move the emoji off the boundary and the test would pass without testing anything.
    expect(json.charCodeAt(slice - 1)).toBe('😀'.charCodeAt(0));
    const target = path.join(work, 'long.zelv');
    atomicWritePackage(target, json, '', false);
    const bytes = fs.readFileSync(target);
    // If the pair were encoded in two halves, each would become a 3-byte replacement character, 6
    // bytes instead of 4, and the length in the header would no longer match the text.
    expect(bytes.readUInt32LE(23)).toBe(Buffer.byteLength(json));
    expect(readProjectMetadata(target)).toMatchObject({ metadata: { title } });
    const reply = writeProjectFile(files, projectRecord({ metadata: { title } }), target);
    expect(readProjectMetadata(reply.path)).toMatchObject({ metadata: { title } });
  });

  it('the schema gate accepts a record or a text and refuses anything else', () => {
    // A record is written out with two-space indentation, while a text that passes the check comes
    // back unchanged, here without indentation. The last two bad values have one of the two
    // required fields each, so neither is enough alone.
    expect(serializeProjectPayload(projectRecord())).toBe(JSON.stringify(projectRecord(), null, 2));
    const text = JSON.stringify(projectRecord());
    expect(serializeProjectPayload(text)).toBe(text);
    for (const bad of [null, [], 'x', { schema: 'zelvo-design-project' }, { projectType: 'design' }]) {
      expect(() => serializeProjectPayload(bad)).toThrow(INVALID_PROJECT_DATA);
    }
  });
});

describe('open and save flows', () => {
  it('open: cancelled dialog changes nothing; a ".zelv" file becomes current and heads the recent list', async () => {
    const file = path.join(work, 'chosen.zelv');
    fs.writeFileSync(file, packageBytes(JSON.stringify(projectRecord())));
    // Answers are used up in order: the first open gets null, which means cancelled, and the
    // second gets the file.
    dialogs.openAnswers.push(null, file);
    expect(await handleProjectOpen(files)).toEqual({ canceled: true });
    const reply = await handleProjectOpen(files);
    expect(reply).toMatchObject({ canceled: false, path: file, data: { projectType: 'design' } });
    expect(files.projectFile.path).toBe(file);
    expect(readRecentProjects(files.stores).map((entry) => entry.path)).toEqual([file]);
    expect(dialogs.asked[0]).toMatchObject({
      kind: 'open',
      windowId: 'main-window',
      options: {
        title: 'Open Zelvo Design project',
        filters: [
          { name: 'Zelvo Design Project', extensions: ['zelv'] },
          { name: 'JSON', extensions: ['json'] },
        ],
      },
    });
  });

  it('open: refuses a file in the user-data folder, also through a link, and changes nothing', async () => {
    const mine = path.join(work, 'mine.zelv');
    fs.writeFileSync(mine, packageBytes(JSON.stringify(projectRecord())));
    dialogs.openAnswers.push(mine);
    await handleProjectOpen(files);
    const identity = path.join(userData, 'evidence-identity.json');
    fs.writeFileSync(identity, JSON.stringify({ privateKey: 'secret' }));
    const link = path.join(work, 'innocent.json');
    fs.symlinkSync(identity, link);
    // The first choice is the file itself and the second a link outside the folder that leads to
    // it, so the link has to be resolved before the location is judged. `path.join` folds the
    // third into a file directly in the user-data folder that does not exist, so the refusal
    // cannot depend on reading it.
    for (const chosen of [identity, link, path.join(userData, 'recovery', '..', 'x.zelv')]) {
      dialogs.openAnswers.push(chosen);
      await expect(handleProjectOpen(files)).rejects.toThrow(USER_DATA_REFUSED);
    }
    // The refused opens must not clear the path of the project that was opened before them.
    expect(files.projectFile.path).toBe(mine);
  });

  it('open: a JSON file gives a project without path and without take; the next save asks for a path', async () => {
    makeCurrentTake(Buffer.from('old take'));
    handleProjectAdoptPath(files, undefined, '');
    const file = path.join(work, 'export.json');
    fs.writeFileSync(file, JSON.stringify(projectRecord({ recording: { size: 3 } })));
    dialogs.openAnswers.push(file);
    const reply = await handleProjectOpen(files);
    expect(reply).toMatchObject({ canceled: false, path: file });
    // A JSON file has no media part, so a recording named in its record is dropped, and the old
    // take must not stay current for a project it does not belong to.
    expect((reply as any).data.recording).toBeUndefined();
    expect(getCurrentRecording(files.takes)).toBeNull();
    // Settles the open. Until then the old take's file is kept in case the editor turns the
    // project down.
    clearRecovery(files);
    expect(takeFiles()).toEqual([]);
    dialogs.saveAnswers.push(null);
    // The dialog appears because opening a JSON file left no project path. The suggested name gets
    // the project extension, so the save does not overwrite the JSON file.
    expect(await handleProjectSave(files, undefined, projectRecord(), 'my-poster')).toEqual({
      canceled: true,
    });
    expect(dialogs.asked[1]).toMatchObject({
      kind: 'save',
      options: { title: 'Save Zelvo Design project', defaultPath: 'my-poster.zelv' },
    });
  });

  it('save writes to the current path without a dialog; save as always asks and moves the path', async () => {
    const first = path.join(work, 'first.zelv');
    dialogs.saveAnswers.push(first);
    const reply = await handleProjectSave(files, undefined, projectRecord(), '');
    expect(reply).toMatchObject({ canceled: false, path: first });
    // An empty suggested name falls back to `design`.
    expect(dialogs.asked[0].options).toMatchObject({ defaultPath: 'design.zelv' });
    // The path from the first save is used, so the suggested name has no effect and no second
    // dialog is asked for.
    await handleProjectSave(files, undefined, projectRecord(), 'ignored');
    expect(dialogs.asked).toHaveLength(1);
    const second = path.join(work, 'second.zelv');
    dialogs.saveAnswers.push(second);
    await handleProjectSaveAs(files, undefined, projectRecord(), 'x');
    expect(dialogs.asked[1].options).toMatchObject({
      title: 'Save Zelvo Design Project As',
      defaultPath: 'x.zelv',
    });
    expect(files.projectFile.path).toBe(second);
    dialogs.saveAnswers.push(null);
    expect(await handleProjectSaveAs(files, undefined, projectRecord(), 'x')).toEqual({ canceled: true });
    expect(files.projectFile.path).toBe(second);
    dialogs.saveAnswers.push(null);
    // The suggested name is cut down to a plain file name: the folders go, then the control
    // character and the leading dot, which leaves `evil` for the extension to be added to.
    await handleProjectSaveAs(files, undefined, projectRecord(), '../../../etc/\u0007.evil');
    expect(dialogs.asked[3].options).toMatchObject({ defaultPath: 'evil.zelv' });
  });

  it('adopt-path and clear-path', () => {
    const file = path.join(work, 'there.zelv');
    fs.writeFileSync(file, JSON.stringify(projectRecord()));
    expect(handleProjectAdoptPath(files, undefined, file)).toBe(file);
    // A path that does not exist is not just refused: it also clears the path adopted on the line
    // before.
    expect(handleProjectAdoptPath(files, undefined, path.join(work, 'missing.zelv'))).toBe('');
    expect(files.projectFile.path).toBe('');
    handleProjectAdoptPath(files, undefined, file);
    expect(handleProjectClearPath(files)).toBe(true);
    expect(files.projectFile.path).toBe('');
  });
});

describe('the current take across opens', () => {
  // Writes a package whose record does not mention a recording. The take comes from the bytes
  // after the JSON alone.
  function packageWithTake(name: string, media: Buffer): string {
    const file = path.join(work, name);
    fs.writeFileSync(file, packageBytes(JSON.stringify(projectRecord()), media));
    return file;
  }

  it('an open the editor turns down puts the previous take and path back', () => {
    const previous = path.join(work, 'previous.zelv');
    fs.writeFileSync(previous, JSON.stringify(projectRecord()));
    handleProjectAdoptPath(files, undefined, previous);
    const oldTake = makeCurrentTake(Buffer.from('old take bytes'));
    const other = packageWithTake('other.zelv', Buffer.from('new take bytes'));
    handleProjectOpenPath(files, undefined, other);
    const openedTake = getCurrentRecording(files.takes)!.path;
    expect(openedTake).not.toBe(oldTake);
    // The old file has to stay on disk while the open is unsettled, or there would be nothing to
    // go back to.
    expect(fs.existsSync(oldTake)).toBe(true);
    // the editor's normaliser refused the record: it restores the path it had
    handleProjectAdoptPath(files, undefined, previous);
    // Adopting the path held before the open is what marks it as turned down. The take goes back
    // with the path, and the opened copy is deleted.
    expect(getCurrentRecording(files.takes)?.path).toBe(oldTake);
    expect(fs.existsSync(oldTake)).toBe(true);
    expect(fs.existsSync(openedTake)).toBe(false);
    // the next save embeds the previous take, not the rejected file's
    const reply = writeProjectFile(files, projectRecord(), previous);
    // Compares the digest, since a wrong take here would put another project's recording into the
    // user's file without any error.
    expect(reply.recording?.sha256).toBe(sha256(Buffer.from('old take bytes')));
  });

  it('an open the editor turns down with no previous path (clear-path) also restores the take', () => {
    const oldTake = makeCurrentTake(Buffer.from('old take bytes'));
    handleProjectOpenPath(files, undefined, packageWithTake('p.zelv', Buffer.from('x')));
    // There was no path before the open, so clearing the path puts back what was there and counts
    // as turning the open down.
    handleProjectClearPath(files);
    expect(getCurrentRecording(files.takes)?.path).toBe(oldTake);
  });

  it("the viewer's turn-down of a refused file brings back the take and path of the project before it", () => {
    // With no open waiting to be settled there is nothing to undo, and the answer is false.
    expect(handleProjectRejectOpen(files)).toBe(false);
    const shown = packageWithTake('shown.zelv', Buffer.from('shown take'));
    handleProjectOpenPath(files, undefined, shown);
    const shownTake = getCurrentRecordingPath(files.takes);
    const locked = packageWithTake('locked.zelv', Buffer.from('locked take'));
    handleProjectOpenPath(files, undefined, locked);
    const lockedTake = getCurrentRecordingPath(files.takes);
    // Only one open can be undone. Opening the locked file settled the one before it, so the
    // turn-down returns to the shown project and not to the empty state at the start.
    expect(handleProjectRejectOpen(files)).toBe(true);
    expect(getCurrentRecordingPath(files.takes)).toBe(shownTake);
    expect(handleProjectGetPath(files)).toBe(shown);
    expect(fs.existsSync(lockedTake)).toBe(false);
    // a second turn-down has no open left to undo: the shown project's take stays
    expect(handleProjectRejectOpen(files)).toBe(false);
    expect(getCurrentRecordingPath(files.takes)).toBe(shownTake);
  });

  it('a refused first file of the viewer leaves no take at all', () => {
    handleProjectOpenPath(files, undefined, packageWithTake('locked.zelv', Buffer.from('locked take')));
    // The state before the first open, with no take and no path, is restored like any other.
    expect(handleProjectRejectOpen(files)).toBe(true);
    expect(getCurrentRecording(files.takes)).toBeNull();
    expect(handleProjectGetPath(files)).toBe('');
    expect(takeFiles()).toEqual([]);
  });

  it('an accepted open (the editor clears the recovery copy) disposes of the previous take', () => {
    const oldTake = makeCurrentTake(Buffer.from('old take bytes'));
    handleProjectOpenPath(files, undefined, packageWithTake('p.zelv', Buffer.from('new')));
    // The editor clears the recovery copy once it has taken the project over. From then on the
    // open cannot be undone, so the previous take's file is deleted and only the new one remains.
    clearRecovery(files);
    expect(fs.existsSync(oldTake)).toBe(false);
    expect(takeFiles()).toHaveLength(1);
    // restoring a path afterwards no longer touches the take
    handleProjectAdoptPath(files, undefined, '');
    expect(takeFiles()).toHaveLength(1);
  });

  it('a copy that fails leaves no partial file; the save that needs the take reports it, and the next one tries again', async () => {
    const oldTake = makeCurrentTake(Buffer.from('old take bytes'));
    const media = Buffer.alloc(3 * 1024 * 1024, 1);
    const file = packageWithTake('p.zelv', media);
    // Lets the first 1 MiB of the 3 MiB take through and then reports a full disk, so the failure
    // leaves a partial copy that has to be cleaned up.
    const restore = useFileSystem(
      faultyFs({
        diskFullAfter: { bytes: 1024 * 1024, match: (f) => path.basename(f).startsWith('opened-') },
      }),
    );
    try {
      handleProjectOpenPath(files, undefined, file);
      await expect(currentTakeReady(files.takes)).rejects.toThrow(/ENOSPC/);
      expect(takeFiles()).toEqual([path.basename(oldTake)]);
      // the editor took the project: the old take goes, the package is never touched
      clearRecovery(files);
      const before = folderSnapshot(work);
      // The save goes onto the package that holds the only whole copy of the media. It must fail
      // before touching that file; writing the project without its take would lose the recording.
      expect(() => writeProjectFile(files, projectRecord(), file)).toThrow(/ENOSPC/);
      expect(folderSnapshot(work)).toEqual(before);
      expect(takeFiles()).toEqual([]);
    } finally {
      restore();
    }
    // The failure is not remembered: with the disk working again, the same save copies the media
    // out of the package, then replaces the package with a new one that contains it.
    const reply = writeProjectFile(files, projectRecord(), file);
    expect(reply.recording).toMatchObject({
      size: media.length,
      sha256: sha256(media),
      integrity: 'verified',
    });
    const bytes = fs.readFileSync(file);
    expect(bytes.subarray(27 + bytes.readUInt32LE(23)).equals(media)).toBe(true);
  });

  it('replies before the take is copied; whatever needs the take first completes the copy', () => {
    const media = Buffer.alloc(5 * 1024 * 1024 + 11);
    for (let i = 0; i < media.length; i += 997) media[i] = i % 253;
    const file = packageWithTake('big.zelv', media);
    handleProjectOpenPath(files, undefined, file);
    expect(currentTakePending(files.takes)).toBe(true);
    clearRecovery(files);
    // Settling the open does not need the take's bytes, so it must not force the copy.
    expect(currentTakePending(files.takes)).toBe(true);
    const target = path.join(work, 'copy.zelv');
    const reply = writeProjectFile(files, projectRecord(), target);
    // The save needs the bytes at once and cannot wait for the background copy, so it completes
    // the copy itself before writing.
    expect(currentTakePending(files.takes)).toBe(false);
    expect(reply.recording).toMatchObject({
      size: media.length,
      sha256: sha256(media),
      integrity: 'verified',
    });
    const bytes = fs.readFileSync(target);
    expect(bytes.subarray(27 + bytes.readUInt32LE(23)).equals(media)).toBe(true);
  });

  it('copies the bytes of the package as it was opened, even when it is replaced meanwhile', async () => {
    const media = Buffer.alloc(2 * 1024 * 1024 + 1, 5);
    const file = packageWithTake('moving.zelv', media);
    handleProjectOpenPath(files, undefined, file);
    const replacement = path.join(work, 'replacement.tmp');
    fs.writeFileSync(
      replacement,
      packageBytes(JSON.stringify(projectRecord()), Buffer.alloc(media.length, 9)),
    );
    // A rename puts a different file under the same name, while the descriptor held since the open
    // still refers to the old one. The copy must therefore contain fives and not nines. This
    // differs from a write in place, which does reach the open file and marks the take modified.
    fs.renameSync(replacement, file);
    await currentTakeReady(files.takes);
    expect(fs.readFileSync(getCurrentRecording(files.takes)!.path).equals(media)).toBe(true);
  });

  // The three ways of losing a take during its copy. In the last, the path before the second open
  // was that of `p.zelv`, so clearing the path does not put it back: the second project counts as
  // taken, and the first one's take is dropped.
  it.each([
    ['the take is dropped', () => disposeCurrentRecording(files.takes)],
    ['the editor turns the project down', () => handleProjectClearPath(files)],
    [
      'another project is opened and taken',
      () => {
        handleProjectOpenPath(files, undefined, path.join(work, 'plain.zelv'));
        handleProjectClearPath(files);
      },
    ],
  ])('when %s during the copy, the copy stops and its partial file goes', async (_name, act) => {
    const oldTake = makeCurrentTake(Buffer.from('old take bytes'));
    fs.writeFileSync(path.join(work, 'plain.zelv'), packageBytes(JSON.stringify(projectRecord())));
    const file = packageWithTake('p.zelv', Buffer.alloc(4 * 1024 * 1024, 2));
    handleProjectOpenPath(files, undefined, file);
    const opened = getCurrentRecordingPath(files.takes);
    // the package and the copy
    expect(descriptorsHere()).toBe(2);
    // The descriptors have to be closed by the time the call returns, not at the next step of the
    // background copy.
    act();
    expect(descriptorsHere()).toBe(0);
    // Gives a copy step that was already scheduled time to run, so one that wrongly carried on and
    // created the file again would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fs.existsSync(opened)).toBe(false);
    expect(takeFiles().every((name) => name === path.basename(oldTake))).toBe(true);
  });

  it('a take still being copied when another project is opened is kept aside whole, and back when that one is turned down', async () => {
    const first = Buffer.alloc(4 * 1024 * 1024 + 3, 6);
    const a = packageWithTake('a.zelv', first);
    handleProjectOpenPath(files, undefined, a);
    // Settles the first open while its take is still being copied, so the take set aside by the
    // next open is an unfinished one.
    clearRecovery(files);
    const firstTake = getCurrentRecordingPath(files.takes);
    expect(currentTakePending(files.takes)).toBe(true);
    handleProjectOpenPath(files, undefined, packageWithTake('b.zelv', Buffer.alloc(2 * 1024 * 1024, 8)));
    // Puts back the path of the first project, which turns the second one down. Its take must
    // return with the same file name and with its copy still able to finish, which needs the first
    // package to stay readable in between.
    handleProjectAdoptPath(files, undefined, a);
    expect(getCurrentRecordingPath(files.takes)).toBe(firstTake);
    await currentTakeReady(files.takes);
    const take = getCurrentRecording(files.takes)!;
    expect(fs.readFileSync(take.path).equals(first)).toBe(true);
    expect(take.metadata).toMatchObject({ size: first.length, sha256: sha256(first), integrity: 'verified' });
    expect(takeFiles()).toEqual([path.basename(firstTake)]);
  });

  it.each([
    ["adopting the first open's path", (first: string) => handleProjectAdoptPath(files, undefined, first)],
    ['clearing the path after a JSON file', () => handleProjectClearPath(files)],
  ])(
    "a second open turned down (%s) while the first is pending restores the first open's take, which the next save embeds",
    async (_name, turnDown) => {
      const oldTake = makeCurrentTake(Buffer.from('old'));
      const firstMedia = Buffer.from('first take');
      // The setup is chosen by the case's title: the word JSON in it selects the dialog and a
      // plain JSON file. Renaming a case can therefore change what it tests.
      const json = _name.includes('JSON');
      const first = json ? path.join(work, 'first.json') : packageWithTake('first.zelv', firstMedia);
      if (json) {
        fs.writeFileSync(first, JSON.stringify(projectRecord()));
        dialogs.openAnswers.push(first);
        await handleProjectOpen(files);
      } else {
        handleProjectOpenPath(files, undefined, first);
      }
      const firstTake = getCurrentRecordingPath(files.takes);
      handleProjectOpenPath(files, undefined, packageWithTake('second.zelv', Buffer.from('second take')));
      // Two opens later the oldest take is still on disk, because the second open has not been
      // settled yet.
      expect(fs.existsSync(oldTake)).toBe(true);
      // Each case restores the path held before the second open: that of the first package, or the
      // empty path that a JSON file leaves. That match makes it a turn-down.
      turnDown(first);
      expect(getCurrentRecordingPath(files.takes)).toBe(firstTake);
      await currentTakeReady(files.takes);
      // the editor holds the first project now: the take from before it goes
      expect(takeFiles()).toEqual(json ? [] : [path.basename(firstTake)]);
      const target = path.join(work, 'saved.zelv');
      const reply = writeProjectFile(files, projectRecord(), target);
      const bytes = fs.readFileSync(target);
      const embedded = bytes.subarray(27 + bytes.readUInt32LE(23));
      // After the JSON file there is no take to go back to, so nothing may follow the JSON part in
      // the saved package. In the other case the bytes of the first take must follow it, not those
      // of the second or the oldest.
      expect(embedded.equals(json ? Buffer.alloc(0) : firstMedia)).toBe(true);
      expect(reply.recording?.sha256 ?? '').toBe(json ? '' : sha256(firstMedia));
    },
  );

  it('a second open taken by the editor drops the takes of both earlier projects', () => {
    const oldTake = makeCurrentTake(Buffer.from('old'));
    handleProjectOpenPath(files, undefined, packageWithTake('a.zelv', Buffer.from('a')));
    const firstOpened = getCurrentRecordingPath(files.takes);
    handleProjectOpenPath(files, undefined, packageWithTake('b.zelv', Buffer.from('b')));
    const secondOpened = getCurrentRecordingPath(files.takes);
    // The path before the second open was that of `a.zelv`, so an empty path does not restore it.
    // The call therefore means that the editor kept the second project, and both earlier takes can
    // be deleted.
    handleProjectClearPath(files);
    expect(getCurrentRecordingPath(files.takes)).toBe(secondOpened);
    expect(fs.existsSync(oldTake)).toBe(false);
    expect(fs.existsSync(firstOpened)).toBe(false);
  });
});

describe('special files', () => {
  it('refuses a named pipe without blocking on it', () => {
    const pipe = path.join(work, 'pipe.zelv');
    // Opening a pipe for reading normally waits until something opens it for writing. Nothing does
    // so here, and since the open is synchronous, the whole process would hang instead of failing
    // the test. The reader must find out that the path is no regular file without waiting on it.
    execFileSync('mkfifo', [pipe]);
    expect(() => handleProjectOpenPath(files, undefined, pipe)).toThrow(PROJECT_NOT_FOUND);
  });
});
