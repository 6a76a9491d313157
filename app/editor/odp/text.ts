/** Text containers (text boxes, shapes, captions) to text payloads with rich-text markup. */

import { mergeProps, resolveStyle, type StyleProps, type StyleTable } from './styles';
import type { OdpTextPayload } from './types';
import { color, escHtml, finite, lengthToMm, lengthToPt, number } from './values';
import {
  attr,
  childNodes,
  descendantsLocal,
  isElement,
  isTextNode,
  localName,
  ODF_NAMESPACES,
  textOf,
  W3C_SVG_NAMESPACE,
  type XmlElement,
} from './xml';

/** Most blanks one `text:s` element gives. */
export const MAX_SPACE_COUNT = 1000;
/** Deepest element nesting turned into markup; deeper content is kept as plain text. */
export const MAX_TEXT_DEPTH = 48;

/**
 * Words that may be copied into a CSS declaration. Adding an entry widens what a document can
 * write into the style attribute, so entries must be plain words or numbers.
 */
const FONT_WEIGHTS: ReadonlySet<string> = new Set([
  'normal',
  'bold',
  'bolder',
  'lighter',
  '100',
  '200',
  '300',
  '400',
  '500',
  '600',
  '700',
  '800',
  '900',
]);
const FONT_STYLES: ReadonlySet<string> = new Set(['normal', 'italic', 'oblique']);
const TEXT_ALIGNS: ReadonlySet<string> = new Set(['start', 'end', 'left', 'right', 'center', 'justify']);

/**
 * Effective style of one element after inheritance. An empty string or 0 means "not set" and makes
 * textCss leave the declaration out. The props map holds the merged raw values and is what
 * children inherit; the other fields are derived from it.
 */
export interface TextNodeStyle {
  props: StyleProps;
  fontFamily: string;
  fontSize: number;
  color: string;
  fontWeight: string;
  fontStyle: string;
  textDecoration: string;
  textAlign: string;
  lineHeight: number;
  letterSpacingPt: number;
  verticalAlign: '' | 'super' | 'sub';
}

/**
 * The namespace matters because ODF also has text:title, a field whose content is part of the
 * visible text. Elements without a namespace are treated as SVG ones.
 */
const SVG_NAMESPACES = new Set([ODF_NAMESPACES.get('svg'), W3C_SVG_NAMESPACE, '', null]);

/** Alternative texts of a drawable (`svg:title`, `svg:desc`) are never shown. */
export function isAlternativeText(el: XmlElement): boolean {
  const name = localName(el);
  return (name === 'title' || name === 'desc') && SVG_NAMESPACES.has(el.namespaceURI ?? '');
}

/** The visible text of a subtree: its text content without alternative texts. */
export function visibleText(node: Node | null | undefined): string {
  return textOf(node, isAlternativeText);
}

/**
 * Returns the trimmed, lower-case word only if the whole value is in the set. For example " Bold "
 * gives "bold", while "bold;color:red" gives an empty string.
 */
function wordOf(value: string | undefined, words: ReadonlySet<string>): string {
  const v = (value ?? '').trim().toLowerCase();
  return words.has(v) ? v : '';
}

/** Font family without control characters; kept as data, quoted only when written into CSS. */
function cleanFamily(value: string): string {
  return value.replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

/**
 * A font-name is a key into the declared font faces, as "Serif" stands for 'Liberation Serif' in
 * the tests. A name with no entry is used as the family itself, and font-family counts only when
 * font-name is empty or absent.
 */
function familyOf(props: StyleProps, fonts: ReadonlyMap<string, string>): string {
  const name = props.get('font-name') || props.get('font-family') || '';
  return cleanFamily(fonts.get(name) ?? name);
}

/**
 * Any line style other than "none" counts as on, so dotted or wavy lines end up as plain underline
 * or line-through.
 */
function decorationWords(props: StyleProps): { underline: boolean; lineThrough: boolean } {
  const u = (props.get('text-underline-style') ?? '').trim().toLowerCase();
  const l = (props.get('text-line-through-style') ?? '').trim().toLowerCase();
  return { underline: u !== '' && u !== 'none', lineThrough: l !== '' && l !== 'none' };
}

/**
 * Gives a unitless factor, so "150%" becomes 1.5. Lengths and "normal" give 0, which means no line
 * height is written.
 */
function lineHeightOf(props: StyleProps): number {
  const text = (props.get('line-height') ?? '').trim();
  if (!text.endsWith('%')) return 0;
  // An empty string converts to 0 in JavaScript, so a lone "%" is passed on as NaN instead, with
  // 120 as the fallback.
  const n = number(text.slice(0, -1).trim() === '' ? Number.NaN : text.slice(0, -1), 120);
  return finite(n / 100);
}

function letterSpacingOf(props: StyleProps): number {
  const text = (props.get('letter-spacing') ?? '').trim();
  if (!text || text.toLowerCase() === 'normal') return 0;
  return lengthToPt(text, 0);
}

/**
 * Two cases are kept apart: an absent size gives 0 and writes no declaration, while a present
 * value hands 18 to lengthToPt as its fallback.
 */
function fontSizeOf(props: StyleProps): number {
  const text = props.get('font-size');
  return text ? lengthToPt(text, 18) : 0;
}

/**
 * The first non-empty attribute wins: the text style, then the drawing text style, then the
 * presentation style.
 */
function textStyleName(el: XmlElement): string {
  return (
    attr(el, 'text', 'style-name') ||
    attr(el, 'draw', 'text-style-name') ||
    attr(el, 'presentation', 'style-name')
  );
}

/**
 * Lays the element's own named style over the inherited properties and derives the CSS-ready
 * fields from the result. Callers must pass the returned props, not their own inherited ones, to
 * the children, or a span inside a styled paragraph would lose that paragraph's style.
 */
export function textNodeStyle(
  el: XmlElement,
  styles: StyleTable,
  fonts: ReadonlyMap<string, string>,
  inherited: StyleProps,
): TextNodeStyle {
  const props = mergeProps(inherited, resolveStyle(styles, textStyleName(el)));
  const deco = decorationWords(props);
  // Only the leading keyword is used: "super 58%" gives super, and a numeric offset such as "33%
  // 58%" gives no alignment.
  const position = (props.get('text-position') ?? '').trim().toLowerCase();
  return {
    props,
    fontFamily: familyOf(props, fonts),
    fontSize: fontSizeOf(props),
    color: color(props.get('color')),
    fontWeight: wordOf(props.get('font-weight'), FONT_WEIGHTS),
    fontStyle: wordOf(props.get('font-style'), FONT_STYLES),
    textDecoration: [deco.underline ? 'underline' : '', deco.lineThrough ? 'line-through' : '']
      .filter(Boolean)
      .join(' '),
    textAlign: wordOf(props.get('text-align'), TEXT_ALIGNS),
    lineHeight: lineHeightOf(props),
    letterSpacingPt: letterSpacingOf(props),
    verticalAlign: position.startsWith('super') ? 'super' : position.startsWith('sub') ? 'sub' : '',
  };
}

/**
 * Rounds to the given number of decimals without trailing zeros: 1.23456 with 2 digits gives
 * "1.23", and 20 stays "20".
 */
function shortNumber(value: number, digits: number): string {
  const f = 10 ** digits;
  return String(Math.round(finite(value) * f) / f);
}

/** A CSS string for a font family: quoted, with quotes and backslashes escaped. */
export function cssFontFamily(family: string): string {
  // Semicolons, braces and angle brackets are removed rather than escaped, so the declaration list
  // can be split on semicolons.
  const clean = cleanFamily(family).replace(/[;{}<>]/g, '');
  // Backslashes are doubled first. In the other order, the backslashes added before quotes would
  // be doubled too and the quotes would close the string.
  return `"${clean.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The inline style declarations of a text node style, in a fixed order. */
export function textCss(style: TextNodeStyle, paragraph: boolean): string[] {
  // Unset fields are skipped. Text alignment is added for paragraphs only, since it has no effect
  // on inline spans.
  const out: string[] = [];
  if (style.fontFamily) out.push(`font-family:${cssFontFamily(style.fontFamily)}`);
  if (style.fontSize) out.push(`font-size:${shortNumber(style.fontSize, 2)}pt`);
  if (style.color) out.push(`color:${style.color}`);
  if (style.fontWeight) out.push(`font-weight:${style.fontWeight}`);
  if (style.fontStyle) out.push(`font-style:${style.fontStyle}`);
  if (style.textDecoration) out.push(`text-decoration:${style.textDecoration}`);
  if (style.letterSpacingPt) out.push(`letter-spacing:${shortNumber(style.letterSpacingPt, 2)}pt`);
  if (style.verticalAlign) out.push(`vertical-align:${style.verticalAlign}`);
  if (style.lineHeight) out.push(`line-height:${shortNumber(style.lineHeight, 3)}`);
  if (paragraph && style.textAlign) out.push(`text-align:${style.textAlign}`);
  return out;
}

function styleAttribute(declarations: string[]): string {
  // Escaping is required because a font family brings double quotes, which would otherwise end the
  // attribute.
  return declarations.length > 0 ? ` style="${escHtml(declarations.join(';'))}"` : '';
}

function spaceCount(el: XmlElement): number {
  const n = Math.round(number(attr(el, 'text', 'c'), 1));
  // Keeps the count between 1 and MAX_SPACE_COUNT, so 3 stays 3, -4 and NaN give 1, and 1e9 gives
  // 1000. Without the cap, one short attribute could demand a huge string.
  return Math.min(MAX_SPACE_COUNT, Number.isFinite(n) && n >= 1 ? n : 1);
}

/**
 * Decides whether a paragraph needs a placeholder break. Only tab, newline, return and the
 * ordinary blank are ignored, so a no-break space counts as content. Blank, tab and break elements
 * have no text of their own and are searched for by name.
 */
function hasVisibleContent(el: XmlElement): boolean {
  if (visibleText(el).replace(/[\t\r\n ]/g, '') !== '') return true;
  for (const name of ['s', 'tab', 'line-break']) {
    if (descendantsLocal(el, name).length > 0) return true;
  }
  return false;
}

/**
 * Renders the children one level deeper. The inherited argument must already include the parent's
 * own style.
 */
function childrenMarkup(
  node: Node,
  styles: StyleTable,
  fonts: ReadonlyMap<string, string>,
  inherited: StyleProps,
  depth: number,
): string {
  return childNodes(node)
    .map((child) => nodeMarkup(child, styles, fonts, inherited, depth + 1))
    .join('');
}

/**
 * Recursive walk that turns one node into markup. Text is escaped here and style values in
 * styleAttribute; the tags themselves are fixed strings, so no element name from the document
 * reaches the output.
 */
function nodeMarkup(
  node: Node,
  styles: StyleTable,
  fonts: ReadonlyMap<string, string>,
  inherited: StyleProps,
  depth: number,
): string {
  if (isTextNode(node)) return escHtml(node.nodeValue ?? '');
  if (!isElement(node)) return '';
  if (isAlternativeText(node)) return '';
  const name = localName(node);
  if (name === 's') return ' '.repeat(spaceCount(node));
  if (name === 'tab') return '&emsp;';
  if (name === 'line-break') return '<br>';
  // Ends the recursion, so deep nesting cannot exhaust the call stack here. Styles, blanks and
  // breaks inside the flattened subtree are lost, but its text is kept.
  if (depth >= MAX_TEXT_DEPTH) return escHtml(visibleText(node));
  const style = textNodeStyle(node, styles, fonts, inherited);
  switch (name) {
    case 'span':
    case 'a':
      return `<span${styleAttribute(textCss(style, false))}>${childrenMarkup(node, styles, fonts, style.props, depth)}</span>`;
    case 'p':
    // An empty div has no height in a browser, so a paragraph without visible content gets a break
    // to keep its line.
    case 'h': {
      const inner = hasVisibleContent(node)
        ? childrenMarkup(node, styles, fonts, style.props, depth)
        : '<br>';
      return `<div${styleAttribute(textCss(style, true))}>${inner}</div>`;
    }
    case 'list':
      return `<ul>${childrenMarkup(node, styles, fonts, style.props, depth)}</ul>`;
    case 'list-item':
      return `<li>${childrenMarkup(node, styles, fonts, style.props, depth)}</li>`;
    // Unknown wrappers add no tag, but their style is still merged and handed to their children.
    default:
      return childrenMarkup(node, styles, fonts, style.props, depth);
  }
}

/** The markup of one node (text, blank, tab, break, span, paragraph, list or other element). */
export function htmlForTextNode(
  node: Node,
  styles: StyleTable,
  fonts: ReadonlyMap<string, string>,
  inherited: StyleProps,
): string {
  return nodeMarkup(node, styles, fonts, inherited, 0);
}

/**
 * Maps the ODF words to flexbox values: middle becomes center, bottom becomes flex-end, and
 * everything else, including an absent value, becomes flex-start.
 */
function verticalAlignOf(props: StyleProps): OdpTextPayload['verticalAlign'] {
  const v = (props.get('textarea-vertical-align') || props.get('vertical-align') || 'top').toLowerCase();
  if (v === 'middle' || v === 'center') return 'center';
  if (v === 'bottom') return 'flex-end';
  return 'flex-start';
}

/** The text payload of a text box, frame, shape, caption or measure. */
export function textPayload(
  container: XmlElement,
  styles: StyleTable,
  fonts: ReadonlyMap<string, string>,
): OdpTextPayload {
  // The style of a text box sits on the frame around it, so the parent is asked first. Other
  // containers are their own owner.
  const owner =
    localName(container) === 'text-box' && isElement(container.parentNode) ? container.parentNode : container;
  const ownerStyleName =
    attr(owner, 'draw', 'style-name') ||
    attr(owner, 'presentation', 'style-name') ||
    attr(container, 'draw', 'style-name') ||
    attr(container, 'presentation', 'style-name');
  const ownerProps = resolveStyle(styles, ownerStyleName);
  // Collects paragraphs and headings at any depth, so those inside lists count as well.
  const paragraphs = descendantsLocal(container, '*').filter((el) => {
    const n = localName(el);
    return n === 'p' || n === 'h';
  });
  let html = childrenMarkup(container, styles, fonts, ownerProps, 0);
  // Covers an empty first pass, for instance when the only paragraph is blank and lies below the
  // depth limit. Rendering each paragraph again from depth 0 then gives its line break.
  if (!html) html = paragraphs.map((p) => htmlForTextNode(p, styles, fonts, ownerProps)).join('');
  const text = paragraphs.map((p) => visibleText(p)).join('\n');
  if (!html) html = escHtml(text).replace(/\n/g, '<br>');

  // The single-valued fields below describe the first paragraph laid over the owner's style. Later
  // paragraphs and inner spans affect only the markup.
  const first = paragraphs[0] ?? container;
  const parent = isElement(container.parentNode) ? container.parentNode : null;
  const firstStyleName =
    attr(first, 'text', 'style-name') ||
    attr(first, 'presentation', 'style-name') ||
    ownerStyleName ||
    attr(parent, 'presentation', 'style-name') ||
    attr(parent, 'draw', 'style-name');
  const props = mergeProps(ownerProps, resolveStyle(styles, firstStyleName));
  const deco = decorationWords(props);
  const all = lengthToMm(props.get('padding'));
  // A side's own value beats the shorthand. The test is on the raw string, so an explicit "0cm"
  // still overrides a larger common padding.
  const side = (key: string) => (props.get(key) ? lengthToMm(props.get(key)) : all);
  return {
    text,
    html,
    fontFamily: familyOf(props, fonts),
    fontSize: fontSizeOf(props),
    fontWeight: wordOf(props.get('font-weight'), FONT_WEIGHTS),
    fontStyle: wordOf(props.get('font-style'), FONT_STYLES),
    textDecoration: deco.underline ? 'underline' : deco.lineThrough ? 'line-through' : '',
    color: color(props.get('color')),
    textAlign: wordOf(props.get('text-align'), TEXT_ALIGNS),
    lineHeight: lineHeightOf(props),
    letterSpacingPt: letterSpacingOf(props),
    verticalAlign: verticalAlignOf(props),
    paddingMm: {
      top: side('padding-top'),
      right: side('padding-right'),
      bottom: side('padding-bottom'),
      left: side('padding-left'),
    },
    autoGrowHeight: (props.get('auto-grow-height') ?? '').toLowerCase() === 'true',
    fitToSize: (props.get('fit-to-size') ?? '').toLowerCase(),
  };
}
