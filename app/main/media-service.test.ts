/*
 * Checks media import from the file name's type up to the finished reply, using real files in a
 * temporary folder. The open dialog is replaced by one whose answers a test queues before calling
 * `handleMediaOpen`, and which records what it was asked. Tests of `readMediaFile` skip the dialog
 * and pass a path directly. The dialogs, the user-data variable and the file-system layer are
 * shared by the whole process, so whatever a test replaces is put back afterwards.
 */
import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeDialogs, makeTempDir, sha256 } from '../../test/support/main-files';
import { fsLayer, useFileSystem } from './atomic-write';
import { setFileDialogs, USER_DATA_REFUSED } from './file-dialogs';
import { handleMediaOpen, MAX_MEDIA_BYTES, mediaFilters, mediaTypeFor, readMediaFile } from './media-service';

let work: string;
let dialogs: ReturnType<typeof fakeDialogs>;

beforeEach(() => {
  work = makeTempDir('zelvo-media-');
  dialogs = fakeDialogs();
  setFileDialogs({ dialogs, mainWindowId: () => 'main' });
});

afterEach(() => {
  setFileDialogs(null);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('media types', () => {
  // The kind matters just for webm and ogg, which can hold sound or video: `a.webm` is audio when
  // asked as audio and video otherwise, while `a.JPEG` asked as video stays an image.
  // `constructor` would find an inherited property if the table were read without an own-key
  // check, and `dir.png/file` has no extension because the folder part is dropped first.
  it.each([
    ['a.png', 'image', 'image/png'],
    ['a.APNG', 'image', 'image/apng'],
    ['a.jpg', 'image', 'image/jpeg'],
    ['a.JPEG', 'video', 'image/jpeg'],
    ['a.webp', 'image', 'image/webp'],
    ['a.gif', 'image', 'image/gif'],
    ['a.svg', 'image', 'image/svg+xml'],
    ['a.mp4', 'video', 'video/mp4'],
    ['a.webm', 'audio', 'audio/webm'],
    ['a.webm', 'video', 'video/webm'],
    ['a.WEBM', 'image', 'video/webm'],
    ['a.ogv', 'audio', 'video/ogg'],
    ['a.mp3', 'audio', 'audio/mpeg'],
    ['a.m4a', 'audio', 'audio/mp4'],
    ['a.aac', 'audio', 'audio/aac'],
    ['a.wav', 'audio', 'audio/wav'],
    ['a.ogg', 'video', 'video/ogg'],
    ['a.ogg', 'audio', 'audio/ogg'],
    ['a.ogg', 'other', 'audio/ogg'],
    ['a.oga', 'audio', 'audio/ogg'],
    ['a.txt', 'image', 'application/octet-stream'],
    ['noextension', 'image', 'application/octet-stream'],
    ['archive.tar.constructor', 'image', 'application/octet-stream'],
    ['dir.png/file', 'image', 'application/octet-stream'],
  ])('%s asked as %s is %s', (name, kind, type) => {
    expect(mediaTypeFor(name, kind)).toBe(type);
  });

  // `toString` is inherited by every plain object, so it must fall through to all files like an
  // unknown kind.
  it.each([
    ['image', 'Images', ['png', 'apng', 'jpg', 'jpeg', 'webp', 'gif', 'svg']],
    ['video', 'Video', ['mp4', 'webm', 'ogv', 'ogg']],
    ['audio', 'Audio', ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'oga', 'webm']],
    ['icon', 'PNG / JPEG', ['png', 'jpg', 'jpeg']],
    ['toString', 'All files', ['*']],
    [undefined, 'All files', ['*']],
  ])('the dialog for %s offers %s', (kind, name, extensions) => {
    expect(mediaFilters(kind)).toEqual([{ name, extensions }]);
  });
});

describe('reading the chosen file', () => {
  it('answers with name, size, digest and data URL, through the dialog attached to the main window', async () => {
    const file = path.join(work, 'Sound.WEBM');
    const bytes = Buffer.from([1, 2, 3, 250, 251]);
    fs.writeFileSync(file, bytes);
    // One answer is used per call: null is a cancelled dialog, then the file is chosen. Its
    // upper-case extension must still give `audio/webm`.
    dialogs.openAnswers.push(null, file);
    expect(await handleMediaOpen(undefined, 'audio')).toEqual({ canceled: true });
    expect(await handleMediaOpen(undefined, 'audio')).toEqual({
      canceled: false,
      name: 'Sound.WEBM',
      size: 5,
      sha256: sha256(bytes),
      dataUrl: `data:audio/webm;base64,${bytes.toString('base64')}`,
    });
    expect(dialogs.asked[0]).toMatchObject({
      windowId: 'main',
      options: { title: 'Choose file', properties: ['openFile'], filters: mediaFilters('audio') },
    });
  });

  it('refuses a file in the user-data folder, also through a link', async () => {
    const userData = path.join(work, 'user-data');
    fs.mkdirSync(userData);
    const identity = path.join(userData, 'evidence-identity.json');
    fs.writeFileSync(identity, 'secret');
    // The link lies outside the user-data folder and has a harmless image name, so a check of the
    // chosen path's text alone would let it through.
    fs.symlinkSync(identity, path.join(work, 'photo.png'));
    const before = process.env.ZELVO_USER_DATA;
    process.env.ZELVO_USER_DATA = userData;
    try {
      for (const chosen of [identity, path.join(work, 'photo.png')]) {
        dialogs.openAnswers.push(chosen);
        await expect(handleMediaOpen(undefined, 'image')).rejects.toThrow(USER_DATA_REFUSED);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was absent has to be deleted.
      if (before === undefined) delete process.env.ZELVO_USER_DATA;
      else process.env.ZELVO_USER_DATA = before;
    }
  });

  it('returns an empty file with the digest of no bytes', () => {
    const file = path.join(work, 'empty');
    // With size 0 the read loop is never entered, and the name without an extension gives the
    // general binary type.
    fs.writeFileSync(file, '');
    expect(readMediaFile(file, 'image')).toEqual({
      canceled: false,
      name: 'empty',
      size: 0,
      sha256: sha256(''),
      dataUrl: 'data:application/octet-stream;base64,',
    });
  });

  it('answers a file above the limit with its name and size only, without reading it', () => {
    const file = path.join(work, 'huge.mp4');
    fs.writeFileSync(file, '');
    // Extends the file to one byte over the limit without writing that much data.
    fs.truncateSync(file, MAX_MEDIA_BYTES + 1);
    const real = fsLayer();
    let read = 0;
    // `readMediaFile` fetches the layer on each call, so this replacement takes effect at once.
    // Chunk reads are counted and passed on, while a whole-file read fails the test outright.
    const restore = useFileSystem({
      ...real,
      readSync: ((...args: any[]) => {
        read += 1;
        return (real.readSync as any)(...args);
      }) as typeof fs.readSync,
      readFileSync: (() => {
        throw new Error('read whole');
      }) as unknown as typeof fs.readFileSync,
    });
    try {
      expect(readMediaFile(file, 'video')).toEqual({
        canceled: false,
        name: 'huge.mp4',
        size: MAX_MEDIA_BYTES + 1,
        sha256: '',
        dataUrl: '',
        tooLarge: true,
      });
    } finally {
      // Runs even when the expectation fails, or later tests would keep the counting layer.
      restore();
    }
    expect(read).toBe(0);
    // Exactly at the limit the file is still embedded, as the comparison is strictly greater. The
    // real layer is back by now, so this does read the whole file.
    fs.truncateSync(file, MAX_MEDIA_BYTES);
    expect(readMediaFile(file, 'video')).toMatchObject({
      size: MAX_MEDIA_BYTES,
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  it('rejects what is not a regular file and passes file-system errors on', () => {
    // A folder is turned down by the check before the open; the missing file makes that same
    // `statSync` throw, and its ENOENT arrives unchanged.
    expect(() => readMediaFile(work, 'image')).toThrow(/not a file/);
    expect(() => readMediaFile(path.join(work, 'missing.png'), 'image')).toThrow(/ENOENT/);
  });
});
