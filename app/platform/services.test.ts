/*
 * Exercises the platform helpers that need no running browser: link opening, message box defaults,
 * zenity arguments and answers, page storage, the user-data folder and window size limits. Most
 * cases are tables of input and expected result for pure functions. The storage and folder cases
 * work on real files, each in its own temporary directory that a finally block removes even when
 * an expectation fails. Persistence is checked by building a second storage on the same directory
 * after flushing the first.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cancelIndex, defaultIndex, readZenityAnswer, zenityArgs } from './dialogs';
import { openableUrl, openerCommand } from './opener';
import { createPageStorage, pageStorageFile } from './page-storage';
import { ensureUserDataDir, isInsideFolder, userDataDir } from './paths';
import { clampSize } from './windows';

describe('opener', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:teacher@example.com?subject=Poster', 'mailto:teacher@example.com?subject=Poster'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['https://editor.zelvo.invalid/editor/index.html', null],
    ['https://editor.zelvo.invalid./x', null],
    ['https://ZELVO.invalid/', null],
    ['mailto:?attach=/home/u/.ssh/id_rsa', 'mailto:'],
    [
      'mailto:a@example.com?Attach=file:///etc/passwd&subject=Poster+review&ATTACHMENT=x&body=a%26attach%3Db&cc=c@example.com&x-foo=1',
      'mailto:a@example.com?subject=Poster+review&body=a%26attach%3Db&cc=c@example.com',
    ],
    ['mailto:a@example.com?%61ttach=/etc/passwd&To=b@example.com', 'mailto:a@example.com?To=b@example.com'],
    ['mailto:a@example.com%3Fattach=/etc/passwd', null],
    ['-n https://x', null],
    ['smb://server/share', null],
    [42, null],
  ])('%s -> %s', (url, expected) => {
    expect(openableUrl(url)).toBe(expected);
  });

  it('runs the opener without a shell on every system', () => {
    expect(openerCommand('https://a/', 'linux')).toEqual(['xdg-open', ['https://a/']]);
    expect(openerCommand('https://a/', 'darwin')).toEqual(['open', ['https://a/']]);
    // The percent signs and the ampersand must arrive unchanged inside a single argument, since no
    // shell is there to interpret them.
    expect(openerCommand('https://a/?x=%25PATH%25&y', 'win32')).toEqual([
      'rundll32',
      ['url.dll,FileProtocolHandler', 'https://a/?x=%25PATH%25&y'],
    ]);
  });
});

describe('message box buttons', () => {
  // Columns are the options, the index for Enter and the index for Escape. An index outside the
  // buttons is ignored: defaultId 7 with two buttons falls back to 0, and so does cancelId 5.
  // Without a cancelId, a "Cancel" or "No" button answers Escape, giving 2 and 1 here.
  it.each([
    [{ message: 'x' }, 0, 0],
    [{ message: 'x', buttons: ['Save', "Don't Save", 'Cancel'] }, 0, 2],
    [{ message: 'x', buttons: ['Yes', 'No'], defaultId: 1 }, 1, 1],
    [{ message: 'x', buttons: ['Replace', 'Keep'], cancelId: 1, defaultId: 7 }, 0, 1],
    [{ message: 'x', buttons: ['A', 'B'], cancelId: 5 }, 0, 0],
  ])('%j: Enter %i, Escape %i', (options, enter, onEscape) => {
    expect(defaultIndex(options)).toBe(enter);
    expect(cancelIndex(options)).toBe(onEscape);
  });
});

describe('zenity', () => {
  it('builds modal, attached file selections with filters', () => {
    expect(
      zenityArgs(
        'save',
        {
          title: 'Save project',
          defaultPath: '/home/s/deck.zelv',
          filters: [{ name: 'Zelvo Design', extensions: ['zelv'] }],
        },
        '4194312',
      ),
    ).toEqual([
      '--file-selection',
      '--modal',
      '--attach=4194312',
      '--title=Save project',
      '--filename=/home/s/deck.zelv',
      '--save',
      '--confirm-overwrite',
      '--file-filter=Zelvo Design | *.zelv',
    ]);
    // With no window handle the --attach argument is left out altogether, and the newline
    // separator matches the way answers are split below.
    expect(zenityArgs('open', { properties: ['openFile', 'multiSelections'] }, null)).toEqual([
      '--file-selection',
      '--modal',
      '--multiple',
      '--separator=\n',
    ]);
  });

  // Paths count only with exit code 0 and some output. Text printed with exit 1, such as an extra
  // button's label, must not be taken for a path, and the final newline must not add an empty one.
  it.each([
    [0, '/home/s/deck.zelv\n', { canceled: false, paths: ['/home/s/deck.zelv'] }],
    [0, '/a\n/b\n', { canceled: false, paths: ['/a', '/b'] }],
    [1, '', { canceled: true, paths: [] }],
    [1, "Don't save\n", { canceled: true, paths: [] }],
    [0, '', { canceled: true, paths: [] }],
    [-1, '', { canceled: true, paths: [] }],
  ])('exit %i with %j', (code, stdout, expected) => {
    expect(readZenityAnswer(code, stdout)).toEqual(expected);
  });
});

describe('page storage', () => {
  it('keeps values per role in the user-data folder and survives a restart', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-storage-'));
    try {
      const first = createPageStorage(dir);
      first.set('editor', 'zelvoDesignTheme', 'dark');
      first.set('viewer', 'zelvoVorlaneProgress:p1', '{"slide":3}');
      // Removing a key that was never set must neither throw nor leave a trace in the file.
      first.remove('editor', 'missing');
      // Writes may still be pending after set, so the file is read only once flush has resolved.
      await first.flush();
      expect(JSON.parse(readFileSync(pageStorageFile(dir, 'editor'), 'utf8'))).toEqual({
        zelvoDesignTheme: 'dark',
      });
      // A new storage on the same folder stands in for a restart: it shares no memory with the
      // first and can know the values only from disk.
      const second = createPageStorage(dir);
      expect(second.snapshot('editor')).toEqual({ zelvoDesignTheme: 'dark' });
      expect(second.get('viewer', 'zelvoVorlaneProgress:p1')).toBe('{"slide":3}');
      second.clear('editor');
      await second.flush();
      expect(createPageStorage(dir).snapshot('editor')).toEqual({});
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads nothing for keys named like properties of objects, and keeps them when set', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-storage-'));
    try {
      // These names exist on Object.prototype, so a plain property lookup would find something
      // inherited instead of null.
      const keys = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];
      const first = createPageStorage(dir);
      for (const key of keys) expect(first.get('editor', key)).toBeNull();
      const told: string[] = [];
      first.onChange((_role, key) => told.push(String(key)));
      // Removing a key that is only inherited changes nothing, so listeners must not be told.
      first.remove('editor', 'constructor');
      expect(told).toEqual([]);
      for (const key of keys) first.set('editor', key, `value of ${key}`);
      await first.flush();
      const second = createPageStorage(dir);
      for (const key of keys) expect(second.get('editor', key)).toBe(`value of ${key}`);
      // The snapshot has to carry "__proto__" as an own key as well; sorting both sides leaves
      // insertion order out of the comparison.
      expect(Object.keys(second.snapshot('editor')).sort()).toEqual([...keys].sort());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads a broken file as empty and refuses names that are not roles', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-storage-'));
    try {
      // Nothing has been stored yet, so the test makes the folder itself before writing the file
      // by hand.
      mkdirSync(path.join(dir, 'page-storage'));
      writeFileSync(pageStorageFile(dir, 'editor'), '{"a": "1", "b": 2, ');
      expect(createPageStorage(dir).snapshot('editor')).toEqual({});
      // Valid JSON this time: the string value is kept and the number is dropped, because page
      // storage holds strings only.
      writeFileSync(pageStorageFile(dir, 'editor'), '{"a": "1", "b": 2}');
      expect(createPageStorage(dir).snapshot('editor')).toEqual({ a: '1' });
      // The role becomes part of the file name, so one that would climb out of the folder has to
      // throw.
      expect(() => pageStorageFile(dir, '../settings')).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('userDataDir', () => {
  it('takes the setting, then XDG_CONFIG_HOME, then ~/.config', () => {
    // The explicit setting is used as it stands, while the XDG folder gets "zelvo-design"
    // appended.
    expect(userDataDir({ ZELVO_USER_DATA: '/data/z', XDG_CONFIG_HOME: '/x' })).toBe('/data/z');
    expect(userDataDir({ XDG_CONFIG_HOME: '/x' })).toBe('/x/zelvo-design');
    expect(userDataDir({})).toBe(path.join(os.homedir(), '.config', 'zelvo-design'));
  });

  it('is created owner-only, and an existing one is left as it is', () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'zelvo-paths-'));
    try {
      const dir = path.join(base, 'config', 'zelvo-design');
      expect(ensureUserDataDir(dir)).toBe(dir);
      // The mask strips the file type bits, leaving the permissions: read, write and enter for the
      // owner, nothing for others.
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      writeFileSync(path.join(dir, 'kept.json'), '{}');
      ensureUserDataDir(dir);
      expect(readFileSync(path.join(dir, 'kept.json'), 'utf8')).toBe('{}');
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  // The folder counts as inside itself, and ".." is resolved before comparing. "/data/zz" begins
  // with the same characters as "/data/z" but is a sibling, so a bare string prefix test would get
  // it wrong.
  it.each([
    ['/data/z/evidence-identity.json', true],
    ['/data/z', true],
    ['/data/z/../z/recovery/x.json', true],
    ['/data/zz/x.zelv', false],
    ['/data/x.zelv', false],
  ])('tells whether %s is inside it', (file, inside) => {
    expect(isInsideFolder('/data/z', file)).toBe(inside);
  });
});

describe('clampSize', () => {
  // Columns are size, minimum, maximum and result. A maximum of 0 leaves that side unlimited, so
  // height 200.4 is merely rounded to 200 while width 5000 is cut to 1920.
  it.each([
    [{ width: 300, height: 200 }, { width: 640, height: 480 }, undefined, { width: 640, height: 480 }],
    [{ width: 5000, height: 200.4 }, undefined, { width: 1920, height: 0 }, { width: 1920, height: 200 }],
    [{ width: 800, height: 600 }, undefined, undefined, { width: 800, height: 600 }],
  ])('%j within %j..%j', (size, min, max, expected) => {
    expect(clampSize(size, min, max)).toEqual(expected);
  });
});
