/** Layer rules: imports only point down. */
const PAGE = '^app/(bridge|editor|viewer|recording|about|splash|assets)/';
module.exports = {
  forbidden: [
    {
      name: 'shared-is-pure',
      severity: 'error',
      comment: 'app/shared imports nothing of ours outside itself and no Node built-ins',
      from: { path: '^app/shared/' },
      to: { pathNot: ['^app/shared/', '^node_modules/'] },
    },
    {
      name: 'shared-no-node',
      severity: 'error',
      from: { path: '^app/shared/', pathNot: '\\.test\\.ts$' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'platform-not-main',
      severity: 'error',
      from: { path: '^app/platform/' },
      to: { path: '^app/(main|bridge|editor|viewer|recording|about|splash)/' },
    },
    {
      name: 'main-not-pages',
      severity: 'error',
      from: { path: '^app/main/' },
      to: { path: '^app/(bridge|editor|viewer|recording|about|splash)/' },
    },
    {
      name: 'pages-not-host',
      severity: 'error',
      comment: 'page code never imports main, platform or Node built-ins',
      from: { path: PAGE, pathNot: '\\.test\\.ts$' },
      to: { path: '^app/(main|platform)/' },
    },
    {
      name: 'pages-no-node',
      severity: 'error',
      from: { path: PAGE, pathNot: '\\.test\\.ts$' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'core-is-lowest',
      severity: 'error',
      from: { path: '^app/editor/core/' },
      to: { path: '^app/editor/(render|interact|workspace)/' },
    },
    {
      name: 'render-below-interact',
      severity: 'error',
      from: { path: '^app/editor/render/' },
      to: { path: '^app/editor/(interact|workspace)/' },
    },
    {
      name: 'interact-below-workspace',
      severity: 'error',
      from: { path: '^app/editor/interact/' },
      to: { path: '^app/editor/workspace/' },
    },
    {
      name: 'side-rooms-see-core-only',
      severity: 'error',
      comment: 'evidence, recording, runtime and odp import only core and shared',
      from: { path: '^app/editor/(evidence|recording|runtime|odp)/' },
      to: { path: '^app/editor/(render|interact|workspace)/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(build|node_modules)/' },
  },
};
