// A table on the canvas of the built editor page through the real host, by real keys and presses:
// the cell keys, copy and paste of a range through the browser's clipboard by the key chords, the
// cell menu's structure commands with undo, and the move grip.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type OpenEditor, openEditorOn, readEditor, themedScreenshots } from './editor-project';
import { pickByPointer } from './menu-support';

/**
 * The suites share this one window, and each reloads the fixture table before every test through
 * reset(). A test can therefore name cells and sizes from the constants below, but must still read
 * the history index itself before a step it counts.
 */
let editor: OpenEditor;

/**
 * Used both as the input and as the expected result. The page gets only a serialised copy, so
 * edits there cannot change this array and comparing with it afterwards is meaningful.
 */
const CELLS = [
  ['Name', 'Age', 'Town'],
  ['Ann', '31', 'Oslo'],
  ['Bo', '42', 'Rome'],
];
/**
 * Column widths and row heights are percentages, and each list sums to 100. With a height of 300
 * the rows are 90, 90 and 120 high; the expected sizes in the menu cases and in the row boundary
 * test are worked out from these shares.
 */
const GRID = {
  id: 'grid',
  type: 'table',
  name: 'Grid',
  x: 160,
  y: 240,
  width: 720,
  height: 300,
  z: 1,
  content: { rows: 3, columns: 3, cells: CELLS, columnWidths: [20, 30, 50], rowHeights: [30, 30, 40] },
  style: {},
};

beforeAll(async () => {
  editor = await openEditorOn([GRID], 'Cells.zelv');
  // Three rows of three columns give nine cells; waiting for them shows that the table is drawn
  // before the first press.
  await editor.page.waitFor(() => document.querySelectorAll('#canvas .editor-table-cell').length === 9);
  // The tests read and write the clipboard from within the page, which the browser allows only
  // with permission. It is granted once here for all suites.
  await editor.app.host.platform.permissions.grant('editor', [
    'clipboardReadWrite',
    'clipboardSanitizedWrite',
  ]);
});

// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => editor?.stop());

const read = (name: string) => readEditor(editor.page, name);
const grid = async (): Promise<Record<string, any>> =>
  ((await read('project')).slides[0].objects as Record<string, any>[]).find((o) => o.id === 'grid')!;
/**
 * The inner callback runs one frame after the outer one, so work the page had put off to its next
 * frame has been done by then. Used where there is no element or class to wait for, such as a text
 * selection or a key that must have no effect.
 */
const frames = () =>
  editor.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
/**
 * Row and column count from 0, while the indicator's labels use a column letter and a row from 1:
 * cell(1, 2) is "C2".
 */
const cell = (row: number, column: number) =>
  `#canvas [data-object-id="grid"] .editor-table-cell[data-table-row="${row}"][data-table-column="${column}"]`;

/**
 * Measured anew for each press, because an edit, a reload or a new row moves the cells. Nothing
 * matching raises an error with the selector in it, which is easier to follow than a press at a
 * wrong place.
 */
async function centre(selector: string): Promise<{ x: number; y: number }> {
  const box = await editor.page.evaluate((query: string) => {
    const r = document.querySelector(query)?.getBoundingClientRect();
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }, selector);
  if (!box) throw new Error(`nothing matches ${selector}`);
  return box;
}

/**
 * Without Shift the press selects a single cell; with Shift it keeps the first cell as the anchor
 * and makes this one the other corner and the active cell.
 */
async function press(row: number, column: number, options: { shift?: boolean } = {}): Promise<void> {
  const at = await centre(cell(row, column));
  await editor.input.click(at.x, at.y, options);
}

/** The indicator's label and the marked cells ("r,c"), the active one first. */
const marks = () =>
  editor.page.evaluate(() => {
    const node = document.querySelector('#canvas [data-object-id="grid"]')!;
    // Writes a cell as row and column from 0, so the cell labelled "C2" appears as "1,2".
    const key = (element: Element) =>
      `${(element as HTMLElement).dataset.tableRow},${(element as HTMLElement).dataset.tableColumn}`;
    return {
      label: node.querySelector('.table-cell-indicator')?.textContent ?? null,
      active: [...node.querySelectorAll('.table-cell-selected')].map(key),
      range: [...node.querySelectorAll('.table-cell-range-selected')].map(key),
    };
  });

const editing = () =>
  editor.page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Answers null when the focus is anywhere but in a cell being edited. Row and column come from
    // data attributes and are therefore strings, which is why the tests compare with '2' and not
    // 2.
    return active?.classList.contains('inline-table-cell-editing')
      ? { row: active.dataset.tableRow, column: active.dataset.tableColumn, text: active.textContent }
      : null;
  });

/**
 * Escape ends the edit but keeps the typed text: the tests read it back from the project
 * afterwards. Waiting for the editing class to go makes sure that the text has been taken over
 * before anything is read.
 */
async function endEdit(): Promise<void> {
  await editor.input.key('Escape');
  await editor.page.waitFor(() => document.querySelector('.inline-table-cell-editing') === null);
}

/** Back to the file's table, nothing selected, and no edit open. */
async function reset(): Promise<void> {
  // Works on a JSON copy, so the project being loaded shares no objects with the one the editor
  // still holds. Only the objects of the first slide are replaced, and the zoom is passed on
  // unchanged.
  await editor.page.evaluate((table: unknown) => {
    const driver = (globalThis as any).zelvoEditorTestDriver;
    const project = JSON.parse(JSON.stringify(driver.state.project));
    project.slides[0].objects = [table];
    driver.loadProject(project, driver.state.zoom);
  }, GRID);
  // An earlier test may have left 16 cells or none; nine means the fixture is drawn again.
  await editor.page.waitFor(() => document.querySelectorAll('#canvas .editor-table-cell').length === 9);
}

describe('cell keys', () => {
  beforeEach(reset);

  it('moves the active cell with the arrows and Tab, wrapping in its row or column, and grows a range with Shift', async () => {
    await press(0, 0);
    // The marks are refreshed in place: the drawn table stays the same node.
    await editor.page.evaluate(() => {
      (document.querySelector('#canvas [data-object-id="grid"] table') as any).kept = true;
    });
    const steps = await read('historyIndex');
    // Each row is key, modifiers, expected label and expected marked cells, and starts where the
    // row before ended. From C1 another ArrowRight goes to A1, not to A2, since moves wrap within
    // their row. With Shift the anchor C3 stays while the other corner moves from B3 to B2 and
    // then to C2. Shift+Tab does not grow the range: it steps from that corner C2 to B2 and leaves
    // a single cell.
    const moves: [string, { shift?: boolean }, string, string[]][] = [
      ['ArrowRight', {}, 'B1', ['0,1']],
      ['ArrowRight', {}, 'C1', ['0,2']],
      ['ArrowRight', {}, 'A1', ['0,0']],
      ['ArrowLeft', {}, 'C1', ['0,2']],
      ['ArrowDown', {}, 'C2', ['1,2']],
      ['ArrowDown', {}, 'C3', ['2,2']],
      ['ArrowDown', {}, 'C1', ['0,2']],
      ['ArrowUp', {}, 'C3', ['2,2']],
      ['ArrowLeft', { shift: true }, 'B3:C3', ['2,1', '2,2']],
      ['ArrowUp', { shift: true }, 'B2:C3', ['1,1', '1,2', '2,1', '2,2']],
      ['ArrowRight', { shift: true }, 'C2:C3', ['1,2', '2,2']],
      ['Tab', { shift: true }, 'B2', ['1,1']],
      ['Tab', {}, 'C2', ['1,2']],
      ['Tab', {}, 'A2', ['1,0']],
    ];
    for (const [key, options, label, range] of moves) {
      await editor.input.key(key, options);
      const now = await marks();
      // The second argument names the key in a failure, since one loop covers fourteen moves.
      expect(now.label, `${key} ${JSON.stringify(options)}`).toBe(label);
      // The marks come in document order and are sorted, so only which cells are marked matters.
      // Sorting as text suits these one-digit indices.
      expect(now.range.sort(), label).toEqual(range);
    }
    // Anchor and active cell are the same, which is how a single cell is stored after the last Tab
    // dropped the range.
    expect(await read('tableCells')).toMatchObject({
      selection: { row: 1, column: 0, anchorRow: 1, anchorColumn: 0 },
      edit: null,
    });
    expect(
      await editor.page.evaluate(
        () => (document.querySelector('#canvas [data-object-id="grid"] table') as any).kept,
      ),
    ).toBe(true);
    // Moving and growing the selection are not edits, so undo never has to step through them.
    expect(await read('historyIndex')).toBe(steps);
  });

  it('begins editing the active cell with Enter or F2, its whole text selected', async () => {
    const steps = await read('historyIndex');
    // Both rows use column 2, which holds "Oslo" in row 1 and "Rome" in row 2. A different cell
    // for each key keeps the first edit from influencing the second.
    for (const [key, row, text] of [
      ['Enter', 1, 'Oslo'],
      ['F2', 2, 'Rome'],
    ] as const) {
      await press(row, 2);
      await editor.input.key(key);
      await editor.page.waitFor(() =>
        document.activeElement?.classList.contains('inline-table-cell-editing'),
      );
      await frames();
      expect(await editing(), key).toEqual({ row: String(row), column: '2', text });
      expect(await editor.page.evaluate(() => document.getSelection()?.toString())).toBe(text);
      // Types the key's name as text, "Enter" and then "F2". Since the whole text was selected it
      // is replaced: cell C2 ends as "Enter", not as "OsloEnter".
      await editor.input.type(key);
      await endEdit();
      expect((await grid()).content.cells[row][2]).toBe(key);
    }
    expect(await read('historyIndex')).toBe(steps + 2);
  });

  it('types over the active cell of a range, the caret after the character, one step at the end', async () => {
    // The first press sets the anchor B2 and the Shift press makes C3 the active cell, so typing
    // must change "Rome" and leave "31" alone.
    await press(1, 1);
    await press(2, 2, { shift: true });
    const steps = await read('historyIndex');
    // This key both opens the edit and becomes its first character. The next key waits until the
    // cell has the focus, so it cannot arrive before the edit is ready.
    await editor.input.key('7');
    await editor.page.waitFor(() => document.activeElement?.classList.contains('inline-table-cell-editing'));
    await frames();
    // Shows where the caret stands: behind the 7 the text becomes "75", before it "57".
    await editor.input.key('5');
    await editor.input.key(' ');
    await editor.input.key('y');
    expect(await editing()).toEqual({ row: '2', column: '2', text: '75 y' });
    await endEdit();
    const cells = (await grid()).content.cells;
    // Only the active cell (the end corner) is replaced; the rest of the range keeps its text.
    expect(cells).toEqual([CELLS[0], ['Ann', '31', 'Oslo'], ['Bo', '42', '75 y']]);
    // Four typed characters, the replaced text and the end of the edit count as one undo step.
    expect(await read('historyIndex')).toBe(steps + 1);
  });

  it('clears every cell of the range with Delete or Backspace, one step, none when already empty', async () => {
    await press(0, 1);
    await press(1, 2, { shift: true });
    const steps = await read('historyIndex');
    // The range B1:C2 holds four cells, and clearing them all is one step. The range stays
    // selected, so the Backspace that follows meets only empty cells and must not add a step.
    await editor.input.key('Delete');
    expect((await grid()).content.cells).toEqual([
      ['Name', '', ''],
      ['Ann', '', ''],
      ['Bo', '42', 'Rome'],
    ]);
    expect(await read('historyIndex')).toBe(steps + 1);
    expect((await marks()).label).toBe('B1:C2');
    await editor.input.key('Backspace');
    expect(await read('historyIndex')).toBe(steps + 1);
    await press(2, 0);
    await editor.input.key('Backspace');
    expect((await grid()).content.cells[2]).toEqual(['', '42', 'Rome']);
    // Two steps in all: the cleared range and the single cell "Bo". The Backspace on empty cells
    // in between added none.
    expect(await read('historyIndex')).toBe(steps + 2);
    // The table itself is never deleted by these keys.
    expect(await read('selection')).toEqual({ ids: ['grid'], primary: 'grid' });
  });

  it('leaves a locked table to the object keys', async () => {
    await editor.page.evaluate(() => {
      const driver = (globalThis as any).zelvoEditorTestDriver;
      // Sets the flag straight in the editor's live state and redraws, so locking itself is no
      // part of the history or of what is tested.
      driver.state.project.slides[0].objects[0].locked = true;
      driver.hooks.renderAll();
    });
    await press(1, 1);
    await editor.input.key('x');
    await editor.input.key('Enter');
    // There is no change to wait for when a key must do nothing, so the page gets two frames in
    // which a wrongly begun edit would show.
    await frames();
    expect(await editing()).toBeNull();
    expect((await grid()).content.cells).toEqual(CELLS);
  });
});

describe('range clipboard by the key chords', () => {
  beforeEach(reset);

  const clipboardText = () => editor.page.evaluate(() => navigator.clipboard.readText());

  it('copies a range dragged over the cells as tab-separated text, leaving the object clipboard alone', async () => {
    const from = await centre(cell(0, 0));
    const to = await centre(cell(1, 1));
    await editor.input.pointerDrag([from.x, from.y], [to.x, to.y]);
    expect((await marks()).label).toBe('A1:B2');
    // Taken before the copy for comparison: copying cells must not replace the objects that an
    // earlier object copy had stored.
    const objects = await read('objectClipboard');
    await editor.input.key('c', { ctrl: true });
    // Columns are separated by tabs and rows by a line feed, with none after the last row.
    expect(await clipboardText()).toBe('Name\tAge\nAnn\t31');
    expect(await read('objectClipboard')).toEqual(objects);
  });

  it('pastes the copied range at the active cell, growing the table, one step', async () => {
    await press(0, 1);
    await press(1, 2, { shift: true });
    await editor.input.key('c', { ctrl: true });
    expect(await clipboardText()).toBe('Age\tTown\n31\tOslo');
    // The paste starts at C3 with a block of two by two, so it needs a fourth row and a fourth
    // column. The table grows from 9 to 16 cells, which the wait below looks for, and the new
    // cells outside the block stay empty.
    await press(2, 2);
    const steps = await read('historyIndex');
    await editor.input.key('v', { ctrl: true });
    await editor.page.waitFor(() => document.querySelectorAll('#canvas .editor-table-cell').length === 16);
    const content = (await grid()).content;
    expect([content.rows, content.columns]).toEqual([4, 4]);
    expect(content.cells[2]).toEqual(['Bo', '42', 'Age', 'Town']);
    expect(content.cells[3]).toEqual(['', '', '31', 'Oslo']);
    expect(await read('historyIndex')).toBe(steps + 1);
    // The start cell is the single selected cell afterwards; no object was pasted.
    expect((await marks()).label).toBe('C3');
    expect((await read('project')).slides[0].objects).toHaveLength(1);
  });

  it('leaves the cells alone when the clipboard holds an image and no text', async () => {
    await editor.page.evaluate(async () => {
      // Draws a small picture and writes it as the only clipboard item, which replaces any text an
      // earlier test had copied.
      const canvas = new OffscreenCanvas(4, 4);
      canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    });
    await press(1, 1);
    const steps = await read('historyIndex');
    await editor.input.key('v', { ctrl: true });
    // Nothing is expected to happen, so the test can only give the paste two frames before it
    // checks that cells and history are unchanged.
    await frames();
    expect((await grid()).content.cells).toEqual(CELLS);
    expect(await read('historyIndex')).toBe(steps);
  });

  /** Begins editing a cell by Enter, its text selected. */
  async function editCell(row: number, column: number): Promise<void> {
    // The Enter that follows needs the cell to be active, and it selects the cell's whole text.
    // What is typed or pasted next therefore replaces the old text rather than adding to it.
    await press(row, column);
    await editor.input.key('Enter');
    await editor.page.waitFor(() => document.activeElement?.classList.contains('inline-table-cell-editing'));
    await frames();
  }

  it('pastes a single value into the edited cell as plain text, its markup left out', async () => {
    await editor.page.evaluate(async () => {
      // Offers the same word in two forms, so the check can tell which one was used: the HTML form
      // would bring a <b> element into the cell, the plain one only "Paris".
      await navigator.clipboard.write([
        new ClipboardItem({
          'text/html': new Blob(['<b onclick="window.pwned=1">Paris</b>'], { type: 'text/html' }),
          'text/plain': new Blob(['Paris'], { type: 'text/plain' }),
        }),
      ]);
    });
    await editCell(2, 2);
    // In a field the chord goes through the host's edit command, as the Edit menu's Paste does.
    await editor.input.key('v', { ctrl: true });
    // The paste arrives through the host after the key call has returned, so the test waits for
    // the text instead of reading at once. "Rome" was selected and is gone completely.
    await editor.page.waitFor(() => document.activeElement?.textContent === 'Paris');
    expect(await editor.page.evaluate(() => document.activeElement?.innerHTML)).toBe('Paris');
    await endEdit();
    expect((await grid()).content.cells[2][2]).toBe('Paris');
    expect(await editor.page.evaluate(() => (window as any).pwned)).toBeUndefined();
  });

  it('pastes tab-separated text into the edited cell as a range, ending the edit, one step', async () => {
    // Two lines of two values with Windows line ends. The line end after "w" must not count as a
    // third row: from B2 the block fills B2:C3 and the table keeps its three rows.
    await editor.page.evaluate(() => navigator.clipboard.writeText('x\ty\r\nz\tw\r\n'));
    await editCell(1, 1);
    await editor.input.type('9');
    // Read while the edit with the typed "9" is still open. One step more at the end means that
    // ending this edit and pasting the range are undone together; "9" is overwritten by "x".
    const steps = await read('historyIndex');
    await editor.input.key('v', { ctrl: true });
    await editor.page.waitFor(() => document.querySelector('.inline-table-cell-editing') === null);
    expect((await grid()).content.cells).toEqual([CELLS[0], ['Ann', 'x', 'y'], ['Bo', 'z', 'w']]);
    expect(await read('historyIndex')).toBe(steps + 1);
    expect((await marks()).label).toBe('B2');
  });

  it('copies the selected text of an edited cell, not the range', async () => {
    await editCell(0, 2);
    // Overwrites what an earlier test copied, so the wait below can only be satisfied by this
    // copy.
    await editor.page.evaluate(() => navigator.clipboard.writeText(''));
    // In a field the chord goes through the host's edit command: the copy comes a moment later.
    await editor.input.key('c', { ctrl: true });
    await editor.page.waitFor(async () => (await navigator.clipboard.readText()) !== '', 3000);
    expect(await clipboardText()).toBe('Town');
    await endEdit();
  });
});

describe('the Edit menu', () => {
  beforeEach(reset);

  // Goes through the menu with the pointer, so the window menu's own commands are tested and not
  // the key chords.
  const pick = (title: string, label: string) =>
    pickByPointer(editor.app, editor.page, editor.input, [title, label]);

  it('copies and pastes a cell range from Copy and Paste as the key chords do', async () => {
    await editor.page.evaluate(() => navigator.clipboard.writeText(''));
    await press(1, 0);
    // Selects A2:B3, which must reach the clipboard as "Ann", "31" and "Bo", "42" in two lines.
    await press(2, 1, { shift: true });
    const objects = await read('objectClipboard');
    await pick('Edit', 'Copy');
    await editor.page.waitFor(async () => (await navigator.clipboard.readText()) !== '', 3000);
    expect(await editor.page.evaluate(() => navigator.clipboard.readText())).toBe('Ann\t31\nBo\t42');
    expect(await read('objectClipboard')).toEqual(objects);
    // Pasting the two by two block from B1 covers B1:C2, so the table does not grow. Column A and
    // the last row keep their text.
    await press(0, 1);
    const steps = await read('historyIndex');
    await pick('Edit', 'Paste');
    await editor.page.waitFor(() => (globalThis as any).zelvoEditorTest.read('historyIndex') > 0, 3000);
    expect((await grid()).content.cells).toEqual([
      ['Name', 'Ann', '31'],
      ['Ann', 'Bo', '42'],
      ['Bo', '42', 'Rome'],
    ]);
    expect(await read('historyIndex')).toBe(steps + 1);
    expect((await read('project')).slides[0].objects).toHaveLength(1);
  });
});

describe('Escape', () => {
  beforeEach(reset);

  it('ends the cell edit first, then the next Escape clears the selection', async () => {
    await press(1, 0);
    await editor.input.key('Enter');
    await editor.page.waitFor(() => document.activeElement?.classList.contains('inline-table-cell-editing'));
    await editor.input.key('Escape');
    // The second Escape may only be sent once the edit has ended, otherwise both could be spent on
    // the same edit.
    await editor.page.waitFor(() => document.querySelector('.inline-table-cell-editing') === null);
    expect(await read('selection')).toEqual({ ids: ['grid'], primary: 'grid' });
    expect((await marks()).label).toBe('A2');
    await editor.input.key('Escape');
    expect(await read('selection')).toEqual({ ids: [], primary: '' });
    // The cell selection goes together with the object selection: no cell may stay active in a
    // table that is no longer selected.
    expect(await read('tableCells')).toEqual({ selection: null, edit: null });
  });
});

describe('cell menu', () => {
  beforeEach(reset);

  /** Selects a range by presses, opens the menu inside it and runs one entry. */
  async function runEntry(
    range: [number, number, number, number],
    action: string,
  ): Promise<Record<string, any>> {
    await press(range[0], range[1]);
    // A range of one cell gets no second press. For larger ones the Shift press sets the far
    // corner, and the menu is opened on that corner, because a right press inside the range keeps
    // it.
    if (range[2] !== range[0] || range[3] !== range[1]) await press(range[2], range[3], { shift: true });
    const at = await centre(cell(range[2], range[3]));
    await editor.input.click(at.x, at.y, { button: 'right' });
    // The menu element stays in the page and is only hidden by a class, so the test waits for the
    // class and not for the element. Its entries have a position to press only once it is shown.
    await editor.page.waitFor(
      () => !document.getElementById('tableCellContextMenu')!.classList.contains('hidden'),
    );
    const entry = await centre(`#tableCellContextMenu [data-table-cell-action="${action}"]`);
    await editor.input.click(entry.x, entry.y);
    // The entry closes the menu, so the table is read only after that and shows the result of the
    // command.
    await editor.page.waitFor(() =>
      document.getElementById('tableCellContextMenu')!.classList.contains('hidden'),
    );
    return grid();
  }

  // Equal shares such as 100 / 3 do not end, so sizes are compared as 33.33.
  const round = (list: number[]) => list.map((value) => Math.round(value * 100) / 100);

  // An insert halves the track next to it: the 30 % row becomes 15 and 15, and right of a range
  // ending in the 50 % column come 25 and 25. A delete gives the freed share to a neighbour:
  // without the 30 % column the sizes are 20 and 50 + 30 = 80, not a scaled-up pair. Distribute
  // shares only the selected tracks: rows of 30 and 40 become 35 each. The label is the selection
  // expected afterwards, for an insert in the new row or column.
  it.each([
    [
      'insert-row-above',
      [1, 1, 1, 1],
      { rows: 4, rowHeights: [30, 15, 15, 40], row1: ['', '', ''], label: 'B2' },
    ],
    [
      'insert-row-below',
      [0, 0, 1, 0],
      { rows: 4, rowHeights: [30, 15, 15, 40], row2: ['', '', ''], label: 'A3' },
    ],
    [
      'insert-column-left',
      [0, 1, 0, 1],
      { columns: 4, columnWidths: [20, 15, 15, 50], row0: ['Name', '', 'Age', 'Town'], label: 'B1' },
    ],
    [
      'insert-column-right',
      [2, 1, 2, 2],
      { columns: 4, columnWidths: [20, 30, 25, 25], row0: ['Name', 'Age', 'Town', ''], label: 'D3' },
    ],
    ['delete-row', [1, 0, 2, 1], { rows: 1, rowHeights: [100], row0: ['Name', 'Age', 'Town'], label: 'A1' }],
    [
      'delete-column',
      [0, 1, 0, 1],
      { columns: 2, columnWidths: [20, 80], row1: ['Ann', 'Oslo'], label: 'B1' },
    ],
    ['distribute-rows', [1, 0, 2, 0], { rows: 3, rowHeights: [30, 35, 35], label: 'A2:A3' }],
    ['distribute-columns', [0, 0, 0, 2], { columns: 3, columnWidths: [33.33, 33.33, 33.33], label: 'A1:C1' }],
    ['clear-cells', [0, 0, 1, 1], { row0: ['', '', 'Town'], row1: ['', '', 'Oslo'], label: 'A1:B2' }],
  ] as const)('%s changes the table as one step that undo takes back', async (action, range, expected) => {
    const steps = await read('historyIndex');
    const table = await runEntry([...range], action);
    const content = table.content;
    // The label is checked against the indicator, the other fields against the table's content, so
    // they are taken apart first.
    const { label, ...fields } = expected as Record<string, unknown>;
    // Track sizes to two decimals; rows of cells as row0, row1, ...
    const seen = {
      rows: content.rows,
      columns: content.columns,
      rowHeights: round(content.rowHeights),
      columnWidths: round(content.columnWidths),
      ...Object.fromEntries((content.cells as string[][]).map((cells, row) => [`row${row}`, cells])),
    };
    // Compares only the fields a case names; the three checks that follow hold for all cases.
    expect(seen).toMatchObject(fields);
    expect(content.cells).toHaveLength(content.rows);
    // Each row must have as many cells as the table has columns, which a command that changes only
    // the count or only some rows would break.
    expect(content.cells.every((row: string[]) => row.length === content.columns)).toBe(true);
    expect(await read('historyIndex')).toBe(steps + 1);
    expect((await marks()).label).toBe(label);
    // A single undo must bring back counts and texts, so no command may spread its change over
    // several steps.
    await editor.input.key('z', { ctrl: true });
    const back = (await grid()).content;
    expect([back.rows, back.columns, back.cells]).toEqual([3, 3, CELLS]);
  });

  it('disables the deletes over a whole direction and deletes the table from its last entry', async () => {
    await press(0, 0);
    // Selects all nine cells. Deleting these rows or these columns would leave a table without
    // any, so both entries are disabled and removing the table has an entry of its own.
    await press(2, 2, { shift: true });
    const at = await centre(cell(1, 1));
    // Opened on B2, away from both corners, to show that any cell within the range keeps it.
    await editor.input.click(at.x, at.y, { button: 'right' });
    await editor.page.waitFor(
      () => !document.getElementById('tableCellContextMenu')!.classList.contains('hidden'),
    );
    const disabled = await editor.page.evaluate(() =>
      [...document.querySelectorAll<HTMLButtonElement>('#tableCellContextMenu [data-table-cell-action]')]
        .filter((entry) => entry.disabled)
        .map((entry) => entry.dataset.tableCellAction),
    );
    expect(disabled).toEqual(['delete-row', 'delete-column']);
    // Inside the range the range stays for the menu.
    expect((await marks()).label).toBe('A1:C3');
    const entry = await centre('#tableCellContextMenu [data-table-cell-action="delete-table"]');
    await editor.input.click(entry.x, entry.y);
    expect((await read('project')).slides[0].objects).toEqual([]);
    expect(await read('selection')).toEqual({ ids: [], primary: '' });
  });

  // Reads the state at this moment without waiting, for checks that the menu has closed by the
  // time the key or press is done.
  const menuShown = () =>
    editor.page.evaluate(
      () => !document.getElementById('tableCellContextMenu')!.classList.contains('hidden'),
    );

  it('closes on Escape before anything else takes the key, the selection kept', async () => {
    const at = await centre(cell(2, 0));
    // Nothing was selected before, so the right press itself selects the table and the cell A3.
    await editor.input.click(at.x, at.y, { button: 'right' });
    await editor.page.waitFor(
      () => !document.getElementById('tableCellContextMenu')!.classList.contains('hidden'),
    );
    expect((await marks()).label).toBe('A3');
    await editor.input.key('Escape');
    // The menu uses up this Escape. If the key went further it would also clear the selection, as
    // it does when no menu or edit is open, and the checks below would fail.
    expect(await menuShown()).toBe(false);
    expect(await read('selection')).toEqual({ ids: ['grid'], primary: 'grid' });
    expect((await marks()).label).toBe('A3');
  });

  it('opens on a locked table too, whose entries then change nothing', async () => {
    await editor.page.evaluate(() => {
      const driver = (globalThis as any).zelvoEditorTestDriver;
      // Locked directly in the state, which adds no history step; the index read later must stay
      // the same after the entry is pressed.
      driver.state.project.slides[0].objects[0].locked = true;
      driver.hooks.renderAll();
    });
    const at = await centre(cell(1, 1));
    await editor.input.click(at.x, at.y, { button: 'right' });
    await editor.page.waitFor(
      () => !document.getElementById('tableCellContextMenu')!.classList.contains('hidden'),
    );
    const steps = await read('historyIndex');
    const entry = await centre('#tableCellContextMenu [data-table-cell-action="insert-row-below"]');
    await editor.input.click(entry.x, entry.y);
    // The entry still closes the menu, as it does on an unlocked table; only the table and the
    // history stay as they were.
    expect(await menuShown()).toBe(false);
    expect((await grid()).content.rows).toBe(3);
    expect(await read('historyIndex')).toBe(steps);
  });
});

describe('canvas controls', () => {
  beforeEach(reset);

  it('moves the table by its grip, not by its cells, as one step', async () => {
    // The grip is awaited only after this press, since it belongs to the selected table.
    await press(0, 0);
    await editor.page.waitFor(() => document.querySelector('#canvas .table-move-grip') !== null);
    // The pointer moves in screen pixels and the table in slide units, so the distance is divided
    // by the zoom: at a zoom of 0.5 a drag of 100 px moves the table by 200.
    const zoom = (await read('zoom')) as number;
    const steps = await read('historyIndex');
    const grip = await centre('#canvas .table-move-grip');
    await editor.input.pointerDrag([grip.x, grip.y], [grip.x + 100, grip.y + 50]);
    const table = await grid();
    // With 0 digits the values may differ by less than half a unit, which leaves room for the
    // rounding of pointer positions.
    expect(table.x).toBeCloseTo(GRID.x + 100 / zoom, 0);
    expect(table.y).toBeCloseTo(GRID.y + 50 / zoom, 0);
    expect(table.content.cells).toEqual(CELLS);
    expect(await read('historyIndex')).toBe(steps + 1);
    // A drag over the cells selects a range and leaves the table where it is; the press on the grip
    // between the two presses on A1 keeps them from being a double press.
    const from = await centre(cell(0, 0));
    const to = await centre(cell(2, 1));
    await editor.input.pointerDrag([from.x, from.y], [to.x, to.y]);
    // Compared exactly with the place after the grip drag: a drag over cells must not move the
    // table even by a fraction.
    expect((await grid()).x).toBe(table.x);
    expect((await marks()).label).toBe('A1:B3');
    expect(await read('tableCells')).toMatchObject({ edit: null });
  });

  it('stops a row boundary dragged far past its neighbour at the least row height, one step', async () => {
    await press(0, 0);
    await editor.page.waitFor(() => document.querySelector('#canvas .table-row-resize-handle') !== null);
    await frames();
    const steps = await read('historyIndex');
    // Boundary 0 lies between the first and the second row, so dragging it down enlarges row 0 at
    // the cost of row 1 and leaves row 2 alone.
    const from = await centre('#canvas .table-row-resize-handle[data-table-row-boundary="0"]');
    // Along the boundary, clear of the column handles: a fifth of the way from the left.
    const x = await editor.page.evaluate(() => {
      const r = document.querySelector('#canvas [data-object-id="grid"]')!.getBoundingClientRect();
      // The first column takes 20 % of the width, so a tenth of the table is the middle of that
      // column and as far as possible from the column boundaries on both sides.
      return r.left + r.width * 0.1;
    });
    // The move is split into twelve parts, so the limit has to hold during the drag and not only
    // at its end.
    await editor.input.pointerDrag([x, from.y], [x, from.y + 600], { steps: 12 });
    const heights = (await grid()).content.rowHeights as number[];
    // 18 px of the 300 px table is 6 %; the pair keeps its 60 %, the last row its 40 %.
    expect(heights[1]).toBeCloseTo(6, 0);
    // The first two rows start at 30 % each. With row 1 stopped at 6 %, row 0 takes the remaining
    // 54 %, and the sum stays 60.
    expect(heights[0] + heights[1]).toBeCloseTo(60, 0);
    expect(heights[2]).toBeCloseTo(40, 0);
    expect(await read('historyIndex')).toBe(steps + 1);
  });

  it('shows a cell being edited and a range with its controls (screenshots)', async () => {
    await press(0, 1);
    await press(1, 2, { shift: true });
    await frames();
    await themedScreenshots(editor.page, 'table-cell-range');
    // A press without Shift drops the range, so the second picture shows only the edited cell,
    // where "Forty-two" replaces "42".
    await press(2, 1);
    await editor.input.key('Enter');
    await editor.page.waitFor(() => document.activeElement?.classList.contains('inline-table-cell-editing'));
    await frames();
    await editor.input.type('Forty-two');
    await themedScreenshots(editor.page, 'table-cell-editing');
    await endEdit();
  });
});
