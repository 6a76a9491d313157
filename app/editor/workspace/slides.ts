// The slide list: the current slide and a multi-slide selection by pointer and keys, add,
// duplicate and delete, reordering by drag and drop, and default names kept in step with positions.

import type { Slide } from '../../shared/records';
import { cloneObjectsWithNewIds } from '../core/clone-objects';
import { clone } from '../core/helpers';
import { commitHistory } from '../core/history';
import { id } from '../core/ids';
import { createSlide } from '../core/project';
import { clearSelection } from '../core/selection';
import { element } from '../dom';
import { hooks } from '../hooks';
import { renderSlides } from '../render/render-all';
import { renderCurrentPageName } from '../render/thumbnails';
import { state } from '../state';

/**
 * Keeps the project's slide array, the current slide id, the set of selected ids and the range
 * anchor consistent with each other. Clicks and keys on a card end in activateSlide, while adding,
 * duplicating and deleting work on the ids from state. Each finished edit renumbers default names
 * where positions shifted, then commits history, then renders. Drag and drop runs from drag start
 * through drag over to drop and drag end, sharing one module variable that holds the dragged id.
 * Slides are addressed by id throughout, so the selection survives a change of positions.
 */
const DEFAULT_NAME = /^Slide \d+$/;

function slides(): Slide[] {
  return state.project?.slides ?? [];
}

/** Gives every slide with an empty or default name ("Slide" and a number) the default name of its position. */
export function renumberSlides(list: Slide[] = slides()): void {
  list.forEach((slide, index) => {
    const name = typeof slide.name === 'string' ? slide.name : '';
    // A name such as "Slide 7" counts as default even if the user typed it, while "Slide 7b" is
    // kept. The list "Slide 3", "Intro", "" becomes "Slide 1", "Intro", "Slide 3".
    if (name === '' || DEFAULT_NAME.test(name)) slide.name = `Slide ${index + 1}`;
  });
}

/** The selected slides that still exist, in selection order; the current slide when none is left. */
export function selectedSlideIdsForAction(): string[] {
  const existing = new Set(slides().map((slide) => slide.id));
  // The selected set can still hold ids that are no longer in the project, so they are filtered
  // out here before a command acts on them.
  const chosen = [...state.selectedSlideIds].filter((slideId) => existing.has(slideId));
  if (chosen.length > 0) return chosen;
  return existing.has(state.currentSlideId) ? [state.currentSlideId] : [];
}

/** A copy with a new slide id, new object and group ids, and no events, timers or auto-advance. */
export function cloneSlideWithNewIds(slide: Slide): Slide {
  const copy = clone(slide);
  copy.id = id('slide');
  // The record view permits delete by key, whatever the Slide type declares for these fields.
  const record = copy as unknown as Record<string, unknown>;
  delete record.events;
  delete record.timers;
  delete record.autoAdvance;
  // The objects are cloned again from the source slide, replacing those that clone copied with
  // their old ids. A slide without an object array gets an empty one.
  copy.objects = cloneObjectsWithNewIds(Array.isArray(slide.objects) ? slide.objects : []);
  return copy;
}

/** After a change of the current slide: slide scope, no isolation, no object selection. */
function leaveObjects(): void {
  state.activeScope = 'slide';
  state.isolationContext = null;
  clearSelection();
}

/**
 * Current slide, selection and anchor are set together, so the next Shift range starts from this
 * slide.
 */
function selectOnly(slideId: string): void {
  state.currentSlideId = slideId;
  state.selectedSlideIds = new Set([slideId]);
  state.slideSelectionAnchorId = slideId;
}

export function addSlide(): void {
  const project = state.project;
  if (!project) return;
  // createSlide gets the position counted from 1; with three slides the new one is made for
  // position 4.
  const slide = createSlide(project.slides.length + 1);
  project.slides.push(slide);
  selectOnly(slide.id);
  leaveObjects();
  commitHistory();
  hooks.renderAll();
}

export function duplicateSlide(): void {
  const project = state.project;
  if (!project) return;
  const chosen = new Set(selectedSlideIdsForAction());
  if (chosen.size === 0) return;
  const result: Slide[] = [];
  const copies: Slide[] = [];
  let currentCopy: Slide | null = null;
  for (const slide of project.slides) {
    result.push(slide);
    if (!chosen.has(slide.id)) continue;
    // Each copy goes directly behind its original: with A and C chosen, A B C becomes A A' B C C'.
    const copy = cloneSlideWithNewIds(slide);
    result.push(copy);
    copies.push(copy);
    if (slide.id === state.currentSlideId) currentCopy = copy;
  }
  // The array is refilled in place, so whoever holds a reference to it sees the new order.
  project.slides.splice(0, project.slides.length, ...result);
  renumberSlides(project.slides);
  // The copy of the current slide becomes current. If the current slide was not among the chosen
  // ones, the last copy does; copies cannot be empty here, because the chosen ids all exist.
  state.currentSlideId = (currentCopy ?? copies[copies.length - 1]).id;
  state.selectedSlideIds = new Set(copies.map((copy) => copy.id));
  state.slideSelectionAnchorId = copies[0].id;
  leaveObjects();
  commitHistory();
  hooks.renderAll();
}

export function deleteSlide(): void {
  const project = state.project;
  // A project keeps at least one slide, so the last one is not deleted.
  if (!project || project.slides.length <= 1) return;
  const doomed = new Set(selectedSlideIdsForAction());
  if (doomed.size === 0) return;
  // With every slide selected, the current one is spared and the rest go.
  if (doomed.size >= project.slides.length && project.slides.every((slide) => doomed.has(slide.id))) {
    doomed.delete(state.currentSlideId);
    if (doomed.size === 0) {
      const other = project.slides.find((slide) => slide.id !== state.currentSlideId);
      if (other) doomed.add(other.id);
    }
  }
  // The ids were checked against the project, so there is at least one position and Math.min gets
  // a real index.
  const positions = project.slides.flatMap((slide, index) => (doomed.has(slide.id) ? [index] : []));
  const first = Math.min(...positions);
  const startSlideRemoved = doomed.has(project.settings?.startSlideId ?? '');
  const currentRemoved = doomed.has(state.currentSlideId);
  const kept = project.slides.filter((slide) => !doomed.has(slide.id));
  project.slides.splice(0, project.slides.length, ...kept);
  renumberSlides(project.slides);
  // The slide that moved into the first freed position becomes current. Deleting B and C from A B
  // C D gives first = 1, which is D in the kept list; deleting D alone gives first = 3, past the
  // end, so the last slide C is taken.
  if (currentRemoved)
    state.currentSlideId = (project.slides[first] ?? project.slides[project.slides.length - 1]).id;
  // The start slide must name an existing slide, so the first kept one takes over.
  if (startSlideRemoved && project.settings) project.settings.startSlideId = project.slides[0].id;
  selectOnly(state.currentSlideId);
  leaveObjects();
  commitHistory();
  hooks.renderAll();
}

/**
 * A reorder leaves the current slide and the selection alone, so the slide list and the page name
 * are redrawn instead of the whole editor.
 */
function afterReorder(): void {
  commitHistory();
  renderSlides();
  renderCurrentPageName();
}

/** Moves one slide before (or after) another; nothing for empty, equal or unknown ids. */
export function reorderSlides(movedId: string, targetId: string, after = false): void {
  const list = state.project?.slides;
  if (!list || !movedId || !targetId || movedId === targetId) return;
  const from = list.findIndex((slide) => slide.id === movedId);
  // Both ids are checked before the removal below; otherwise an unknown target would leave the
  // moved slide cut out of the list.
  if (from < 0 || !list.some((slide) => slide.id === targetId)) return;
  const [moved] = list.splice(from, 1);
  // The target is looked up after the removal, because its index may have dropped by one. Moving A
  // after C in A B C leaves B C, finds C at 1 and inserts at 2, giving B C A.
  const target = list.findIndex((slide) => slide.id === targetId);
  list.splice(after ? target + 1 : target, 0, moved);
  renumberSlides(list);
  afterReorder();
}

function moveSlideToEnd(movedId: string): void {
  const list = state.project?.slides;
  if (!list) return;
  const from = list.findIndex((slide) => slide.id === movedId);
  // A slide that is already last returns here, so no empty history step is made.
  if (from < 0 || from === list.length - 1) return;
  const [moved] = list.splice(from, 1);
  list.push(moved);
  renumberSlides(list);
  afterReorder();
}

/**
 * When shift and toggle are both set, shift wins, because activateSlide tests it first.
 */
export interface ActivationSwitches {
  focus?: boolean;
  shift?: boolean;
  toggle?: boolean;
}

/** Makes a slide current and updates the selection (Shift: range from the anchor; toggle: Ctrl or Cmd). */
export function activateSlide(slideId: string, switches: ActivationSwitches = {}): void {
  const list = slides();
  if (!slideId || !list.some((slide) => slide.id === slideId)) return;
  // Runs before any selection state changes, so an open edit is finished while its own slide is
  // still current.
  hooks.finishDirectObjectEditBeforeSelection();
  const position = (wanted: string) =>
    Math.max(
      0,
      list.findIndex((slide) => slide.id === wanted),
    );
  if (switches.shift) {
    // An anchor whose slide is gone is replaced by the current slide. The anchor itself is not
    // moved, so with the anchor on slide 3 a Shift click on 1 selects 1 to 3, and a following one
    // on 5 selects 3 to 5.
    const anchor = list.some((slide) => slide.id === state.slideSelectionAnchorId)
      ? state.slideSelectionAnchorId
      : state.currentSlideId;
    const [from, to] = [position(anchor), position(slideId)].sort((a, b) => a - b);
    state.selectedSlideIds = new Set(list.slice(from, to + 1).map((slide) => slide.id));
    state.currentSlideId = slideId;
  } else if (switches.toggle) {
    const selected = state.selectedSlideIds;
    // The only selected slide cannot be toggled off; it falls to the other branch and stays
    // selected and current.
    if (selected.has(slideId) && selected.size > 1) {
      selected.delete(slideId);
      if (state.currentSlideId === slideId) {
        // When the current slide is toggled off, the first slide in list order that is still
        // selected takes its place.
        state.currentSlideId = list.find((slide) => selected.has(slide.id))?.id ?? state.currentSlideId;
      }
    } else {
      selected.add(slideId);
      state.slideSelectionAnchorId = slideId;
      state.currentSlideId = slideId;
    }
  } else {
    selectOnly(slideId);
  }
  leaveObjects();
  hooks.renderAll();
  // The card is looked up a frame after the render, since rendering may have replaced the card
  // that had the focus.
  if (switches.focus) requestAnimationFrame(() => focusCurrentCard());
}

function cardOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.slide-card') : null;
}

function focusCurrentCard(): void {
  const list = element('slidesList');
  const card = list?.querySelector<HTMLElement>(
    `.slide-card[data-slide-id="${CSS.escape(state.currentSlideId)}"]`,
  );
  card?.focus({ preventScroll: false });
}

/** A click on a card: activate it with focus; Shift extends the range, Ctrl or Cmd toggles. */
export function handleSlidesListClick(event: MouseEvent): void {
  const card = cardOf(event.target);
  const slideId = card?.getAttribute('data-slide-id');
  if (!slideId) return;
  activateSlide(slideId, { focus: true, shift: event.shiftKey, toggle: event.ctrlKey || event.metaKey });
}

/** The list's own keys on a focused card; each one taken is consumed. */
export function handleSlidesListKeydown(event: KeyboardEvent): void {
  const card = cardOf(event.target);
  const slideId = card?.getAttribute('data-slide-id');
  if (!slideId) return;
  const list = slides();
  const index = list.findIndex((slide) => slide.id === slideId);
  let target = -1;
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    event.stopPropagation();
    hooks.noteEvidenceActivity();
    activateSlide(slideId, { focus: true, shift: event.shiftKey, toggle: event.ctrlKey || event.metaKey });
    return;
  }
  // Movement counts from the focused card and stops at both ends of the list, without wrapping.
  if (event.key === 'ArrowUp') target = Math.max(0, index - 1);
  else if (event.key === 'ArrowDown') target = Math.min(list.length - 1, index + 1);
  else if (event.key === 'Home') target = 0;
  else if (event.key === 'End') target = list.length - 1;
  else return;
  event.preventDefault();
  event.stopPropagation();
  hooks.noteEvidenceActivity();
  // Toggle is not passed on, so Ctrl with an arrow key selects the one slide it reaches.
  activateSlide(list[target].id, { focus: true, shift: event.shiftKey });
}

// ---------------------------------------------------------------- drag and drop

let draggedSlideId = '';

function clearDropMarks(list: HTMLElement): void {
  list.classList.remove('drag-over-end');
  for (const card of list.querySelectorAll('.drag-over-before, .drag-over-after')) {
    card.classList.remove('drag-over-before', 'drag-over-after');
  }
}

function lowerHalf(card: HTMLElement, event: DragEvent): boolean {
  const box = card.getBoundingClientRect();
  // With a top of 100 and a height of 60 the middle is 130: a pointer at 131 is in the lower half,
  // one at 130 is not.
  return event.clientY > box.top + box.height / 2;
}

export function handleSlidesDragStart(event: DragEvent): void {
  const card = cardOf(event.target);
  const slideId = card?.getAttribute('data-slide-id');
  // A drag moves one slide, so it is refused while several are selected.
  if (!card || !slideId || state.selectedSlideIds.size > 1) {
    event.preventDefault();
    return;
  }
  // The id is kept here as well as in the transfer data, because browsers do not let a page read
  // that data during drag over.
  draggedSlideId = slideId;
  card.classList.add('dragging');
  if (event.dataTransfer) {
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setData('text/plain', slideId);
  }
}

export function handleSlidesDragOver(event: DragEvent, list: HTMLElement): void {
  if (!draggedSlideId) return;
  // Without this the browser would not allow a drop on the list.
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  clearDropMarks(list);
  const card = cardOf(event.target);
  if (!card) {
    list.classList.add('drag-over-end');
    return;
  }
  if (card.getAttribute('data-slide-id') === draggedSlideId) return;
  card.classList.add(lowerHalf(card, event) ? 'drag-over-after' : 'drag-over-before');
}

export function handleSlidesDrop(event: DragEvent, list: HTMLElement): void {
  // A drop from outside (files, text) does nothing.
  if (!draggedSlideId) return;
  event.preventDefault();
  const moved = draggedSlideId;
  const card = cardOf(event.target);
  const targetId = card?.getAttribute('data-slide-id') ?? '';
  clearDropMarks(list);
  // A drop on the list but outside any card moves the slide to the end, matching the end mark
  // shown during the drag.
  if (!card) moveSlideToEnd(moved);
  else if (targetId !== moved) reorderSlides(moved, targetId, lowerHalf(card, event));
}

export function handleSlidesDragEnd(list: HTMLElement): void {
  // The browser also fires this event when a drag is cancelled, so the id and the marks are
  // cleared here even if no drop came.
  draggedSlideId = '';
  clearDropMarks(list);
  for (const card of list.querySelectorAll('.dragging')) card.classList.remove('dragging');
}
