/*
 * Pins when an embedded SVG picture is turned into editable items and when it stays an image,
 * which `simpleSvgMediaItems` reports by returning null. Small bodies are wrapped in a root
 * element, encoded as a data URL and decomposed into a frame given in millimetres. A second group
 * checks that costly pictures are given up quickly, by result and by elapsed time. The last group
 * calls the readers for data URLs, transforms, lengths, style rules and gradients directly,
 * without a frame.
 */
import { describe, expect, it } from 'vitest';
import { ENDS_AT_ONCE_MS } from '../../../test/fixtures/odp/hostile';
import { NodeXmlParser } from '../../../test/fixtures/odp/support';
import {
  collectSvgCssRules,
  MAX_SVG_ITEMS,
  parseSvgTransformMatrix,
  SVG_DECOMPOSED_NOTE,
  simpleSvgMediaItems,
  svgContentBase,
  svgCssDeclarations,
  svgDataUrlText,
  svgGradientRecords,
  svgGradientWarning,
  svgLengthValue,
  svgNumber,
  svgRawStyle,
  svgViewBoxToViewportMatrix,
} from './svg';
import type { OdpBox, OdpImportItem } from './types';
import { parseXml } from './xml';

/**
 * With the default view box of 100 x 100 this frame makes one SVG unit one millimetre, so expected
 * boxes can be read straight from the markup.
 */
const FRAME: OdpBox = { xMm: 0, yMm: 0, widthMm: 100, heightMm: 100, rotation: 0 };

/**
 * A caller's `root` text replaces the default view box entirely, so a test that passes only other
 * attributes would have no view box.
 */
function svg(body: string, root = 'viewBox="0 0 100 100"'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${root}>${body}</svg>`;
}

/**
 * The encoding is needed because the bodies contain "#" and "%", as in colors and percentages,
 * which have a meaning of their own in a URL.
 */
function url(text: string): string {
  return `data:image/svg+xml,${encodeURIComponent(text)}`;
}

/**
 * An undefined `root` falls through to the default of `svg`, and the warnings set is new for each
 * call unless a test passes one to look into.
 */
function decompose(body: string, frame: OdpBox = FRAME, root?: string, warnings = new Set<string>()) {
  return simpleSvgMediaItems(url(svg(body, root)), frame, warnings, NodeXmlParser);
}

function rootOf(body: string) {
  return parseXml(svg(body), 't', NodeXmlParser).documentElement;
}

/**
 * Rounding to three decimals removes floating-point noise, so boxes can be compared as whole
 * arrays.
 */
const box = (item: OdpImportItem) =>
  [item.xMm, item.yMm, item.widthMm, item.heightMm, item.rotation].map((v) => Math.round(v * 1000) / 1000);

describe('simpleSvgMediaItems', () => {
  it('turns one rect into a rectangle mapped into the frame, with the singular note', () => {
    const warnings = new Set<string>();
    const frame = { xMm: 10, yMm: 20, widthMm: 200, heightMm: 100, rotation: 0 };
    const items = decompose(
      '<rect x="10" y="20" width="30" height="40" rx="5" fill="#ff0000"/>',
      frame,
      undefined,
      warnings,
    );
    expect(items).toHaveLength(1);
    // The picture fills its frame, as the office suite draws it: 2 mm per unit across, 1 mm down.
    expect(items?.[0]).toMatchObject({
      type: 'shape',
      shapeType: 'rectangle',
      name: 'SVG rectangle',
      opacity: 1,
    });
    // The left edge is 10 + 10 * 2 = 30 and the top 20 + 20 * 1 = 40. The width doubles to 60
    // while the height stays 40.
    expect(box(items?.[0] as OdpImportItem)).toEqual([30, 40, 60, 40, 0]);
    expect(items?.[0].style).toMatchObject({ fill: '#ff0000', stroke: 'transparent', radiusMm: 5 });
    expect([...warnings]).toEqual([SVG_DECOMPOSED_NOTE(1)]);
    expect(SVG_DECOMPOSED_NOTE(1)).toBe(
      'Embedded SVG was decomposed into 1 editable Vorlane vector element, including supported transforms, CSS styles and simple gradients.',
    );
    expect(SVG_DECOMPOSED_NOTE(2)).toContain('2 editable Vorlane vector elements,');
  });

  // A rotation inside the picture leaves the sides off the axes, so the result is a closed path
  // and no longer a rectangle shape.
  it('turns a transformed rect into a path of four corners, boxed by the rotated corners', () => {
    const [item] =
      decompose('<g transform="rotate(10)"><rect x="10" y="10" width="40" height="20"/></g>') ?? [];
    expect(item).toMatchObject({
      type: 'path',
      name: 'SVG rectangle',
      path: { pathType: 'bezier', closed: true },
    });
    // The type test narrows the union for the compiler. For an item of another type the value
    // would be false, which has no length, so the check still fails.
    expect(item.type === 'path' && item.path.nodes).toHaveLength(4);
    // Each corner's new x is x * cos - y * sin. The smallest is about 4.64, from corner (10, 30),
    // and the largest about 47.50, from (50, 10), so the box is about 42.87 wide.
    const rad = (10 * Math.PI) / 180;
    const xs = [
      [10, 10],
      [50, 10],
      [50, 30],
      [10, 30],
    ].map(([x, y]) => x * Math.cos(rad) - y * Math.sin(rad));
    expect(item.xMm).toBeCloseTo(Math.min(...xs), 6);
    expect(item.widthMm).toBeCloseTo(Math.max(...xs) - Math.min(...xs), 6);
  });

  // Many rows put a plain drawable rect beside the disputed element, so null there cannot come
  // from an empty picture. Text counts even inside defs, where it is not drawn, while a clip path
  // blocks only when something uses it, as a later test shows.
  it.each([
    ['text', '<text x="1" y="10">Hi</text><rect width="5" height="5"/>'],
    ['text in defs', '<defs><text>Hi</text></defs><rect width="5" height="5"/>'],
    ['image', '<image href="x.png" width="5" height="5"/><rect width="5" height="5"/>'],
    ['foreign object', '<foreignObject width="5" height="5"/><rect width="5" height="5"/>'],
    ['script', '<script>alert(1)</script><rect width="5" height="5"/>'],
    ['an element of its own name', '<switch><rect width="5" height="5"/></switch>'],
    [
      'clip path in use',
      '<clipPath id="c"><rect width="5" height="5"/></clipPath><circle r="5" clip-path="url(#c)"/>',
    ],
    ['filter by a rule', '<style>.f { filter: url(#x) }</style><rect class="f" width="5" height="5"/>'],
    ['mask on a group', '<g style="mask:url(#m)"><rect width="5" height="5"/></g>'],
    ['pattern paint', '<pattern id="p"/><rect fill="url(#p)" width="5" height="5"/>'],
    [
      'effect brought out of defs',
      '<defs><rect id="r" filter="url(#f)" width="5" height="5"/></defs><use href="#r"/>',
    ],
    ['a use referring to itself', '<use id="u" href="#u"/>'],
    ['a use referring to nothing', '<use href="#none"/>'],
    ['a use referring outside', '<use href="other.svg#a"/>'],
    ['navy paint', '<rect width="5" height="5" fill="navy"/>'],
    ['hsl() stroke', '<rect width="5" height="5" fill="none" stroke="hsl(0, 100%, 50%)"/>'],
    ['an outside paint server', '<rect width="5" height="5" fill="url(other.svg#g)"/>'],
    ['a zero-width rect', '<rect width="0" height="5"/>'],
    ['a circle without a radius', '<circle cx="5" cy="5"/>'],
    ['a path without data', '<path d="M 5"/>'],
    ['a polyline of one point', '<polyline points="1 2 3"/>'],
    ['nothing to draw', '<desc>only words</desc>'],
    [
      'a nested svg that slices',
      '<svg viewBox="0 0 10 10" preserveAspectRatio="xMidYMid slice"><rect width="5" height="5"/></svg>',
    ],
  ])('keeps the picture an image for %s', (_name, body) => {
    // The outcome is all or nothing: one element that is not taken keeps the whole picture, and no
    // partial list of items comes back.
    expect(decompose(body)).toBeNull();
  });

  it('keeps a root that slices, a root that is not svg and a text that is not XML an image', () => {
    expect(
      decompose(
        '<rect width="5" height="5"/>',
        FRAME,
        'viewBox="0 0 10 10" preserveAspectRatio="xMinYMin slice"',
      ),
    ).toBeNull();
    // The root is well-formed and in the SVG namespace, so its element name alone rules it out.
    // Null is accepted in place of a warnings set.
    expect(
      simpleSvgMediaItems(url('<g xmlns="http://www.w3.org/2000/svg"/>'), FRAME, null, NodeXmlParser),
    ).toBeNull();
    // Broken XML must give null like the other refusals, not an exception, so a caller needs to
    // handle one outcome only.
    expect(simpleSvgMediaItems(url('<svg><rect'), FRAME, null, NodeXmlParser)).toBeNull();
    expect(simpleSvgMediaItems('data:image/png;base64,AAAA', FRAME, null, NodeXmlParser)).toBeNull();
  });

  it('decomposes a picture with a clip path nothing uses, hidden elements left out', () => {
    // Hidden elements yield no item but do not block the rest either. The rect in the last group
    // is hidden through its parent, as visibility is inherited.
    const items = decompose(
      '<clipPath id="c"><rect width="5" height="5"/></clipPath><circle cx="50" cy="50" r="10"/><rect width="5" height="5" display="none"/><g visibility="hidden"><rect width="5" height="5"/></g>',
    );
    expect(items?.map((i) => [i.type, i.name])).toEqual([['shape', 'SVG circle']]);
    expect(box(items?.[0] as OdpImportItem)).toEqual([40, 40, 20, 20, 0]);
  });

  it('stays an image with the warning for a gradient that is not there', () => {
    const warnings = new Set<string>();
    expect(
      decompose('<rect width="5" height="5" fill="url( #lost )"/>', FRAME, undefined, warnings),
    ).toBeNull();
    // The spaces inside the reference are not part of the id. The set holds this warning alone, so
    // the note about a decomposed picture is not added when null is returned.
    expect([...warnings]).toEqual([svgGradientWarning('lost')]);
    expect(svgGradientWarning('lost')).toBe(
      'SVG gradient #lost could not be resolved; the embedded SVG was kept intact.',
    );
  });

  it('cascades rules in their order, then presentation attributes, then the style attribute', () => {
    // Both rules match the rect, and the class rule wins because it stands later: position decides
    // here, not the weight of an id selector. Each later call adds a stronger source, and color
    // names come out as hex.
    const fills = (attrs: string) =>
      decompose(
        `<style>#i { fill: yellow } .a { fill: red }</style><rect id="i" class="a" ${attrs} width="5" height="5"/>`,
      )?.[0].style.fill;
    expect(fills('')).toBe('#ff0000');
    expect(fills('fill="blue"')).toBe('#0000ff');
    expect(fills('fill="blue" style="fill: green"')).toBe('#008000');
  });

  it('multiplies group opacity into the paint opacity', () => {
    const [item] =
      decompose('<g opacity="0.5"><rect width="5" height="5" opacity="50%" fill-opacity="0.5"/></g>') ?? [];
    // Group 0.5, element 50% and fill 0.5 multiply to 0.125, held both on the item and in its
    // style.
    expect(item.opacity).toBeCloseTo(0.125, 9);
    expect(item.style.opacity).toBeCloseTo(0.125, 9);
  });

  // A single value has to stand for fill and stroke. If just one of them is painted, its opacity
  // is taken and the other ignored. If both or neither are painted, equal values are kept, while
  // differing ones give 1, as with 0.5 against 0.2.
  it.each([
    ['fill-opacity="0.4"', 0.4],
    ['fill="none" stroke="red" stroke-opacity="0.3" fill-opacity="0.9"', 0.3],
    ['stroke="red" fill-opacity="0.5" stroke-opacity="0.5"', 0.5],
    ['stroke="red" fill-opacity="0.5" stroke-opacity="0.2"', 1],
    ['fill="none" fill-opacity="0.7"', 1],
    ['fill="none" fill-opacity="0.7" stroke-opacity="0.7"', 0.7],
  ])('takes the paint opacity of %s as %d', (attrs, opacity) => {
    expect(decompose(`<rect width="5" height="5" ${attrs}/>`)?.[0].opacity).toBeCloseTo(opacity, 9);
  });

  it('draws a used symbol into the use viewport', () => {
    const items = decompose(
      '<defs><symbol id="s" viewBox="0 0 10 10"><rect x="0" y="0" width="10" height="10"/></symbol></defs><use href="#s" x="30" y="40" width="20" height="20"/>',
    );
    expect(items?.[0].type).toBe('path');
    // The symbol's 10 x 10 view box is doubled to fill the 20 x 20 viewport, whose corner lies at
    // 30, 40.
    expect(box(items?.[0] as OdpImportItem)).toEqual([30, 40, 20, 20, 0]);
    const shifted = decompose(
      '<defs><circle id="c" cx="5" cy="5" r="5"/></defs><use xlink:href="#c" x="10"/>',
    );
    // The circle spans 0 to 10 on both axes. The use moves it by x = 10, and its missing y counts
    // as 0. The reference is read from the older xlink attribute here.
    expect(box(shifted?.[0] as OdpImportItem)).toEqual([10, 0, 10, 10, 0]);
  });

  it('turns the items of a rotated frame with it', () => {
    const frame = { ...FRAME, rotation: 30 };
    const [item] = decompose('<rect x="0" y="0" width="20" height="20"/>', frame) ?? [];
    expect(item.rotation).toBe(30);
    const a = (30 * Math.PI) / 180;
    // The rect's centre (10, 10) lies at (-40, -40) from the frame's centre. Turned by 30 degrees
    // around that centre it lands at about (35.36, -4.64). Centres are compared because the item's
    // box is stored unrotated, with the angle kept separately.
    const cx = 50 + -40 * Math.cos(a) - -40 * Math.sin(a);
    const cy = 50 + -40 * Math.sin(a) + -40 * Math.cos(a);
    expect(item.xMm + item.widthMm / 2).toBeCloseTo(cx, 6);
    expect(item.yMm + item.heightMm / 2).toBeCloseTo(cy, 6);
  });

  it('merges identical subpaths, keeps compound holes by the fill rule, and reads lines open', () => {
    // The second subpath repeats the first exactly, so one simple path is left instead of a
    // compound.
    const [same] = decompose('<path d="M0 0 L10 0 L10 10 Z M0 0 L10 0 L10 10 Z"/>') ?? [];
    expect(same.type === 'path' && same.path.pathType).toBe('bezier');
    // The inner square must stay a hole, hence two parts joined by exclusion. The fill rule is
    // matched without regard to case.
    const [holed] = decompose('<path fill-rule="EvenOdd" d="M0 0 H50 V50 H0 Z M10 10 H20 V20 H10 Z"/>') ?? [];
    expect(holed).toMatchObject({
      path: { pathType: 'boolean', booleanOperation: 'exclude', compoundStroke: true },
    });
    const [line] =
      decompose('<line x1="10" y1="10" x2="90" y2="10" stroke="#000" stroke-width="2" fill="red"/>') ?? [];
    // A line encloses no area, so its red fill is dropped and the path stays open.
    expect(line).toMatchObject({
      name: 'SVG line',
      path: { closed: false },
      style: { fill: 'transparent', stroke: '#000', strokeWidthMm: 2 },
    });
  });

  it('resolves percentages on rect, circle, ellipse and line against the view box', () => {
    const root = 'viewBox="0 0 200 100"';
    const frame = { ...FRAME, widthMm: 200 };
    // Horizontal values refer to the width of 200 and vertical ones to the height of 100: x is 20,
    // y is 10 and the size is 100 x 50. The frame matches the view box, so units remain
    // millimetres.
    expect(
      box(decompose('<rect x="10%" y="10%" width="50%" height="50%"/>', frame, root)?.[0] as OdpImportItem),
    ).toEqual([20, 10, 100, 50, 0]);
    expect(
      box(decompose('<ellipse cx="50%" cy="50%" rx="25%" ry="25%"/>', frame, root)?.[0] as OdpImportItem),
    ).toEqual([50, 25, 100, 50, 0]);
    // A radius has no axis of its own, so its percentage refers to the diagonal divided by the
    // square root of two: about 158.11 here, which makes 10% about 15.81 and the circle about
    // 31.62 wide.
    const r = Math.sqrt((200 ** 2 + 100 ** 2) / 2) * 0.1;
    expect(decompose('<circle cx="100" cy="50" r="10%"/>', frame, root)?.[0].widthMm).toBeCloseTo(2 * r, 6);
    const [line] = decompose('<line x1="0%" y1="50%" x2="100%" y2="50%" stroke="red"/>', frame, root) ?? [];
    expect(line.widthMm).toBeCloseTo(200, 6);
  });

  it('scales strokes with the matrix unless they do not scale', () => {
    const widths = decompose(
      '<g transform="scale(2)"><path d="M0 0 L10 10" stroke="red" stroke-width="3"/><path d="M0 0 L10 10" stroke="red" stroke-width="3" vector-effect="non-scaling-stroke"/></g>',
    )?.map((i) => i.style.strokeWidthMm);
    // The group's scale turns 3 into 6, while the non-scaling stroke keeps its 3.
    expect(widths).toEqual([6, 3]);
  });

  it('fills with a gradient of the picture and with currentColor', () => {
    const items = decompose(
      '<linearGradient id="g" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#ff0000"/><stop offset="1" stop-color="#0000ff"/></linearGradient><rect width="5" height="5" fill="url(#g)" stroke="url(#g)"/><rect color="#123456" width="5" height="5" fill="currentColor"/>',
    );
    // The gradient runs from bottom to top, which is angle 0. The plain fill repeats the first
    // stop's color, and the stroke, though it names the same gradient, becomes solid black without
    // keeping the picture an image.
    expect(items?.[0].style).toMatchObject({
      fillType: 'gradient',
      fill: '#ff0000',
      gradientType: 'linear',
      gradientAngle: 0,
      gradientColor1: '#ff0000',
      gradientColor2: '#0000ff',
      stroke: '#000000',
    });
    expect(items?.[1].style.fill).toBe('#123456');
  });
});

describe('budgets', () => {
  // The time matters as much as the result: null that arrives late would mean the costly work was
  // done before the picture was refused. The time includes building the data URL.
  const quick = (body: string) => {
    const started = performance.now();
    const result = decompose(body);
    return { result, ms: performance.now() - started };
  };

  it('keeps a picture nested deeper than 64 levels an image, and reads one at 60', () => {
    // Sixty groups plus the root and the rect make 62 nested elements, just inside the limit.
    expect(quick(`${'<g>'.repeat(60)}<rect width="5" height="5"/>${'</g>'.repeat(60)}`).result).toHaveLength(
      1,
    );
    const deep = quick(`${'<g>'.repeat(300)}<rect width="5" height="5"/>${'</g>'.repeat(300)}`);
    expect(deep.result).toBeNull();
    expect(deep.ms).toBeLessThan(ENDS_AT_ONCE_MS);
  });

  it('keeps a picture of more than 20,000 elements or 500 items an image', () => {
    expect(quick('<desc/>'.repeat(20_001)).result).toBeNull();
    const rect = '<rect width="5" height="5"/>';
    // The limit is inclusive: exactly this many items are returned, and one more refuses the whole
    // picture instead of cutting the list short.
    expect(quick(rect.repeat(MAX_SVG_ITEMS)).result).toHaveLength(MAX_SVG_ITEMS);
    expect(quick(rect.repeat(MAX_SVG_ITEMS + 1)).result).toBeNull();
  });

  it('stops a use fan-out that asks for 2^30 elements', () => {
    // Each group uses the one before it twice, so the rects double per level: 2 at l1, 4 at l2 and
    // 2^30, over a billion, at l30. The source holds only some thirty groups, so its own size
    // gives no hint, and the cost must be limited while references are followed.
    let defs = '<rect id="l0" width="1" height="1"/>';
    for (let i = 1; i <= 30; i += 1)
      defs += `<g id="l${i}"><use href="#l${i - 1}"/><use href="#l${i - 1}"/></g>`;
    const fan = quick(`<defs>${defs}</defs><use href="#l30"/>`);
    expect(fan.result).toBeNull();
    expect(fan.ms).toBeLessThan(ENDS_AT_ONCE_MS);
  });

  it('keeps a picture an image when a large style sheet matches too often', () => {
    // Forty rects are far below the item limit, but each is matched by 1,500 rules, which makes
    // 60,000 matches.
    const sheet = `<style>${'rect { fill: red } '.repeat(1500)}</style>`;
    const many = quick(`${sheet}${'<rect width="5" height="5"/>'.repeat(40)}`);
    expect(many.result).toBeNull();
    expect(many.ms).toBeLessThan(ENDS_AT_ONCE_MS);
    let defs = `<rect id="l0" width="1" height="1"/>`;
    for (let i = 1; i <= 12; i += 1)
      defs += `<g id="l${i}"><use href="#l${i - 1}"/><use href="#l${i - 1}"/></g>`;
    // Twelve doubling levels visit 4,095 groups, each matched by 200 rules, so about 819,000
    // matches come from a very short source.
    const fan = quick(
      `<style>${'g { fill: red } '.repeat(200)}</style><defs>${defs}</defs><use href="#l12"/>`,
    );
    expect(fan.result).toBeNull();
    expect(fan.ms).toBeLessThan(ENDS_AT_ONCE_MS);
    // Many rules are no obstacle in themselves: 300 matches on one rect still give an item.
    expect(
      quick(`<style>${'.a { fill: red } '.repeat(300)}</style><rect class="a" width="5" height="5"/>`).result,
    ).toHaveLength(1);
  });

  it('reads a style text of one long line without braces quickly', () => {
    const started = performance.now();
    // The text opens 20,000 comments and closes none. A search that ran to the end from each
    // opening would pass the 200,000 trailing characters 20,000 times, which is 4 billion steps.
    // Without a brace there is no rule to return.
    expect(
      collectSvgCssRules(rootOf(`<style>${'a /* '.repeat(20_000)}${'x'.repeat(200_000)}</style>`)),
    ).toEqual([]);
    expect(performance.now() - started).toBeLessThan(ENDS_AT_ONCE_MS);
  });
});

describe('reading the parts of a picture', () => {
  // The "ü" takes two bytes in UTF-8, so it shows whether decoding works on characters and not on
  // single bytes. Scheme and media type match in either case. Broken escapes, a missing comma,
  // another media type and a value that is no string all give the empty text, not an exception.
  it.each([
    [`data:image/svg+xml;base64,${Buffer.from('<svg>ü</svg>').toString('base64')}`, '<svg>ü</svg>'],
    ['DATA:image/SVG+xml;charset=utf-8,%3Csvg%3E%C3%BC%3C%2Fsvg%3E', '<svg>ü</svg>'],
    ['data:image/svg+xml,%E0%A4%A', ''],
    ['data:image/svg+xml', ''],
    ['data:image/png;base64,AAAA', ''],
    [42, ''],
  ])('the data URL %s reads %s', (input, text) => {
    expect(svgDataUrlText(input)).toBe(text);
  });

  // The six numbers are a, b, c, d, e, f, with x' = a * x + c * y + e. In a list the rightmost
  // transform acts first, so scale(2) leaves the offset 10, 5 alone. Turning by 90 degrees about
  // (10, 10) gives e = 10 + 10 = 20 and f = 10 - 10 = 0. Unknown functions and a matrix with too
  // few numbers change nothing, and an unreadable argument counts as 0.
  it.each([
    ['', [1, 0, 0, 1, 0, 0]],
    ['translate(10)', [1, 0, 0, 1, 10, 0]],
    ['translate(10, 5) scale(2)', [2, 0, 0, 2, 10, 5]],
    ['scale()', [1, 0, 0, 1, 0, 0]],
    ['scale(2 3)', [2, 0, 0, 3, 0, 0]],
    ['rotate(90 10 10)', [0, 1, -1, 0, 20, 0]],
    ['skewX(45)', [1, 0, 1, 1, 0, 0]],
    ['SKEWY(45)', [1, 1, 0, 1, 0, 0]],
    ['matrix(1 2 3 4 5 6)', [1, 2, 3, 4, 5, 6]],
    ['matrix(1 2 3)', [1, 0, 0, 1, 0, 0]],
    ['wobble(3) translate(x, 2)', [1, 0, 0, 1, 0, 2]],
  ])('the transform %s is %j', (text, matrix) => {
    const read = parseSvgTransformMatrix(text);
    // The comparison is approximate because the cosine of 90 degrees is not exactly zero in
    // floating point.
    for (let i = 0; i < 6; i += 1) expect(read[i]).toBeCloseTo(matrix[i], 9);
  });

  // What follows the number is dropped, even a percent sign, so 50% reads as 50. The fallback is
  // used only when no number is found.
  it.each([
    ['12px', 0, 12],
    [' -1.5e1 ', 0, -15],
    ['50%', 0, 50],
    ['em', 7, 7],
  ])('svgNumber(%s) is %d', (text, fallback, value) => {
    expect(svgNumber(text, fallback)).toBe(value);
  });

  it('reads lengths against a reference', () => {
    expect(svgLengthValue('25%', 200)).toBe(50);
    expect(svgLengthValue('', 200, 9)).toBe(9);
    // Units are not converted: 3mm reads as 3, the same as a bare number.
    expect(svgLengthValue('3mm', 200)).toBe(3);
  });

  it('places the content base by the aspect text', () => {
    const frame = { xMm: 0, yMm: 0, widthMm: 200, heightMm: 100, rotation: 0 };
    const vb = { x: 0, y: 0, width: 100, height: 100 };
    // The smaller of the two scales, 2 and 1, is used, so the content is 100 wide and leaves 100
    // spare. Centred, it starts at 50, with xMax at 100 and with xMin at 0.
    expect(svgContentBase(frame, vb)).toMatchObject({ xMm: 50, yMm: 0, widthMm: 100, heightMm: 100 });
    expect(svgContentBase(frame, vb, 'xMaxYMax meet')).toMatchObject({ xMm: 100 });
    expect(svgContentBase(frame, vb, 'xMinYMin')).toMatchObject({ xMm: 0 });
    expect(svgContentBase(frame, vb, 'none')).toMatchObject({ xMm: 0, widthMm: 200, heightMm: 100 });
    expect(svgContentBase(frame, vb, 'xMidYMid slice')).toBeNull();
    expect(svgViewBoxToViewportMatrix(vb, 5, 5, 50, 20, 'none')).toEqual([0.5, 0, 0, 0.2, 5, 5]);
    // The scale is the smaller of 0.5 and 0.2. The content becomes 20 wide in a viewport of 50,
    // and half of the spare 30 gives the offset of 15.
    expect(svgViewBoxToViewportMatrix(vb, 0, 0, 50, 20)).toEqual([0.2, 0, 0, 0.2, 15, 0]);
    expect(svgViewBoxToViewportMatrix(vb, 0, 0, 50, 20, 'slice')).toBeNull();
  });

  it('collects simple rules from style elements, innermost blocks included', () => {
    const rules = collectSvgCssRules(
      rootOf(
        '<style>/* c { fill: red } */ .a, #b, rect , g > rect, rect.c, 9x { fill : Red ; stroke:blue;fill:green } @media print { ._d-1 { opacity: .5 } }</style>',
      ),
    );
    // Selectors in a list are judged one by one: the combined ones and the invalid 9x fall out
    // while their neighbours stay. The commented rule is gone, and the rule inside the media block
    // is kept without its condition.
    expect(rules.map((r) => r.selector)).toEqual(['.a', '#b', 'rect', '._d-1']);
    expect(Object.fromEntries(rules[0].decl)).toEqual({ fill: 'green', stroke: 'blue' });
    // Names are lowercased, entries lacking a name or a value are dropped, and the later c wins.
    expect(Object.fromEntries(svgCssDeclarations('A:1;:2;b:;c : 3 ; c: 4'))).toEqual({ a: '1', c: '4' });
  });

  it('starts the cascade from the root values', () => {
    const root = rootOf('<rect/>');
    // The null stands for a missing parent style and the empty list for no rules, so only the
    // starting values are left.
    const style = svgRawStyle(root.firstChild as Element, null, []);
    expect(style).toMatchObject({
      fill: '#000000',
      stroke: 'none',
      strokeWidth: 1,
      lineCap: 'round',
      opacityMultiplier: 1,
    });
  });

  it('reads gradients with templates, units, notes and cycles', () => {
    const table = svgGradientRecords(
      rootOf(`
        <linearGradient id="base"><stop offset="0" stop-color="#ffffff"/><stop offset="50%" stop-color="#808080"/><stop offset="1" stop-color="#000000"/><stop offset="1" stop-color="#000000"/></linearGradient>
        <linearGradient id="child" href="#base" x1="0" y1="0" x2="0" y2="100%"/>
        <radialGradient id="r" gradientUnits="userSpaceOnUse" cx="25" cy="75" r="50" fx="30" gradientTransform="scale(2)"><stop offset="0" stop-color="red"/><stop offset="1" stop-color="blue"/></radialGradient>
        <radialGradient id="loopA" xlink:href="#loopB"><stop stop-color="#111111"/></radialGradient>
        <radialGradient id="loopB" xlink:href="#loopA"/>
        <linearGradient id="empty"/>
        <linearGradient id="constructor"><stop stop-color="#222222"/></linearGradient>`),
    );
    // The child has no stops and takes those of its template, but its own coordinates run
    // downwards, hence 180. The template sets no coordinates and runs from left to right, which is
    // 90. Its four stops are more than three colors can hold, so the one at 50% becomes the middle
    // and a note is left.
    expect(table.get('child')).toMatchObject({
      gradientAngle: 180,
      gradientUseMid: true,
      gradientColorMid: '#808080',
      approximation: 'Multi-stop linear gradient was reduced to three editable stops.',
    });
    expect(table.get('base')?.gradientAngle).toBe(90);
    // The centre 25, 75 comes out unchanged because the view box is 100 x 100. The scale of 2 is
    // not worked into the numbers. The transform and the focal point at 30, away from the centre,
    // are only recorded in the note.
    expect(table.get('r')).toMatchObject({
      gradientType: 'radial',
      gradientCenterX: 25,
      gradientCenterY: 75,
      gradientRadiusX: 50,
      gradientCustomSize: true,
      approximation:
        'Radial gradient focal point was approximated by the gradient center. SVG radial gradient transform was approximated.',
    });
    // A template chain that leads back into itself ends there: loopB, reached first from loopA, has no stops.
    expect(table.get('loopA')).toMatchObject({
      fill: '#111111',
      gradientCustomSize: false,
      gradientRadiusX: 70,
    });
    expect(table.has('loopB')).toBe(false);
    // A gradient that ends up without stops gets no record, so a fill naming it finds nothing in
    // the table.
    expect(table.has('empty')).toBe(false);
    expect(table.get('constructor')?.fill).toBe('#222222');
  });
});
