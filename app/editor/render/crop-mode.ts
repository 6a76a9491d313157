// Crop mode: one image at a time has its frame edges moved over a picture that stays in place on the page.
// Beginning it makes the placement explicit and takes a snapshot; Done commits one history step; Escape
// puts the snapshot back; Reset Crop returns to the snapshot and stays in crop mode.

import type { DesignObject } from '../../shared/records';
import { clone, num } from '../core/helpers';
import { commitHistory, setDirty } from '../core/history';
import { activeObjects, setSelection } from '../core/selection';
import { hooks } from '../hooks';
import { icon } from '../icons';
import { state } from '../state';
import { t } from '../texts';
import { ensureManualImageCropGeometry } from './images';

type Bag = Record<string, any>;

/** The image in crop mode in the edited layer, or null. */
export function imageCropObject(): DesignObject | null {
  const id = state.imageCropEditId;
  if (!id) return null;
  return activeObjects().find((object) => object.id === id && object.type === 'image') ?? null;
}

function restoreSnapshot(object: DesignObject): void {
  const snapshot = state.imageCropOriginal;
  if (!snapshot) return;
  object.x = snapshot.x;
  object.y = snapshot.y;
  object.width = snapshot.width;
  object.height = snapshot.height;
  object.style = clone(snapshot.style) as DesignObject['style'];
}

/** Puts an image into crop mode; nothing unless it is an unlocked image of the edited layer. */
export function beginImageCropEdit(objectId: unknown): void {
  const object = activeObjects().find((entry) => entry.id === objectId) ?? null;
  if (object?.type !== 'image' || object.locked === true) return;
  hooks.finishInlineTextEdit();
  if (state.imageCropEditId && state.imageCropEditId !== object.id) finishImageCropEdit(true);
  setSelection([object.id], object.id);
  ensureManualImageCropGeometry(object);
  state.imageCropEditId = object.id;
  state.imageCropOriginal = {
    x: num(object.x),
    y: num(object.y),
    width: num(object.width),
    height: num(object.height),
    style: clone((object.style ?? {}) as Bag),
  };
  hooks.renderCanvas();
}

/** Back to the box and style crop mode began with; crop mode stays on. */
export function resetImageCrop(): void {
  const object = imageCropObject();
  if (!object || !state.imageCropOriginal) return;
  restoreSnapshot(object);
  setDirty(true);
  hooks.renderCanvas();
  hooks.renderInspector();
}

/** Ends crop mode: with commit one history step and a full redraw; without, the snapshot is put back. */
export function finishImageCropEdit(commit: unknown = true): void {
  if (!state.imageCropEditId) return;
  const object = imageCropObject();
  if (commit !== true) {
    if (object) restoreSnapshot(object);
  } else if (object) {
    if (typeof object.content !== 'object' || object.content === null) object.content = {};
    object.content.aspectRatio = Math.max(0.01, num(object.width) / Math.max(1, num(object.height)));
  }
  state.imageCropEditId = '';
  state.imageCropOriginal = null;
  // The step sets the unsaved-changes flag; a commit that changed nothing leaves it as it was.
  if (commit === true) commitHistory();
  hooks.renderAll();
}

function toolbarButton(doc: Document, label: string, action: string, run: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'image-crop-toolbar-button';
  button.setAttribute('data-image-crop-action', action);
  button.textContent = label;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    run();
  });
  return button;
}

/** Draws the crop toolbar over the canvas for the image in crop mode; removes any earlier one. */
export function renderImageCropToolbar(canvas: HTMLElement | null): void {
  if (!canvas) return;
  for (const old of Array.from(canvas.querySelectorAll('.image-crop-toolbar'))) old.remove();
  const object = imageCropObject();
  if (!object) return;
  const doc = canvas.ownerDocument;
  const i = 1 / Math.max(0.01, state.zoom);
  const pageWidth = num(state.project?.settings?.width, 1920);
  const left = Math.min(Math.max(num(object.x), 4 * i), Math.max(4 * i, pageWidth - 250 * i));
  const top = Math.max(4 * i, num(object.y) - 48 * i);
  const bar = doc.createElement('div');
  bar.className = 'image-crop-toolbar';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', t('cropImage'));
  bar.style.left = `${left}px`;
  bar.style.top = `${top}px`;
  bar.style.transform = `scale(${i})`;
  const label = doc.createElement('span');
  label.className = 'image-crop-toolbar-label';
  label.innerHTML = icon('crop');
  const labelText = doc.createElement('span');
  labelText.textContent = t('cropImage');
  label.appendChild(labelText);
  bar.append(
    label,
    toolbarButton(doc, t('resetImageCrop'), 'reset', resetImageCrop),
    toolbarButton(doc, t('done'), 'done', () => finishImageCropEdit(true)),
  );
  // Presses on the toolbar are its own: no canvas gesture starts from them.
  for (const type of ['pointerdown', 'mousedown', 'dblclick', 'contextmenu']) {
    bar.addEventListener(type, (event) => event.stopPropagation());
  }
  canvas.appendChild(bar);
  // Its drawn width depends on the texts of the language: near the right edge it is placed by that
  // width, so that Done stays on the page.
  const width = bar.offsetWidth * i;
  if (width > 0) {
    bar.style.left = `${Math.max(4 * i, Math.min(num(object.x), pageWidth - width - 4 * i))}px`;
  }
}
