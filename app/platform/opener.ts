// Hands http, https and mailto addresses to the system's opener; nothing else ever.
import { spawn } from 'node:child_process';
import type { OpenerService } from './types';

/** The mail fields a mailto: address may fill; others (such as attach) could read local files. */
const MAIL_FIELDS = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A mailto: address with only the mail fields kept (raw, as written); null when unreadable. */
function mailtoUrl(parsed: URL): string | null {
  const to = decoded(parsed.pathname);
  // An address hiding a query of its own (an encoded "?") could bring the other fields back.
  if (to === null || /[?&#\u0000-\u001f]/.test(to)) return null;
  const kept = parsed.search
    .slice(1)
    .split('&')
    .filter((field) => {
      const name = decoded(field.split('=', 1)[0]);
      return name !== null && MAIL_FIELDS.has(name.trim().toLowerCase());
    });
  return `mailto:${parsed.pathname}${kept.length ? `?${kept.join('&')}` : ''}`;
}

/** The address in a safe, normalised form when it may be opened; null otherwise. */
export function openableUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 8192) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'mailto:') return mailtoUrl(parsed);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const host = parsed.hostname.replace(/\.$/, '');
  if (!host || host === 'zelvo.invalid' || host.endsWith('.zelvo.invalid')) return null;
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
