/**
 * The one XML adapter of the importer. It uses only namespace-aware DOM calls that both the page's
 * `DOMParser` and the Node test parser offer, so every module above it runs on either.
 */

export type XmlDocument = Document;
export type XmlElement = Element;

/** Any DOMParser-like constructor: the page's own, or a Node implementation taking an `onError` option. */
export type XmlParserConstructor = new (options?: {
  onError?: (level: string, message: unknown) => void;
}) => { parseFromString(text: string, mimeType: string): unknown };

export const ODF_NAMESPACES: ReadonlyMap<string, string> = new Map([
  ['office', 'urn:oasis:names:tc:opendocument:xmlns:office:1.0'],
  ['style', 'urn:oasis:names:tc:opendocument:xmlns:style:1.0'],
  ['draw', 'urn:oasis:names:tc:opendocument:xmlns:drawing:1.0'],
  ['svg', 'urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0'],
  ['text', 'urn:oasis:names:tc:opendocument:xmlns:text:1.0'],
  ['presentation', 'urn:oasis:names:tc:opendocument:xmlns:presentation:1.0'],
  ['fo', 'urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0'],
  ['table', 'urn:oasis:names:tc:opendocument:xmlns:table:1.0'],
  ['xlink', 'http://www.w3.org/1999/xlink'],
  ['xml', 'http://www.w3.org/XML/1998/namespace'],
]);

export const W3C_SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/** Namespaces in which browsers report a parse failure as an element inside the result. */
const PARSE_ERROR_NAMESPACES = [
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
];

function parseFailure(label: string | undefined): Error {
  return new Error(`${label || 'XML'} could not be parsed.`);
}

function defaultParser(): XmlParserConstructor | undefined {
  const candidate = (globalThis as { DOMParser?: unknown }).DOMParser;
  return typeof candidate === 'function' ? (candidate as XmlParserConstructor) : undefined;
}

/**
 * Parses `text` as a namespace-aware XML document. Fails with "<label> could not be parsed." when the text
 * is not well-formed, holds a document type declaration (no entity expansion on any parser), or no parser
 * is available.
 */
export function parseXml(text: unknown, label?: string, Parser?: XmlParserConstructor): XmlDocument {
  const source = typeof text === 'string' ? text : '';
  if (/<!DOCTYPE/i.test(source) || !charactersWellFormed(source) || declaresEmptyPrefix(source)) {
    throw parseFailure(label);
  }
  const Ctor = Parser ?? defaultParser();
  if (!Ctor) throw parseFailure(label);
  let failed = false;
  let doc: XmlDocument | null = null;
  try {
    const parser = new Ctor({
      onError() {
        // Every report counts: lenient parsers only warn about some malformed input.
        failed = true;
        throw new Error('stop');
      },
    });
    doc = parser.parseFromString(source, 'application/xml') as XmlDocument;
  } catch {
    failed = true;
  }
  if (failed || !doc || !doc.documentElement) throw parseFailure(label);
  if (localName(doc.documentElement) === 'parsererror') throw parseFailure(label);
  for (const ns of PARSE_ERROR_NAMESPACES) {
    if (doc.getElementsByTagNameNS(ns, 'parsererror').length > 0) throw parseFailure(label);
  }
  return doc;
}

const INVALID_XML_CHAR =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const MARKUP_WITHOUT_REFERENCES = /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g;
const REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#(\d{1,8})|#x([0-9a-fA-F]{1,7}));/y;

function allowedCodePoint(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/**
 * Character-level checks that every XML parser must make but not every one does: characters outside XML,
 * and ampersands that do not start a predefined or character reference.
 */
function charactersWellFormed(source: string): boolean {
  if (INVALID_XML_CHAR.test(source)) return false;
  const text = source.replace(MARKUP_WITHOUT_REFERENCES, '');
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', at + 1)) {
    REFERENCE.lastIndex = at;
    const match = REFERENCE.exec(text);
    if (!match) return false;
    if (!match[1]) {
      const code = match[2] !== undefined ? Number(match[2]) : Number.parseInt(match[3], 16);
      if (!allowedCodePoint(code)) return false;
    }
  }
  return true;
}

function isBlank(ch: string | undefined): boolean {
  return ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r';
}

/**
 * Whether a start tag declares a prefix for the empty namespace name (`xmlns:p=""`), which XML
 * namespaces forbid and the page's parser refuses while others accept it. Comments, CDATA sections,
 * processing instructions, text and attribute values are not looked into.
 */
function declaresEmptyPrefix(source: string): boolean {
  // Most texts have no such characters at all; only those that do are scanned tag by tag.
  if (!/xmlns:[^\s=]*\s*=\s*(?:""|'')/.test(source)) return false;
  const text = source.replace(MARKUP_WITHOUT_REFERENCES, ' ');
  let at = text.indexOf('<');
  while (at >= 0) {
    let i = at + 1;
    if (text[i] === '/' || text[i] === '!' || text[i] === '?') {
      at = text.indexOf('<', i);
      continue;
    }
    while (i < text.length && !isBlank(text[i]) && text[i] !== '/' && text[i] !== '>') i += 1;
    for (;;) {
      while (isBlank(text[i])) i += 1;
      const nameStart = i;
      while (i < text.length && !isBlank(text[i]) && !'=/>'.includes(text[i])) i += 1;
      const name = text.slice(nameStart, i);
      while (isBlank(text[i])) i += 1;
      if (!name || text[i] !== '=') break;
      i += 1;
      while (isBlank(text[i])) i += 1;
      const quote = text[i];
      if (quote !== '"' && quote !== "'") break;
      const end = text.indexOf(quote, i + 1);
      if (end < 0) break;
      if (name.startsWith('xmlns:') && end === i + 1) return true;
      i = end + 1;
    }
    at = text.indexOf('<', i);
  }
  return false;
}

/** The namespace name a prefix stands for; an unknown prefix is taken as the namespace name itself. */
export function namespaceOf(prefix: string): string {
  return ODF_NAMESPACES.get(prefix) ?? prefix;
}

/**
 * An attribute read by namespace, then as the literal qualified name, then as the plain local name.
 * An empty value counts as absent.
 */
export function attr(
  el: XmlElement | null | undefined,
  prefix: string,
  local: string,
  fallback = '',
): string {
  if (!el || typeof el.getAttributeNS !== 'function') return fallback;
  const byNs = el.getAttributeNS(namespaceOf(prefix), local);
  if (byNs) return byNs;
  const qualified = el.getAttribute(`${prefix}:${local}`);
  if (qualified) return qualified;
  const plain = el.getAttribute(local);
  if (plain) return plain;
  return fallback;
}

export function localName(el: Node | null | undefined): string {
  if (!el) return '';
  const own = (el as Element).localName;
  if (own) return own;
  const name = el.nodeName || '';
  const colon = name.lastIndexOf(':');
  return colon >= 0 ? name.slice(colon + 1) : name;
}

export function isElement(node: Node | null | undefined): node is XmlElement {
  return !!node && node.nodeType === ELEMENT_NODE;
}

export function isTextNode(node: Node | null | undefined): boolean {
  return !!node && (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE);
}

export function childNodes(el: Node | null | undefined): Node[] {
  if (!el) return [];
  const list = el.childNodes;
  const out: Node[] = [];
  for (let i = 0; i < list.length; i += 1) out.push(list[i] as Node);
  return out;
}

export function childElements(el: Node | null | undefined): XmlElement[] {
  return childNodes(el).filter(isElement);
}

export function childrenLocal(el: Node | null | undefined, name: string): XmlElement[] {
  return childElements(el).filter((child) => localName(child) === name);
}

export function firstLocal(el: Node | null | undefined, name: string): XmlElement | null {
  return childElements(el).find((child) => localName(child) === name) ?? null;
}

/** Every descendant element with that local name, in any namespace, in document order. */
export function descendantsLocal(
  root: XmlDocument | XmlElement | null | undefined,
  name: string,
): XmlElement[] {
  if (!root) return [];
  const list = root.getElementsByTagNameNS('*', name);
  const out: XmlElement[] = [];
  for (let i = 0; i < list.length; i += 1) out.push(list[i] as XmlElement);
  return out;
}

/** The nearest ancestor (the element itself excluded) with that local name. */
export function closestLocal(el: Node | null | undefined, name: string): XmlElement | null {
  let node = el?.parentNode ?? null;
  while (node) {
    if (isElement(node) && localName(node) === name) return node;
    node = node.parentNode;
  }
  return null;
}

export function rootElement(doc: XmlDocument | null | undefined): XmlElement | null {
  return doc?.documentElement ?? null;
}

/** The attributes of an element as {namespace, local, value}. */
export function attributesOf(el: XmlElement): { namespace: string; local: string; value: string }[] {
  const out: { namespace: string; local: string; value: string }[] = [];
  const list = el.attributes;
  if (!list) return out;
  for (let i = 0; i < list.length; i += 1) {
    const item = list.item(i);
    if (!item) continue;
    const name = item.localName || item.name || '';
    const colon = name.lastIndexOf(':');
    out.push({
      namespace: item.namespaceURI ?? '',
      local: colon >= 0 ? name.slice(colon + 1) : name,
      value: item.value ?? '',
    });
  }
  return out;
}

/**
 * Text content of a subtree without recursion, so that a deeply nested part cannot exhaust the stack.
 * `skip` leaves out whole elements (and what they hold).
 */
export function textOf(node: Node | null | undefined, skip?: (el: XmlElement) => boolean): string {
  if (!node) return '';
  if (isTextNode(node)) return node.nodeValue ?? '';
  const parts: string[] = [];
  const stack: Node[] = [node];
  while (stack.length > 0) {
    const current = stack.pop() as Node;
    if (isTextNode(current)) {
      parts.push(current.nodeValue ?? '');
      continue;
    }
    if (!isElement(current) && current.nodeType !== 9) continue;
    if (current !== node && isElement(current) && skip?.(current)) continue;
    const kids = current.childNodes;
    for (let i = kids.length - 1; i >= 0; i -= 1) stack.push(kids[i] as Node);
  }
  return parts.join('');
}
