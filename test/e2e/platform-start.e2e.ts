// The program as a process (build/main/main.js, as `npm start` runs it): one clear line without
// a display or without Chromium, and under a display one app-style window with the bridge that
// ends the program cleanly when it is closed.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';

const MAIN = path.join(ROOT, 'build', 'main', 'main.js');
const built = existsSync(MAIN);
if (!built) console.warn('platform-start: skipped, build/main/main.js is missing (run npm run build)');
const userData = mkdtempSync(path.join(os.tmpdir(), 'zelvo-start-'));
afterAll(() => rmSync(userData, { recursive: true, force: true }));

function run(env: NodeJS.ProcessEnv): {
  child: ChildProcess;
  done: Promise<{ code: number | null; output: string }>;
} {
  const child = spawn(process.execPath, [MAIN], { cwd: ROOT, env: { ...env, ZELVO_USER_DATA: userData } });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const done = new Promise<{ code: number | null; output: string }>((resolve) => {
    child.on('exit', (code) => resolve({ code, output }));
  });
  return { child, done };
}

const withoutDisplay = () => {
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.ZELVO_HEADLESS;
  return env;
};

describe.skipIf(!built)('the program process', () => {
  it.each([
    ['no display', withoutDisplay(), 'no display: set DISPLAY or run under Xvfb'],
    [
      'no Chromium',
      { ...process.env, ZELVO_HEADLESS: '1', ZELVO_CHROMIUM: '/nonexistent/chromium' },
      'Zelvo Design: ZELVO_CHROMIUM points to "/nonexistent/chromium", which does not exist.',
    ],
  ])('stops with one clear line when there is %s', async (_label, env, line) => {
    const { done } = run(env);
    const { code, output } = await done;
    expect(code).toBe(1);
    expect(output.trim()).toBe(line);
  });

  const display = process.env.DISPLAY;
  // The one test that drives a real window manager on the display the other headed tests share: a
  // second try absorbs a window that another test's window took the focus from.
  it.skipIf(!display)(
    'opens one app-style window with the bridge and quits when it is closed',
    { retry: 2 },
    async () => {
      const x = (...args: string[]) =>
        execFileSync('xdotool', args, { encoding: 'utf8', timeout: 5000 }).trim();
      const { child, done } = run({ ...process.env, ZELVO_HEADLESS: '' });
      try {
        // The visible window of the Chromium this process started (the main window is shown only
        // once the editor page has reported its start through the bridge).
        const visibleWindow = () => {
          let browsers: string[] = [];
          try {
            browsers = execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' })
              .trim()
              .split('\n');
          } catch {}
          for (const pid of browsers.filter(Boolean)) {
            try {
              const found = x('search', '--onlyvisible', '--pid', pid, '--name', '^Zelvo Design$').split(
                '\n',
              )[0];
              if (found) return found;
            } catch {}
          }
          return '';
        };
        let xid = '';
        const deadline = Date.now() + 20000;
        while (Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 300));
          const found = visibleWindow();
          if (found && found === xid) break;
          xid = found;
        }
        expect(xid).not.toBe('');
        // Close it as a user would (other headed tests share the display: press only while it is active).
        for (let attempt = 0; attempt < 20; attempt += 1) {
          x('windowactivate', '--sync', xid);
          if (x('getactivewindow') === xid) {
            x('key', '--clearmodifiers', 'alt+F4');
            break;
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const { code, output } = await done;
        expect(code, output).toBe(0);
      } finally {
        child.kill();
      }
    },
  );
});
