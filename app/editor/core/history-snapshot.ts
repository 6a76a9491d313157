// Undo snapshots of whole projects that share what did not change.
//
// A snapshot stands for the JSON text of the project without `authorship` and `recording`, and two
// snapshots are equal exactly when those texts are. It is held in parts: the project's head (every
// key, with the object lists and slides emptied), one part per slide (its objects emptied) and one
// part per object. Each part is JSON text in which every long string (an embedded data URL) is a
// token naming an entry of the part's `blobs`, which hold the string itself, so the megabytes of an
// embedded video exist once however many snapshots hold it. A part that did not change since the
// previous snapshot is that very part, so unchanged objects cost nothing per step.

import { defineData, isRecord } from '../../shared/data';
import type { DesignObject, Project } from '../../shared/records';

type Bag = Record<string, unknown>;

/** Strings longer than this are kept by reference instead of inside the part's text. */
export const BLOB_MIN_LENGTH = 4096;

/** Marker of coded strings: "\0#n" names blob n, "\0\0..." is a real string starting with "\0". */
const MARK = '\u0000';

export interface SnapshotPart {
  /** The record's `id` as text (objects and slides), else empty. */
  readonly id: string;
  readonly json: string;
  readonly blobs: readonly string[];
  /** Whether `json` holds coded strings. */
  readonly coded: boolean;
}

export interface HistorySnapshot {
  readonly kind: 'history-snapshot';
  readonly head: SnapshotPart;
  /** One part per slide, or null when `slides` is no list (then it is inside the head). */
  readonly slides: readonly SnapshotPart[] | null;
  /** The objects of each slide; null for a slide whose `objects` is no list. */
  readonly slideObjects: readonly (readonly SnapshotPart[] | null)[];
  /** `objects` and `topObjects` of `master`; null where it is no list. */
  readonly master: readonly [readonly SnapshotPart[] | null, readonly SnapshotPart[] | null];
}

const NO_BLOBS: readonly string[] = Object.freeze([]);

export function isHistorySnapshot(value: unknown): value is HistorySnapshot {
  return isRecord(value) && value.kind === 'history-snapshot';
}

function needsCoding(value: unknown): boolean {
  if (typeof value === 'string') return value.length > BLOB_MIN_LENGTH || value.charCodeAt(0) === 0;
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (needsCoding(item)) return true;
    return false;
  }
  for (const key in value) {
    if (needsCoding((value as Bag)[key])) return true;
  }
  return false;
}

function blobsEqual(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function partsEqual(a: SnapshotPart, b: SnapshotPart): boolean {
  return a === b || (a.json === b.json && a.coded === b.coded && blobsEqual(a.blobs, b.blobs));
}

function partListsEqual(a: readonly SnapshotPart[] | null, b: readonly SnapshotPart[] | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!partsEqual(a[i], b[i])) return false;
  return true;
}

function recordId(value: unknown): string {
  if (!isRecord(value)) return '';
  const raw = value.id;
  return typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
}

/** One part; `previous` is returned instead when it holds the same text. */
function encodePart(value: unknown, previous?: SnapshotPart): SnapshotPart {
  let json: string;
  let blobs: readonly string[] = NO_BLOBS;
  const coded = needsCoding(value);
  if (coded) {
    const found: string[] = [];
    json =
      JSON.stringify(value, (_key, item) => {
        if (typeof item !== 'string') return item;
        if (item.length > BLOB_MIN_LENGTH) {
          found.push(item);
          return `${MARK}#${found.length - 1}`;
        }
        return item.charCodeAt(0) === 0 ? MARK + item : item;
      }) ?? 'null';
    blobs = Object.freeze(found);
  } else {
    json = JSON.stringify(value) ?? 'null';
  }
  if (previous && previous.json === json && previous.coded === coded && blobsEqual(previous.blobs, blobs)) {
    return previous;
  }
  return Object.freeze({ id: recordId(value), json, blobs, coded });
}

function decodeStrings(value: unknown, blobs: readonly string[]): unknown {
  if (typeof value === 'string') {
    if (value.charCodeAt(0) !== 0) return value;
    if (value.charCodeAt(1) === 0) return value.slice(1);
    return blobs[Number(value.slice(2))] ?? '';
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = decodeStrings(value[i], blobs);
    return value;
  }
  const record = value as Bag;
  for (const key of Object.keys(record)) defineData(record, key, decodeStrings(record[key], blobs));
  return record;
}

/** A fresh value read back from a part. */
export function decodePart(part: SnapshotPart): unknown {
  const value: unknown = JSON.parse(part.json);
  return part.coded ? decodeStrings(value, part.blobs) : value;
}

/** Parts of the previous snapshot by id, so that unchanged records keep their part. */
interface PartIndex {
  snapshot: HistorySnapshot;
  objects: Map<string, SnapshotPart>;
  slides: Map<string, SnapshotPart>;
}

let lastIndex: PartIndex | null = null;

function partIndex(snapshot: HistorySnapshot): PartIndex {
  if (lastIndex && lastIndex.snapshot === snapshot) return lastIndex;
  const objects = new Map<string, SnapshotPart>();
  for (const list of [...snapshot.master, ...snapshot.slideObjects]) {
    if (list) for (const part of list) objects.set(part.id, part);
  }
  const slides = new Map<string, SnapshotPart>();
  for (const part of snapshot.slides ?? []) slides.set(part.id, part);
  lastIndex = { snapshot, objects, slides };
  return lastIndex;
}

function encodeObjects(list: unknown, index: PartIndex | null): SnapshotPart[] | null {
  if (!Array.isArray(list)) return null;
  const parts = new Array<SnapshotPart>(list.length);
  for (let i = 0; i < list.length; i++) {
    const value = list[i];
    parts[i] = encodePart(value, index?.objects.get(recordId(value)));
  }
  return Object.freeze(parts) as SnapshotPart[];
}

/**
 * The snapshot of a project (its `authorship` and `recording` left out). Parts equal to those of
 * `previous` are shared with it.
 */
export function encodeSnapshot(
  project: Project | Bag,
  previous: HistorySnapshot | null = null,
): HistorySnapshot {
  const index = previous ? partIndex(previous) : null;
  const source = project as Bag;
  const head: Bag = {};
  for (const key of Object.keys(source)) {
    if (key !== 'authorship' && key !== 'recording') defineData(head, key, source[key]);
  }
  let master: HistorySnapshot['master'] = [null, null];
  if (isRecord(source.master)) {
    const shell: Bag = { ...source.master };
    const objects = encodeObjects(source.master.objects, index);
    const topObjects = encodeObjects(source.master.topObjects, index);
    if (objects) shell.objects = [];
    if (topObjects) shell.topObjects = [];
    head.master = shell;
    master = [objects, topObjects];
  }
  let slides: SnapshotPart[] | null = null;
  const slideObjects: (SnapshotPart[] | null)[] = [];
  if (Array.isArray(source.slides)) {
    slides = [];
    for (const slide of source.slides) {
      let shell: unknown = slide;
      let objects: SnapshotPart[] | null = null;
      if (isRecord(slide)) {
        objects = encodeObjects(slide.objects, index);
        if (objects) shell = { ...slide, objects: [] };
      }
      slides.push(encodePart(shell, index?.slides.get(recordId(slide))));
      slideObjects.push(objects);
    }
    head.slides = [];
    Object.freeze(slides);
  }
  return Object.freeze({
    kind: 'history-snapshot',
    head: encodePart(head, previous?.head),
    slides,
    slideObjects: Object.freeze(slideObjects),
    master: Object.freeze(master) as HistorySnapshot['master'],
  });
}

/** The project record a snapshot stands for (fresh values; long strings shared). */
export function decodeSnapshot(snapshot: HistorySnapshot): Bag {
  const project = decodePart(snapshot.head) as Bag;
  const [objects, topObjects] = snapshot.master;
  if (isRecord(project.master)) {
    if (objects) project.master.objects = objects.map(decodePart);
    if (topObjects) project.master.topObjects = topObjects.map(decodePart);
  }
  if (snapshot.slides) {
    project.slides = snapshot.slides.map((part, i) => {
      const slide = decodePart(part);
      const list = snapshot.slideObjects[i];
      if (list && isRecord(slide)) slide.objects = list.map(decodePart);
      return slide;
    });
  }
  return project;
}

/** The snapshot's JSON text: the project without `authorship` and `recording`. */
export function snapshotText(snapshot: HistorySnapshot): string {
  return JSON.stringify(decodeSnapshot(snapshot));
}

/** A stored history entry as a snapshot: a snapshot itself, or a snapshot text; null when unreadable. */
export function readSnapshot(value: unknown): HistorySnapshot | null {
  if (isHistorySnapshot(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? encodeSnapshot(parsed) : null;
  } catch {
    return null;
  }
}

export function snapshotsEqual(a: HistorySnapshot, b: HistorySnapshot): boolean {
  if (a === b) return true;
  if (!partsEqual(a.head, b.head) || !partListsEqual(a.slides, b.slides)) return false;
  if (!partListsEqual(a.master[0], b.master[0]) || !partListsEqual(a.master[1], b.master[1])) return false;
  if (a.slideObjects.length !== b.slideObjects.length) return false;
  for (let i = 0; i < a.slideObjects.length; i++) {
    if (!partListsEqual(a.slideObjects[i], b.slideObjects[i])) return false;
  }
  return true;
}

/** Every object part in map order: master, master top, then each slide; a later id replaces an earlier. */
export function snapshotObjectMap(snapshot: HistorySnapshot): Map<string, SnapshotPart> {
  const map = new Map<string, SnapshotPart>();
  for (const list of [...snapshot.master, ...snapshot.slideObjects]) {
    if (list) for (const part of list) map.set(part.id, part);
  }
  return map;
}

export function decodeObjectPart(part: SnapshotPart): DesignObject | null {
  const value = decodePart(part);
  return isRecord(value) ? (value as DesignObject) : null;
}
