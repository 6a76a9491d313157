// Undo snapshots of whole projects that share what did not change.
//
// A snapshot stands for the JSON text of the project without `authorship` and `recording`, and two
// snapshots are equal exactly when those texts are. It is held in parts: the project's head (every
// key, with the master lists and the slides emptied), one part for each master list and one part
// per slide. Each part is JSON text in which every long string (an embedded data URL) is a token
// naming an entry of the part's `blobs`, which hold the string itself, so the megabytes of an
// embedded video exist once however many snapshots hold it. A part that did not change since the
// previous snapshot is that very part, so unchanged slides cost nothing per step.

import { defineData, isRecord } from '../../shared/data';
import type { Project } from '../../shared/records';

type Bag = Record<string, unknown>;

/** Strings longer than this are kept by reference instead of inside the part's text. */
export const BLOB_MIN_LENGTH = 4096;

/** Marker of coded strings: "\0#n" names blob n, "\0\0..." is a real string starting with "\0". */
const MARK = '\u0000';

export interface SnapshotPart {
  readonly json: string;
  readonly blobs: readonly string[];
  /** Whether `json` holds coded strings. */
  readonly coded: boolean;
  /** The record's `id` as text (slides), else empty. */
  readonly id: string;
  /** The ids of the objects the part holds, in list order. */
  readonly objectIds: readonly string[];
}

export interface HistorySnapshot {
  readonly kind: 'history-snapshot';
  readonly head: SnapshotPart;
  /** `objects` and `topObjects` of `master`; null where it is no list (then it is inside the head). */
  readonly master: readonly [SnapshotPart | null, SnapshotPart | null];
  /** One part per slide with its objects, or null when `slides` is no list. */
  readonly slides: readonly SnapshotPart[] | null;
}

const NONE: readonly string[] = Object.freeze([]);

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

export function partsEqual(a: SnapshotPart | null | undefined, b: SnapshotPart | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.json === b.json && a.coded === b.coded && blobsEqual(a.blobs, b.blobs);
}

function textId(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function listIds(list: unknown): readonly string[] {
  if (!Array.isArray(list) || list.length === 0) return NONE;
  return Object.freeze(list.map((item) => (isRecord(item) ? textId(item.id) : '')));
}

/** One part; `previous` is returned instead when it holds the same text. */
function encodePart(value: unknown, objects: unknown, previous?: SnapshotPart | null): SnapshotPart {
  let json: string;
  let blobs: readonly string[] = NONE;
  // Most parts are as they were and hold no long strings: the same plain text as before settles
  // both at the cost of one stringify.
  let coded: boolean;
  if (previous && !previous.coded) {
    json = JSON.stringify(value) ?? 'null';
    if (json === previous.json) return previous;
    coded = needsCoding(value);
    if (!coded) return newPart(value, objects, json, NONE, false);
  } else {
    coded = needsCoding(value);
  }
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
  return newPart(value, objects, json, blobs, coded);
}

function newPart(
  value: unknown,
  objects: unknown,
  json: string,
  blobs: readonly string[],
  coded: boolean,
): SnapshotPart {
  return Object.freeze({
    json,
    blobs,
    coded,
    id: isRecord(value) ? textId(value.id) : '',
    objectIds: listIds(objects),
  });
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

/** A fresh value read back from a part (long strings are the shared ones). */
export function decodePart(part: SnapshotPart): unknown {
  const value: unknown = JSON.parse(part.json);
  return part.coded ? decodeStrings(value, part.blobs) : value;
}

/**
 * The snapshot of a project (its `authorship` and `recording` left out). Parts equal to those of
 * `previous` are shared with it.
 */
export function encodeSnapshot(
  project: Project | Bag,
  previous: HistorySnapshot | null = null,
): HistorySnapshot {
  const source = project as Bag;
  const head: Bag = {};
  for (const key of Object.keys(source)) {
    if (key !== 'authorship' && key !== 'recording') defineData(head, key, source[key]);
  }
  let master: [SnapshotPart | null, SnapshotPart | null] = [null, null];
  if (isRecord(source.master)) {
    const shell: Bag = { ...source.master };
    const { objects, topObjects } = source.master;
    if (Array.isArray(objects)) {
      master[0] = encodePart(objects, objects, previous?.master[0]);
      shell.objects = [];
    }
    if (Array.isArray(topObjects)) {
      master[1] = encodePart(topObjects, topObjects, previous?.master[1]);
      shell.topObjects = [];
    }
    head.master = shell;
    master = Object.freeze(master) as [SnapshotPart | null, SnapshotPart | null];
  }
  let slides: SnapshotPart[] | null = null;
  if (Array.isArray(source.slides)) {
    const before = new Map<string, SnapshotPart>();
    for (const part of previous?.slides ?? []) before.set(part.id, part);
    slides = source.slides.map((slide) =>
      encodePart(
        slide,
        isRecord(slide) ? slide.objects : undefined,
        isRecord(slide) ? before.get(textId(slide.id)) : null,
      ),
    );
    head.slides = [];
    Object.freeze(slides);
  }
  return Object.freeze({
    kind: 'history-snapshot',
    head: encodePart(head, undefined, previous?.head),
    master,
    slides,
  });
}

/** The project record a snapshot stands for (fresh values; long strings shared). */
export function decodeSnapshot(snapshot: HistorySnapshot): Bag {
  const project = decodePart(snapshot.head) as Bag;
  const [objects, topObjects] = snapshot.master;
  if (isRecord(project.master)) {
    if (objects) project.master.objects = decodePart(objects);
    if (topObjects) project.master.topObjects = decodePart(topObjects);
  }
  if (snapshot.slides) project.slides = snapshot.slides.map(decodePart);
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
  if (
    !partsEqual(a.head, b.head) ||
    !partsEqual(a.master[0], b.master[0]) ||
    !partsEqual(a.master[1], b.master[1])
  ) {
    return false;
  }
  if (a.slides === b.slides) return true;
  if (!a.slides || !b.slides || a.slides.length !== b.slides.length) return false;
  for (let i = 0; i < a.slides.length; i++) if (!partsEqual(a.slides[i], b.slides[i])) return false;
  return true;
}

/** Where an object sits in a snapshot: its part and its position in that part's list. */
export interface ObjectLocation {
  readonly part: SnapshotPart;
  readonly index: number;
}

/** Every object in map order (master, master top, then each slide), keyed by id; a later id replaces an earlier. */
export function snapshotObjectMap(snapshot: HistorySnapshot): Map<string, ObjectLocation> {
  const map = new Map<string, ObjectLocation>();
  const parts = [snapshot.master[0], snapshot.master[1], ...(snapshot.slides ?? [])];
  for (const part of parts) {
    if (!part) continue;
    const ids = part.objectIds;
    for (let index = 0; index < ids.length; index++) map.set(ids[index], { part, index });
  }
  return map;
}

/** Reads objects back from their parts, each part at most once. */
export function objectReader(): (location: ObjectLocation) => unknown {
  const lists = new Map<SnapshotPart, unknown[]>();
  return ({ part, index }) => {
    let list = lists.get(part);
    if (!list) {
      const value = decodePart(part);
      const objects = Array.isArray(value) ? value : isRecord(value) ? value.objects : undefined;
      list = Array.isArray(objects) ? objects : [];
      lists.set(part, list);
    }
    return list[index];
  };
}
