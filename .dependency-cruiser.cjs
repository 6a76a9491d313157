/**
 * Layer rules: one allow-list per room, saying everything its product code may import (npm
 * packages and Node built-ins included). Tests, benchmarks and scripts run in Node and may reach
 * across rooms; they still use only declared packages.
 */
const TEST = '\\.test\\.ts$|\\.fixtures\\.ts$';
const npm = (...names) => names.map((name) => `(^|/)node_modules/${name}/`);

const SHARED = '^app/shared/';
const I18N = '^app/assets/i18n/';
const PAGE_UI = '^app/page-ui/';
const STATE = '^app/editor/state\\.ts$';
const HOOKS = '^app/editor/hooks\\.ts$';
/** Element lookup, icons, texts, toasts and the status bar of the editor page. */
const PAGE_HELPERS = '^app/editor/(dom|icons|messages|texts)\\.ts$';
const editor = (...rooms) => `^app/editor/(${rooms.join('|')})/`;
/** What every editor room above the core may use besides the rooms below it. */
const EDITOR_PAGE = [SHARED, STATE, HOOKS, PAGE_HELPERS, PAGE_UI, I18N];
/** What the side rooms (evidence, recording, runtime) may use besides the rooms they stand on. */
const EDITOR_SIDE = [SHARED, STATE, HOOKS, PAGE_HELPERS];

/**
 * A room's rule: an import from its product code that matches none of `allowed` is an error.
 * `node` lets the room use Node's built-in modules.
 */
function room(name, from, allowed, { node = false, comment = '' } = {}) {
  return {
    name,
    severity: 'error',
    comment,
    from: { path: from, pathNot: TEST },
    to: { pathNot: allowed, ...(node ? { dependencyTypesNot: ['core'] } : {}) },
  };
}

module.exports = {
  forbidden: [
    room('shared', SHARED, [SHARED], { comment: 'pure TypeScript: no DOM, no Node, no packages' }),
    room('platform', '^app/platform/', ['^app/platform/', SHARED, ...npm('puppeteer-core')], { node: true }),
    room('main', '^app/main/', ['^app/main/', '^app/platform/', SHARED, ...npm('polygon-clipping')], {
      node: true,
    }),
    room('bridge', '^app/bridge/', ['^app/bridge/', SHARED]),
    room('i18n', I18N, [I18N, SHARED], { comment: 'the catalogs and the page localisation' }),
    room('page-ui', PAGE_UI, [PAGE_UI, SHARED, I18N, ...npm('lucide-static')]),
    room('editor-state', STATE, [editor('core'), SHARED], { comment: 'nothing above the core' }),
    room('editor-hooks', HOOKS, [STATE, editor('core'), SHARED]),
    room('editor-page-helpers', PAGE_HELPERS, [PAGE_HELPERS, STATE, editor('core'), SHARED, PAGE_UI, I18N]),
    room(
      'editor-core',
      editor('core'),
      [editor('core'), SHARED, STATE, HOOKS, PAGE_HELPERS, PAGE_UI, ...npm('katex', 'parse5')],
      { comment: 'the core reaches the rooms above it through hooks.ts only' },
    ),
    room('editor-render', editor('render'), [editor('render', 'core'), ...EDITOR_PAGE, ...npm('katex')]),
    room('editor-interact', editor('interact'), [editor('interact', 'render', 'core'), ...EDITOR_PAGE]),
    room('editor-workspace', editor('workspace'), [
      editor('workspace', 'interact', 'render', 'core', 'evidence', 'recording', 'odp', 'runtime'),
      ...EDITOR_PAGE,
    ]),
    room('editor-evidence', editor('evidence'), [editor('evidence', 'core'), ...EDITOR_SIDE], {
      comment: 'evidence, recording and odp import only the core and shared',
    }),
    room('editor-recording', editor('recording'), [editor('recording', 'core'), ...EDITOR_SIDE]),
    room('editor-odp', editor('odp'), [editor('odp', 'core'), SHARED]),
    room('editor-runtime', editor('runtime'), [editor('runtime', 'render', 'core'), ...EDITOR_SIDE]),
    room('editor-page', '^app/editor/main\\.ts$', ['^app/editor/', SHARED, I18N, PAGE_UI]),
    room('viewer', '^app/viewer/', ['^app/viewer/', editor('runtime'), SHARED, I18N, PAGE_UI]),
    room(
      'other-pages',
      '^app/(recording|about|splash)/',
      ['^app/(recording|about|splash)/', SHARED, I18N, PAGE_UI],
      {
        comment: 'each of these pages imports only itself, shared, the page localisation and page-ui',
      },
    ),
    {
      name: 'no-dev-packages-in-product',
      severity: 'error',
      comment: 'product code never needs what only the tests install',
      from: { path: '^app/', pathNot: TEST },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'declared-packages-only',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'resolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // Packages stay in the graph (so the rules see them); their own imports are not followed.
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^build/' },
  },
};
