// Slide thumbnails: every slide drawn at page size with the canvas's own object nodes, as a passive picture,
// and scaled into its card on the next display frame. Also the status bar's page name.

import type { DesignObject, Slide } from '../../shared/records';
import { currentSlide } from '../core/selection';
import { element, qsa } from '../dom';
import { state } from '../state';
import { tf } from '../texts';
import { drawOrder, pageSize } from './canvas';
import { createEditorObject } from './object-node';

const THUMBNAIL_SCOPE = 'thumbnail';
const STATE_CLASSES = ['context-object', 'selected', 'multi-selected', 'group-selected', 'locked'];
const HANDLES = '.resize-handle, .rotation-handle, .line-endpoint-handle, .crop-edge-handle';

/** Appends one layer of a thumbnail: its visible root objects in drawing order, as passive nodes. */
export function appendThumbnailScope(scene: HTMLElement, objects: readonly DesignObject[], base = 0): void {
  const list = Array.isArray(objects) ? objects : [];
  for (const object of drawOrder(list)) {
    if (object.visible === false) continue;
    const node = createEditorObject(object, THUMBNAIL_SCOPE, base, list);
    node.classList.remove(...STATE_CLASSES);
    node.classList.add('thumbnail-render-object');
    node.style.pointerEvents = 'none';
    for (const handle of Array.from(node.querySelectorAll(HANDLES))) handle.remove();
    scene.appendChild(node);
  }
}

/** Fills a slide's thumbnail scene with the master, slide and master-top layers. */
export function fillSlideThumbnail(scene: HTMLElement, slide: Slide | null | undefined): void {
  const project = state.project;
  if (!project || !slide) return;
  const page = pageSize();
  scene.setAttribute('data-project-width', String(page.width));
  scene.setAttribute('data-project-height', String(page.height));
  scene.style.width = `${page.width}px`;
  scene.style.height = `${page.height}px`;
  appendThumbnailScope(scene, project.master?.objects ?? [], 0);
  appendThumbnailScope(scene, slide.objects ?? [], 10000);
  appendThumbnailScope(scene, project.master?.topObjects ?? [], 20000);
}

/** Scales every thumbnail scene to its box; a box without size keeps the scene's scale. */
export function updateSlideThumbnailScales(): void {
  const list = element('slidesList');
  if (!list) return;
  const page = pageSize();
  for (const scene of qsa('.slide-thumb-scene', list)) {
    const box = scene.parentElement;
    if (!box) continue;
    const width = Math.max(1, Number(scene.getAttribute('data-project-width')) || page.width);
    const height = Math.max(1, Number(scene.getAttribute('data-project-height')) || page.height);
    const boxWidth = box.clientWidth;
    const boxHeight = box.clientHeight;
    if (!(boxWidth > 0 && boxHeight > 0)) continue;
    scene.style.transformOrigin = '0 0';
    scene.style.transform = `scale(${boxWidth / width}, ${boxHeight / height})`;
  }
}

/** Scales the thumbnails on the next display frame; several calls within one frame give one scaling. */
export function scheduleSlideThumbnailScales(): void {
  if (state.slideThumbnailScaleRaf) cancelAnimationFrame(state.slideThumbnailScaleRaf);
  state.slideThumbnailScaleRaf = requestAnimationFrame(() => {
    state.slideThumbnailScaleRaf = 0;
    updateSlideThumbnailScales();
  });
}

/** On the next display frame, scrolls the slide list the least distance that shows the current card. */
export function scrollCurrentSlideIntoView(): void {
  requestAnimationFrame(() => {
    const list = element('slidesList');
    const slide = currentSlide();
    if (!list || !slide) return;
    const card = qsa('.slide-card', list).find((entry) => entry.getAttribute('data-slide-id') === slide.id);
    if (!card) return;
    const listBox = list.getBoundingClientRect();
    const cardBox = card.getBoundingClientRect();
    if (cardBox.top < listBox.top) list.scrollTop -= listBox.top - cardBox.top;
    else if (cardBox.bottom > listBox.bottom) list.scrollTop += cardBox.bottom - listBox.bottom;
  });
}

/** The status bar's name of the current slide, with "Slide n: name" as its tooltip. */
export function renderCurrentPageName(): void {
  const label = element('currentPageName');
  const project = state.project;
  if (!label || !project) return;
  const slide = currentSlide();
  const index = slide ? project.slides.indexOf(slide) : -1;
  const n = index >= 0 ? index + 1 : 1;
  const fallback = tf('slideDefault', { n });
  const name = typeof slide?.name === 'string' && slide.name !== '' ? slide.name : fallback;
  label.textContent = name;
  label.title = `${fallback}: ${name}`;
}
