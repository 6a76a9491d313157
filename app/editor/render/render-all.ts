// The full redraw after a committed change, and the slide list. Both rebuild their regions from the model.

import type { Slide } from '../../shared/records';
import { updateUndoRedo } from '../core/history';
import { currentSlide, ensureIsolationValid } from '../core/selection';
import { element } from '../dom';
import { hooks } from '../hooks';
import { setStatus } from '../messages';
import { state } from '../state';
import { t, tf } from '../texts';
import { cssImageUrl, pageSize, renderCanvas } from './canvas';
import { renderCurrentPageName, scrollCurrentSlideIntoView } from './thumbnails';

/**
 * Builds one detached card from the model without touching the list; renderSlides swaps the
 * finished cards in together. The number n counts from 1, while slide.id is what ties the card
 * back to its slide.
 */
function slideCard(
  doc: Document,
  slide: Slide,
  n: number,
  current: Slide | null,
  draggable: boolean,
): HTMLElement {
  // An empty selection set falls back to the current slide. Once the set holds an id, membership
  // alone decides, so the current card can be active without being slide-selected.
  const selected = state.selectedSlideIds.size > 0 ? state.selectedSlideIds.has(slide.id) : slide === current;
  const isCurrent = slide === current;
  const name = typeof slide.name === 'string' ? slide.name : '';
  const numbered = tf('slideDefault', { n });
  const card = doc.createElement('div');
  card.className = 'slide-card';
  if (isCurrent) card.classList.add('active');
  if (selected) card.classList.add('slide-selected');
  card.setAttribute('data-slide-id', slide.id);
  card.draggable = draggable;
  card.title = t('slideReorderHelp');
  // Only the current card is a Tab stop; the others take focus from script or a click, so a long
  // list costs one stop.
  card.tabIndex = isCurrent ? 0 : -1;
  card.setAttribute('role', 'button');
  card.setAttribute('aria-current', isCurrent ? 'true' : 'false');
  // A slide without a name repeats its numbered default after the colon, so the accessible name
  // never ends empty.
  card.setAttribute('aria-label', `${numbered}: ${name || numbered}`);

  const number = doc.createElement('span');
  number.className = 'slide-number';
  number.textContent = String(n);

  const page = pageSize();
  const thumb = doc.createElement('div');
  thumb.className = 'slide-thumb';
  thumb.style.aspectRatio = `${page.width} / ${page.height}`;
  const background = slide.background;
  if (typeof background?.color === 'string') thumb.style.backgroundColor = background.color;
  // The browser ignores an assigned colour it cannot parse and leaves the style empty, so this
  // fallback covers a malformed colour as well as a missing one.
  if (!thumb.style.backgroundColor) thumb.style.backgroundColor = '#fff';
  const picture = cssImageUrl(background?.image);
  if (picture) {
    thumb.style.backgroundImage = picture;
    thumb.style.backgroundSize = 'cover';
    thumb.style.backgroundPosition = 'center';
    thumb.style.backgroundRepeat = 'no-repeat';
  }
  const scene = doc.createElement('div');
  scene.className = 'slide-thumb-scene';
  thumb.appendChild(scene);
  hooks.fillSlideThumbnail(scene, slide);

  const label = doc.createElement('span');
  label.className = 'slide-label';
  label.textContent = name;
  card.append(number, thumb, label);
  return card;
}

/** Rebuilds the slide list, keeping its scroll position. */
export function renderSlides(): void {
  const list = element('slidesList');
  const project = state.project;
  if (!list || !project) return;
  // Read before replaceChildren, because emptying the list can reset its scroll offsets.
  const { scrollTop, scrollLeft } = list;
  const current = currentSlide();
  const draggable = state.selectedSlideIds.size <= 1;
  const doc = list.ownerDocument;
  const cards = project.slides.map((slide, index) => slideCard(doc, slide, index + 1, current, draggable));
  list.replaceChildren(...cards);
  list.scrollTop = scrollTop;
  list.scrollLeft = scrollLeft;
  hooks.scheduleSlideThumbnailScales();
  // Runs after the offsets are restored; in the other order the restore would undo its scrolling.
  scrollCurrentSlideIntoView();
}

/** The full redraw: slide list before canvas, then the panels, page name, status and menu state. */
export function renderAll(): void {
  if (!state.project) return;
  // Comes before the first region is drawn, so that the list, canvas and panels all read the same
  // state.
  ensureIsolationValid();
  renderSlides();
  renderCanvas();
  hooks.renderSlideProperties();
  hooks.renderInspector();
  hooks.renderLayers();
  hooks.renderLayoutToolbar();
  renderCurrentPageName();
  setStatus(t('ready'));
  updateUndoRedo();
  hooks.renderRecordingButtonState();
  hooks.scheduleNativeMenuState();
  // Deferred to the next frame, after the synchronous redraw above has finished. Each call queues
  // its own callback.
  requestAnimationFrame(() => hooks.updateColorPickerProxies());
}
