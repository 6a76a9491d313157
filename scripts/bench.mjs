// npm run bench -- NAME: runs bench/NAME.ts, which prints one `figure: value unit` line per figure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the command works from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2];
/**
 * Names starting with an underscore are helpers and stay out of the usage list.
 */
const available = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .map((f) => f.slice(0, -3));
if (!name || !existsSync(path.join(root, 'bench', `${name}.ts`))) {
  console.error(`usage: npm run bench -- NAME   (one of: ${available.join(', ') || 'none yet'})`);
  process.exit(2);
}
/**
 * Arguments after the name are passed on to the benchmark.
 */
const result = spawnSync(
  process.execPath,
  ['--expose-gc', '--import', 'tsx', path.join('bench', `${name}.ts`), ...process.argv.slice(3)],
  { cwd: root, stdio: 'inherit' },
);
// The status is null when a signal ended the child, which is reported as 1.
process.exit(result.status ?? 1);
