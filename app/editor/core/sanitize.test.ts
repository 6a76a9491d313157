// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MATHML_CASES, RICH_TEXT_CASES } from '../../../test/support/sanitize-corpus';
import { resetEditorState, state } from '../state';
import { normalizeRichTextContent, plainTextToRichHtml } from './rich-text-content';
import {
  formulaMathElement,
  formulaMathTree,
  RICH_TEXT_TAGS,
  richTextFragment,
  richTextPlainText,
  richTextTree,
  sanitizeFormulaMathml,
  sanitizeRichTextHtml,
  sanitizeRichTextWithText,
  serializeNodes,
} from './sanitize';

/**
 * Union of the attributes allowed on all tags, so the check below does not notice an allowed name
 * on the wrong tag; the exact expected strings cover that.
 */
const RICH_ATTRIBUTES = new Set(['style', 'href', 'target', 'rel', 'color', 'face', 'size']);

/** Everything a page would see after parsing the markup: no element or attribute outside the dialect. */
function unsafeParts(markup: string): string[] {
  // Content of a template is inert, so hostile markup can be parsed here without running scripts
  // or loading images. This parse is done by the test DOM, independently of the parse5 run inside
  // the sanitiser.
  const template = document.createElement('template');
  template.innerHTML = markup;
  const found: string[] = [];
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    if (!RICH_TEXT_TAGS.includes(element.tagName.toUpperCase())) found.push(element.tagName);
    for (const attr of Array.from(element.attributes)) {
      if (!RICH_ATTRIBUTES.has(attr.name)) found.push(`${element.tagName}@${attr.name}`);
      if (attr.name === 'href' && !/^(https?:|mailto:|#)/i.test(attr.value.trim()))
        found.push(`href ${attr.value}`);
    }
  }
  return found;
}

/**
 * A coarser net than the sanitiser's own lists: names are matched by pattern, and only event
 * handlers, links, sources and styles count as bad attributes. `mglyph` needs its own test because
 * the `m[a-z]+` pattern would let it through.
 */
function mathUnsafeParts(markup: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const found: string[] = [];
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    // happy-dom has no MathML parsing of its own, so names are checked here and namespaces in Chromium.
    if (
      !/^(math|semantics|annotation|m[a-z]+|none)$/i.test(element.tagName) ||
      /^mglyph$/i.test(element.tagName)
    ) {
      found.push(element.tagName);
    }
    for (const attr of Array.from(element.attributes)) {
      if (/^on|^(href|src|style|xlink:href)$/i.test(attr.name)) found.push(`${element.tagName}@${attr.name}`);
    }
  }
  return found;
}

describe('sanitizeRichTextHtml', () => {
  it.each(RICH_TEXT_CASES)('$name', ({ input, expected }) => {
    const output = sanitizeRichTextHtml(input);
    expect(output).toBe(expected);
    expect(unsafeParts(output)).toEqual([]);
    // Cleaning must be idempotent, since stored output is sanitised again later. Output without
    // links can be accepted by the quick check, while an `a` element always takes the full parse,
    // so this covers both routes.
    expect(sanitizeRichTextHtml(output)).toBe(output);
  });

  it('takes absent and non-text values as text', () => {
    expect(sanitizeRichTextHtml()).toBe('');
    expect(sanitizeRichTextHtml(null)).toBe('');
    expect(sanitizeRichTextHtml(12)).toBe('12');
  });

  it('survives deep nesting and keeps the text', () => {
    // Far beyond the limit of 256 levels. Spans at depths 0 to 255 are kept, and the one at depth
    // 256 is replaced by its text, which is gathered with an explicit stack. Cleaning therefore
    // recurses no deeper than the limit, and the word inside survives.
    const depth = 20000;
    const markup = `${'<span>'.repeat(depth)}deep${'</span>'.repeat(depth)}`;
    const output = sanitizeRichTextHtml(markup);
    expect(output).toContain('deep');
    expect(output.match(/<span>/g)!.length).toBeLessThanOrEqual(256);
    expect(sanitizeRichTextHtml(output)).toBe(output);
  });

  it('builds page nodes from the cleaned tree', () => {
    const host = document.createElement('div');
    host.appendChild(
      richTextFragment(document, '<b onclick="x()">a</b><script>b</script><a href="javascript:1">c</a>'),
    );
    expect(host.querySelector('b')!.getAttribute('onclick')).toBeNull();
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('a')!.hasAttribute('href')).toBe(false);
    // Removing an element does not remove its text: the script is unwrapped and leaves a plain
    // text node `b`, and the link stays as an element that has lost its `href`. Hence all three
    // letters remain.
    expect(host.textContent).toBe('abc');
  });
});

describe('sanitizeFormulaMathml', () => {
  it.each(MATHML_CASES)('$name', ({ input, expected }) => {
    const output = sanitizeFormulaMathml(input);
    expect(output).toBe(expected);
    expect(sanitizeFormulaMathml(output)).toBe(output);
    expect(mathUnsafeParts(output)).toEqual([]);
  });

  it('builds a MathML element', () => {
    const math = formulaMathElement(document, '<math display="block"><mi onclick="x">x</mi></math>')!;
    // The namespace matters because a `math` element made with plain `createElement` would be an
    // unknown HTML element, which the page does not lay out as a formula.
    expect(math.namespaceURI).toBe('http://www.w3.org/1998/Math/MathML');
    expect(math.getAttribute('display')).toBe('block');
    expect(math.firstElementChild!.getAttribute('onclick')).toBeNull();
    expect(formulaMathElement(document, '<span>no math</span>')).toBeNull();
  });
});

describe('rich-text content', () => {
  it.each([
    [
      'escapes and turns line feeds into breaks',
      'a<b>&"\'\r\nc\nd\re',
      'a&lt;b&gt;&amp;&quot;&#39;<br>c<br>d\re',
    ],
    ['absent value', undefined, ''],
  ])('plainTextToRichHtml: %s', (_name, input, expected) => {
    // Only a line feed makes a break, together with a carriage return right before it, so `\r\n`
    // gives one BR and the lone `\r` before `e` stays. Escaping comes first; otherwise the
    // inserted BR tags would be escaped as well.
    expect(plainTextToRichHtml(input)).toBe(expected);
  });

  it.each([
    ['neither html nor text', {}, { html: 'Text', text: 'Text' }],
    ['empty html and empty text', { html: '', text: '' }, { html: '', text: '' }],
    ['text only', { text: 'a<b\nc' }, { html: 'a&lt;b<br>c', text: 'a<bc' }],
    [
      'paragraph texts join without breaks',
      { html: '<p>a</p><p>b</p>' },
      { html: '<p>a</p><p>b</p>', text: 'ab' },
    ],
    ['html wins over text', { html: '<i>x</i>', text: 'ignored' }, { html: '<i>x</i>', text: 'x' }],
    ['hostile html', { html: '<img src=x onerror=1><b>ok</b>' }, { html: '<b>ok</b>', text: 'ok' }],
    ['html of a wrong type', { html: { a: 1 }, text: 5 }, { html: '5', text: '5' }],
    ['not a record', 'nope', { html: 'Text', text: 'Text' }],
  ])('normalizeRichTextContent: %s', (_name, input, expected) => {
    // Missing text gets the catalog word, but an empty string counts as a deliberate value and
    // stays empty. An html value of the wrong type reads as empty, so the text 5 is used instead.
    // A BR adds no character, which is why `a<b\nc` comes back as the text `a<bc`.
    expect(normalizeRichTextContent(input)).toEqual(expected);
  });

  it('takes the fallback word from the catalog', () => {
    // The catalog lives in shared state: the first reset gives a known start, and the one at the
    // end removes the French word so that later tests see the default again.
    resetEditorState();
    state.translations = { text: 'Texte' };
    expect(normalizeRichTextContent({})).toEqual({ html: 'Texte', text: 'Texte' });
    resetEditorState();
  });
});

describe('stored markup kept without parsing', () => {
  // Each input takes the quick path or the full one; both must give what the full parse gives.
  it.each([
    '<p>a</p><p>b</p>',
    '<b><b><b><b><b>x</b></b></b></b></b>',
    '<p><span>a<p>b</p></span></p>',
    '<span><div>a</div></span>',
    '<li>a<li>b</li></li>',
    '<ul><li>a<div><li>b</li></div></li></ul>',
    '<ul><li>a<ul><li>b</li></ul></li></ul>',
    '<p>a<br>b</p><br>',
    '<span style="color:red">a</span><span style="color: red">b</span>',
    '<font color="red" face="A &quot;B&quot;">x</font>',
    'a &amp; &lt;b&gt; &nbsp; &quot; &copy; " \u00a0 \r\n',
    '<div>\u0000x</div>',
    '<p>x</p ><br/><P>y</P>',
    '<span title="x">t</span><span style="">u</span>',
    '<span style="color:red" style="color:blue">t</span>',
    '<sub>1</sub><sup>2</sup><s>3</s><strike>4</strike><em>5</em><strong>6</strong><i>7</i><u>8</u><ol><li>9</li></ol>',
  ])('%j', (input) => {
    // `richTextTree` always parses, so it serves as the reference. `<p>a</p><p>b</p>` is accepted
    // as written, whereas `color: red` with its space differs from the filtered `color:red` and
    // sends that input through the parser.
    const tree = richTextTree(input);
    expect(sanitizeRichTextWithText(input)).toEqual({
      html: serializeNodes(tree),
      text: richTextPlainText(tree),
    });
  });

  it.each([
    '<math><mi>x</mi></math>',
    '<math xmlns="http://www.w3.org/1998/Math/MathML" display="block"><mrow><mi>x</mi><mo>=</mo></mrow></math>',
    '<math><mtext><mi>x</mi></mtext></math>',
    '<math><mi>a</mi></math> ',
    '<math><math><mi>a</mi></math></math>',
    '<math><mi>a</mi></math><math></math>',
    '<math><mspace width="1em"></mspace><mi mathvariant="bold" onclick="x">b</mi></math>',
    '<math><mi>&amp;&lt;</mi> text </math>',
  ])('%j', (input) => {
    // The same comparison for formulas, where a null tree stands for empty text. The trailing
    // space after `</math>` makes the quick check give up, and the full route then trims it.
    const tree = formulaMathTree(input);
    expect(sanitizeFormulaMathml(input)).toBe(tree ? serializeNodes([tree]) : '');
  });
});
