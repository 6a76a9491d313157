// Hostile and ordinary markup with the sanitisers' expected results. Run in Node and in Chromium.

export interface SanitizeCase {
  /**
   * Each name is distinct within its list, so a failure reported by name leads to one input. Names
   * starting with "mutation:" mark markup that the HTML parser reads differently from how the
   * source looks, by moving tags, closing them early or turning them into raw text. In the comment
   * case the comment ends at the first closing marker, inside what looks like a title value, so
   * the img after it is a real element and only a quote and an angle bracket remain as text. In
   * the foster parenting case the link is moved out before the table, so it ends up empty with x
   * behind it.
   */
  name: string;
  /**
   * Two layers of escapes apply, and mixing them up changes what a case covers. TypeScript escapes
   * are resolved first: the tab in "java\tscript", the line break in "ht\ntps" and the backslashes
   * before the viewer host are real characters in the markup. Character references such as &#106;
   * and &colon; are still in the string and are decoded only by the HTML parser, so that address
   * becomes a blank followed by javascript:alert(1). Unclosed elements and unquoted attributes are
   * deliberate input too; closing or quoting them would give the parser a different tree.
   */
  input: string;
  expected: string;
}

/**
 * A refused element is unwrapped so its text survives, but template content and comments vanish. A
 * refused address costs the link its href, not the element. Addresses count as the URL parser
 * resolves them: it strips a plain leading blank but not a no-break space, so the latter makes a
 * relative address on the own origin. In the noscript case the content is raw text, as with
 * scripting on, so the pieces around the dropped img join into one escaped tag. Unwrapping a
 * button between two nested paragraphs leaves a p inside a p, which another parse splits into
 * three; the settled form is expected.
 */
export const RICH_TEXT_CASES: SanitizeCase[] = [
  { name: 'plain text', input: 'Hello world', expected: 'Hello world' },
  { name: 'script text stays as text', input: '<script>x()</script>hello', expected: 'x()hello' },
  {
    name: 'kept formatting',
    input: '<p><b>a</b><i>b</i><u>c</u><br>d</p>',
    expected: '<p><b>a</b><i>b</i><u>c</u><br>d</p>',
  },
  {
    name: 'event handler',
    input: '<span onclick="alert(1)" onmouseover=x>t</span>',
    expected: '<span>t</span>',
  },
  { name: 'img onerror', input: '<img src=x onerror=alert(1)>after', expected: 'after' },
  { name: 'javascript address', input: '<a href="javascript:alert(1)">x</a>', expected: '<a>x</a>' },
  {
    name: 'javascript address with entities and blanks',
    input: '<a href=" &#106;ava&#x73;cript&colon;alert(1)">x</a>',
    expected: '<a>x</a>',
  },
  {
    name: 'javascript address with a tab',
    input: '<a href="java\tscript:alert(1)">x</a>',
    expected: '<a>x</a>',
  },
  {
    name: 'data html address',
    input: '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    expected: '<a>x</a>',
  },
  { name: 'file address', input: '<a href="file:///etc/passwd">x</a>', expected: '<a>x</a>' },
  { name: 'empty address', input: '<a href="">x</a>', expected: '<a>x</a>' },
  {
    name: 'accepted address keeps its leading blank',
    input: '<a href=" https://example.org/?a=1&amp;b=2">x</a>',
    expected: '<a href=" https://example.org/?a=1&amp;b=2">x</a>',
  },
  { name: 'in-page address', input: '<a href="#top">x</a>', expected: '<a href="#top">x</a>' },
  {
    name: "the program's own origin",
    input: '<a href="https://editor.zelvo.invalid/about/index.html">x</a>',
    expected: '<a>x</a>',
  },
  {
    name: "the program's own origin in upper case, with a final dot and a port",
    input: '<a href="HTTPS://About.ZELVO.Invalid.:443/x" target="_blank">x</a>',
    expected: '<a target="_blank" rel="noopener noreferrer">x</a>',
  },
  {
    name: "the program's own origin written the ways the address parser repairs",
    input:
      '<a href="https:editor.zelvo.invalid/x">a</a><a href="https:\\\\viewer.zelvo.invalid\\x">b</a><a href="https://editor%2Ezelvo.invalid/">c</a><a href="ht\ntps://zelvo.invalid/">d</a><a href="https://example.org@test.zelvo.invalid/">e</a>',
    expected: '<a>a</a><a>b</a><a>c</a><a>d</a><a>e</a>',
  },
  {
    name: 'an address with a leading no-break space is relative, so of the own origin',
    input: '<a href="&nbsp;https://example.org/">x</a>',
    expected: '<a>x</a>',
  },
  {
    name: 'other sites that only mention the own domain are kept',
    input: '<a href="https://zelvo.invalid.example.org/zelvo.invalid">x</a>',
    expected: '<a href="https://zelvo.invalid.example.org/zelvo.invalid">x</a>',
  },
  { name: 'mailto address', input: '<a href="MAILTO:a@b.c">x</a>', expected: '<a href="MAILTO:a@b.c">x</a>' },
  {
    name: 'blank target sets rel',
    input: '<a href="https://a.b" target="_blank" rel="opener">x</a>',
    expected: '<a href="https://a.b" target="_blank" rel="noopener noreferrer">x</a>',
  },
  {
    name: 'other target is removed, rel stays',
    input: '<a href="https://a.b" target="_top" rel="nofollow">x</a>',
    expected: '<a href="https://a.b" rel="nofollow">x</a>',
  },
  {
    name: 'style filter',
    input: '<span style="COLOR: Red; position:absolute; font-size:12px;">x</span>',
    expected: '<span style="color:Red;font-size:12px">x</span>',
  },
  {
    name: 'style value with angle brackets',
    input: '<span style="color:</style><script>x</script>;font-weight:700">x</span>',
    expected: '<span style="font-weight:700">x</span>',
  },
  { name: 'empty style value', input: '<span style="color:">x</span>', expected: '<span>x</span>' },
  {
    name: 'font attributes',
    input: '<font color="red" face="Lora" size="3" id="x" class="y">x</font>',
    expected: '<font color="red" face="Lora" size="3">x</font>',
  },
  {
    name: 'ids classes and data attributes',
    input: '<div id="a" class="b" data-x="c">x</div>',
    expected: '<div>x</div>',
  },
  { name: 'comment', input: 'a<!-- <script>x</script> -->b', expected: 'ab' },
  {
    name: 'style element text stays as text',
    input: '<style>*{color:red}</style>t',
    expected: '*{color:red}t',
  },
  { name: 'iframe', input: '<iframe src="https://evil"></iframe>x', expected: 'x' },
  { name: 'object and embed', input: '<object data="x.swf"></object><embed src="x.swf">y', expected: 'y' },
  {
    name: 'svg with script',
    input: '<svg><script>alert(1)</script><a xlink:href="javascript:1">l</a></svg>',
    expected: 'alert(1)l',
  },
  { name: 'svg onload', input: '<svg onload=alert(1)><circle r=1></circle></svg>ok', expected: 'ok' },
  { name: 'math with link', input: '<math><mi xlink:href="javascript:1">x</mi></math>', expected: 'x' },
  {
    name: 'nested forms',
    input: '<form><form><input name="a"><button formaction="javascript:1">b</button></form></form>',
    expected: 'b',
  },
  {
    name: 'template content is dropped',
    input: '<template><b>hidden</b></template>shown',
    expected: 'shown',
  },
  { name: 'textarea text', input: '<textarea><b>x</b></textarea>', expected: '&lt;b&gt;x&lt;/b&gt;' },
  {
    name: 'title text',
    input: '<title><img src=x onerror=1></title>',
    expected: '&lt;img src=x onerror=1&gt;',
  },
  {
    name: 'mutation: noscript attribute',
    input: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    expected: '&lt;p title=""&gt;',
  },
  {
    name: 'mutation: svg style break-out',
    input: '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    expected: '<p></p>&lt;a id=""&gt;',
  },
  {
    name: 'mutation: math mtext mglyph style',
    input: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    expected: '&lt;img src=x onerror=alert(1)&gt;',
  },
  {
    name: 'mutation: form in math',
    input: '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    expected: '&lt;/math&gt;&lt;img src onerror=alert(1)&gt;',
  },
  {
    name: 'mutation: nesting repaired by the parser',
    input: '<p><button><p>x</p></button></p>',
    expected: '<p></p><p>x</p><p></p>',
  },
  {
    name: 'mutation: table foster parenting',
    input: '<table><a href="javascript:1"><tr><td>x</td></tr></a></table>',
    expected: '<a></a>x',
  },
  {
    name: 'mutation: comment closing in attribute',
    input: '<!--<span title="-->"><img src=x onerror=alert(1)>',
    expected: '"&gt;',
  },
  { name: 'cdata outside foreign content', input: '<![CDATA[<img src=x onerror=1>]]>t', expected: ']]&gt;t' },
  { name: 'entities', input: 'a &amp; b &lt;c&gt; &nbsp;&copy;', expected: 'a &amp; b &lt;c&gt; &nbsp;©' },
  {
    name: 'upper-case tags',
    input: '<DIV><STRONG>x</STRONG></DIV>',
    expected: '<div><strong>x</strong></div>',
  },
  {
    name: 'lists',
    input: '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>',
    expected: '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>',
  },
  {
    name: 'base and meta',
    input: '<base href="https://evil/"><meta http-equiv="refresh" content="0;url=x">t',
    expected: 't',
  },
  {
    name: 'link element',
    input: '<link rel="stylesheet" href="https://evil/x.css"><span>t</span>',
    expected: '<span>t</span>',
  },
  {
    name: 'attribute quotes in kept value',
    input: '<span style=\'font-family:"A&quot;B" \'>t</span>',
    expected: '<span style="font-family:&quot;A&quot;B&quot;">t</span>',
  },
];

/**
 * The result is the first math element alone, without its wrapper or a second formula. Unlike in
 * the rich-text list, a refused element goes together with its content: maction takes its mi
 * along, so only the mn beside it stays. Text standing directly in a kept element survives its
 * refused neighbours, as the t after the form and img in mtext does. The style break-out input
 * also appears in the rich-text list: there the unclosed style's raw text is kept in escaped form,
 * here it disappears and leaves an empty mtext. Presentation attributes such as mathvariant and
 * display stay; addresses, styles and handlers go.
 */
export const MATHML_CASES: SanitizeCase[] = [
  { name: 'no math element', input: '<span>x</span>', expected: '' },
  { name: 'empty', input: '   ', expected: '' },
  {
    name: 'renderer output',
    input:
      '<span class="katex"><math xmlns="http://www.w3.org/1998/Math/MathML" display="block"><semantics><mrow><mfrac><mi>a</mi><mi>b</mi></mfrac></mrow><annotation encoding="application/x-tex">\\frac{a}{b}</annotation></semantics></math></span>',
    expected:
      '<math xmlns="http://www.w3.org/1998/Math/MathML" display="block"><semantics><mrow><mfrac><mi>a</mi><mi>b</mi></mfrac></mrow><annotation encoding="application/x-tex">\\frac{a}{b}</annotation></semantics></math>',
  },
  {
    name: 'event handlers and addresses',
    input:
      '<math onclick="alert(1)"><mi href="javascript:1" onmouseover="x" style="color:red" mathvariant="bold">x</mi></math>',
    expected: '<math><mi mathvariant="bold">x</mi></math>',
  },
  {
    name: 'script and style inside',
    input: '<math><mi>x</mi><script>alert(1)</script><style>*{}</style></math>',
    expected: '<math><mi>x</mi></math>',
  },
  {
    name: 'html inside mtext goes with its content',
    input: '<math><mtext><form><button>b</button></form><img src=x onerror=1>t</mtext></math>',
    expected: '<math><mtext>t</mtext></math>',
  },
  {
    name: 'annotation-xml with html',
    input:
      '<math><annotation-xml encoding="text/html"><a href="javascript:1" id="x">x</a></annotation-xml><mn>1</mn></math>',
    expected: '<math><mn>1</mn></math>',
  },
  {
    name: 'svg inside math',
    input: '<math><mi>a</mi><svg><foreignObject><iframe src="x"></iframe></foreignObject></svg></math>',
    expected: '<math><mi>a</mi></math>',
  },
  {
    name: 'maction and unknown elements',
    input:
      '<math><maction actiontype="toggle"><mi>a</mi></maction><mglyph src="x"></mglyph><mn>2</mn></math>',
    expected: '<math><mn>2</mn></math>',
  },
  {
    name: 'only the first math element',
    input: '<math><mi>a</mi></math><math><mi>b</mi></math>',
    expected: '<math><mi>a</mi></math>',
  },
  {
    name: 'text is escaped',
    input: '<math><mtext>&lt;img src=x onerror=1&gt;</mtext></math>',
    expected: '<math><mtext>&lt;img src=x onerror=1&gt;</mtext></math>',
  },
  {
    name: 'mutation: style break-out',
    input: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    expected: '<math><mtext></mtext></math>',
  },
  {
    name: 'xlink and src attributes',
    input: '<math><mi xlink:href="javascript:1" src="x" definitionURL="https://x">x</mi></math>',
    expected: '<math><mi>x</mi></math>',
  },
];
