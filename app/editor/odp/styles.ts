/** Style records with their parent chains, font faces, page layouts and the slide size. */

import { lengthToMm } from './values';
import {
  attr,
  attributesOf,
  childElements,
  descendantsLocal,
  localName,
  type XmlDocument,
  type XmlElement,
} from './xml';

/** Property name (an attribute's local name) -> value. Keys come from the document, hence a Map. */
export type StyleProps = ReadonlyMap<string, string>;

export interface OdfStyleRecord {
  name: string;
  family: string;
  parent: string;
  props: StyleProps;
}

export type StyleTable = ReadonlyMap<string, OdfStyleRecord>;

export interface PageSize {
  widthMm: number;
  heightMm: number;
}

export const DEFAULT_PAGE_SIZE: PageSize = { widthMm: 280, heightMm: 157.5 };

export const PAGE_LAYOUT_WARNING =
  'The ODP slide page layout could not be resolved through its master page; the first available page layout was used.';

/** Longest parent chain followed; deeper ancestors are ignored. */
const MAX_STYLE_CHAIN = 64;

const EMPTY_PROPS: StyleProps = new Map();

export function defaultStyleName(family: string): string {
  return `@default:${family}`;
}

/** The merged property record of a style element's *-properties children. */
export function styleProperties(el: XmlElement | null | undefined): StyleProps {
  const props = new Map<string, string>();
  if (!el) return props;
  for (const child of childElements(el)) {
    const name = localName(child);
    if (!name.endsWith('properties')) continue;
    const opacityCounts = name === 'graphic-properties' || name === 'drawing-page-properties';
    for (const a of attributesOf(child)) {
      if (a.namespace === 'http://www.w3.org/2000/xmlns/' || a.local === 'xmlns') continue;
      if (a.local === 'opacity' && !opacityCounts) continue;
      props.set(a.local, a.value);
    }
  }
  return props;
}

/** Default styles (under "@default:" + family) and named styles of the documents; later ones win. */
export function collectStyleRecords(
  ...docs: (XmlDocument | null | undefined)[]
): Map<string, OdfStyleRecord> {
  const table = new Map<string, OdfStyleRecord>();
  for (const doc of docs) {
    if (!doc) continue;
    for (const el of descendantsLocal(doc, 'default-style')) {
      const family = attr(el, 'style', 'family');
      if (!family) continue;
      const name = defaultStyleName(family);
      table.set(name, { name, family, parent: '', props: styleProperties(el) });
    }
    for (const el of descendantsLocal(doc, 'style')) {
      const name = attr(el, 'style', 'name');
      if (!name) continue;
      table.set(name, {
        name,
        family: attr(el, 'style', 'family'),
        parent: attr(el, 'style', 'parent-style-name'),
        props: styleProperties(el),
      });
    }
  }
  return table;
}

const resolvedCache = new WeakMap<StyleTable, Map<string, StyleProps>>();

/** Overlays records key by key, later ones winning. */
export function mergeProps(...layers: (StyleProps | null | undefined)[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const layer of layers) {
    if (!layer) continue;
    for (const [k, v] of layer) out.set(k, v);
  }
  return out;
}

/**
 * The effective properties of a style: its parent chain, farthest ancestor first, overlaid by each
 * descendant. Walked without recursion; a name met again ends the chain. Results are remembered per table.
 */
export function resolveStyle(table: StyleTable, name: string): StyleProps {
  if (!name) return EMPTY_PROPS;
  let cache = resolvedCache.get(table);
  if (!cache) {
    cache = new Map();
    resolvedCache.set(table, cache);
  }
  const cached = cache.get(name);
  if (cached) return cached;
  const chain: OdfStyleRecord[] = [];
  const seen = new Set<string>();
  let current = name;
  while (current && !seen.has(current) && chain.length < MAX_STYLE_CHAIN) {
    const record = table.get(current);
    if (!record) break;
    seen.add(current);
    chain.push(record);
    current = record.parent;
  }
  const merged = mergeProps(...chain.reverse().map((r) => r.props));
  cache.set(name, merged);
  return merged;
}

function stripQuotes(text: string): string {
  let t = text;
  if (t.startsWith('"') || t.startsWith("'")) t = t.slice(1);
  if (t.endsWith('"') || t.endsWith("'")) t = t.slice(0, -1);
  return t;
}

/** Font-face name -> family name. */
export function collectFontFaces(...docs: (XmlDocument | null | undefined)[]): Map<string, string> {
  const faces = new Map<string, string>();
  for (const doc of docs) {
    for (const el of descendantsLocal(doc, 'font-face')) {
      const name = attr(el, 'style', 'name');
      const family = attr(el, 'svg', 'font-family') || attr(el, 'style', 'font-family-generic');
      if (name && family) faces.set(name, stripQuotes(family));
    }
  }
  return faces;
}

function layoutSize(el: XmlElement | null | undefined): PageSize | null {
  if (!el) return null;
  const widthMm = lengthToMm(attr(el, 'fo', 'page-width'));
  const heightMm = lengthToMm(attr(el, 'fo', 'page-height'));
  return widthMm > 1 && heightMm > 1 ? { widthMm, heightMm } : null;
}

/** Page-layout name -> size, for layouts whose size exceeds 1 mm on both sides. */
export function collectPageLayouts(...docs: (XmlDocument | null | undefined)[]): Map<string, PageSize> {
  const layouts = new Map<string, PageSize>();
  for (const doc of docs) {
    for (const el of descendantsLocal(doc, 'page-layout')) {
      const name = attr(el, 'style', 'name');
      if (!name) continue;
      const props = childElements(el).find((c) => localName(c) === 'page-layout-properties');
      const size = layoutSize(props);
      if (size) layouts.set(name, size);
    }
  }
  return layouts;
}

/** The first usable page-layout-properties size, styles document first; else 280 x 157.5 mm. */
export function firstPageSize(
  stylesDoc: XmlDocument | null | undefined,
  contentDoc: XmlDocument | null | undefined,
) {
  for (const doc of [stylesDoc, contentDoc]) {
    for (const el of descendantsLocal(doc, 'page-layout-properties')) {
      const size = layoutSize(el);
      if (size) return size;
    }
  }
  return { ...DEFAULT_PAGE_SIZE };
}

/** The one slide size: the first page whose master names a known layout, else `firstPageSize`. */
export function presentationPageSize(
  stylesDoc: XmlDocument | null | undefined,
  contentDoc: XmlDocument | null | undefined,
  pages: readonly XmlElement[],
  masters: ReadonlyMap<string, XmlElement>,
  warnings?: Set<string>,
): PageSize {
  const layouts = collectPageLayouts(stylesDoc, contentDoc);
  for (const page of pages) {
    const master = masters.get(attr(page, 'draw', 'master-page-name'));
    const size = master ? layouts.get(attr(master, 'style', 'page-layout-name')) : undefined;
    if (size) return { ...size };
  }
  warnings?.add(PAGE_LAYOUT_WARNING);
  return firstPageSize(stylesDoc, contentDoc);
}

/** Master pages by `style:name`. */
export function collectMasters(...docs: (XmlDocument | null | undefined)[]): Map<string, XmlElement> {
  const masters = new Map<string, XmlElement>();
  for (const doc of docs) {
    for (const el of descendantsLocal(doc, 'master-page')) {
      const name = attr(el, 'style', 'name');
      if (name) masters.set(name, el);
    }
  }
  return masters;
}

/** The presentation pages: `page` elements under `presentation`, else every `page`. */
export function presentationPages(contentDoc: XmlDocument | null | undefined): XmlElement[] {
  const all = descendantsLocal(contentDoc, 'page');
  const inPresentation = all.filter((p) => localName(p.parentNode) === 'presentation');
  return inPresentation.length > 0 ? inPresentation : all;
}
