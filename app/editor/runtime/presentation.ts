// The presentation's reading of a project: a private copy whose objects are normalised one by one (the
// project's own settings stay as they are), and the settings the runtime plays by, each read with its
// domain so that a file made elsewhere plays without surprises.

import { type DesignObject, type Project, SLIDE_TRANSITION_TYPES, type Slide } from '../../shared/records';
import { normalizeHexColor } from '../core/colors';
import { clamp, clone, num } from '../core/helpers';
import { normalizeObject } from '../core/object';

type Bag = Record<string, any>;

const record = (value: unknown): Bag =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : {};

export const PAGE_LIMIT = 8000;

export interface PresentationSettings {
  width: number;
  height: number;
  keyboard: boolean;
  clickAdvance: boolean;
  showNav: boolean;
  showCounter: boolean;
  hideCursor: boolean;
  cursorIdleSeconds: number;
  /** What follows the last slide: true goes back to the first. */
  wrap: boolean;
  doNotScale: boolean;
  startSlideId: string;
}

/** The settings the runtime plays by. */
export function presentationSettings(project: unknown): PresentationSettings {
  const settings = record(record(project).settings);
  const navigation = record(settings.navigation);
  const startup = record(settings.startup);
  return {
    width: clamp(num(settings.width, 1920), 1, PAGE_LIMIT),
    height: clamp(num(settings.height, 1080), 1, PAGE_LIMIT),
    keyboard: navigation.keyboard !== false,
    clickAdvance: navigation.clickAdvance !== false,
    showNav: navigation.show === true,
    showCounter: navigation.showCounter === true,
    hideCursor: navigation.hideCursor === true,
    cursorIdleSeconds: clamp(num(navigation.cursorIdleSeconds, 3), 1, 60),
    wrap: settings.loop === true || startup.endBehavior === 'restart',
    doNotScale: settings.viewerDoNotScale === true,
    startSlideId: typeof settings.startSlideId === 'string' ? settings.startSlideId : '',
  };
}

/** A slide's transition: a known type (else "none") and its duration in seconds (0.05 to 10). */
export function slideTransition(slide: unknown): { type: string; duration: number } {
  const transition = record(record(slide).transition);
  const type = (SLIDE_TRANSITION_TYPES as readonly unknown[]).includes(transition.type)
    ? (transition.type as string)
    : 'none';
  return { type, duration: clamp(num(transition.duration, 0.35), 0.05, 10) };
}

function objectList(value: unknown, project: Bag): DesignObject[] {
  if (!Array.isArray(value)) return [];
  const settings = record(project.settings);
  const defaults = {
    projectColor: normalizeHexColor(settings.projectColor, '#13875a'),
    fontFamily:
      typeof record(settings.typographyDefaults).fontFamily === 'string' &&
      record(settings.typographyDefaults).fontFamily !== ''
        ? (record(settings.typographyDefaults).fontFamily as string)
        : 'Inter',
  };
  const list: DesignObject[] = [];
  value.forEach((raw, index) => {
    if (typeof raw === 'object' && raw !== null && !Array.isArray(raw))
      list.push(normalizeObject(raw, index + 1, defaults));
  });
  return list;
}

/**
 * The runtime's own copy of a project: slides with ids, backgrounds and normalised objects; master
 * layers normalised alike. Everything else is copied as it stands.
 */
export function presentationCopy(raw: unknown): Project {
  const source = record(raw);
  const project = clone(source) as Bag;
  project.settings = record(project.settings);
  const slides = Array.isArray(project.slides) ? project.slides : [];
  const seen = new Set<string>();
  project.slides = slides
    .filter((slide: unknown) => typeof slide === 'object' && slide !== null && !Array.isArray(slide))
    .map((slide: Bag, index: number): Slide => {
      let id = typeof slide.id === 'string' && slide.id !== '' ? slide.id : `slide-${index + 1}`;
      if (seen.has(id)) id = `${id}-${index + 1}`;
      seen.add(id);
      return {
        ...slide,
        id,
        background: record(slide.background),
        objects: objectList(slide.objects, project),
      } as Slide;
    });
  const master = record(project.master);
  project.master = {
    ...master,
    objects: objectList(master.objects, project),
    topObjects: objectList(master.topObjects, project),
  };
  return project as Project;
}

/** The position a target names: a slide id or a whole position in range; -1 when it names none. */
export function slideIndexOf(slides: readonly Slide[], target: unknown): number {
  if (typeof target === 'number' && Number.isInteger(target)) {
    return target >= 0 && target < slides.length ? target : -1;
  }
  if (typeof target === 'string' && target !== '') return slides.findIndex((slide) => slide.id === target);
  return -1;
}

/** Where a presentation opens: the state's slide, else the start slide, else the first. */
export function openingIndex(slides: readonly Slide[], startSlideId: string, initial: unknown): number {
  const named = record(initial).currentSlideId;
  // A state names its slide by id only.
  const fromState = typeof named === 'string' ? slideIndexOf(slides, named) : -1;
  if (fromState >= 0) return fromState;
  const start = slideIndexOf(slides, startSlideId);
  return Math.max(start, 0);
}
