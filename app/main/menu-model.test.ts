/*
 * Checks the menu model as plain data, with no host or window. Menus are built for Linux and macOS
 * with untranslated text, then items are looked up by their label path and their shortcut, host
 * key, enabled flag and action are compared. An action is reached as in the running program: the
 * drawn item gives a pick token, and the token is the key into the built menu's action map. The
 * folding of enable-state reports and the shortcut text are tested directly, without building a
 * menu.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemModel } from '../platform/types';
import {
  buildMenu,
  EDITOR_MENU_FLAGS,
  emptyEditorMenuState,
  formatAccelerator,
  type MenuAction,
  mergeEditorMenuState,
} from './menu-model';

/**
 * Returns the fallback, so labels come out as the English text written in the template and can
 * serve as lookup paths.
 */
const english = (_key: string, fallback: string) => fallback;

/**
 * Follows a label path from a top-level menu down through submenus. It needs at least two labels:
 * the first only selects the menu, and since nothing is found until the second, a path of one
 * label throws.
 */
function find(menu: ReturnType<typeof buildMenu>, ...labels: string[]): MenuItemModel {
  // An unknown menu name gives an empty list instead of failing here, so the error below can
  // report the whole path.
  let items = menu.model.menus.find((entry) => entry.label === labels[0])?.items ?? [];
  let found: MenuItemModel | undefined;
  for (const label of labels.slice(1)) {
    found = items.find((entry) => entry.label === label);
    // An item without a submenu leaves an empty list, so a path that goes too deep ends with
    // nothing found and throws.
    items = found?.submenu ?? [];
  }
  if (!found) throw new Error(`no item ${labels.join(' > ')}`);
  return found;
}

/**
 * Looks the action up through the item's pick token. An item that has no action has no token
 * either; the empty string is then looked up, which matches no "item-N" key and gives undefined.
 */
const actionOf = (menu: ReturnType<typeof buildMenu>, ...labels: string[]): MenuAction | undefined =>
  menu.actions.get(find(menu, ...labels).pick ?? '');

describe('merging enable-state reports', () => {
  // Each row holds a title, the reports in the order they arrive, and the flags expected at the
  // end. Flags a row does not name must end up false.
  it.each([
    [
      'later reports keep earlier flags',
      [{ editUndo: true }, { editRedo: true }],
      { editUndo: true, editRedo: true },
    ],
    [
      'a flag counts only when exactly true',
      [{ hasRecording: 1, pageDelete: 'true' }],
      { hasRecording: false },
    ],
    ['a reported false replaces a stored true', [{ editCut: true }, { editCut: false }], { editCut: false }],
    ['a report that is no record changes nothing', [{ editCopy: true }, null, [1], 'x'], { editCopy: true }],
    ['unknown names are not stored', [{ editPaste: true, extra: true }], { editPaste: true }],
  ])('%s', (_name, reports, expected) => {
    let state = emptyEditorMenuState();
    // Each result is fed into the next merge, as the host does with its stored state, so a flag
    // from the first report has to survive the later ones.
    for (const report of reports) state = mergeEditorMenuState(state, report);
    // Comparing the key list catches a stray name such as "extra" as well as a lost or reordered
    // flag.
    expect(Object.keys(state)).toEqual([...EDITOR_MENU_FLAGS]);
    expect(state).toMatchObject(expected);
    // The partial match above says nothing about unnamed flags, so they are checked here. In the
    // second row this is what proves that pageDelete, reported as the string 'true', stayed false.
    const others = EDITOR_MENU_FLAGS.filter((flag) => !(flag in expected));
    expect(others.every((flag) => state[flag] === false)).toBe(true);
  });
});

describe('the menu model', () => {
  // Both menus are built once and shared by the tests below, which only read them. Changing an
  // item's enabled value here would upset the later comparisons, so tests that need other flags
  // build their own menu.
  const linux = buildMenu({ mac: false, locale: 'en', state: emptyEditorMenuState(), text: english });
  const mac = buildMenu({ mac: true, locale: 'de', state: emptyEditorMenuState(), text: english });

  it('has the top-level menus in order, on macOS after the application menu', () => {
    const order = ['File', 'Edit', 'Insert', 'Slide', 'View', 'Present', 'Language', 'Help'];
    expect(linux.model.menus.map((menu) => menu.label)).toEqual(order);
    expect(mac.model.menus.map((menu) => menu.label)).toEqual(['Zelvo Design', ...order]);
  });

  // Columns are the label path, the text shown off macOS, the text shown on macOS, and the host
  // key. An undefined host key means the shortcut is drawn but not handed to the host, as with
  // Ctrl+S for Save.
  it.each([
    [['File', 'New Project'], 'Ctrl+N', '⌘N', { key: 'n', mod: true, shift: false }],
    [['File', 'Open...'], 'Ctrl+O', '⌘O', { key: 'o', mod: true, shift: false }],
    [['File', 'Save'], 'Ctrl+S', '⌘S', undefined],
    [['File', 'Save As…'], 'Ctrl+Shift+S', '⇧⌘S', undefined],
    [['Edit', 'Undo'], 'Ctrl+Z', '⌘Z', undefined],
    [['Edit', 'Redo'], 'Ctrl+Shift+Z', '⇧⌘Z', undefined],
    [['Edit', 'Select All'], 'Ctrl+A', '⌘A', undefined],
    [['Slide', 'New Slide'], 'Ctrl+Enter', '⌘↩', { key: 'Enter', mod: true, shift: false }],
    [['View', 'Zoom in'], 'Ctrl+=', '⌘=', undefined],
    [['View', 'Zoom out'], 'Ctrl+-', '⌘-', undefined],
    [['View', 'Actual Size'], 'Ctrl+0', '⌘0', undefined],
    [['Present', 'Present Full Screen'], 'Ctrl+Shift+P', '⇧⌘P', { key: 'p', mod: true, shift: true }],
    [['Present', 'Record Presentation'], 'Ctrl+Shift+R', '⇧⌘R', { key: 'r', mod: true, shift: true }],
  ])(
    '%j shows %s (macOS %s); the host takes its key only when the menu alone binds it',
    (labels, shown, macShown, hostKey) => {
      expect(find(linux, ...labels).accelerator).toBe(shown);
      expect(find(mac, ...labels).accelerator).toBe(macShown);
      // Only the Linux menu is compared, and a missing hostKey property equals undefined here.
      expect(find(linux, ...labels).hostKey).toEqual(hostKey);
    },
  );

  it('ends File with Quit (Ctrl+Q), on macOS with Close Window (⌘W); Full Screen is F11 off macOS', () => {
    const fileItems = (menu: typeof linux) => menu.model.menus.find((entry) => entry.label === 'File')!.items;
    // The match is partial, so the label, the text and the key letter are checked while the
    // modifiers of the host key are not.
    expect(fileItems(linux).at(-1)).toMatchObject({
      label: 'Quit',
      accelerator: 'Ctrl+Q',
      hostKey: { key: 'q' },
    });
    expect(fileItems(mac).at(-1)).toMatchObject({
      label: 'Close Window',
      accelerator: '⌘W',
      hostKey: { key: 'w' },
    });
    expect(actionOf(linux, 'File', 'Quit')).toEqual({ kind: 'quit' });
    expect(actionOf(mac, 'File', 'Close Window')).toEqual({ kind: 'close-window' });
    expect(find(linux, 'View', 'Full Screen')).toMatchObject({
      accelerator: 'F11',
      hostKey: { key: 'F11', mod: false },
    });
    // On macOS this item has display text but no shortcut object, so there is nothing to hand to
    // the host.
    expect(find(mac, 'View', 'Full Screen').hostKey).toBeUndefined();
    expect(actionOf(mac, 'Zelvo Design', 'About Zelvo Design')).toEqual({ kind: 'about' });
    // Help has no About item on macOS, because the application menu already holds it.
    expect(mac.model.menus.at(-1)!.items.map((item) => item.label)).toEqual(['Zelvo Riziradod Website']);
    // Separators carry no label, so a dash marks their place and the order of all three entries
    // can be compared.
    expect(linux.model.menus.at(-1)!.items.map((item) => item.label ?? '-')).toEqual([
      'About Zelvo Design',
      '-',
      'Zelvo Riziradod Website',
    ]);
  });

  it.each([
    [['File', 'New Project'], { kind: 'message', name: 'new' }],
    [['File', 'Save As…'], { kind: 'message', name: 'save-as' }],
    [
      ['File', 'Export Slide…', 'WebP'],
      { kind: 'command', command: 'export-slide', payload: { format: 'webp' } },
    ],
    [
      ['File', 'Export Slide…', 'JPG'],
      { kind: 'command', command: 'export-slide', payload: { format: 'jpg' } },
    ],
    [['File', 'Play Recording'], { kind: 'command', command: 'play-recording', payload: {} }],
    [['Edit', 'Undo'], { kind: 'message', name: 'undo' }],
    [['Edit', 'Redo'], { kind: 'message', name: 'redo' }],
    [['Edit', 'Paste'], { kind: 'command', command: 'edit', payload: { action: 'paste' } }],
    [['Edit', 'Select All'], { kind: 'command', command: 'edit', payload: { action: 'select-all' } }],
    [['Insert', 'Image'], { kind: 'command', command: 'insert', payload: { type: 'image', options: {} } }],
    [
      ['Insert', 'Shape', 'Arrow'],
      {
        kind: 'command',
        command: 'insert',
        payload: { type: 'shape', options: { shapeType: 'arrow-right' } },
      },
    ],
    [
      ['Insert', 'Flowchart', 'Start / End'],
      {
        kind: 'command',
        command: 'insert',
        payload: { type: 'flowchart', options: { flowType: 'terminator' } },
      },
    ],
    [['Insert', 'Pen / Bézier'], { kind: 'command', command: 'tool', payload: { tool: 'pen' } }],
    [['Slide', 'Delete Slide'], { kind: 'command', command: 'page', payload: { action: 'delete' } }],
    [['View', 'Actual Size'], { kind: 'message', name: 'actual-size' }],
    [['View', 'Full Screen'], { kind: 'fullscreen' }],
    [
      ['Present', 'Present Full Screen'],
      { kind: 'command', command: 'preview', payload: { fromCurrent: false } },
    ],
    [['Present', 'Record Presentation'], { kind: 'command', command: 'record-presentation', payload: {} }],
    [['Language', 'Deutsch'], { kind: 'language', code: 'de' }],
    [['Help', 'Zelvo Riziradod Website'], { kind: 'website' }],
  ])('%j does %j', (labels, action) => {
    // The lookup goes through the token map, so a row fails both when the action is wrong and when
    // the item's token points at another item's action.
    expect(actionOf(linux, ...labels)).toEqual(action);
  });

  it('lists the 33 languages by their own names in English collation, the current one marked', () => {
    // This menu was built with the locale 'de', which is why Deutsch is the one marked entry
    // below.
    const items = mac.model.menus.find((entry) => entry.label === 'Language')!.items;
    expect(items.map((item) => item.label)).toEqual([
      'Bosanski',
      'Čeština',
      'Crnogorski',
      'Dansk',
      'Deutsch',
      'Eesti',
      'English',
      'Español',
      'Français',
      'Gaeilge',
      'Hrvatski',
      'Íslenska',
      'Italiano',
      'Latviešu',
      'Lietuvių',
      'Magyar',
      'Malti',
      'Nederlands',
      'Norsk',
      'Polski',
      'Português',
      'Română',
      'Shqip',
      'Slovenčina',
      'Slovenščina',
      'Srpski',
      'Suomi',
      'Svenska',
      'Türkçe',
      'Ελληνικά',
      'Български',
      'Македонски',
      'Українська',
    ]);
    expect(items.every((item) => item.type === 'radio')).toBe(true);
    expect(items.filter((item) => item.checked).map((item) => item.label)).toEqual(['Deutsch']);
  });

  it('enables the items with an id exactly from their flags; every other item is always enabled', () => {
    // hasRecording appears three times because it enables two items in File and one in Present.
    // The two Play Recording items share a label but have different ids.
    const idItems: Array<[string[], keyof ReturnType<typeof emptyEditorMenuState>]> = [
      [['Edit', 'Undo'], 'editUndo'],
      [['Edit', 'Redo'], 'editRedo'],
      [['Edit', 'Cut'], 'editCut'],
      [['Edit', 'Copy'], 'editCopy'],
      [['Edit', 'Paste'], 'editPaste'],
      [['Edit', 'Select All'], 'editSelectAll'],
      [['Slide', 'Delete Slide'], 'pageDelete'],
      [['File', 'Play Recording'], 'hasRecording'],
      [['File', 'Export Recording…'], 'hasRecording'],
      [['Present', 'Play Recording'], 'hasRecording'],
    ];
    // With all flags false these items must start disabled; otherwise the loop below would pass
    // without the flag having any effect.
    for (const [labels] of idItems) expect(find(linux, ...labels).enabled).toBe(false);
    for (const [labels, flag] of idItems) {
      // Sets a single flag over an all-false state, so an item tied to the wrong flag stays
      // disabled and fails.
      const state = { ...emptyEditorMenuState(), [flag]: true };
      const built = buildMenu({ mac: false, locale: 'en', state, text: english });
      expect(find(built, ...labels).enabled).toBe(true);
    }
    // The ten flags without items change nothing.
    const arranged = buildMenu({
      mac: false,
      locale: 'en',
      state: { ...emptyEditorMenuState(), align: true, group: true, boolean: true },
      text: english,
    });
    // The text comparison covers pick tokens too, so it also shows that two builds for the same
    // platform number their items alike.
    expect(JSON.stringify(arranged.model)).toBe(JSON.stringify(linux.model));
    const enabled: string[] = [];
    // Collects the labels of enabled items at every depth. Separators are skipped because they
    // have neither a label nor an enabled value.
    const walk = (items: MenuItemModel[]) => {
      for (const item of items) {
        if (item.type !== 'separator' && item.enabled) enabled.push(item.label!);
        if (item.submenu) walk(item.submenu);
      }
    };
    for (const menu of linux.model.menus) walk(menu.items);
    expect(enabled).toContain('New Project');
    expect(enabled).toContain('Duplicate Slide');
    expect(enabled).not.toContain('Undo');
  });

  it('translates labels by key, leaving the export formats as they stand', () => {
    const german = buildMenu({
      mac: false,
      locale: 'de',
      state: emptyEditorMenuState(),
      // Knows two keys only; the others fall back to English, as with a catalog that lacks an
      // entry.
      text: (key, fallback) => ({ file: 'Datei', exportSlide: 'Folie exportieren…' })[key] ?? fallback,
    });
    expect(german.model.menus[0].label).toBe('Datei');
    // The path above uses the translated labels, while the formats have no catalog key and so
    // never reach the text function.
    expect(find(german, 'Datei', 'Folie exportieren…').submenu!.map((item) => item.label)).toEqual([
      'JPG',
      'PNG',
      'WebP',
    ]);
  });
});

describe('accelerator text', () => {
  // Rows cover a plain letter, an added Shift, a named key without modifiers, the macOS order with
  // Shift before Command, and the Return glyph.
  it.each([
    [{ key: 'n', mod: true, shift: false }, false, 'Ctrl+N'],
    [{ key: 's', mod: true, shift: true }, false, 'Ctrl+Shift+S'],
    [{ key: 'F11', mod: false, shift: false }, false, 'F11'],
    [{ key: 's', mod: true, shift: true }, true, '⇧⌘S'],
    [{ key: 'Enter', mod: true, shift: false }, true, '⌘↩'],
  ])('%j (macOS %s) is %s', (shortcut, mac, text) => {
    expect(formatAccelerator(shortcut, mac)).toBe(text);
  });
});
