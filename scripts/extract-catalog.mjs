// Development tool: collects the English catalog from the design documents.
//
//   node scripts/extract-catalog.mjs --docs <folder> [--write]
//
// Reads every "*.md" of the documents folder, picks out
// each catalog key quoted with its English text in one of the forms
//   `key` "Text"      `key` ("Text"      | `key` | "Text" |      "Text" (`key`)      "Text" (catalog key `key`)
// and, for English texts shown on a page without a key, makes a key from the words of the text.
// It reports keys quoted with differing texts. With --write it merges the result into
// app/assets/i18n/en.json: keys already there keep their text (the file is reviewed by hand), new
// keys are appended. Without --write it prints the catalog it would write.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const docsAt = args.indexOf('--docs');
const docs = docsAt >= 0 && args[docsAt + 1] ? path.resolve(args[docsAt + 1]) : '';
const write = args.includes('--write');
const target = path.join(root, 'app/assets/i18n/en.json');

/** Names quoted like keys that are record fields, settings or element ids, not catalog keys. */
const NOT_KEYS = new Set([
  'family',
  'id',
  'name',
  'label',
  'reason',
  'startButtonText',
  'title',
  'type',
  'kind',
  'latex',
  'html',
  'fileName',
  'category',
  'description',
  'message',
  'app',
  'projectTitle',
  'approximation',
  'jpg',
  'png',
  'webp',
]);
/** Quoted texts that are formats or markers, not interface wording. */
const NOT_TEXTS = new Set([
  'ZELVO-DESIGN-PACKAGE-1',
  'Boolean path operation failed',
  'Zelvo Design',
  'JPG',
  'PNG',
  'WebP',
]);
/** Element ids carry a text but are not keys: their text is collected as a page text instead. */
const ELEMENT_ID = /(Button|Input|Select|Panel|Dialog|Form|Host|Cover|Track)$/;

/** A text that reads like interface wording rather than a stored value. */
function isUiText(text) {
  if (NOT_TEXTS.has(text) || !/\p{L}/u.test(text)) return false;
  if (/^#[0-9a-f]{3,8}$/i.test(text)) return false;
  if (/^[a-z0-9_.:/-]+$/.test(text)) return false;
  return /^[\p{Lu}\p{N}{(.…"'¿¡]/u.test(text);
}

/** A key in the catalog's style made from the words of a text: "Open a project." gives openAProject. */
function keyFromText(text) {
  const words = text
    .replace(/\{(\w+)\}/g, ' $1 ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .slice(0, 6);
  if (words.length === 0) return '';
  return words
    .map((word, index) =>
      index === 0 ? word.toLowerCase() : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
    )
    .join('');
}

const KEYED = [
  // `key` "Text", `key` ("Text", | `key` | "Text", (`key`, "Text")
  /`([a-z][A-Za-z0-9]*)`(?:\s*(?:\|\s*)?\(?|,\s*)"([^"\n]+)"/g,
  // "Text" (`key`), "Text"} (`key`) and "Text" (catalog key `key`)
  /"([^"\n]+)"\}?\s*\((?:the )?(?:catalog )?(?:keys? )?`([a-z][A-Za-z0-9]*)`[),;]/g,
  // `tf`("key", {n}), in English "Text"
  /`t[fv]?`\("([a-z][A-Za-z0-9]*)"[^)]*\),?\s*in English\s*"([^"\n]+)"/g,
];
const PAGE_TEXT =
  /\b(?:heading|title|titled|text|tooltip|label|labelled|placeholder|toast|line|hint|caption|button|tab|option|word|reads)\s+"([^"\n]+)"/gi;

/**
 * Keys that the documents name without quoting their text in one of the forms above (submenu items,
 * lists of keys, build settings); their English texts are written here.
 */
const NAMED = {
  rectangle: 'Rectangle',
  oval: 'Oval',
  star: 'Star',
  triangle: 'Triangle',
  diamond: 'Diamond',
  hexagon: 'Hexagon',
  arrow: 'Arrow',
  cross: 'Cross',
  heart: 'Heart',
  snapLeft: 'Left',
  snapCenter: 'Center',
  snapRight: 'Right',
  snapTop: 'Top',
  snapMiddle: 'Middle',
  snapBottom: 'Bottom',
  appDescription:
    'Free visual design tool for student-created posters, presentations, infographics and diagrams with Creation Evidence.',
  copyrightText: 'Copyright © Zelvo Riziradod. All rights reserved.',
  // Also a style field, quoted with its default family elsewhere.
  fontFamily: 'Font family',
};

const found = new Map(); // key -> {text, where}
for (const [key, text] of Object.entries(NAMED)) found.set(key, { text, where: 'extract-catalog.mjs' });
const conflicts = [];
const pageTexts = new Map(); // text -> where

/** `explicit`: the text stands right before its key in brackets, so lower-case words count too. */
function keep(key, text, where, explicit = false) {
  if (NOT_KEYS.has(key) || !(isUiText(text) || (explicit && /^\p{Ll}[\p{L} ]*$/u.test(text)))) return;
  if (ELEMENT_ID.test(key)) {
    if (!pageTexts.has(text)) pageTexts.set(text, where);
    return;
  }
  if (Object.hasOwn(NAMED, key)) return;
  const seen = found.get(key);
  if (!seen) found.set(key, { text, where });
  else if (seen.text !== text) conflicts.push({ key, first: seen, second: { text, where } });
}

if (!docs || !existsSync(docs)) {
  console.error(
    docs
      ? `extract-catalog: no documents folder at ${docs}`
      : 'usage: extract-catalog.mjs --docs <folder> [--write]',
  );
  process.exit(1);
}
for (const file of readdirSync(docs)
  .filter((name) => name.endsWith('.md'))
  .sort()) {
  const lines = readFileSync(path.join(docs, file), 'utf8').split('\n');
  lines.forEach((line, index) => {
    const where = `${file}:${index + 1}`;
    for (const match of line.matchAll(KEYED[0])) keep(match[1], match[2], where);
    for (const match of line.matchAll(KEYED[1])) keep(match[2], match[1], where, true);
    for (const match of line.matchAll(KEYED[2])) keep(match[1], match[2], where);
    for (const match of line.matchAll(PAGE_TEXT)) {
      if (isUiText(match[1]) && !pageTexts.has(match[1])) pageTexts.set(match[1], where);
    }
  });
}

const catalog = {};
for (const [key, { text }] of found) catalog[key] = text;
const known = new Set(Object.values(catalog));
const generated = [];
for (const [text, where] of pageTexts) {
  if (known.has(text)) continue;
  let key = keyFromText(text);
  if (!key) continue;
  for (let n = 2; Object.hasOwn(catalog, key); n++) key = `${keyFromText(text)}${n}`;
  catalog[key] = text;
  known.add(text);
  generated.push({ key, text, where });
}

for (const { key, first, second } of conflicts) {
  console.error(
    `extract-catalog: ${key} has differing texts: "${first.text}" (${first.where}) and "${second.text}" (${second.where})`,
  );
}
console.error(
  `extract-catalog: ${found.size} quoted keys, ${generated.length} keys made for page texts, ${conflicts.length} conflicts`,
);

if (write) {
  const existing = existsSync(target) ? JSON.parse(readFileSync(target, 'utf8')) : {};
  const merged = { ...existing };
  let added = 0;
  for (const [key, text] of Object.entries(catalog)) {
    if (Object.hasOwn(merged, key)) {
      if (merged[key] !== text)
        console.error(`extract-catalog: en.json keeps ${key} "${merged[key]}" over "${text}"`);
    } else {
      merged[key] = text;
      added++;
    }
  }
  writeFileSync(target, `${JSON.stringify(merged, null, 2)}\n`);
  console.error(`extract-catalog: wrote ${Object.keys(merged).length} keys (${added} new) to ${target}`);
} else {
  process.stdout.write(`${JSON.stringify(catalog, null, 2)}\n`);
  for (const { key, text, where } of generated) console.error(`  made ${key} "${text}" (${where})`);
}
