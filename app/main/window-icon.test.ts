/*
 * Runs icon decoding over a table of data URLs, then checks the order in which a window's icon is
 * picked. The second test reads a real icon file from a temporary folder, filled as the module
 * loads and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ICON_PATH } from './constants';
import { decodeIconDataUrl, projectWindowIcon } from './window-icon';

/**
 * Leading bytes only, not whole images; the table still expects them to decode.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const b64 = (bytes: Buffer) => bytes.toString('base64');

const www = mkdtempSync(path.join(os.tmpdir(), 'zelvo-icon-'));
// writeFileSync creates no parent folders, so the icon's must exist first.
mkdirSync(path.dirname(path.join(www, APP_ICON_PATH)), { recursive: true });
writeFileSync(path.join(www, APP_ICON_PATH), PNG);
afterAll(() => rmSync(www, { recursive: true, force: true }));

describe('window icons', () => {
  it.each([
    [`data:image/png;base64,${b64(PNG)}`, 'image/png'],
    [`DATA:IMAGE/PNG;BASE64,${b64(PNG)}`, 'image/png'],
    [`data:image/jpeg;base64,${b64(JPEG)}`, 'image/jpeg'],
    [`data:image/webp;base64,${b64(PNG)}`, null],
    ['data:image/svg+xml;base64,PHN2Zy8+', null],
    [`data:image/png;base64,${b64(JPEG)}`, null],
    ['data:image/png;base64,', null],
    ['', null],
    [42, null],
  ])('decodes %s as %s', (dataUrl, type) => {
    // For a refused URL `?.` gives undefined, which toBe would not match with null.
    expect(decodeIconDataUrl(dataUrl)?.type ?? null).toBe(type);
  });

  it("uses the project's icon, else the program's, else none", () => {
    expect(projectWindowIcon(www, `data:image/jpeg;base64,${b64(JPEG)}`)?.type).toBe('image/jpeg');
    // The WebP type is refused, so the PNG written above is expected instead.
    const fallback = projectWindowIcon(www, 'data:image/webp;base64,AAAA');
    expect(Buffer.from(fallback!.bytes)).toEqual(PNG);
    expect(projectWindowIcon(path.join(www, 'missing'))).toBeNull();
  });
});
