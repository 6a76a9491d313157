// Whether media still fit a project that must be saved: a project file holds a JSON part of at most
// `MAX_PROJECT_JSON_BYTES`, and embedded media travel in it as Base64 data URLs.

import { MAX_PROJECT_JSON_BYTES, megabytes } from '../../shared/constants';
import { indentedJsonSizeFloor } from '../../shared/json-size';
import { tf } from '../texts';

/** Room for the rest of the object that holds the media (its other fields and indentation). */
const OBJECT_ALLOWANCE = 4096;

/** Characters of the data URL of `bytes` bytes of media. */
export function dataUrlLength(bytes: number, mediaType = 'application/octet-stream'): number {
  return `data:${mediaType};base64,`.length + Math.ceil(Math.max(0, bytes) / 3) * 4;
}

/** At least how many bytes the project's JSON part takes once media of `bytes` bytes are added. */
export function projectSizeWithMedia(project: unknown, bytes: number): number {
  return indentedJsonSizeFloor(project) + dataUrlLength(bytes) + OBJECT_ALLOWANCE;
}

/**
 * The text to show when embedding media of `bytes` bytes would make the project too large to save
 * (the save would be refused), else empty text. The media import asks before it embeds a file.
 */
export function mediaImportSizeProblem(project: unknown, bytes: number): string {
  const size = projectSizeWithMedia(project, bytes);
  if (size <= MAX_PROJECT_JSON_BYTES) return '';
  return tf('mediaWouldMakeProjectTooLarge', {
    size: megabytes(size),
    limit: megabytes(MAX_PROJECT_JSON_BYTES),
  });
}
