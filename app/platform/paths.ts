// Where the program keeps its files.
import { mkdirSync, realpathSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The user-data folder: the setting `ZELVO_USER_DATA`, else `$XDG_CONFIG_HOME/zelvo-design`,
 * else `~/.config/zelvo-design`. Read from the environment at each call so tests can point it
 * at a temporary folder.
 */
export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ZELVO_USER_DATA) return path.resolve(env.ZELVO_USER_DATA);
  const config = env.XDG_CONFIG_HOME ? path.resolve(env.XDG_CONFIG_HOME) : path.join(os.homedir(), '.config');
  return path.join(config, 'zelvo-design');
}

/** Creates the user-data folder (and missing parents) owner-only when it is not there yet. */
export function ensureUserDataDir(dir: string = userDataDir()): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

function realPath(target: string): string {
  try {
    return realpathSync(target);
  } catch {
    return path.resolve(target);
  }
}

/** True when `file` is `folder` or lies inside it, symbolic links followed. */
export function isInsideFolder(folder: string, file: string): boolean {
  const relative = path.relative(realPath(folder), realPath(file));
  return (
    relative === '' ||
    (!relative.startsWith(`..${path.sep}`) && relative !== '..' && !path.isAbsolute(relative))
  );
}

/** The project root: the folder holding `build/` (found from this module's own place). */
export function projectRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  // app/platform/ in sources, build/main/ when bundled.
  for (let i = 0; i < 4; i += 1) {
    if (path.basename(dir) === 'app' || path.basename(dir) === 'build') return path.dirname(dir);
    dir = path.dirname(dir);
  }
  return process.cwd();
}

/** The folder every private origin serves (`build/www/`). */
export function wwwRoot(): string {
  return path.join(projectRoot(), 'build', 'www');
}
