// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  cssColorToHex,
  normalizeInlineLinkUrl,
  rangeFromSelectionBookmark,
  selectionBookmarkFromRange,
  textPositionForOffset,
} from './rich-text-ranges';

/**
 * Replaces everything in the body with the new element, so a second call detaches the first root;
 * each case works on one root at a time.
 */
function element(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  document.body.replaceChildren(div);
  return div;
}

describe('bookmarks over a fixed element', () => {
  it('counts UTF-16 code units across elements; line breaks add nothing', () => {
    const root = element('ab<b>c\u{1F600}d</b><br>ef');
    const bold = root.querySelector('b')!.firstChild!;
    const range = document.createRange();
    // The start lies after "ab" and "c", so it counts 3. The selection then holds the emoji (two
    // code units), "d" and "e", which is 4 more and puts the end at 7.
    range.setStart(bold, 1);
    range.setEnd(root.lastChild!, 1);
    expect(selectionBookmarkFromRange(root, range)).toEqual({ start: 3, end: 7, collapsed: false });
  });

  it.each([
    ['the boundary of two nodes falls at the end of the first', 'ab<i>cd</i>', 2, 'ab', 2],
    ['an offset inside the second node', 'ab<i>cd</i>', 3, 'cd', 1],
    ['beyond the end: the end of the last node', 'ab<i>cd</i>', 40, 'cd', 2],
    ['negative: the start', 'ab', -2, 'ab', 0],
  ])('%s', (_name, html, offset, data, at) => {
    // Offset 3 shows the walk: "ab" covers only 2, so the search moves on to "cd" and lands at 3 -
    // 2 = 1.
    const position = textPositionForOffset(element(html), offset);
    expect((position.node as Text).data).toBe(data);
    expect(position.offset).toBe(at);
  });

  it('an element with only line breaks resolves every offset to its end', () => {
    const root = element('<br><br>');
    // There is no text node to hold a position, so the element itself is returned with its child
    // count, here 2, as the offset.
    expect(textPositionForOffset(root, 3)).toEqual({ node: root, offset: 2 });
  });

  it('a bookmark survives wrapping its text in spans', () => {
    const root = element('hello world');
    const bookmark = { start: 2, end: 8, collapsed: false };
    const text = root.firstChild as Text;
    // The two splits leave "hell", "o w" and "orld". Offset 2 still falls in "hell", and offset 8
    // falls in "orld" at 8 - 7 = 1.
    const middle = text.splitText(4);
    middle.splitText(3);
    const span = document.createElement('span');
    middle.replaceWith(span);
    span.appendChild(middle);
    expect(rangeFromSelectionBookmark(root, bookmark)?.toString()).toBe('llo wo');
    expect(rangeFromSelectionBookmark(root, null)).toBeNull();
  });
});

describe('link addresses', () => {
  it.each([
    ['  https://example.org/a  ', 'https://example.org/a'],
    ['HTTP://example.org', 'HTTP://example.org'],
    ['www.example.org', 'https://www.example.org'],
    ['WWW.Example.org', 'https://WWW.Example.org'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['#part-2', '#part-2'],
    ['ftp://example.org', ''],
    ['example.org', ''],
    ['javascript:alert(1)', ''],
    ['  ', ''],
  ])('%j becomes %j', (typed, stored) => {
    // Prefixes match in any letter case while the typed case is kept. A bare domain has no
    // accepted prefix and ends up empty.
    expect(normalizeInlineLinkUrl(typed)).toBe(stored);
  });
});

describe('computed colours', () => {
  it.each([
    ['#ABCDEF', '#abcdef'],
    ['#AbC', '#aabbcc'],
    ['rgb(255, 0, 16)', '#ff0010'],
    ['rgba(300 -4 12.6 / 0.5)', '#ff000d'],
    ['rgba(1, 2, 3, 0.1)', '#010203'],
    ['hsl(0 0% 0%)', '#17202a'],
    ['', '#17202a'],
  ])('%j reads %s', (value, hex) => {
    // Channels are rounded, then held within 0 to 255: 300 gives ff, -4 gives 00 and 12.6 gives
    // 0d. Alpha is dropped.
    expect(cssColorToHex(value)).toBe(hex);
  });

  it('an unreadable fallback gives the default', () => {
    expect(cssColorToHex('nope', '#123456')).toBe('#123456');
    expect(cssColorToHex('nope', 'bad')).toBe('#17202a');
  });
});
