/*
 * Checks the XML adapter on a Node parser: which texts it accepts, how it reports failure, and how
 * elements, attributes and text are found. Most cases parse through a small helper that fixes the
 * part name and the parser. The access tests share one small document that they only read, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PARSER_CASES } from '../../../test/fixtures/odp/parser-cases';
import { NodeXmlParser } from '../../../test/fixtures/odp/support';
import {
  attr,
  childElements,
  childrenLocal,
  closestLocal,
  descendantsLocal,
  firstLocal,
  localName,
  parseXml,
  textOf,
} from './xml';

/**
 * Passing the parser explicitly keeps parseXml from looking for a global DOMParser. The label
 * 'content.xml' reappears in the error message expected below.
 */
const parse = (xml: string) => parseXml(xml, 'content.xml', NodeXmlParser);

describe('parseXml', () => {
  // Refused cases must all give the same message, whether the text checks before parsing or the
  // parser itself turned them down.
  it.each(PARSER_CASES)('$name: accepted $accepted', ({ xml, accepted }) => {
    if (accepted) expect(parse(xml).documentElement).toBeTruthy();
    else expect(() => parse(xml)).toThrow('content.xml could not be parsed.');
  });

  // The first pattern is anchored because a plain string would also match inside a longer message.
  // Null is treated as empty text, which has no root element and so fails.
  it('names the part, or XML without a label', () => {
    expect(() => parseXml('<a>', undefined, NodeXmlParser)).toThrow(/^XML could not be parsed\.$/);
    expect(() => parseXml(null, 'styles.xml', NodeXmlParser)).toThrow('styles.xml could not be parsed.');
  });

  // Relies on the test environment having no global DOMParser, since '<a/>' is well-formed and
  // would parse otherwise.
  it('fails cleanly without any parser', () => {
    expect(() => parseXml('<a/>', 'meta.xml')).toThrow('meta.xml could not be parsed.');
  });
});

describe('element access', () => {
  // The prefixes draw and d2 are bound to the same namespace, so d2:name must be found when asking
  // for draw. The second frame's empty draw:name counts as absent, which lets its plain name
  // through.
  const doc = parse(
    `<root xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:d2="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:o="urn:other">
      <draw:frame draw:name="ns" name="plain" o:name="other"><draw:g><d2:frame d2:name="inner"/></draw:g>text</draw:frame>
      <frame draw:name="" name="fallback"/>
      <o:frame/>
    </root>`,
  );
  const root = doc.documentElement;

  it('reads attributes by namespace, then qualified name, then local name', () => {
    const [first, second] = childElements(root);
    expect(attr(first, 'draw', 'name')).toBe('ns');
    expect(attr(first, 'urn:other', 'name')).toBe('other');
    expect(attr(second, 'draw', 'name')).toBe('fallback');
    expect(attr(second, 'draw', 'missing', 'fb')).toBe('fb');
    expect(attr(null, 'draw', 'name', 'fb')).toBe('fb');
  });

  // The g element sits inside the first frame, so firstLocal, which looks at direct children only,
  // finds none. The nested 'inner' frame comes before 'fallback' in document order, and o:frame
  // has no name at all.
  it('selects children and descendants by local name in any namespace, in document order', () => {
    expect(childElements(root).map(localName)).toEqual(['frame', 'frame', 'frame']);
    expect(childrenLocal(root, 'frame')).toHaveLength(3);
    expect(firstLocal(root, 'g')).toBeNull();
    const frames = descendantsLocal(doc, 'frame');
    expect(frames.map((f) => attr(f, 'draw', 'name'))).toEqual(['ns', 'inner', 'fallback', '']);
    expect(closestLocal(frames[1], 'frame')).toBe(frames[0]);
    expect(closestLocal(frames[0], 'frame')).toBeNull();
    expect(textOf(frames[0])).toBe('text');
  });

  // textOf keeps its own stack of nodes; a recursive walk could exhaust the call stack at 20000
  // levels.
  it('reads text of a very deep tree without recursion', () => {
    const depth = 20000;
    const deep = parse(`${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`);
    expect(textOf(deep.documentElement)).toBe('x');
  });
});
