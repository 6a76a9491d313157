// A recording instance in a child process (test/support/take-crash-child.ts) that starts a take of
// a project and reports its own and its browser's pid, so that a test can kill it mid-take.
import { type ChildProcess, spawn } from 'node:child_process';
import { ROOT } from './harness';

export interface TakeCrashPids {
  pid: number;
  browserPid: number;
  /** The instance's own temporary folder. */
  base: string;
}

/** Starts the recording instance on `userData` with a take of the project `projectId`. */
export function spawnTakeCrashChild(userData: string, projectId: string): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', 'tsx', 'test/support/take-crash-child.ts', userData, projectId],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ZELVO_HEADLESS: '1' },
    },
  );
}

/** The pids the instance reports once its take runs; an error if it ends or is silent for 45 s. */
export function takeCrashReady(child: ChildProcess): Promise<TakeCrashPids> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the recording instance did not start: ${out}`)), 45000);
    child.stdout!.on('data', (data) => {
      out += String(data);
      const line = /READY (\{.*\})/.exec(out);
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`the recording instance ended (${code}): ${out}`)));
  });
}
