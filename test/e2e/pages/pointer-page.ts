// Test page for the hands on the canvas: the editor's own markup and styles, the render and interact rooms
// and the selection commands registered as at start-up, the wiring rows of the canvas and the rulers, and
// a small handle to load a project, set state and read the model and the gesture back.
import english from '../../../app/assets/i18n/en.json';
import { clone } from '../../../app/editor/core/helpers';
import { resetHistory, undo } from '../../../app/editor/core/history';
import { normalizeProject } from '../../../app/editor/core/project';
import { registerSelectionCommandHooks } from '../../../app/editor/core/register-commands';
import { renderSelectionState, setSelection } from '../../../app/editor/core/selection';
import { snappedMove } from '../../../app/editor/core/snapping';
import { cacheElements } from '../../../app/editor/dom';
import { hooks, registerHooks } from '../../../app/editor/hooks';
import { registerInteractHooks } from '../../../app/editor/interact/register';
import { beginImageCropEdit } from '../../../app/editor/render/crop-mode';
import { registerRenderHooks } from '../../../app/editor/render/register';
import { state } from '../../../app/editor/state';
import { attachRows, hookRows } from '../../../app/editor/workspace/bind-events';
import { ZelvoIcons } from '../../../app/page-ui/icons';
import type { Project } from '../../../app/shared/records';

ZelvoIcons.hydrate(document);
cacheElements();
state.translations = english;
registerSelectionCommandHooks();
registerRenderHooks();
registerInteractHooks();
/** Calls of the entries whose rooms come later, as [name, ...arguments]. */
const calls: unknown[][] = [];
registerHooks({
  renderSelectionState,
  beginInlineTextEdit: (id, point) => calls.push(['beginInlineTextEdit', id, point]),
  beginFlowchartTextEdit: (id) => calls.push(['beginFlowchartTextEdit', id]),
  beginPathEdit: (id) => calls.push(['beginPathEdit', id]),
  showMultiSelectionFields: (box) => calls.push(['showMultiSelectionFields', box]),
});
attachRows(hookRows());
document.body.classList.remove('startup-pending');

const api = {
  load(raw: unknown, zoom = 1) {
    state.project = normalizeProject(raw) as Project;
    state.currentSlideId = state.project.slides[0]?.id ?? '';
    setSelection([]);
    resetHistory();
    Object.assign(state, {
      interaction: null,
      imageCropEditId: '',
      imageCropOriginal: null,
      selectedGuideId: '',
      lastTextPointerDown: null,
      smartGuides: { x: [], y: [], labels: [] },
    });
    hooks.setZoom(zoom, { focus: false });
    hooks.renderAll();
  },
  select(ids: string[]) {
    setSelection(ids, ids[0]);
    renderSelectionState();
  },
  zoom(value: number) {
    hooks.setZoom(value, { focus: false });
  },
  scroll(left: number, top: number) {
    const scroller = document.getElementById('canvasScroll')!;
    scroller.scrollLeft = left;
    scroller.scrollTop = top;
  },
  crop(id: string) {
    beginImageCropEdit(id);
  },
  undo() {
    return undo();
  },
  /** Mean microseconds of one move snapping over `count` calls (the gesture as a press would leave it). */
  snapTiming(count: number) {
    const begin = performance.now();
    for (let i = 0; i < count; i++) snappedMove((i % 50) - 25, (i % 30) - 15);
    return ((performance.now() - begin) * 1000) / count;
  },
  read() {
    const gesture = state.interaction;
    return {
      objects: clone(state.project?.slides[0]?.objects ?? []),
      selected: [...state.selectedObjectIds],
      // The first state is the loaded project's.
      labels: state.historyMeta.slice(1).map((meta) => meta.label),
      dirty: state.dirty,
      interaction: gesture
        ? { mode: gesture.mode, pointerId: gesture.pointerId, moved: gesture.moved }
        : null,
      smartGuides: clone(state.smartGuides),
      guides: clone(state.project?.editor.guides ?? null),
      selectedGuideId: state.selectedGuideId,
      zoom: state.zoom,
      imageCropEditId: state.imageCropEditId,
      calls: calls.splice(0),
    };
  },
};

(globalThis as unknown as { zelvoPointer: typeof api }).zelvoPointer = api;
