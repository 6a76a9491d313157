// @vitest-environment happy-dom
// The rules that run when a field of the object panel writes its value.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DesignObject } from '../../shared/records';
import { resetHistory } from '../core/history';
import { createBlankProject, normalizeProject } from '../core/project';
import { setSelection } from '../core/selection';
import { resetEditorState, state } from '../state';
import { applyDynamicProperty } from './object-properties';

/**
 * Each test loads a project holding a few hand-made objects, writes one panel field into the first
 * of them and reads the result back from the editor state. The write goes through a real DOM field
 * and a real event, so the key lookup, the reading of the value and the write rule are exercised
 * together. Opening a project must come first, because the write acts on the current selection and
 * history counts are compared from the step recorded there.
 */
type Bag = Record<string, any>;

/**
 * The first object given becomes the selection, so the object under test must lead the list. The
 * fixtures go in after normalizing, which leaves them as the test wrote them, and the history
 * restarts last so that its base already holds them.
 */
function open(objects: Bag[]): void {
  resetEditorState();
  const project = normalizeProject(createBlankProject());
  project.slides[0].objects = objects as DesignObject[];
  state.project = project;
  state.currentSlideId = project.slides[0].id;
  setSelection([objects[0].id], objects[0].id);
  resetHistory();
}

const objectOf = (id: string): Bag => state.project!.slides[0].objects.find((o) => o.id === id) as Bag;

/** A field of the panel carrying the key, with the value typed or chosen. */
function write(key: string, value: string, kind = 'text', commit = false): void {
  let field: HTMLElement;
  if (kind === 'select') {
    const select = document.createElement('select');
    const option = document.createElement('option');
    option.value = value;
    // A select takes only a value that one of its options has, so the option is added before the
    // value is set.
    select.append(option);
    select.value = value;
    field = select;
  } else {
    const input = document.createElement('input');
    input.type = kind;
    if (kind === 'checkbox') input.checked = value === 'true';
    else input.value = value;
    field = input;
  }
  field.dataset.prop = key;
  document.body.replaceChildren(field);
  const event = new Event(commit ? 'change' : 'input', { bubbles: true });
  // An event has no target until it is dispatched, and the function under test finds its field
  // through that target.
  field.dispatchEvent(event);
  applyDynamicProperty(event, commit);
}

/**
 * Made anew for each test. The span carries both an inline family and an inline line height, so a
 * test can show that one goes while the other stays.
 */
const text = (): Bag => ({
  id: 't',
  type: 'text',
  x: 0,
  y: 0,
  width: 100,
  height: 40,
  content: { text: 'Hi', html: '<p><span style="font-family: Lora; line-height: 2">Hi</span></p>' },
  style: {},
});

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('writing a field', () => {
  // The limits are 0.6 and 5: 9 comes down to 5, 0.1 goes up to 0.6, and 1.5 lies between them and
  // stays.
  it.each([
    ['9', 5],
    ['0.1', 0.6],
    ['1.5', 1.5],
  ])('a line height of %s is written as %d and the inline line heights go', (typed, written) => {
    open([text()]);
    write('style.lineHeight', typed, 'number');
    expect(objectOf('t').style.lineHeight).toBe(written);
    expect(objectOf('t').content.html).not.toContain('line-height');
    expect(objectOf('t').content.html).toContain('font-family');
  });

  it('a font family of a text removes the inline families of its rich text', () => {
    open([text()]);
    write('style.fontFamily', 'Inter', 'select', true);
    expect(objectOf('t').style.fontFamily).toBe('Inter');
    expect(objectOf('t').content.html).not.toContain('font-family');
  });

  it('writes a typed font size unchanged, and an emptied number field writes nothing and records nothing', () => {
    open([text()]);
    // The panel offers 8 to 240 for this field, but those limits belong to the input and do not
    // change a typed value.
    write('style.fontSize', '1000', 'number', true);
    expect(objectOf('t').style.fontSize).toBe(1000);
    const steps = state.history.length;
    write('style.fontSize', '', 'number', true);
    expect(objectOf('t').style.fontSize).toBe(1000);
    expect(state.history.length).toBe(steps);
  });

  // Only the vertical radius is written; the flag beside it has to follow by itself.
  it('a radius of a custom radial size turns the custom size on', () => {
    open([{ id: 's', type: 'shape', x: 0, y: 0, width: 10, height: 10, content: {}, style: {} }]);
    write('style.gradientRadiusY', '40', 'number');
    expect(objectOf('s').style).toMatchObject({ gradientRadiusY: 40, gradientCustomSize: true });
  });

  it('None as the start object detaches that end and clears its anchor', () => {
    open([
      {
        id: 'c',
        type: 'connector',
        x: 0,
        y: 0,
        width: 10,
        height: 10,
        content: { fromId: 'a', toId: 'b', fromAnchor: { x: 1, y: 0.5 } },
        style: {},
      },
      { id: 'a', type: 'shape', x: 0, y: 0, width: 10, height: 10, content: {}, style: {} },
      { id: 'b', type: 'shape', x: 100, y: 0, width: 10, height: 10, content: {}, style: {} },
    ]);
    // The empty value stands for None. The other end must keep its object.
    write('content.fromId', '', 'select', true);
    expect(objectOf('c').content).toMatchObject({ fromId: '', fromAnchor: null, toId: 'b' });
  });

  it('counts of a table resize from the content of the first value event, so only the final count drops cells', () => {
    const cells = [
      ['A', 'B'],
      ['C', 'D'],
      ['E', 'F'],
      ['G', 'H'],
    ];
    open([
      {
        id: 'tb',
        type: 'table',
        x: 0,
        y: 0,
        width: 10,
        height: 10,
        content: { rows: 4, columns: 2, cells },
        style: {},
      },
    ]);
    // A live event, as when the first digit of 12 is typed: the table shrinks to one row but its
    // four-row content is remembered.
    write('content.rows', '1', 'number');
    expect(objectOf('tb').content.rows).toBe(1);
    write('content.rows', '12', 'number', true);
    expect(objectOf('tb').content.rows).toBe(12);
    // The resize to 12 started from the remembered four rows, so none of their text was lost at
    // the moment the count read 1.
    expect(objectOf('tb').content.cells.slice(0, 4)).toEqual(cells);
    write('content.rows', '2', 'number', true);
    write('content.rows', '4', 'number', true);
    // The commit of 2 ended that edit, so growing to 4 starts from two rows and the third comes
    // back empty.
    expect(objectOf('tb').content.cells[2]).toEqual(['', '']);
  });

  it('a LaTeX text with an error stores the error; a valid one removes it', () => {
    open([
      { id: 'f', type: 'formula', x: 0, y: 0, width: 10, height: 10, content: { latex: 'x' }, style: {} },
    ]);
    // The brace is left open, so the formula cannot be parsed.
    write('content.latex', '\\frac{', 'text', true);
    expect(objectOf('f').content.mathError).not.toBe('');
    write('content.latex', 'x^2', 'text', true);
    expect(objectOf('f').content.mathError).toBe('');
  });

  // Whether the input blanks such a text or passes it on, the result is the same: an empty field
  // and a number that is not finite are both refused before anything is written.
  it.each(['NaN', 'Infinity', '1e999'])('a number field reading %s writes nothing', (typed) => {
    open([text()]);
    objectOf('t').style.fontSize = 20;
    write('style.fontSize', typed, 'number', true);
    expect(objectOf('t').style.fontSize).toBe(20);
  });
});
