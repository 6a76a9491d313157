/*
 * Pins how one property is stripped from inline styles: the other declarations stay, and a style
 * attribute left empty goes altogether. The strippers also sanitise, so foreign tags vanish from
 * the result too.
 */
import { describe, expect, it } from 'vitest';
import { stripRichTextInlineFontFamily, stripRichTextInlineLineHeight } from './rich-text-styles';

describe('stripping whole-text properties', () => {
  it.each([
    ['<p style="line-height:2;color:red">a</p>', '<p style="color:red">a</p>'],
    ['<span style="LINE-HEIGHT: 3">a</span><b>b</b>', '<span>a</span><b>b</b>'],
    [
      '<div><span style="font-size:12px;line-height:1.5">x</span></div>',
      '<div><span style="font-size:12px">x</span></div>',
    ],
    ['<script>x()</script><p style="line-height:2">y</p>', 'x()<p>y</p>'],
    ['', ''],
  ])('line height: %s', (input, expected) => {
    expect(stripRichTextInlineLineHeight(input)).toBe(expected);
  });

  // Font stripping also removes `face` from FONT but keeps `color` and `size`. The last case shows
  // that the properties are independent: a line height passes through untouched.
  it.each([
    [
      '<font face="Comic Sans" color="#f00" size="3">a</font><span style="font-family:Inter;font-weight:700">b</span>',
      '<font color="#f00" size="3">a</font><span style="font-weight:700">b</span>',
    ],
    ['<p style="font-family:Lora">a</p>', '<p>a</p>'],
    ['<p style="line-height:2">a</p>', '<p style="line-height:2">a</p>'],
  ])('font family: %s', (input, expected) => {
    expect(stripRichTextInlineFontFamily(input)).toBe(expected);
  });
});
