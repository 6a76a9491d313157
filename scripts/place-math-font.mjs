// Places the math font (an OpenType font with a MATH table, so that formulas are laid out alike on every
// machine) and its licence beside the editor page:
//
//   build/www/editor/assets/fonts/math/noto-sans-math.woff2
//   build/www/editor/assets/fonts/math/LICENSE.txt
//
// The stylesheet app/editor/assets/css/drawing.css names the face "Zelvo Math" for every math element.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const MATH_FONT_PACKAGE = '@fontsource/noto-sans-math';
export const MATH_FONT_SOURCE = 'files/noto-sans-math-latin-400-normal.woff2';
export const MATH_FONT_FILE = 'noto-sans-math.woff2';

/** True when the font file's table directory lists a MATH table (WOFF2 header and table directory). */
export function hasMathTable(bytes) {
  if (bytes.length < 48 || bytes.toString('latin1', 0, 4) !== 'wOF2') return false;
  const count = bytes.readUInt16BE(12);
  const known = { 0: 'cmap', 10: 'glyf', 11: 'loca', 31: 'MATH' };
  let offset = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = bytes[offset++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('bad table length');
  };
  for (let i = 0; i < count && offset < bytes.length; i++) {
    const flags = bytes[offset++];
    let tag = known[flags & 0x3f] ?? '';
    if ((flags & 0x3f) === 63) {
      tag = bytes.toString('latin1', offset, offset + 4);
      offset += 4;
    }
    if (tag === 'MATH') return true;
    const transform = (flags >> 6) & 3;
    base128();
    const glyfOrLoca = (flags & 0x3f) === 10 || (flags & 0x3f) === 11;
    if ((glyfOrLoca && transform === 0) || (!glyfOrLoca && transform !== 0)) base128();
  }
  return false;
}

export function place({ root, www }) {
  const packageDir = path.join(root, 'node_modules', MATH_FONT_PACKAGE);
  const source = path.join(packageDir, MATH_FONT_SOURCE);
  if (!existsSync(source)) throw new Error(`place-math-font: ${source} is missing; run npm ci`);
  if (!hasMathTable(readFileSync(source))) throw new Error(`place-math-font: ${source} has no MATH table`);
  const target = path.join(www, 'editor', 'assets', 'fonts', 'math');
  mkdirSync(target, { recursive: true });
  copyFileSync(source, path.join(target, MATH_FONT_FILE));
  copyFileSync(path.join(packageDir, 'LICENSE'), path.join(target, 'LICENSE.txt'));
}
