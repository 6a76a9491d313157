// Media import: the editor asks for an image, icon, video or sound; the main process shows a filtered open
// dialog and answers with the file's name, size, digest and a data URL of its bytes.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { FileFilter, IpcContext } from '../platform/types';
import { fsLayer } from './atomic-write';
import { chooseFileToOpen, refuseUserDataFile } from './file-dialogs';

/** Files above this size are not embedded; the editor shows its too-large message. */
export const MAX_MEDIA_BYTES = 83_886_080;

export type MediaKind = 'image' | 'icon' | 'video' | 'audio';

const MEDIA_FILTERS: Readonly<Record<MediaKind, FileFilter>> = {
  image: { name: 'Images', extensions: ['png', 'apng', 'jpg', 'jpeg', 'webp', 'gif', 'svg'] },
  icon: { name: 'PNG / JPEG', extensions: ['png', 'jpg', 'jpeg'] },
  video: { name: 'Video', extensions: ['mp4', 'webm', 'ogv', 'ogg'] },
  audio: { name: 'Audio', extensions: ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'oga', 'webm'] },
};
const ALL_FILES: FileFilter = { name: 'All files', extensions: ['*'] };

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  apng: 'image/apng',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  ogv: 'video/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  oga: 'audio/ogg',
};

export type MediaReply =
  | { canceled: true }
  | { canceled: false; name: string; size: number; sha256: string; dataUrl: string; tooLarge?: true };

/** The dialog's file types for a kind; any other kind offers every file. */
export function mediaFilters(kind: unknown): FileFilter[] {
  const filter =
    typeof kind === 'string' && Object.hasOwn(MEDIA_FILTERS, kind) ? MEDIA_FILTERS[kind as MediaKind] : null;
  return [filter ?? ALL_FILES];
}

/** The media type of a file name by its extension (any case), whatever kind was asked for. */
export function mediaTypeFor(fileName: string, kind: unknown): string {
  const base = path.basename(fileName);
  const dot = base.lastIndexOf('.');
  const extension = dot >= 0 ? base.slice(dot + 1).toLowerCase() : '';
  if (extension === 'webm') return kind === 'audio' ? 'audio/webm' : 'video/webm';
  if (extension === 'ogg') return kind === 'video' ? 'video/ogg' : 'audio/ogg';
  return Object.hasOwn(MEDIA_TYPES, extension) ? MEDIA_TYPES[extension] : 'application/octet-stream';
}

/**
 * Reads a chosen media file into the reply. The size is checked before anything is read: a file
 * above the limit comes back with its name and size only. Only regular files are read.
 */
export function readMediaFile(file: string, kind: unknown): Exclude<MediaReply, { canceled: true }> {
  const fs = fsLayer();
  const name = path.basename(file);
  // A pipe or device would block the open itself.
  if (!fs.statSync(file).isFile()) throw new Error(`Zelvo Design: "${name}" is not a file.`);
  const fd = fs.openSync(file, 'r');
  try {
    const info = fs.fstatSync(fd);
    if (!info.isFile()) throw new Error(`Zelvo Design: "${name}" is not a file.`);
    if (info.size > MAX_MEDIA_BYTES) {
      return { canceled: false, name, size: info.size, sha256: '', dataUrl: '', tooLarge: true };
    }
    const bytes = Buffer.allocUnsafe(info.size);
    let done = 0;
    while (done < bytes.length) {
      const read = fs.readSync(fd, bytes, done, bytes.length - done, done);
      if (read <= 0) break;
      done += read;
    }
    const content = bytes.subarray(0, done);
    return {
      canceled: false,
      name,
      size: content.length,
      sha256: createHash('sha256').update(content).digest('hex'),
      dataUrl: `data:${mediaTypeFor(name, kind)};base64,${content.toString('base64')}`,
    };
  } finally {
    fs.closeSync(fd);
  }
}

/** `media:open`. */
export async function handleMediaOpen(_ctx: IpcContext | undefined, kind: unknown): Promise<MediaReply> {
  const chosen = await chooseFileToOpen({ title: 'Choose file', filters: mediaFilters(kind) });
  if (!chosen) return { canceled: true };
  refuseUserDataFile(chosen);
  return readMediaFile(chosen, kind);
}
