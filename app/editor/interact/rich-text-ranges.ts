// Selections inside an editable rich-text element as text offsets (bookmarks), which survive node
// splits, wrapping and redraws; link addresses and computed colours read back as stored values.

import { normalizeHexColor } from '../core/colors';

/** A selection as UTF-16 offsets into the element's text nodes. */
export interface SelectionBookmark {
  start: number;
  end: number;
  collapsed: boolean;
}

/** The element's text nodes in document order. */
export function textNodesOf(element: Node): Text[] {
  const doc = element.ownerDocument ?? (element as Document);
  const walker = doc.createTreeWalker(element, 4 /* NodeFilter.SHOW_TEXT */);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

function textLength(range: Range): number {
  let length = 0;
  for (const node of textNodesOf(range.cloneContents())) length += node.data.length;
  return length;
}

export function selectionBookmarkFromRange(
  element: HTMLElement | null,
  range: Range | null,
): SelectionBookmark | null {
  if (!element || !range) return null;
  try {
    const before = element.ownerDocument.createRange();
    before.selectNodeContents(element);
    before.setEnd(range.startContainer, range.startOffset);
    const start = textLength(before);
    return { start, end: start + textLength(range), collapsed: range.collapsed };
  } catch {
    return null;
  }
}

/** The text position of an offset: a boundary between two nodes falls at the end of the earlier. */
export function textPositionForOffset(element: HTMLElement, offset: number): { node: Node; offset: number } {
  const nodes = textNodesOf(element);
  let total = 0;
  for (const node of nodes) {
    const length = node.data.length;
    if (total + length >= offset) return { node, offset: Math.max(0, Math.min(length, offset - total)) };
    total += length;
  }
  const last = nodes[nodes.length - 1];
  if (last) return { node: last, offset: last.data.length };
  return { node: element, offset: element.childNodes.length };
}

export function rangeFromSelectionBookmark(
  element: HTMLElement | null,
  bookmark: Partial<SelectionBookmark> | null,
): Range | null {
  if (!element || !bookmark) return null;
  const start = Math.max(0, Number.isFinite(bookmark.start) ? Number(bookmark.start) : 0);
  const end = Math.max(0, Number.isFinite(bookmark.end) ? Number(bookmark.end) : start);
  try {
    const range = element.ownerDocument.createRange();
    const from = textPositionForOffset(element, start);
    const to = textPositionForOffset(element, end);
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    return range;
  } catch {
    return null;
  }
}

/** An address a link may carry (http, https, mailto, "#"), "www." given https; else empty. */
export function normalizeInlineLinkUrl(value: unknown): string {
  let url = String(value ?? '').trim();
  if (url === '') return '';
  if (/^www\./i.test(url)) url = `https://${url}`;
  return /^(https?:\/\/|mailto:|#)/i.test(url) ? url : '';
}

/** A computed or typed colour as "#rrggbb"; anything unreadable gives the fallback. */
export function cssColorToHex(value: unknown, fallback = '#17202a'): string {
  const text = String(value ?? '').trim();
  const long = /^#([0-9a-f]{6})$/i.exec(text);
  if (long) return `#${long[1].toLowerCase()}`;
  const short = /^#([0-9a-f]{3})$/i.exec(text);
  if (short) return `#${[...short[1].toLowerCase()].map((d) => d + d).join('')}`;
  const rgb = /^rgba?\(\s*(-?[\d.]+)\s*[,\s]\s*(-?[\d.]+)\s*[,\s]\s*(-?[\d.]+)/i.exec(text);
  if (rgb) {
    const hex = rgb.slice(1, 4).map((part) =>
      Math.max(0, Math.min(255, Math.round(Number(part))))
        .toString(16)
        .padStart(2, '0'),
    );
    if (!hex.some((part) => part === 'NaN')) return `#${hex.join('')}`;
  }
  return normalizeHexColor(fallback, '#17202a');
}
