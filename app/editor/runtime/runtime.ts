// The presentation runtime: plays a project inside a host element. The stage is the page at its own
// size, scaled to the host; each slide is drawn with the canvas's own object nodes (their passive form)
// wrapped in the runtime's nodes, with the master layers under and over it. Only the current slide is
// drawn; the next slide's pictures are decoded ahead.

import type { ClickActionType, DesignObject, Project, Slide } from '../../shared/records';
import { CLICK_ACTION_TYPES } from '../../shared/records';
import { num } from '../core/helpers';
import { cssImageUrl, drawOrder, PAGE_LAYERS } from '../render/canvas';
import { createEditorObject } from '../render/object-node';
import { state } from '../state';
import { activateAudioPlayer } from './audio';
import {
  openingIndex,
  type PresentationSettings,
  presentationCopy,
  presentationSettings,
  slideIndexOf,
  slideTransition,
} from './presentation';

export interface ClickAction {
  type: string;
  targetId: string;
}

/**
 * What a caller hears about a click that ran actions; slideId and index name the slide on which it
 * happened.
 */
export interface InteractionRecord {
  objectId: string;
  eventName: string;
  slideId: string;
  index: number;
  actions: ClickAction[];
}

/**
 * A saved state may carry keys of the caller's own; they are kept and returned by exportState.
 */
export type RuntimeState = Record<string, unknown> & { currentSlideId?: string };

/**
 * Each callback runs through safely, so one that throws is logged and playback goes on. A
 * respectViewerSizing of false scales the stage even when the project asks not to be scaled.
 */
export interface RuntimeMountOptions {
  initialState?: RuntimeState | null;
  onStateChange?: (state: RuntimeState) => void;
  onSlideChange?: (index: number, slide: Slide) => void;
  onInteraction?: (interaction: InteractionRecord) => void;
  onCloseWindow?: () => void;
  respectViewerSizing?: boolean;
}

export interface RuntimeController {
  destroy(): void;
  restart(): void;
  refreshLayout(): void;
  exportState(): RuntimeState;
  currentIndex(): number;
  goToSlide(target: string | number): void;
  goToSlideInstant(target: string | number): void;
  runRecordedActions(actions: unknown): Promise<void>;
  applyRecordedActionsInstant(actions: unknown): void;
}

const LAYER_SCOPE = 'thumbnail';
const EDITOR_STATE_CLASSES = ['context-object', 'hidden-object', 'thumbnail-render-object'];
/**
 * Both the removal of the fade classes and the final hiding wait this long, so a stylesheet fade
 * tied to those classes has to fit within it.
 */
const FADE_MS = 400;
const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown', 'PageDown', ' ', 'Enter']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp', 'PageUp', 'Backspace']);

/** Click actions a list holds: known types with a target, in order. */
export function clickActionsOf(value: unknown): ClickAction[] {
  if (!Array.isArray(value)) return [];
  const actions: ClickAction[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { type, targetId } = entry as Record<string, unknown>;
    // An entry with an unknown type or an empty target is skipped, and the valid entries around it
    // still run.
    if (
      (CLICK_ACTION_TYPES as readonly unknown[]).includes(type) &&
      typeof targetId === 'string' &&
      targetId !== ''
    ) {
      actions.push({ type: type as ClickActionType, targetId });
    }
  }
  return actions;
}

/** Whether a click action leaves its target shown. */
const shows = (type: string) => type === 'showObject' || type === 'fadeInObject';

/** Calls a caller's callback; its failure never stops the presentation. */
function safely<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (typeof callback !== 'function') return;
  try {
    callback(...args);
  } catch (error) {
    console.error(error);
  }
}

/** Draws with the given project as the drawers' open project, then puts the page's own back. */
function withProject<T>(project: Project, draw: () => T): T {
  // The drawing has to be synchronous: a callback that went on after returning would find the
  // page's own project back in place. The finally block restores it even when drawing throws.
  const saved = state.project;
  state.project = project;
  try {
    return draw();
  } finally {
    state.project = saved;
  }
}

/**
 * Splits one drawn object into an outer node, which carries the box and is shown, hidden or faded,
 * and the visual inside it. The data attributes set here are what objectNodes and onStageClick
 * search by.
 */
function runtimeNode(doc: Document, object: DesignObject, base: number, list: readonly DesignObject[]) {
  const visual = createEditorObject(object, LAYER_SCOPE, base, list);
  const wrap = doc.createElement('div');
  wrap.className = 'zelvo-runtime-object';
  wrap.setAttribute('data-type', String(object.type));
  wrap.setAttribute('data-object-id', String(object.id));
  if (object.groupId) wrap.setAttribute('data-group-id', String(object.groupId));
  // The box, stacking and transform move to the runtime's node; the visual fills it.
  for (const name of ['left', 'top', 'width', 'height', 'zIndex', 'transform', 'opacity', 'mixBlendMode']) {
    // Each style is cleared on the visual after the move; left on both nodes, the offset,
    // transform and opacity would apply twice.
    (wrap.style as any)[name] = (visual.style as any)[name];
    (visual.style as any)[name] = '';
  }
  // Set after the loop so that the object's own value replaces the copied one, limited to 0 to 1;
  // a value of 7 becomes 1.
  wrap.style.opacity = String(Math.min(1, Math.max(0, num(object.opacity, 1))));
  // Whether an object is hidden is decided by setShown's class here, so the editor's state classes
  // must not stay behind.
  visual.classList.remove(...EDITOR_STATE_CLASSES);
  visual.classList.add('runtime-object-visual');
  visual.removeAttribute('data-scope');
  const inner = doc.createElement('div');
  inner.className = 'runtime-inner';
  inner.append(...Array.from(visual.childNodes));
  visual.appendChild(inner);
  wrap.appendChild(visual);
  if (clickActionsOf(object.events?.click).length > 0) wrap.classList.add('runtime-clickable');
  return wrap;
}

function pictureSources(project: Project, slide: Slide | undefined): string[] {
  if (!slide) return [];
  const sources: string[] = [];
  if (typeof slide.background?.image === 'string') sources.push(slide.background.image);
  for (const object of slide.objects) {
    const content = (object.content ?? {}) as Record<string, unknown>;
    if (object.type === 'image' && typeof content.src === 'string') sources.push(content.src);
    if (object.type === 'video' && typeof content.posterSrc === 'string') sources.push(content.posterSrc);
  }
  void project;
  // Pictures embedded as data are the ones decoded ahead; other addresses load when their slide is
  // drawn.
  return sources.filter((source) => /^data:image\//i.test(source));
}

function pauseMedia(root: ParentNode): void {
  for (const media of Array.from(root.querySelectorAll<HTMLMediaElement>('audio, video'))) {
    try {
      media.pause();
    } catch {
      // A media element that cannot pause is going away all the same.
    }
  }
}

/** Puts a presentation of the project into the host element. */
export function mount(
  host: HTMLElement,
  rawProject: unknown,
  options: RuntimeMountOptions = {},
): RuntimeController {
  const doc = host.ownerDocument;
  const win = doc.defaultView ?? window;
  // From here on the code works on this copy, so playing does not alter the caller's project.
  const project = presentationCopy(rawProject);
  const settings: PresentationSettings = presentationSettings(project);
  const slides = project.slides;
  // The first list is drawn under the slide's objects, the second over them.
  const masterLayers = [project.master?.objects ?? [], project.master?.topObjects ?? []];

  const root = doc.createElement('div');
  root.className = 'zelvo-runtime';
  // Makes the root focusable from script without adding it to the tab order.
  root.tabIndex = -1;
  const wrap = doc.createElement('div');
  wrap.className = 'zelvo-runtime-stage-wrap';
  const scale = doc.createElement('div');
  scale.className = 'zelvo-runtime-stage-scale';
  const stage = doc.createElement('div');
  stage.className = 'zelvo-runtime-stage';
  stage.style.width = `${settings.width}px`;
  stage.style.height = `${settings.height}px`;
  scale.appendChild(stage);
  wrap.appendChild(scale);
  root.appendChild(wrap);

  let nav: HTMLElement | null = null;
  let counter: HTMLElement | null = null;
  if (settings.showNav || settings.showCounter) {
    nav = doc.createElement('div');
    nav.className = 'runtime-nav';
    const button = (label: string, text: string, step: number) => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.className = 'runtime-nav-button';
      element.title = label;
      element.setAttribute('aria-label', label);
      element.textContent = text;
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        step > 0 ? next() : previous();
      });
      return element;
    };
    if (settings.showNav) nav.appendChild(button('Previous', '‹', -1));
    if (settings.showCounter) {
      counter = doc.createElement('span');
      counter.className = 'runtime-counter';
      nav.appendChild(counter);
    }
    if (settings.showNav) nav.appendChild(button('Next', '›', 1));
    root.appendChild(nav);
  }
  // Whatever the host held before is removed.
  host.replaceChildren(root);

  // Stays -1 when there are no slides; currentSlide then answers undefined and an empty layer is
  // drawn.
  let index = slides.length ? openingIndex(slides, settings.startSlideId, options.initialState) : -1;
  /** Shown state of objects changed by click actions, by object id. */
  let shown = new Map<string, boolean>();
  const extraState: Record<string, unknown> = {};
  if (options.initialState && typeof options.initialState === 'object') {
    for (const [key, value] of Object.entries(options.initialState)) {
      // These two keys are left out because exportState writes its own values for them.
      if (key !== 'currentSlideId' && key !== 'shown') extraState[key] = value;
    }
  }
  let destroyed = false;
  const timers = new Set<number>();
  // Timers set here are cleared by destroy, and the destroyed check guards the callback as well.
  const later = (fn: () => void, ms: number) => {
    const handle = win.setTimeout(() => {
      timers.delete(handle);
      if (!destroyed) fn();
    }, ms);
    timers.add(handle);
  };
  const decoded = new Set<string>();

  // Scales the page to the largest size that fits: a 1920 by 1080 page in a 960 by 900 host gets
  // min(0.5, 0.83), so 0.5. A host without a size, such as one not laid out yet, gets 1.
  function layoutStage(): void {
    const width = host.clientWidth;
    const height = host.clientHeight;
    const unscaled = settings.doNotScale && options.respectViewerSizing !== false;
    const fits = width > 0 && height > 0;
    const factor = unscaled || !fits ? 1 : Math.min(width / settings.width, height / settings.height);
    scale.style.transform = `scale(${factor})`;
    // A transform does not change the space an element takes up, so the wrapper is given the
    // scaled size itself.
    wrap.style.width = `${settings.width * factor}px`;
    wrap.style.height = `${settings.height * factor}px`;
  }

  function currentSlide(): Slide | undefined {
    return index >= 0 ? slides[index] : undefined;
  }

  // The fixed keys come after the caller's extra ones and win over them. With no slides the id is
  // empty and the index is 0, not -1.
  function exportState(): RuntimeState {
    const slide = currentSlide();
    return {
      ...extraState,
      version: 1,
      currentSlideId: slide ? slide.id : '',
      index: Math.max(0, index),
      shown: Object.fromEntries(shown),
    };
  }

  function objectNodes(targetId: string): HTMLElement[] {
    const all = Array.from(stage.querySelectorAll<HTMLElement>('.zelvo-runtime-object'));
    // A target such as "group:g1" names all drawn members of group g1; a bare "group:" matches
    // nothing.
    if (targetId.startsWith('group:')) {
      const group = targetId.slice(6);
      return all.filter((node) => group !== '' && node.getAttribute('data-group-id') === group);
    }
    return all.filter((node) => node.getAttribute('data-object-id') === targetId);
  }

  function setShown(node: HTMLElement, visible: boolean): void {
    node.classList.toggle('hidden-runtime-object', !visible);
  }

  function clearAnimation(node: HTMLElement): void {
    for (const name of Array.from(node.classList)) {
      if (/^runtime-(enter|exit|action)-/.test(name)) node.classList.remove(name);
    }
  }

  // Works on the nodes of the slide now drawn. A target that is not on it changes nothing and
  // leaves no entry in the shown map.
  function applyAction(action: ClickAction, animate: boolean): void {
    const visible = shows(action.type);
    for (const node of objectNodes(action.targetId)) {
      const id = node.getAttribute('data-object-id') ?? '';
      shown.set(id, visible);
      // Drops a fade still running from an earlier action, so that two animation classes do not
      // compete.
      clearAnimation(node);
      const fade = action.type === 'fadeInObject' || action.type === 'fadeOutObject';
      if (!animate || !fade) {
        setShown(node, visible);
        continue;
      }
      if (visible) {
        setShown(node, true);
        node.classList.add('runtime-enter-fade');
        later(() => node.classList.remove('runtime-enter-fade'), FADE_MS);
      } else {
        node.classList.add('runtime-exit-fade');
        later(() => {
          node.classList.remove('runtime-exit-fade');
          // The object may have been shown again during the fade; it is hidden only if the latest
          // recorded state still says so.
          if (shown.get(id) === false) setShown(node, false);
        }, FADE_MS);
      }
    }
    // Instant runs skip this, because their caller reports once after the whole list.
    if (animate) safely(options.onStateChange, exportState());
  }

  // Builds the whole layer before putting it on the stage, so the old slide stays up until the new
  // one is complete. Uses the current index and shown map, which callers must set first.
  function drawSlide(transition: boolean): void {
    const slide = currentSlide();
    const layer = doc.createElement('div');
    layer.className = 'zelvo-runtime-slide';
    if (slide) {
      const background = slide.background ?? {};
      layer.style.backgroundColor = typeof background.color === 'string' ? background.color : '';
      // The browser ignores a colour it cannot parse and leaves the style empty, so both missing
      // and invalid colours end up white.
      if (!layer.style.backgroundColor) layer.style.backgroundColor = '#ffffff';
      const picture = cssImageUrl(background.image);
      if (picture) {
        layer.style.backgroundImage = picture;
        layer.style.backgroundSize = 'cover';
        layer.style.backgroundPosition = 'center';
      }
      // The order has to match PAGE_LAYERS, whose position picks the list below.
      const lists = [masterLayers[0], slide.objects, masterLayers[1]];
      withProject(project, () => {
        PAGE_LAYERS.forEach(({ base }, layerIndex) => {
          const list = lists[layerIndex];
          for (const object of drawOrder(list)) {
            const node = runtimeNode(doc, object, base, list);
            if (object.type === 'audio') activateAudioPlayer(node, object);
            // A state set by a click action wins over the object's own flag; without either, the
            // object is shown.
            const override = shown.get(object.id);
            setShown(node, override ?? object.visible !== false);
            layer.appendChild(node);
          }
        });
      });
      const { type, duration } = slideTransition(slide);
      if (transition && type !== 'none') {
        layer.classList.add(`runtime-slide-${type}`);
        layer.style.animationDuration = `${duration}s`;
      }
    }
    // Pauses the leaving slide's media. The new layer is not attached yet, so audio that has just
    // started on it is not touched.
    pauseMedia(stage);
    stage.replaceChildren(layer);
    if (counter) counter.textContent = slides.length ? `${index + 1} / ${slides.length}` : '';
    root.setAttribute('data-slide-index', String(index));
    decodeAhead();
  }

  // After the last slide the first one is prepared: with three slides, index 2 leads to 0. Each
  // source is decoded once per mount, and a failed decode is ignored.
  function decodeAhead(): void {
    if (slides.length < 2) return;
    const following = slides[(index + 1) % slides.length];
    for (const source of pictureSources(project, following)) {
      if (decoded.has(source)) continue;
      decoded.add(source);
      const image = new win.Image();
      image.src = source;
      image.decode?.().catch(() => {});
    }
  }

  // Targets out of range are ignored, including the -1 that slideIndexOf gives for an unknown one.
  // Showing the current slide again redraws it without a transition, keeps its shown map and does
  // not call onSlideChange.
  function show(target: number, transition: boolean): void {
    if (destroyed || target < 0 || target >= slides.length) return;
    const changed = target !== index;
    // Changes made by click actions last for one visit; coming back to a slide starts it fresh.
    if (changed) shown = new Map();
    index = target;
    drawSlide(transition && changed);
    if (changed) safely(options.onSlideChange, index, slides[index]);
    safely(options.onStateChange, exportState());
  }

  function next(): void {
    if (index < slides.length - 1) show(index + 1, true);
    else if (settings.wrap && slides.length > 0) {
      // With a single slide, show(0) would count as no change and keep the clicked state, so
      // restart is used to clear it.
      if (slides.length === 1) restart();
      else show(0, true);
    }
  }

  function previous(): void {
    if (index > 0) show(index - 1, true);
  }

  // Goes to the project's start slide, not to the one in the initial state, and clears what clicks
  // have changed.
  function restart(): void {
    if (destroyed) return;
    const start = slides.length ? openingIndex(slides, settings.startSlideId, null) : -1;
    const changed = start !== index;
    index = start;
    shown = new Map();
    drawSlide(false);
    if (changed && start >= 0) safely(options.onSlideChange, index, slides[index]);
    safely(options.onStateChange, exportState());
  }

  // A click on an object with actions runs them and stops there; a click on anything else,
  // including an object without actions, may advance the slide.
  function onStageClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const node = target?.closest<HTMLElement>('.zelvo-runtime-object');
    if (node && !node.classList.contains('hidden-runtime-object')) {
      const id = node.getAttribute('data-object-id') ?? '';
      const slide = currentSlide();
      const lists = [masterLayers[0], slide?.objects ?? [], masterLayers[1]];
      const object = lists.flat().find((entry) => entry.id === id);
      const actions = clickActionsOf(object?.events?.click);
      if (actions.length > 0) {
        for (const action of actions) applyAction(action, true);
        // Reported after the actions have run, with copies of them, so a recorder can replay the
        // list through runRecordedActions.
        safely(options.onInteraction, {
          objectId: id,
          eventName: 'click',
          slideId: slide?.id ?? '',
          index,
          actions: actions.map((action) => ({ ...action })),
        });
        return;
      }
    }
    if (settings.clickAdvance && event.button === 0) next();
  }

  function editing(target: EventTarget | null): boolean {
    if (!(target instanceof Element)) return false;
    if (target.closest('input, textarea, select, [contenteditable="true"], dialog, .zelvo-modal-backdrop'))
      return true;
    return false;
  }

  // Listens on the whole document, so it works without focus in the runtime, but it has to step
  // aside for text fields, dialogs, shortcuts and a runtime that is detached or inside a hidden
  // element.
  function onKey(event: KeyboardEvent): void {
    if (!settings.keyboard || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
      return;
    if (editing(event.target) || !root.isConnected || root.closest('.hidden')) return;
    // With focus on a button or link outside the runtime, the key belongs to that control.
    if (event.target instanceof Element && event.target !== doc.body && !root.contains(event.target)) {
      if (event.target.closest('button, a')) return;
    }
    if (NEXT_KEYS.has(event.key)) next();
    else if (PREVIOUS_KEYS.has(event.key)) previous();
    else if (event.key === 'Home') show(0, true);
    else if (event.key === 'End') show(slides.length - 1, true);
    else return;
    // Reached only for keys handled above; it keeps the space bar and arrows from also scrolling
    // the page.
    event.preventDefault();
  }

  let idleTimer = 0;
  function onPointerMove(): void {
    root.classList.remove('runtime-cursor-hidden');
    if (idleTimer) win.clearTimeout(idleTimer);
    idleTimer = win.setTimeout(() => {
      idleTimer = 0;
      if (!destroyed) root.classList.add('runtime-cursor-hidden');
    }, settings.cursorIdleSeconds * 1000);
  }

  stage.addEventListener('click', onStageClick);
  doc.addEventListener('keydown', onKey);
  if (settings.hideCursor) {
    root.addEventListener('pointermove', onPointerMove);
    // Starts the countdown at once, so the cursor is hidden even if the pointer never moves.
    onPointerMove();
  }
  // The observer notices changes to the host itself; the window listener covers browsers without
  // it.
  const resize =
    typeof win.ResizeObserver === 'function' ? new win.ResizeObserver(() => layoutStage()) : null;
  resize?.observe(host);
  win.addEventListener('resize', layoutStage);

  layoutStage();
  if (index >= 0 && options.initialState && typeof options.initialState === 'object') {
    const stored = (options.initialState as Record<string, unknown>).shown;
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      // Has to happen before the first drawSlide, which reads the map to decide what is visible.
      for (const [id, value] of Object.entries(stored)) if (typeof value === 'boolean') shown.set(id, value);
    }
  }
  drawSlide(false);
  // Runs before mount returns, so the callback cannot use the controller yet. No state change is
  // reported for the first drawing.
  if (index >= 0) safely(options.onSlideChange, index, slides[index]);

  const normalisedActions = (actions: unknown) => clickActionsOf(actions);

  return {
    // Can be called twice without harm. The flag is set first, which turns later show and restart
    // calls into no-ops; then timers, listeners and the observer are released and the host is
    // emptied.
    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const handle of timers) win.clearTimeout(handle);
      timers.clear();
      if (idleTimer) win.clearTimeout(idleTimer);
      stage.removeEventListener('click', onStageClick);
      doc.removeEventListener('keydown', onKey);
      root.removeEventListener('pointermove', onPointerMove);
      win.removeEventListener('resize', layoutStage);
      resize?.disconnect();
      pauseMedia(root);
      host.replaceChildren();
    },
    restart,
    refreshLayout: layoutStage,
    exportState,
    currentIndex: () => Math.max(0, index),
    goToSlide: (target) => show(slideIndexOf(slides, target), true),
    goToSlideInstant: (target) => show(slideIndexOf(slides, target), false),
    // The promise resolves once the actions are applied, without waiting for fades to finish.
    async runRecordedActions(actions) {
      for (const action of normalisedActions(actions)) applyAction(action, true);
    },
    applyRecordedActionsInstant(actions) {
      for (const action of normalisedActions(actions)) applyAction(action, false);
      safely(options.onStateChange, exportState());
    },
  };
}

/** The runtime as published on the page. */
export const ZelvoPresentationRuntime = Object.freeze({ mount });

/** Publishes the runtime as the page-wide `ZelvoPresentationRuntime`. */
export function publishRuntime(target: object = globalThis): void {
  // The property cannot be replaced afterwards. Publishing the same object again on one target
  // passes, but defining a different one there throws.
  Object.defineProperty(target, 'ZelvoPresentationRuntime', {
    value: ZelvoPresentationRuntime,
    configurable: false,
    enumerable: false,
    writable: false,
  });
}
