// Media sources of drawn objects. Only embedded data URLs are drawn: any other source would reach for the
// network or the page's origin, so it counts as no source. Video data URLs become one object URL each,
// made once, so that redraws do not hand the whole text to a new media element every time.

const DATA_URL = /^data:[^,]*,/i;
const OBJECT_URL_LIMIT = 32;
const objectUrls = new Map<string, string>();

/** Whether a value is an embedded data URL. */
export function isDataUrl(value: unknown): value is string {
  return typeof value === 'string' && DATA_URL.test(value);
}

function dataUrlBlob(dataUrl: string): Blob | null {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice(5, comma);
  const parts = head.split(';');
  const type = parts[0] || 'application/octet-stream';
  const payload = dataUrl.slice(comma + 1);
  try {
    if (parts.some((part) => part.toLowerCase() === 'base64')) {
      const binary = atob(payload.replace(/\s+/g, ''));
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return new Blob([bytes], { type });
    }
    return new Blob([decodeURIComponent(payload)], { type });
  } catch {
    return null;
  }
}

/**
 * The address a media element gets for a stored source: empty text unless it is a data URL; with
 * `objectUrl`, the data URL's one object URL (the data URL itself where object URLs are missing).
 */
export function mediaSourceUrl(value: unknown, objectUrl = true): string {
  if (!isDataUrl(value)) return '';
  if (!objectUrl || typeof URL.createObjectURL !== 'function') return value;
  const known = objectUrls.get(value);
  if (known) {
    // Most recently used last, so the oldest is the one given up when the table is full.
    objectUrls.delete(value);
    objectUrls.set(value, known);
    return known;
  }
  const blob = dataUrlBlob(value);
  if (!blob) return value;
  if (objectUrls.size >= OBJECT_URL_LIMIT) {
    const [oldest, url] = objectUrls.entries().next().value as [string, string];
    objectUrls.delete(oldest);
    URL.revokeObjectURL(url);
  }
  const url = URL.createObjectURL(blob);
  objectUrls.set(value, url);
  return url;
}
