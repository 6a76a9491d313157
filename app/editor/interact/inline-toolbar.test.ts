// @vitest-environment happy-dom
// Styling and linking the saved selection of an edited text element, over a fixed element.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Project } from '../../shared/records';
import { state } from '../state';
import { setInlineTextBookmark } from './inline-text';
import { applyInlineLinkEditor, applyInlineStyleToSavedSelection } from './inline-toolbar';

/**
 * Builds just what the code under test looks up: a canvas, an object node whose id matches the
 * record, the editing class, and a toolbar with a link field. The record gets the same id, so
 * storing has somewhere to write.
 */
function edit(html: string): HTMLElement {
  document.body.innerHTML =
    '<div id="canvas"><div class="canvas-object" data-object-id="t">' +
    '<div class="object-content inline-text-editing" contenteditable="true"></div></div>' +
    '<div class="inline-text-toolbar"><div data-inline-link-editor><input data-inline-link-url></div></div></div>';
  const element = document.querySelector<HTMLElement>('.inline-text-editing')!;
  element.innerHTML = html;
  state.project = {
    slides: [{ id: 's', objects: [{ id: 't', type: 'text', content: { html, text: '' }, style: {} }] }],
  } as unknown as Project;
  state.currentSlideId = 's';
  state.inlineTextEditId = 't';
  return element;
}

/**
 * Reads the markup from the record, not from the page, to show that a change was also stored.
 */
const stored = () => (state.project!.slides[0].objects[0].content as { html: string }).html;

beforeEach(() => {
  // The bookmark lives in the module and outlasts a test, so it is cleared before each one.
  setInlineTextBookmark(null);
});

describe('selection styling', () => {
  it('styles a selection across a bold element piecewise: a span inside the bold, one around the plain piece', () => {
    const element = edit('ab<b>cd</b>ef');
    // Offsets count text only: in "abcdef", 3 to 5 is "de", with "d" closing the bold element and
    // "e" opening the plain text after it.
    setInlineTextBookmark({ start: 3, end: 5, collapsed: false });
    expect(applyInlineStyleToSavedSelection('font-size', '20px')).toBe(true);
    expect(element.innerHTML).toBe(
      'ab<b>c<span style="font-size: 20px;">d</span></b><span style="font-size: 20px;">e</span>f',
    );
    // Looks only for the property, since the sanitiser may write the markup differently from the
    // page.
    expect(stored()).toContain('font-size');
  });

  it('styling the same text twice keeps one span with the second value', () => {
    const element = edit('hello');
    setInlineTextBookmark({ start: 1, end: 4, collapsed: false });
    applyInlineStyleToSavedSelection('font-size', '20px');
    // The bookmark still reads 1 to 4 and "ell" is now the only child of its span, so the second
    // call changes that span and adds none.
    applyInlineStyleToSavedSelection('font-size', '30px');
    expect(element.innerHTML).toBe('h<span style="font-size: 30px;">ell</span>o');
  });

  it('does nothing with a caret', () => {
    edit('hello');
    // Start equals end, so there is no text to wrap and the call reports false.
    setInlineTextBookmark({ start: 2, end: 2, collapsed: true });
    expect(applyInlineStyleToSavedSelection('color', 'red')).toBe(false);
  });
});

describe('links', () => {
  it.each([
    [
      'inside a link: the old link keeps its address on both sides',
      '<a href="https://old.example">abcdef</a>',
      2,
      4,
    ],
    [
      'over two links: one link over the selection, the outer parts keep theirs',
      '<a href="#a">abc</a><a href="#b">def</a>',
      1,
      5,
    ],
  ])('%s', (_name, html, start, end) => {
    const element = edit(html);
    setInlineTextBookmark({ start, end, collapsed: false });
    // An address without a scheme, to show that it is completed with https before it is stored.
    document.querySelector<HTMLInputElement>('[data-inline-link-url]')!.value = 'www.new.example';
    applyInlineLinkEditor();
    const links = [...element.querySelectorAll('a')];
    const linked = links.filter((link) => link.getAttribute('href') === 'https://www.new.example');
    expect(linked).toHaveLength(1);
    // The new link must hold exactly the selected text: "cd" in the first case, "bcde" in the
    // second.
    expect(linked[0].textContent).toBe(element.textContent!.slice(start, end));
    // Links may not be nested, so old links inside the selection have to be unwrapped.
    expect(links.every((link) => !link.querySelector('a'))).toBe(true);
    const outside = links
      .filter((link) => link !== linked[0])
      .map((link) => link.textContent)
      .join('');
    // The remaining links together must hold what was not selected, "abef" and then "af", so no
    // text is lost or linked twice.
    expect(outside).toBe(element.textContent!.slice(0, start) + element.textContent!.slice(end));
  });
});
