/*
 * Parses small ODF snippets and checks the plain text, the HTML markup and the style fields that
 * come back as one payload. A single set of style records is put into each frame document, and a
 * snippet picks its styles by name. The snippets cover blanks, style inheritance, links,
 * alternative texts, hostile style values and very deep nesting. Tests share no mutable state,
 * because the document, style table and font map are built anew for each snippet.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser, ODF_NS as NS } from '../../../test/fixtures/odp/support';
import { collectFontFaces, collectStyleRecords } from './styles';
import { cssFontFamily, MAX_SPACE_COUNT, textPayload, visibleText } from './text';
import { parseXml } from './xml';

/**
 * The frame style sets Serif 20pt as the base that paragraphs and spans inherit, so expected
 * markup often carries values the snippet itself never names. Evil and EvilP hold values with
 * semicolons, quotes and braces that would start a new CSS declaration if copied unchanged.
 */
const STYLES = `
  <style:font-face style:name="Serif" svg:font-family="'Liberation Serif'"/>
  <style:style style:name="frame" style:family="graphic"><style:graphic-properties draw:textarea-vertical-align="middle" fo:padding="0.25cm" fo:padding-left="0.5cm" draw:auto-grow-height="TRUE" draw:fit-to-size="Shrink-To-Fit"/><style:text-properties style:font-name="Serif" fo:font-size="20pt"/></style:style>
  <style:style style:name="P" style:family="paragraph"><style:paragraph-properties fo:text-align="center" fo:line-height="150%"/></style:style>
  <style:style style:name="Big" style:family="text"><style:text-properties fo:font-size="24pt" fo:font-weight="bold"/></style:style>
  <style:style style:name="Both" style:family="paragraph"><style:text-properties style:text-underline-style="solid" style:text-line-through-style="solid"/></style:style>
  <style:style style:name="Rel" style:family="text"><style:text-properties fo:font-size="120%" fo:line-height="0.5cm" style:text-position="super 58%"/></style:style>
  <style:style style:name="Pos" style:family="text"><style:text-properties style:text-position="33% 58%"/></style:style>
  <style:style style:name="Evil" style:family="text"><style:text-properties style:font-name="x&quot;;background:url(a)" fo:font-weight="bold;color:red" fo:font-style="italic}" fo:color="red;x:y"/></style:style>
  <style:style style:name="EvilP" style:family="paragraph"><style:paragraph-properties fo:text-align="center;position:fixed"/></style:style>`;

/**
 * Wraps the snippet in a draw:frame and returns its payload. Passing an empty frameAttrs gives a
 * frame without any style, which is how the defaults are tested.
 */
function frame(inner: string, frameAttrs = 'draw:style-name="frame"') {
  const doc = parseXml(
    `<office:document ${NS}>${STYLES}<draw:frame ${frameAttrs}>${inner}</draw:frame></office:document>`,
    't',
    NodeXmlParser,
  );
  const styles = collectStyleRecords(doc);
  const fonts = collectFontFaces(doc);
  const el = doc.getElementsByTagNameNS('*', 'frame')[0];
  // A snippet without a text box has its text directly in the frame, so the frame itself becomes
  // the container, as for a shape.
  const box = doc.getElementsByTagNameNS('*', 'text-box')[0];
  return textPayload(box ?? el, styles, fonts);
}

describe('textPayload', () => {
  it('keeps empty paragraphs as line breaks', () => {
    const p = frame('<draw:text-box><text:p>One</text:p><text:p/><text:p>Three</text:p></draw:text-box>');
    // The empty middle paragraph still takes part in the join, which gives two newlines in a row.
    expect(p.text).toBe('One\n\nThree');
    expect(p.html.match(/<div[^>]*>/g)).toHaveLength(3);
    expect(p.html).toContain('><br></div>');
    const span = frame(
      '<draw:text-box><text:p><text:span/></text:p><text:p><text:s/></text:p></draw:text-box>',
    );
    // A paragraph holding just an empty span gets a line break, while one holding a text:s counts
    // as filled and keeps its single blank.
    expect(span.html).toMatch(/^<div[^>]*><br><\/div><div[^>]*> <\/div>$/);
  });

  it('writes blanks, tabs and breaks into the markup only, with a cap on repeats', () => {
    const p = frame(
      '<draw:text-box><text:p>a<text:s text:c="3"/>b<text:tab/>c<text:line-break/>d</text:p></draw:text-box>',
    );
    // The plain text comes from text nodes alone, so the blank, tab and break elements leave no
    // trace in it.
    expect(p.text).toBe('abcd');
    expect(p.html).toContain('a   b&emsp;c<br>d');
    // A count of 1e9 has to stop at MAX_SPACE_COUNT; the 200 extra characters leave room for the
    // tags and the inherited style. A count below 1, such as -4, becomes one blank.
    const huge = frame('<draw:text-box><text:p>a<text:s text:c="1e9"/>b</text:p></draw:text-box>');
    expect(huge.html.length).toBeLessThan(MAX_SPACE_COUNT + 200);
    expect(frame('<draw:text-box><text:p>a<text:s text:c="-4"/>b</text:p></draw:text-box>').html).toContain(
      'a b',
    );
  });

  it('states the full effective style on spans and paragraphs', () => {
    const p = frame(
      '<draw:text-box><text:p text:style-name="P"><text:span text:style-name="Big">Big</text:span> rest</text:p></draw:text-box>',
    );
    // The span repeats the inherited font and line height next to its own 24pt bold, but not
    // text-align, which is written on paragraphs only. The 150% line height becomes the factor
    // 1.5.
    expect(p.html).toBe(
      '<div style="font-family:&quot;Liberation Serif&quot;;font-size:20pt;line-height:1.5;text-align:center">' +
        '<span style="font-family:&quot;Liberation Serif&quot;;font-size:24pt;font-weight:bold;line-height:1.5">Big</span> rest</div>',
    );
    // These fields follow the frame and the first paragraph, so the size is 20 although the first
    // span has 24. Padding of 0.25cm gives 2.5 mm on three sides, and padding-left of 0.5cm
    // overrides it with 5.
    expect(p).toMatchObject({
      fontFamily: 'Liberation Serif',
      fontSize: 20,
      textAlign: 'center',
      lineHeight: 1.5,
      verticalAlign: 'center',
      paddingMm: { top: 2.5, right: 2.5, bottom: 2.5, left: 5 },
      autoGrowHeight: true,
      fitToSize: 'shrink-to-fit',
    });
  });

  it('reads relative sizes, lengths as line heights, positions and decorations', () => {
    const rel = frame(
      '<draw:text-box><text:p><text:span text:style-name="Rel">x</text:span></text:p></draw:text-box>',
    );
    // The percentage is not applied to the inherited 20pt: lengthToPt gets 120% and the result is
    // its fallback of 18. A line height given as a length, here 0.5cm, counts as unset.
    expect(rel.html).toContain('font-size:18pt');
    expect(rel.html).toContain('vertical-align:super');
    expect(rel.html).not.toContain('line-height');
    const pos = frame(
      '<draw:text-box><text:p><text:span text:style-name="Pos">x</text:span></text:p></draw:text-box>',
    );
    // Only values starting with super or sub set an alignment, so the numeric 33% is dropped.
    expect(pos.html).not.toContain('vertical-align');
    const both = frame('<draw:text-box><text:p text:style-name="Both">x</text:p></draw:text-box>');
    expect(both.html).toContain('text-decoration:underline line-through');
    // The markup can carry both decorations, but the payload field holds one word and underline
    // wins.
    expect(both.textDecoration).toBe('underline');
  });

  it('keeps a link text and drops its target', () => {
    const p = frame(
      '<draw:text-box><text:p><text:a xlink:href="javascript:alert(1)">link</text:a></text:p></draw:text-box>',
    );
    // A link is written as a plain span and its href is never read, so no form of target can reach
    // the markup.
    expect(p.html).toContain('>link</span>');
    expect(p.html).not.toContain('javascript');
  });

  it('never shows alternative texts', () => {
    const inBox = frame(
      '<draw:text-box><text:p>Visible</text:p></draw:text-box><svg:title>Alt title</svg:title><svg:desc>Alt desc</svg:desc>',
    );
    // Here the titles are siblings of the text box and thus outside the container. In the next
    // case the frame is the container, so they have to be filtered out while walking its children.
    expect(inBox.text).toBe('Visible');
    const onShape = frame(
      '<text:p>Shape text</text:p><svg:title>Alt title</svg:title><svg:desc>Alt desc</svg:desc>',
    );
    expect(onShape.text).toBe('Shape text');
    expect(onShape.html).not.toContain('Alt');
    const only = frame('<svg:title>Alt title</svg:title>');
    expect(only.text).toBe('');
    expect(only.html).toBe('');
    const doc = parseXml(
      `<r ${NS}><draw:frame><svg:desc>d</svg:desc><text:p>t</text:p></draw:frame></r>`,
      't',
      NodeXmlParser,
    );
    expect(visibleText(doc.documentElement)).toBe('t');
  });

  it('writes no declaration that the document could extend', () => {
    const p = frame(
      '<draw:text-box><text:p text:style-name="EvilP"><text:span text:style-name="Evil">x</text:span></text:p></draw:text-box>',
    );
    const allowed = new Set([
      'font-family',
      'font-size',
      'color',
      'font-weight',
      'font-style',
      'line-height',
    ]);
    // Entities must be decoded before the split on semicolons below, since &quot; itself ends in
    // one.
    const values = [...p.html.matchAll(/style="([^"]*)"/g)].map((m) => m[1].replace(/&quot;/g, '"'));
    expect(values).toHaveLength(2);
    for (const value of values) {
      for (const declaration of value.split(';')) expect(allowed.has(declaration.split(':')[0])).toBe(true);
    }
    // The family loses its semicolon and has its inner quote escaped, so it stays one CSS string.
    // Weight, style and colour fail their checks and vanish, leaving the inherited 20pt.
    expect(values[1]).toBe('font-family:"x\\"background:url(a)";font-size:20pt');
    expect(p.fontWeight).toBe('');
    expect(p.textAlign).toBe('');
    expect(cssFontFamily('A "B" \\ C')).toBe('"A \\"B\\" \\\\ C"');
  });

  it('defaults to top alignment and falls back to the escaped text', () => {
    const p = frame('<draw:text-box><text:p>&lt;b&gt;</text:p></draw:text-box>', '');
    expect(p.verticalAlign).toBe('flex-start');
    // The parser turns the entities into real angle brackets, so the markup must escape them again
    // to show them as text.
    expect(p.html).toBe('<div>&lt;b&gt;</div>');
    expect(p.paddingMm).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  it('survives very deep nesting', () => {
    // Far beyond MAX_TEXT_DEPTH, so the innermost text must arrive through the plain-text fallback
    // instead of nested spans.
    const depth = 3000;
    const p = frame(
      `<draw:text-box><text:p>${'<text:span>'.repeat(depth)}deep${'</text:span>'.repeat(depth)}</text:p></draw:text-box>`,
    );
    expect(p.text).toBe('deep');
    expect(p.html).toContain('deep');
  });
});
