// The project record: the blank project, new slides, the palette and the gate `normalizeProject`,
// through which every project enters the editor (open, recovery, undo and redo).

import { copyData, isRecord, textOr } from '../../shared/data';
import { normalizeRecordingRecord } from '../../shared/recording';
import {
  type DesignObject,
  type Guide,
  MAX_GUIDES,
  MAX_PALETTE_COLORS,
  MAX_SLIDE_NOTES,
  OBJECT_TYPES,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  type PaletteColor,
  type Project,
  SLIDE_TRANSITION_TYPES,
  type Slide,
} from '../../shared/records';
import { t, tf } from '../texts';
import { createAuthorshipRecord, normalizeAuthorshipRecord } from './authorship';
import { normalizeHexColor } from './colors';
import { normalizeFontFamilyName } from './font-names';
import { clamp, num } from './helpers';
import { id, nowIso } from './ids';
import { normalizeObjectCopy, type ObjectDefaultsContext } from './object';

export { normalizeRecordingRecord } from '../../shared/recording';

/**
 * A record whose values have not been checked yet. The gate reads and overwrites such records
 * field by field, and the type checker learns nothing from it until the final cast to `Project`.
 */
type Bag = Record<string, unknown>;

/** The gate's rejection: an error with the catalog text and `code` "invalid-project". */
export interface InvalidProjectError extends Error {
  /**
   * The mark that `isInvalidProjectError` looks for. The error is a plain `Error` with fields
   * attached, so there is no class of its own to test for.
   */
  code: 'invalid-project';
  /** The damaged part of the record, for logs; empty when the record is no design project at all. */
  part: string;
}

/**
 * The message is fixed in the language active at the time of the call. `part` is kept out of the
 * message and travels only as a field.
 */
export function invalidProjectError(part = ''): InvalidProjectError {
  return Object.assign(new Error(t('invalidProject')), { code: 'invalid-project' as const, part });
}

/**
 * Tells a refusal from an unexpected failure, so that callers can handle the first and rethrow the
 * second. `part` is not checked.
 */
export function isInvalidProjectError(error: unknown): error is InvalidProjectError {
  return error instanceof Error && (error as Partial<InvalidProjectError>).code === 'invalid-project';
}

/**
 * Typed for any text, so a stored type can be looked up without a cast. A set also does not match
 * inherited names such as `toString`, as a lookup on a plain object would.
 */
const OBJECT_TYPE_SET: ReadonlySet<string> = new Set(OBJECT_TYPES);

/**
 * A sub-record of the project: empty values (null, 0, false, empty text, absent) count as missing
 * and give an empty record; any other value that is not a record makes the project invalid.
 */
function subRecord(value: unknown, part: string): Bag {
  if (value === undefined || value === null || value === 0 || value === false || value === '') return {};
  // Returns the stored record itself, not a copy, so what callers write lands in the gate's copy
  // of the project. The empty record above is new and not attached to anything, which is why
  // callers assign the result back.
  if (isRecord(value)) return value;
  throw invalidProjectError(part);
}

// ---------------------------------------------------------------- palette

export function defaultProjectPalette(projectColor = '#13875a'): PaletteColor[] {
  // A `projectColor` that is no usable colour falls back to the default. Names are taken from the
  // catalog at the time of the call and stay as they are in the project.
  return [
    { id: 'palette-primary', name: t('palettePrimary'), color: normalizeHexColor(projectColor, '#13875a') },
    { id: 'palette-text', name: t('paletteText'), color: '#17202a' },
    { id: 'palette-surface', name: t('paletteSurface'), color: '#ffffff' },
    { id: 'palette-muted', name: t('paletteMuted'), color: '#667085' },
    { id: 'palette-accent', name: t('paletteAccent'), color: '#d98324' },
  ];
}

/** At most 24 entries {id, name, color}, with unique ids; an empty or missing palette gives the defaults. */
export function normalizeProjectPalette(raw: unknown, projectColor: unknown): PaletteColor[] {
  const color = textOr(projectColor, '') || '#13875a';
  // The defaults take the same path as a stored palette below, so both end up with the same three
  // keys and unique ids.
  const source: unknown[] =
    Array.isArray(raw) && raw.length > 0 ? raw : defaultProjectPalette(normalizeHexColor(color, '#13875a'));
  const seen = new Set<string>();
  // Cutting comes before the ids are checked, so entries beyond the limit cannot claim an id.
  return source.slice(0, MAX_PALETTE_COLORS).map((entry, index) => {
    const item = isRecord(entry) ? entry : {};
    let paletteId = textOr(item.id, '') || `palette-${index + 1}`;
    // The first entry with an id keeps it and later ones get a new one. That includes ids filled
    // in by position: in [{}, {id: 'palette-1'}] the first entry takes `palette-1` and the second
    // is renamed. The loop checks the drawn id as well.
    while (seen.has(paletteId)) paletteId = id('palette');
    seen.add(paletteId);
    return {
      id: paletteId,
      name: textOr(item.name, '') || tf('paletteColorDefault', { n: index + 1 }),
      color: normalizeHexColor(item.color, normalizeHexColor(color, '#13875a')),
    };
  });
}

// ---------------------------------------------------------------- blank project

export function createSlide(index: unknown = 1): Slide {
  // The nested records and the object list are new on each call, so editing one slide's background
  // or objects does not touch another slide.
  return {
    id: id('page'),
    name: `Slide ${index}`,
    notes: '',
    background: { color: '#ffffff', image: '' },
    transition: { type: 'none', duration: 0.35 },
    objects: [],
  };
}

export function createBlankProject(): Project {
  // Read once, so that the creation time, the update time and the authorship record agree exactly.
  const now = nowIso();
  // Made before the record because `startSlideId` needs its id.
  const slide = createSlide(1);
  return {
    schema: 'zelvo-design-project',
    formatVersion: 1,
    projectType: 'design',
    app: 'Zelvo Design',
    metadata: {
      id: id('design'),
      title: 'Untitled Design',
      author: '',
      description: '',
      createdAt: now,
      updatedAt: now,
    },
    settings: {
      width: PAGE_WIDTH,
      height: PAGE_HEIGHT,
      projectColor: '#13875a',
      viewerBackground: '#0b0f14',
      viewerDoNotScale: false,
      protection: { edit: { enabled: false, record: null }, launch: { enabled: false, record: null } },
      startSlideId: slide.id,
      loop: false,
      navigation: {
        show: false,
        showCounter: false,
        keyboard: true,
        hideCursor: false,
        cursorIdleSeconds: 3,
      },
      startup: {
        showLoading: false,
        showStartScreen: false,
        startButtonText: 'Start',
        autoFullscreen: true,
        restartBehavior: 'beginning',
        endBehavior: 'stay',
      },
      palette: defaultProjectPalette('#13875a'),
      typographyDefaults: {
        fontFamily: 'Inter',
        color: '#17202a',
        fontSize: 32,
        fontWeight: 400,
        lineHeight: 1.2,
      },
      hiddenFonts: [],
      objectDefaults: { shape: { fill: '#e8eef2', borderColor: '#667085', borderWidth: 1, radius: 0 } },
    },
    editor: {
      showGrid: false,
      objectBounds: true,
      gridSize: 20,
      snapEnabled: false,
      snapToGrid: false,
      snapToObjects: false,
      rulers: { show: true },
      guides: { show: true, snap: false, items: [] },
    },
    master: { objects: [], topObjects: [] },
    slides: [slide],
    authorship: createAuthorshipRecord(now),
  };
}

/** Empties the `parentId` of every object of one layer that has one: objects are never nested. */
export function normalizeParentLinks(objects: unknown): void {
  if (!Array.isArray(objects)) return;
  for (const object of objects) {
    // Objects without an own `parentId` are left without one, so this adds no keys.
    if (isRecord(object) && Object.hasOwn(object, 'parentId') && object.parentId !== '') object.parentId = '';
  }
}

// ---------------------------------------------------------------- the gate

function normalizeMetadata(project: Bag): void {
  const stored = project.metadata;
  // The empty values are tested here as well because a missing record gets an id and a title,
  // where `subRecord` would give an empty one. A stored record, even `{}`, keeps its `id` and
  // `title` as they are.
  const metadata =
    stored === undefined || stored === null || stored === 0 || stored === false || stored === ''
      ? { id: id('design'), title: 'Untitled Design' }
      : subRecord(stored, 'metadata');
  metadata.author = textOr(metadata.author, '');
  metadata.description = textOr(metadata.description, '');
  metadata.coverSrc = textOr(metadata.coverSrc, '');
  metadata.coverFileName = textOr(metadata.coverFileName, '');
  const icon = typeof metadata.iconSrc === 'string' ? metadata.iconSrc : '';
  // 23 is the length of the longer, JPEG prefix; the PNG one has 22 characters, hence `startsWith`
  // for it. Only this short piece is lower-cased, since changing the case of the Base64 data would
  // corrupt the image.
  const prefix = icon.slice(0, 23).toLowerCase();
  const hasIcon = prefix.startsWith('data:image/png;base64,') || prefix === 'data:image/jpeg;base64,';
  metadata.iconSrc = hasIcon ? icon : '';
  // The file name goes together with the icon, so no name is left for an image that was dropped.
  metadata.iconFileName = hasIcon ? textOr(metadata.iconFileName, '') : '';
  project.metadata = metadata;
}

function normalizeSettings(project: Bag): Bag {
  const settings = subRecord(project.settings, 'settings');
  // The page size is not a choice of the project: a stored width of 800 is overwritten.
  settings.width = PAGE_WIDTH;
  settings.height = PAGE_HEIGHT;
  settings.projectColor = textOr(settings.projectColor, '#13875a');
  settings.viewerBackground = textOr(settings.viewerBackground, '#0b0f14');
  settings.viewerDoNotScale = settings.viewerDoNotScale === true;
  settings.protection = { edit: { enabled: false, record: null }, launch: { enabled: false, record: null } };
  settings.loop = settings.loop === true;

  const navigation = subRecord(settings.navigation, 'settings.navigation');
  navigation.show = false;
  navigation.showCounter = false;
  // Options that are on by default compare with `!== false`, and those off by default with `===
  // true`. A missing or odd value therefore gives the default: here the number 0 would still mean
  // on.
  navigation.keyboard = navigation.keyboard !== false;
  navigation.hideCursor = navigation.hideCursor === true;
  navigation.cursorIdleSeconds = clamp(num(navigation.cursorIdleSeconds, 3), 1, 60);
  settings.navigation = navigation;

  const startup = subRecord(settings.startup, 'settings.startup');
  startup.showLoading = false;
  startup.showStartScreen = false;
  startup.autoFullscreen = true;
  // The fallback is the catalog text of the current language. Once stored, it is an ordinary text
  // and does not change with the language later.
  startup.startButtonText = textOr(startup.startButtonText, t('start'));
  startup.restartBehavior = startup.restartBehavior === 'resume' ? 'resume' : 'beginning';
  startup.endBehavior = startup.endBehavior === 'restart' ? 'restart' : 'stay';
  settings.startup = startup;

  // Must follow the line that settles `projectColor`, because palette entries without a usable
  // colour take it.
  settings.palette = normalizeProjectPalette(settings.palette, settings.projectColor);

  const typography = subRecord(settings.typographyDefaults, 'settings.typographyDefaults');
  typography.fontFamily = normalizeFontFamilyName(textOr(typography.fontFamily, ''), 'Inter');
  typography.color = normalizeHexColor(typography.color, '#17202a');
  typography.fontSize = clamp(num(typography.fontSize, 32), 8, 240);
  // Rounded first and limited afterwards, so the result is a whole number from 100 to 900: 50
  // gives 100.
  typography.fontWeight = clamp(Math.round(num(typography.fontWeight, 400)), 100, 900);
  typography.lineHeight = clamp(num(typography.lineHeight, 1.2), 0.7, 3);
  settings.typographyDefaults = typography;

  settings.hiddenFonts = [];

  const objectDefaults = subRecord(settings.objectDefaults, 'settings.objectDefaults');
  // A damaged `shape` is replaced by defaults, whereas a damaged `objectDefaults` rejects the
  // project. Other keys of `objectDefaults` are kept.
  const shape = isRecord(objectDefaults.shape) ? objectDefaults.shape : {};
  // Built anew, so extra keys of the stored shape disappear. A fill of `#ABC` becomes `#aabbcc`
  // and a border width of 99 becomes 30.
  objectDefaults.shape = {
    fill: normalizeHexColor(shape.fill, '#e8eef2'),
    borderColor: normalizeHexColor(shape.borderColor, '#667085'),
    borderWidth: clamp(num(shape.borderWidth, 1), 0, 30),
    radius: clamp(num(shape.radius, 0), 0, 300),
  };
  settings.objectDefaults = objectDefaults;

  // Unknown settings otherwise survive the gate, so these have to be removed by name.
  delete settings.viewerHideTitlebar;
  delete settings.viewerWindowShadow;
  delete settings.viewerWindowRadius;
  project.settings = settings;
  return settings;
}

function normalizeGuide(raw: unknown, index: number): Guide {
  const item = isRecord(raw) ? raw : {};
  const axis = item.axis === 'y' ? 'y' : 'x';
  // The limit depends on the axis: a y guide at 5000 is moved to the page height, 1080, while an x
  // guide may go up to the page width. Without a number the position is 100.
  return {
    id: textOr(item.id, '') || `guide-${index + 1}`,
    axis,
    position: clamp(num(item.position, 100), 0, axis === 'x' ? PAGE_WIDTH : PAGE_HEIGHT),
  };
}

function normalizeEditor(project: Bag): void {
  const editor = subRecord(project.editor, 'editor');
  editor.showGrid = editor.showGrid === true;
  editor.objectBounds = editor.objectBounds !== false;
  editor.gridSize = clamp(Math.round(num(editor.gridSize, 20)), 2, 200);
  editor.snapEnabled = editor.snapEnabled === true;
  editor.snapToGrid = editor.snapToGrid === true;
  editor.snapToObjects = editor.snapToObjects === true;
  const rulers = subRecord(editor.rulers, 'editor.rulers');
  rulers.show = rulers.show !== false;
  editor.rulers = rulers;
  const guides = subRecord(editor.guides, 'editor.guides');
  guides.show = guides.show !== false;
  guides.snap = guides.snap === true;
  // Guides beyond the maximum are cut off before they are normalised, and anything but a list
  // gives no guides instead of a rejection.
  guides.items = Array.isArray(guides.items) ? guides.items.slice(0, MAX_GUIDES).map(normalizeGuide) : [];
  editor.guides = guides;
  delete editor.interactionOverlay;
  delete editor.motionPaths;
  project.editor = editor;
}

function normalizeLayer(objects: unknown, defaults: ObjectDefaultsContext): DesignObject[] {
  if (!Array.isArray(objects)) return [];
  // Filtering comes before numbering, so the positions handed on as a default `z` run from 1
  // without gaps, whatever was dropped between the objects.
  const kept = objects.filter(
    (entry) => isRecord(entry) && typeof entry.type === 'string' && OBJECT_TYPE_SET.has(entry.type),
  );
  // The layer belongs to the gate's own copy of the project, so objects are normalised in place.
  return kept.map((entry, index) => normalizeObjectCopy(entry, index + 1, defaults));
}

function normalizeSlide(raw: unknown, index: number, defaults: ObjectDefaultsContext): Slide {
  // A slide that is no record stops the whole project, unlike an object, which is just left out.
  // Dropping a page silently would lose content and shift the positions of the rest.
  if (!isRecord(raw)) throw invalidProjectError(`slides[${index}]`);
  const background = isRecord(raw.background) ? raw.background : {};
  const transition = isRecord(raw.transition) ? raw.transition : {};
  const name = textOr(raw.name, '').trim();
  const type = transition.type;
  // A new object with a fixed set of keys in a fixed order. Unknown keys of the stored slide fall
  // away, and repeated passes write the same JSON.
  return {
    id: textOr(raw.id, '') || id('page'),
    name: name || `Slide ${index + 1}`,
    notes: textOr(raw.notes, '').slice(0, MAX_SLIDE_NOTES),
    background: { color: textOr(background.color, '#ffffff'), image: textOr(background.image, '') },
    transition: {
      type:
        typeof type === 'string' && (SLIDE_TRANSITION_TYPES as readonly string[]).includes(type)
          ? (type as Slide['transition']['type'])
          : 'none',
      duration: clamp(num(transition.duration, 0.35), 0.1, 3),
    },
    objects: normalizeLayer(raw.objects, defaults),
  };
}

/**
 * The normalised copy of a project record; the input is not changed. Rejects, with an
 * `InvalidProjectError`, anything that is not a design project, and a project one of whose parts
 * is damaged beyond repair (a sub-record that is a number, a text or true; a slide that is not a record).
 */
export function normalizeProject(raw: unknown): Project {
  if (!isRecord(raw) || raw.projectType !== 'design' || !Array.isArray(raw.slides)) {
    throw invalidProjectError();
  }
  // From here on the steps write in place, which is allowed only because this copy shares nothing
  // they change with `raw`.
  const project = copyData(raw) as Bag;
  project.schema = 'zelvo-design-project';
  project.formatVersion = 1;
  project.projectType = 'design';
  project.app = 'Zelvo Design';
  normalizeMetadata(project);
  // Comes before the layers because the object defaults below are read from the normalised colour
  // and font, not from the stored ones.
  const settings = normalizeSettings(project);
  normalizeEditor(project);
  delete project.variables;
  delete project.components;

  // Objects without their own colour or font take this project's, not the one open before.
  const typography = settings.typographyDefaults as Bag;
  const defaults: ObjectDefaultsContext = {
    projectColor: settings.projectColor as string,
    fontFamily: typography.fontFamily as string,
  };
  const master = subRecord(project.master, 'master');
  master.objects = normalizeLayer(master.objects, defaults);
  master.topObjects = normalizeLayer(master.topObjects, defaults);
  project.master = master;

  const storedSlides = Array.isArray(project.slides) ? project.slides : [];
  const slides = storedSlides.map((slide, index) => normalizeSlide(slide, index, defaults));
  // Guarantees at least one slide, which the `slides[0]` fallback for the start slide depends on.
  if (slides.length === 0) slides.push(createSlide(1));
  project.slides = slides;

  const startSlideId = settings.startSlideId;
  // Compared with the normalised ids, so a start id that pointed to no slide, or was not a text,
  // gives the first slide.
  settings.startSlideId = slides.some((slide) => slide.id === startSlideId) ? startSlideId : slides[0].id;

  normalizeParentLinks(master.objects);
  normalizeParentLinks(master.topObjects);
  for (const slide of slides) normalizeParentLinks(slide.objects);

  const metadata = project.metadata as Bag;
  // `normalizeMetadata` leaves `createdAt` as it was stored, so its type is checked here. Anything
  // but a text is passed on as empty.
  const createdAt = typeof metadata.createdAt === 'string' ? metadata.createdAt : '';
  project.authorship = normalizeAuthorshipRecord(raw.authorship, createdAt);

  const recording = normalizeRecordingRecord(raw.recording);
  // The key is removed when there is no usable take, since the project copy still holds the stored
  // value.
  if (recording) project.recording = recording;
  else delete project.recording;
  // The cast checks nothing at run time. The steps above are what gives the record its shape, so a
  // new required field of `Project` needs a step of its own here.
  return project as Project;
}
