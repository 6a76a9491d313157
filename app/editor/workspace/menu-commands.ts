// The editor's side of the application menu: the commands it sends with a payload, and the Edit
// menu, which acts on the focused text field when there is one and on the selected objects otherwise.
import { isRecord } from '../../shared/data';
import { OBJECT_TYPES } from '../../shared/records';
import { copySelectedObjects, cutSelectedObjects, pasteObjects } from '../core/object-commands';
import { clearSelection, isolationSelectableObjects, setSelection } from '../core/selection';
import { element } from '../dom';
import { hooks } from '../hooks';
import { tableRangeClipboardActive } from '../interact/table-cells';
import { desktop } from './desktop';
import { editableClipboardTarget, selectAllEditableTarget } from './field-clipboard';
import { addSlide, deleteSlide, duplicateSlide } from './slides';

/** Object types placed by a pointer gesture; every other type is created at once. */
const PLACEMENT_TYPES = new Set(['text', 'formula', 'shape', 'line', 'connector', 'table', 'flowchart']);
const DRAWING_TOOLS = new Set(['pen', 'freehand']);

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Every object the isolation allows (the active layer's objects without one) becomes selected. */
export function selectAllObjects(): void {
  const objects = isolationSelectableObjects();
  setSelection(
    objects.map((object) => object.id),
    objects[0]?.id ?? '',
  );
  hooks.renderSelectionState();
}

/** The pen or freehand tool starts, on a clean slate, with the keyboard focus on the canvas. */
export function startDrawingTool(tool: string): void {
  hooks.cancelPathDraft();
  hooks.finishDirectObjectEditBeforeSelection();
  hooks.setActiveTool(tool, {});
  clearSelection();
  hooks.renderSelectionState();
  try {
    element('canvas')?.focus({ preventScroll: true });
  } catch {
    // the canvas keeps whatever focus it had
  }
}

/** The browser's own editing command, which fires the page's copy and paste events. */
function runBrowserEditCommand(name: string, doc: Document): void {
  const bridge = desktop();
  if (typeof bridge?.editCommand === 'function') {
    bridge.editCommand(name);
    return;
  }
  try {
    doc.execCommand(name);
  } catch {
    // nothing is copied or pasted
  }
}

/** One Edit-menu action: "cut", "copy", "paste" or "select-all". */
export function handleEditMenuCommand(action: unknown, doc: Document = document): void {
  const name = text(action).toLowerCase();
  // A table's cell range takes Copy and Paste as from their keys: as tab-separated text.
  if ((name === 'copy' || name === 'paste') && tableRangeClipboardActive()) {
    runBrowserEditCommand(name, doc);
    return;
  }
  const focused = doc.activeElement instanceof Element ? doc.activeElement : null;
  const target = editableClipboardTarget(focused);
  if (target) {
    if (name === 'select-all') {
      selectAllEditableTarget(target);
      return;
    }
    (target as HTMLElement).focus?.({ preventScroll: true });
    runBrowserEditCommand(name, doc);
    return;
  }
  if (name === 'cut') cutSelectedObjects();
  else if (name === 'copy') copySelectedObjects();
  else if (name === 'paste') pasteObjects();
  else if (name === 'select-all') selectAllObjects();
}

/** Runs a `menu:command` by its name; names that are not commands do nothing. */
export async function handleDesktopMenuCommand(command: unknown, payload: unknown): Promise<void> {
  const data = isRecord(payload) ? payload : {};
  switch (text(command)) {
    case 'edit':
      handleEditMenuCommand(data.action);
      return;
    case 'tool':
      if (DRAWING_TOOLS.has(text(data.tool))) startDrawingTool(text(data.tool));
      return;
    case 'insert': {
      const type = text(data.type);
      if (!type) return;
      if (DRAWING_TOOLS.has(type)) {
        startDrawingTool(type);
        return;
      }
      const options = isRecord(data.options) ? data.options : {};
      if (PLACEMENT_TYPES.has(type)) hooks.beginPlacementTool(type, options);
      else if ((OBJECT_TYPES as readonly string[]).includes(type)) await hooks.createObject(type, options);
      return;
    }
    case 'page': {
      const action = text(data.action);
      if (action === 'new') addSlide();
      else if (action === 'duplicate') duplicateSlide();
      else if (action === 'delete') deleteSlide();
      return;
    }
    case 'preview':
      await hooks.previewProject();
      return;
    case 'record-presentation':
      await hooks.openRecordingSetup();
      return;
    case 'play-recording':
      await hooks.playPresentationRecording(0);
      return;
    case 'export-recording':
      await hooks.exportPresentationRecording();
      return;
    case 'export-slide':
      await hooks.exportCurrentSlide(text(data.format) || 'jpg');
      return;
    default:
      return;
  }
}
