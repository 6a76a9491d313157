// In-place editing of a flowchart's label: plain text only, stored at every change, one history step
// when the edit ends.

import type { DesignObject } from '../../shared/records';
import { commitHistory, setDirty } from '../core/history';
import { activeObjects, setSelection } from '../core/selection';
import { hooks } from '../hooks';
import { state } from '../state';
import { finishOtherEdits } from './other-edits';

/** The label's rendered text: characters and line breaks. */
export function renderedPlainText(element: HTMLElement): string {
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text holds the typed line breaks
  return (element.innerText ?? element.textContent ?? '').replace(/\r\n?/g, '\n');
}

/**
 * Looks the edited record up afresh among the active objects. It gives null when no edit is open,
 * or when the record is gone or is no flowchart; callers then store nothing.
 */
function labelObject(): DesignObject | null {
  const object = activeObjects().find((candidate) => candidate.id === state.flowchartTextEditId);
  return object && object.type === 'flowchart' ? object : null;
}

/**
 * Finds the label by the class that attachFlowchartLabelEditing adds, so it gives null until the
 * canvas has been drawn with the edit id set. CSS.escape keeps quotes or backslashes in an id from
 * breaking the selector.
 */
export function activeFlowchartLabelElement(): HTMLElement | null {
  const id = state.flowchartTextEditId;
  if (!id) return null;
  const node = document.getElementById('canvas')?.querySelector(`[data-object-id="${CSS.escape(id)}"]`);
  return node?.querySelector<HTMLElement>('.inline-flowchart-editing') ?? null;
}

/**
 * Writes into the live record, making a content object when there is none, and marks the document
 * dirty. The history step is left to finish and flush.
 */
function storeLabel(object: DesignObject, label: HTMLElement): void {
  const content = (object.content ?? {}) as Record<string, unknown>;
  content.text = renderedPlainText(label);
  object.content = content as DesignObject['content'];
  setDirty(true);
}

/** Inserts the clipboard's plain text at the selection; formatting never enters. */
export function pastePlainText(event: ClipboardEvent): void {
  event.preventDefault();
  const text = event.clipboardData?.getData('text/plain') ?? '';
  try {
    // insertText replaces the selection and fires an input event, so the input listener stores the
    // pasted text.
    document.execCommand('insertText', false, text);
  } catch {
    // nothing is inserted
  }
}

/**
 * Acts only on the label whose object id matches the open edit, so the id must be set before the
 * label is built.
 */
export function attachFlowchartLabelEditing(label: HTMLElement, object: DesignObject): void {
  if (object.id !== state.flowchartTextEditId) return;
  label.contentEditable = 'plaintext-only';
  label.spellcheck = true;
  label.classList.add('inline-flowchart-editing');
  label.addEventListener('input', () => {
    const current = labelObject();
    if (current) storeLabel(current, label);
  });
  label.addEventListener('paste', pastePlainText);
  label.addEventListener('drop', (event) => event.preventDefault());
  label.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // Escape keeps the typed text and commits it; it is no cancel. Other keys stay with the
    // browser.
    finishFlowchartTextEdit(true, true);
  });
  for (const type of ['pointerdown', 'mousedown', 'dblclick']) {
    label.addEventListener(type, (event) => event.stopPropagation());
  }
}

/**
 * The order matters: other edits finish first, then the id is set, and only then is the canvas
 * drawn, so that the new label becomes editable. Focus and select-all wait a frame and are skipped
 * if the label is not there.
 */
export function beginFlowchartTextEdit(objectId: string): void {
  const object = activeObjects().find((candidate) => candidate.id === objectId);
  if (object?.type !== 'flowchart' || object.locked) return;
  finishOtherEdits(objectId);
  state.flowchartTextEditId = objectId;
  setSelection([objectId], objectId);
  hooks.renderCanvas();
  hooks.renderInspector();
  requestAnimationFrame(() => {
    const label = activeFlowchartLabelElement();
    if (!label) return;
    label.focus({ preventScroll: true });
    const range = document.createRange();
    range.selectNodeContents(label);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  });
}

/**
 * With commit false the text is still stored; just the history step is left out.
 */
export function finishFlowchartTextEdit(commit = true, rerender = true): void {
  if (!state.flowchartTextEditId) return;
  const label = activeFlowchartLabelElement();
  const object = labelObject();
  if (label && object) storeLabel(object, label);
  // Cleared after the text is read, since both lookups above depend on this id.
  state.flowchartTextEditId = '';
  if (commit) commitHistory();
  if (rerender) hooks.renderAll();
}

/** Commits the label as it stands and goes on editing. */
export function flushFlowchartLabelEdit(): void {
  if (!state.flowchartTextEditId) return;
  const label = activeFlowchartLabelElement();
  const object = labelObject();
  if (label && object) storeLabel(object, label);
  commitHistory();
}
