// The layer rules must bite: a small house of fixture files, each bad one breaking one rule, is
// cruised with the real configuration, and every break has to be reported (and nothing else).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from test/unit. Taken from the module's own address, so it holds whatever
 * directory the test run starts in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** One harmless module in every room, as import targets. */
const ROOMS = [
  'app/shared/s.ts',
  'app/platform/p.ts',
  'app/main/m.ts',
  'app/bridge/b.ts',
  'app/assets/i18n/i.ts',
  'app/page-ui/u.ts',
  'app/editor/state.ts',
  'app/editor/hooks.ts',
  'app/editor/core/c.ts',
  'app/editor/render/r.ts',
  'app/editor/interact/n.ts',
  'app/editor/workspace/w.ts',
  'app/editor/evidence/e.ts',
  'app/editor/recording/k.ts',
  'app/editor/odp/o.ts',
  'app/editor/runtime/t.ts',
  'app/viewer/v.ts',
  'app/about/a.ts',
  'test/support/x.ts',
];

/** [rule, file, its source]: each file breaks the rule named. */
const BREAKS: Array<[string, string, string]> = [
  ['shared', 'app/shared/bad-package.ts', "import 'puppeteer-core';"],
  ['shared', 'app/shared/bad-node.ts', "import 'node:fs';"],
  ['shared', 'app/shared/bad-room.ts', "import '../platform/p';"],
  ['platform', 'app/platform/bad-i18n.ts', "import '../assets/i18n/i';"],
  ['platform', 'app/platform/bad-main.ts', "import '../main/m';"],
  ['platform', 'app/platform/bad-package.ts', "import 'polygon-clipping';"],
  ['main', 'app/main/bad-page.ts', "import '../editor/core/c';"],
  ['main', 'app/main/bad-bridge.ts', "import '../bridge/b';"],
  ['bridge', 'app/bridge/bad-state.ts', "import '../editor/state';"],
  ['bridge', 'app/bridge/bad-node.ts', "import 'node:path';"],
  ['i18n', 'app/assets/i18n/bad-main.ts', "import '../../main/m';"],
  ['page-ui', 'app/page-ui/bad-core.ts', "import '../editor/core/c';"],
  ['editor-state', 'app/editor/state.ts', "import './render/r';"],
  ['editor-hooks', 'app/editor/hooks.ts', "import './workspace/w';"],
  ['editor-page-helpers', 'app/editor/texts.ts', "import './render/r';"],
  ['editor-core', 'app/editor/core/bad-odp.ts', "import '../odp/o';"],
  ['editor-core', 'app/editor/core/bad-render.ts', "import '../render/r';"],
  ['editor-core', 'app/editor/core/bad-evidence.ts', "import '../evidence/e';"],
  ['editor-core', 'app/editor/core/bad-package.ts', "import 'polygon-clipping';"],
  ['editor-core', 'app/editor/core/bad-node.ts', "import 'node:fs';"],
  ['editor-render', 'app/editor/render/bad-interact.ts', "import '../interact/n';"],
  ['editor-interact', 'app/editor/interact/bad-workspace.ts', "import '../workspace/w';"],
  ['editor-workspace', 'app/editor/workspace/bad-host.ts', "import '../../main/m';"],
  ['editor-evidence', 'app/editor/evidence/bad-odp.ts', "import '../odp/o';"],
  ['editor-evidence', 'app/editor/evidence/bad-render.ts', "import '../render/r';"],
  ['editor-recording', 'app/editor/recording/bad-workspace.ts', "import '../workspace/w';"],
  ['editor-odp', 'app/editor/odp/bad-render.ts', "import '../render/r';"],
  ['editor-odp', 'app/editor/odp/bad-state.ts', "import '../state';"],
  ['editor-runtime', 'app/editor/runtime/bad-interact.ts', "import '../interact/n';"],
  ['editor-page', 'app/editor/main.ts', "import '../platform/p';"],
  ['viewer', 'app/viewer/bad-workspace.ts', "import '../editor/workspace/w';"],
  ['viewer', 'app/viewer/bad-interact.ts', "import '../editor/interact/n';"],
  ['other-pages', 'app/about/bad-runtime.ts', "import '../editor/runtime/t';"],
  ['other-pages', 'app/about/bad-node.ts', "import 'node:os';"],
  ['no-dev-packages-in-product', 'app/main/bad-dev.ts', "import 'esbuild';"],
  ['declared-packages-only', 'test/support/bad-undeclared.ts', "import 'debug';"],
  ['resolvable', 'test/support/bad-missing.ts', "import './nowhere';"],
  ['no-circular', 'app/shared/loop-a.ts', "import './loop-b';"],
];

/** The other half of the import circle. */
const LOOP_B: [string, string] = ['app/shared/loop-b.ts', "import './loop-a';"];

/** Imports every rule allows: none of these may be reported. */
const ALLOWED: Array<[string, string]> = [
  ['app/shared/ok.ts', "import './s';"],
  ['app/platform/ok.ts', "import 'node:fs';\nimport 'puppeteer-core';\nimport '../shared/s';"],
  ['app/main/ok.ts', "import 'node:path';\nimport 'polygon-clipping';\nimport '../platform/p';"],
  ['app/editor/core/ok.ts', "import 'katex';\nimport 'parse5';\nimport '../state';\nimport '../hooks';"],
  ['app/editor/evidence/ok.ts', "import '../core/c';\nimport '../../shared/s';"],
  ['app/editor/runtime/ok.ts', "import '../render/r';\nimport '../core/c';"],
  ['app/editor/workspace/ok.ts', "import '../interact/n';\nimport '../odp/o';\nimport '../../page-ui/u';"],
  ['app/viewer/ok.ts', "import '../editor/runtime/t';\nimport '../assets/i18n/i';"],
  ['app/editor/core/c.test.ts', "import 'vitest';\nimport 'node:fs';\nimport '../workspace/w';"],
  ['test/support/ok.ts', "import 'vitest';\nimport '../../app/main/m';"],
];

/**
 * The part of the cruiser's JSON report that the tests read.
 */
interface Violation {
  /**
   * Path relative to the cruised folder, with the same spelling as the tables above, so the two
   * can be compared as plain strings.
   */
  from: string;
  to: string;
  rule: { name: string };
}

/**
 * Set once in the hook below and only read by the tests, so one cruise serves every row of the
 * table.
 */
let house: string;
let violations: Violation[];

beforeAll(() => {
  house = mkdtempSync(path.join(os.tmpdir(), 'zelvo-layers-'));
  // Creates missing parent folders and adds an export, so even a file with empty source is a
  // module that can be imported.
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(house, file)), { recursive: true });
    writeFileSync(path.join(house, file), `${text}\nexport const value = 1;\n`);
  };
  // The order matters: app/editor/state.ts and app/editor/hooks.ts are in both ROOMS and BREAKS,
  // and the later write replaces the harmless version. Writing the rooms last would erase those
  // two breaks.
  for (const file of ROOMS) write(file, '');
  for (const [, file, source] of BREAKS) write(file, source);
  for (const [file, source] of [...ALLOWED, LOOP_B]) write(file, source);
  // Rules on declared and development packages need a manifest to judge by, so the fixture house
  // gets the real one.
  copyFileSync(path.join(ROOT, 'package.json'), path.join(house, 'package.json'));
  copyFileSync(path.join(ROOT, 'tsconfig.json'), path.join(house, 'tsconfig.json'));
  // A link makes the installed packages resolvable from the house without copying them.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(house, 'node_modules'));
  // Runs in the house but takes the tool and the configuration from the real root by absolute
  // path. The raised maxBuffer matters because spawnSync ends a child whose output passes its
  // limit, which would cut the JSON short.
  const cruised = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'),
      'app',
      'test',
      '--config',
      path.join(ROOT, '.dependency-cruiser.cjs'),
      '--output-type',
      'json',
    ],
    { cwd: house, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  // Output that is not a complete report throws here and fails the hook, instead of leaving an
  // empty list that the stray check would accept.
  violations = JSON.parse(cruised.stdout).summary.violations;
}, 60000);

afterAll(() => {
  // The guard covers a hook that failed before the folder existed. Recursive removal deletes the
  // node_modules link itself, not the packages it points to.
  if (house) rmSync(house, { recursive: true, force: true });
});

describe('layer rules', () => {
  // Rule and file must match in the same violation. Further violations from the same file do no
  // harm, since a bad import may break several rules.
  const reported = (rule: string, file: string) =>
    violations.some((violation) => violation.rule.name === rule && violation.from === file);

  // The row's three strings fill the title; the callback needs only the first two.
  it.each(BREAKS)('%s reports %s (%s)', (rule, file) => {
    expect(reported(rule, file)).toBe(true);
  });

  it('reports nothing for the imports every rule allows', () => {
    // The second half of the circle has no row of its own but may be named as the source of the
    // loop, so it is excused as well.
    const bad = new Set([...BREAKS.map(([, file]) => file), LOOP_B[0]]);
    // Whatever is left comes from ALLOWED or from an untouched room module, and both must be clean
    // of reports.
    const stray = violations.filter((violation) => !bad.has(violation.from));
    // Comparing readable strings makes a failure show the rule and the import at once.
    expect(stray.map((violation) => `${violation.rule.name}: ${violation.from} -> ${violation.to}`)).toEqual(
      [],
    );
  });

  it('names a rule for every room of the configuration', async () => {
    // The configuration is a CommonJS module, so a dynamic import delivers its exports as the
    // default.
    const config = (await import(path.join(ROOT, '.dependency-cruiser.cjs'))).default as {
      forbidden: Array<{ name: string }>;
    };
    const tested = new Set(BREAKS.map(([rule]) => rule));
    // A new forbidden rule fails here until BREAKS has a row for it. The reverse, a row naming a
    // rule that does not exist, fails in the table test because nothing is reported under that
    // name.
    expect(config.forbidden.map((rule) => rule.name).filter((name) => !tested.has(name))).toEqual([]);
  });
});
