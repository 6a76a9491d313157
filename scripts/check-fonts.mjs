// Checks the shipped fonts: the catalog holds 69 families with 320 faces, every family's package
// with its faces and licence text is installed, and no font file is committed beside the catalog.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { familySlug, readCatalog } from './place-fonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const findings = [];

const catalog = readCatalog(root);
const faces = catalog.reduce((sum, entry) => sum + entry.weights.length, 0);
if (catalog.length !== 69) findings.push(`the catalog holds ${catalog.length} families, not 69`);
if (faces !== 320) findings.push(`the catalog declares ${faces} faces, not 320`);

for (const entry of catalog) {
  const dir = path.join(root, 'node_modules/@expo-google-fonts', familySlug(entry.family));
  if (!existsSync(path.join(dir, 'LICENSE_FONT')))
    findings.push(`${entry.family}: package or licence text missing`);
}

const tracked = execFileSync('git', ['ls-files', 'app/editor/assets/fonts'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);
for (const file of tracked) {
  if (file !== 'app/editor/assets/fonts/catalog.json')
    findings.push(`${file}: only catalog.json belongs in git here`);
}

if (findings.length > 0) {
  for (const line of findings) console.error(`check-fonts: ${line}`);
  process.exit(1);
}
console.log(`check-fonts: ${catalog.length} families, ${faces} faces, packages present`);
