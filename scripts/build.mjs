// Builds the main process, the bridge script and every page into build/.
// build/main/main.js      the main process (Node, ESM)
// build/www/              what the private origins serve: /__bridge.js, /<page>/..., /assets/...
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'build');
const liveWww = path.join(out, 'www');
export const PAGES = ['editor', 'viewer', 'recording', 'about', 'splash'];

/** Copies a folder's static files (everything but TypeScript sources and tests). */
function copyStatic(from, to) {
  if (!existsSync(from)) return;
  cpSync(from, to, {
    recursive: true,
    filter: (src) => statSync(src).isDirectory() || !/\.(ts|tsx|mts)$/.test(src),
  });
}

/** Builds into a fresh folder and swaps it in whole, so a running host never sees a half-built tree. */
export async function build() {
  const www = path.join(out, `www.next-${process.pid}`);
  rmSync(www, { recursive: true, force: true });
  mkdirSync(www, { recursive: true });
  const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'es2022' };
  const jobs = [
    esbuild.build({
      ...common,
      entryPoints: [path.join(root, 'app/main/main.ts')],
      outfile: path.join(out, 'main/main.js'),
      platform: 'node',
      format: 'esm',
      packages: 'external',
    }),
    esbuild.build({
      ...common,
      entryPoints: [path.join(root, 'app/bridge/bridge.ts')],
      outfile: path.join(www, '__bridge.js'),
      platform: 'browser',
      format: 'iife',
    }),
  ];
  // The ODP importer, a script of its own that the editor page loads.
  jobs.push(
    esbuild.build({
      ...common,
      entryPoints: [path.join(root, 'app/editor/odp/odp-import.ts')],
      outfile: path.join(www, 'editor', 'odp-import.js'),
      platform: 'browser',
      format: 'iife',
    }),
  );
  // The recording control bar, a script the host runs in a world of its own over the recording page.
  jobs.push(
    esbuild.build({
      ...common,
      entryPoints: [path.join(root, 'app/recording/controls/bar.ts')],
      outfile: path.join(www, 'recording', 'controls', 'bar.js'),
      platform: 'browser',
      format: 'iife',
      sourcemap: false,
    }),
  );
  for (const page of PAGES) {
    const dir = path.join(root, 'app', page);
    copyStatic(dir, path.join(www, page));
    // A page's script is its main.ts, or else the script named after the page (about.ts, splash.ts).
    const name = existsSync(path.join(dir, 'main.ts')) ? 'main' : page;
    const entry = path.join(dir, `${name}.ts`);
    if (existsSync(entry)) {
      jobs.push(
        esbuild.build({
          ...common,
          entryPoints: [entry],
          outfile: path.join(www, page, `${name}.js`),
          platform: 'browser',
          format: 'esm',
          loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file' },
        }),
      );
    }
  }
  copyStatic(path.join(root, 'app/assets'), path.join(www, 'assets'));
  await Promise.all(jobs);
  // Asset placement steps (fonts and the like) live in scripts/place-*.mjs.
  for (const name of readdirSync(path.join(root, 'scripts')).sort()) {
    if (/^place-.*\.mjs$/.test(name)) {
      const step = await import(pathToFileURL(path.join(root, 'scripts', name)).href);
      await step.place({ root, www });
    }
  }
  const old = path.join(out, `www.old-${process.pid}`);
  // Pages that running end-to-end tests placed stay where they are.
  const testPages = path.join(liveWww, '__test');
  if (existsSync(testPages)) renameSync(testPages, path.join(www, '__test'));
  if (existsSync(liveWww)) renameSync(liveWww, old);
  renameSync(www, liveWww);
  rmSync(old, { recursive: true, force: true });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now();
  await build();
  console.log(`build: done in ${Date.now() - started} ms`);
}
