// Checks the localisation catalogs against each other and against the code:
// - every catalog app/assets/i18n/<code>.json exists for the 33 codes and is one flat object of texts;
// - every language catalog holds exactly the English keys, each with the same placeholders as English;
// - a language's text equals English only where its glossary lists the key under "Same as English"
//   (app/assets/i18n/glossary/<code>.md), or where the text holds no words to translate; so every
//   group of keys that share one English text is translated in every language;
// - every English key is used: the code names it (below, or as a quoted literal, e.g. in a table of
//   labels) or holds its English text (a quoted literal or markup text, shown by reverse lookup);
// - every key the code under app/ uses is in en.json. Recognised uses (literal keys only):
//     t('key'  tf('key'  tr('key'  trf('key'   (also as members: ZelvoI18n.t('key', i18n.tf("key")
//     data-i18n="key"  data-i18n-title="key"  data-i18n-aria-label="key"  data-i18n-placeholder="key"
//     data-i18n-alt="key"   (in markup and in strings of the code)
//     i18nKey('key')   (marks a key that the code looks up later, e.g. in a table of labels)
// Unit tests (*.test.ts) are not scanned: they use keys of their own fixture catalogs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PLACEHOLDER = /\{(\w+)\}/g;
const placeholders = (text) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

/** Keys used in code: literal arguments of the lookups and the markup attributes. */
const USES = [
  /(?<![\w$])(?:t|tf|tr|trf|i18nKey)\(\s*(['"`])([A-Za-z][\w-]*)\1/g,
  /\bdata-i18n(?:-title|-aria-label|-placeholder|-alt)?\s*=\s*(\\?['"])([^'"\\]+)\1/g,
];

/** Words to translate: letters beyond product and format names, units and key names. */
const NAMES =
  /\b(Zelvo|Design|Vorlane|PNG|JPE?G|WebP|WEBM|WebM|SVG|PDF|JSON|ODP|LaTeX|MathML|SHA-256|px|pt|MB|KB|GB|OK|Ctrl|Alt|Shift|Esc|Tab)\b/g;
const hasWords = (text) => /\p{L}{2,}/u.test(text.replace(/\{\w+\}/g, '').replace(NAMES, ''));

/** The keys a language's glossary lists under its heading "Same as English". */
export function sameAsEnglish(glossaryFolder, code) {
  const file = path.join(glossaryFolder, `${code}.md`);
  if (!existsSync(file)) return new Set();
  const keys = new Set();
  let inside = false;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (/^#+\s/.test(line)) inside = /same as english/i.test(line);
    else if (inside) for (const match of line.matchAll(/`?([a-z][A-Za-z0-9]*)`?/g)) keys.add(match[1]);
  }
  return keys;
}

/** The language codes, read from the shared list. */
export function supportedCodes(localeSource) {
  const list = /SUPPORTED_LOCALES = \[([\s\S]*?)\]/.exec(localeSource)?.[1] ?? '';
  return [...list.matchAll(/'([a-z]{2,3})'/g)].map((m) => m[1]);
}

/**
 * Checks the catalogs in `folder` for the given codes and the keys used by the code under `appDir`.
 * Returns the problems found and a few figures.
 */
export function checkCatalogs({
  folder,
  appDir,
  codes,
  relativeTo = appDir,
  glossaryFolder = path.join(folder, 'glossary'),
}) {
  const problems = [];
  function readCatalog(code) {
    const file = path.join(folder, `${code}.json`);
    if (!existsSync(file)) {
      problems.push(`${code}.json is missing`);
      return null;
    }
    let parsed;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      problems.push(`${code}.json is not valid JSON: ${error.message}`);
      return null;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      problems.push(`${code}.json is not one JSON object`);
      return null;
    }
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value !== 'string') problems.push(`${code}.json: ${key} is not a text`);
      if (!/^[a-z][A-Za-z0-9]*$/.test(key))
        problems.push(`${code}.json: ${key} is not a lower camel case key`);
    }
    return parsed;
  }

  if (codes.length !== 33) problems.push(`expected 33 language codes, found ${codes.length}`);
  const english = readCatalog('en') ?? {};
  const englishKeys = new Set(Object.keys(english));
  for (const code of codes.filter((c) => c !== 'en')) {
    const catalog = readCatalog(code);
    if (!catalog) continue;
    const lacking = [...englishKeys].filter((key) => !Object.hasOwn(catalog, key));
    if (lacking.length)
      problems.push(
        `${code}.json lacks ${lacking.length} English keys: ${lacking.slice(0, 8).join(', ')}${lacking.length > 8 ? ', …' : ''}`,
      );
    const same = sameAsEnglish(glossaryFolder, code);
    const untranslated = Object.keys(catalog).filter(
      (key) => catalog[key] === english[key] && hasWords(english[key]) && !same.has(key),
    );
    if (untranslated.length)
      problems.push(
        `${code}.json leaves ${untranslated.length} texts in English (list them under "Same as English" in glossary/${code}.md where that is right): ${untranslated.slice(0, 8).join(', ')}${untranslated.length > 8 ? ', …' : ''}`,
      );
    for (const [key, text] of Object.entries(catalog)) {
      if (!englishKeys.has(key)) {
        problems.push(`${code}.json: ${key} is not in en.json`);
        continue;
      }
      if (typeof text !== 'string' || typeof english[key] !== 'string') continue;
      const want = placeholders(english[key]).join(',');
      const have = placeholders(text).join(',');
      if (want !== have)
        problems.push(`${code}.json: ${key} has placeholders {${have}}, English has {${want}}`);
    }
  }
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.json') && !codes.includes(name.slice(0, -5)))
      problems.push(`${name} is no language catalog`);
  }

  const used = new Map(); // key -> first place
  let sources = '';
  function scan(dir) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        scan(file);
        continue;
      }
      if (!/\.(ts|mts|js|mjs|html)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue;
      const source = readFileSync(file, 'utf8');
      sources += `${source}\n`;
      source.split('\n').forEach((line, index) => {
        for (const pattern of USES) {
          for (const match of line.matchAll(pattern)) {
            if (!used.has(match[2])) used.set(match[2], `${path.relative(relativeTo, file)}:${index + 1}`);
          }
        }
      });
    }
  }
  scan(appDir);
  const missing = [...used].filter(([key]) => !englishKeys.has(key));
  for (const [key, where] of missing) problems.push(`${where}: the key ${key} is not in en.json`);
  const unused = [...englishKeys].filter((key) => {
    if (used.has(key)) return false;
    const quoted = (value) => ["'", '"', '`'].some((q) => sources.includes(`${q}${value}${q}`));
    return !quoted(key) && !quoted(english[key]) && !sources.includes(`>${english[key]}<`);
  });
  for (const key of unused) problems.push(`en.json: ${key} ("${english[key]}") is used nowhere`);
  return { problems, englishKeys: englishKeys.size, used: used.size, missing: missing.length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const codes = supportedCodes(readFileSync(path.join(root, 'app/shared/locale.ts'), 'utf8'));
  const result = checkCatalogs({
    folder: path.join(root, 'app/assets/i18n'),
    appDir: path.join(root, 'app'),
    codes,
    relativeTo: root,
  });
  console.log(
    `catalogs: ${codes.length} languages, ${result.englishKeys} English keys, ${result.used} keys used in code, ${result.missing} missing`,
  );
  if (result.problems.length) {
    for (const problem of result.problems) console.log(`  ${problem}`);
    process.exit(1);
  }
}
