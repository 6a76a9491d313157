// @vitest-environment happy-dom
// The colour field protocol and the pending-edit rules of the colour popover and of media replacing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DesignObject } from '../../shared/records';
import { resetHistory } from '../core/history';
import { createBlankProject, normalizeProject } from '../core/project';
import { flushPendingEdits } from '../hooks';
import { resetEditorState, state } from '../state';
import {
  closeColorPopover,
  colorInputValue,
  decodeSampledColor,
  openColorValuePopover,
  resetColorPicker,
  setColorInputValue,
  setupColorPickerProxies,
} from './color-picker';
import { installNumberFieldGestures } from './inspector';
import { replaceSelectedMedia } from './object-properties';

/**
 * The field sits inside a label in the document, because wrapping looks for a surrounding label
 * and closing the popover ends an edit only on a connected field. It starts at #123456, the value
 * a refused setting must leave in place.
 */
function colorField(allowTransparent = false): HTMLInputElement {
  const label = document.createElement('label');
  const field = document.createElement('input');
  field.type = 'color';
  field.value = '#123456';
  if (allowTransparent) field.dataset.allowTransparent = '1';
  label.append(field);
  document.body.append(label);
  return field;
}

/**
 * Keeps the events in firing order, so a test compares the whole sequence and notices a repeated
 * change as well as an absent one.
 */
function events(field: HTMLInputElement): string[] {
  const seen: string[] = [];
  field.addEventListener('input', () => seen.push('input'));
  field.addEventListener('change', () => seen.push('change'));
  return seen;
}

/**
 * Needs an open popover, since the entry is looked up without a check. Assigning a value from
 * script fires no event, so the input event is sent by hand to reach the popover's live handler.
 */
function typeInEntry(text: string): void {
  const entry = document.querySelector<HTMLInputElement>('.color-hex-input')!;
  entry.value = text;
  entry.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  resetEditorState();
  state.project = normalizeProject(createBlankProject());
  // The tests query the whole document, so fields left by the previous test would alter the counts
  // and the first matches.
  document.body.innerHTML = '';
});

afterEach(() => {
  // The open popover and the running eyedropper live in module variables that outlast a test, so
  // they are ended here before the next one starts.
  resetColorPicker();
  delete (globalThis as { zelvoDesktop?: unknown }).zelvoDesktop;
});

describe('setting a colour field', () => {
  // The columns are whether transparency is allowed, the value given, the expected result and the
  // colour read afterwards. ' #ABC ' is trimmed and lowercased to #abc and stored as #aabbcc; null
  // becomes empty text and is refused.
  it.each([
    [false, ' #ABC ', true, '#aabbcc'],
    [false, 'transparent', false, '#123456'],
    [true, 'TRANSPARENT', true, 'transparent'],
    [false, 'red', false, '#123456'],
    [true, '#00ff00', true, '#00ff00'],
    [false, null, false, '#123456'],
  ])('allowing transparency %s, %j succeeds %s and reads %s', (allow, value, ok, reads) => {
    const field = colorField(allow);
    expect(setColorInputValue(field, value)).toBe(ok);
    expect(colorInputValue(field)).toBe(reads);
  });

  it('removes the transparent mark when a colour is set', () => {
    const field = colorField(true);
    setColorInputValue(field, 'transparent');
    // The mark lives in the dataset beside the control's own value and takes precedence when
    // reading. If it stayed, the field would still read as transparent after black was set.
    setColorInputValue(field, '#000000');
    expect(field.dataset.colorValue).toBeUndefined();
    expect(colorInputValue(field)).toBe('#000000');
  });

  it('wraps a field once, with no eyedropper without the bridge', () => {
    const field = colorField();
    setupColorPickerProxies(document);
    // The wrapped input still matches the colour field selector, so the second call finds it again
    // and must stop at its colorProxy mark.
    setupColorPickerProxies(document);
    expect(document.querySelectorAll('.color-picker-shell')).toHaveLength(1);
    expect(document.querySelector('.color-eyedropper-button')).toBeNull();
    expect(field.closest('.color-picker-swatch-wrap')).not.toBeNull();
  });

  it('gives the eyedropper only where sampling is offered, never in the text toolbar or where a field refuses it', () => {
    // The stub has to exist before the fields are wrapped, because the eyedropper button is
    // decided once, at wrapping.
    (globalThis as { zelvoDesktop?: unknown }).zelvoDesktop = { sampleColorAtPoint: async () => null };
    const plain = colorField();
    const refusing = colorField();
    refusing.dataset.noEyedropper = '1';
    const toolbar = document.createElement('div');
    toolbar.className = 'inline-text-toolbar';
    const inToolbar = colorField();
    // Moving the label takes its field along, so the field is already inside the toolbar when
    // wrapping looks for that ancestor.
    toolbar.append(inToolbar.closest('label')!);
    document.body.append(toolbar);
    setupColorPickerProxies(document);
    const dropper = (field: HTMLInputElement) =>
      field.closest('.color-picker-shell')!.querySelector('.color-eyedropper-button') !== null;
    expect([dropper(plain), dropper(refusing), dropper(inToolbar)]).toEqual([true, false, false]);
  });
});

describe('the popover closed after live values', () => {
  it('ends the edit once at close, and closing without live values fires nothing', () => {
    const field = colorField();
    setupColorPickerProxies(document);
    const seen = events(field);
    const anchor = document.querySelector<HTMLElement>('.color-picker-proxy-button')!;
    openColorValuePopover(field, anchor);
    closeColorPopover();
    expect(seen).toEqual([]);
    openColorValuePopover(field, anchor);
    // The short form is already a valid colour, so both texts are applied live and give one input
    // each. The change is held back until the popover closes.
    typeInEntry('#abc');
    typeInEntry('#abcdef');
    expect(seen).toEqual(['input', 'input']);
    closeColorPopover();
    // The second close finds no open popover and must not send another change.
    closeColorPopover();
    expect(seen).toEqual(['input', 'input', 'change']);
    expect(field.value).toBe('#abcdef');
  });

  it('commits before an undo runs: the pending-edit flush closes it', () => {
    const field = colorField();
    setupColorPickerProxies(document);
    const seen = events(field);
    openColorValuePopover(field, document.querySelector<HTMLElement>('.color-picker-proxy-button')!);
    typeInEntry('#00ff00');
    // The picker registers its close function as a pending-edit flusher when the module loads, so
    // the flush reaches the popover without knowing about it.
    flushPendingEdits();
    expect(seen).toEqual(['input', 'change']);
    expect(document.querySelector('.color-popover')).toBeNull();
  });

  it('does not open for a disabled field', () => {
    const field = colorField();
    field.disabled = true;
    setupColorPickerProxies(document);
    openColorValuePopover(field, document.body);
    expect(document.querySelector('.color-popover')).toBeNull();
  });
});

describe('replacing media', () => {
  it('writes nothing, logs nothing and commits nothing when the object left the project meanwhile', async () => {
    const project = state.project!;
    const image = {
      id: 'pic',
      type: 'image',
      x: 0,
      y: 0,
      width: 100,
      height: 100,
      content: { src: 'old' },
      style: {},
    } as unknown as DesignObject;
    project.slides[0].objects.push(image);
    state.currentSlideId = project.slides[0].id;
    // The history is reset after the image is added, so the counts taken next are a baseline that
    // the replacement must leave unchanged.
    resetHistory();
    const steps = state.history.length;
    const events = project.authorship?.events?.length ?? 0;
    (globalThis as { zelvoDesktop?: unknown }).zelvoDesktop = {
      // The object disappears while the choice is still awaited, yet the reply itself is a
      // successful one. The replacement therefore has to look at the project again after the wait,
      // not just at the canceled flag.
      openMedia: async () => {
        project.slides[0].objects = [];
        return {
          canceled: false,
          name: 'new.png',
          size: 3,
          sha256: 'x',
          dataUrl: 'data:image/png;base64,AAAA',
        };
      },
    };
    await replaceSelectedMedia(image);
    // The removed image is still held by this test, so a write to the detached object would show
    // here.
    expect((image.content as { src: string }).src).toBe('old');
    expect(state.history.length).toBe(steps);
    expect(project.authorship?.events?.length ?? 0).toBe(events);
  });
});

describe('a sample reply', () => {
  // These replies fail the string or PNG prefix check, so the answer is null before any image is
  // loaded.
  it.each([
    null,
    undefined,
    '',
    'data:image/jpeg;base64,AAAA',
    'data:text/html,<b>x</b>',
    'https://example.com/p.png',
    42,
  ])('%j gives no colour', async (reply) => {
    expect(await decodeSampledColor(reply)).toBeNull();
  });
});

describe('a label drag of a number field', () => {
  it('reports values while dragging and commits once before an undo runs', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<label class="field number-field"><span class="field-label">Width</span><input type="number" min="0" max="30" step="1" value="4"></label>';
    document.body.append(root);
    installNumberFieldGestures(root);
    const control = root.querySelector('input')!;
    const seen = events(control);
    const label = root.querySelector('.field-label')!;
    label.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1, clientX: 100 }),
    );
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 110 }));
    // A drag far to the right must stop at the field's maximum of 30 and still report one input
    // for this move.
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 200, shiftKey: true }));
    expect(control.value).toBe('30');
    expect(seen).toEqual(['input', 'input']);
    // The flush comes while the pointer is still down and has to end the drag with its change. The
    // pointerup after it must find nothing left to commit.
    flushPendingEdits();
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 200 }));
    expect(seen).toEqual(['input', 'input', 'change']);
  });
});
