// Test and bench page for the canvas: the editor's own markup, styles and render room, driven from the test.

import { commitHistory, redo, resetHistory, undo } from '../../../app/editor/core/history';
import { normalizeProject } from '../../../app/editor/core/project';
import { setSelection } from '../../../app/editor/core/selection';
import { cacheElements } from '../../../app/editor/dom';
import { flushPendingEdits, hooks } from '../../../app/editor/hooks';
import { canvasNode } from '../../../app/editor/render/canvas-nodes';
import { updateAttachedConnectorsLive } from '../../../app/editor/render/connectors';
import { beginImageCropEdit, finishImageCropEdit } from '../../../app/editor/render/crop-mode';
import { readImageIntrinsicSize } from '../../../app/editor/render/images';
import { mediaSourceUrl } from '../../../app/editor/render/media-sources';
import { patchObjectPosition } from '../../../app/editor/render/object-node';
import { registerRenderHooks } from '../../../app/editor/render/register';
import { updateSlideThumbnailScales } from '../../../app/editor/render/thumbnails';
import { centerCanvasPointInViewport, fitCanvasToWindow, setZoom } from '../../../app/editor/render/viewport';
import { state } from '../../../app/editor/state';
import { ZelvoIcons } from '../../../app/page-ui/icons';

ZelvoIcons.hydrate(document);
cacheElements();
// This await holds up the rest of the module, so zelvoCanvas, assigned on the last line, appears
// only once the translations are loaded and the render hooks registered. A test can take its
// presence as the sign that the page is ready.
state.translations = await fetch('/assets/i18n/en.json').then((response) => response.json());
registerRenderHooks();
document.body.classList.remove('startup-pending');

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Returns the project's own array, not a copy, so a change to its objects changes the model. A
 * missing project or slide gives an empty list.
 */
function objectsOf(slideIndex = 0) {
  return state.project?.slides[slideIndex]?.objects ?? [];
}

const api = {
  state,
  // The ids are taken from the normalised project, not from the raw input. Selection and crop
  // state are emptied because their ids would otherwise still name objects of the project before.
  // A slide index past the end leaves the current slide id as an empty string.
  load(raw: unknown, slideIndex = 0) {
    state.project = normalizeProject(raw);
    state.currentSlideId = state.project.slides[slideIndex]?.id ?? '';
    state.selectedSlideIds = new Set([state.currentSlideId]);
    state.selectedObjectIds = new Set();
    state.selectedObjectId = '';
    state.imageCropEditId = '';
    resetHistory();
    hooks.renderAll();
    document.getElementById('canvasScroll')?.scrollTo(0, 0);
  },
  // The first id becomes the primary selection; an empty list clears it.
  select(ids: string[]) {
    setSelection(ids, ids[0] ?? '');
    hooks.renderAll();
  },
  renderAll: () => hooks.renderAll(),
  setZoom: (value: unknown, options?: Parameters<typeof setZoom>[1]) => setZoom(value, options),
  fit: () => fitCanvasToWindow(),
  centre: (point: { x: number; y: number }) => centerCanvasPointInViewport(point),
  frame,
  // A frame callback runs before its frame is painted, so one wait does not prove that anything
  // was drawn. With the default of two, the second callback comes after the first frame has been
  // through rendering.
  frames: async (n = 2) => {
    for (let i = 0; i < n; i++) await frame();
  },
  scaleThumbnails: () => updateSlideThumbnailScales(),
  beginCrop: (id: string) => beginImageCropEdit(id),
  finishCrop: (commit: boolean) => finishImageCropEdit(commit),
  commit: () => commitHistory(),
  // The flush has to come before the step, since an edit flushed afterwards would land on top of
  // the state just restored.
  undo: () => {
    flushPendingEdits();
    return undo();
  },
  redo: () => {
    flushPendingEdits();
    return redo();
  },
  intrinsicSize: (source: string) => readImageIntrinsicSize(source),
  /** The bytes behind a media element's address, as text of their values. */
  async mediaBytes(source: string) {
    // Fetching the resolved address reads what the page itself would load from it. The bytes 1, 2
    // and 255 come back as "1,2,255", which a test can compare as one string.
    const address = mediaSourceUrl(source);
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    return { address, bytes: Array.from(bytes).join(',') };
  },
  historyCount: () => state.history.length,
  historyIndex: () => state.historyIndex,
  object: (id: string, slideIndex = 0) => objectsOf(slideIndex).find((o) => o.id === id) ?? null,
  /** One live step of a drag: the object moves, its node is patched, attached connectors follow. */
  liveMove(id: string, dx: number) {
    // Works on the first slide only and neither commits history nor renders everything. The model
    // moves first because the node is patched from it, and the connectors come last. Steps add up,
    // so two calls with 5 move the object by 10. An unknown id does nothing, while an object
    // without a canvas node still moves in the model.
    const objects = objectsOf();
    const moved = objects.find((o) => o.id === id);
    if (!moved) return;
    moved.x += dx;
    const node = canvasNode(id);
    if (node) patchObjectPosition(node, moved);
    updateAttachedConnectorsLive(objects);
  },
};

(globalThis as { zelvoCanvas?: typeof api }).zelvoCanvas = api;
