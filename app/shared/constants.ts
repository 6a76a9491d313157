export const PRODUCT_NAME = 'Zelvo Design';

/**
 * The largest JSON part a project file may have, in bytes: the longest text the JavaScript engine
 * holds (2^29 - 24 characters), since the reader decodes the part into one text. UTF-8 never takes
 * fewer bytes than characters, so a part of this many bytes always decodes.
 */
export const MAX_PROJECT_JSON_BYTES = 536_870_888;

/** Bytes as the MB figure of a message: whole above 100 MB, else with one decimal. */
export function megabytes(bytes: number): string {
  const value = bytes / 1_048_576;
  return value >= 100 ? String(Math.round(value)) : value.toFixed(1);
}
