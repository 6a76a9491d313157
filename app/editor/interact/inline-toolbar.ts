// The floating toolbar of an in-place text edit: family, size, line height and colour, the editable
// text's formatting commands, links and the symbol button. Formatting goes to the saved selection when
// it holds text, else to the object's base style; the controls follow the format at the selection.

import type { DesignObject } from '../../shared/records';
import { normalizeFontFamilyName } from '../core/font-names';
import { clamp, num } from '../core/helpers';
import { commitHistory, setDirty } from '../core/history';
import { typographyDefaults } from '../core/object';
import { stripRichTextInlineFontFamily } from '../core/rich-text-styles';
import { absolutePosition } from '../core/selection';
import { hooks } from '../hooks';
import { icon } from '../icons';
import { showToast } from '../messages';
import { cssFontFamilyValue, fillFontOptions } from '../render/fonts';
import { state } from '../state';
import { t } from '../texts';
import {
  activeInlineTextElement,
  inlineTextBookmark,
  inlineTextObject,
  restoreInlineTextSelection,
  saveInlineTextSelection,
  setInlineTextBookmark,
  showInlineTextSavedHighlight,
  syncInlineRichTextObject,
} from './inline-text';
import {
  cssColorToHex,
  normalizeInlineLinkUrl,
  rangeFromSelectionBookmark,
  type SelectionBookmark,
  textNodesOf,
  textPositionForOffset,
} from './rich-text-ranges';

/**
 * The limits of the size field. The format snapshot clamps to the same 8 and 240, written out
 * there as numbers, so a change has to be made in both places.
 */
export const FONT_SIZE_RANGE = { min: 8, max: 240 } as const;
export const LINE_HEIGHT_RANGE = { min: 0.6, max: 5 } as const;

/** The format at the start of the saved selection. */
export interface InlineTextFormat {
  fontFamily: string;
  fontSize: number;
  color: string;
  fontWeight: string;
  lineHeight: number;
  textAlign: string;
  fontStyle: string;
  textDecoration: string;
}

/**
 * Gives the same object back, not a copy, so writing to the result changes the source; only a null
 * or a non-object yields a fresh empty one.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/**
 * Reads the number at the start of a CSS value: "20px" gives 20 and "12.5px" gives 12.5. Text such
 * as "normal" gives NaN, which callers test for before falling back.
 */
const leadingNumber = (value: unknown): number => {
  const match = /^-?\d*\.?\d+/.exec(String(value ?? '').trim());
  return match ? Number(match[0]) : Number.NaN;
};

const two = (value: number) => Math.round(value * 100) / 100;

/**
 * The object's own format: its style first, then the typography defaults, then fixed values. It
 * fills the controls at first and stands in wherever the page gives no usable computed value.
 */
function baseValues(object: DesignObject) {
  const s = record(object.style);
  const typo = record(typographyDefaults());
  return {
    fontFamily: normalizeFontFamilyName(s.fontFamily ?? typo.fontFamily ?? 'Inter', 'Inter'),
    fontSize: num(s.fontSize, num(typo.fontSize, 32)),
    lineHeight: num(s.lineHeight, num(typo.lineHeight, 1.2)),
    color: String(s.color ?? typo.color ?? '#17202a'),
    fontWeight: String(s.fontWeight ?? typo.fontWeight ?? '400'),
    textAlign: String(s.textAlign ?? 'left'),
    textDecoration: String(s.textDecoration ?? 'none'),
  };
}

/** The first family of a font-family list as a catalog name. */
export function computedFontFamilyName(value: unknown = 'Inter'): string {
  // Takes the part before the first comma and strips one quote from each end, so '"Some Font",
  // serif' becomes Some Font.
  const first = String(value ?? '')
    .split(',')[0]
    .trim()
    .replace(/^["']/, '')
    .replace(/["']$/, '');
  return first === '' ? 'Inter' : normalizeFontFamilyName(first, 'Inter');
}

/**
 * The element at a bookmark's start (the edited element without one or outside it). A selection
 * that starts where one run of text ends reads the next run, which holds its first character.
 */
function formatElementAt(element: HTMLElement, bookmark: SelectionBookmark | null): Element {
  const range = bookmark ? rangeFromSelectionBookmark(element, bookmark) : null;
  if (!range || !element.contains(range.startContainer)) return element;
  // In "ab" followed by a bold "cd", a selection from 2 to 4 starts at the end of "ab". Looking up
  // offset 3 instead lands in "cd", so the bold format is reported.
  const start =
    bookmark && !bookmark.collapsed
      ? textPositionForOffset(element, bookmark.start + 1).node
      : range.startContainer;
  if (start.nodeType === Node.TEXT_NODE) return start.parentElement ?? element;
  // The start can be the edited element itself, with the offset counting its children; the child
  // at that place is then the one to read.
  if (start === element) {
    const child = element.childNodes[range.startOffset];
    return child instanceof Element ? child : element;
  }
  return start instanceof Element ? start : element;
}

/**
 * Measures the page at the start of the saved selection, so inherited and inline formats both
 * count, and uses the object's base values where nothing can be measured. Gives null when no text
 * object is being edited.
 */
export function inlineTextFormatSnapshot(
  object: DesignObject | null = inlineTextObject(),
): InlineTextFormat | null {
  if (object?.type !== 'text') return null;
  const element = activeInlineTextElement();
  const base = baseValues(object);
  const at = element ? formatElementAt(element, inlineTextBookmark()) : null;
  // Line height and alignment belong to blocks, so they are read from the nearest block around the
  // selection, not from a span inside it.
  const block = (at?.closest('p, div, li') as Element | null) ?? element;
  const view = element?.ownerDocument.defaultView;
  const style = at && view ? view.getComputedStyle(at) : null;
  const blockStyle = block && view ? view.getComputedStyle(block) : null;
  const size = leadingNumber(style?.fontSize);
  const fontSize = clamp(Number.isFinite(size) ? size : base.fontSize, 8, 240);
  const blockSizeRead = leadingNumber(blockStyle?.fontSize);
  const blockSize = clamp(Number.isFinite(blockSizeRead) ? blockSizeRead : fontSize, 8, 240);
  const lineText = blockStyle?.lineHeight || style?.lineHeight || '';
  const lineLength = leadingNumber(lineText);
  // The computed line height is a length, so it is divided by the block's font size to get the
  // factor: 60px in a 40px block gives 1.5. Dividing by the size of a 20px span inside it would
  // wrongly give 3. The word "normal" holds no number and falls back to the base value.
  const lineHeight =
    lineText && lineText !== 'normal' && Number.isFinite(lineLength)
      ? clamp(lineLength / Math.max(1, blockSize), 0.7, 3)
      : clamp(base.lineHeight, 0.7, 3);
  const weightRead = leadingNumber(style?.fontWeight ?? base.fontWeight);
  // A weight that is not a number counts as 400. The result is later rounded to hundreds and kept
  // between 300 and 800, so 650 is reported as 700 and 900 as 800.
  const weight = Number.isFinite(weightRead) ? weightRead : 400;
  const align = blockStyle?.textAlign ?? '';
  // Decorations are drawn by the ancestors too (they are not inherited as computed values).
  let lines = '';
  // Goes from the selection's element up to and including the edited one and collects every
  // decoration on the way.
  for (let node: Element | null = at; node && view && element?.contains(node); node = node.parentElement) {
    lines += ` ${view.getComputedStyle(node).textDecorationLine}`;
  }
  if (!style) lines = base.textDecoration;
  // The format has room for one decoration, so a strike-through hides an underline when both
  // apply. An alignment outside the four known words, such as "start", gives the base alignment.
  return {
    fontFamily: style?.fontFamily ? computedFontFamilyName(style.fontFamily) : base.fontFamily,
    fontSize: two(fontSize),
    color: cssColorToHex(style?.color ?? '', base.color),
    fontWeight: String(clamp(Math.round(weight / 100) * 100, 300, 800)),
    lineHeight: two(lineHeight),
    textAlign: ['left', 'center', 'right', 'justify'].includes(align) ? align : base.textAlign,
    fontStyle: style?.fontStyle === 'italic' ? 'italic' : 'normal',
    textDecoration: lines.includes('line-through')
      ? 'line-through'
      : lines.includes('underline')
        ? 'underline'
        : 'none',
  };
}

// ---------------------------------------------------------------- styling

/** Wraps the saved selection's text, piece by piece, in spans carrying the property; reuses lone spans. */
export function applyInlineStyleToSavedSelection(property: string, value: string): boolean {
  const element = activeInlineTextElement();
  const bookmark = inlineTextBookmark();
  // False tells the caller that no text was styled, so it can change the object's base style
  // instead.
  if (!element || !bookmark || bookmark.collapsed) return false;
  const pieces: { node: Text; from: number; to: number }[] = [];
  let total = 0;
  for (const node of textNodesOf(element)) {
    const n = node.data.length;
    // Turns the bookmark into offsets within this node. For "ab", "cd", "ef" and a bookmark from 3
    // to 5, "ab" gives nothing, "cd" gives 1 to 2 and "ef" gives 0 to 1.
    const from = Math.max(0, bookmark.start - total);
    const to = Math.min(n, bookmark.end - total);
    if (to - from > 0) pieces.push({ node, from, to });
    total += n;
    if (total >= bookmark.end) break;
  }
  // All pieces are known before the first split, so their offsets refer to the text as it was.
  for (const piece of pieces.reverse()) {
    let node = piece.node;
    // The tail is cut off first, because both offsets count from the start of the node. For
    // "hello" from 1 to 4 this leaves "hell", then cutting at 1 leaves "ell" as the node to style.
    if (piece.to < node.data.length) node.splitText(piece.to);
    if (piece.from > 0) node = node.splitText(piece.from);
    const parent = node.parentElement;
    // A span is reused only if this text is its sole child; otherwise the property would spread to
    // text outside the selection. The edited element itself is never taken for such a span.
    if (parent && parent !== element && parent.tagName === 'SPAN' && parent.childNodes.length === 1) {
      parent.style.setProperty(property, value);
    } else {
      const span = element.ownerDocument.createElement('span');
      span.style.setProperty(property, value);
      // The span takes the node's place before the node moves into it; in the other order the
      // place would be lost.
      node.replaceWith(span);
      span.appendChild(node);
    }
  }
  // Wrapping adds no characters, so the offsets still hold. The saved range is dropped because its
  // nodes have been split and moved.
  setInlineTextBookmark(bookmark, null);
  syncInlineRichTextObject();
  showInlineTextSavedHighlight();
  return true;
}

/** Line height on every block the selection touches; text in no block makes it the base value. */
export function applyInlineLineHeightToSavedSelection(
  lineHeight: number,
  bookmark: SelectionBookmark | null = inlineTextBookmark(),
): boolean {
  const element = activeInlineTextElement();
  const object = inlineTextObject();
  // False for a caret as well, so the toolbar's line-height field falls back to the base style.
  if (!element || !object || !bookmark || bookmark.collapsed) return false;
  const blocks = new Set<HTMLElement>();
  let total = 0;
  for (const node of textNodesOf(element)) {
    const n = node.data.length;
    // Nodes must really overlap the selection. One that ends where the selection starts does not
    // count: with start 2, text running from 0 to 2 is left out.
    if (total < bookmark.end && total + n > bookmark.start) {
      const block = node.parentElement?.closest<HTMLElement>('div, p, li');
      // A block that is the edited element, or lies outside it, is replaced by the element itself,
      // which marks the text as being in no block of its own.
      blocks.add(block && element.contains(block) && block !== element ? block : element);
    }
    total += n;
  }
  let set = false;
  for (const block of blocks) {
    // Text in no block takes the base line height, which the record keeps.
    if (block === element) setInlineBaseTextStyle(object, 'lineHeight', lineHeight);
    else block.style.lineHeight = String(lineHeight);
    set = true;
  }
  syncInlineRichTextObject();
  showInlineTextSavedHighlight();
  setDirty(true);
  return set;
}

/**
 * Changes the record and the live element together, so the result shows without a redraw, which
 * would replace the element being edited. The base style sits on the element's own style and is
 * therefore not part of the stored inner markup.
 */
export function setInlineBaseTextStyle(
  object: DesignObject,
  key: 'fontSize' | 'lineHeight' | 'color',
  value: number | string,
): void {
  const style = record(object.style);
  style[key] = value;
  object.style = style as DesignObject['style'];
  const element = activeInlineTextElement();
  if (element) {
    // The size needs a unit; the line height is a bare factor, so it scales with the font size of
    // the text inside.
    if (key === 'fontSize') element.style.fontSize = `${value}px`;
    else if (key === 'lineHeight') element.style.lineHeight = String(value);
    else element.style.color = String(value);
  }
  setDirty(true);
}

const holdsText = () => {
  const bookmark = inlineTextBookmark();
  return !!bookmark && !bookmark.collapsed;
};

/**
 * Styles the selected text if there is any, else the whole object. It adds no history step,
 * because the number field calls it repeatedly while a value is still changing.
 */
export function applyInlineFontSize(size: number): void {
  const object = inlineTextObject();
  if (!object) return;
  if (!(holdsText() && applyInlineStyleToSavedSelection('font-size', `${size}px`))) {
    setInlineBaseTextStyle(object, 'fontSize', size);
  }
  updateInlineTextFormatUi();
}

export function applyInlineFontColor(color: string): void {
  const object = inlineTextObject();
  if (!object) return;
  if (!(holdsText() && applyInlineStyleToSavedSelection('color', color))) {
    setInlineBaseTextStyle(object, 'color', color);
  }
  updateInlineTextFormatUi();
}

export function applyInlineFontFamily(value: string): void {
  const object = inlineTextObject();
  const element = activeInlineTextElement();
  if (!object || !element) return;
  const family = normalizeFontFamilyName(value, 'Inter');
  // A base family shows only where no inline family overrides it. For the whole object the inline
  // families are therefore removed, from the stored markup and from the live element.
  if (!(holdsText() && applyInlineStyleToSavedSelection('font-family', cssFontFamilyValue(family)))) {
    const style = record(object.style);
    style.fontFamily = family;
    object.style = style as DesignObject['style'];
    const content = record(object.content);
    content.html = stripRichTextInlineFontFamily(content.html || content.text || '');
    for (const styled of Array.from(element.querySelectorAll<HTMLElement>('[style]'))) {
      styled.style.removeProperty('font-family');
      // Removes the attribute left empty by the line above, so it does not end up in the stored
      // markup.
      if (styled.getAttribute('style') === '') styled.removeAttribute('style');
    }
    // Older markup can carry the family in a font element's face attribute, which would override
    // the base family as well.
    for (const font of Array.from(element.querySelectorAll('font[face]'))) font.removeAttribute('face');
    element.style.fontFamily = cssFontFamilyValue(family);
    // Storing reads the live element, so it has to follow the clean-up above; before it, the old
    // families would be written back.
    syncInlineRichTextObject();
    setDirty(true);
  }
  updateInlineTextFormatUi();
}

/**
 * Asks for formatting elements instead of style attributes. The two calls are guarded apart, so a
 * browser that rejects the setting still runs the command.
 */
function withoutStyleWithCss(run: () => void): void {
  try {
    document.execCommand('styleWithCSS', false, 'false');
  } catch {
    // the default already writes elements
  }
  try {
    run();
  } catch {
    // a failing command changes nothing
  }
}

/**
 * The command acts on the document's live selection, so the saved one is put back first.
 * Afterwards the content is stored and the selection saved again, as the command may have
 * rearranged the nodes. The toolbar's click handler adds the history step.
 */
export function runRichTextCommand(command: string): void {
  restoreInlineTextSelection();
  if (!activeInlineTextElement()) return;
  withoutStyleWithCss(() => document.execCommand(command, false));
  syncInlineRichTextObject();
  saveInlineTextSelection();
}

/**
 * An item's marker takes its look from the list item, not from spans inside it, so these are
 * copied onto the list and its items after the command.
 */
const LIST_STYLE_PROPERTIES = [
  'font-family',
  'font-size',
  'color',
  'font-weight',
  'font-style',
  'text-decoration',
  'line-height',
];

export function runRichTextListCommand(command: 'insertUnorderedList' | 'insertOrderedList'): void {
  if (!restoreInlineTextSelection()) return;
  const element = activeInlineTextElement();
  if (!element) return;
  const selection = document.getSelection();
  const start = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).startContainer : null;
  // The computed style needs an element, so a start in a text node is replaced by its parent.
  const at =
    start && element.contains(start) ? (start instanceof Element ? start : start.parentElement) : element;
  const computed = getComputedStyle(at ?? element);
  // Copied to plain strings before the command runs. A computed style object is live and would
  // otherwise report the values after the change.
  const read = LIST_STYLE_PROPERTIES.map((name) => [name, computed.getPropertyValue(name)] as const);
  const bookmark = inlineTextBookmark();
  withoutStyleWithCss(() => document.execCommand(command, false));
  // Moving text into or out of a list keeps the bookmark's offsets but not the nodes, so only the
  // offsets are put back.
  setInlineTextBookmark(bookmark, null);
  if (bookmark) {
    const items = new Set<HTMLElement>();
    let total = 0;
    for (const node of textNodesOf(element)) {
      const n = node.data.length;
      // For a caret both ends of a node count, or a caret at the very start or end of an item
      // would touch nothing. At the border between two nodes it touches both.
      const touches = bookmark.collapsed
        ? bookmark.start >= total && bookmark.start <= total + n
        : total < bookmark.end && total + n > bookmark.start;
      // When the command has switched the list off, there is no item around the text and nothing
      // is styled.
      const item = node.parentElement?.closest<HTMLElement>('li');
      if (touches && item && element.contains(item)) items.add(item);
      total += n;
    }
    const lists = new Set<HTMLElement>();
    for (const item of items) {
      const list = item.closest<HTMLElement>('ol, ul');
      if (list) lists.add(list);
    }
    for (const target of [...lists, ...items]) {
      // Empty values are skipped, because setting a property to an empty string removes it.
      for (const [name, value] of read) if (value) target.style.setProperty(name, value);
    }
  }
  // Setting styles from script raises no input event, so the styled list has to be stored here.
  syncInlineRichTextObject();
  restoreInlineTextSelection();
  saveInlineTextSelection();
}

// ---------------------------------------------------------------- links

function toolbarElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#canvas .inline-text-toolbar');
}

/**
 * Judged by the start of the selection alone: a selection that begins before a link and runs into
 * it gives null. A link around the edited element does not count either.
 */
export function selectedInlineAnchor(): HTMLAnchorElement | null {
  const element = activeInlineTextElement();
  if (!element) return null;
  const at = formatElementAt(element, inlineTextBookmark());
  const link = at.closest('a');
  return link && element.contains(link) ? link : null;
}

export function openInlineLinkEditor(): void {
  // Saved before the address field takes the focus, as the new link is applied to this bookmark
  // later.
  saveInlineTextSelection();
  const link = selectedInlineAnchor();
  const bookmark = inlineTextBookmark();
  // A caret is enough inside an existing link, whose address can then be changed; elsewhere some
  // text has to be selected.
  if ((!bookmark || bookmark.collapsed) && !link) {
    showToast(t('selectSomeTextBeforeAddingA'), 'error');
    return;
  }
  const editor = toolbarElement()?.querySelector<HTMLElement>('[data-inline-link-editor]');
  const field = editor?.querySelector<HTMLInputElement>('[data-inline-link-url]');
  if (!editor || !field) return;
  field.value = link?.getAttribute('href') || 'https://';
  editor.classList.remove('hidden');
  // The live selection goes away with the focus, so the chosen text stays marked by the highlight.
  showInlineTextSavedHighlight();
  requestAnimationFrame(() => {
    field.focus({ preventScroll: true });
    field.select();
  });
}

export function closeInlineLinkEditor(): void {
  toolbarElement()?.querySelector('[data-inline-link-editor]')?.classList.add('hidden');
  // Gives the focus back to the text with its selection. The link panel ends here both when it is
  // cancelled and after a link has been applied.
  restoreInlineTextSelection();
  saveInlineTextSelection();
  updateInlineTextFormatUi();
}

function setLinkAddress(link: HTMLAnchorElement, url: string): void {
  link.setAttribute('href', url);
  // The link opens in a new tab; the rel value keeps that page from reaching this window and from
  // receiving the referrer.
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
}

/** The link of a range's contents; links inside them are unwrapped, links around keep the rest. */
function linkRange(element: HTMLElement, range: Range, url: string): void {
  const doc = element.ownerDocument;
  // A selection inside a link: the old link is split at the selection's ends, so its parts outside
  // keep their own address.
  const outer = (
    range.commonAncestorContainer instanceof Element
      ? range.commonAncestorContainer
      : range.commonAncestorContainer.parentElement
  )?.closest('a');
  if (outer && element.contains(outer)) {
    // For a link over "abcdef" and a selection from 2 to 4, this range runs from after "d" to
    // after the link. Extracting it copies the link element around "ef", so the tail keeps the old
    // address.
    const after = doc.createRange();
    after.setStart(range.endContainer, range.endOffset);
    after.setEndAfter(outer);
    const tail = after.extractContents();
    // Taken after the tail, so the old link is left with only "ab"; the new link with "cd" and
    // then the tail are placed behind it.
    const inner = range.extractContents();
    const link = doc.createElement('a');
    setLinkAddress(link, url);
    link.appendChild(inner);
    for (const old of Array.from(link.querySelectorAll('a'))) old.replaceWith(...Array.from(old.childNodes));
    outer.after(link, tail);
    // A selection that reaches an end of the old link leaves an empty part there, which is
    // removed. The old link can appear twice in this list, so the parent test passes over it the
    // second time.
    for (const empty of [outer, ...Array.from(element.querySelectorAll('a'))]) {
      if (empty.textContent === '' && empty.parentNode) empty.remove();
    }
    return;
  }
  const link = doc.createElement('a');
  setLinkAddress(link, url);
  // With links over "abc" and "def" and a selection from 1 to 5, extraction gives copies around
  // "bc" and "de", while "a" and "f" stay in the originals. The next line unwraps the copies, so
  // no link ends up inside another.
  link.appendChild(range.extractContents());
  for (const old of Array.from(link.querySelectorAll('a'))) old.replaceWith(...Array.from(old.childNodes));
  // Extraction has collapsed the range to the gap between the remaining parts, which is where the
  // new link belongs.
  range.insertNode(link);
  for (const empty of Array.from(element.querySelectorAll('a'))) {
    // Old links whose whole text was selected are now empty and go; the new link is spared even if
    // it holds no text.
    if (empty !== link && empty.textContent === '') empty.remove();
  }
}

export function applyInlineLinkEditor(): void {
  const field = toolbarElement()?.querySelector<HTMLInputElement>('[data-inline-link-url]');
  const url = normalizeInlineLinkUrl(field?.value ?? '');
  // An empty result means the address was not accepted. The panel stays open with the focus in the
  // field, and the text is untouched.
  if (url === '') {
    showToast(t('enterAValidHttpHttpsMailto'), 'error');
    field?.focus({ preventScroll: true });
    return;
  }
  const element = activeInlineTextElement();
  const bookmark = inlineTextBookmark();
  if (!element || !bookmark) return;
  const link = selectedInlineAnchor();
  // A caret in a link changes the address of the whole link and leaves its text alone; selected
  // text gets a link of its own.
  if (bookmark.collapsed && link) {
    setLinkAddress(link, url);
  } else if (!bookmark.collapsed) {
    const range = rangeFromSelectionBookmark(element, bookmark);
    if (!range) return;
    try {
      linkRange(element, range, url);
      // Joins the text nodes that the cutting left side by side. Linking adds no characters, so
      // the range can be built anew from the same offsets.
      element.normalize();
      setInlineTextBookmark(bookmark, rangeFromSelectionBookmark(element, bookmark));
    } catch {
      showToast(t('theSelectedTextCouldNotBe'), 'error');
      return;
    }
  }
  syncInlineRichTextObject();
  restoreInlineTextSelection();
  saveInlineTextSelection();
  // Comes after storing, so the history step contains the new link.
  commitHistory();
  closeInlineLinkEditor();
}

// ---------------------------------------------------------------- the controls

let refreshFrame = 0;

/**
 * A control that has the focus is left alone, or the value would be replaced while the user is
 * still typing it.
 */
function setValue(control: HTMLInputElement | HTMLSelectElement | null, value: string): void {
  if (control && document.activeElement !== control) control.value = value;
}

export function updateInlineTextFormatUi(): void {
  const bar = toolbarElement();
  const format = state.inlineTextEditId ? inlineTextFormatSnapshot() : null;
  if (!bar || !format) return;
  const family = bar.querySelector<HTMLSelectElement>('.inline-font-family');
  if (family) {
    if (document.activeElement !== family) {
      // A select shows nothing for a value it has no option for, so the options are filled again
      // with the current family before it is set.
      if (![...family.options].some((option) => option.value === format.fontFamily))
        fillFontOptions(family, format.fontFamily);
      family.value = format.fontFamily;
    }
    family.style.fontFamily = cssFontFamilyValue(format.fontFamily);
  }
  setValue(bar.querySelector<HTMLInputElement>('.inline-font-size'), String(format.fontSize));
  setValue(bar.querySelector<HTMLInputElement>('.inline-line-height'), String(format.lineHeight));
  setValue(bar.querySelector<HTMLInputElement>('.inline-font-color'), format.color);
  // The keys have to match the command values in toolbarButtons. Commands without a key, such as
  // superscript or the lists, are never shown as active.
  const active: Record<string, boolean> = {
    bold: Number(format.fontWeight) >= 600,
    italic: format.fontStyle === 'italic',
    underline: format.textDecoration === 'underline',
    strikeThrough: format.textDecoration === 'line-through',
    justifyLeft: format.textAlign === 'left',
    justifyCenter: format.textAlign === 'center',
    justifyRight: format.textAlign === 'right',
    justifyFull: format.textAlign === 'justify',
  };
  for (const button of Array.from(bar.querySelectorAll<HTMLElement>('[data-rich-command]'))) {
    button.classList.toggle('active', active[button.dataset.richCommand ?? ''] === true);
  }
  hooks.updateColorPickerProxies();
}

export function scheduleInlineTextFormatUi(): void {
  // Any number of calls before the next frame lead to one update. The mark is cleared before the
  // update runs, so a request made during it gets a frame of its own.
  if (refreshFrame) return;
  refreshFrame = requestAnimationFrame(() => {
    refreshFrame = 0;
    updateInlineTextFormatUi();
  });
}

/**
 * The attribute and value decide what a click does, as the toolbar's click listener reads them.
 * The face is what the button shows when there is no icon.
 */
interface ToolbarButton {
  attribute: string;
  value: string;
  title: string;
  face?: string;
  faceTag?: string;
  icon?: string;
}

const SEPARATOR = null;

function toolbarButtons(): (ToolbarButton | null)[] {
  // The value is handed to the browser's editing command as it stands, so it has to be a command
  // name the browser knows.
  const command = (value: string, title: string, look: Partial<ToolbarButton>): ToolbarButton => ({
    attribute: 'data-rich-command',
    value,
    title,
    ...look,
  });
  return [
    SEPARATOR,
    command('bold', t('richBold'), { face: 'B', faceTag: 'strong' }),
    command('italic', t('richItalic'), { face: 'I', faceTag: 'em' }),
    command('underline', t('richUnderline'), { face: 'U', faceTag: 'u' }),
    command('strikeThrough', t('richStrikethrough'), { face: 'S', faceTag: 's' }),
    command('superscript', t('richSuperscript'), { face: 'x\u00b2' }),
    command('subscript', t('richSubscript'), { face: 'x\u2082' }),
    SEPARATOR,
    command('insertUnorderedList', t('richBulletedList'), { icon: 'list' }),
    command('insertOrderedList', t('richNumberedList'), { icon: 'list-ordered' }),
    { attribute: 'data-rich-link', value: 'create', title: t('richInsertLink'), icon: 'link' },
    command('unlink', t('richRemoveLink'), { icon: 'unlink' }),
    { attribute: 'data-open-symbol-picker', value: '', title: t('insertSymbol'), icon: 'omega' },
    SEPARATOR,
    command('justifyLeft', t('richAlignLeft'), { icon: 'align-left' }),
    command('justifyCenter', t('richAlignCenter'), { icon: 'align-center' }),
    command('justifyRight', t('richAlignRight'), { icon: 'align-right' }),
    command('justifyFull', t('richAlignJustify'), { icon: 'align-justify' }),
  ];
}

function button(doc: Document, item: ToolbarButton): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = 'rich-toolbar-button';
  element.setAttribute(item.attribute, item.value);
  element.title = item.title;
  element.setAttribute('aria-label', item.title);
  if (item.icon) element.innerHTML = icon(item.icon);
  // Also covers an icon that yields no markup: the button then shows its face, or else the first
  // letter of its title, and is never blank.
  if (!item.icon || element.innerHTML === '') {
    const face = doc.createElement(item.faceTag ?? 'span');
    face.textContent = item.face ?? item.title.slice(0, 1);
    element.appendChild(face);
  }
  return element;
}

function numberField(
  doc: Document,
  className: string,
  title: string,
  range: { min: number; max: number },
  step: string,
): HTMLInputElement {
  const field = doc.createElement('input');
  field.type = 'number';
  field.className = className;
  // The limits guide the browser's own stepping, but a typed value can still lie outside them;
  // bindLiveNumber deals with that.
  field.min = String(range.min);
  field.max = String(range.max);
  field.step = step;
  field.title = title;
  field.setAttribute('aria-label', title);
  return field;
}

/** A number field applied live while its value lies in range; clamped and written back on change or blur. */
function bindLiveNumber(
  field: HTMLInputElement,
  range: { min: number; max: number },
  wheelSteps: [number, number],
  apply: (value: number) => void,
  digits: number,
): void {
  // True while a value has been applied but not yet recorded. A run of typing or wheel steps thus
  // becomes one history step when the field is left or changed.
  let pending = false;
  const commitIfPending = () => {
    if (pending) commitHistory();
    pending = false;
  };
  const settle = () => {
    // An emptied field ends at the lower limit. Going through toFixed and back to a number drops
    // trailing zeros, so 1.50 is shown as 1.5.
    const value = clamp(num(field.value, range.min), range.min, range.max);
    field.value = String(Number(value.toFixed(digits)));
    apply(value);
  };
  field.addEventListener('input', () => {
    const value = Number(field.value);
    // Half-typed values are not applied: on the way to 18 the "1" lies below the size limit of 8,
    // so the text does not jump.
    if (field.value === '' || !Number.isFinite(value) || value < range.min || value > range.max) return;
    apply(value);
    pending = true;
  });
  field.addEventListener('change', () => {
    settle();
    // Set here because settling may have applied a clamped value that the input listener had
    // passed over.
    pending = true;
    commitIfPending();
  });
  field.addEventListener('blur', () => {
    // Leaving the field always tidies its value, but a history step follows only if something was
    // still pending.
    settle();
    commitIfPending();
  });
  field.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      // With Shift the larger step is used, so a size of 32 goes to 37 instead of 33 when the
      // wheel turns up.
      const step = event.shiftKey ? wheelSteps[1] : wheelSteps[0];
      const value = clamp(
        num(field.value, range.min) + (event.deltaY < 0 ? step : -step),
        range.min,
        range.max,
      );
      // Rounding also removes floating-point remainders: 1.1 plus 0.1 would otherwise show as
      // 1.2000000000000002.
      field.value = String(Number(value.toFixed(digits)));
      apply(value);
      // A wheel step sets the value from script and raises no change event, so its history step
      // waits for the blur.
      pending = true;
    },
    { passive: false },
  );
}

export function renderInlineTextToolbar(canvas: HTMLElement): void {
  // Old bars go first, so the canvas holds at most one, and none when no text is being edited.
  for (const old of Array.from(canvas.querySelectorAll('.inline-text-toolbar'))) old.remove();
  const object = inlineTextObject();
  if (!object) return;
  const doc = canvas.ownerDocument;
  const base = baseValues(object);
  // The factor that undoes the canvas zoom, so the bar keeps its size on screen: at zoom 0.5 it is
  // 2. The lower bound of 0.01 avoids dividing by zero.
  const k = 1 / Math.max(0.01, state.zoom);
  const position = absolutePosition(object);
  const pageWidth = num(state.project?.settings?.width, 1920);
  const bar = doc.createElement('div');
  bar.className = 'inline-text-toolbar rich-text-toolbar';
  bar.tabIndex = -1;
  bar.setAttribute('role', 'toolbar');
  // Keeps about 900 screen pixels free for the bar. At zoom 0.5 on a page 1920 wide the limits are
  // 8 and 120, so an object at 500 gets its bar at 120. On a narrow page the inner maximum stops
  // the upper limit from falling below the lower one.
  bar.style.left = `${clamp(position.x, 4 * k, Math.max(4 * k, pageWidth - 900 * k))}px`;
  // Placed 44 screen pixels above the object, but not beyond the top of the page: at zoom 0.5 an
  // object at 50 would give -38, so 8 is used.
  bar.style.top = `${Math.max(4 * k, position.y - 44 * k)}px`;
  bar.style.transform = `scale(${k})`;

  const family = doc.createElement('select');
  family.className = 'inline-font-family font-family-select';
  family.setAttribute('aria-label', t('fontFamily'));
  fillFontOptions(family, base.fontFamily);
  family.addEventListener('change', () => {
    family.style.fontFamily = cssFontFamilyValue(family.value);
    applyInlineFontFamily(family.value);
    commitHistory();
  });
  const size = numberField(doc, 'inline-font-size', t('richFontSize'), FONT_SIZE_RANGE, '1');
  // Only a starting value; the refresh at the end of this function replaces it with the format at
  // the selection.
  size.value = String(base.fontSize);
  bindLiveNumber(size, FONT_SIZE_RANGE, [1, 5], (value) => applyInlineFontSize(value), 2);
  const lineHeight = numberField(doc, 'inline-line-height', t('richLineHeight'), LINE_HEIGHT_RANGE, '0.05');
  lineHeight.value = String(base.lineHeight);
  bindLiveNumber(
    lineHeight,
    LINE_HEIGHT_RANGE,
    [0.05, 0.1],
    (value) => {
      // With a caret or no bookmark nothing is applied to the blocks, and the object's base line
      // height changes instead.
      if (!applyInlineLineHeightToSavedSelection(value)) setInlineBaseTextStyle(object, 'lineHeight', value);
      updateInlineTextFormatUi();
    },
    2,
  );
  const color = doc.createElement('input');
  color.type = 'color';
  color.className = 'inline-font-color';
  color.setAttribute('aria-label', t('richTextColor'));
  color.value = cssColorToHex(base.color);
  // Applied on change, not on input, so choosing a colour gives one history step.
  color.addEventListener('change', () => {
    applyInlineFontColor(cssColorToHex(color.value));
    commitHistory();
  });
  bar.append(family, size, lineHeight, color);
  for (const item of toolbarButtons()) {
    if (!item) {
      const separator = doc.createElement('span');
      separator.className = 'rich-toolbar-separator';
      bar.appendChild(separator);
    } else {
      bar.appendChild(button(doc, item));
    }
  }
  bar.appendChild(linkEditor(doc));

  bar.addEventListener('pointerdown', (event) => {
    event.stopPropagation();
    // Taken before the press can move the focus out of the text, so fields and buttons act on what
    // was selected until then.
    saveInlineTextSelection();
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('button')) event.preventDefault();
  });
  bar.addEventListener('mousedown', (event) => {
    event.stopPropagation();
    // The focus moves as the default action of mousedown. Buttons cancel it, so the text keeps its
    // selection; the select and the input fields need it to be usable.
    if (event.target instanceof Element && event.target.closest('button')) event.preventDefault();
  });
  for (const type of ['dblclick', 'contextmenu'])
    bar.addEventListener(type, (event) => event.stopPropagation());
  // One listener serves every button, the link panel's included. Formatting commands run on to the
  // commit and refresh at the end; the other branches return early, because they only open or
  // close something or, as applying a link does, commit by themselves.
  bar.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('button') : null;
    if (!target) return;
    const command = target.dataset.richCommand;
    if (command === 'insertUnorderedList' || command === 'insertOrderedList') {
      runRichTextListCommand(command);
    } else if (command) {
      runRichTextCommand(command);
    } else if (target.hasAttribute('data-rich-link')) {
      openInlineLinkEditor();
      return;
    } else if (target.hasAttribute('data-open-symbol-picker')) {
      hooks.openSymbolPicker(target);
      return;
    } else if (target.hasAttribute('data-inline-link-apply')) {
      applyInlineLinkEditor();
      return;
    } else if (target.hasAttribute('data-inline-link-cancel')) {
      closeInlineLinkEditor();
      return;
    } else {
      return;
    }
    commitHistory();
    updateInlineTextFormatUi();
  });
  // The bar must be in the canvas before the refresh below, which finds it through a page query.
  canvas.appendChild(bar);
  hooks.setupColorPickerProxies(bar);
  updateInlineTextFormatUi();
}

/**
 * Built hidden as part of the bar. Its two buttons have no listeners of their own; the bar's click
 * listener recognises them by their attributes.
 */
function linkEditor(doc: Document): HTMLElement {
  const editor = doc.createElement('div');
  editor.className = 'inline-link-editor hidden';
  editor.setAttribute('data-inline-link-editor', '');
  const label = doc.createElement('label');
  const caption = doc.createElement('span');
  caption.textContent = t('richLinkUrl');
  const field = doc.createElement('input');
  field.type = 'text';
  field.setAttribute('data-inline-link-url', '');
  field.placeholder = 'https://';
  field.spellcheck = false;
  // Enter and Escape do the same as the two buttons. The bar lies outside the edited element, so
  // Escape here closes only the panel and does not reach the listener that ends the edit.
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      applyInlineLinkEditor();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      closeInlineLinkEditor();
    }
  });
  label.append(caption, field);
  const apply = button(doc, {
    attribute: 'data-inline-link-apply',
    value: '',
    title: t('richApplyLink'),
    icon: 'check',
  });
  apply.classList.add('inline-link-apply');
  const cancel = button(doc, {
    attribute: 'data-inline-link-cancel',
    value: '',
    title: t('cancel'),
    icon: 'x',
  });
  editor.append(label, apply, cancel);
  return editor;
}
