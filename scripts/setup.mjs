// Prepares a machine for `npm start` and `npm test`: installs npm packages when they are missing
// or older than the lock file, and finds (or, as root on Debian/Ubuntu, installs) the system
// programs the app and its tests need. Uses only Node built-ins: it runs before `npm ci`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeVersionProblem } from './lib/node-version.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Only with --test are the test suite's own programs looked for; a plain start needs just
 * Chromium.
 */
const forTests = process.argv.includes('--test');

/**
 * Ends the process, so callers rely on it not returning: requirePackages goes on to apt-get
 * without an else.
 */
function fail(line) {
  console.error(`Zelvo Design setup: ${line}`);
  process.exit(1);
}

/**
 * Takes the first regular file of that name in PATH order. statSync throws for a missing entry,
 * and the empty catch moves on to the next folder.
 */
function onPath(name) {
  const dirs = (process.env.PATH || '').split(path.delimiter);
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {}
  }
  return null;
}

/**
 * The m flag lets ^ match at each line, so a derived system with ID_LIKE="ubuntu debian" counts
 * too. Without the file the answer is false.
 */
function isDebianLike() {
  try {
    const text = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(text);
  } catch {
    return false;
  }
}

/**
 * Windows has no process.getuid; the optional call then gives undefined, and isRoot is false.
 */
const isRoot = process.getuid?.() === 0;
/**
 * Shared by all calls of requirePackages, so the package lists are refreshed at most once per run.
 */
let aptUpdated = false;

/** Installs Debian packages as root, or stops with one line naming them. */
function requirePackages(packages, why) {
  if (packages.length === 0) return;
  const names = packages.join(' ');
  if (!isRoot || !isDebianLike() || !onPath('apt-get')) {
    fail(
      `${why} needs the package(s) "${names}"; install them (for example: sudo apt-get install ${names}).`,
    );
  }
  console.log(`Zelvo Design setup: installing ${names} (${why}) ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    aptUpdated = true;
  }
  const result = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) fail(`apt-get could not install ${names}.`);
}

function ensureNodeModules() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  // npm ci rewrites the marker inside node_modules, so a marker older than the lock file means the
  // lock changed after the last install. No marker at all also counts as stale.
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Zelvo Design setup: installing npm packages (npm ci) ...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: '1' },
  });
  if (result.status !== 0) fail('npm ci failed.');
}

/**
 * ZELVO_CHROMIUM wins over PATH, and a wrong setting stops the run instead of falling back to
 * another browser.
 */
export function findChromium() {
  const setting = process.env.ZELVO_CHROMIUM;
  if (setting) {
    if (!existsSync(setting)) fail(`ZELVO_CHROMIUM points to "${setting}", which does not exist.`);
    return setting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  requirePackages(['chromium'], 'Zelvo Design draws its windows with Chromium and');
  // Searches again, because a successful install does not prove that one of the known names is now
  // on PATH.
  if (!findChromium()) fail('Chromium is still missing; install the package "chromium".');
}

function ensureTestTools() {
  // Pairs of program name and Debian package: the first is looked up on PATH, the second is
  // installed.
  const wanted = [
    ['Xvfb', 'xvfb'],
    ['openbox', 'openbox'],
    ['xdotool', 'xdotool'],
    ['ffmpeg', 'ffmpeg'],
    ['openssl', 'openssl'],
  ];
  const missing = wanted.filter(([bin]) => !onPath(bin)).map(([, pkg]) => pkg);
  // A font has no program to find on PATH, so its file is tested instead.
  if (!existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')) missing.push('fonts-dejavu-core');
  requirePackages(missing, 'the test suite');
}

function ensureNode() {
  const engines = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines ?? {};
  const problem = nodeVersionProblem(process.version, engines.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

// The Node.js version comes first because npm ci and everything after it depend on it.
ensureNode();
ensureNodeModules();
ensureChromium();
if (forTests) ensureTestTools();
try {
  // A file that exists may still not run, for example with a library missing; a non-zero exit or
  // 20 seconds without an end throws.
  execFileSync(findChromium(), ['--version'], { stdio: 'ignore', timeout: 20000 });
} catch {
  fail(`Chromium at "${findChromium()}" does not start; reinstall the package "chromium".`);
}
