// The system clipboard for text: xclip, xsel or wl-clipboard when present, else the browser's
// clipboard through a window, else a clipboard kept by this process.
import { execFile, spawn } from 'node:child_process';
import { hasProgram } from './dialogs';
import type { ClipboardService } from './types';

interface Tool {
  read: [string, string[]];
  write: [string, string[]];
}

function findTool(env: NodeJS.ProcessEnv): Tool | null {
  if (env.WAYLAND_DISPLAY && hasProgram('wl-copy') && hasProgram('wl-paste')) {
    return { read: ['wl-paste', ['--no-newline']], write: ['wl-copy', []] };
  }
  if (!env.DISPLAY) return null;
  if (hasProgram('xclip')) {
    return {
      read: ['xclip', ['-o', '-selection', 'clipboard']],
      write: ['xclip', ['-i', '-quiet', '-selection', 'clipboard']],
    };
  }
  if (hasProgram('xsel')) return { read: ['xsel', ['-o', '-b']], write: ['xsel', ['-i', '-b']] };
  return null;
}

/** Another way to reach the system clipboard (the browser's own), used when no tool is there. */
export interface ClipboardFallback {
  /** The clipboard text, or null when it cannot be read. */
  read(): Promise<string | null>;
  /** False when the text could not be written. */
  write(text: string): Promise<boolean>;
}

export function createSystemClipboard(
  env: NodeJS.ProcessEnv = process.env,
  fallback?: ClipboardFallback,
): ClipboardService {
  const tool = findTool(env);
  let kept = '';
  return {
    async readText() {
      if (!tool) {
        const text = fallback ? await fallback.read().catch(() => null) : null;
        return text ?? kept;
      }
      return new Promise((resolve) => {
        execFile(tool.read[0], tool.read[1], { timeout: 2000, maxBuffer: 16 << 20 }, (error, stdout) => {
          resolve(error ? kept : String(stdout));
        });
      });
    },
    async writeText(text) {
      kept = String(text);
      if (!tool) {
        if (fallback) await fallback.write(kept).catch(() => false);
        return;
      }
      await new Promise<void>((resolve) => {
        const child = spawn(tool.write[0], tool.write[1], {
          stdio: ['pipe', 'ignore', 'ignore'],
          detached: true,
        });
        child.once('error', () => resolve());
        child.stdin.on('error', () => {});
        child.stdin.end(kept, () => resolve());
        // xclip -quiet stays to serve the selection until another program takes it.
        child.unref();
      });
    },
  };
}
