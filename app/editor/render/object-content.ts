// Content of the object types drawn with page elements rather than vectors: text, lines, tables, video and
// the audio mock. Stored values reach the page only as text nodes, attributes and style properties.

import type { DesignObject } from '../../shared/records';
import { clamp, num, round } from '../core/helpers';
import { typographyDefaults } from '../core/object';
import { normalizeRichTextContent } from '../core/rich-text-content';
import { richTextFragment } from '../core/sanitize';
import { normalizeTableContent } from '../core/table';
import { icon } from '../icons';
import { state } from '../state';
import { t } from '../texts';
import { cssFontFamilyValue } from './fonts';
import { mediaSourceUrl } from './media-sources';
import { lineMarkerElement } from './paint';
import { SVG_NS, setAttributes, svgNode } from './svg';

type Bag = Record<string, any>;

/**
 * Null, arrays and primitives turn into a new empty object, so reading a field of a malformed
 * style or content gives undefined and takes the drawing's fallback instead of throwing. A real
 * object comes back itself, not a copy, so a write through the result would change the stored
 * record.
 */
const record = (value: unknown): Bag =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : {};

/** A style value as text when it is set and not empty, else the fallback. */
export function styleText(value: unknown, fallback: string): string {
  // Only undefined, null and empty text count as unset: 0 becomes "0" and false becomes "false".
  // Callers nest calls to form a chain, for example the object's font, then the typography
  // default, then a literal.
  if (value === undefined || value === null) return fallback;
  const text = String(value);
  return text === '' ? fallback : text;
}

// ---------------------------------------------------------------- text

const RICH_TEXT_CACHE_LIMIT = 2000;
/**
 * Keyed by markup alone, so one markup has one entry even when several documents draw it. The
 * fragments held here are masters and must never be appended to a page themselves.
 */
const richTextCache = new Map<string, DocumentFragment>();

/** Page nodes of sanitised rich text; the cleaned nodes of each markup are built once and copied after. */
export function richTextNodes(doc: Document, html: string): DocumentFragment {
  if (html === '') return doc.createDocumentFragment();
  let template = richTextCache.get(html);
  // Nodes belong to the document that made them, so a master built for another document is built
  // again and takes over the entry.
  if (!template || template.ownerDocument !== doc) {
    template = richTextFragment(doc, html);
    // A full cache is emptied as a whole, which costs only rebuilding. The new master is stored
    // after the clearing, so it survives it.
    if (richTextCache.size >= RICH_TEXT_CACHE_LIMIT) richTextCache.clear();
    richTextCache.set(html, template);
  }
  // Appending a fragment moves its children out of it. Handing out the master would leave it
  // empty, and the next drawing of the same text would be blank.
  return template.cloneNode(true) as DocumentFragment;
}

/** Empties the rich-text node cache (for tests). */
export function clearRichTextCache(): void {
  richTextCache.clear();
}

/**
 * Maps stored vertical alignments to values of the CSS align-content property. A value not listed
 * here is placed at the start.
 */
const VERTICAL_PLACEMENT: Record<string, string> = { center: 'center', 'flex-end': 'end' };

/**
 * Each property is resolved by itself: the object's style first, then for font, size, weight,
 * colour and line height the typography defaults, then a literal. A style holding only a colour
 * therefore still draws with the default font and size.
 */
export function drawTextContent(content: HTMLElement, object: DesignObject): void {
  const s = record(object.style);
  const typo = record(typographyDefaults());
  content.classList.add('text-object-content');
  const style = content.style;
  style.fontFamily = cssFontFamilyValue(styleText(s.fontFamily, styleText(typo.fontFamily, 'Inter')));
  style.fontSize = `${num(s.fontSize, num(typo.fontSize, 32))}px`;
  style.fontWeight = styleText(s.fontWeight, styleText(typo.fontWeight, '400'));
  style.color = styleText(s.color, styleText(typo.color, '#17202a'));
  style.textAlign = styleText(s.textAlign, 'left');
  style.lineHeight = String(num(s.lineHeight, num(typo.lineHeight, 1.2)));
  style.fontStyle = styleText(s.fontStyle, 'normal');
  style.textDecoration = styleText(s.textDecoration, 'none');
  style.letterSpacing = `${num(s.letterSpacing, 0)}px`;
  style.textTransform = styleText(s.textTransform, 'none');
  style.padding = `${num(s.paddingTop)}px ${num(s.paddingRight)}px ${num(s.paddingBottom)}px ${num(s.paddingLeft)}px`;
  // The own-property check matters because the key is stored text: a plain lookup of "constructor"
  // would find an inherited member of the table instead of falling back to the start.
  const vertical = String(s.verticalAlign ?? '');
  style.alignContent = Object.hasOwn(VERTICAL_PLACEMENT, vertical) ? VERTICAL_PLACEMENT[vertical] : 'start';
  // The content is normalised to markup first, so objects that store only plain text take the same
  // cached path as rich text. The nodes are made for the content's own document, which is what the
  // cache compares.
  content.appendChild(richTextNodes(content.ownerDocument, normalizeRichTextContent(object.content).html));
}

// ---------------------------------------------------------------- lines

/** The background of a line's bar: its colour, or dashes or round dots along its length. */
export function lineBarPaint(lineStyle: unknown, color: string, width: number): string {
  // Both lengths grow with the line but have a floor, so that thin lines still show separate
  // dashes. A width of 4 gives a dash of 12 and a gap of 6.4, so the pattern repeats every 18.4px.
  if (lineStyle === 'dashed') {
    const dash = round(Math.max(8, 3 * width));
    const gap = round(Math.max(5, 1.6 * width));
    // The sum is rounded again because adding two rounded decimals can bring back a long
    // floating-point tail.
    return `repeating-linear-gradient(to right, ${color} 0px, ${color} ${dash}px, transparent ${dash}px, transparent ${round(dash + gap)}px)`;
  }
  if (lineStyle === 'dotted') {
    // One cell holds one dot. The cell is wider than the line is high, so the gradient's radius is
    // half the line width, and the colour ends at 44% of it, with a short fade to 48% as a soft
    // edge. Width 4 gives cells of 9.4px; width 2 would give 4.7 and is raised to 6.
    const cell = round(Math.max(6, 2.35 * width));
    return `radial-gradient(circle closest-side, ${color} 44%, transparent 48%) 0 0 / ${cell}px ${width}px repeat-x`;
  }
  // Any other style, a missing one included, is a solid line.
  return color;
}

export function drawLineContent(content: HTMLElement, object: DesignObject): void {
  const s = record(object.style);
  // A stored width of zero or less would make the bar vanish, so it is held at 1px or more.
  const width = Math.max(1, num(s.lineWidth, 3));
  const color = styleText(s.color, '#667085');
  content.classList.add('editor-line-content');
  const bar = content.ownerDocument.createElement('div');
  bar.className = 'editor-line';
  bar.style.height = `${width}px`;
  // A colour from a file is set only where a colour is accepted: as the colour itself, or inside a
  // gradient that the page refuses whole when the colour is not one.
  if (s.lineStyle === 'dashed' || s.lineStyle === 'dotted')
    bar.style.background = lineBarPaint(s.lineStyle, color, width);
  else bar.style.backgroundColor = color;
  // The bar goes in before the markers, which makes them later siblings of it.
  content.appendChild(bar);
  for (const [kind, side] of [
    [s.startMarker, 'start'],
    [s.endMarker, 'end'],
  ] as const) {
    // The marker builder gets the whole style and may return nothing for a kind, in which case
    // that end stays bare.
    const marker = lineMarkerElement(kind, side, s);
    if (marker) content.appendChild(marker);
  }
}

// ---------------------------------------------------------------- tables

interface CellRange {
  /**
   * The four bounds are inclusive and ordered, start never above end.
   */
  rowStart: number;
  rowEnd: number;
  columnStart: number;
  columnEnd: number;
  /**
   * The active cell, kept apart from the bounds because it is marked with a class of its own.
   */
  row: number;
  column: number;
}

function tableCellRange(objectId: string): CellRange | null {
  const selection = state.tableCellSelection as Bag | null;
  // The editor holds one cell selection at a time, tied to an object id, so other tables get null
  // and draw no marks.
  if (!selection || selection.objectId !== objectId) return null;
  const row = num(selection.row, 0);
  const column = num(selection.column, 0);
  // Missing anchor or end fields fall back to the active cell, so a selection with only a row and
  // a column covers exactly that cell.
  const anchorRow = num(selection.anchorRow, row);
  const anchorColumn = num(selection.anchorColumn, column);
  const endRow = num(selection.endRow, row);
  const endColumn = num(selection.endColumn, column);
  // The anchor can lie below or to the right of the end. An anchor row of 3 with an end row of 1
  // becomes rows 1 to 3.
  return {
    rowStart: Math.min(anchorRow, endRow),
    rowEnd: Math.max(anchorRow, endRow),
    columnStart: Math.min(anchorColumn, endColumn),
    columnEnd: Math.max(anchorColumn, endColumn),
    row,
    column,
  };
}

export function drawTableContent(
  content: HTMLElement,
  object: DesignObject,
  tableContent: Bag,
  eachCell: (cell: HTMLElement, row: number, column: number) => void,
): void {
  // Normalising works on the record passed in: corrected column widths stay in it. Callers
  // therefore hand over the object's own content rather than a copy, or the correction would be
  // lost after each drawing.
  const table = normalizeTableContent(tableContent);
  const s = record(object.style);
  const doc = content.ownerDocument;
  // Only the font family comes from the typography defaults; the size and the other fallbacks are
  // the table's own literals.
  const typo = record(typographyDefaults());
  const borderColor = styleText(s.borderColor, '#cfd8d3');
  const borderWidth = `${num(s.borderWidth, 1)}px`;
  const color = styleText(s.color, '#17202a');
  const textAlign = styleText(s.textAlign, 'left');
  const padding = `${num(s.cellPadding, 10)}px`;
  const weight = styleText(s.fontWeight, '400');
  const range = tableCellRange(object.id);
  content.classList.add('editor-table-wrap');
  content.style.borderRadius = `${num(s.radius, 6)}px`;
  const element = doc.createElement('table');
  element.className = 'editor-table';
  element.style.borderColor = borderColor;
  element.style.borderWidth = borderWidth;
  element.style.fontFamily = cssFontFamilyValue(styleText(s.fontFamily, styleText(typo.fontFamily, 'Inter')));
  element.style.fontSize = `${num(s.fontSize, 18)}px`;
  element.style.color = color;
  const columns = doc.createElement('colgroup');
  for (const widthPercent of table.columnWidths) {
    const column = doc.createElement('col');
    column.style.width = `${widthPercent}%`;
    columns.appendChild(column);
  }
  element.appendChild(columns);
  const body = doc.createElement('tbody');
  // The loops read the cell texts without checking that they exist, relying on the normalised
  // table having an entry for each row height and each column.
  table.rowHeights.forEach((heightPercent, r) => {
    const row = doc.createElement('tr');
    row.style.height = `${heightPercent}%`;
    // Only the first row can be a header, and only when the flag is exactly true.
    const header = r === 0 && table.headerRow === true;
    for (let c = 0; c < table.columns; c++) {
      const cell = doc.createElement(header ? 'th' : 'td');
      cell.className = 'editor-table-cell';
      cell.setAttribute('data-table-row', String(r));
      cell.setAttribute('data-table-column', String(c));
      cell.textContent = table.cells[r][c];
      cell.style.background = header
        ? styleText(s.headerBackground, '#eef4f1')
        : styleText(s.background, '#ffffff');
      // Without a header colour of its own the header takes the table's text colour, while its
      // background has a separate default.
      cell.style.color = header ? styleText(s.headerColor, color) : color;
      // Header cells have a fixed weight, so the stored font weight affects body cells only.
      cell.style.fontWeight = header ? '700' : weight;
      cell.style.textAlign = textAlign;
      cell.style.padding = padding;
      cell.style.borderColor = borderColor;
      cell.style.borderWidth = borderWidth;
      if (
        range &&
        r >= range.rowStart &&
        r <= range.rowEnd &&
        c >= range.columnStart &&
        c <= range.columnEnd
      ) {
        cell.classList.add('table-cell-range-selected');
      }
      if (range && r === range.row && c === range.column) cell.classList.add('table-cell-selected');
      // Runs once the text, styles and marks are in place but before the cell joins its row, so
      // the callback cannot rely on a parent node.
      eachCell(cell, r, c);
      row.appendChild(cell);
    }
    body.appendChild(row);
  });
  element.appendChild(body);
  content.appendChild(element);
}

// ---------------------------------------------------------------- video

export function drawVideoContent(content: HTMLElement, object: DesignObject): void {
  const c = record(object.content);
  const s = record(object.style);
  const doc = content.ownerDocument;
  content.classList.add('editor-video-content');
  const source = mediaSourceUrl(c.src);
  // Empty text covers a missing source and a refused one alike, and no video element is made in
  // either case.
  if (!source) {
    const placeholder = doc.createElement('div');
    placeholder.className = 'video-placeholder';
    placeholder.innerHTML = icon('video');
    content.appendChild(placeholder);
    return;
  }
  const video = doc.createElement('video');
  video.className = 'editor-video';
  // The first property sets only the live state. The second sets the muted attribute, which a copy
  // of the node carries along.
  video.muted = true;
  video.defaultMuted = true;
  // Stored volume is a percentage, while the element takes 0 to 1 and throws outside that range. A
  // stored 250 is clamped to 100 and becomes 1.
  video.volume = clamp(num(c.volume, 100), 0, 100) / 100;
  video.preload = c.preload === 'none' || c.preload === 'auto' ? c.preload : 'metadata';
  video.controls = false;
  // The poster is used as the data URL itself, so it takes no place in the limited table of object
  // URLs.
  const poster = mediaSourceUrl(c.posterSrc, false);
  if (poster) video.poster = poster;
  video.style.objectFit = styleText(s.objectFit, 'contain');
  // Setting the source starts loading, so it comes after the muting and preload settings that the
  // loading should follow.
  video.src = source;
  content.appendChild(video);
}

// ---------------------------------------------------------------- audio

/** The play glyph of the audio mock's button: a rounded right-pointing triangle in a 16 x 16 box. */
export function audioTransportIcon(kind = 'play'): SVGSVGElement {
  const glyph = svgNode('svg');
  // Another kind changes only the class name; the path below stays the same triangle.
  setAttributes(glyph, {
    class: `audio-transport-icon audio-transport-icon-${kind === 'play' ? 'play' : kind}`,
    viewBox: '0 0 16 16',
    width: 16,
    height: 16,
    'aria-hidden': 'true',
    focusable: 'false',
  });
  // The path needs the SVG namespace; an element made with plain createElement would not be drawn.
  const path = glyph.ownerDocument.createElementNS(SVG_NS, 'path');
  setAttributes(path, {
    d: 'M4 2.9C4 2.1 4.9 1.6 5.6 2.1L12.9 6.2C13.5 6.6 13.5 7.4 12.9 7.8L5.6 11.9C4.9 12.4 4 11.9 4 11.1Z',
    fill: 'currentColor',
  });
  glyph.appendChild(path);
  return glyph;
}

/**
 * One percentage sets both the fill's width and the knob's left offset, which keeps the knob at
 * the end of the fill.
 */
function audioTrack(doc: Document, className: string, percent: number): HTMLElement {
  const track = doc.createElement('span');
  track.className = className;
  const fill = doc.createElement('span');
  fill.className = 'editor-audio-track-fill';
  fill.style.width = `${percent}%`;
  const knob = doc.createElement('span');
  knob.className = 'editor-audio-knob';
  knob.style.left = `${percent}%`;
  track.append(fill, knob);
  return track;
}

/**
 * Builds a picture of a player only: no audio element is made, and the positions and time are
 * fixed. The custom properties sit on the content element, from which the parts inside inherit
 * them.
 */
export function drawAudioContent(content: HTMLElement, object: DesignObject): void {
  const c = record(object.content);
  const s = record(object.style);
  const doc = content.ownerDocument;
  const projectColor = styleText(state.project?.settings?.projectColor, '#13875a');
  content.classList.add('editor-audio-player');
  const style = content.style;
  style.setProperty('--audio-bg', styleText(s.background, '#ffffff'));
  style.setProperty('--audio-text', styleText(s.color, '#344054'));
  // The fill is the object's own, else the project colour, else the literal green that stands in
  // when no project is open.
  style.setProperty('--audio-fill', styleText(s.fill, projectColor));
  style.setProperty('--audio-track', styleText(s.trackColor, '#dbe7e2'));
  style.setProperty('--audio-control', styleText(s.controlColor, '#ffffff'));
  style.setProperty('--audio-radius', `${num(s.radius, 8)}px`);
  // Without a border style the initial value is none, and the width set next would have no effect.
  style.borderStyle = 'solid';
  style.borderWidth = `${num(s.borderWidth, 1)}px`;
  style.borderColor = styleText(s.borderColor, '#c8d0d8');
  // Only an exact false hides the controls, so content lacking the flag draws the full player. The
  // part flags further down work the same way.
  if (c.controls === false) {
    const plain = doc.createElement('div');
    plain.className = 'editor-audio-no-controls';
    const glyph = doc.createElement('span');
    glyph.className = 'editor-audio-icon';
    glyph.innerHTML = icon('audio-lines');
    const name = doc.createElement('span');
    name.className = 'editor-audio-name';
    name.textContent = styleText(c.fileName, t('audio'));
    plain.append(glyph, name);
    content.appendChild(plain);
    return;
  }
  const row = doc.createElement('div');
  row.className = 'editor-audio-row';
  const toggle = doc.createElement('span');
  toggle.className = 'editor-audio-toggle';
  // Keeps the mock button out of the Tab order.
  toggle.tabIndex = -1;
  toggle.appendChild(audioTransportIcon('play'));
  row.appendChild(toggle);
  if (c.showSeek !== false) row.appendChild(audioTrack(doc, 'editor-audio-track', 32));
  if (c.showDuration !== false) {
    const time = doc.createElement('span');
    time.className = 'editor-audio-time';
    time.textContent = '0:00 / 0:00';
    row.appendChild(time);
  }
  if (c.showVolume !== false) {
    const volume = doc.createElement('span');
    volume.className = 'editor-audio-volume-icon';
    volume.innerHTML = icon('volume-2');
    // The icon and its track depend on one flag and are added together.
    row.append(volume, audioTrack(doc, 'editor-audio-volume-track', 70));
  }
  content.appendChild(row);
}
