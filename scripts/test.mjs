// Runs every check and test: type check, lint, layer rules, project checks, unit tests and
// end-to-end tests, then the unit and end-to-end tests again on the newer Node.js line users run.
// Prints one closing line with the totals. Under CI a skipped test fails the run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeBinary } from './lib/node-runtime.mjs';
import { reportCounts } from './lib/test-report.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'build', 'test-results');
mkdirSync(results, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * True only for exit code 0. A program that could not start or was killed by a signal has status
 * null and counts as failed. Values in env win over the inherited ones.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${label}: ${result.status === 0 ? 'ok' : 'FAILED'} (${seconds} s)`);
  return result.status === 0;
}

/** The newer Node.js line the suites also run on. */
const NEXT_NODE = 26;
const ci = Boolean(process.env.CI);
/**
 * The script itself rather than its .bin wrapper, so that any chosen Node.js binary can run it.
 */
const vitestEntry = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');

/**
 * A missing or broken file leaves report null, which reportCounts turns into one failure.
 */
function vitestCounts(file) {
  let report = null;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // counted as a failure
  }
  const counts = reportCounts(report, { ci });
  if (counts.skipped.length) {
    console.log(`${ci ? 'FAILED under CI, skipped' : 'skipped'}: ${counts.skipped.join('; ')}`);
  }
  return counts;
}

/** One Vitest run with its JSON report; answers its counts. */
function vitest(label, node, configArgs, reportName, env = {}) {
  const file = path.join(results, reportName);
  // Removes the last run's report; otherwise a Vitest that crashes before writing would be counted
  // with old numbers.
  rmSync(file, { force: true });
  check(
    label,
    run(
      label,
      node,
      [vitestEntry, 'run', ...configArgs, '--reporter=default', '--reporter=json', `--outputFile=${file}`],
      env,
    ),
  );
  const counts = vitestCounts(file);
  // Vitest can exit with 0 while the counts hold failures, as with skipped tests under CI. The
  // includes test keeps a step that already failed by its exit code from being listed twice.
  if (counts.failed > 0 && !failures.includes(label)) failures.push(label);
  return counts;
}

/** A private X display for the few headed tests (Xvfb with openbox), when none is given. */
function startDisplay() {
  // A display that is already there is used as it is and left running: nothing to add to env,
  // nothing to stop.
  if (process.env.DISPLAY) return { env: {}, stop() {} };
  // Picks a display from :90 to :889, which makes a clash with one in use unlikely.
  const number = 90 + Math.floor(Math.random() * 800);
  const display = `:${number}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  const deadline = Date.now() + 10000;
  // The server's socket shows that it accepts clients, and openbox needs that to start. The wait
  // blocks in steps of 0.1 s and goes on after 10 s at the latest.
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

/**
 * Used by vitest() above, which works because its first call comes later; a call placed before
 * these lines would throw.
 */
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
  // Run by the same Node.js as this script; a failed check is recorded under its file name and the
  // rest still run.
  if (/^check-.*\.mjs$/.test(name)) check(name, run(name, process.execPath, [path.join('scripts', name)]));
}

const unit = vitest('unit tests (vitest)', process.execPath, [], 'unit.json');

/**
 * If the newer Node.js cannot be had, that is one failed step, and its suites are left out with
 * counts of 0 while the others still run.
 */
let next = null;
try {
  next = nodeBinary(NEXT_NODE);
} catch (error) {
  console.log(`\n${error.message}`);
  failures.push(`node ${NEXT_NODE}`);
}
const nextUnit = next
  ? vitest(`unit tests on Node.js ${NEXT_NODE}`, next, [], `unit-node${NEXT_NODE}.json`)
  : { passed: 0, failed: 0 };

let e2e = { passed: 0, failed: 0 };
let nextE2e = { passed: 0, failed: 0 };
const hasE2e =
  existsSync(path.join(root, 'test/e2e')) &&
  readdirSync(path.join(root, 'test/e2e')).some((f) => f.endsWith('.e2e.ts'));
if (hasE2e) {
  const display = startDisplay();
  const e2eConfig = ['--config', 'vitest.e2e.config.ts'];
  // The private display is stopped even when a run throws, so no Xvfb is left behind.
  try {
    e2e = vitest('end-to-end tests (vitest, Chromium)', process.execPath, e2eConfig, 'e2e.json', display.env);
    if (next) {
      nextE2e = vitest(
        `end-to-end tests on Node.js ${NEXT_NODE}`,
        next,
        e2eConfig,
        `e2e-node${NEXT_NODE}.json`,
        display.env,
      );
    }
  } finally {
    display.stop();
  }
}

const suites = [unit, e2e, nextUnit, nextE2e];
/**
 * These must equal the labels given to vitest(). Such steps already add their failed tests to the
 * total, so only other steps add one each: a failed lint and a unit run with 2 failed tests give
 * 3, not 4.
 */
const suiteSteps = new Set([
  'unit tests (vitest)',
  'end-to-end tests (vitest, Chromium)',
  `unit tests on Node.js ${NEXT_NODE}`,
  `end-to-end tests on Node.js ${NEXT_NODE}`,
]);
const passed = suites.reduce((sum, counts) => sum + counts.passed, 0);
const failed =
  suites.reduce((sum, counts) => sum + counts.failed, 0) + failures.filter((f) => !suiteSteps.has(f)).length;
/**
 * Passed out of passed plus failed: 8 passed and 2 failed print 8/10. Skipped tests enter the sum
 * only under CI, where they count as failed.
 */
const share = (counts) => `${counts.passed}/${counts.passed + counts.failed}`;
console.log(
  `\nunit ${share(unit)}, end-to-end ${share(e2e)}; on Node.js ${NEXT_NODE}: unit ${share(nextUnit)}, end-to-end ${share(nextE2e)}`,
);
if (failures.length) console.log(`failed steps: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
