/*
 * Parses small OpenDocument snippets with the fixture's XML parser and checks what the style, font
 * and page size lookups make of them. The style tests first build a table from one or more
 * documents and then resolve names against it, so document order and parent order both show in the
 * expected values. The page size tests pass the pages, the masters and a warnings set in by hand.
 * That set tells a size found through a master page from a fallback size.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser, ODF_NS as NS } from '../../../test/fixtures/odp/support';
import {
  collectFontFaces,
  collectMasters,
  collectPageLayouts,
  collectStyleRecords,
  PAGE_LAYOUT_WARNING,
  presentationPageSize,
  presentationPages,
  resolveStyle,
  styleProperties,
} from './styles';
import { parseXml } from './xml';

/**
 * The wrapper element carries the namespace declarations, so a body can use the prefixes without
 * declaring them.
 */
const doc = (body: string) =>
  parseXml(`<office:document ${NS}>${body}</office:document>`, 'test', NodeXmlParser);

describe('style records', () => {
  it('merges property elements; opacity counts only for graphic and page properties', () => {
    // Traced in child order: the graphic element sets opacity 50% and fill solid, the text
    // element's opacity is skipped but its color is added, and the paragraph element then
    // overwrites fill with none.
    const d = doc(`<style:style style:name="s">
      <style:graphic-properties draw:opacity="50%" draw:fill="solid"/>
      <style:text-properties draw:opacity="0%" fo:color="#112233"/>
      <style:paragraph-properties draw:fill="none"/></style:style>`);
    const props = styleProperties(d.getElementsByTagNameNS('*', 'style')[0]);
    expect(Object.fromEntries(props)).toEqual({ opacity: '50%', fill: 'none', color: '#112233' });
  });

  it('keys styles by any name, "__proto__" and "constructor" included; the later document wins', () => {
    const styles =
      doc(`<style:style style:name="__proto__"><style:graphic-properties draw:fill="solid"/></style:style>
      <style:style style:name="constructor" style:parent-style-name="__proto__"><style:graphic-properties draw:fill-color="#ff0000"/></style:style>
      <style:default-style style:family="graphic"><style:graphic-properties draw:stroke="none"/></style:default-style>`);
    // This record replaces the earlier "constructor" record whole, since records are not merged
    // across documents. It has to name its parent again, or the solid fill inherited from
    // "__proto__" would be lost.
    const content = doc(`<style:style style:name="constructor" style:parent-style-name="__proto__">
      <style:graphic-properties draw:fill-color="#00ff00" constructor="x"/></style:style>`);
    const table = collectStyleRecords(styles, content);
    expect(table.get('@default:graphic')?.props.get('stroke')).toBe('none');
    const resolved = resolveStyle(table, 'constructor');
    expect(resolved.get('fill')).toBe('solid');
    expect(resolved.get('fill-color')).toBe('#00ff00');
    expect(resolved.get('constructor')).toBe('x');
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('resolves cyclic and very long parent chains without looping', () => {
    const cyclic = collectStyleRecords(
      doc(`<style:style style:name="a" style:parent-style-name="b"><style:graphic-properties draw:fill="solid" x="a"/></style:style>
        <style:style style:name="b" style:parent-style-name="a"><style:graphic-properties draw:fill="none" y="b"/></style:style>
        <style:style style:name="self" style:parent-style-name="self"><style:graphic-properties z="1"/></style:style>`),
    );
    // The walk from a goes to b, whose parent a was already seen, so the chain is a, b. Overlaid
    // from the far end, b gives fill none and y, then a overwrites fill with solid and adds x.
    expect(Object.fromEntries(resolveStyle(cyclic, 'a'))).toEqual({ fill: 'solid', x: 'a', y: 'b' });
    // Started from b, the same cycle is overlaid the other way round, so b's fill wins.
    expect(Object.fromEntries(resolveStyle(cyclic, 'b'))).toEqual({ fill: 'none', x: 'a', y: 'b' });
    expect(Object.fromEntries(resolveStyle(cyclic, 'self'))).toEqual({ z: '1' });
    expect(resolveStyle(cyclic, '').size).toBe(0);
    expect(resolveStyle(cyclic, 'missing').size).toBe(0);

    // Each style adds one key of its own, so the size of the result equals the number of ancestors
    // followed.
    const chain = Array.from(
      { length: 5000 },
      (_, i) =>
        `<style:style style:name="s${i}" style:parent-style-name="s${i + 1}"><style:graphic-properties k${i}="v"/></style:style>`,
    ).join('');
    const long = collectStyleRecords(doc(chain));
    const resolved = resolveStyle(long, 's0');
    expect(resolved.get('k0')).toBe('v');
    // The walk stops after 64 records, here s0 to s63, which leaves the keys k0 to k63.
    expect(resolved.size).toBeLessThan(100);
    // The second call returns the very same map, because results are cached per table. A table
    // must therefore be complete before its first lookup: a record changed later would not reach
    // names already resolved.
    expect(resolveStyle(long, 's0')).toBe(resolved);
  });
});

describe('fonts and page sizes', () => {
  it('maps font faces to their families without quotes', () => {
    // LS has a quoted family, G has only the generic family and falls back to it, and the last
    // face has no name to be filed under, so it is dropped.
    const d = doc(`<style:font-face style:name="LS" svg:font-family="'Liberation Sans'"/>
      <style:font-face style:name="G" style:font-family-generic="swiss"/><style:font-face svg:font-family="x"/>`);
    expect(Object.fromEntries(collectFontFaces(d))).toEqual({ LS: 'Liberation Sans', G: 'swiss' });
  });

  // PM0 is 0.5 mm wide and fails the check for more than 1 mm on both sides. PM1 comes first among
  // the usable ones, so it is the answer whenever the fallback is taken.
  const layouts = `<style:page-layout style:name="PM1"><style:page-layout-properties fo:page-width="25.4cm" fo:page-height="19.05cm"/></style:page-layout>
    <style:page-layout style:name="PM0"><style:page-layout-properties fo:page-width="0.5mm" fo:page-height="10cm"/></style:page-layout>
    <style:page-layout style:name="PM2"><style:page-layout-properties fo:page-width="28cm" fo:page-height="15.75cm"/></style:page-layout>`;

  it('takes the size of the first page whose master names a known layout', () => {
    const styles = doc(`${layouts}<style:master-page style:name="M0" style:page-layout-name="PM0"/>
      <style:master-page style:name="M2" style:page-layout-name="PM2"/>`);
    const content = doc(
      `<office:presentation><draw:page draw:master-page-name="M0"/><draw:page draw:master-page-name="M2"/></office:presentation>`,
    );
    expect([...collectPageLayouts(styles).keys()]).toEqual(['PM1', 'PM2']);
    const warnings = new Set<string>();
    const size = presentationPageSize(
      styles,
      content,
      presentationPages(content),
      collectMasters(styles),
      warnings,
    );
    // M0 leads to the rejected PM0, so the search goes on to the second page, where M2 leads to
    // PM2. This equals the built-in default size, so the empty warnings set is what proves the
    // route through the master.
    expect(size).toEqual({ widthMm: 280, heightMm: 157.5 });
    expect(warnings.size).toBe(0);
  });

  it('falls back to the first usable layout, else 280 x 157.5 mm, with the warning', () => {
    const styles = doc(layouts);
    const content = doc('<draw:page draw:master-page-name="nope"/>');
    const warnings = new Set<string>();
    const size = presentationPageSize(
      styles,
      content,
      presentationPages(content),
      collectMasters(styles),
      warnings,
    );
    // No master is called "nope", so PM1 is used: 25.4 cm is 254 mm and 19.05 cm is 190.5 mm.
    expect(size.widthMm).toBeCloseTo(254, 9);
    expect(size.heightMm).toBeCloseTo(190.5, 9);
    expect([...warnings]).toEqual([PAGE_LAYOUT_WARNING]);

    const bare = new Set<string>();
    expect(presentationPageSize(doc(''), doc(''), [], new Map(), bare)).toEqual({
      widthMm: 280,
      heightMm: 157.5,
    });
    expect([...bare]).toEqual([PAGE_LAYOUT_WARNING]);
  });

  it('takes pages under the presentation element, else every page', () => {
    // Page x lies outside the presentation element and is ignored as soon as one page lies inside.
    const pres = doc(
      '<office:presentation><draw:page draw:name="a"/></office:presentation><draw:page draw:name="x"/>',
    );
    expect(presentationPages(pres)).toHaveLength(1);
    const drawing = doc('<office:drawing><draw:page/><draw:page/></office:drawing>');
    expect(presentationPages(drawing)).toHaveLength(2);
  });
});
