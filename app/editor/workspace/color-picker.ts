// Colour fields shown as swatch buttons with an in-page popover and an eyedropper that samples one
// pixel of the editor window. Whatever sets the colour, the field reports its own value and
// end-of-edit events, so the owner of the field needs nothing else.

import { ZelvoIcons } from '../../page-ui/icons';
import { registerPendingEditFlusher } from '../hooks';
import { showToast } from '../messages';
import { state } from '../state';
import { t } from '../texts';
import {
  colorPopoverPalette,
  type Hsv,
  hexToHsv,
  hsvToHex,
  PROJECT_COLOR,
  validHexColor,
} from './color-values';
import { desktop } from './desktop';

export { hexToHsv, hsvToHex, validHexColor } from './color-values';

const COLOR_FIELD = 'input[type="color"]';
/**
 * Marks the wrapper around a field. It serves to find the swatch and eyedropper of a field, and
 * presses inside such a wrapper do not count as outside the popover.
 */
const SHELL = 'color-picker-shell';
const SAMPLE_PREFIX = 'data:image/png;base64,';

type ColorField = HTMLInputElement;

/**
 * What the handlers of one open popover share. The object also serves as its identity: a handler
 * compares it with the module's current popover to learn whether its own popover is still open.
 */
interface PopoverState {
  root: HTMLElement;
  field: ColorField;
  anchor: HTMLElement;
  /**
   * Kept beside the field's hex value because hex loses information: black and greys have no hue,
   * so reading the colour back would throw the hue slider to another position.
   */
  hsv: Hsv;
  /** A live colour was applied and no final one after it. */
  livePending: boolean;
  refresh: () => void;
}

/**
 * At most one popover and one eyedropper exist for the module, whatever the number of fields;
 * starting another ends the one before it.
 */
let popover: PopoverState | null = null;
let eyedropper: { field: ColorField; button: HTMLElement | null } | null = null;
/**
 * Documents that already have the outside-press listener. Being weak, the set does not keep a
 * discarded document in memory.
 */
let outsideListenerDocs = new WeakSet<Document>();

const allowsTransparent = (field: ColorField): boolean => field.dataset.allowTransparent === '1';
/**
 * A native colour input cannot hold the word transparent, so that state is a data attribute next
 * to the value. The previous colour stays in the control underneath.
 */
const holdsTransparent = (field: ColorField): boolean => field.dataset.colorValue === 'transparent';

/** "transparent" when the field holds it, else the control's colour. */
export function colorInputValue(field: ColorField): string {
  if (holdsTransparent(field)) return 'transparent';
  return String(field.value ?? '').toLowerCase();
}

/** Sets a valid colour, or transparent where allowed; false and nothing changed otherwise. */
export function setColorInputValue(field: ColorField | null | undefined, value: unknown): boolean {
  // Sets the value without firing events, so callers that want the owner or the swatch to follow
  // must report it themselves.
  if (!field) return false;
  const text = String(value ?? '')
    .trim()
    .toLowerCase();
  if (text === 'transparent') {
    if (!allowsTransparent(field)) return false;
    field.dataset.colorValue = 'transparent';
    return true;
  }
  const color = validHexColor(text);
  if (!color) return false;
  // The mark must go before the colour counts, since colorInputValue looks at the mark first.
  delete field.dataset.colorValue;
  field.value = color;
  return true;
}

/**
 * Both events bubble, as native ones do, so listeners on an ancestor hear them. A live step sends
 * input alone; a final one sends input and then change.
 */
function report(field: ColorField, final: boolean): void {
  field.dispatchEvent(new Event('input', { bubbles: true }));
  if (final) field.dispatchEvent(new Event('change', { bubbles: true }));
}

function samplingOffered(): boolean {
  return typeof desktop()?.sampleColorAtPoint === 'function';
}

function iconSpan(doc: Document, name: string): HTMLElement {
  const holder = doc.createElement('span');
  holder.className = 'icon';
  holder.dataset.icon = name;
  return holder;
}

function shellOf(field: ColorField): HTMLElement | null {
  return field.closest<HTMLElement>(`.${SHELL}`);
}

/** Shows the field's colour (or a checkerboard) on its swatch, and its disabled state. */
function refreshSwatch(field: ColorField, markDisabled = false): void {
  const shell = shellOf(field);
  // A field that was never wrapped has no swatch to update.
  if (!shell) return;
  const swatch = shell.querySelector<HTMLButtonElement>('.color-picker-proxy-button');
  const dropper = shell.querySelector<HTMLButtonElement>('.color-eyedropper-button');
  if (swatch) {
    const transparent = holdsTransparent(field);
    swatch.classList.toggle('transparent', transparent);
    const color = validHexColor(field.value);
    swatch.style.setProperty('--swatch-color', transparent ? 'transparent' : (color ?? PROJECT_COLOR));
    swatch.title = transparent ? t('transparent') : (color ?? t('colorSelectAria'));
    swatch.disabled = field.disabled;
    if (markDisabled) swatch.classList.toggle('disabled', field.disabled);
  }
  if (dropper) {
    dropper.title = t('pickColorFromScreen');
    dropper.setAttribute('aria-label', t('pickColorFromScreen'));
    dropper.disabled = field.disabled;
    dropper.classList.toggle('disabled', field.disabled);
  }
  // The native input gets a spoken name when neither an aria-label nor an associated label
  // supplies one; an existing name is left untouched.
  if (!field.getAttribute('aria-label') && !field.labels?.length)
    field.setAttribute('aria-label', t('colorSelectAria'));
}

function wrapField(field: ColorField): void {
  // The mark makes wrapping repeatable: a page can be scanned again after new fields arrive
  // without nesting shells or doubling listeners.
  if (field.dataset.colorProxy === '1') return;
  field.dataset.colorProxy = '1';
  const doc = field.ownerDocument;
  const label = field.closest('label');
  const shell = doc.createElement('span');
  shell.className = SHELL;
  const swatchPart = doc.createElement('span');
  swatchPart.className = 'color-picker-swatch-wrap';
  // The empty shell takes the field's place first and the field is moved into it afterwards. In
  // the opposite order the shell would have to replace a node inside itself, which the DOM
  // refuses.
  field.replaceWith(shell);
  field.classList.add('native-color-input');
  // The swatch button takes the place of the native input in the tab order.
  field.tabIndex = -1;
  const swatch = doc.createElement('button');
  swatch.type = 'button';
  swatch.className = 'color-picker-proxy-button';
  swatch.setAttribute('aria-label', t('colorValue'));
  swatch.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    openColorValuePopover(field, swatch);
  });
  swatchPart.append(field, swatch);
  shell.append(swatchPart);
  // The in-place text toolbar shows its font colour as a swatch alone.
  const noDropper = field.dataset.noEyedropper === '1' || field.closest('.inline-text-toolbar') !== null;
  // Asked once, after the shell is in the page, so that the toolbar check above sees the field's
  // real ancestors. Sampling that becomes available later adds no button to a field already
  // wrapped.
  if (!noDropper && samplingOffered()) {
    const dropper = doc.createElement('button');
    dropper.type = 'button';
    dropper.className = 'color-eyedropper-button icon-button';
    dropper.setAttribute('aria-pressed', 'false');
    dropper.append(iconSpan(doc, 'pipette'));
    dropper.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      // Starting the eyedropper does not close a popover by itself. Closing it here first ends a
      // live edit with its change before sampling begins.
      closeColorPopover();
      activateColorEyedropper(field, dropper);
    });
    shell.append(dropper);
    ZelvoIcons.hydrate(shell);
  }
  if (label) {
    // The system's own colour dialog never opens from the label.
    label.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      // Clicks on the label's text are cancelled, while clicks inside the shell pass through to
      // the swatch and the eyedropper button.
      if (!target?.closest(`.${SHELL}`)) event.preventDefault();
    });
  }
  // The swatch follows the field's events. A value set from code without events shows up only
  // after another refresh, such as updateColorPickerProxies.
  field.addEventListener('input', () => refreshSwatch(field));
  field.addEventListener('change', () => refreshSwatch(field));
  refreshSwatch(field);
}

/** Wraps every colour field under the root that is not yet wrapped. */
export function setupColorPickerProxies(root: ParentNode = document): void {
  for (const field of Array.from(root.querySelectorAll<ColorField>(COLOR_FIELD))) wrapField(field);
  const doc = root instanceof Document ? root : (root as Node).ownerDocument;
  if (doc) installOutsideClose(doc);
}

/** Wraps the page's new colour fields and refreshes every swatch. */
export function updateColorPickerProxies(): void {
  setupColorPickerProxies(document);
  for (const field of Array.from(document.querySelectorAll<ColorField>(COLOR_FIELD)))
    refreshSwatch(field, true);
}

// ---------------------------------------------------------------- popover

function installOutsideClose(doc: Document): void {
  if (outsideListenerDocs.has(doc)) return;
  outsideListenerDocs.add(doc);
  // Listening in the capture phase lets the press be seen even when an element below stops its
  // propagation.
  doc.addEventListener(
    'pointerdown',
    (event) => {
      if (!popover) return;
      const target = event.target instanceof Element ? event.target : null;
      // A press on any field's shell leaves the popover open here; the click that follows on a
      // swatch closes it while opening the next one.
      if (target && (popover.root.contains(target) || target.closest(`.${SHELL}`))) return;
      closeColorPopover();
    },
    true,
  );
}

/** Closes the popover; a live colour without a final one after it ends the field's edit once. */
export function closeColorPopover(): void {
  const open = popover;
  if (!open) return;
  // Cleared before the element is removed and before change is sent, so an entry event caused by
  // the removal, or a listener that closes the popover again, finds nothing open and cannot end
  // the edit twice.
  popover = null;
  open.root.remove();
  // A field that has left the page meanwhile gets no change event.
  if (open.livePending && open.field.isConnected)
    open.field.dispatchEvent(new Event('change', { bubbles: true }));
}

// Runs at module load. Code that flushes pending edits, such as an undo, thereby commits a live
// colour first.
registerPendingEditFlusher(() => closeColorPopover());

function paletteColors(): string[] {
  const settings = state.project?.settings;
  return colorPopoverPalette(settings?.projectColor, settings?.palette);
}

function popoverButton(doc: Document, className: string, title: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = className;
  button.title = title;
  button.setAttribute('aria-label', title);
  return button;
}

/** Opens the colour popover for the field at the anchor. */
export function openColorValuePopover(field: ColorField | null | undefined, anchor: HTMLElement): void {
  if (!field || field.disabled) return;
  // The earlier popover is closed before the new one is built, so its field receives its change
  // before this field can report anything.
  closeColorPopover();
  deactivateColorEyedropper();
  const doc = field.ownerDocument;
  const root = doc.createElement('div');
  root.className = 'color-popover';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', t('colorValue'));

  const square = doc.createElement('div');
  square.className = 'color-spectrum';
  square.setAttribute('role', 'slider');
  square.setAttribute('aria-label', t('colorSpectrum'));
  const marker = doc.createElement('span');
  marker.className = 'color-spectrum-marker';
  square.append(marker);

  const hue = doc.createElement('input');
  hue.type = 'range';
  hue.className = 'color-hue';
  hue.min = '0';
  // The hue is an angle, so 360 would repeat the red of 0.
  hue.max = '359';
  hue.step = '1';
  hue.setAttribute('aria-label', t('hue'));

  const row = doc.createElement('div');
  row.className = 'color-popover-row';
  const preview = doc.createElement('span');
  preview.className = 'color-preview';
  const entry = doc.createElement('input');
  entry.type = 'text';
  entry.className = 'color-hex-input';
  entry.maxLength = 11;
  entry.spellcheck = false;
  entry.setAttribute('aria-label', t('enterHexColor'));
  entry.placeholder = t('enterHexColor');
  row.append(preview, entry);
  if (samplingOffered()) {
    const pipette = popoverButton(doc, 'color-popover-pipette icon-button', t('pickColorFromScreen'));
    pipette.append(iconSpan(doc, 'pipette'));
    pipette.addEventListener('click', () => {
      closeColorPopover();
      // No button is passed, because the pipette has just been removed together with the popover.
      activateColorEyedropper(field, null);
    });
    row.append(pipette);
  }

  const swatches = doc.createElement('div');
  swatches.className = 'color-popover-swatches';
  if (allowsTransparent(field)) {
    const clear = popoverButton(doc, 'color-popover-swatch transparent', t('transparent'));
    clear.dataset.color = 'transparent';
    swatches.append(clear);
  }
  for (const color of paletteColors()) {
    const swatch = popoverButton(doc, 'color-popover-swatch', color);
    swatch.dataset.color = color;
    swatch.style.setProperty('--swatch-color', color);
    swatches.append(swatch);
  }
  root.append(square, hue, row, swatches);
  ZelvoIcons.hydrate(root);

  const start = validHexColor(field.value) ?? PROJECT_COLOR;
  const open: PopoverState = {
    root,
    field,
    anchor,
    hsv: hexToHsv(start),
    livePending: false,
    // Filled in below, once showSquare exists, since that function itself reads this object.
    refresh: () => {},
  };
  const showSquare = (): void => {
    // Saturation runs from left to right and brightness from bottom to top. With s 0.25 and v 0.75
    // the marker stands at 25% from the left and 25% from the top.
    square.style.setProperty('--hue-color', `hsl(${open.hsv.h} 100% 50%)`);
    marker.style.left = `${open.hsv.s * 100}%`;
    marker.style.top = `${(1 - open.hsv.v) * 100}%`;
    hue.value = String(Math.round(open.hsv.h));
  };
  const showValue = (): void => {
    const transparent = holdsTransparent(field);
    preview.classList.toggle('transparent', transparent);
    preview.style.setProperty(
      '--swatch-color',
      transparent ? 'transparent' : (validHexColor(field.value) ?? start),
    );
    entry.value = transparent ? t('transparent') : (validHexColor(field.value) ?? PROJECT_COLOR);
    entry.classList.remove('invalid');
  };
  open.refresh = showSquare;
  // The common path for colours from the square, the slider, the entry and the palette. It does
  // nothing for null or once this popover is no longer the open one. With fromHsv the caller has
  // already set open.hsv, which must not be recomputed from the rounded hex value.
  const apply = (color: string | null, final: boolean, fromHsv = false): void => {
    if (!color || popover !== open) return;
    if (!fromHsv) open.hsv = hexToHsv(color);
    setColorInputValue(field, color);
    report(field, final);
    // A final report clears the flag, so closing right afterwards sends no second change; a live
    // one sets it and leaves the change to the close.
    open.livePending = !final;
    showValue();
    showSquare();
  };
  const applyTransparent = (): void => {
    // Transparent is applied as a final value, and the marker and slider stay where the last
    // colour left them.
    if (!setColorInputValue(field, 'transparent')) return;
    report(field, true);
    open.livePending = false;
    showValue();
  };

  // The pointer that is dragging, or -1 for none. Other pointers are ignored until it is released.
  let dragging = -1;
  const fromPointer = (event: PointerEvent, final: boolean): void => {
    const box = square.getBoundingClientRect();
    // A square without a drawn size would lead to a division by zero.
    if (box.width <= 0 || box.height <= 0) return;
    // The position is turned into fractions of the box and limited to its edges. In a box of 200
    // by 100, a point 50 across and 25 down gives s 0.25 and v 0.75; a point left of the box gives
    // s 0.
    open.hsv = {
      h: open.hsv.h,
      s: Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)),
      v: 1 - Math.min(1, Math.max(0, (event.clientY - box.top) / box.height)),
    };
    apply(hsvToHex(open.hsv.h, open.hsv.s, open.hsv.v), final, true);
  };
  square.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    dragging = event.pointerId;
    // Capture keeps the moves and the release coming to the square when the pointer leaves it.
    square.setPointerCapture?.(event.pointerId);
    fromPointer(event, false);
  });
  square.addEventListener('pointermove', (event) => {
    if (dragging === event.pointerId) fromPointer(event, false);
  });
  square.addEventListener('pointerup', (event) => {
    if (dragging !== event.pointerId) return;
    dragging = -1;
    fromPointer(event, true);
    square.releasePointerCapture?.(event.pointerId);
  });
  // Nothing is reported on a cancelled drag. The last live colour stays pending, and closing the
  // popover commits it.
  square.addEventListener('pointercancel', () => {
    dragging = -1;
  });
  const fromHue = (final: boolean): void => {
    open.hsv = { ...open.hsv, h: Number(hue.value) || 0 };
    apply(hsvToHex(open.hsv.h, open.hsv.s, open.hsv.v), final, true);
  };
  hue.addEventListener('input', () => fromHue(false));
  hue.addEventListener('change', () => fromHue(true));
  // Incomplete text is flagged as invalid and leaves the field's colour alone, so typing can go
  // on.
  entry.addEventListener('input', () => {
    const color = validHexColor(entry.value);
    entry.classList.toggle('invalid', !color);
    if (color) {
      // Applying rewrites the entry in its full form, so the typed text is put back. Otherwise
      // #abc, on the way to #abcdef, would turn into #aabbcc under the user's hands.
      const caret = entry.value;
      apply(color, false);
      entry.value = caret;
    }
  });
  const finishEntry = (): boolean => {
    const color = validHexColor(entry.value);
    // Invalid text keeps the popover open for correction.
    if (!color) return false;
    apply(color, true);
    closeColorPopover();
    return true;
  };
  entry.addEventListener('change', () => {
    // The entry's own change can also arrive while the popover is being removed; by then the edit
    // has been ended and must not be applied again.
    if (popover === open) finishEntry();
  });
  entry.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      finishEntry();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Escape does not restore the earlier colour: a live value stays in the field and is
      // committed by the close. Stopping propagation keeps the popover's own Escape handler from
      // running as well.
      closeColorPopover();
      anchor.focus?.();
    }
  });
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    closeColorPopover();
    anchor.focus?.();
  });
  // One listener serves the transparent button and the palette, told apart by data-color. A click
  // in the gaps between them finds no such element and leaves the popover open.
  swatches.addEventListener('click', (event) => {
    const swatch = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-color]') : null;
    if (!swatch) return;
    if (swatch.dataset.color === 'transparent') applyTransparent();
    else apply(validHexColor(swatch.dataset.color), true);
    closeColorPopover();
  });

  // Must be set before any handler can run, since apply ignores a popover that is not the current
  // one.
  popover = open;
  doc.body.append(root);
  showValue();
  showSquare();
  // Comes after the element is in the page, because its offset sizes are zero until then.
  placePopover(root, anchor);
  installOutsideClose(doc);
  entry.focus();
  entry.select();
}

/** Left under the anchor, 5 px below it, kept 8 px inside the window; flipped above when it overflows. */
export function placePopover(root: HTMLElement, anchor: HTMLElement): void {
  const view = root.ownerDocument.defaultView ?? window;
  const box = anchor.getBoundingClientRect();
  // The margin of 8 wins over the upper limit. In a window 1000 wide, a popover of 240 at an
  // anchor starting at 900 moves to 752; one wider than the window starts at 8.
  const limit = (value: number, max: number): number => Math.max(8, Math.min(value, max));
  // Offsets, not the drawn box: the opening animation moves the drawing.
  root.style.left = `${limit(box.left, view.innerWidth - root.offsetWidth - 8)}px`;
  root.style.top = `${limit(box.bottom + 5, view.innerHeight - root.offsetHeight - 8)}px`;
  // The size is read again a frame later, and the position is corrected if the popover then
  // reaches past the margin.
  view.requestAnimationFrame(() => {
    const { offsetLeft: left, offsetTop: top, offsetWidth: width, offsetHeight: height } = root;
    if (left + width > view.innerWidth - 8) root.style.left = `${Math.max(8, view.innerWidth - 8 - width)}px`;
    if (top + height > view.innerHeight - 8) root.style.top = `${Math.max(8, box.top - 5 - height)}px`;
  });
}

/** The open popover's element, or null. */
export function colorPopoverElement(): HTMLElement | null {
  return popover?.root ?? null;
}

// ---------------------------------------------------------------- eyedropper

const SWALLOWED = ['mousedown', 'mouseup', 'click', 'contextmenu'] as const;

function swallow(event: Event): void {
  event.preventDefault();
  // Stops the remaining listeners on the same target too, not just those further along the event's
  // path.
  event.stopImmediatePropagation();
}

/** Swallows the mouse events that follow a taken press, until its click or context menu. */
function swallowPressTail(view: Window): void {
  const stop = (): void => {
    for (const type of SWALLOWED) view.removeEventListener(type, onEvent, true);
    clearTimeout(timer);
  };
  const onEvent = (event: Event): void => {
    swallow(event);
    // The click or context menu comes last after a press, so the listeners are removed there and
    // later clicks work normally.
    if (event.type === 'click' || event.type === 'contextmenu') stop();
  };
  for (const type of SWALLOWED) view.addEventListener(type, onEvent, true);
  // A press that ends outside the page gives no click: stop swallowing after a while.
  const timer = setTimeout(stop, 1500);
}

function setDropperActive(button: HTMLElement | null, active: boolean): void {
  if (!button) return;
  button.classList.toggle('active', active);
  button.setAttribute('aria-pressed', active ? 'true' : 'false');
}

/** Starts the eyedropper for the field, or stops it when it already runs for this field. */
export function activateColorEyedropper(
  field: ColorField | null | undefined,
  button: HTMLElement | null,
): void {
  if (!field || field.disabled || !samplingOffered()) return;
  // A second activation for the same field acts as a toggle and starts no new run.
  if (eyedropper?.field === field) {
    deactivateColorEyedropper();
    return;
  }
  deactivateColorEyedropper();
  // A fresh object for each run, so that delayed steps can tell by identity whether their own run
  // is still the current one.
  const running = { field, button };
  eyedropper = running;
  const doc = field.ownerDocument;
  doc.documentElement.classList.add('color-eyedropper-active');
  setDropperActive(button, true);
  const view = doc.defaultView ?? window;
  // The listeners wait until the current event is over, so the action that starts the eyedropper
  // is not taken as its sample. The run may have been stopped or replaced by then, which the check
  // covers.
  setTimeout(() => {
    if (eyedropper !== running) return;
    view.addEventListener('pointerdown', handleColorEyedropperPointerDown, true);
    view.addEventListener('keydown', handleColorEyedropperKeydown, true);
  }, 0);
}

export function deactivateColorEyedropper(): void {
  const running = eyedropper;
  if (!running) return;
  // Cleared first, so a start still waiting for its timeout sees that it is over and adds no
  // listeners. Removing listeners that were never added has no effect.
  eyedropper = null;
  const doc = running.field.ownerDocument;
  const view = doc.defaultView ?? window;
  view.removeEventListener('pointerdown', handleColorEyedropperPointerDown, true);
  view.removeEventListener('keydown', handleColorEyedropperKeydown, true);
  doc.documentElement.classList.remove('color-eyedropper-active');
  setDropperActive(running.button, false);
}

/** True while the eyedropper runs. */
export function colorEyedropperActive(): boolean {
  return eyedropper !== null;
}

/** A press anywhere while the eyedropper runs: the pixel under it becomes the field's colour. */
export function handleColorEyedropperPointerDown(event: PointerEvent): void {
  const running = eyedropper;
  if (!running) return;
  swallow(event);
  // Cancelling the press alone would still let its mouse events and click through to the element
  // underneath, which would react as if it had been used.
  swallowPressTail(running.field.ownerDocument.defaultView ?? window);
  void sampleInto(running, event.clientX, event.clientY);
}

async function sampleInto(running: { field: ColorField }, x: number, y: number): Promise<void> {
  let color: string | null = null;
  try {
    const reply = await desktop()?.sampleColorAtPoint?.({ x, y });
    // A rejected call, an absent reply and an undecodable image all end as null and lead to the
    // same error message.
    color = await decodeSampledColor(reply);
  } catch {
    color = null;
  }
  // Another eyedropper may have been started during the wait; it must not be stopped by the end of
  // this one.
  if (eyedropper === running) deactivateColorEyedropper();
  if (color && /^#[0-9a-f]{6}$/.test(color) && setColorInputValue(running.field, color)) {
    report(running.field, true);
  } else {
    showToast(t('colorSampleFailed'), 'error');
  }
}

export function handleColorEyedropperKeydown(event: KeyboardEvent): void {
  // Other keys pass through untouched while the eyedropper runs.
  if (!eyedropper || event.key !== 'Escape') return;
  swallow(event);
  deactivateColorEyedropper();
}

/** The colour of a one-pixel PNG data URL, or null when it is empty or cannot be decoded. */
export function decodeSampledColor(reply: unknown): Promise<string | null> {
  // Anything but a PNG data URL is answered before an image is created, so a reply cannot cause a
  // request to some other address.
  if (typeof reply !== 'string' || !reply.startsWith(SAMPLE_PREFIX)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = 1;
        canvas.height = 1;
        const context = canvas.getContext('2d');
        if (!context) return resolve(null);
        context.drawImage(image, 0, 0, 1, 1);
        // The first three bytes are red, green and blue; the alpha byte is left out.
        const [r = 0, g = 0, b = 0] = context.getImageData(0, 0, 1, 1).data;
        // Padding keeps two digits per channel: 0, 128 and 255 become 00, 80 and ff, giving
        // #0080ff. Without it the zero would shorten the colour to an invalid five digits.
        resolve(`#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`);
      } catch {
        resolve(null);
      }
    };
    image.onerror = () => resolve(null);
    image.src = reply;
  });
}

/** Forgets the page-wide state (for tests). */
export function resetColorPicker(): void {
  // This close follows the usual rule, so a live colour still pending sends its change here.
  closeColorPopover();
  deactivateColorEyedropper();
  outsideListenerDocs = new WeakSet();
}
