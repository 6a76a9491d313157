// Test page for the markup sanitisers: runs the corpus in Chromium and checks each result against
// the browser's own parser.
import {
  formulaMathElement,
  richTextFragment,
  sanitizeFormulaMathml,
  sanitizeRichTextHtml,
} from '../../../app/editor/core/sanitize';
import { MATHML_CASES, RICH_TEXT_CASES } from '../../support/sanitize-corpus';

const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';
const HTML_NS = 'http://www.w3.org/1999/xhtml';
/**
 * Upper case, because tagName is upper case for HTML elements in an HTML document. Elements of
 * other namespaces are caught by the separate namespace check.
 */
const RICH_TAGS = new Set([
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
]);
const RICH_ATTRIBUTES = new Set(['style', 'href', 'target', 'rel', 'color', 'face', 'size']);

interface CaseResult {
  name: string;
  output: string;
  /** Elements or attributes outside the dialect after Chromium parsed the output. */
  unsafe: string[];
  /** The output after Chromium parsed and serialised it, sanitised again. */
  reparsed: string;
  /** Chromium's serialisation of the parsed output and of the nodes built from the cleaned tree. */
  parsedMarkup: string;
  builtMarkup: string;
}

/**
 * Template content belongs to an inert document, so the markup is parsed by the browser without
 * running scripts or loading images.
 */
function parsed(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/**
 * Appending a fragment moves its children out and leaves it empty, so a caller that still needs
 * the fragment has to pass a clone. Null gives an empty string.
 */
function serialised(nodes: Node | null): string {
  const host = document.createElement('div');
  if (nodes) host.appendChild(nodes);
  return host.innerHTML;
}

function richUnsafe(fragment: DocumentFragment): string[] {
  const found: string[] = [];
  for (const element of Array.from(fragment.querySelectorAll('*'))) {
    if (element.namespaceURI !== HTML_NS || !RICH_TAGS.has(element.tagName)) found.push(element.tagName);
    for (const attr of Array.from(element.attributes)) {
      if (!RICH_ATTRIBUTES.has(attr.name)) found.push(`${element.tagName}@${attr.name}`);
      if (attr.name === 'href' && !/^(https?:|mailto:|#)/i.test(attr.value.trim()))
        found.push(`href ${attr.value}`);
    }
  }
  return found;
}

function mathUnsafe(fragment: DocumentFragment): string[] {
  const found: string[] = [];
  for (const element of Array.from(fragment.querySelectorAll('*'))) {
    if (element.namespaceURI !== MATHML_NS) found.push(`${element.namespaceURI} ${element.tagName}`);
    for (const attr of Array.from(element.attributes)) {
      // The first alternative matches any name that starts with "on"; the others must match the
      // whole name. So onclick and style are reported, and mathvariant is not.
      if (/^on|^(href|src|style|xlink:href)$/i.test(attr.name)) found.push(`${element.tagName}@${attr.name}`);
    }
  }
  // A formula is expected to have a single root. Empty output has no nodes and passes.
  if (fragment.childNodes.length > 1) found.push('more than one node');
  return found;
}

function run(): { rich: CaseResult[]; math: CaseResult[] } {
  const rich = RICH_TEXT_CASES.map(({ name, input }) => {
    const output = sanitizeRichTextHtml(input);
    const fragment = parsed(output);
    // The properties are evaluated from top to bottom, and the order matters: the check and the
    // clone need the fragment intact, while parsedMarkup moves its nodes away and so comes after
    // them.
    return {
      name,
      output,
      unsafe: richUnsafe(fragment),
      reparsed: sanitizeRichTextHtml(serialised(fragment.cloneNode(true))),
      parsedMarkup: serialised(fragment),
      builtMarkup: serialised(richTextFragment(document, input)),
    };
  });
  const math = MATHML_CASES.map(({ name, input }) => {
    const output = sanitizeFormulaMathml(input);
    // The HTML parser puts math and its children into the MathML namespace, so an element that
    // ends up as HTML after parsing shows up in the namespace check.
    const fragment = parsed(output);
    return {
      name,
      output,
      unsafe: mathUnsafe(fragment),
      reparsed: sanitizeFormulaMathml(serialised(fragment.cloneNode(true))),
      parsedMarkup: serialised(fragment),
      builtMarkup: serialised(formulaMathElement(document, input)),
    };
  });
  return { rich, math };
}

// Nothing is checked on load; the corpus runs when a test calls run, which reports the findings
// and leaves the judging to the test.
(globalThis as { zelvoSanitize?: unknown }).zelvoSanitize = { run };
