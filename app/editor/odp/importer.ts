/**
 * The importer: the XML parts and pictures of a presentation package to one slide size, pages of items in
 * paint order and compatibility warnings. Synchronous and pure; it keeps nothing between calls.
 */

import { collectGradientRecords, type GradientTable } from './gradients';
import {
  geometry,
  graphicProps,
  graphicStyle,
  hasExplicitBoxVisual,
  type PageBox,
  styleHasVisibleFill,
} from './graphic';
import { closePathForVisibleFill, nearlyCoversSlide, pageBackground, pathLooksLikeRectangle } from './page';
import { pointPath, polygonPath, svgPathContent } from './paths';
import { customShapeItems, shapeTextItem, shapeTypeFor, type TextArea } from './shapes';
import {
  collectFontFaces,
  collectMasters,
  collectStyleRecords,
  presentationPageSize,
  presentationPages,
  resolveStyle,
  type StyleTable,
} from './styles';
import { simpleSvgMediaItems } from './svg';
import { textPayload, visibleText } from './text';
import { IDENTITY_MATRIX, type Matrix, matrixMultiply, parseTransformMatrix } from './transform';
import type { OdpImportItem, OdpItemBase, OdpPathContent, OdpTable, OdpTextPayload } from './types';
import { clamp, finite, number } from './values';
import {
  attr,
  childElements,
  childNodes,
  descendantsLocal,
  firstLocal,
  localName,
  parseXml,
  textOf,
  type XmlDocument,
  type XmlElement,
  type XmlParserConstructor,
} from './xml';

/**
 * Only contentXml is required. importPackage treats a part that is not a string as absent, so a
 * loosely typed caller gets defaults for styles, metadata and file name.
 */
export interface OdpPackageParts {
  contentXml: string;
  stylesXml?: string;
  metaXml?: string;
  /** Package path to data URL. */
  media?: Readonly<Record<string, string>>;
  fileName?: string;
}

/**
 * The order of items is the paint order, with the first at the bottom. An explicit page background
 * appears twice: in the background string and as a full-slide rectangle in items.
 */
export interface OdpImportPage {
  name: string;
  background: string;
  items: OdpImportItem[];
}

/**
 * The size applies to every page. Warnings come from a set, so a message raised on several pages
 * is listed once, in the order of first occurrence.
 */
export interface OdpImportResult {
  title: string;
  widthMm: number;
  heightMm: number;
  pages: OdpImportPage[];
  warnings: string[];
}

export const NO_PAGES_MESSAGE = 'The ODP file contains no presentation pages.';
export const PATH_WARNING = 'An ODP path could not be decoded and was skipped.';
/**
 * The limits are written out in this text, so change it together with MAX_TABLE_ROWS and
 * MAX_TABLE_COLUMNS. The same goes for the group depth message and MAX_GROUP_DEPTH.
 */
export const TABLE_CUT_WARNING = 'An ODP table was cut to 30 rows and 12 columns.';
export const GROUP_DEPTH_WARNING = 'An ODP group nested more than 64 levels deep was skipped.';

/** Deepest group nesting converted; a deeper subtree is skipped. */
export const MAX_GROUP_DEPTH = 64;
export const MAX_TABLE_ROWS = 30;
export const MAX_TABLE_COLUMNS = 12;

/**
 * Stands in for an absent styles part, so the collectors always receive a parsed styles document
 * and need no null case.
 */
const EMPTY_STYLES =
  '<office:document-styles xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"/>';

/**
 * Matched by local name in drawableToItems. These elements produce neither an item nor a warning.
 */
const SKIPPED: ReadonlySet<string> = new Set(['page-thumbnail', 'plugin', 'object', 'object-ole', 'applet']);

/**
 * Built once per importPackage call and passed through the whole conversion. The warnings set is
 * shared and added to along the way; the conversion code here only reads the other fields.
 */
export interface ConversionContext {
  page: PageBox;
  styles: StyleTable;
  fonts: ReadonlyMap<string, string>;
  gradients: GradientTable;
  media: Readonly<Record<string, string>>;
  warnings: Set<string>;
  Parser?: XmlParserConstructor;
}

export function imageWarning(reference: string): string {
  return `Image ${reference} could not be resolved.`;
}

/**
 * Tries the reference as written, then without a leading "./", so "./Pictures/a.png" also finds
 * the key "Pictures/a.png". The own-property test keeps a reference such as "constructor" from
 * matching something inherited from Object. Null means no usable picture.
 */
function mediaFor(media: Readonly<Record<string, string>>, reference: string): string | null {
  for (const key of [reference, reference.replace(/^\.\//, '')]) {
    if (Object.hasOwn(media, key) && typeof media[key] === 'string') return media[key];
  }
  return null;
}

/**
 * Text made only of whitespace counts as none, so it creates no text item.
 */
function hasText(payload: OdpTextPayload): boolean {
  return payload.text.trim() !== '';
}

/** The cells of a table, bounded by the editor's table limits. */
export function parseTable(table: XmlElement, warnings?: Set<string>): OdpTable {
  const rows: string[][] = [];
  let cut = false;
  for (const rowEl of childElements(table)) {
    if (localName(rowEl) !== 'table-row') continue;
    const row: string[] = [];
    for (const cell of childElements(rowEl)) {
      const name = localName(cell);
      if (name !== 'table-cell' && name !== 'covered-table-cell') continue;
      if (row.length >= MAX_TABLE_COLUMNS) {
        cut = true;
        break;
      }
      // A covered cell lies under a merged neighbour. It still takes up a column, with empty text,
      // so that the cells after it keep their positions. Paragraphs of an ordinary cell are joined
      // with line breaks.
      const text =
        name === 'covered-table-cell'
          ? ''
          : descendantsLocal(cell, 'p')
              .map((p) => visibleText(p))
              .join('\n');
      // The count is at least 1, and the loop also stops at the column limit. With 10 cells in the
      // row and a count of 5, two copies are added and the row ends at 12, so a huge count costs
      // no extra time.
      const repeat = Math.max(1, Math.round(number(attr(cell, 'table', 'number-columns-repeated'), 1)));
      for (let k = 0; k < repeat && row.length < MAX_TABLE_COLUMNS; k += 1) row.push(text);
    }
    if (rows.length >= MAX_TABLE_ROWS) {
      cut = true;
      break;
    }
    const repeat = Math.max(1, Math.round(number(attr(rowEl, 'table', 'number-rows-repeated'), 1)));
    // The first repetition uses the row itself and the later ones are copies, so changing a cell
    // in one row does not change its repeats.
    for (let k = 0; k < repeat && rows.length < MAX_TABLE_ROWS; k += 1) rows.push(k === 0 ? row : [...row]);
  }
  if (cut) warnings?.add(TABLE_CUT_WARNING);
  // Short rows are padded to the longest so the result is rectangular: rows of 3 and 5 cells give
  // 5 columns, and the first gains two empty cells. The leading 1 keeps the column count at 1 for
  // a table without rows.
  const columns = Math.max(1, ...rows.map((r) => r.length));
  for (const row of rows) while (row.length < columns) row.push('');
  return { rows: rows.length, columns, cells: rows };
}

/** Whether an item is a full-slide background: an unrotated rectangle, or rectangular filled path, over the slide. */
export function isFullSlideBackgroundItem(item: OdpImportItem, page: PageBox): boolean {
  if (!nearlyCoversSlide(item, page)) return false;
  // A half turn leaves a rectangle covering the same area, so the angle is taken modulo 180: 0,
  // 180 and 0.4 pass, while 90 and 45 are refused.
  if (Math.abs(finite(item.rotation) % 180) >= 0.5) return false;
  if (item.type === 'shape') return item.shapeType === 'rectangle';
  return item.type === 'path' && styleHasVisibleFill(item.style) && pathLooksLikeRectangle(item.path);
}

/**
 * Places the corners on a circle of radius 50 around (50, 50), starting at (50, 0). Four corners
 * give (50, 0), (100, 50), (50, 100) and (0, 50), apart from rounding. A concave polygon has twice
 * the points, with every second one pulled in to radius 24, so 5 corners give a ten-point star.
 */
function regularPolygonPoints(el: XmlElement): [number, number][] {
  const written = attr(el, 'draw', 'corners').trim();
  // A missing count means 5 corners. A written one is rounded and kept within 3 to 64, so the
  // outline always encloses an area and stays small.
  const corners = written === '' ? 5 : clamp(Math.round(number(written, 5)), 3, 64);
  const concave = attr(el, 'draw', 'concave').toLowerCase() === 'true';
  const n = concave ? corners * 2 : corners;
  const points: [number, number][] = [];
  for (let k = 0; k < n; k += 1) {
    const a = ((-90 + (k * 360) / n) * Math.PI) / 180;
    const r = concave && k % 2 === 1 ? 24 : 50;
    points.push([50 + r * Math.cos(a), 50 + r * Math.sin(a)]);
  }
  return points;
}

/**
 * Checks for a table, then an image, then text, and the first one found decides the result. An
 * image that cannot be resolved ends the frame with a warning; the text branch is not tried after
 * it.
 */
function frameItems(el: XmlElement, base: OdpItemBase, ctx: ConversionContext, items: OdpImportItem[]): void {
  const table = firstLocal(el, 'table');
  if (table) {
    items.push({ type: 'table', ...base, table: parseTable(table, ctx.warnings) });
    return;
  }
  const image = firstLocal(el, 'image');
  if (image) {
    const reference = attr(image, 'xlink', 'href');
    const src = mediaFor(ctx.media, reference);
    if (src === null) {
      ctx.warnings.add(imageWarning(reference));
      return;
    }
    // An SVG picture is first tried as separate drawable items. When that gives null, control
    // falls through and the same data URL becomes an ordinary image item.
    if (/^data:image\/svg\+xml/i.test(src)) {
      const parts = simpleSvgMediaItems(src, base, ctx.warnings, ctx.Parser);
      if (parts) {
        items.push(...parts);
        return;
      }
    }
    // The file name is the last non-empty segment, so "Pictures/a.png" gives "a.png". A reference
    // without one gives "image".
    const segments = reference.split('/').filter((s) => s !== '');
    items.push({ type: 'image', ...base, src, fileName: segments[segments.length - 1] || 'image' });
    return;
  }
  const textBox = firstLocal(el, 'text-box');
  // A frame without a text box can still carry text directly, in which case the frame element
  // itself is the source of the payload below.
  const textOnFrame = textBox ? '' : visibleText(el).trim();
  if (!textBox && !textOnFrame) return;
  const payload = textPayload(textBox ?? el, ctx.styles, ctx.fonts);
  const boxVisual = hasExplicitBoxVisual(el, ctx.styles);
  const placeholder =
    attr(el, 'presentation', 'placeholder').toLowerCase() === 'true' ||
    attr(el, 'presentation', 'class') !== '';
  if (hasText(payload)) {
    // A visible box with text becomes two items, the rectangle first so that the text paints over
    // it.
    if (boxVisual) {
      items.push({
        type: 'shape',
        shapeType: 'rectangle',
        ...base,
        name: base.name ? `${base.name} background` : 'Text box background',
      });
      // The text item gets its own style without fill or stroke, since the rectangle already
      // paints them. The style is copied because the rectangle still holds base.style.
      const style = {
        ...base.style,
        fillType: 'color' as const,
        fill: 'transparent',
        stroke: 'transparent',
        strokeWidthMm: 0,
      };
      items.push({ type: 'text', ...base, style, text: payload });
    } else {
      items.push({ type: 'text', ...base, text: payload });
    }
    return;
  }
  // An empty text box survives only as a rectangle with an explicit visual. An empty placeholder
  // gives nothing, so its box does not show up on the slide.
  if (textBox && boxVisual && !placeholder) {
    items.push({ type: 'shape', shapeType: 'rectangle', ...base, name: base.name || 'Rectangle' });
  }
}

/**
 * Call this after the outline has been pushed, so the text lands above it. Blank text adds
 * nothing, and area is passed on to place the text when the shape defines its own text area.
 */
function pushShapeText(
  el: XmlElement,
  base: OdpItemBase,
  ctx: ConversionContext,
  items: OdpImportItem[],
  area: TextArea | null = null,
) {
  const payload = textPayload(el, ctx.styles, ctx.fonts);
  if (!hasText(payload)) return;
  const item = shapeTextItem(base, payload, area);
  if (item) items.push(item);
}

/**
 * Returns false when there is no outline and leaves the warning to the caller, since the message
 * depends on the element.
 */
function pushOutline(outline: OdpPathContent | null, base: OdpItemBase, items: OdpImportItem[]): boolean {
  if (!outline) return false;
  items.push({ type: 'path', ...base, path: closePathForVisibleFill(outline, base.style) });
  return true;
}

/** Converts one drawable element into items, appended to `items`; groups are flattened. */
export function drawableToItems(
  el: XmlElement,
  ctx: ConversionContext,
  items: OdpImportItem[],
  warnings: Set<string> = ctx.warnings,
  inherited: Matrix = IDENTITY_MATRIX,
  depth = 0,
): void {
  const name = localName(el);
  if (name === 'g') {
    // A top-level group has depth 0, so depths 0 to 63 are converted and a group at depth 64 is
    // dropped with all its children. This also bounds the recursion.
    if (depth >= MAX_GROUP_DEPTH) {
      warnings.add(GROUP_DEPTH_WARNING);
      return;
    }
    // The group leaves no item of its own. Its transform is combined with those of the outer
    // groups and handed down until geometry applies the result to each drawable.
    const matrix = matrixMultiply(inherited, parseTransformMatrix(attr(el, 'draw', 'transform'), true));
    for (const child of childElements(el)) drawableToItems(child, ctx, items, warnings, matrix, depth + 1);
    return;
  }
  // This test comes before style and geometry are worked out, so a skipped element cannot add
  // warnings from either.
  if (SKIPPED.has(name)) return;
  const style = graphicStyle(el, ctx.styles, ctx.gradients, warnings);
  const kind = name === 'line' || name === 'connector' ? 'line' : 'box';
  const box = geometry(el, ctx.page, kind, inherited, warnings);
  // Every item made from this drawable spreads base, so they share one style object. Replace the
  // style for a single item rather than changing it in place.
  const base: OdpItemBase = { ...box, opacity: style.opacity, style, name: attr(el, 'draw', 'name') };
  // There is no default case: an element with any other name adds no item and no warning.
  switch (name) {
    case 'frame':
      frameItems(el, base, ctx, items);
      return;
    case 'line':
    case 'connector':
      items.push({ type: 'line', ...base });
      return;
    case 'path': {
      const fillRule = graphicProps(el, ctx.styles).get('fill-rule') ?? '';
      if (!pushOutline(svgPathContent(el, fillRule), base, items)) warnings.add(PATH_WARNING);
      return;
    }
    case 'rect':
    case 'ellipse':
    case 'circle':
      items.push({ type: 'shape', shapeType: shapeTypeFor(el), ...base });
      pushShapeText(el, base, ctx, items);
      return;
    case 'custom-shape': {
      const result = customShapeItems(el, base, ctx.page, warnings);
      items.push(...result.items);
      pushShapeText(el, base, ctx, items, result.textArea);
      return;
    }
    case 'regular-polygon':
      pushOutline(pointPath(regularPolygonPoints(el), true), base, items);
      return;
    case 'polygon':
    case 'polyline':
      if (!pushOutline(polygonPath(el, name === 'polygon'), base, items)) {
        warnings.add(`${name} could not be decoded and was skipped.`);
      }
      return;
    case 'caption':
    case 'measure': {
      const payload = textPayload(el, ctx.styles, ctx.fonts);
      if (hasText(payload)) items.push({ type: 'text', ...base, text: payload });
      return;
    }
  }
}

// ---- pages ----

const FIELD_CLASSES: ReadonlyMap<string, string> = new Map([
  ['page-number', 'display-page-number'],
  ['date-time', 'display-date-time'],
  ['footer', 'display-footer'],
  ['header', 'display-header'],
]);

/**
 * One direct child of a master page, in document order. The element is kept beside the items
 * because the per-page conversion needs it.
 */
interface MasterEntry {
  el: XmlElement;
  cls: string;
  /** The converted items, or null for a drawable that shows the page number and is converted per page. */
  items: OdpImportItem[] | null;
}

/**
 * Looks at the whole subtree, so a group with a page number anywhere inside is converted per page
 * as a unit.
 */
function showsPageNumber(el: XmlElement): boolean {
  return descendantsLocal(el, 'page-number').length > 0;
}

/** A copy of the drawable whose page-number fields read the page's position. */
function withPageNumber(el: XmlElement, position: number): XmlElement {
  // The deep copy leaves the source untouched, which matters for a master drawable because each
  // page using it starts again from the original field.
  const copy = el.cloneNode(true) as XmlElement;
  for (const field of descendantsLocal(copy, 'page-number')) {
    for (const child of childNodes(field)) field.removeChild(child);
    field.appendChild((copy.ownerDocument as XmlDocument).createTextNode(String(position)));
  }
  return copy;
}

/**
 * Converts whatever looks the same on every page once, and leaves drawables with a page number to
 * pageItems, which knows the position.
 */
function masterEntries(master: XmlElement, ctx: ConversionContext): MasterEntry[] {
  return childElements(master).map((el) => {
    const cls = attr(el, 'presentation', 'class');
    if (showsPageNumber(el)) return { el, cls, items: null };
    const items: OdpImportItem[] = [];
    drawableToItems(el, ctx, items);
    return { el, cls, items };
  });
}

function pageItems(
  page: XmlElement,
  position: number,
  master: XmlElement | null,
  entries: MasterEntry[],
  ctx: ConversionContext,
): OdpImportItem[] {
  const props = resolveStyle(ctx.styles, attr(page, 'draw', 'style-name'));
  // Only a written "false" hides something. A missing property means visible.
  const hidden = (key: string) => (props.get(key) ?? '').trim().toLowerCase() === 'false';
  const items: OdpImportItem[] = [];
  // Master drawables go in before the page's own, so they paint underneath. The page style can
  // hide them all, or just those whose class is a listed field such as the footer.
  if (master && !hidden('background-objects-visible')) {
    for (const entry of entries) {
      const key = FIELD_CLASSES.get(entry.cls);
      if (key && hidden(key)) continue;
      // The converted items are cached for all pages of this master, so each page takes a deep
      // copy and later changes to one page do not reach another.
      if (entry.items) items.push(...structuredClone(entry.items));
      else drawableToItems(withPageNumber(entry.el, position), ctx, items);
    }
  }
  for (const el of childElements(page)) {
    drawableToItems(showsPageNumber(el) ? withPageNumber(el, position) : el, ctx, items);
  }
  return items;
}

/**
 * Moves full-slide backgrounds to the front and otherwise keeps the order: text, full-slide
 * rectangle, image becomes rectangle, text, image. Without a background the same array is
 * returned.
 */
function backgroundsFirst(items: OdpImportItem[], page: PageBox): OdpImportItem[] {
  const front: OdpImportItem[] = [];
  const rest: OdpImportItem[] = [];
  for (const item of items) {
    if (!isFullSlideBackgroundItem(item, page)) {
      rest.push(item);
      continue;
    }
    // Only an empty name or one starting with "rectangle" is replaced, so a name chosen in the
    // document survives. The renamed item is a copy.
    const rename = item.name === '' || /^rectangle/i.test(item.name);
    front.push(rename ? { ...item, name: 'Slide background' } : item);
  }
  return front.length > 0 ? [...front, ...rest] : items;
}

/**
 * Takes the first title in the metadata, then the file name, then a fixed text; a blank title
 * counts as missing. A trailing ".odp" is removed in any case, so "Deck.odp" becomes "Deck".
 */
function titleOf(meta: XmlDocument | null, fileName: unknown): string {
  const first = meta ? descendantsLocal(meta, 'title')[0] : undefined;
  let title = first ? textOf(first).trim() : '';
  if (!title) title = typeof fileName === 'string' && fileName ? fileName : 'Imported presentation';
  return title.replace(/\.odp$/i, '');
}

function textPart(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Converts the XML parts and pictures of a presentation package. Fails only with "<part> could not be
 * parsed." or "The ODP file contains no presentation pages.".
 */
export function importPackage(parts: OdpPackageParts, Parser?: XmlParserConstructor): OdpImportResult {
  const input = (parts ?? {}) as Partial<OdpPackageParts>;
  const content = parseXml(textPart(input.contentXml), 'content.xml', Parser);
  const stylesText = textPart(input.stylesXml);
  const styles = parseXml(stylesText || EMPTY_STYLES, 'styles.xml', Parser);
  const metaText = textPart(input.metaXml);
  const meta = metaText ? parseXml(metaText, 'meta.xml', Parser) : null;
  // Anything but a plain object counts as no pictures. Image references then end as warnings
  // instead of stopping the import.
  const media =
    input.media && typeof input.media === 'object' && !Array.isArray(input.media) ? input.media : {};

  const warnings = new Set<string>();
  const masters = collectMasters(styles, content);
  const pages = presentationPages(content);
  const size = presentationPageSize(styles, content, pages, masters, warnings);
  const ctx: ConversionContext = {
    page: size,
    styles: collectStyleRecords(styles, content),
    fonts: collectFontFaces(styles, content),
    gradients: collectGradientRecords(styles, content),
    media,
    warnings,
    Parser,
  };
  // Thrown before any drawable is converted, so the conversion below can rely on at least one
  // page.
  if (pages.length === 0) throw new Error(NO_PAGES_MESSAGE);

  // Keyed by the master element, so a master used by many pages is converted once, on the first
  // page that needs it.
  const converted = new Map<XmlElement, MasterEntry[]>();
  const out = pages.map((page, i): OdpImportPage => {
    const master = masters.get(attr(page, 'draw', 'master-page-name')) ?? null;
    let entries: MasterEntry[] = [];
    if (master) {
      entries = converted.get(master) ?? masterEntries(master, ctx);
      converted.set(master, entries);
    }
    let items = pageItems(page, i + 1, master, entries, ctx);
    const bg = pageBackground(page, master, ctx.styles, ctx.gradients, warnings);
    // Inserted before backgroundsFirst runs. Because that step keeps the relative order of
    // backgrounds, this rectangle stays beneath any full-slide item from the master or page.
    if (bg.explicit) {
      items.unshift({
        type: 'shape',
        shapeType: 'rectangle',
        xMm: 0,
        yMm: 0,
        widthMm: size.widthMm,
        heightMm: size.heightMm,
        rotation: 0,
        opacity: Number.isFinite(bg.visual.opacity) ? bg.visual.opacity : 1,
        style: { ...bg.visual, stroke: 'transparent', strokeWidthMm: 0, effectShadow: 'none' },
        name: 'Slide background',
      });
    }
    items = backgroundsFirst(items, size);
    // An unnamed page is named by its position counted from 1, so the third becomes "Page 3".
    return { name: attr(page, 'draw', 'name') || `Page ${i + 1}`, background: bg.background, items };
  });
  return {
    title: titleOf(meta, input.fileName),
    widthMm: size.widthMm,
    heightMm: size.heightMm,
    pages: out,
    warnings: [...warnings],
  };
}
