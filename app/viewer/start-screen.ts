// What the loading and start screens read of a project: the pictures to preload and the start
// button's look.
import { normalizeHexColor } from '../editor/runtime';

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything that isn't a plain record becomes a fresh empty one, so a chain of reads through a
 * malformed project ends in undefined instead of throwing.
 */
const recordOf = (value: unknown): Record<string, any> => (isRecord(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Anchored at the start and blind to case. A relative path such as `media/a.png` or an empty
 * string fails and is left out of the preload.
 */
const PRELOADABLE = /^(data:image\/|https?:)/i;

/** The project's pictures to preload, each once, in the order of the cover, slides and master. */
export function collectImages(project: unknown): string[] {
  const found: string[] = [];
  // Membership is checked here while `found` keeps the order, so a picture used on ten slides
  // stays at the place of its first use.
  const seen = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value !== 'string' || !PRELOADABLE.test(value) || seen.has(value)) return;
    seen.add(value);
    found.push(value);
  };
  const addObjects = (objects: unknown) => {
    for (const object of listOf(objects)) {
      const entry = recordOf(object);
      const content = recordOf(entry.content);
      if (entry.type === 'image') add(content.src);
      // A video gives its poster, not its source, so no video file is preloaded.
      if (entry.type === 'video') add(content.posterSrc);
    }
  };
  const root = recordOf(project);
  add(recordOf(root.metadata).coverSrc);
  for (const slide of listOf(root.slides)) {
    add(recordOf(recordOf(slide).background).image);
    addObjects(recordOf(slide).objects);
  }
  const master = recordOf(root.master);
  addObjects(master.objects);
  addObjects(master.topObjects);
  return found;
}

/**
 * The keys are the shadow names a project may hold. `none` must stay, as startButtonStyle falls
 * back to it.
 */
export const BUTTON_SHADOWS: Readonly<Record<string, string>> = {
  none: 'none',
  soft: '0 2px 6px 0 rgba(16, 24, 40, 0.16)',
  medium: '0 4px 12px 0 rgba(16, 24, 40, 0.2)',
  strong: '0 8px 20px 0 rgba(16, 24, 40, 0.24)',
  floating: '0 12px 28px 0 rgba(16, 24, 40, 0.26)',
};

export interface StartButtonStyle {
  background: string;
  color: string;
  border: string;
  borderRadius: string;
  boxShadow: string;
  fontFamily: string;
  fontSize: string;
  fontWeight: string;
  lineHeight: string;
}

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

const colour = (value: unknown, fallback: string): string => normalizeHexColor(value, fallback);

/**
 * No quotes, commas or semicolons can pass, which lets startButtonStyle put the name between
 * double quotes without ending the CSS string early.
 */
const FAMILY = /^[\w\s-]{1,80}$/;

/** The start button's style from the project's button and typography defaults. */
export function startButtonStyle(project: unknown): StartButtonStyle {
  const settings = recordOf(recordOf(project).settings);
  const button = recordOf(settings.buttonDefaults);
  const type = recordOf(settings.typographyDefaults);
  const radius = typeof button.radius === 'number' && Number.isFinite(button.radius) ? button.radius : 0;
  // Zero counts as unset and gives 22, while other small or negative sizes are raised to 8 below:
  // 0 gives 22px, 5 gives 8px.
  const size =
    typeof type.fontSize === 'number' && Number.isFinite(type.fontSize) && type.fontSize !== 0
      ? type.fontSize
      : 22;
  // Numbers pass if finite, strings only as three digits or the two keywords: '600' is kept,
  // 'bolder' becomes '700'.
  const weight =
    (typeof type.fontWeight === 'number' && Number.isFinite(type.fontWeight)) ||
    (typeof type.fontWeight === 'string' && /^\d{3}$|^(normal|bold)$/.test(type.fontWeight))
      ? String(type.fontWeight)
      : '700';
  const family = text(type.fontFamily, 'Inter');
  // A negative radius is raised to 0 here. The own-key check on the shadow name keeps inherited
  // names such as `toString` from reaching the table's prototype.
  return {
    background: colour(button.fill, '#13875a'),
    color: colour(button.color, '#ffffff'),
    border: 'none',
    borderRadius: `${Math.max(0, radius)}px`,
    boxShadow:
      BUTTON_SHADOWS[
        typeof button.shadow === 'string' && Object.hasOwn(BUTTON_SHADOWS, button.shadow)
          ? button.shadow
          : 'none'
      ],
    fontFamily: FAMILY.test(family) ? `"${family.trim()}", Inter, sans-serif` : '"Inter", sans-serif',
    fontSize: `${Math.max(8, size)}px`,
    fontWeight: weight,
    lineHeight: '1',
  };
}
