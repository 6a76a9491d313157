// How the splash shows one recent project: its title and the date it was last used.

export interface RecentEntry {
  path?: unknown;
  title?: unknown;
  lastOpenedAt?: unknown;
  updatedAt?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The file name of a path without its ".zelv" extension (any letter case). */
export function baseName(file: string): string {
  const name = file.split(/[\\/]/).pop() ?? '';
  return name.replace(/\.zelv$/i, '');
}

/** The entry's trimmed title, else its file name without the extension, else the fallback. */
export function recentTitle(entry: RecentEntry, untitled: string): string {
  return text(entry.title).trim() || baseName(text(entry.path)) || untitled;
}

/** A time after the epoch from an entry's value, or null. */
function validTime(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  const time = date.getTime();
  return Number.isFinite(time) && time > 0 ? date : null;
}

/**
 * The date of `lastOpenedAt`, else of `updatedAt`, for the language: abbreviated month, day and
 * year; the platform's default form when the language cannot format dates; empty without a date.
 */
export function recentDate(entry: RecentEntry, locale: string): string {
  const date = validTime(entry.lastOpenedAt) ?? validTime(entry.updatedAt);
  if (!date) return '';
  try {
    return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' }).format(date);
  } catch {
    return date.toLocaleDateString();
  }
}
