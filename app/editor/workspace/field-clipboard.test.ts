// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deleteEditableSelection,
  editableClipboardTarget,
  editableSelectionText,
  handlePackagedEditableClipboard,
  pasteIntoEditableTarget,
} from './field-clipboard';

/**
 * Checks which elements count as editable fields, how their text is read, cut and pasted, and
 * which keys are taken. Tests put a fake bridge on the global object through this typed view, and
 * the methods they give it decide the path: the host's editing command, the clipboard channels, or
 * a key left alone. Most tests build one field with make and either call the functions directly or
 * send a key through press.
 */
const bridge = globalThis as { zelvoDesktop?: unknown };

/**
 * Replaces the whole body, so a field from an earlier call is detached. The markup must hold an
 * element with the id "t"; without one this returns null despite its type, and a case expecting no
 * target would pass for nothing.
 */
function make(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.getElementById('t')!;
}

// The global object outlives a test, so a bridge left on it would change the path taken in the
// next one.
afterEach(() => {
  delete bridge.zelvoDesktop;
});

describe('editableClipboardTarget', () => {
  // "self" expects the element itself and "none" expects null. A checkbox or slider counts as a
  // field although it has no text selection, since button kinds alone are excluded. The span in an
  // editable element is returned itself, because it inherits editability and that is tested before
  // the search for an ancestor.
  it.each([
    ['a text input', '<input id="t" type="text">', 'self'],
    ['a checkbox', '<input id="t" type="checkbox">', 'self'],
    ['a colour well', '<input id="t" type="color">', 'self'],
    ['a slider', '<input id="t" type="range">', 'self'],
    ['a number field', '<input id="t" type="number">', 'self'],
    ['a text area', '<textarea id="t"></textarea>', 'self'],
    ['a button input', '<input id="t" type="button">', 'none'],
    ['a submit input', '<input id="t" type="submit">', 'none'],
    ['a select', '<select id="t"><option>a</option></select>', 'none'],
    ['a plain div', '<div id="t">x</div>', 'none'],
    [
      'a span inside an editable element (editable itself)',
      '<div contenteditable="true"><span id="t">x</span></div>',
      'self',
    ],
    ['an element marked contenteditable="true"', '<div id="t" contenteditable="true">x</div>', 'self'],
    [
      'a span inside contenteditable="false"',
      '<div contenteditable="false"><span id="t">x</span></div>',
      'none',
    ],
  ])('%s', (_name, html, expected) => {
    const target = make(html);
    const found = editableClipboardTarget(target);
    if (expected === 'self') expect(found).toBe(target);
    else if (expected === 'none') expect(found).toBeNull();
    else expect(found).toBe(document.getElementById(expected));
  });

  it('is none for none', () => {
    expect(editableClipboardTarget(null)).toBeNull();
  });
});

describe('field text', () => {
  it('reads a backwards selection like a forward one and cuts it with one notification', () => {
    const field = make('<input id="t" type="text" value="abcdef">') as HTMLInputElement;
    // Offsets 1 to 4 cover "bcd" whatever the direction, so the cut leaves "a" and "ef".
    field.setSelectionRange(1, 4, 'backward');
    expect(editableSelectionText(field)).toBe('bcd');
    const inputs: string[] = [];
    // Setting a value from script fires no input event, so the one entry collected comes from the
    // cut's own notification.
    field.addEventListener('input', (event) => inputs.push((event as InputEvent).inputType));
    deleteEditableSelection(field);
    expect(field.value).toBe('aef');
    expect(inputs).toEqual(['deleteByCut']);
  });

  // These inputs have no text selection: the range falls back to 0, 0 and the error from placing
  // the caret is swallowed. A paste therefore inserts at the start and still reports true.
  it.each(['checkbox', 'color', 'range', 'number'])('never throws on a %s input', async (type) => {
    const field = make(`<input id="t" type="${type}">`);
    bridge.zelvoDesktop = { clipboardReadText: async () => '5' };
    expect(() => editableSelectionText(field)).not.toThrow();
    expect(() => deleteEditableSelection(field)).not.toThrow();
    await expect(pasteIntoEditableTarget(field)).resolves.toBe(true);
  });

  it('pastes plain text over the remembered selection of a text area, caret after it', async () => {
    const area = make('<textarea id="t">hello world</textarea>') as HTMLTextAreaElement;
    area.setSelectionRange(6, 11);
    let answer: (text: string) => void = () => {};
    // The reply is held back until the test calls answer. The paste reads the clipboard before its
    // first wait, so answer is already set when the call below returns.
    bridge.zelvoDesktop = { clipboardReadText: () => new Promise<string>((resolve) => (answer = resolve)) };
    const inputs: (string | null)[] = [];
    area.addEventListener('input', (event) => inputs.push((event as InputEvent).data));
    const pasted = pasteIntoEditableTarget(area);
    // Moves the selection while the paste is waiting; the range 6 to 11, remembered at the call,
    // must still be the one replaced.
    area.setSelectionRange(0, 0);
    answer('<b>there</b>');
    expect(await pasted).toBe(true);
    expect(area.value).toBe('hello <b>there</b>');
    // The insert starts at 6 and is 12 characters long, tags included, so the caret lands at 18.
    expect(area.selectionStart).toBe(18);
    expect(inputs).toEqual(['<b>there</b>']);
  });

  it('pastes nothing without the clipboard method or without a field', async () => {
    bridge.zelvoDesktop = {};
    expect(await pasteIntoEditableTarget(make('<input id="t">'))).toBe(false);
    bridge.zelvoDesktop = { clipboardReadText: async () => 'x' };
    expect(await pasteIntoEditableTarget(null)).toBe(false);
  });
});

describe('clipboard keys', () => {
  // The event is handed straight to the handler and never dispatched, so its target has to be
  // defined by hand. It must be cancelable, or preventDefault would leave no trace.
  const press = (target: HTMLElement, key: string, ctrlKey = true) => {
    const event = new KeyboardEvent('keydown', { key, ctrlKey, bubbles: true, cancelable: true });
    Object.defineProperty(event, 'target', { value: target });
    // The handler has to run before defaultPrevented is read, and the order of these two
    // properties ensures that.
    return { taken: handlePackagedEditableClipboard(event), prevented: event.defaultPrevented };
  };

  // The capital C stands for a key pressed with Shift or Caps Lock; the handler lowers the case
  // before matching.
  it.each([
    ['x', 'cut'],
    ['C', 'copy'],
    ['v', 'paste'],
  ])('Ctrl+%s in a field goes to the host as %s', (key, command) => {
    const editCommand = vi.fn();
    bridge.zelvoDesktop = { editCommand };
    expect(press(make('<input id="t">'), key)).toEqual({ taken: true, prevented: true });
    expect(editCommand).toHaveBeenCalledWith(command);
  });

  // Each call drops one condition while the others hold: the field, the modifier, a known letter,
  // then the bridge.
  it('is not taken outside fields, without Ctrl, for other letters or without a bridge', () => {
    bridge.zelvoDesktop = { editCommand: vi.fn() };
    expect(press(make('<div id="t"></div>'), 'c').taken).toBe(false);
    expect(press(make('<input id="t">'), 'c', false).taken).toBe(false);
    expect(press(make('<input id="t">'), 'a').taken).toBe(false);
    delete bridge.zelvoDesktop;
    expect(press(make('<input id="t">'), 'c').taken).toBe(false);
  });

  it('without the editing command copies and cuts through the clipboard channel', () => {
    const clipboardWriteText = vi.fn(async () => true);
    bridge.zelvoDesktop = { clipboardWriteText };
    const field = make('<input id="t" value="hello">') as HTMLInputElement;
    field.setSelectionRange(0, 2);
    expect(press(field, 'x').taken).toBe(true);
    // The text is read before the deletion, so the channel gets "he" and the field keeps "llo".
    expect(clipboardWriteText).toHaveBeenCalledWith('he');
    expect(field.value).toBe('llo');
    bridge.zelvoDesktop = {};
    // With neither method on the bridge the handler returns before preventDefault, leaving the key
    // to the browser.
    expect(press(field, 'c').taken).toBe(false);
  });

  it('cuts nothing from an editable element whose selection lies outside it', () => {
    const clipboardWriteText = vi.fn(async () => true);
    bridge.zelvoDesktop = { clipboardWriteText };
    document.body.innerHTML = '<p id="o">outside</p><div id="t" contenteditable="true">inside</div>';
    const range = document.createRange();
    // The range's common ancestor is the paragraph, which the editable element does not contain.
    // The selected text is therefore empty and the deletion stops without touching "inside".
    range.selectNodeContents(document.getElementById('o')!);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    const editor = document.getElementById('t')!;
    expect(press(editor, 'x').taken).toBe(true);
    expect(clipboardWriteText).toHaveBeenCalledWith('');
    expect(editor.textContent).toBe('inside');
  });
});
