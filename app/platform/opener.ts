// Hands http, https and mailto addresses to the system's opener; nothing else ever.
import { spawn } from 'node:child_process';
import type { OpenerService } from './types';

/** The address in a safe, normalised form when it may be opened; null otherwise. */
export function openableUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 8192) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'mailto:') return parsed.href;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname || parsed.hostname.endsWith('.zelvo.invalid')) return null;
  return parsed.href;
}

/** The command that opens an address on this system (no shell is involved). */
export function openerCommand(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  // `start` needs cmd.exe, which would expand % and & in the address; the URL handler does not.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

export function createSystemOpener(log: (line: string) => void = console.error): OpenerService {
  return {
    async openExternal(url) {
      const safe = openableUrl(url);
      if (!safe) {
        log(`Zelvo Design: refused to open ${String(url).slice(0, 200)}`);
        return false;
      }
      const [command, args] = openerCommand(safe);
      return new Promise((resolve) => {
        try {
          const child = spawn(command, args, { stdio: 'ignore', detached: true });
          child.once('error', (error) => {
            log(`Zelvo Design: ${command} could not open the address: ${error.message}`);
            resolve(false);
          });
          child.once('spawn', () => {
            child.unref();
            resolve(true);
          });
        } catch (error) {
          log(`Zelvo Design: ${command} could not open the address: ${String(error)}`);
          resolve(false);
        }
      });
    },
  };
}
