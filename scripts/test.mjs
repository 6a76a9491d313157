// Runs every check and test: type check, lint, layer rules, project checks, unit tests and
// end-to-end tests. Prints one closing line with the totals.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'build', 'test-results');
mkdirSync(results, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${label}: ${result.status === 0 ? 'ok' : 'FAILED'} (${seconds} s)`);
  return result.status === 0;
}

function vitestCounts(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + (report.numFailedTestSuites || 0),
    };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

/** A private X display for the few headed tests (Xvfb with openbox), when none is given. */
function startDisplay() {
  if (process.env.DISPLAY) return { env: {}, stop() {} };
  const number = 90 + Math.floor(Math.random() * 800);
  const display = `:${number}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  const deadline = Date.now() + 10000;
  while (!existsSync(`/tmp/.X11-unix/X${number}`) && Date.now() < deadline) spawnSync('sleep', ['0.1']);
  const wm = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  return {
    env: { DISPLAY: display, ZELVO_TEST_DISPLAY: display },
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}

const failures = [];
const check = (label, ok) => {
  if (!ok) failures.push(label);
};

check('typecheck', run('type check (tsc)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
check('lint', run('lint and format (biome)', bin('biome'), ['check', '.']));
check(
  'layers',
  run('layer rules (dependency-cruiser)', bin('depcruise'), [
    'app',
    'bench',
    'scripts',
    'test',
    '--config',
    '.dependency-cruiser.cjs',
  ]),
);

// Project checks: scripts/check-*.mjs, each exits non-zero on a finding.
for (const name of readdirSync(path.join(root, 'scripts')).sort()) {
  if (/^check-.*\.mjs$/.test(name)) check(name, run(name, process.execPath, [path.join('scripts', name)]));
}

const unitFile = path.join(results, 'unit.json');
check(
  'unit',
  run('unit tests (vitest)', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${unitFile}`,
  ]),
);
const unit = vitestCounts(unitFile);

let e2e = { passed: 0, failed: 0 };
const hasE2e =
  existsSync(path.join(root, 'test/e2e')) &&
  readdirSync(path.join(root, 'test/e2e')).some((f) => f.endsWith('.e2e.ts'));
if (hasE2e) {
  const display = startDisplay();
  const e2eFile = path.join(results, 'e2e.json');
  try {
    check(
      'e2e',
      run(
        'end-to-end tests (vitest, Chromium)',
        bin('vitest'),
        [
          'run',
          '--config',
          'vitest.e2e.config.ts',
          '--reporter=default',
          '--reporter=json',
          `--outputFile=${e2eFile}`,
        ],
        display.env,
      ),
    );
  } finally {
    display.stop();
  }
  e2e = vitestCounts(e2eFile);
}

const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed + failures.filter((f) => f !== 'unit' && f !== 'e2e').length;
console.log(
  `\nunit ${unit.passed}/${unit.passed + unit.failed}, end-to-end ${e2e.passed}/${e2e.passed + e2e.failed}`,
);
if (failures.length) console.log(`failed steps: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
