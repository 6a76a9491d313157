// In-place editing of a text object on the canvas: the object's content element becomes editable,
// every change is stored at once through the rich-text sanitiser, the selection is kept as a bookmark
// across focus changes and redraws, and the edit ends with one history step.

import type { DesignObject } from '../../shared/records';
import { commitHistory, setDirty } from '../core/history';
import { plainTextToRichHtml } from '../core/rich-text-content';
import { sanitizeRichTextHtml, sanitizeRichTextWithText } from '../core/sanitize';
import { activeObjects, setSelection } from '../core/selection';
import { hooks } from '../hooks';
import { state } from '../state';
import { finishOtherEdits } from './other-edits';
import {
  rangeFromSelectionBookmark,
  type SelectionBookmark,
  selectionBookmarkFromRange,
} from './rich-text-ranges';

/**
 * The name the highlight is registered under; a stylesheet paints it through a ::highlight() rule
 * with the same name.
 */
export const SAVED_HIGHLIGHT = 'zelvo-rich-selection';

/**
 * Two forms of the same selection. The bookmark holds text offsets and still applies after a
 * redraw replaces the nodes; the range points at concrete nodes and serves only as a fallback
 * while they are still in the edited element.
 */
let savedRange: Range | null = null;
let savedBookmark: SelectionBookmark | null = null;

export const inlineTextBookmark = (): SelectionBookmark | null => savedBookmark;

/**
 * Replaces both forms together. Leaving out the range drops the old one, so a caller that has
 * rearranged the nodes cannot leave a stale range for restoreInlineTextSelection to fall back on.
 */
export function setInlineTextBookmark(bookmark: SelectionBookmark | null, range: Range | null = null): void {
  savedBookmark = bookmark;
  savedRange = range;
}

/**
 * Looks the record up by id at each call, so it gives null once the object is no longer among the
 * active ones, even if the edit id is still set.
 */
export function inlineTextObject(): DesignObject | null {
  const id = state.inlineTextEditId;
  if (!id) return null;
  const object = activeObjects().find((candidate) => candidate.id === id);
  return object && object.type === 'text' ? object : null;
}

/**
 * Queries the page at each call because a redraw puts a new element in place. The class it looks
 * for is set by attachRichTextEditing, so the result is null until the canvas has been drawn with
 * the edit id set.
 */
export function activeInlineTextElement(): HTMLElement | null {
  const id = state.inlineTextEditId;
  if (!id) return null;
  const canvas = document.getElementById('canvas');
  const node = canvas?.querySelector(`[data-object-id="${CSS.escape(id)}"]`);
  return node?.querySelector<HTMLElement>('.inline-text-editing') ?? null;
}

type HighlightRegistry = { set(name: string, value: unknown): void; delete(name: string): void };

/**
 * Both the registry and the Highlight constructor must exist. On null, the optional calls below
 * skip their arguments too, so the constructor is not reached where it is missing.
 */
function highlights(): HighlightRegistry | null {
  const css = globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined;
  return css?.highlights && typeof globalThis.Highlight === 'function' ? css.highlights : null;
}

export function clearInlineTextSavedHighlight(): void {
  try {
    highlights()?.delete(SAVED_HIGHLIGHT);
  } catch {
    // a web view without named highlights shows the live selection only
  }
}

/**
 * Paints the bookmarked text while the focus is elsewhere, for example in the link field. A caret
 * has nothing to paint, so it removes an earlier highlight instead.
 */
export function showInlineTextSavedHighlight(): void {
  const element = activeInlineTextElement();
  if (!element || !savedBookmark || savedBookmark.collapsed) {
    clearInlineTextSavedHighlight();
    return;
  }
  const range = rangeFromSelectionBookmark(element, savedBookmark);
  if (!range) return;
  try {
    highlights()?.set(SAVED_HIGHLIGHT, new Highlight(range));
  } catch {
    // as above
  }
}

export function saveInlineTextSelection(): void {
  const element = activeInlineTextElement();
  const selection = document.getSelection();
  if (!element || !selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  // A selection outside the edited text leaves the saved one as it was. This is what lets a
  // toolbar field take the focus without losing the text the user had marked.
  if (!element.contains(range.commonAncestorContainer)) return;
  // Cloned because the selection's own range goes on changing with the selection.
  savedRange = range.cloneRange();
  savedBookmark = selectionBookmarkFromRange(element, range);
  showInlineTextSavedHighlight();
}

function selectRange(range: Range): void {
  const selection = document.getSelection();
  if (!selection) return;
  selection.removeAllRanges();
  selection.addRange(range);
}

function caretAtEnd(element: HTMLElement): Range {
  const range = document.createRange();
  range.selectNodeContents(element);
  range.collapse(false);
  return range;
}

/**
 * Tries the bookmark first, then the saved range if its nodes are still in the element, then a
 * caret at the end of the text. It is false only when no element is being edited.
 */
export function restoreInlineTextSelection(): boolean {
  const element = activeInlineTextElement();
  if (!element) return false;
  // Read before focusing: the element's focus hook saves the selection it finds.
  const bookmark = savedBookmark;
  const copy = savedRange;
  element.focus({ preventScroll: true });
  document.getSelection()?.removeAllRanges();
  let range = rangeFromSelectionBookmark(element, bookmark);
  if (!range && copy && element.contains(copy.commonAncestorContainer)) range = copy.cloneRange();
  if (!range) range = caretAtEnd(element);
  selectRange(range);
  // Saves what was really selected, which also overwrites whatever the focus listener stored a few
  // lines earlier.
  savedRange = range.cloneRange();
  savedBookmark = selectionBookmarkFromRange(element, range);
  // The live selection is visible again, so the painted substitute would only double it.
  clearInlineTextSavedHighlight();
  return true;
}

/** Stores the element's content, through the sanitiser, into the object and marks the project unsaved. */
export function syncInlineRichTextObject(): void {
  const object = inlineTextObject();
  const element = activeInlineTextElement();
  if (!object || !element) return;
  storeElementContent(object, element);
}

/**
 * Writes to the record only and leaves the live element alone, so typing does not lose the caret.
 * It marks the project unsaved but adds no history step; that is left to the code that ends or
 * flushes the edit.
 */
function storeElementContent(object: DesignObject, element: HTMLElement): void {
  const { html, text } = sanitizeRichTextWithText(element.innerHTML);
  const content = (object.content ?? {}) as Record<string, unknown>;
  content.html = html;
  content.text = text;
  object.content = content as DesignObject['content'];
  setDirty(true);
}

/** Inserts sanitised markup at the live selection, as plain text when the markup command fails. */
export function insertSanitisedMarkup(html: string, plain: string): void {
  // Markup wins over plain text when both are given. It is sanitised here although storing
  // sanitises again, because the command below puts it into the live page first.
  const markup = html !== '' ? sanitizeRichTextHtml(html) : plainTextToRichHtml(plain);
  let inserted = false;
  try {
    inserted = document.execCommand('insertHTML', false, markup);
  } catch {
    inserted = false;
  }
  // The command can refuse by returning false or by throwing; both end here, and the plain text is
  // tried instead.
  if (!inserted) {
    try {
      document.execCommand('insertText', false, plain);
    } catch {
      // nothing is inserted
    }
  }
}

/**
 * Shared by paste and drop. A missing transfer or a missing type reads as an empty string, and the
 * selection is saved last because the insertion has moved the caret.
 */
function pasteInto(element: HTMLElement, data: DataTransfer | null): void {
  const html = data?.getData('text/html') ?? '';
  const plain = data?.getData('text/plain') ?? '';
  insertSanitisedMarkup(html, plain);
  const object = inlineTextObject();
  if (object) storeElementContent(object, element);
  saveInlineTextSelection();
}

/** Makes the edited object's content element editable; the node builder calls it at each canvas redraw. */
export function attachRichTextEditing(content: HTMLElement, object: DesignObject): void {
  // Objects other than the edited one stay plain content. This is why the edit id has to be set
  // before the canvas is drawn.
  if (object.id !== state.inlineTextEditId) return;
  content.contentEditable = 'true';
  content.spellcheck = true;
  content.classList.add('inline-text-editing');
  content.addEventListener('input', () => {
    // The record is looked up at the time of the event, not taken from the drawing, so the text
    // goes to the object now in the project, and nowhere once the edit has ended.
    const current = inlineTextObject();
    if (current) storeElementContent(current, content);
  });
  content.addEventListener('paste', (event) => {
    event.preventDefault();
    pasteInto(content, event.clipboardData);
  });
  // Drops go through the paste path: only sanitised markup enters the page.
  content.addEventListener('beforeinput', (event) => {
    if (event.inputType !== 'insertFromDrop') return;
    event.preventDefault();
    pasteInto(content, event.dataTransfer);
  });
  // Cancelling the drop also stops the browser's own insertion, which would raise the beforeinput
  // event above, so one drop is inserted once.
  content.addEventListener('drop', (event) => {
    event.preventDefault();
    pasteInto(content, event.dataTransfer);
  });
  // After each click, key or focus the current selection is saved while it still lies in the text,
  // ready for when a toolbar control takes the focus.
  for (const type of ['mouseup', 'keyup', 'focus']) content.addEventListener(type, saveInlineTextSelection);
  content.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // Escape ends the edit and keeps the text: the content is stored and committed, not rolled
    // back.
    finishInlineTextEdit(true, true);
  });
  // Links inside the editor are text: a click never navigates.
  content.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
  });
  // Enclosing elements do not see these events, so pressing and dragging inside the text selects
  // text and starts no gesture of theirs.
  for (const type of ['pointerdown', 'mousedown', 'dblclick']) {
    content.addEventListener(type, (event) => event.stopPropagation());
  }
}

/**
 * Browsers offer one of two calls for the caret under a point, so both are tried. A point that
 * falls outside the edited element gives null, and the caller then puts the caret at the end.
 */
function caretAtPoint(element: HTMLElement, point: { clientX: number; clientY: number }): Range | null {
  try {
    const doc = document as Document & {
      caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    };
    let range: Range | null = null;
    const position = doc.caretPositionFromPoint?.(point.clientX, point.clientY) ?? null;
    if (position) {
      range = document.createRange();
      range.setStart(position.offsetNode, position.offset);
      range.collapse(true);
    } else if (typeof document.caretRangeFromPoint === 'function') {
      range = document.caretRangeFromPoint(point.clientX, point.clientY);
    }
    return range && element.contains(range.startContainer) ? range : null;
  } catch {
    return null;
  }
}

export function beginInlineTextEdit(
  objectId: string,
  point: { clientX: number; clientY: number } | null = null,
): void {
  const object = activeObjects().find((candidate) => candidate.id === objectId);
  if (object?.type !== 'text' || object.locked) return;
  finishOtherEdits(objectId);
  // Beginning again on the object already being edited only returns the focus; the saved selection
  // and the drawn element stay.
  if (state.inlineTextEditId === objectId) {
    activeInlineTextElement()?.focus({ preventScroll: true });
    return;
  }
  clearInlineTextSavedHighlight();
  // Set before the redraw, since the node builder makes an element editable only when its object's
  // id matches this one.
  state.inlineTextEditId = objectId;
  savedRange = null;
  savedBookmark = null;
  setSelection([objectId], objectId);
  hooks.renderCanvas();
  hooks.renderInspector();
  // The focus and caret wait for the next frame. The edit may have ended by then, in which case
  // there is no element and nothing happens.
  requestAnimationFrame(() => {
    const element = activeInlineTextElement();
    if (!element) return;
    element.focus({ preventScroll: true });
    const range = (point && caretAtPoint(element, point)) || caretAtEnd(element);
    selectRange(range);
    savedRange = range.cloneRange();
    savedBookmark = selectionBookmarkFromRange(element, range);
    hooks.scheduleInlineTextFormatUi();
  });
}

/**
 * With commit false the text is still stored in the object; only the history step is left out.
 * With rerender false the caller has to redraw, though the editing marks and toolbar are already
 * gone.
 */
export function finishInlineTextEdit(commit = true, rerender = true): void {
  if (!state.inlineTextEditId) return;
  // Has to come first: both the object and the element are found through the edit id and the
  // editing class, which are cleared below.
  syncInlineRichTextObject();
  const element = activeInlineTextElement();
  if (element) {
    element.removeAttribute('contenteditable');
    element.classList.remove('inline-text-editing');
  }
  clearInlineTextSavedHighlight();
  // Cleared before the redraw, or the node builder would make the new element editable again.
  state.inlineTextEditId = '';
  savedRange = null;
  savedBookmark = null;
  for (const bar of Array.from(document.querySelectorAll('#canvas .inline-text-toolbar'))) bar.remove();
  if (commit) commitHistory();
  if (rerender) hooks.renderAll();
}

/** Commits what the edit holds as one step and goes on editing (before undo, redo and save). */
export function flushInlineTextEdit(): void {
  if (!state.inlineTextEditId) return;
  // The edit id, element and saved selection are left as they are, so typing can continue after
  // the step is recorded.
  syncInlineRichTextObject();
  commitHistory();
}
