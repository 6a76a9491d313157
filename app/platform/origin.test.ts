/*
 * Checks the path of a request for a private address, from parsing the URL through mapping it to a
 * file to the response with its status, headers and body. The pure functions are tested on tables
 * of strings, while the link and serving cases work on real files in temporary folders that are
 * removed afterwards. Refusals show up as null in the parsing and mapping steps, and as a status
 * code once a response is built.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  BRIDGE_TAG,
  CONTENT_SECURITY_POLICY,
  injectBridge,
  MAX_RANGE_BYTES,
  parsePrivateUrl,
  parseRange,
  resolveFile,
  serveFile,
} from './origin';

describe('parsePrivateUrl', () => {
  it.each([
    [
      'https://editor.zelvo.invalid/editor/index.html?x=1',
      { role: 'editor', pathname: '/editor/index.html', search: '?x=1' },
    ],
    ['https://test.zelvo.invalid/a%20b.js', { role: 'test', pathname: '/a b.js', search: '' }],
  ])('reads %s', (url, expected) => {
    // The match is partial, so the result may carry fields beyond the three listed. The path is
    // expected decoded: %20 becomes a space.
    expect(parsePrivateUrl(url)).toMatchObject(expected);
  });

  // Scheme, port, user info and host must each fit: a known role name followed by a longer foreign
  // domain is refused too. The %E0%A4%A case ends in a cut-off escape, which can't be decoded.
  it.each([
    'http://editor.zelvo.invalid/',
    'https://editor.zelvo.invalid:8443/',
    'https://user@editor.zelvo.invalid/',
    'https://nosuchrole.zelvo.invalid/',
    'https://zelvo.invalid/',
    'https://editor.zelvo.invalid.example.com/',
    'https://editor.zelvo.invalid/%E0%A4%A',
    'data:text/html,x',
    'not a url',
  ])('refuses %s', (url) => {
    expect(parsePrivateUrl(url)).toBeNull();
  });
});

describe('resolveFile', () => {
  // No test creates this folder, so the mapping has to give a path without the file being there.
  const root = '/srv/www';
  it.each([
    ['/editor/index.html', '/srv/www/editor/index.html'],
    ['/', '/srv/www/index.html'],
    ['/editor/', '/srv/www/editor/index.html'],
  ])('maps %s', (pathname, file) => {
    expect(resolveFile(root, pathname)).toBe(file);
  });

  // Besides climbing out with "..", a name with a leading dot is refused at any depth, as are
  // backslashes and a NUL character.
  it.each(['/../etc/passwd', '/a/../../b', '/.env', '/assets/.hidden/x', '/a\\..\\b', '/a\0b'])(
    'refuses %s',
    (pathname) => {
      expect(resolveFile(root, pathname)).toBeNull();
    },
  );

  it('refuses a file whose real path is outside the folder, and keeps links within it', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-www-'));
    try {
      const www = path.join(folder, 'www');
      mkdirSync(path.join(www, 'assets'), { recursive: true });
      writeFileSync(path.join(www, 'assets', 'logo.svg'), '<svg/>');
      writeFileSync(path.join(folder, 'secret.txt'), 'secret');
      symlinkSync(path.join(folder, 'secret.txt'), path.join(www, 'assets', 'notes.txt'));
      symlinkSync(folder, path.join(www, 'up'));
      symlinkSync(path.join(www, 'assets', 'logo.svg'), path.join(www, 'logo.svg'));
      expect(resolveFile(www, '/assets/notes.txt')).toBeNull();
      expect(resolveFile(www, '/up/secret.txt')).toBeNull();
      // The result is the link's own path, not that of its target in assets.
      expect(resolveFile(www, '/logo.svg')).toBe(path.join(www, 'logo.svg'));
      expect(serveFile(www, '/assets/notes.txt', 'GET', {}).status).toBe(404);
    } finally {
      // Removes the links themselves without following them, so "up", which points back at this
      // folder, causes no loop.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// Both ends are inclusive, so the last 100 of 1000 bytes are 900 to 999. An end past the file is
// cut to 999, and of several ranges the first counts. A range that selects nothing is
// "unsatisfiable", while a header that is no readable byte range gives null.
describe('parseRange', () => {
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=990-2000', 1000, { start: 990, end: 999 }],
    ['bytes=0-10, 20-30', 1000, { start: 0, end: 10 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=50-10', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['items=0-1', 1000, null],
    ['bytes=-', 1000, null],
    [undefined, 1000, null],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('caps a slice of a large file', () => {
    // The end is inclusive, so this slice holds exactly MAX_RANGE_BYTES bytes.
    expect(parseRange('bytes=0-', 100 * 1024 * 1024)).toEqual({ start: 0, end: MAX_RANGE_BYTES - 1 });
  });
});

// The tag must come first inside the head, ahead of whatever the page loads there. Without a head
// one is added after the html tag, or at the very start when that is missing too; "header" must
// not pass for "head".
describe('injectBridge', () => {
  it.each([
    [
      '<!doctype html><html><head><title>x</title></head></html>',
      `<!doctype html><html><head>${BRIDGE_TAG}<title>x</title></head></html>`,
    ],
    [
      '<HTML><HEAD lang="en"><meta charset="utf-8">',
      `<HTML><HEAD lang="en">${BRIDGE_TAG}<meta charset="utf-8">`,
    ],
    [
      '<!doctype html><html lang="de"><body>x',
      `<!doctype html><html lang="de"><head>${BRIDGE_TAG}</head><body>x`,
    ],
    ['<p>bare</p>', `<head>${BRIDGE_TAG}</head><p>bare</p>`],
    ['<header>not a head</header>', `<head>${BRIDGE_TAG}</head><header>not a head</header>`],
  ])('%s', (html, expected) => {
    expect(injectBridge(html)).toBe(expected);
  });
});

describe('serveFile', () => {
  // Built while the tests are being collected, before any of them runs; afterAll deletes it.
  const root = mkdtempSync(path.join(os.tmpdir(), 'zelvo-origin-'));
  mkdirSync(path.join(root, 'editor'));
  writeFileSync(path.join(root, 'editor', 'index.html'), '<html><head></head><body></body></html>');
  writeFileSync(path.join(root, 'editor', 'main.js'), 'export {}');
  // Each byte is its offset plus one, so the slice 2-3 must read 3, 4.
  writeFileSync(path.join(root, 'clip.webm'), Buffer.from([1, 2, 3, 4, 5, 6]));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('serves HTML with the CSP and the bridge tag', () => {
    const response = serveFile(root, '/editor/index.html', 'GET', {});
    expect(response.status).toBe(200);
    expect(response.headers['Content-Security-Policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(response.body.toString()).toContain(`<head>${BRIDGE_TAG}</head>`);
  });

  it('answers ranges and refuses other methods and missing files', () => {
    const slice = serveFile(root, '/clip.webm', 'GET', { range: 'bytes=2-3' });
    expect([slice.status, slice.headers['Content-Range'], [...slice.body]]).toEqual([
      206,
      'bytes 2-3/6',
      [3, 4],
    ]);
    // Offset 9 lies past the six bytes. The header name is capitalised here and lower case above;
    // both have to be found.
    expect(serveFile(root, '/clip.webm', 'GET', { Range: 'bytes=9-' }).status).toBe(416);
    expect(serveFile(root, '/clip.webm', 'POST', {}).status).toBe(405);
    expect(serveFile(root, '/editor', 'GET', {}).status).toBe(404);
    expect(serveFile(root, '/../etc/passwd', 'GET', {}).status).toBe(404);
    // The file holds nine bytes, so the empty body comes from the HEAD method.
    expect(serveFile(root, '/editor/main.js', 'HEAD', {}).body.length).toBe(0);
  });
});
