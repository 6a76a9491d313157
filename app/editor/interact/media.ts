// Choosing one media file to embed: the host's open dialog in the desktop program, the page's own
// file chooser elsewhere. The result carries the file's name, size, SHA-256 digest and data URL.

import { pageDesktop } from '../../shared/channels';
import { showToast } from '../messages';
import { MAX_MEDIA_BYTES } from '../state';
import { t } from '../texts';

export type MediaKind = 'image' | 'video' | 'audio';

export interface MediaPick {
  name: string;
  size: number;
  sha256: string;
  dataUrl: string;
  canceled?: false;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** The lower-case hexadecimal SHA-256 of the bytes of a Base64 data URL, or empty text. */
export async function mediaDataSha256(dataUrl: unknown): Promise<string> {
  try {
    const text = String(dataUrl ?? '');
    const comma = text.indexOf(',');
    if (comma < 0 || !globalThis.crypto?.subtle) return '';
    const binary = atob(text.slice(comma + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
    let hex = '';
    for (const byte of digest) hex += HEX[byte];
    return hex;
  } catch {
    return '';
  }
}

function acceptFor(kind: unknown): string {
  if (kind === 'image') return 'image/*';
  if (kind === 'video') return 'video/*';
  return 'audio/*';
}

function readDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/**
 * The page's own file chooser, for a page outside the desktop program. Closing it without a
 * choice never settles, so nothing is created; a file above the limit gives null unread.
 */
export function pickMediaBrowser(kind: unknown): Promise<MediaPick | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptFor(kind);
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file || file.size > MAX_MEDIA_BYTES) {
        resolve(null);
        return;
      }
      const dataUrl = await readDataUrl(file);
      if (!dataUrl) {
        resolve(null);
        return;
      }
      resolve({ dataUrl, name: file.name, size: file.size, sha256: await mediaDataSha256(dataUrl) });
    });
    input.click();
  });
}

type OpenMedia = (kind: string) => Promise<unknown>;

/** A host reply as a pick; null when a field is missing or of the wrong kind. */
export function mediaPickFromReply(reply: Record<string, unknown>): MediaPick | null {
  const { name, size, sha256, dataUrl } = reply;
  if (typeof name !== 'string' || typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) return null;
  if (typeof size !== 'number' || !Number.isFinite(size)) return null;
  return {
    name,
    size: Math.max(0, size),
    sha256: typeof sha256 === 'string' ? sha256 : '',
    dataUrl,
    canceled: false,
  };
}

/** One media file of the kind, or null when cancelled, too large or failed (with its message). */
export async function pickMedia(kind: MediaKind | string): Promise<MediaPick | null> {
  const openMedia = (pageDesktop() as { openMedia?: OpenMedia } | undefined)?.openMedia;
  try {
    let pick: MediaPick | null;
    if (typeof openMedia === 'function') {
      const reply = (await openMedia(kind)) as Record<string, unknown> | null | undefined;
      if (!reply || typeof reply !== 'object' || reply.canceled === true) return null;
      // The host sends name and size alone for a file above the limit; the size decides.
      if (typeof reply.size === 'number' && reply.size > MAX_MEDIA_BYTES) {
        showToast(t('mediaTooLarge'), 'error');
        return null;
      }
      pick = mediaPickFromReply(reply);
      if (!pick) throw new Error('incomplete media reply');
    } else {
      pick = await pickMediaBrowser(kind);
      if (!pick) return null;
    }
    if (pick.dataUrl && !pick.sha256) pick.sha256 = await mediaDataSha256(pick.dataUrl);
    return pick;
  } catch (error) {
    console.error(error);
    showToast(t('mediaLoadFailed'), 'error');
    return null;
  }
}
