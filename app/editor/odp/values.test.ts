/*
 * Pins down how the readers in values.ts treat well-formed, odd and unreadable document text.
 * Tables of inputs run through each reader, with fallbacks such as 7, 'fb' or 11 picked so that a
 * fallback result cannot be mistaken for a parsed one. Conversions that go through floating-point
 * factors are compared to nine decimals, the rest exactly. The cases depend on no shared state or
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  angleDegrees,
  bareAngleUnitForVersion,
  color,
  escHtml,
  lengthToMm,
  lengthToPt,
  number,
  percent,
  percent100,
} from './values';

describe('number', () => {
  // Blank text, null and false become 0 because Number() converts them so, and only values without
  // a finite number reach the fallback. An empty attribute therefore does not give the caller's
  // default.
  it.each([
    ['12.5', 7, 12.5],
    ['', 7, 0],
    ['  ', 7, 0],
    [null, 7, 0],
    [false, 7, 0],
    [undefined, 7, 7],
    ['abc', 7, 7],
    ['1e999', 7, 7],
    [{}, 7, 7],
  ])('number(%j, %j) = %j', (value, fallback, expected) => {
    expect(number(value, fallback)).toBe(expected);
  });
});

describe('lengthToMm', () => {
  // A number with a unit must match the strict length pattern, so '.5cm', '+5mm' and '5 cm' are
  // unreadable and give 0. '1e2' misses that pattern too, but passes as a plain number and is
  // taken as 100 mm.
  it.each([
    ['2cm', 20],
    ['1in', 25.4],
    ['72pt', 25.4],
    ['6pc', 25.4],
    ['96px', 25.4],
    ['12', 12],
    ['-3.5MM', -3.5],
    ['1e2', 100],
    ['.5cm', 0],
    ['+5mm', 0],
    ['5 cm', 0],
    ['12%', 0],
    ['', 0],
    ['1e999', 0],
    [`${'9'.repeat(400)}cm`, 0],
  ])('%s is %s mm', (value, mm) => {
    expect(lengthToMm(value)).toBeCloseTo(mm, 9);
  });

  it('lengthToPt gives the fallback for zero or unreadable lengths', () => {
    expect(lengthToPt('')).toBe(18);
    expect(lengthToPt('0cm')).toBe(18);
    expect(lengthToPt('1in')).toBeCloseTo(72, 9);
    expect(lengthToPt('bogus', 0)).toBe(0);
  });
});

describe('color', () => {
  // Channels are rounded and then clamped: 128.4 becomes 128, written 80, and 300 becomes 255,
  // written ff. Text after a valid colour must give the fallback, since the result may end up in a
  // style declaration.
  it.each([
    ['#ABC', '#ABC'],
    ['  #12345678 ', '#12345678'],
    ['rgba(255, 128.4, 0, 0.5)', '#ff8000'],
    ['RGB(300,0,0)', '#ff0000'],
    ['Grey', '#808080'],
    ['transparent', 'transparent'],
    ['Cyan', 'fb'],
    ['rgb(100%, 0%, 0%)', 'fb'],
    ['#12', 'fb'],
    ['red;background:url(x)', 'fb'],
    ['rgb(1,2,3);x', 'fb'],
    ['', 'fb'],
  ])('%j reads as %j', (value, expected) => {
    expect(color(value, 'fb')).toBe(expected);
  });
});

describe('percent readers', () => {
  // An unreadable number before '%' counts as 100%, so 'x%' is 1 here and not the fallback.
  it.each([
    ['45%', 0.45],
    ['0.3', 0.3],
    ['30', 1],
    ['150%', 1],
    ['x%', 1],
    ['', 0.7],
    ['abc', 0.7],
  ])('percent(%j) = %j', (value, expected) => {
    expect(percent(value, 0.7)).toBeCloseTo(expected, 9);
  });

  // Bare values from -1 to 1 are fractions and larger ones are percentages, so '1' is 100 while
  // '75' stays 75. Unlike percent, 'x%' gives the fallback.
  it.each([
    ['0.5', 50],
    ['1', 100],
    ['50%', 50],
    ['150', 100],
    ['-0.5', 0],
    ['75', 75],
    ['', 9],
    ['x%', 9],
  ])('percent100(%j) = %j', (value, expected) => {
    expect(percent100(value, 9)).toBeCloseTo(expected, 9);
  });
});

describe('angleDegrees', () => {
  // With no version, only bare numbers above 360 are tenths: '361' is 36.1, while '360' is read as
  // degrees and wraps to 0.
  it.each([
    ['450', 45],
    ['3600', 0],
    ['361', 36.1],
    ['90deg', 90],
    ['-90', 270],
    ['100grad', 90],
    [`${Math.PI / 4}rad`, 45],
    ['360', 0],
    ['', 11],
    ['ninety', 11],
    ['90 deg', 11],
  ])('without a version, %j is %j degrees', (value, expected) => {
    expect(angleDegrees(value, 11)).toBeCloseTo(expected, 9);
  });

  // An explicit unit wins over the version, so '30deg' stays 30 in a 1.2 document. An empty
  // version falls back to guessing by size, where '300' stays 300 but '2700' becomes 270.
  it('reads bare numbers as tenths for ODF 1.2 and earlier, as degrees later', () => {
    expect(angleDegrees('300', 0, bareAngleUnitForVersion('1.2'))).toBeCloseTo(30, 9);
    expect(angleDegrees('200', 0, bareAngleUnitForVersion('1.0'))).toBeCloseTo(20, 9);
    expect(angleDegrees('300', 0, bareAngleUnitForVersion('1.3'))).toBe(300);
    expect(angleDegrees('30deg', 0, bareAngleUnitForVersion('1.2'))).toBe(30);
    expect(angleDegrees('300', 0, bareAngleUnitForVersion(''))).toBe(300);
    expect(angleDegrees('2700', 0, bareAngleUnitForVersion(''))).toBe(270);
  });
});

// The ampersand has to be replaced first, otherwise the & of an inserted &lt; would be escaped
// again.
it('escHtml escapes the five markup characters', () => {
  expect(escHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
});
