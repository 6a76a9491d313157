// @vitest-environment happy-dom
// The symbol picker's targets, the insertion into fields, and the toast with nowhere to insert.
import { beforeEach, describe, expect, it } from 'vitest';
import { createBlankProject, normalizeProject } from '../core/project';
import { resetEditorState, state } from '../state';
import {
  COMMON_SYMBOLS,
  closeSymbolPicker,
  insertCommonSymbol,
  insertSymbolIntoEditable,
  isSymbolTextTarget,
  openSymbolPicker,
  rememberSymbolTarget,
  symbolPickerOpen,
} from './symbol-picker';

// Exercises the picker against a simulated page: which elements count as text targets, how a
// symbol reaches a field, and what happens when there is nowhere to put it. The picker module
// keeps its open box and last target in module variables, so each test starts with fresh editor
// state, an emptied page holding only the toast region, and a closed picker.
beforeEach(() => {
  resetEditorState();
  state.project = normalizeProject(createBlankProject());
  document.body.innerHTML = '<div id="toastRegion"></div>';
  // Replacing the page content removes the box but not its key listener on the document; closing
  // takes that off as well.
  closeSymbolPicker();
});

/**
 * The element is attached to the page because a detached one is refused as a target.
 */
function make(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.append(holder);
  return holder.firstElementChild as HTMLElement;
}

describe('symbol targets', () => {
  it.each([
    ['<input>', true],
    ['<input type="text">', true],
    ['<input type="search">', true],
    ['<input type="number">', false],
    ['<input type="color">', false],
    ['<input type="password">', false],
    ['<input type="checkbox">', false],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<div></div>', false],
  ])('%s is a target: %s', (html, expected) => {
    expect(isSymbolTextTarget(make(html))).toBe(expected);
  });

  it('an element that left the page is not', () => {
    const field = make('<input>');
    field.remove();
    expect(isSymbolTextTarget(field)).toBe(false);
  });
});

describe('inserting', () => {
  it('replaces a field selection and reports input then change', () => {
    const field = make('<input value="a-b">') as HTMLInputElement;
    const seen: string[] = [];
    field.addEventListener('input', () => seen.push('input'));
    field.addEventListener('change', () => seen.push('change'));
    // Selects the "-" between a and b, which the arrow then replaces.
    field.setSelectionRange(1, 2);
    expect(insertSymbolIntoEditable(field, '→')).toBe(true);
    expect(field.value).toBe('a→b');
    expect(seen).toEqual(['input', 'change']);
  });

  it('a number field is never a target and takes nothing', () => {
    const field = make('<input type="number" value="4">') as HTMLInputElement;
    // The number field is not remembered, and the direct call below refuses it as well.
    rememberSymbolTarget(field);
    expect(insertSymbolIntoEditable(field, '°')).toBe(false);
    expect(field.value).toBe('4');
  });

  it('goes to the last remembered field and closes the picker', () => {
    const field = make('<textarea>x</textarea>') as HTMLTextAreaElement;
    rememberSymbolTarget(field);
    const anchor = make('<button>Ω</button>');
    openSymbolPicker(anchor);
    expect(symbolPickerOpen()).toBe(true);
    const buttons = document.querySelectorAll<HTMLButtonElement>('.symbol-picker-symbol');
    expect(buttons.length).toBe(48);
    expect(buttons[0].title).toBe('Insert symbol: ©');
    // The click bubbles to the grid, whose single listener does the inserting.
    buttons[COMMON_SYMBOLS.indexOf('π')].click();
    expect(field.value).toBe('xπ');
    expect(symbolPickerOpen()).toBe(false);
  });

  it('with no target and nothing selected shows the error and stays open', () => {
    // A field remembered by an earlier test may still be held, but it has left the page and is
    // skipped.
    openSymbolPicker(make('<button>Ω</button>'));
    insertCommonSymbol('©');
    expect(symbolPickerOpen()).toBe(true);
    expect(document.querySelector('#toastRegion .toast')?.textContent).toBe(
      'Select a text field or edit text first.',
    );
  });

  it('lists 48 distinct symbols', () => {
    // A set drops repeats, so a size of 48 proves that no symbol is listed twice.
    expect(new Set(COMMON_SYMBOLS).size).toBe(48);
    expect(COMMON_SYMBOLS.slice(0, 3)).toEqual(['©', '®', '™']);
    expect(COMMON_SYMBOLS.at(-1)).toBe('¶');
  });
});
