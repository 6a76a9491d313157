// The application menu's model: its items per platform in the current language, what each item
// does, and the enable state the editor reports. The platform draws it (menu.ts runs it).
import type { MenuHostKey, MenuItemModel, MenuModel } from '../platform/types';
import { languagesByName } from '../shared/locale';
import { APP_NAME } from './constants';

/** The 18 enable flags of the editor's report, in their order. */
export const EDITOR_MENU_FLAGS = [
  'editUndo',
  'editRedo',
  'editCut',
  'editCopy',
  'editPaste',
  'editSelectAll',
  'arrangeBack',
  'arrangeBackward',
  'arrangeForward',
  'arrangeFront',
  'align',
  'distribute',
  'group',
  'ungroup',
  'transform',
  'boolean',
  'pageDelete',
  'hasRecording',
] as const;

/**
 * Derived from the list, so adding a name there extends both types, the empty state and the merge
 * together.
 */
export type EditorMenuFlag = (typeof EDITOR_MENU_FLAGS)[number];
/**
 * Holds a value for each flag, so readers need no check for a missing one.
 */
export type EditorMenuState = Record<EditorMenuFlag, boolean>;

/** Which flag enables the items that carry an id. */
const ITEM_FLAGS: Readonly<Record<string, EditorMenuFlag>> = {
  'edit-undo': 'editUndo',
  'edit-redo': 'editRedo',
  'edit-cut': 'editCut',
  'edit-copy': 'editCopy',
  'edit-paste': 'editPaste',
  'edit-select-all': 'editSelectAll',
  'page-delete': 'pageDelete',
  'recording-play': 'hasRecording',
  'recording-export': 'hasRecording',
  'recording-play-present': 'hasRecording',
};

/** What picking an item does. */
export type MenuAction =
  | { kind: 'message'; name: string }
  | { kind: 'command'; command: string; payload: Record<string, unknown> }
  | { kind: 'language'; code: string }
  | { kind: 'about' }
  | { kind: 'website' }
  | { kind: 'quit' }
  | { kind: 'close-window' }
  | { kind: 'fullscreen' };

/** One item of the template: the drawn item plus its id and action. */
interface TemplateItem {
  /**
   * Left out for ordinary items and for items with a submenu; the conversion fills it in.
   */
  type?: MenuItemModel['type'];
  /**
   * Catalog key of the label. When it is set, text is only the fallback given to the lookup.
   */
  key?: string;
  text?: string;
  /** A label shown as it stands (not translated). */
  label?: string;
  /**
   * Gives the displayed text. On its own it is display only; hostKey below must also be true for
   * the host to receive the key.
   */
  shortcut?: MenuHostKey;
  /** The shortcut is the host's to take (keys that only the menu binds). */
  hostKey?: boolean;
  /** A shortcut shown as text only (keys whose system binding differs). */
  shortcutText?: string;
  /**
   * Ties the item to a flag through ITEM_FLAGS. An id without an entry there would leave its item
   * disabled for good, so a new id needs a new entry.
   */
  id?: string;
  /**
   * Read for radio items only.
   */
  checked?: boolean;
  /**
   * Absent on separators and on items that merely open a submenu; such items get no pick token.
   */
  action?: MenuAction;
  submenu?: TemplateItem[];
}

/**
 * The state before the editor has reported anything: every item that has an id starts disabled.
 */
export function emptyEditorMenuState(): EditorMenuState {
  // The keys are created in list order, and merging keeps that order because it assigns only to
  // keys that already exist.
  return Object.fromEntries(EDITOR_MENU_FLAGS.map((flag) => [flag, false])) as EditorMenuState;
}

/** Merges a report: the flags it carries replace the stored ones (true only when exactly true). */
export function mergeEditorMenuState(state: EditorMenuState, report: unknown): EditorMenuState {
  // Works on a copy, so the state passed in stays as it was, even when the report is rejected
  // below.
  const next = { ...state };
  // Arrays need their own test because typeof calls them objects too. Null, a string or an array
  // therefore leaves the stored flags unchanged.
  if (!report || typeof report !== 'object' || Array.isArray(report)) return next;
  const record = report as Record<string, unknown>;
  // Loops over the known flags and not over the report, so unknown names are never stored.
  for (const flag of EDITOR_MENU_FLAGS) {
    // An absent flag keeps its stored value, while a present one is always overwritten. Starting
    // from hasRecording true, the report {} leaves it true, but { hasRecording: 1 } turns it
    // false.
    if (Object.hasOwn(record, flag)) next[flag] = record[flag] === true;
  }
  return next;
}

/**
 * Shorthand for a shortcut with the main modifier, shown as Ctrl or, on macOS, ⌘. Letters are
 * given in lower case, also with Shift, and are raised only for display.
 */
const mod = (key: string, shift = false): MenuHostKey => ({ key, mod: true, shift });

/** The shortcut as shown: "Ctrl+Shift+S", or on macOS "⇧⌘S". */
export function formatAccelerator(shortcut: MenuHostKey, mac: boolean): string {
  // Only single characters are raised, so "s" becomes "S" and "=" stays as it is, while names such
  // as "F11" and "Enter" keep their spelling.
  const key = shortcut.key.length === 1 ? shortcut.key.toUpperCase() : shortcut.key;
  // Off macOS the word stays, which gives "Ctrl+Enter" against "⌘↩".
  const shown = mac && key === 'Enter' ? '↩' : key;
  if (mac) return `${shortcut.shift ? '⇧' : ''}${shortcut.mod ? '⌘' : ''}${shown}`;
  // Unused modifiers are empty strings and must be dropped before joining; otherwise F11 without
  // modifiers would read "++F11".
  return [shortcut.mod ? 'Ctrl' : '', shortcut.shift ? 'Shift' : '', shown].filter(Boolean).join('+');
}

/**
 * An omitted payload becomes a new empty object on each call, so actions do not share one.
 */
const command = (name: string, payload: Record<string, unknown> = {}): MenuAction => ({
  kind: 'command',
  command: name,
  payload,
});
/**
 * The name is sent later on the channel "menu:" plus this name, so "undo" goes out as "menu:undo".
 */
const message = (name: string): MenuAction => ({ kind: 'message', name });
/**
 * The options sit one level down in the payload: insert('image') yields { type: 'image', options:
 * {} } under the command "insert".
 */
const insert = (type: string, options: Record<string, unknown> = {}): MenuAction =>
  command('insert', { type, options });
/**
 * One object serves every separator in the template. That is harmless because the conversion
 * returns a new drawn object each time.
 */
const SEPARATOR: TemplateItem = { type: 'separator' };

/**
 * Each entry is the catalog key, the English text and the shape type sent to the editor. The last
 * may differ from the first, as with "arrow" and "arrow-right".
 */
const SHAPES: Array<[string, string, string]> = [
  ['rectangle', 'Rectangle', 'rectangle'],
  ['oval', 'Oval', 'oval'],
  ['star', 'Star', 'star'],
  ['triangle', 'Triangle', 'triangle'],
  ['diamond', 'Diamond', 'diamond'],
  ['hexagon', 'Hexagon', 'hexagon'],
  ['arrow', 'Arrow', 'arrow-right'],
  ['cross', 'Cross', 'cross'],
  ['heart', 'Heart', 'heart'],
];

/**
 * Laid out like SHAPES, with the flow type last: "Start / End" sends "terminator".
 */
const FLOWS: Array<[string, string, string]> = [
  ['flowProcess', 'Process', 'process'],
  ['flowDecision', 'Decision', 'decision'],
  ['flowStartEnd', 'Start / End', 'terminator'],
  ['flowData', 'Input / Output', 'data'],
  ['flowDocument', 'Document', 'document'],
  ['flowDatabase', 'Database', 'database'],
];

/** The menus in their order, with the language marked; macOS has its application menu first. */
function template(
  mac: boolean,
  locale: string,
): Array<{ key?: string; text: string; items: TemplateItem[] }> {
  // Placed in the application menu on macOS and in Help elsewhere, so either platform shows it
  // once.
  const about: TemplateItem = {
    key: 'aboutZelvoVorlane',
    text: 'About Zelvo Design',
    action: { kind: 'about' },
  };
  // Quit belongs to the application menu on macOS, so File ends there with Close Window on ⌘W;
  // elsewhere it ends with Quit on Ctrl+Q.
  const lastFileItem: TemplateItem = mac
    ? { label: 'Close Window', shortcut: mod('w'), hostKey: true, action: { kind: 'close-window' } }
    : { key: 'quit', text: 'Quit', shortcut: mod('q'), hostKey: true, action: { kind: 'quit' } };
  const menus: Array<{ key?: string; text: string; items: TemplateItem[] }> = [];
  if (mac) {
    // There is no catalog key here, so the application's name is shown untranslated.
    menus.push({
      text: APP_NAME,
      items: [
        about,
        SEPARATOR,
        { label: `Quit ${APP_NAME}`, shortcut: mod('q'), hostKey: true, action: { kind: 'quit' } },
      ],
    });
  }
  menus.push(
    {
      key: 'file',
      text: 'File',
      items: [
        { key: 'newProject', text: 'New Project', shortcut: mod('n'), hostKey: true, action: message('new') },
        { key: 'openEllipsis', text: 'Open...', shortcut: mod('o'), hostKey: true, action: message('open') },
        SEPARATOR,
        { key: 'save', text: 'Save', shortcut: mod('s'), action: message('save') },
        { key: 'saveAs', text: 'Save As…', shortcut: mod('s', true), action: message('save-as') },
        {
          key: 'exportSlide',
          text: 'Export Slide…',
          submenu: ['jpg', 'png', 'webp'].map((format) => ({
            label: format === 'webp' ? 'WebP' : format.toUpperCase(),
            action: command('export-slide', { format }),
          })),
        },
        SEPARATOR,
        {
          key: 'playRecording',
          text: 'Play Recording',
          id: 'recording-play',
          action: command('play-recording'),
        },
        {
          key: 'exportRecording',
          text: 'Export Recording…',
          id: 'recording-export',
          action: command('export-recording'),
        },
        SEPARATOR,
        lastFileItem,
      ],
    },
    {
      key: 'edit',
      text: 'Edit',
      items: [
        { key: 'undo', text: 'Undo', shortcut: mod('z'), id: 'edit-undo', action: message('undo') },
        { key: 'redo', text: 'Redo', shortcut: mod('z', true), id: 'edit-redo', action: message('redo') },
        SEPARATOR,
        ...(['cut', 'copy', 'paste'] as const).map(
          (action): TemplateItem => ({
            key: action,
            text: action[0].toUpperCase() + action.slice(1),
            shortcut: mod({ cut: 'x', copy: 'c', paste: 'v' }[action]),
            id: `edit-${action}`,
            action: command('edit', { action }),
          }),
        ),
        {
          key: 'selectAll',
          text: 'Select All',
          shortcut: mod('a'),
          id: 'edit-select-all',
          action: command('edit', { action: 'select-all' }),
        },
      ],
    },
    {
      key: 'insert',
      text: 'Insert',
      items: [
        { key: 'text', text: 'Text', action: insert('text') },
        { key: 'image', text: 'Image', action: insert('image') },
        { key: 'video', text: 'Video', action: insert('video') },
        { key: 'audio', text: 'Audio', action: insert('audio') },
        SEPARATOR,
        {
          key: 'shape',
          text: 'Shape',
          submenu: SHAPES.map(([key, text, shapeType]) => ({
            key,
            text,
            action: insert('shape', { shapeType }),
          })),
        },
        { key: 'penBezier', text: 'Pen / Bézier', action: command('tool', { tool: 'pen' }) },
        { key: 'freehand', text: 'Freehand', action: command('tool', { tool: 'freehand' }) },
        { key: 'line', text: 'Line', action: insert('line') },
        { key: 'connector', text: 'Connector', action: insert('connector') },
        { key: 'table', text: 'Table', action: insert('table') },
        {
          key: 'flowchart',
          text: 'Flowchart',
          submenu: FLOWS.map(([key, text, flowType]) => ({
            key,
            text,
            action: insert('flowchart', { flowType }),
          })),
        },
      ],
    },
    {
      key: 'slide',
      text: 'Slide',
      items: [
        {
          key: 'newSlide',
          text: 'New Slide',
          shortcut: mod('Enter'),
          hostKey: true,
          action: command('page', { action: 'new' }),
        },
        { key: 'duplicateSlide', text: 'Duplicate Slide', action: command('page', { action: 'duplicate' }) },
        {
          key: 'deleteSlide',
          text: 'Delete Slide',
          id: 'page-delete',
          action: command('page', { action: 'delete' }),
        },
      ],
    },
    {
      key: 'view',
      text: 'View',
      items: [
        { key: 'zoomIn', text: 'Zoom in', shortcut: mod('='), action: message('zoom-in') },
        { key: 'zoomOut', text: 'Zoom out', shortcut: mod('-'), action: message('zoom-out') },
        { key: 'actualSize', text: 'Actual Size', shortcut: mod('0'), action: message('actual-size') },
        SEPARATOR,
        mac
          ? { key: 'fullScreen', text: 'Full Screen', shortcutText: '⌃⌘F', action: { kind: 'fullscreen' } }
          : {
              key: 'fullScreen',
              text: 'Full Screen',
              shortcut: { key: 'F11', mod: false, shift: false },
              hostKey: true,
              action: { kind: 'fullscreen' },
            },
      ],
    },
    {
      key: 'present',
      text: 'Present',
      items: [
        {
          key: 'presentFullScreen',
          text: 'Present Full Screen',
          shortcut: mod('p', true),
          hostKey: true,
          action: command('preview', { fromCurrent: false }),
        },
        {
          key: 'playRecording',
          text: 'Play Recording',
          id: 'recording-play-present',
          action: command('play-recording'),
        },
        {
          key: 'recordPresentation',
          text: 'Record Presentation',
          shortcut: mod('r', true),
          hostKey: true,
          action: command('record-presentation'),
        },
      ],
    },
    {
      key: 'language',
      text: 'Language',
      items: languagesByName().map(({ code, name }) => ({
        type: 'radio',
        label: name,
        checked: code === locale,
        action: { kind: 'language', code },
      })),
    },
    {
      key: 'help',
      text: 'Help',
      items: mac
        ? [{ key: 'zelvoRiziradodWebsite', text: 'Zelvo Riziradod Website', action: { kind: 'website' } }]
        : [
            about,
            SEPARATOR,
            { key: 'zelvoRiziradodWebsite', text: 'Zelvo Riziradod Website', action: { kind: 'website' } },
          ],
    },
  );
  return menus;
}

/**
 * The model holds drawable data and tokens, while the actions stay behind in the map. A pick comes
 * back as a token and is resolved there, so model and actions must come from the same build.
 */
export interface BuiltMenu {
  model: MenuModel;
  /** Pick token -> action. */
  actions: Map<string, MenuAction>;
  /** Item id -> the drawn items that carry it. */
  ids: Map<string, MenuItemModel[]>;
}

/** Builds the drawn menu from the template in the current language, with the enable state applied. */
export function buildMenu(options: {
  mac: boolean;
  /**
   * Compared for equality with the language codes to mark one radio item; a locale that matches
   * none leaves all of them unmarked.
   */
  locale: string;
  state: EditorMenuState;
  /** The catalog text of a key in the current language, with a fallback. */
  text: (key: string, fallback: string) => string;
}): BuiltMenu {
  const { text } = options;
  const actions = new Map<string, MenuAction>();
  const ids = new Map<string, MenuItemModel[]>();
  // Turns one template item into its drawn form, calling itself for submenus, and fills the two
  // maps on the way. Both maps therefore cover nested items as well.
  const convert = (item: TemplateItem): MenuItemModel => {
    // Returns early, so a separator takes no token and gets no enabled value.
    if (item.type === 'separator') return { type: 'separator' };
    // A fixed label wins, then the catalog text of the key, then the plain text. "WebP" is taken
    // as it stands, while Undo is looked up with "Undo" as the fallback.
    const label = item.label ?? (item.key ? text(item.key, item.text ?? '') : (item.text ?? ''));
    const drawn: MenuItemModel = {
      type: item.submenu ? 'submenu' : (item.type ?? 'normal'),
      label: String(label),
      enabled: true,
    };
    if (item.shortcut) {
      drawn.accelerator = formatAccelerator(item.shortcut, options.mac);
      // Passes on the shortcut object itself, so the displayed text and the key the host takes
      // cannot drift apart.
      if (item.hostKey) drawn.hostKey = item.shortcut;
    } else if (item.shortcutText) {
      drawn.accelerator = item.shortcutText;
    }
    // Set for radio items even when false; other items have no checked property at all.
    if (item.type === 'radio') drawn.checked = item.checked === true;
    if (item.submenu) drawn.submenu = item.submenu.map(convert);
    if (item.action) {
      // Numbers the actions in template order, children before their parent. On Linux, New Project
      // is item-1, Save As… item-4 and JPG item-5, since separators and the submenu's own entry
      // take no number. Flags and language do not alter the order, so a rebuild for the same
      // platform gives the same tokens.
      const pick = `item-${actions.size + 1}`;
      actions.set(pick, item.action);
      drawn.pick = pick;
    }
    if (item.id) {
      // Replaces the enabled default set above; items without an id keep that default and stay
      // enabled.
      drawn.enabled = options.state[ITEM_FLAGS[item.id]] === true;
      // Stores the drawn object itself and not a copy, which lets applyFlags change the model in
      // place. A second item with the same id is added to the list instead of replacing the first.
      ids.set(item.id, [...(ids.get(item.id) ?? []), drawn]);
    }
    return drawn;
  };
  // The top level is handled apart because a menu has only a label and items. Conversion runs in
  // menu order, which the token numbers depend on.
  const menus = template(options.mac, options.locale).map((menu) => ({
    label: menu.key ? text(menu.key, menu.text) : menu.text,
    items: menu.items.map(convert),
  }));
  return { model: { menus, mac: options.mac }, actions, ids };
}

/** Applies the enable flags to a built menu's items that carry an id. */
export function applyFlags(menu: BuiltMenu, state: EditorMenuState): void {
  // Changes the existing model without rebuilding it, so labels and tokens stay valid. The model
  // must be handed to the platform again for the change to be drawn. One hasRecording flag
  // switches three items here.
  for (const [id, items] of menu.ids) {
    for (const item of items) item.enabled = state[ITEM_FLAGS[id]] === true;
  }
}
