// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesignObject } from '../../shared/records';
import { defaultObject } from '../core/defaults';
import { commitHistory, resetHistory } from '../core/history';
import { createBlankProject, normalizeProject } from '../core/project';
import { setSelection } from '../core/selection';
import { registerHooks, registerPendingEditFlusher, resetHooks } from '../hooks';
import { beginTableCellTyping, selectTableCell } from '../interact/table-cells';
import { resetEditorState, state } from '../state';
import { flushFocusedField, installFieldCommitTracking } from './field-commit';
import { handleDesktopMenuCommand, handleEditMenuCommand } from './menu-commands';
import {
  handleShortcutKey,
  handleWheelZoom,
  nextTableCell,
  runEscapeCascade,
  shortcutKey,
  tableCellKeyTarget,
} from './shortcuts';

// Vitest hoists this mock above the imports, so shortcuts.ts gets the stubs and the tests can read
// which cell calls a key made.
vi.mock('../interact/table-cells', () => ({
  selectTableCell: vi.fn(),
  beginTableCellTyping: vi.fn(),
  clearSelectedTableCells: vi.fn(),
  // While a range clipboard is active, the Mod+C and Mod+V rows return false and leave the event
  // alone. Answering false here lets the copy test reach the object commands.
  tableRangeClipboardActive: () => false,
}));

/**
 * One set of spies serves the whole suite. They record calls but change no state, so a test that
 * presses several keys sees each one start from the same zoom, tool and menus.
 */
const spies = {
  setZoom: vi.fn(),
  setActiveTool: vi.fn(),
  beginPlacementTool: vi.fn(),
  createObject: vi.fn(async () => null),
  previewProject: vi.fn(),
  exportCurrentSlide: vi.fn(),
  hideObjectContextMenu: vi.fn(),
  hideStackedObjectMenu: vi.fn(),
  closeCreationEvidence: vi.fn(),
  renderAll: vi.fn(),
};

/**
 * The extra fields are spread last, so they override both the default shape's values and the id.
 */
function object(id: string, extra: Partial<DesignObject> = {}): DesignObject {
  return { ...defaultObject('shape'), id, ...extra } as DesignObject;
}

/**
 * Puts the objects on the first slide of a blank project and makes that slide current.
 */
function open(objects: DesignObject[] = []): void {
  const project = normalizeProject(createBlankProject());
  project.slides[0].objects = objects;
  state.project = project;
  state.currentSlideId = project.slides[0].id;
  // The history is reset after the objects are in place, so its single starting entry already
  // holds them. The step counts in the tests (1 before an edit, 2 after one) rest on this.
  resetHistory();
}

/**
 * Calls the handler directly instead of dispatching the event, and reports its return value and
 * the suppressed default separately. The two can differ: the Escape cascade and the open preview
 * modal take a key without preventing its default.
 */
const key = (name: string, options: KeyboardEventInit = {}, target: EventTarget = document.body) => {
  // Without cancelable, preventDefault would have no effect and prevented would read false for
  // every key.
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...options });
  // An event that was never dispatched has no target, so one is defined by hand; inField reads it
  // to decide whether the key was typed in a field.
  Object.defineProperty(event, 'target', { value: target });
  return { taken: handleShortcutKey(event), prevented: event.defaultPrevented };
};

// Hooks are reset before the spies are registered, so a hook that one test replaced, such as
// closePreview, does not stay in place for the next.
beforeEach(() => {
  resetEditorState();
  resetHooks();
  for (const spy of Object.values(spies)) spy.mockClear();
  vi.mocked(selectTableCell).mockClear();
  vi.mocked(beginTableCellTyping).mockClear();
  registerHooks(spies);
  // The overlays start hidden, and a test shows one by removing the class. Dialogs the cascade
  // asks about that are not in this markup count as not shown.
  document.body.innerHTML =
    '<div id="canvas" tabindex="0"></div><div id="previewModal" class="hidden"></div>' +
    '<div id="stackedObjectMenu" class="hidden"></div><div id="creationEvidenceDialog" class="hidden"></div>' +
    '<input id="field" value="Poster"><button id="go" type="button">Go</button>';
  // Two ungrouped shapes: the select-all and copy tests expect exactly these two.
  open([object('a'), object('b')]);
});

describe('matching keys', () => {
  // Я and ζ are letters but not Latin ones, so the physical key KeyZ decides. The = and + rows
  // share the code Equal, which is no letter key, and so stay as typed. Escape is longer than one
  // character and is returned unchanged.
  it.each([
    [{ key: 'Z', code: 'KeyZ' }, 'z'],
    [{ key: 'я', code: 'KeyZ' }, 'z'],
    [{ key: 'ζ', code: 'KeyZ' }, 'z'],
    [{ key: '=', code: 'Equal' }, '='],
    [{ key: '+', code: 'Equal' }, '+'],
    [{ key: '0', code: 'Digit0' }, '0'],
    [{ key: 'Escape', code: 'Escape' }, 'Escape'],
  ])('%j matches as %s', (event, expected) => {
    expect(shortcutKey(event)).toBe(expected);
  });
});

describe('table cells', () => {
  // With 2 rows and 3 columns the wraps can be told apart: right from column 2 gives (2 + 1) % 3 =
  // 0, left from column 0 gives (0 - 1 + 3) % 3 = 2, and up from row 0 gives (0 - 1 + 2) % 2 = 1.
  // The row never changes on a sideways move, not even for Tab at the end of a row.
  const size = { rows: 2, columns: 3 };
  it.each([
    ['ArrowRight', false, { row: 1, column: 2 }, { row: 1, column: 0 }],
    ['Tab', false, { row: 1, column: 2 }, { row: 1, column: 0 }],
    ['Tab', true, { row: 1, column: 2 }, { row: 1, column: 1 }],
    ['ArrowLeft', false, { row: 0, column: 0 }, { row: 0, column: 2 }],
    ['ArrowUp', false, { row: 0, column: 1 }, { row: 1, column: 1 }],
    ['ArrowDown', false, { row: 1, column: 1 }, { row: 0, column: 1 }],
    ['Enter', false, { row: 0, column: 0 }, null],
  ])('%s (Shift %s) from %j goes to %j', (name, shift, at, to) => {
    expect(nextTableCell(name, shift, at, size)).toEqual(to);
  });

  // Opens a slide with a selected table and a selected cell in it, the state in which cell keys
  // apply. The second object is there for the cases that select two objects or point the cell
  // selection at something else.
  function tableOpen(extra: Partial<DesignObject> = {}) {
    const table = { ...defaultObject('table'), id: 't', ...extra } as DesignObject;
    open([table, object('a')]);
    setSelection(['t'], 't');
    state.tableCellSelection = { objectId: 't', row: 1, column: 2 };
  }

  // The first row changes nothing and is the control; each later row breaks one condition of
  // tableCellKeyTarget and expects null.
  it.each([
    ['they apply', () => {}, true],
    ['in a field', () => 'field', false],
    [
      'while a cell is edited',
      () => {
        state.tableCellEdit = { objectId: 't', row: 0, column: 0 };
      },
      false,
    ],
    [
      'without a cell selection',
      () => {
        state.tableCellSelection = null;
      },
      false,
    ],
    ['with two objects selected', () => setSelection(['t', 'a'], 't'), false],
    [
      'for another object',
      () => {
        state.tableCellSelection = { objectId: 'a', row: 0, column: 0 };
      },
      false,
    ],
  ])('table-cell keys: %s', (_name, change, applies) => {
    // The table is opened first because the change works on the state this sets up.
    tableOpen();
    // Being in a field is an argument of tableCellKeyTarget and not part of the state, so that
    // case signals it through its return value.
    const field = (change as () => unknown)() === 'field';
    expect(tableCellKeyTarget(field) !== null).toBe(applies);
  });

  it('a locked table takes no cell keys; Shift+Right extends, Shift+Tab moves; a typed key with Alt does not start typing', () => {
    // The lock is the only difference from the state that gives a target a few lines below.
    tableOpen({ locked: true });
    expect(tableCellKeyTarget(false)).toBeNull();
    tableOpen();
    // The column count is read from the table itself, so the expected wrap does not depend on how
    // many columns a default table has.
    const size = tableCellKeyTarget(false)!;
    // The mocked selectTableCell does not move the selection, so both keys start from row 1,
    // column 2. Shift+Right goes to column 3, wrapped by the column count, and extends; Shift+Tab
    // goes to column 1 and does not, because Shift only gives Tab its direction.
    key('ArrowRight', { shiftKey: true });
    key('Tab', { shiftKey: true });
    expect(vi.mocked(selectTableCell).mock.calls).toEqual([
      ['t', 1, (2 + 1) % size.columns, true],
      ['t', 1, 1, false],
    ]);
    key('q');
    // With Alt held, no table-cell row takes the key and it falls through to the command rows,
    // which have nothing for it either. One recorded call is therefore the plain q.
    key('q', { altKey: true });
    expect(vi.mocked(beginTableCellTyping).mock.calls).toEqual([['q']]);
  });
});

describe('the shortcut table', () => {
  it('Mod+Z in a field undoes the project step; the field value typed and not yet committed is committed first', () => {
    const field = document.getElementById('field') as HTMLInputElement;
    // Both registrations are needed: the tracking notes that the user typed in the field, and the
    // flusher is what the undo row runs, through flushPendingEdits, before it undoes.
    installFieldCommitTracking(document);
    registerPendingEditFlusher(() => flushFocusedField());
    // Plays the part of a panel's own change handler: it writes the value to the project and
    // commits one step.
    field.addEventListener('change', () => {
      state.project!.metadata.title = field.value;
      commitHistory('Title');
    });
    field.focus();
    field.value = 'Climate';
    // What the user typed (a value set by code alone is no pending edit).
    const typed = new Event('input', { bubbles: true });
    // Events made by a script have isTrusted false, so it is overridden to make this one count as
    // typed by the user.
    Object.defineProperty(typed, 'isTrusted', { value: true });
    field.dispatchEvent(typed);
    // The undo row comes before the check that leaves other Mod keys to a field, so Mod+Z acts on
    // the project even with the field as its target.
    expect(key('z', { ctrlKey: true }, field)).toEqual({ taken: true, prevented: true });
    // The typed value was one step, and the undo went back to the value before it.
    expect(state.historyIndex).toBe(0);
    // The length shows that the flush took place. The history opens with one entry, the flushed
    // title adds a second, and the undo steps back to index 0 but keeps the entry for redo.
    // Without the flush the index would be 0 as well, but the length would stay 1.
    expect(state.history.length).toBe(2);
  });

  it('a value set by code is no pending edit: undo commits nothing first', () => {
    const field = document.getElementById('field') as HTMLInputElement;
    installFieldCommitTracking(document);
    registerPendingEditFlusher(() => flushFocusedField());
    const changed = vi.fn();
    field.addEventListener('change', changed);
    field.focus();
    // No input event follows the assignment, so the flusher finds nothing pending. Otherwise a
    // value drawn by a render would become an undo step of its own.
    field.value = 'Drawn by a render';
    key('z', { ctrlKey: true }, field);
    expect(changed).not.toHaveBeenCalled();
  });

  // A button is no field, so Mod+A on it selects objects just as it does on the page body. The
  // last row's key is the Cyrillic letter that looks like a Latin c, and it matches only through
  // its code, KeyC.
  it.each([
    ["Mod+A in a text field is the field's own", 'a', { ctrlKey: true }, 'field', false],
    ['Mod+A on a button selects the objects', 'a', { ctrlKey: true }, 'go', true],
    ['Mod+A outside fields selects the objects', 'a', { ctrlKey: true }, 'body', true],
    ['Mod+C with a Cyrillic key copies the objects', 'с', { ctrlKey: true, code: 'KeyC' }, 'body', true],
  ])('%s', (_name, name, options, where, taken) => {
    // Starts from an empty selection, so the count below can only come from the key.
    setSelection([], '');
    const target = where === 'body' ? document.body : document.getElementById(where)!;
    expect(key(name, options, target).taken).toBe(taken);
    // Holds for the Mod+A rows alone: both objects when the key was taken, none when it was left
    // to the field.
    if (name === 'a') expect(state.selectedObjectIds.size).toBe(taken ? 2 : 0);
  });

  it('while the preview modal is shown, Mod+S does nothing and Escape closes it', () => {
    const closePreview = vi.fn();
    registerHooks({ closePreview });
    document.getElementById('previewModal')!.classList.remove('hidden');
    // With the modal open the in-place rows answer pass. The handler then stops at once and
    // reports the key as taken, so no save runs, but it leaves the default alone.
    expect(key('s', { ctrlKey: true })).toEqual({ taken: true, prevented: false });
    key('Escape');
    expect(closePreview).toHaveBeenCalledTimes(1);
  });

  it('Backspace in a field goes to the path being drawn first', () => {
    // Answers true as if a path were being drawn. The in-place rows ask this hook before anything
    // checks for a field, so the key is taken and its default prevented even though a field is the
    // target.
    const handlePathDraftKey = vi.fn((_event: KeyboardEvent) => true);
    registerHooks({ handlePathDraftKey });
    const field = document.getElementById('field')!;
    expect(key('Backspace', {}, field)).toEqual({ taken: true, prevented: true });
    expect(handlePathDraftKey.mock.calls.map(([event]) => event.key)).toEqual(['Backspace']);
  });

  it('Escape with the pen tool but no draft runs the cascade and clears the selection', () => {
    // The pen is active, yet nothing claims the key as a draft's, so Escape gets past the
    // in-place, cell and command rows to the cascade. That last branch does not call
    // preventDefault, hence prevented is false, and the tool stays as it was.
    registerHooks({ activeTool: () => 'pen' });
    setSelection(['a'], 'a');
    expect(key('Escape')).toEqual({ taken: true, prevented: false });
    expect(spies.setActiveTool).not.toHaveBeenCalled();
    expect(state.selectedObjectIds.size).toBe(0);
  });

  it('Escape with a placement tool armed disarms it before the cascade', () => {
    const cancelPlacementTool = vi.fn(() => true);
    // Returning true means a tool was armed and is now cancelled. The in-place rows stop there, so
    // the cascade does not run and the selection keeps its one object; a second Escape would be
    // needed to clear it.
    registerHooks({ cancelPlacementTool });
    setSelection(['a'], 'a');
    expect(key('Escape').prevented).toBe(true);
    expect(cancelPlacementTool).toHaveBeenCalledTimes(1);
    expect(state.selectedObjectIds.size).toBe(1);
  });

  it('zooms in steps of 0.1 by key and 0.08 by wheel; Mod+0 without Shift is 100 %', () => {
    // The setZoom spy leaves state.zoom at 0.5, so every step below is counted from 0.5 and not
    // from the step before.
    state.zoom = 0.5;
    key('=', { ctrlKey: true });
    key('-', { ctrlKey: true });
    key('0', { ctrlKey: true });
    // With Shift held the zero row returns false, so this press adds no call to the list.
    key('0', { ctrlKey: true, shiftKey: true });
    // Builds just enough of a wheel event for the handler and tells whether the default was
    // prevented. The sideways movement of 5 is there to show that deltaX plays no part.
    const wheel = (deltaY: number, ctrlKey = true) => {
      const preventDefault = vi.fn();
      handleWheelZoom({
        deltaY,
        deltaX: 5,
        ctrlKey,
        metaKey: false,
        preventDefault,
      } as unknown as WheelEvent);
      return preventDefault.mock.calls.length === 1;
    };
    // A deltaY of 0 counts as out, since only a negative value zooms in. Without Ctrl or Cmd the
    // handler returns before preventDefault, so the page can scroll normally.
    expect([wheel(-3), wheel(0), wheel(4), wheel(-3, false)]).toEqual([true, true, true, false]);
    // The keys give 0.5 + 0.1, 0.5 - 0.1 and 1, the wheel 0.5 + 0.08 and twice 0.5 - 0.08. Each
    // step is rounded to two decimals, which allows an exact comparison.
    expect(spies.setZoom.mock.calls.map((call) => call[0])).toEqual([0.6, 0.4, 1, 0.58, 0.42, 0.42]);
  });

  it('nudges by 1, or 10 with Shift, Up being negative', () => {
    setSelection(['a'], 'a');
    // A copy, so that the starting position survives if the nudge changes the object in place.
    const start = { ...state.project!.slides[0].objects[0] };
    key('ArrowUp');
    key('ArrowRight', { shiftKey: true });
    const moved = state.project!.slides[0].objects[0];
    // Shift+Right adds 10 to x, and Up takes 1 from y because y grows downwards.
    expect([moved.x - start.x, moved.y - start.y]).toEqual([10, -1]);
  });
});

describe('the Escape cascade', () => {
  it('closes the stacked-object menu first, then the context menu and the isolation, then the selection', () => {
    // Each run of the cascade closes one layer and returns, so the context menu hook must not have
    // been called yet.
    document.getElementById('stackedObjectMenu')!.classList.remove('hidden');
    runEscapeCascade();
    expect(spies.hideStackedObjectMenu).toHaveBeenCalledTimes(1);
    expect(spies.hideObjectContextMenu).not.toHaveBeenCalled();
    // The spy does not hide the menu, so it is hidden by hand; otherwise every further run would
    // stop at it again.
    document.getElementById('stackedObjectMenu')!.classList.add('hidden');
    open([object('a', { groupId: 'group-1' }), object('b', { groupId: 'group-1' })]);
    // Isolation inside the group with one member selected is the state that the second run leaves.
    state.isolationContext = { kind: 'group', id: 'group-1' };
    setSelection(['a'], 'a');
    runEscapeCascade();
    // Hiding the context menu does not end the run, so the same Escape also leaves the isolation.
    // The count is checked before the third run, which calls the hook again.
    expect(spies.hideObjectContextMenu).toHaveBeenCalledTimes(1);
    expect(state.isolationContext).toBeNull();
    // Leaving the isolation selects the whole group, both members, and only the next run clears
    // the selection.
    expect(state.selectedObjectIds.size).toBe(2);
    runEscapeCascade();
    expect(state.selectedObjectIds.size).toBe(0);
  });

  it('closes the creation-evidence dialog before anything else below it', () => {
    document.getElementById('creationEvidenceDialog')!.classList.remove('hidden');
    setSelection(['a'], 'a');
    runEscapeCascade();
    expect(spies.closeCreationEvidence).toHaveBeenCalledTimes(1);
    // The cascade returned at the dialog, so the selected object is still selected.
    expect(state.selectedObjectIds.size).toBe(1);
  });
});

describe('menu commands', () => {
  // Each row gives a command, its payload and a check to run afterwards. Among them are the
  // refusals: undo with nothing to undo, a tool or type that is not accepted, options that are no
  // object and become an empty one, deleting the only slide, and an export without a format, which
  // falls back to jpg.
  it.each([
    ['undo', {}, () => expect(state.history.length).toBe(1)],
    ['tool', { tool: 'image' }, () => expect(spies.setActiveTool).not.toHaveBeenCalled()],
    ['tool', { tool: 'pen' }, () => expect(spies.setActiveTool).toHaveBeenCalledWith('pen', {})],
    ['insert', { type: 'freehand' }, () => expect(spies.setActiveTool).toHaveBeenCalledWith('freehand', {})],
    ['insert', { type: 'image' }, () => expect(spies.createObject).toHaveBeenCalledWith('image', {})],
    ['insert', { type: 'widget' }, () => expect(spies.createObject).not.toHaveBeenCalled()],
    [
      'insert',
      { type: 'flowchart', options: { flowType: 'decision' } },
      () => expect(spies.beginPlacementTool).toHaveBeenCalledWith('flowchart', { flowType: 'decision' }),
    ],
    [
      'insert',
      { type: 'shape', options: 'x' },
      () => expect(spies.beginPlacementTool).toHaveBeenCalledWith('shape', {}),
    ],
    ['page', { action: 'delete' }, () => expect(state.project!.slides).toHaveLength(1)],
    ['page', { action: 'new' }, () => expect(state.project!.slides).toHaveLength(2)],
    ['preview', {}, () => expect(spies.previewProject).toHaveBeenCalledTimes(1)],
    ['export-slide', {}, () => expect(spies.exportCurrentSlide).toHaveBeenCalledWith('jpg')],
    ['export-slide', { format: 'webp' }, () => expect(spies.exportCurrentSlide).toHaveBeenCalledWith('webp')],
  ])('%s with %j', async (command, payload, check) => {
    // Awaited, so that the check sees the finished command.
    await handleDesktopMenuCommand(command, payload);
    check();
  });

  it('Edit acts on the focused field through the host, and on the objects without one', () => {
    const editCommand = vi.fn();
    // Stands in for the desktop host, through which an edit command reaches a focused field.
    (globalThis as Record<string, unknown>).zelvoDesktop = { editCommand };
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    // The command name is matched without regard to case: the host receives it in lower case.
    handleEditMenuCommand('PASTE');
    handleEditMenuCommand('select-all');
    // Only paste went to the host. Select-all was done on the field itself, from 0 to 6, the
    // length of Poster.
    expect(editCommand.mock.calls).toEqual([['paste']]);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 6]);
    // With no field focused, the same commands now act on the objects.
    field.blur();
    state.isolationContext = null;
    handleEditMenuCommand('select-all');
    expect(state.selectedObjectIds.size).toBe(2);
    handleEditMenuCommand('copy');
    expect(state.objectClipboard).toHaveLength(2);
    handleEditMenuCommand('rename');
    // beforeEach does not reset this global, so it is removed here to keep the host out of other
    // tests.
    delete (globalThis as Record<string, unknown>).zelvoDesktop;
  });
});
