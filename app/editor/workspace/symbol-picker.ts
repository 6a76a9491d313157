// The symbol picker: 48 common characters inserted into the text the user was last editing, an
// inspector field, an in-place editor or, failing those, the selected table cell or text object.

import { commitHistory } from '../core/history';
import { selectedObject } from '../core/selection';
import { element } from '../dom';
import { hooks } from '../hooks';
import { icon } from '../icons';
import {
  activeInlineTextElement,
  restoreInlineTextSelection,
  saveInlineTextSelection,
  syncInlineRichTextObject,
} from '../interact/inline-text';
import { tableBoundsFor, tableContentOf } from '../interact/table-cells';
import { showToast } from '../messages';
import { t } from '../texts';

/**
 * Shows a popover of symbols and puts the chosen one into the place the user was last editing.
 * Focus handling elsewhere reports fields through rememberSymbolTarget, and a click in the grid
 * goes to insertCommonSymbol. That tries the remembered field first, then the selected table cell,
 * then an in-place editor opened for a selected text object, and ends with an error toast. The
 * picker closes after a successful insertion and stays open otherwise. The open box and the last
 * target are module state, so there is at most one of each.
 */
const MARGIN = 8;

export const COMMON_SYMBOLS: readonly string[] = [
  0x00a9, 0x00ae, 0x2122, 0x00b0, 0x00b1, 0x00d7, 0x00f7, 0x2260, 0x2248, 0x2264, 0x2265, 0x221e, 0x221a,
  0x03c0, 0x03a3, 0x0394, 0x03a9, 0x00b5, 0x20ac, 0x00a3, 0x00a5, 0x00a2, 0x2192, 0x2190, 0x2191, 0x2193,
  0x2194, 0x21d2, 0x25b6, 0x23f9, 0x23f8, 0x2713, 0x2717, 0x2605, 0x2606, 0x2665, 0x2022, 0x2026, 0x2013,
  0x2014, 0x201c, 0x201d, 0x2018, 0x2019, 0x00ab, 0x00bb, 0x00a7, 0x00b6,
].map((code) => String.fromCodePoint(code));

/**
 * A list of exclusions: an input without a type attribute, or with one not named here, counts as a
 * text field.
 */
const NON_TEXT_KINDS = new Set([
  'number',
  'range',
  'color',
  'checkbox',
  'radio',
  'file',
  'button',
  'submit',
  'reset',
  'password',
  'hidden',
  'image',
]);

/** The last text the user focused in the object panel or an in-place editor; it may have left the page. */
let lastSymbolTarget: Element | null = null;
let picker: HTMLElement | null = null;

/** An element in the page that takes typed text: rich text, a multi-line field or a text-like field. */
export function isSymbolTextTarget(target: Element | null | undefined): target is HTMLElement {
  // A remembered element may have been removed by a render, and a detached one cannot take text.
  if (!target || !target.isConnected) return false;
  const tag = target.tagName.toLowerCase();
  if (tag === 'textarea')
    return !(target as HTMLTextAreaElement).readOnly && !(target as HTMLTextAreaElement).disabled;
  if (tag === 'input') {
    const field = target as HTMLInputElement;
    const kind = (field.getAttribute('type') ?? '').toLowerCase();
    return !NON_TEXT_KINDS.has(kind) && !field.readOnly && !field.disabled;
  }
  // Editability is inherited, so an element inside an editable one counts too.
  return (target as HTMLElement).isContentEditable === true;
}

export function rememberSymbolTarget(field: Element): void {
  // Focusing something that takes no text leaves the earlier target in place.
  if (isSymbolTextTarget(field)) lastSymbolTarget = field;
}

export function symbolPickerOpen(): boolean {
  // The box may have been removed from the page by other code, so holding a reference is not
  // enough.
  return !!picker?.isConnected;
}

export function closeSymbolPicker(): void {
  // The listener is taken off with the same capture flag it was added with; without the match it
  // would stay on the document.
  if (picker) picker.ownerDocument.removeEventListener('keydown', closeOnEscape, true);
  picker?.remove();
  picker = null;
}

/** Escape closes the open picker first, as the topmost popover; the edited text keeps the focus. */
function closeOnEscape(event: KeyboardEvent): void {
  // Registered for the capture phase, so it runs before handlers further down the page and can
  // keep Escape from them.
  if (event.key !== 'Escape' || !symbolPickerOpen()) return;
  event.preventDefault();
  event.stopPropagation();
  closeSymbolPicker();
}

/** Opens the picker below an anchor, kept 8 px inside the window. */
export function openSymbolPicker(anchor: Element): void {
  // Removes an earlier picker together with its key listener before a new one is built.
  closeSymbolPicker();
  const doc = anchor.ownerDocument;
  const view = doc.defaultView;
  const box = doc.createElement('div');
  box.className = 'popover symbol-picker-popover';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', t('symbols'));
  box.translate = false;
  const header = doc.createElement('div');
  header.className = 'popover-header symbol-picker-header';
  const title = doc.createElement('strong');
  title.textContent = t('symbols');
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'icon-button symbol-picker-close';
  close.title = t('close');
  close.setAttribute('aria-label', t('close'));
  close.innerHTML = icon('x');
  close.addEventListener('click', () => closeSymbolPicker());
  header.append(title, close);
  const grid = doc.createElement('div');
  grid.className = 'symbol-picker-grid';
  for (const symbol of COMMON_SYMBOLS) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'symbol-picker-symbol';
    button.dataset.symbol = symbol;
    button.textContent = symbol;
    const label = `${t('insertSymbol')}: ${symbol}`;
    button.title = label;
    button.setAttribute('aria-label', label);
    grid.appendChild(button);
  }
  // One listener serves all symbols; closest finds the button, and a click in a gap between
  // buttons does nothing.
  grid.addEventListener('click', (event) => {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-symbol]') : null;
    if (target?.dataset.symbol) insertCommonSymbol(target.dataset.symbol);
  });
  box.append(header, grid);
  // A press on the picker keeps the focus and the text selection where they are.
  for (const type of ['pointerdown', 'mousedown'] as const) {
    box.addEventListener(type, (event) => event.preventDefault());
  }
  // The box must be in the page before it is placed, because its offset size is 0 until then.
  doc.body.appendChild(box);
  picker = box;
  doc.addEventListener('keydown', closeOnEscape, true);
  const at = anchor.getBoundingClientRect();
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  // In a window 1000 wide, a box of 300 and an anchor at 900 give min(692, 900) = 692. An anchor
  // at 2 gives 8, and so does a window too narrow for the box, since the left margin wins.
  const left = Math.max(MARGIN, Math.min(width - box.offsetWidth - MARGIN, at.left));
  const top = Math.max(MARGIN, Math.min(height - box.offsetHeight - MARGIN, at.bottom + 5));
  box.style.left = `${Math.floor(left)}px`;
  box.style.top = `${Math.floor(top)}px`;
}

/** Inserts the symbol where the user was typing, else into the selected table cell or text object. */
export function insertCommonSymbol(symbol: string): void {
  const target = lastSymbolTarget;
  // If the field has gone or refuses the symbol, the selected object is tried next.
  if (target?.isConnected && insertSymbolIntoEditable(target, symbol)) {
    closeSymbolPicker();
    return;
  }
  const object = selectedObject();
  if (object?.type === 'table') {
    const bounds = tableBoundsFor(object);
    if (bounds) {
      const content = tableContentOf(object);
      // The bounds are held inside the table: with 3 rows, an endRow of 5 becomes row 2.
      const row = Math.max(0, Math.min(content.rows - 1, bounds.endRow));
      const column = Math.max(0, Math.min(content.columns - 1, bounds.endColumn));
      // The symbol goes at the end of the cell's text; a cell without a value counts as empty.
      content.cells[row][column] = `${content.cells[row][column] ?? ''}${symbol}`;
      commitHistory();
      hooks.renderAll();
      closeSymbolPicker();
      return;
    }
  }
  if (object?.type === 'text') {
    hooks.beginInlineTextEdit(object.id);
    const view = element('canvas')?.ownerDocument.defaultView ?? globalThis;
    // Waits two frames for the in-place editor to appear. If none is active by then, nothing is
    // inserted and the picker stays open.
    view.requestAnimationFrame(() =>
      view.requestAnimationFrame(() => {
        const editor = activeInlineTextElement();
        if (editor && insertSymbolIntoEditable(editor, symbol)) closeSymbolPicker();
      }),
    );
    return;
  }
  showToast(t('selectTextFieldForSymbol'), 'error');
}

function inputEvent(target: Element, symbol: string): void {
  const view = target.ownerDocument.defaultView;
  // The event is built with the constructor of the target's own window, falling back to the global
  // one.
  const InputEventType = view?.InputEvent ?? InputEvent;
  target.dispatchEvent(new InputEventType('input', { bubbles: true, inputType: 'insertText', data: symbol }));
}

/** Inserts the symbol at the target's selection; false when it is not a text target. */
export function insertSymbolIntoEditable(target: Element, symbol: string): boolean {
  if (!isSymbolTextTarget(target)) return false;
  const doc = target.ownerDocument;
  if (target.isContentEditable && target.tagName.toLowerCase() !== 'input') {
    const inline = activeInlineTextElement();
    // Decided before the focus moves; only text inside the active in-place editor has its saved
    // selection restored and its object updated.
    const inInline = !!inline && inline.contains(target);
    target.focus({ preventScroll: true });
    // Follows the focus call, because focusing can move the caret away from the saved place.
    if (inInline) restoreInlineTextSelection();
    let inserted = false;
    try {
      // Gives false when the browser refuses the command, and the symbol is then inserted by hand
      // below.
      inserted = doc.execCommand('insertText', false, symbol);
    } catch {
      inserted = false;
    }
    if (!inserted) {
      const selection = doc.getSelection();
      // A selection is used only when it lies within the target; otherwise the symbol is appended
      // at the end, so text elsewhere on the page is not overwritten.
      const range =
        selection &&
        selection.rangeCount > 0 &&
        target.contains(selection.getRangeAt(0).commonAncestorContainer)
          ? selection.getRangeAt(0)
          : null;
      const node = doc.createTextNode(symbol);
      if (range) {
        range.deleteContents();
        range.insertNode(node);
      } else {
        target.appendChild(node);
      }
      // Puts the caret behind the new text, so that a second symbol follows the first.
      const after = doc.createRange();
      after.setStartAfter(node);
      after.collapse(true);
      selection?.removeAllRanges();
      selection?.addRange(after);
    }
    inputEvent(target, symbol);
    if (inInline) {
      // The object must hold the new text before history is committed, or the step would record
      // the old text.
      syncInlineRichTextObject();
      saveInlineTextSelection();
      commitHistory();
      hooks.scheduleInlineTextFormatUi();
    }
    return true;
  }
  const field = target as HTMLInputElement | HTMLTextAreaElement;
  let start: number | null = null;
  let end: number | null = null;
  // Read before the focus call, which could change the selection. Input types without text
  // selection, such as email, give null, and the symbol is then appended to the value.
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    start = null;
  }
  field.focus({ preventScroll: true });
  if (start === null || end === null) {
    field.value = `${field.value}${symbol}`;
  } else {
    // With "a-b" and the selection 1 to 2 the value becomes "a→b", and the caret lands after the
    // arrow.
    field.setRangeText(symbol, start, end, 'end');
  }
  // Setting a value from script fires no events, so input and change are sent by hand for the
  // field's listeners, in the order typing would give.
  inputEvent(field, symbol);
  field.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}
