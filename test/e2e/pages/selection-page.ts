// Test page for the commands on the selection as a whole: the editor's own markup and styles, the
// render room and the selection commands registered as at start-up, the wiring rows of the controls,
// and a small handle to load a project, set the selection and read the model back.
import english from '../../../app/assets/i18n/en.json';
import { clone } from '../../../app/editor/core/helpers';
import { resetHistory } from '../../../app/editor/core/history';
import {
  copySelectedObjects,
  pasteObjects,
  renameSelectedObject,
} from '../../../app/editor/core/object-commands';
import { normalizeProject } from '../../../app/editor/core/project';
import { registerSelectionCommandHooks } from '../../../app/editor/core/register-commands';
import { renderSelectionState, setSelection } from '../../../app/editor/core/selection';
import { cacheElements } from '../../../app/editor/dom';
import { hooks, registerHooks } from '../../../app/editor/hooks';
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
/** Calls of the entries whose rooms come later, as [name, ...arguments]. */
const calls: unknown[][] = [];
registerHooks({
  renderSelectionState,
  beginInlineTextEdit: (id, point) => calls.push(['beginInlineTextEdit', id, point]),
  beginPathEdit: (id) => calls.push(['beginPathEdit', id]),
  showObjectContextMenu: (point, object) => calls.push(['showObjectContextMenu', point, object.id]),
});

const commands = { copySelectedObjects, pasteObjects, renameSelectedObject };
attachRows(hookRows());
document.body.classList.remove('startup-pending');

const api = {
  load(raw: unknown, zoom = 1) {
    state.project = normalizeProject(raw) as Project;
    state.currentSlideId = state.project.slides[0]?.id ?? '';
    setSelection([]);
    resetHistory();
    state.zoom = zoom;
    Object.assign(state, { interaction: null, imageCropEditId: '', imageCropOriginal: null });
    hooks.renderAll();
  },
  select(ids: string[]) {
    setSelection(ids, ids[0]);
    renderSelectionState();
  },
  zoom(value: number) {
    hooks.setZoom(value, { focus: false });
  },
  set(values: Record<string, unknown>) {
    Object.assign(state, values);
    hooks.renderCanvas();
  },
  run(name: keyof typeof commands, ...args: unknown[]) {
    return (commands[name] as (...a: unknown[]) => unknown)(...args);
  },
  read() {
    return {
      objects: clone(state.project?.slides[0]?.objects ?? []),
      selected: [...state.selectedObjectIds],
      labels: state.historyMeta.map((meta) => meta.label),
      imageCropEditId: state.imageCropEditId,
      calls: calls.splice(0),
    };
  },
};

(globalThis as unknown as { zelvoSelection: typeof api }).zelvoSelection = api;
