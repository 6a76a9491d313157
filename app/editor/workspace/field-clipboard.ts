// Cut, Copy, Paste and Select All on the text of the field that holds the focus: which element is
// such a field, and the commands through the main process (or the clipboard channels without it).

import { desktop } from './desktop';

type TextField = HTMLInputElement | HTMLTextAreaElement;

const NOT_TEXT_INPUTS = new Set(['button', 'submit', 'reset']);

function isTextArea(node: Element): node is HTMLTextAreaElement {
  return node.tagName === 'TEXTAREA';
}

function isInput(node: Element): node is HTMLInputElement {
  return node.tagName === 'INPUT';
}

/** Inputs of every kind but buttons, and text areas. */
function isTextField(node: Element): node is TextField {
  return isTextArea(node) || (isInput(node) && !NOT_TEXT_INPUTS.has((node.type || 'text').toLowerCase()));
}

/** The editable field for an element: a text area or input, an editable element, or the nearest editable ancestor. */
export function editableClipboardTarget(node: Element | null | undefined): Element | null {
  if (!node) return null;
  if (isTextField(node)) return node;
  if ((node as HTMLElement).isContentEditable) return node;
  return node.closest('[contenteditable="true"]');
}

/** The field's selection in rising order; positions that are not whole numbers count as described. */
function fieldRange(field: TextField): [number, number] {
  let start: unknown = null;
  let end: unknown = null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    // inputs without text selection (number, colour, range, checkbox)
  }
  const from = Number.isInteger(start) ? (start as number) : 0;
  const to = Number.isInteger(end) ? (end as number) : from;
  return from <= to ? [from, to] : [to, from];
}

function pageRangeInside(field: Element): Range | null {
  const selection = field.ownerDocument.defaultView?.getSelection() ?? null;
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return field.contains(range.commonAncestorContainer) ? range : null;
}

/** The selected text of a field, or empty text. */
export function editableSelectionText(field: Element | null): string {
  if (!field) return '';
  if (isTextField(field)) {
    const [from, to] = fieldRange(field);
    return String(field.value ?? '').slice(from, to);
  }
  return pageRangeInside(field)?.toString() ?? '';
}

function notifyInput(field: Element, inputType: string, data: string | null = null): void {
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType, data }));
}

/** Replaces a text field's range with text, without throwing for inputs that have no text selection. */
function replaceFieldRange(field: TextField, from: number, to: number, text: string): void {
  const value = String(field.value ?? '');
  field.value = value.slice(0, from) + text + value.slice(to);
  try {
    field.setSelectionRange(from + text.length, from + text.length);
  } catch {
    // no caret in this kind of input
  }
}

/** Deletes the field's selected text. */
export function deleteEditableSelection(field: Element | null): void {
  if (!field) return;
  if (isTextField(field)) {
    const [from, to] = fieldRange(field);
    replaceFieldRange(field, from, to, '');
    notifyInput(field, 'deleteByCut');
    return;
  }
  const range = pageRangeInside(field);
  if (!range) return;
  range.deleteContents();
  range.collapse(true);
  const selection = field.ownerDocument.defaultView?.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  notifyInput(field, 'deleteByCut');
}

/** Pastes the clipboard's text as plain text where the selection was when asked; true when it pasted. */
export async function pasteIntoEditableTarget(field: Element | null): Promise<boolean> {
  const bridge = desktop();
  if (!field || typeof bridge?.clipboardReadText !== 'function') return false;
  const remembered: [number, number] | Range | null = isTextField(field)
    ? fieldRange(field)
    : (pageRangeInside(field)?.cloneRange() ?? null);
  const reply = await bridge.clipboardReadText();
  const text = typeof reply === 'string' ? reply : '';
  (field as HTMLElement).focus({ preventScroll: true });
  if (isTextField(field)) {
    const [from, to] = Array.isArray(remembered) ? remembered : fieldRange(field);
    replaceFieldRange(field, from, to, text);
    notifyInput(field, 'insertFromPaste', text);
    return true;
  }
  const doc = field.ownerDocument;
  const selection = doc.defaultView?.getSelection() ?? null;
  if (remembered instanceof Range && selection) {
    selection.removeAllRanges();
    selection.addRange(remembered);
  }
  let inserted = false;
  try {
    inserted = doc.execCommand('insertText', false, text);
  } catch {
    inserted = false;
  }
  if (!inserted && selection && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    range.deleteContents();
    const node = doc.createTextNode(text);
    range.insertNode(node);
    range.setStartAfter(node);
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
  }
  notifyInput(field, 'insertFromPaste', text);
  return true;
}

/** Selects the field's whole content; true when it did. */
export function selectAllEditableTarget(field: Element | null): boolean {
  if (!field) return false;
  (field as HTMLElement).focus({ preventScroll: true });
  if (isTextField(field)) {
    try {
      field.select();
    } catch {
      return false;
    }
    return true;
  }
  if ((field as HTMLElement).isContentEditable || field.getAttribute('contenteditable') === 'true') {
    const range = field.ownerDocument.createRange();
    range.selectNodeContents(field);
    const selection = field.ownerDocument.defaultView?.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    return true;
  }
  return false;
}

/** Ctrl or Cmd with X, C or V in a field: true when the key was taken. */
export function handlePackagedEditableClipboard(event: KeyboardEvent): boolean {
  const target = editableClipboardTarget(event.target instanceof Element ? event.target : null);
  const key = typeof event.key === 'string' ? event.key.toLowerCase() : '';
  const bridge = desktop();
  if (!target || !(event.ctrlKey || event.metaKey) || !bridge) return false;
  const command = key === 'x' ? 'cut' : key === 'c' ? 'copy' : key === 'v' ? 'paste' : '';
  if (!command) return false;
  if (typeof bridge.editCommand === 'function') {
    event.preventDefault();
    (target as HTMLElement).focus({ preventScroll: true });
    bridge.editCommand(command);
    return true;
  }
  if (command === 'paste') {
    if (typeof bridge.clipboardReadText !== 'function') return false;
    event.preventDefault();
    void pasteIntoEditableTarget(target).catch(() => {});
    return true;
  }
  if (typeof bridge.clipboardWriteText !== 'function') return false;
  event.preventDefault();
  void Promise.resolve(bridge.clipboardWriteText(editableSelectionText(target))).catch(() => {});
  if (command === 'cut') deleteEditableSelection(target);
  return true;
}
