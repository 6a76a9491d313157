// The two markup sanitisers: rich text (a small HTML dialect) and formula MathML.
//
// Markup is parsed with a standards-conforming HTML parser as an inert template fragment (nothing
// runs or loads), cleaned into a tree of plain records, and serialised by our own writer, which
// escapes every text and attribute value. The same code runs in Node and in the page, so both give
// the same results. The result is re-parsed until it is stable, so a later parse (by the page, or by
// the next pass through the gate) gives back exactly the cleaned tree: removed markup cannot revive.
// `richTextFragment` and `formulaMathElement` build page nodes straight from the cleaned tree.

import { type DefaultTreeAdapterTypes, parseFragment } from 'parse5';

type P5Node = DefaultTreeAdapterTypes.Node;
type P5Element = DefaultTreeAdapterTypes.Element;
type P5Parent = DefaultTreeAdapterTypes.ParentNode;

const HTML_NS = 'http://www.w3.org/1999/xhtml';
export const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';

/** Elements of the rich-text dialect (HTML elements only). */
export const RICH_TEXT_TAGS: readonly string[] = [
  'DIV',
  'P',
  'BR',
  'SPAN',
  'STRONG',
  'B',
  'EM',
  'I',
  'U',
  'S',
  'STRIKE',
  'SUB',
  'SUP',
  'UL',
  'OL',
  'LI',
  'A',
  'FONT',
];

/** Inline style properties of the rich-text dialect. */
export const RICH_TEXT_STYLES: readonly string[] = [
  'font-family',
  'font-size',
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-align',
  'vertical-align',
  'line-height',
  'letter-spacing',
];

const RICH_TAGS = new Set(RICH_TEXT_TAGS.map((tag) => tag.toLowerCase()));
const RICH_STYLES = new Set(RICH_TEXT_STYLES);
const RICH_ATTRIBUTES: Record<string, ReadonlySet<string>> = {
  a: new Set(['href', 'target', 'rel']),
  font: new Set(['color', 'face', 'size']),
};
const SAFE_LINK = /^(?:https?:|mailto:|#)/i;
/** The program's own origins: a link there would take a window away from under its page. */
const OWN_HOST = /(?:^|\.)zelvo\.invalid\.?$/i;

/** A link address as the browser reads it: C0 controls and spaces trimmed, tabs and line breaks dropped. */
function linkAddress(value: string): string {
  return value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** http(s), mailto and in-page addresses, except those of the program's own origins. */
function isSafeLink(value: string): boolean {
  const address = linkAddress(value);
  if (!SAFE_LINK.test(address)) return false;
  if (!/^https?:/i.test(address)) return true;
  try {
    return !OWN_HOST.test(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** MathML elements kept in formulas: the presentation elements of MathML Core, with the
 * enclosure and labelled-row elements the formula renderer writes. Anything else goes with its content. */
const MATH_TAGS = new Set([
  'math',
  'semantics',
  'annotation',
  'mrow',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'mspace',
  'mfrac',
  'msqrt',
  'mroot',
  'msub',
  'msup',
  'msubsup',
  'munder',
  'mover',
  'munderover',
  'mmultiscripts',
  'mprescripts',
  'none',
  'mpadded',
  'mphantom',
  'mstyle',
  'merror',
  'mtable',
  'mtr',
  'mtd',
  'mlabeledtr',
  'menclose',
]);

/** Presentation attributes kept on formula elements. */
const MATH_ATTRIBUTES = new Set([
  'dir',
  'display',
  'displaystyle',
  'scriptlevel',
  'mathvariant',
  'mathcolor',
  'mathbackground',
  'mathsize',
  'encoding',
  'fence',
  'form',
  'separator',
  'stretchy',
  'symmetric',
  'largeop',
  'movablelimits',
  'lspace',
  'rspace',
  'minsize',
  'maxsize',
  'accent',
  'accentunder',
  'linethickness',
  'width',
  'height',
  'depth',
  'voffset',
  'notation',
  'columnalign',
  'columnspacing',
  'columnlines',
  'rowalign',
  'rowspacing',
  'rowlines',
  'frame',
  'framespacing',
  'equalrows',
  'equalcolumns',
  'columnspan',
  'rowspan',
]);

/** Elements nested deeper than this are unwrapped; their text stays. */
const MAX_DEPTH = 256;
const MAX_STABILIZING_PASSES = 4;

export interface CleanElement {
  tag: string;
  math: boolean;
  attrs: [string, string][];
  children: CleanNode[];
}

/** A cleaned node: text, or an element of the dialect. */
export type CleanNode = string | CleanElement;

function isElement(node: P5Node): node is P5Element {
  return 'tagName' in node;
}

function childrenOf(node: P5Parent): P5Node[] {
  // A template's children live in its content, which a DOM walk never enters either.
  return node.nodeName === 'template' ? [] : node.childNodes;
}

function parse(markup: string): DefaultTreeAdapterTypes.DocumentFragment | null {
  try {
    return parseFragment(markup);
  } catch {
    return null;
  }
}

/** The text of every text node under a node, without recursion. */
function descendantText(node: P5Node): string {
  const parts: string[] = [];
  const stack: P5Node[] = [node];
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (current.nodeName === '#text') parts.push((current as DefaultTreeAdapterTypes.TextNode).value);
    else if (isElement(current)) {
      const children = childrenOf(current);
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
  }
  return parts.join('');
}

// ---------------------------------------------------------------- rich text

/** The kept declarations of a style attribute, or empty text. */
export function filterRichTextStyle(style: string): string {
  const kept: string[] = [];
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 1) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).trim();
    if (!RICH_STYLES.has(name) || value === '' || value.includes('<') || value.includes('>')) continue;
    kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

function cleanRichAttributes(element: P5Element): [string, string][] {
  const tag = element.tagName;
  const allowed = RICH_ATTRIBUTES[tag];
  const attrs: [string, string][] = [];
  for (const attr of element.attrs) {
    if (attr.namespace) continue;
    if (attr.name === 'style') {
      const style = filterRichTextStyle(attr.value);
      if (style) attrs.push(['style', style]);
    } else if (allowed?.has(attr.name)) {
      attrs.push([attr.name, attr.value]);
    }
  }
  if (tag !== 'a') return attrs;
  const out: [string, string][] = [];
  let blank = false;
  for (const [name, value] of attrs) {
    if (name === 'href' && !isSafeLink(value)) continue;
    if (name === 'target') {
      if (value.toLowerCase() !== '_blank') continue;
      blank = true;
    }
    out.push([name, value]);
  }
  if (!blank) return out;
  const withoutRel = out.filter(([name]) => name !== 'rel');
  withoutRel.push(['rel', 'noopener noreferrer']);
  return withoutRel;
}

interface CleanPass {
  changed: boolean;
}

function cleanRichChildren(nodes: P5Node[], depth: number, pass: CleanPass, out: CleanNode[]): void {
  for (const node of nodes) {
    if (node.nodeName === '#text') {
      out.push((node as DefaultTreeAdapterTypes.TextNode).value);
    } else if (isElement(node)) {
      if (depth >= MAX_DEPTH) {
        pass.changed = true;
        out.push(descendantText(node));
      } else if (node.namespaceURI === HTML_NS && RICH_TAGS.has(node.tagName)) {
        const children: CleanNode[] = [];
        cleanRichChildren(childrenOf(node), depth + 1, pass, children);
        out.push({ tag: node.tagName, math: false, attrs: cleanRichAttributes(node), children });
      } else {
        pass.changed = true;
        cleanRichChildren(childrenOf(node), depth, pass, out);
      }
    } else if (node.nodeName === '#comment') {
      pass.changed = true;
    }
  }
}

function cleanRichText(markup: string): { tree: CleanNode[]; changed: boolean } {
  const fragment = parse(markup);
  const tree: CleanNode[] = [];
  const pass: CleanPass = { changed: false };
  if (fragment) cleanRichChildren(fragment.childNodes, 0, pass, tree);
  return { tree, changed: pass.changed };
}

/** The cleaned tree of rich-text markup, stable under re-parsing. */
export function richTextTree(value: unknown = ''): CleanNode[] {
  let markup = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  let result = cleanRichText(markup);
  for (let i = 0; i < MAX_STABILIZING_PASSES && result.changed; i++) {
    const next = serializeNodes(result.tree);
    if (next === markup) break;
    markup = next;
    result = cleanRichText(markup);
  }
  return result.tree;
}

/** Rich-text markup cleaned to the dialect. Never fails. */
export function sanitizeRichTextHtml(value: unknown = ''): string {
  return sanitizeRichTextWithText(value).html;
}

/** The characters of the text nodes of sanitised markup, in document order. */
export function richTextPlainText(tree: CleanNode[]): string {
  const parts: string[] = [];
  const stack: CleanNode[] = [...tree].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') parts.push(node);
    else for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return parts.join('');
}

// ---------------------------------------------------------------- MathML

function findMath(fragment: DefaultTreeAdapterTypes.DocumentFragment): P5Element | null {
  const stack: P5Node[] = [...fragment.childNodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    if (node.namespaceURI === MATHML_NS && node.tagName === 'math') return node;
    const children = childrenOf(node);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return null;
}

function cleanMathAttributes(element: P5Element): [string, string][] {
  const attrs: [string, string][] = [];
  for (const attr of element.attrs) {
    const name = attr.name.toLowerCase();
    if (attr.namespace) {
      if (attr.prefix === '' && name === 'xmlns' && attr.value === MATHML_NS && element.tagName === 'math') {
        attrs.push(['xmlns', MATHML_NS]);
      }
      continue;
    }
    if (name.startsWith('on') || !MATH_ATTRIBUTES.has(name)) continue;
    attrs.push([name, attr.value]);
  }
  return attrs;
}

function cleanMathElement(element: P5Element, depth: number): CleanElement {
  const children: CleanNode[] = [];
  for (const node of childrenOf(element)) {
    if (node.nodeName === '#text') children.push((node as DefaultTreeAdapterTypes.TextNode).value);
    else if (
      isElement(node) &&
      depth < MAX_DEPTH &&
      node.namespaceURI === MATHML_NS &&
      MATH_TAGS.has(node.tagName) &&
      node.tagName !== 'math'
    ) {
      children.push(cleanMathElement(node, depth + 1));
    }
  }
  return { tag: element.tagName, math: true, attrs: cleanMathAttributes(element), children };
}

function cleanMath(markup: string): CleanElement | null {
  const trimmed = markup.trim();
  if (trimmed === '' || !trimmed.includes('<math')) return null;
  const fragment = parse(trimmed);
  const math = fragment ? findMath(fragment) : null;
  return math ? cleanMathElement(math, 0) : null;
}

/** The cleaned tree of a formula's MathML, or null when it holds no math element. */
export function formulaMathTree(value: unknown = ''): CleanElement | null {
  let markup = typeof value === 'string' ? value : '';
  let tree = cleanMath(markup);
  for (let i = 0; i < MAX_STABILIZING_PASSES && tree; i++) {
    const next = serializeNodes([tree]);
    if (next === markup) break;
    markup = next;
    tree = cleanMath(markup);
  }
  return tree;
}

/** The first math element of the markup, cleaned to MathML presentation markup; empty text when none. */
export function sanitizeFormulaMathml(value: unknown = ''): string {
  if (typeof value === 'string' && value.startsWith('<math') && cleanMarkupText(value, true) !== null)
    return value;
  const tree = formulaMathTree(value);
  return tree ? serializeNodes([tree]) : '';
}

// ---------------------------------------------------------------- already-clean markup

// Stored markup is nearly always our own earlier output. `cleanMarkupText` recognises markup that is
// exactly what the sanitiser would write for it and that the HTML parser reads back unchanged, so
// it can be kept without parsing. Anything it is unsure of (links, upper case, other entities,
// nesting the parser would repair) goes the full way.

const START_TAG = /<([a-z][a-z0-9-]*)((?: [a-z][a-z:-]*="[^"<>]*")*)>/y;
const END_TAG = /<\/([a-z][a-z0-9-]*)>/y;
const ATTRIBUTE = / ([a-z][a-z:-]*)="([^"<>]*)"/g;
const TEXT_ENTITY = /&(amp|lt|gt|nbsp);/g;
const ATTRIBUTE_ENTITY = /&(amp|lt|gt|nbsp|quot);/g;
const UNSAFE_TEXT_CHAR = /[>\r\0\u00a0]|&(?!(?:amp|lt|gt|nbsp);)/;
const UNSAFE_ATTRIBUTE_CHAR = /[\r\0\u00a0]|&(?!(?:amp|lt|gt|nbsp|quot);)/;
const ENTITY_TEXT: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', quot: '"' };
const BLOCK_TAGS = new Set(['p', 'div', 'ul', 'ol', 'li']);
const MATH_TEXT_TAGS = new Set(['mi', 'mo', 'mn', 'ms', 'mtext']);

function decodeEntities(text: string, pattern: RegExp): string {
  return text.indexOf('&') < 0 ? text : text.replace(pattern, (_m, name: string) => ENTITY_TEXT[name]);
}

function cleanAttributesAsWritten(tag: string, attrs: string, math: boolean): boolean {
  if (attrs === '') return true;
  const seen = new Set<string>();
  for (const match of attrs.matchAll(ATTRIBUTE)) {
    const [, name, raw] = match;
    if (seen.has(name) || UNSAFE_ATTRIBUTE_CHAR.test(raw)) return false;
    seen.add(name);
    const value = decodeEntities(raw, ATTRIBUTE_ENTITY);
    if (escapeAttribute(value) !== raw) return false;
    if (math) {
      if (name === 'xmlns' ? tag !== 'math' || value !== MATHML_NS : !MATH_ATTRIBUTES.has(name)) return false;
    } else if (name === 'style') {
      if (filterRichTextStyle(value) !== value || value === '') return false;
    } else if (!RICH_ATTRIBUTES[tag]?.has(name)) {
      return false;
    }
  }
  return true;
}

/** The plain text of markup that the sanitiser would keep exactly as it is, or null. */
function cleanMarkupText(markup: string, math: boolean): string | null {
  const stack: string[] = [];
  const text: string[] = [];
  let at = 0;
  while (at < markup.length) {
    const lt = markup.indexOf('<', at);
    const end = lt < 0 ? markup.length : lt;
    if (end > at) {
      const segment = markup.slice(at, end);
      if (UNSAFE_TEXT_CHAR.test(segment)) return null;
      if (math && stack.length === 0) return null;
      text.push(decodeEntities(segment, TEXT_ENTITY));
      at = end;
      if (lt < 0) break;
    }
    END_TAG.lastIndex = at;
    const close = END_TAG.exec(markup);
    if (close) {
      if (stack.pop() !== close[1]) return null;
      at = END_TAG.lastIndex;
      if (math && stack.length === 0 && at !== markup.length) return null;
      continue;
    }
    START_TAG.lastIndex = at;
    const open = START_TAG.exec(markup);
    if (!open) return null;
    const tag = open[1];
    if (math) {
      if (!MATH_TAGS.has(tag) || (tag === 'math') !== (stack.length === 0)) return null;
      if (stack.length > 0 && MATH_TEXT_TAGS.has(stack[stack.length - 1])) return null;
    } else {
      if (!RICH_TAGS.has(tag) || tag === 'a') return null;
      if (BLOCK_TAGS.has(tag) && stack.includes('p')) return null;
      if (tag === 'li') {
        for (let i = stack.length - 1; i >= 0; i--) {
          if (stack[i] === 'li') return null;
          if (stack[i] === 'ul' || stack[i] === 'ol') break;
        }
      }
    }
    if (!cleanAttributesAsWritten(tag, open[2], math)) return null;
    if (stack.length >= MAX_DEPTH) return null;
    at = START_TAG.lastIndex;
    if (tag !== 'br' || math) stack.push(tag);
  }
  if (stack.length > 0 || (math && markup.length === 0)) return null;
  return text.join('');
}

/** Sanitised rich text with the characters of its text nodes. */
export function sanitizeRichTextWithText(value: unknown = ''): { html: string; text: string } {
  const markup =
    typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  const text = cleanMarkupText(markup, false);
  if (text !== null) return { html: markup, text };
  const tree = richTextTree(markup);
  return { html: serializeNodes(tree), text: richTextPlainText(tree) };
}

// ---------------------------------------------------------------- writing

function escapeText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (ch) =>
    ch === '&' ? '&amp;' : ch === '<' ? '&lt;' : ch === '>' ? '&gt;' : '&nbsp;',
  );
}

function escapeAttribute(text: string): string {
  return text.replace(/[&"<>\u00a0]/g, (ch) =>
    ch === '&' ? '&amp;' : ch === '"' ? '&quot;' : ch === '<' ? '&lt;' : ch === '>' ? '&gt;' : '&nbsp;',
  );
}

/** HTML serialisation of cleaned nodes. */
export function serializeNodes(nodes: CleanNode[]): string {
  const parts: string[] = [];
  const write = (node: CleanNode): void => {
    if (typeof node === 'string') {
      parts.push(escapeText(node));
      return;
    }
    parts.push('<', node.tag);
    for (const [name, value] of node.attrs) parts.push(' ', name, '="', escapeAttribute(value), '"');
    parts.push('>');
    if (!node.math && node.tag === 'br') return;
    for (const child of node.children) write(child);
    parts.push('</', node.tag, '>');
  };
  for (const node of nodes) write(node);
  return parts.join('');
}

function buildNode(doc: Document, node: CleanNode): Node {
  if (typeof node === 'string') return doc.createTextNode(node);
  const element = node.math ? doc.createElementNS(MATHML_NS, node.tag) : doc.createElement(node.tag);
  for (const [name, value] of node.attrs) {
    if (name === 'xmlns') element.setAttributeNS('http://www.w3.org/2000/xmlns/', name, value);
    else element.setAttribute(name, value);
  }
  for (const child of node.children) element.appendChild(buildNode(doc, child));
  return element;
}

/** Page nodes of sanitised rich text, built from the cleaned tree without parsing markup. */
export function richTextFragment(doc: Document, value: unknown = ''): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  for (const node of richTextTree(value)) fragment.appendChild(buildNode(doc, node));
  return fragment;
}

/** The page's math element of sanitised MathML, built from the cleaned tree; null when there is none. */
export function formulaMathElement(doc: Document, value: unknown = ''): Element | null {
  const tree = formulaMathTree(value);
  return tree ? (buildNode(doc, tree) as Element) : null;
}
