// Start-up of the render room: fills the late-bound drawing, zoom and crop entries of the registry, and
// ends crop mode (with its commit) before undo, redo and save, so that the crop is one step of its own.

import { registerHooks, registerPendingEditFlusher } from '../hooks';
import { state } from '../state';
import { registerCanvasOverlay, renderCanvas } from './canvas';
import { finishImageCropEdit } from './crop-mode';
import { renderBlendSelectionOverlay, renderMultiSelectionBox } from './overlays';
import { renderSelectionQuickToolbar } from './quick-toolbar';
import { renderAll, renderSlides } from './render-all';
import {
  finishGuideFromRuler,
  moveGuideFromRuler,
  renderProjectGuides,
  renderRulers,
  renderSmartGuides,
  scheduleRulerRender,
  startGuideFromRuler,
} from './rulers';
import { fillSlideThumbnail, scheduleSlideThumbnailScales } from './thumbnails';
import { fitCanvasToWindow, setZoom } from './viewport';

let flusherRemover: (() => void) | null = null;

/** Commits an open crop; nothing when no image is in crop mode. */
export function flushImageCropEdit(): void {
  if (state.imageCropEditId) finishImageCropEdit(true);
}

export function registerRenderHooks(): void {
  registerHooks({
    renderAll,
    renderSlides,
    renderCanvas,
    fillSlideThumbnail,
    scheduleSlideThumbnailScales,
    setZoom: (factor, options) =>
      setZoom(factor, { focus: options?.focus, focusPoint: options?.point ?? null }),
    fitCanvasToWindow,
    finishCropEdit: () => finishImageCropEdit(true),
    scheduleRulerRender,
    startGuideFromRuler,
    moveGuideFromRuler,
    finishGuideFromRuler,
  });
  registerCanvasOverlay('renderMultiSelectionBox', renderMultiSelectionBox);
  registerCanvasOverlay('renderBlendSelectionOverlay', renderBlendSelectionOverlay);
  registerCanvasOverlay('renderProjectGuides', renderProjectGuides);
  registerCanvasOverlay('renderSmartGuides', renderSmartGuides);
  registerCanvasOverlay('renderSelectionQuickToolbar', renderSelectionQuickToolbar);
  registerCanvasOverlay('renderRulers', () => renderRulers());
  flusherRemover?.();
  flusherRemover = registerPendingEditFlusher(flushImageCropEdit);
}
