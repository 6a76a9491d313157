/*
 * Exercises the stores kept in the user data folder, namely the recovery copy, the recent projects
 * list and the language setting, against real files in temporary folders. Before each test two
 * fresh folders are made, the environment is pointed at one of them and a new HostFiles is built,
 * so current take, current path and cached list start anew. Most tests put raw JSON or project
 * packages on disk, call the store functions, then check both the answer and what is left on disk.
 * Project open, save and adopt are called too, because they change the same HostFiles that the
 * stores read.
 */
import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, packageBytes, projectRecord, sha256 } from '../../test/support/main-files';
import { fsLayer, useFileSystem } from './atomic-write';
import { handleProjectAdoptPath, handleProjectOpenPath, writeProjectFile } from './project-file';
import {
  clearRecovery,
  createHostFiles,
  type HostFiles,
  readRecentProjects,
  readRecovery,
  readSavedLanguage,
  recentProjectsPath,
  recoveryFilePath,
  removeRecentProject,
  restoreRecoveryRecording,
  settingsPath,
  touchRecentProject,
  writeRecentProjects,
  writeRecovery,
  writeSavedLanguage,
} from './stores';
import { getCurrentRecording, setCurrentRecording, takeMarkerPath } from './takes';

/**
 * Project files go into work, outside the user data folder, so a test can tell the program's own
 * files from the user's.
 */
let work: string;
let userData: string;
let files: HostFiles;

beforeEach(() => {
  work = makeTempDir('zelvo-projects-');
  userData = makeTempDir('zelvo-userdata-');
  // Must be set before createHostFiles() runs without a folder, and stays set during the test
  // because recoveryFilePath() takes no argument and finds its folder through the environment.
  process.env.ZELVO_USER_DATA = userData;
  files = createHostFiles();
});

afterEach(() => {
  fs.rmSync(work, { recursive: true, force: true });
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because userData gets a new value before each test.
 */
const recordings = () => path.join(userData, 'recordings');

/**
 * The default bytes contain the name, so two takes made without explicit bytes differ in content
 * and in hash.
 */
function takeFile(name: string, bytes: Uint8Array = Buffer.from(`bytes of ${name}`)): string {
  fs.mkdirSync(recordings(), { recursive: true });
  const file = path.join(recordings(), name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Writes the copy by hand instead of through writeRecovery, so a test can store a recording that
 * the program itself would not write, such as a path outside the takes folder or a number.
 */
function storeRecovery(recording: unknown, data: unknown = projectRecord()): void {
  fs.mkdirSync(path.dirname(recoveryFilePath()), { recursive: true });
  fs.writeFileSync(recoveryFilePath(), JSON.stringify({ savedAt: 'now', projectPath: '', data, recording }));
}

/**
 * The fields in extra go into the project record before it is packed, which lets a test choose
 * title, slides and settings as they stand in the file.
 */
function projectFile(name: string, extra: Record<string, unknown> = {}): string {
  const file = path.join(work, name);
  fs.writeFileSync(file, packageBytes(JSON.stringify(projectRecord(extra))));
  return file;
}

describe('recovery copy', () => {
  it('writes compact JSON, owner-only, naming the current take and the current path', () => {
    const take = takeFile('take-1.webm');
    setCurrentRecording(files.takes, { path: take, temporary: true, metadata: { durationMs: 5 } as any });
    const file = projectFile('open.zelv');
    // Adopting makes this path the current one; writeRecovery is given only the data, so the
    // projectPath checked below can come only from the state in files.
    handleProjectAdoptPath(files, undefined, file);
    expect(writeRecovery(files, undefined, { data: projectRecord() })).toEqual({ ok: true });
    const text = fs.readFileSync(recoveryFilePath(), 'utf8');
    // JSON escapes line breaks inside strings, so a raw line break in the text could come only
    // from indented output.
    expect(text).not.toContain('\n');
    const copy = JSON.parse(text);
    expect(copy).toMatchObject({ projectPath: file, data: { projectType: 'design' } });
    expect(copy.recording.path).toBe(take);
    // The take was set with durationMs alone; size and version have to be filled in before the
    // copy is written, the size matching the file on disk.
    expect(copy.recording.metadata).toMatchObject({
      size: fs.statSync(take).size,
      durationMs: 5,
      version: 3,
    });
    // The mask drops the file type bits and leaves the permissions: 0o600 lets only the owner read
    // and write, and 0o700 on the folder lets only the owner enter.
    expect(fs.statSync(recoveryFilePath()).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(recoveryFilePath())).mode & 0o777).toBe(0o700);
    expect(readRecovery()).toEqual(copy);
  });

  it('names the whole take of a project that was just opened, its copy completed first', () => {
    // 3 MiB and 7 bytes is 3145735, an odd length, so copying in blocks of an even size has to
    // handle a short last block.
    const media = Buffer.alloc(3 * 1024 * 1024 + 7, 4);
    const file = path.join(work, 'with-take.zelv');
    fs.writeFileSync(file, packageBytes(JSON.stringify(projectRecord()), media));
    handleProjectOpenPath(files, undefined, file);
    // Clearing right after the open must not lose the opened project's take: the copy written next
    // still has to name it.
    clearRecovery(files);
    expect(writeRecovery(files, undefined, { data: projectRecord() })).toEqual({ ok: true });
    const copy = readRecovery()!;
    // Compares every byte, so a recovery copy that named a take still being written out would fail
    // here.
    expect(fs.readFileSync(copy.recording!.path).equals(media)).toBe(true);
    expect(copy.recording!.metadata).toMatchObject({ size: media.length, sha256: sha256(media) });
    expect(copy.projectPath).toBe(file);
  });

  it.each([
    ['no request', undefined],
    ['no data', {}],
    ['another project type', { data: { projectType: 'other' } }],
  ])('refuses %s and writes nothing', (_name, request) => {
    expect(writeRecovery(files, undefined, request)).toEqual({ ok: false });
    expect(fs.existsSync(recoveryFilePath())).toBe(false);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['without data', JSON.stringify({ savedAt: 'x' })],
    ['for another project type', JSON.stringify({ data: { projectType: 'other' } })],
  ])('reads a copy that is %s as none', (_name, text) => {
    // A null text stands for the missing file: nothing is written, not even the folder.
    if (text !== null) {
      fs.mkdirSync(path.dirname(recoveryFilePath()), { recursive: true });
      fs.writeFileSync(recoveryFilePath(), text);
    }
    expect(readRecovery()).toBeNull();
  });

  it('restores the take of a copy as the current take with a fresh integrity check', () => {
    const bytes = Buffer.from('recovered take');
    const take = takeFile('take-2.webm', bytes);
    // The stored hash matches the bytes, which gives 'verified' below; durationMs has no source
    // but this copy, so seeing 9 again shows that stored metadata is carried over.
    storeRecovery({ path: take, metadata: { sha256: sha256(bytes), durationMs: 9 } });
    const old = takeFile('take-old.webm');
    // This take is temporary, so it must be deleted from disk when the restored one takes its
    // place.
    setCurrentRecording(files.takes, { path: old, temporary: true, metadata: {} as any });
    expect(restoreRecoveryRecording(files)).toMatchObject({
      size: bytes.length,
      integrity: 'verified',
      durationMs: 9,
    });
    expect(getCurrentRecording(files.takes)?.path).toBe(take);
    expect(fs.existsSync(old)).toBe(false);
    // The copy still holds the hash of the old bytes. A mismatch does not refuse the take; it is
    // restored and marked 'modified'.
    fs.writeFileSync(take, 'changed bytes');
    expect(restoreRecoveryRecording(files)).toMatchObject({ integrity: 'modified' });
  });

  // The paths are built by functions because the table is evaluated while tests are collected,
  // before beforeEach has set userData and work. The '-evil' case shows that comparing the start
  // of the path is not enough: the folder name must end at a separator.
  it.each([
    ['a file in another folder', () => path.join(work, 'elsewhere.webm')],
    ['a path that only starts with the folder name', () => `${recordings()}-evil/take.webm`],
    [
      'a link inside the folder pointing outside',
      () => {
        const link = path.join(recordings(), 'take-link.webm');
        // The link itself lies in the takes folder, so only resolving it reveals that the file is
        // elsewhere.
        fs.symlinkSync(path.join(work, 'elsewhere.webm'), link);
        return link;
      },
    ],
    [
      'a path climbing out of the folder',
      () => path.join(recordings(), '..', '..', path.basename(work), 'elsewhere.webm'),
    ],
    ['the folder itself', () => recordings()],
    ['a missing file', () => path.join(recordings(), 'take-gone.webm')],
    ['no text', () => 42 as unknown as string],
  ])('treats %s as no take: restore gives none, clearing deletes only the copy', (_name, make) => {
    fs.mkdirSync(recordings(), { recursive: true });
    fs.mkdirSync(`${recordings()}-evil`, { recursive: true });
    fs.writeFileSync(`${recordings()}-evil/take.webm`, 'x');
    const outside = path.join(work, 'elsewhere.webm');
    fs.writeFileSync(outside, 'not ours');
    const current = takeFile('take-current.webm');
    // With a current take in place, a wrongly accepted path would show as a changed current take
    // or as a deleted file.
    setCurrentRecording(files.takes, { path: current, temporary: true, metadata: {} as any });
    // make() runs only here, after the folders and the outside file exist, since the link case
    // needs the takes folder to create its link in.
    storeRecovery({ path: make(), metadata: {} });
    expect(restoreRecoveryRecording(files)).toBeNull();
    expect(getCurrentRecording(files.takes)?.path).toBe(current);
    expect(clearRecovery(files)).toBe(true);
    expect(fs.existsSync(recoveryFilePath())).toBe(false);
    expect(fs.existsSync(outside)).toBe(true);
    expect(fs.existsSync(`${recordings()}-evil/take.webm`)).toBe(true);
    expect(fs.existsSync(current)).toBe(true);
  });

  it('clearing deletes the take only the copy names, never the current take', () => {
    const orphan = takeFile('take-orphan.webm');
    // No current take has been set yet, so the copy is the only thing that names this file and
    // clearing may delete it.
    storeRecovery({ path: orphan, metadata: {} });
    clearRecovery(files);
    expect(fs.existsSync(orphan)).toBe(false);
    const current = takeFile('take-current.webm');
    setCurrentRecording(files.takes, { path: current, temporary: true, metadata: {} as any });
    storeRecovery({ path: path.join(recordings(), '.', 'take-current.webm'), metadata: {} });
    clearRecovery(files);
    expect(fs.existsSync(current)).toBe(true);
  });

  it('never deletes or takes over a take that another running instance holds', () => {
    const shared = takeFile('take-shared.webm', Buffer.from('the other instance'));
    // The parent process is certainly running and is not this one, so its id in the marker plays
    // the part of another live instance.
    fs.writeFileSync(takeMarkerPath(shared), String(process.ppid));
    storeRecovery({ path: shared, metadata: {} });
    const record = restoreRecoveryRecording(files);
    expect(record).toMatchObject({ sha256: sha256(Buffer.from('the other instance')) });
    const mine = getCurrentRecording(files.takes)!.path;
    // The take is in use elsewhere, so restoring makes a separate file with the same bytes, as the
    // hash above shows, and that file becomes the current take.
    expect(mine).not.toBe(shared);
    // Dropping the current take deletes this instance's own duplicate; the shared file must
    // outlive both this and the clearing that follows.
    setCurrentRecording(files.takes, null);
    expect(fs.existsSync(mine)).toBe(false);
    clearRecovery(files);
    expect(fs.existsSync(shared)).toBe(true);
    // a marker left by a process that has ended does not protect the file
    storeRecovery({ path: shared, metadata: {} });
    // No process runs under so high a number, so the marker counts as left behind and clearing
    // deletes the take.
    fs.writeFileSync(takeMarkerPath(shared), '999999999');
    clearRecovery(files);
    expect(fs.existsSync(shared)).toBe(false);
  });
});

describe('recent projects', () => {
  // Writes the list raw, past writeRecentProjects, so that damaged entries reach the reader
  // unchanged.
  function storeList(items: unknown): void {
    fs.writeFileSync(recentProjectsPath(files.stores), JSON.stringify(items));
  }

  it('repairs the list: bad paths, duplicates and missing files go; case-different names both stay', () => {
    const a = projectFile('a.zelv');
    const upper = projectFile('A.ZELV');
    storeList([
      { path: a, lastOpenedAt: 5 },
      { path: a, lastOpenedAt: 9 },
      { path: upper, lastOpenedAt: 7 },
      { path: path.join(work, 'gone.zelv') },
      { path: path.join(work, 'a.json') },
      'junk',
      { path: 3 },
    ]);
    // Of seven entries two remain. The first entry of a duplicate wins, so a.zelv keeps 5 and not
    // 9; the extension is matched without regard to case, so A.ZELV passes while a.json does not;
    // then 7 sorts before 5.
    expect(
      readRecentProjects(files.stores).map((entry) => [path.basename(entry.path), entry.lastOpenedAt]),
    ).toEqual([
      ['A.ZELV', 7],
      ['a.zelv', 5],
    ]);
  });

  it.each([
    ['missing', null],
    ['not JSON', '[{'],
    ['not a list', '{"path": "x.zelv"}'],
  ])('starts from an empty list when the file is %s', (_name, text) => {
    if (text !== null) fs.writeFileSync(recentProjectsPath(files.stores), text);
    expect(readRecentProjects(files.stores)).toEqual([]);
  });

  // The cut comes before the sort: p12 to p14 are dropped although p14, with 2, is newer than p0,
  // with 0. The remaining times run 0, 1, 2, 3 in turn, so p3, p7 and p11 lead, and entries with
  // equal times keep their stored order.
  it('keeps the first 12 of 15 stored entries, then sorts them newest first', () => {
    const items = Array.from({ length: 15 }, (_, i) => ({
      path: projectFile(`p${i}.zelv`),
      lastOpenedAt: i % 4,
    }));
    storeList(items);
    const list = readRecentProjects(files.stores);
    expect(list).toHaveLength(12);
    expect(list.map((entry) => path.basename(entry.path))).toEqual([
      'p3.zelv',
      'p7.zelv',
      'p11.zelv',
      'p2.zelv',
      'p6.zelv',
      'p10.zelv',
      'p1.zelv',
      'p5.zelv',
      'p9.zelv',
      'p0.zelv',
      'p4.zelv',
      'p8.zelv',
    ]);
  });

  it('takes title, dates, slide count and size from the file; stored values when it cannot be read', () => {
    const good = projectFile('good.zelv', {
      metadata: { title: ' From file ', updatedAt: '2026-03-01' },
      slides: [{}, {}, {}],
      settings: { width: 1920, height: 1080 },
    });
    const untitled = projectFile('untitled.zelv', { metadata: {} });
    const broken = path.join(work, 'broken.zelv');
    fs.writeFileSync(broken, 'not a project');
    const brokenNoTitle = path.join(work, 'Broken2.ZELV');
    fs.writeFileSync(brokenNoTitle, 'not a project');
    // None of these entries has a lastOpenedAt, so all count as 0 and the result keeps this order,
    // on which the destructuring below relies.
    storeList([
      { path: good, title: 'Stored', slideCount: 1, width: 'abc' },
      { path: untitled, title: '  Stored title ', updatedAt: 'then' },
      { path: broken, title: '', slideCount: '4', width: 800, height: 600 },
      { path: brokenNoTitle },
    ]);
    const [first, second, third, fourth] = readRecentProjects(files.stores);
    // The file wins over the list: its title is trimmed, its 3 slides replace the stored 1, and
    // its width replaces the unusable 'abc'.
    expect(first).toEqual({
      path: good,
      title: 'From file',
      updatedAt: '2026-03-01',
      slideCount: 3,
      width: 1920,
      height: 1080,
      lastOpenedAt: 0,
    });
    expect(second).toMatchObject({ title: 'Stored title', updatedAt: 'then', slideCount: 1 });
    // Nothing can be read from this file, so the stored values count, the text '4' becoming the
    // number 4, and the title falls back to the file name without .zelv.
    expect(third).toMatchObject({ title: 'broken', slideCount: 4, width: 800, height: 600 });
    // The fallback title removes only a lower-case .zelv, so this name keeps its ending.
    expect(fourth).toMatchObject({ title: 'Broken2.ZELV' });
  });

  it('reads each listed project file once until it changes', () => {
    const a = projectFile('a.zelv', { metadata: { title: 'First' } });
    const b = projectFile('b.zelv');
    storeList([{ path: a }, { path: b }]);
    const opened: string[] = [];
    const real = fsLayer();
    // Only openSync is replaced, by a version that notes the path and passes the call on; the rest
    // of the file layer works as before, and the notes count real reads.
    const restore = useFileSystem({
      ...real,
      openSync: ((file: fs.PathLike, ...rest: any[]) => {
        opened.push(String(file));
        return (real.openSync as any)(file, ...rest);
      }) as typeof fs.openSync,
    });
    try {
      const first = readRecentProjects(files.stores);
      const second = readRecentProjects(files.stores);
      expect(second).toEqual(first);
      expect(opened.filter((file) => file === a)).toHaveLength(1);
      // Written through fs directly, as another program would do it, so the store is not told and
      // has to notice the change on the file itself.
      fs.writeFileSync(
        a,
        packageBytes(JSON.stringify(projectRecord({ metadata: { title: 'Second title' } }))),
      );
      expect(readRecentProjects(files.stores)[0].title).toBe('Second title');
      expect(opened.filter((file) => file === a)).toHaveLength(2);
      // A change to one file must not make the others be read again: b stays at its single first
      // read.
      expect(opened.filter((file) => file === b)).toHaveLength(1);
    } finally {
      // Must run even when an expectation fails, or the counting layer would stay in place for
      // later tests.
      restore();
    }
  });

  it('a save or an open does not read its own file back for the list, and the next reading needs no read', () => {
    const a = projectFile('a.zelv', { metadata: { title: 'First' } });
    const b = projectFile('b.zelv');
    storeList([{ path: a }, { path: b }]);
    // Fills the cache before counting starts, so any open noted later is caused by the save, the
    // open or the readings after them.
    readRecentProjects(files.stores);
    const opened: string[] = [];
    const real = fsLayer();
    const restore = useFileSystem({
      ...real,
      openSync: ((file: fs.PathLike, ...rest: any[]) => {
        opened.push(String(file));
        return (real.openSync as any)(file, ...rest);
      }) as typeof fs.openSync,
    });
    try {
      writeProjectFile(files, projectRecord({ metadata: { title: 'Saved' }, slides: [{}, {}] }), a);
      expect(readRecentProjects(files.stores)[0]).toMatchObject({ path: a, title: 'Saved', slideCount: 2 });
      // The new title and slide count therefore come from the record being saved, not from reading
      // the finished file.
      expect(opened.filter((file) => file === a)).toHaveLength(0);
      handleProjectOpenPath(files, undefined, b);
      expect(opened.filter((file) => file === b)).toHaveLength(1);
      expect(readRecentProjects(files.stores).map((entry) => entry.path)).toEqual([b, a]);
      // The one open is the project open of b itself; touching the list and reading it again add
      // none for either file.
      expect(opened.filter((file) => file === a || file === b)).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('touching moves a file to the head with the title stored in it; saving and opening touch it', () => {
    const a = projectFile('a.zelv', { metadata: { title: 'A in file' } });
    const b = projectFile('b.zelv');
    storeList([
      { path: b, title: 'B', lastOpenedAt: 2 },
      { path: a, title: 'old A', lastOpenedAt: 1 },
    ]);
    touchRecentProject(files.stores, a);
    const list = readRecentProjects(files.stores);
    expect(list.map((entry) => entry.path)).toEqual([a, b]);
    expect(list[0].title).toBe('A in file');
    // The stored times were 1 and 2, so touching must have given the entry a new, later time,
    // which also puts it first after sorting.
    expect(list[0].lastOpenedAt).toBeGreaterThan(2);
    // Touching a file that does not exist adds no entry; the list still has two.
    touchRecentProject(files.stores, path.join(work, 'missing.zelv'));
    expect(readRecentProjects(files.stores)).toHaveLength(2);
    const saved = path.join(work, 'saved.zelv');
    writeProjectFile(files, projectRecord({ metadata: { title: 'Saved one' }, slides: [{}, {}] }), saved);
    expect(readRecentProjects(files.stores)[0]).toMatchObject({
      path: saved,
      title: 'Saved one',
      slideCount: 2,
      width: 1920,
    });
    expect(fs.statSync(recentProjectsPath(files.stores)).mode & 0o777).toBe(0o600);
  });

  it('removing drops the path and any entry whose file is gone; the list is written with two spaces', () => {
    const a = projectFile('a.zelv');
    const b = projectFile('b.zelv');
    storeList([{ path: a }, { path: b }, { path: path.join(work, 'gone.zelv') }]);
    expect(removeRecentProject(files.stores, undefined, a)).toBe(true);
    const text = fs.readFileSync(recentProjectsPath(files.stores), 'utf8');
    // A line break and two spaces before the brace is how JSON.stringify indents the items of a
    // list with a width of two.
    expect(text).toContain('\n  {');
    // One call removes two entries: a because it was named, gone.zelv because its file does not
    // exist.
    expect(JSON.parse(text).map((entry: any) => entry.path)).toEqual([b]);
    // Anything stored must read back as a list, so null is written as an empty one.
    writeRecentProjects(files.stores, null);
    expect(JSON.parse(fs.readFileSync(recentProjectsPath(files.stores), 'utf8'))).toEqual([]);
  });

  it('lives in the persistent folder, which the splash instance shares with its parent', () => {
    const parent = makeTempDir('zelvo-parent-');
    try {
      // The folder given here takes precedence over the one in the environment, which still points
      // at userData; the checks below look in both.
      files = createHostFiles(parent);
      const a = projectFile('a.zelv');
      touchRecentProject(files.stores, a);
      expect(fs.existsSync(path.join(parent, 'recent-projects.json'))).toBe(true);
      expect(fs.existsSync(path.join(userData, 'recent-projects.json'))).toBe(false);
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('language setting', () => {
  // A missing file, broken JSON and an unusable code all lead to 'en', so a reader of the setting
  // gets a code in each of these cases.
  it.each([
    ['missing', null, 'en'],
    ['not JSON', '{', 'en'],
    ['empty key', '{"language": ""}', 'en'],
    ['stored', '{"language": "de"}', 'de'],
  ])('reads %s as the right code', (_name, text, code) => {
    if (text !== null) fs.writeFileSync(settingsPath(files.stores), text);
    expect(readSavedLanguage(files.stores)).toBe(code);
  });

  it('keeps the other keys when the language is written, and owner-only', () => {
    fs.writeFileSync(settingsPath(files.stores), JSON.stringify({ theme: 'dark', language: 'fr' }));
    expect(writeSavedLanguage(files.stores, 'de')).toBe(true);
    const text = fs.readFileSync(settingsPath(files.stores), 'utf8');
    // Writing has to read the settings first and change one key; replacing the whole object would
    // lose the theme.
    expect(JSON.parse(text)).toEqual({ theme: 'dark', language: 'de' });
    expect(text).toContain('\n  "theme"');
    expect(fs.statSync(settingsPath(files.stores)).mode & 0o777).toBe(0o600);
    expect(readSavedLanguage(files.stores)).toBe('de');
  });

  it('reports false when the file cannot be written', () => {
    // A folder at the path of the settings file makes the write fail whatever rights the test runs
    // with, which removing write permission would not do for root.
    fs.mkdirSync(settingsPath(files.stores));
    expect(writeSavedLanguage(files.stores, 'de')).toBe(false);
  });
});
