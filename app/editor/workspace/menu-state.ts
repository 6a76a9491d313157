// The application menu's enable state: computed from the page at most once per display frame and
// sent to the main process, which enables and disables the menu's items from it.
import {
  activeObjects,
  editableTargetHasSelection,
  isolationSelectableObjects,
  selectedObjects,
} from '../core/selection';
import { hooks } from '../hooks';
import { tableRangeClipboardActive } from '../interact/table-cells';
import { state } from '../state';
import { desktop } from './desktop';
import { editableClipboardTarget } from './field-clipboard';

export interface EditorMenuState {
  editUndo: boolean;
  editRedo: boolean;
  editCut: boolean;
  editCopy: boolean;
  editPaste: boolean;
  editSelectAll: boolean;
  arrangeBack: boolean;
  arrangeBackward: boolean;
  arrangeForward: boolean;
  arrangeFront: boolean;
  align: boolean;
  distribute: boolean;
  group: boolean;
  ungroup: boolean;
  transform: boolean;
  boolean: boolean;
  pageDelete: boolean;
  hasRecording: boolean;
}

/** What the flags are computed from. */
export interface MenuStateInput {
  historyIndex: number;
  historyLength: number;
  /** The objects of the current slide, in list order. */
  objects: ReadonlyArray<{ id?: unknown; z?: unknown; locked?: unknown; groupId?: unknown }>;
  selectedIds: ReadonlySet<string>;
  /** A text target has the focus, and whether it holds a non-empty text selection. */
  textTarget: boolean;
  textSelection: boolean;
  clipboardCount: number;
  /** A table's cell range takes Paste as tab-separated text. */
  cellRange?: boolean;
  selectableCount: number;
  booleanSelection: boolean;
  slideCount: number;
  hasRecording: boolean;
}

const zOf = (object: { z?: unknown }) => {
  const z = Number(object.z);
  return Number.isFinite(z) ? z : 0;
};

/**
 * The 18 flags. One stable sort of the slide's objects by `z` and one scan of it: the selection can
 * move back when a selected object comes after the first unselected one, and forward when one
 * comes before the last unselected one.
 */
export function computeEditorMenuState(input: MenuStateInput): EditorMenuState {
  const order = input.objects
    .map((object, index) => ({ object, index, z: zOf(object) }))
    .sort((a, b) => a.z - b.z || a.index - b.index);
  let selected = 0;
  let locked = 0;
  let grouped = false;
  let firstUnselected = -1;
  let lastUnselected = -1;
  let firstSelected = -1;
  let lastSelected = -1;
  order.forEach(({ object }, at) => {
    if (input.selectedIds.has(String(object.id))) {
      selected += 1;
      if (object.locked === true) locked += 1;
      if (typeof object.groupId === 'string' && object.groupId !== '') grouped = true;
      if (firstSelected < 0) firstSelected = at;
      lastSelected = at;
    } else {
      if (firstUnselected < 0) firstUnselected = at;
      lastUnselected = at;
    }
  });
  const unlocked = selected - locked;
  const allUnlocked = selected > 0 && locked === 0;
  const canBack = selected > 0 && firstUnselected >= 0 && lastSelected > firstUnselected;
  const canForward = selected > 0 && lastUnselected >= 0 && firstSelected < lastUnselected;
  return {
    editUndo: input.historyIndex > 0,
    editRedo: input.historyIndex < input.historyLength - 1,
    editCut: allUnlocked || input.textSelection,
    editCopy: selected > 0 || input.textSelection,
    editPaste: input.clipboardCount > 0 || input.textTarget || input.cellRange === true,
    editSelectAll: input.textTarget || input.selectableCount > 0,
    arrangeBack: allUnlocked && canBack,
    arrangeBackward: allUnlocked && canBack,
    arrangeForward: allUnlocked && canForward,
    arrangeFront: allUnlocked && canForward,
    align: selected >= 2 && unlocked >= 1,
    distribute: unlocked >= 3,
    group: selected >= 2 && allUnlocked,
    ungroup: allUnlocked && grouped,
    transform: unlocked >= 1,
    boolean: input.booleanSelection,
    pageDelete: input.slideCount > 1,
    hasRecording: input.hasRecording,
  };
}

/** The record for the page as it is now. */
export function currentEditorMenuState(doc: Document = document): EditorMenuState | null {
  const project = state.project;
  if (!project) return null;
  const focused = doc.activeElement instanceof Element ? doc.activeElement : null;
  const target = editableClipboardTarget(focused);
  const selection = selectedObjects();
  return computeEditorMenuState({
    historyIndex: state.historyIndex,
    historyLength: state.history.length,
    objects: activeObjects(),
    selectedIds: new Set(selection.map((object) => object.id)),
    textTarget: target !== null,
    textSelection: editableTargetHasSelection(target),
    clipboardCount: state.objectClipboard.length,
    cellRange: tableRangeClipboardActive(),
    selectableCount: isolationSelectableObjects().length,
    booleanSelection: hooks.canBooleanPathSelection() === true,
    slideCount: Array.isArray(project.slides) ? project.slides.length : 0,
    hasRecording: Boolean(project.recording),
  });
}

/** Builds the record and sends it; nothing without the bridge method or an open project. */
export function syncNativeMenuState(): void {
  state.nativeMenuStateRaf = 0;
  const send = desktop()?.updateMenuState;
  if (typeof send !== 'function') return;
  const report = currentEditorMenuState();
  if (!report) return;
  try {
    void Promise.resolve(send(report)).catch(() => {});
  } catch {
    // a report lost now is made again at the next change
  }
}

/** Asks for one report at the next display frame; requests meanwhile cost nothing more. */
export function scheduleNativeMenuStateSync(): void {
  if (state.nativeMenuStateRaf) return;
  state.nativeMenuStateRaf = requestAnimationFrame(() => syncNativeMenuState());
}
