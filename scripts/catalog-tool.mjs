// Development tool for translators.
//
//   node scripts/catalog-tool.mjs gaps <code>          prints {key: English text} of the English keys
//                                                       that <code>.json lacks
//   node scripts/catalog-tool.mjs merge <code> <file>  merges the texts of <file> (a JSON object of
//                                                       key: text) into <code>.json, in the English
//                                                       catalog's key order
//   node scripts/catalog-tool.mjs same <code>          prints the keys whose text equals English
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/assets/i18n');
const read = (code) => JSON.parse(readFileSync(path.join(folder, `${code}.json`), 'utf8'));
const [command, code, file] = process.argv.slice(2);
if (!command || !/^[a-z]{2,3}$/.test(code ?? '') || code === 'en') {
  console.error('usage: node scripts/catalog-tool.mjs gaps|merge|same <code> [file]');
  process.exit(2);
}
const english = read('en');
const catalog = read(code);
if (command === 'gaps') {
  const gaps = Object.fromEntries(Object.entries(english).filter(([key]) => !Object.hasOwn(catalog, key)));
  console.log(JSON.stringify(gaps, null, 2));
} else if (command === 'same') {
  console.log(
    Object.keys(catalog)
      .filter((key) => catalog[key] === english[key])
      .join('\n'),
  );
} else if (command === 'merge' && file) {
  const added = JSON.parse(readFileSync(file, 'utf8'));
  const unknown = Object.keys(added).filter((key) => !Object.hasOwn(english, key));
  if (unknown.length) {
    console.error(`not English keys: ${unknown.join(', ')}`);
    process.exit(1);
  }
  const merged = {};
  for (const key of Object.keys(english)) {
    const text = Object.hasOwn(added, key) ? added[key] : catalog[key];
    if (typeof text === 'string') merged[key] = text;
  }
  writeFileSync(path.join(folder, `${code}.json`), `${JSON.stringify(merged, null, 2)}\n`);
  const left = Object.keys(english).filter((key) => !Object.hasOwn(merged, key)).length;
  console.log(`${code}.json: ${Object.keys(merged).length} keys, ${left} English keys still missing`);
} else {
  console.error('usage: node scripts/catalog-tool.mjs gaps|merge|same <code> [file]');
  process.exit(2);
}
