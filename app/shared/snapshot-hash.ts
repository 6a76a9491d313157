// The project snapshot hash: the SHA-256 of a project's content, the same in the editor and the viewer.

import { canonicalCopy, compactJson } from './canonical-json';
import { copyData, isRecord } from './data';

/**
 * The copy a snapshot hash covers: the project without its authorship record, with an empty
 * `metadata.updatedAt`, and without the take's `integrity` and `embedded` fields. Every other key
 * stays, at every depth, with record keys in code-unit order.
 */
export function projectSnapshotCopy(project: unknown): unknown {
  const copy = copyData(project);
  if (!isRecord(copy)) return canonicalCopy(copy);
  delete copy.authorship;
  if (isRecord(copy.metadata)) copy.metadata.updatedAt = '';
  if (isRecord(copy.recording)) {
    delete copy.recording.integrity;
    delete copy.recording.embedded;
  }
  return canonicalCopy(copy);
}

/** The compact JSON text whose UTF-8 bytes the snapshot hash digests. */
export function projectSnapshotText(project: unknown): string {
  return compactJson(projectSnapshotCopy(project));
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The snapshot hash of a project as 64 lowercase hexadecimal characters. */
export function projectSnapshotSha256(project: unknown): Promise<string> {
  return sha256Hex(projectSnapshotText(project));
}
