// The signs of the undo history and the unsaved-changes flag: undo, redo and history buttons, the
// history popover with its list, the save button's mark and the window title.

import { PRODUCT_NAME } from '../../shared/constants';
import { isRecord } from '../../shared/data';
import type { Project } from '../../shared/records';
import { HISTORY_LIST_LIMIT } from '../core/history';
import { element } from '../dom';
import { state } from '../state';
import { tf } from '../texts';

/** The window title: "• " while dirty, the project title (or the product name), " — ", the product name. */
export function windowTitle(dirty: boolean = state.dirty, project: Project | null = state.project): string {
  const title = project && isRecord(project.metadata) ? project.metadata.title : '';
  const shown = typeof title === 'string' && title !== '' ? title : PRODUCT_NAME;
  return `${dirty ? '\u2022 ' : ''}${shown} \u2014 ${PRODUCT_NAME}`;
}

/** Marks the save button and writes the window title for the unsaved-changes flag. */
export function renderDirtyState(dirty: boolean = state.dirty): void {
  element('saveProjectButton')?.classList.toggle('dirty', dirty);
  if (typeof document !== 'undefined') document.title = windowTitle(dirty);
}

function setDisabled(elementId: string, disabled: boolean): void {
  const button = element(elementId) as HTMLButtonElement | null;
  if (button) button.disabled = disabled;
}

/** The undo, redo and history buttons' enabled state, then the list. */
export function renderHistoryControls(): void {
  setDisabled('undoButton', state.historyIndex <= 0);
  setDisabled('redoButton', state.historyIndex >= state.history.length - 1);
  setDisabled('historyButton', state.history.length <= 1);
  renderHistoryList();
}

/** Draws the 40 newest entries, newest first, and the count of all entries. */
export function renderHistoryList(): void {
  const list = element('historyList');
  if (!list) return;
  const doc = list.ownerDocument;
  const buttons: HTMLElement[] = [];
  const oldest = Math.max(0, state.historyMeta.length - HISTORY_LIST_LIMIT);
  for (let index = state.historyMeta.length - 1; index >= oldest; index--) {
    const meta = state.historyMeta[index];
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `history-entry${index === state.historyIndex ? ' current active' : ''}${index > state.historyIndex ? ' future' : ''}`;
    button.setAttribute('data-history-index', String(index));
    button.setAttribute('role', 'menuitem');
    const dot = doc.createElement('span');
    dot.className = 'history-dot';
    const label = doc.createElement('span');
    label.className = 'history-label';
    label.textContent = meta?.label || tf('historyProjectEdit');
    const small = doc.createElement('small');
    small.textContent = index === state.historyIndex ? tf('currentHistoryState') : '';
    button.append(dot, label, small);
    buttons.push(button);
  }
  list.replaceChildren(...buttons);
  const count = element('historyCountLabel');
  if (count) count.textContent = tf('historySteps', { n: state.historyMeta.length });
}

/** Opens a closed history popover (rebuilding its list) or closes an open one. */
export function toggleHistoryPopover(): void {
  const popover = element('historyPopover');
  if (!popover) return;
  const opening = popover.classList.contains('hidden');
  popover.classList.toggle('hidden', !opening);
  element('historyButton')?.setAttribute('aria-expanded', opening ? 'true' : 'false');
  if (opening) renderHistoryList();
}

export function hideHistoryPopover(): void {
  element('historyPopover')?.classList.add('hidden');
  element('historyButton')?.setAttribute('aria-expanded', 'false');
}
