// Places the shipped fonts beside the editor page: for every family of the catalog, one TrueType
// file per weight and the family's licence text, taken from its npm font package, plus the font
// stylesheet (fonts.css) and the catalog script (catalog.js) generated from the catalog.
//
//   build/www/editor/assets/fonts/catalog.json          copied with the page
//   build/www/editor/assets/fonts/catalog.js            publishes the frozen list ZelvoFontCatalog
//   build/www/editor/assets/fonts/fonts.css             one @font-face per family and weight
//   build/www/editor/assets/fonts/files/NN-name-K.bin   face K (rising weight) of family NN
//   build/www/editor/assets/fonts/files/NN-name-license.txt
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const CATEGORIES = ['sans-serif', 'serif', 'monospace', 'display', 'handwriting'];

/** Packages for families whose package name is not the family's slug. */
const PACKAGE_OVERRIDES = {};

/** "Source Sans 3" -> "source-sans-3": the file-name part and the package's name. */
export function familySlug(family) {
  return family.toLowerCase().replace(/\s+/g, '-');
}

/** "01-inter-1.bin": two-digit position, slug and the face's number counted from 1. */
export function faceFileName(position, family, faceNumber) {
  return `${String(position).padStart(2, '0')}-${familySlug(family)}-${faceNumber}.bin`;
}

export function licenseFileName(position, family) {
  return `${String(position).padStart(2, '0')}-${familySlug(family)}-license.txt`;
}

/** Reads and checks the catalog; throws with a clear message on any inconsistency. */
export function readCatalog(root) {
  const file = path.join(root, 'app/editor/assets/fonts/catalog.json');
  const list = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list) || list.length === 0) throw new Error(`${file}: expected a non-empty list`);
  const seen = new Set();
  for (const [index, entry] of list.entries()) {
    const where = `${file}: entry ${index + 1}`;
    if (typeof entry?.family !== 'string' || !/^[A-Za-z0-9 ]+$/.test(entry.family)) {
      throw new Error(`${where}: bad family`);
    }
    if (seen.has(entry.family.toLowerCase())) throw new Error(`${where}: duplicate family ${entry.family}`);
    seen.add(entry.family.toLowerCase());
    if (!CATEGORIES.includes(entry.category)) throw new Error(`${where}: bad category`);
    const weights = entry.weights;
    const ascending =
      Array.isArray(weights) &&
      weights.length > 0 &&
      weights.every((w, i) => Number.isInteger(w) && w >= 100 && w <= 900 && (i === 0 || w > weights[i - 1]));
    if (!ascending) throw new Error(`${where}: weights must be rising whole numbers 100..900`);
  }
  return list;
}

/** A CSS string literal: quotes, backslashes and anything outside printable ASCII as hex escapes. */
export function cssString(text) {
  return `"${String(text).replace(/[^\x20-\x7e]|["\\]/g, (ch) => `\\${ch.codePointAt(0).toString(16)} `)}"`;
}

export function fontStylesheet(catalog) {
  const rules = [];
  catalog.forEach((entry, index) => {
    entry.weights.forEach((weight, face) => {
      rules.push(
        `@font-face {\n  font-family: ${cssString(entry.family)};\n` +
          `  src: url(${cssString(`files/${faceFileName(index + 1, entry.family, face + 1)}`)}) format("truetype");\n` +
          `  font-weight: ${weight};\n  font-style: normal;\n  font-display: swap;\n}\n`,
      );
    });
  });
  return rules.join('');
}

export function catalogScript(catalog) {
  const entries = catalog.map(({ family, category, weights }) => ({ family, category, weights }));
  return (
    '// Generated from catalog.json by the build.\n' +
    `globalThis.ZelvoFontCatalog = Object.freeze(${JSON.stringify(entries)}.map((entry) =>\n` +
    '  Object.freeze({ ...entry, weights: Object.freeze(entry.weights) }),\n));\n'
  );
}

function packageDir(root, family) {
  const name = PACKAGE_OVERRIDES[family] ?? `@expo-google-fonts/${familySlug(family)}`;
  const dir = path.join(root, 'node_modules', ...name.split('/'));
  if (!existsSync(dir)) throw new Error(`font package ${name} for ${family} is not installed (run npm ci)`);
  return { name, dir };
}

/** The upright TrueType file of one weight in a package ("400Regular/Inter_400Regular.ttf"). */
function faceSource(pkg, family, weight) {
  const folders = readdirSync(pkg.dir).filter((d) => new RegExp(`^${weight}[A-Za-z]+$`).test(d));
  if (folders.length !== 1)
    throw new Error(`${pkg.name}: no single upright face of weight ${weight} (${family})`);
  const folder = path.join(pkg.dir, folders[0]);
  const ttf = readdirSync(folder).filter((f) => f.endsWith('.ttf'));
  if (ttf.length !== 1) throw new Error(`${pkg.name}: expected one .ttf in ${folders[0]}`);
  const file = path.join(folder, ttf[0]);
  const magic = readFileSync(file).subarray(0, 4).toString('latin1');
  if (magic !== '\x00\x01\x00\x00' && magic !== 'true') throw new Error(`${file} is not a TrueType file`);
  return file;
}

export async function place({ root, www }) {
  const catalog = readCatalog(root);
  const out = path.join(www, 'editor/assets/fonts');
  const files = path.join(out, 'files');
  mkdirSync(files, { recursive: true });
  catalog.forEach((entry, index) => {
    const pkg = packageDir(root, entry.family);
    entry.weights.forEach((weight, face) => {
      copyFileSync(
        faceSource(pkg, entry.family, weight),
        path.join(files, faceFileName(index + 1, entry.family, face + 1)),
      );
    });
    const license = path.join(pkg.dir, 'LICENSE_FONT');
    if (!existsSync(license)) throw new Error(`${pkg.name} ships no font licence text (LICENSE_FONT)`);
    copyFileSync(license, path.join(files, licenseFileName(index + 1, entry.family)));
  });
  writeFileSync(path.join(out, 'fonts.css'), fontStylesheet(catalog));
  writeFileSync(path.join(out, 'catalog.js'), catalogScript(catalog));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  await place({ root, www: path.join(root, 'build/www') });
  console.log('place-fonts: done');
}
