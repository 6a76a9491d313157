// Metadata of a project's presentation take, and its normaliser.

import { isRecord, textOr, toNumber, wholeAtLeast } from './data';

export const RECORDING_FORMAT_VERSION = 3;
export const MAX_RECORDING_TIMELINE = 10000;
export const MAX_RECORDING_EVENTS = 10000;
export const MAX_RECORDING_EVENT_ACTIONS = 32;
export const RECORDING_CLICK_ACTION_TYPES: readonly string[] = [
  'showObject',
  'hideObject',
  'fadeInObject',
  'fadeOutObject',
];

/** A click action performed during the take (the same shape as an object's click action). */
export interface RecordingClickAction {
  type: 'showObject' | 'hideObject' | 'fadeInObject' | 'fadeOutObject';
  targetId: string;
}

export type RecordingMode = 'camera-overlay' | 'presentation-video';
export type RecordingIntegrity = 'verified' | 'modified' | '';

export interface RecordingTimelineEntry {
  elapsedMs: number;
  index: number;
  slideId: string;
  slideName: string;
}

export interface RecordingActionEvent {
  type: 'object_action';
  elapsedMs: number;
  details: {
    objectId: string;
    eventName: string;
    slideId: string;
    index: number;
    actions: RecordingClickAction[];
  };
}

export interface RecordingRecord {
  version: number;
  mode: RecordingMode;
  mimeType: string;
  fileName: string;
  size: number;
  sha256: string;
  durationMs: number;
  createdAt: string;
  camera: boolean;
  microphone: boolean;
  timeline: RecordingTimelineEntry[];
  events: RecordingActionEvent[];
  embedded: true;
  integrity: RecordingIntegrity;
}

export function normalizeRecordingTimeline(raw: unknown): RecordingTimelineEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw.slice(0, MAX_RECORDING_TIMELINE).map((entry) => {
    const item = isRecord(entry) ? entry : {};
    return {
      elapsedMs: wholeAtLeast(item.elapsedMs, 0),
      index: wholeAtLeast(item.index, 0),
      slideId: textOr(item.slideId, ''),
      slideName: textOr(item.slideName, ''),
    };
  });
}

/** Click-action events of a take: other event types and events without a valid action are dropped. */
export function normalizeRecordingEvents(raw: unknown): RecordingActionEvent[] {
  if (!Array.isArray(raw)) return [];
  const out: RecordingActionEvent[] = [];
  for (const entry of raw.slice(0, MAX_RECORDING_EVENTS)) {
    const item = isRecord(entry) ? entry : {};
    const details = isRecord(item.details) ? item.details : {};
    const storedActions = Array.isArray(details.actions) ? details.actions : [];
    const actions: RecordingClickAction[] = [];
    for (const action of storedActions.slice(0, MAX_RECORDING_EVENT_ACTIONS)) {
      const a = isRecord(action) ? action : {};
      const type = textOr(a.type, '');
      if (RECORDING_CLICK_ACTION_TYPES.includes(type)) {
        actions.push({ type: type as RecordingClickAction['type'], targetId: textOr(a.targetId, '') });
      }
    }
    if (textOr(item.type, '') !== 'object_action' || actions.length === 0) continue;
    out.push({
      type: 'object_action',
      elapsedMs: wholeAtLeast(item.elapsedMs, 0),
      details: {
        objectId: textOr(details.objectId, ''),
        eventName: textOr(details.eventName, ''),
        slideId: textOr(details.slideId, ''),
        index: wholeAtLeast(details.index, 0),
        actions,
      },
    });
  }
  return out;
}

function integrityOf(value: unknown): RecordingIntegrity {
  return value === 'verified' || value === 'modified' ? value : '';
}

/** The fields both readings of a take share; the others are given, already normalised, in key order. */
function recordingRecord(
  raw: Record<string, unknown>,
  own: Pick<RecordingRecord, 'version' | 'size' | 'sha256' | 'durationMs' | 'createdAt'>,
): RecordingRecord {
  return {
    version: own.version,
    mode: raw.mode === 'camera-overlay' ? 'camera-overlay' : 'presentation-video',
    mimeType: textOr(raw.mimeType, 'video/webm'),
    fileName: textOr(raw.fileName, 'presentation.webm'),
    size: own.size,
    sha256: own.sha256,
    durationMs: own.durationMs,
    createdAt: own.createdAt,
    camera: raw.camera === true,
    microphone: raw.microphone === true,
    timeline: normalizeRecordingTimeline(raw.timeline),
    events: normalizeRecordingEvents(raw.events),
    embedded: true,
    integrity: integrityOf(raw.integrity),
  };
}

/**
 * The take's metadata as the main process keeps it (format version 3), or null when the raw value
 * is not a record. A size that is 0 or not a number takes `fallbackSize` (the media file's byte count).
 */
export function normalizeRecordingMetadata(
  raw: unknown,
  fallbackSize = 0,
  nowIso: () => string = () => new Date().toISOString(),
): RecordingRecord | null {
  if (!isRecord(raw)) return null;
  const storedSize = toNumber(raw.size, 0);
  const size = storedSize === 0 ? toNumber(fallbackSize, 0) : storedSize;
  return recordingRecord(raw, {
    version: RECORDING_FORMAT_VERSION,
    size: Math.max(0, Math.round(size)),
    sha256: textOr(raw.sha256, ''),
    durationMs: wholeAtLeast(raw.durationMs, 0),
    createdAt: textOr(raw.createdAt, '') || nowIso(),
  });
}

/**
 * The editor's reading of a take's metadata: as above, but the stored version (at least 1) is kept,
 * nothing is filled in from the file, and a take without size, duration and hash gives null.
 */
export function normalizeRecordingRecord(raw: unknown): RecordingRecord | null {
  if (!isRecord(raw)) return null;
  const size = wholeAtLeast(raw.size, 0);
  const durationMs = wholeAtLeast(raw.durationMs, 0);
  const sha256 = textOr(raw.sha256, '');
  if (size === 0 && durationMs === 0 && sha256 === '') return null;
  return recordingRecord(raw, {
    version: wholeAtLeast(raw.version, 1, 1),
    size,
    sha256,
    durationMs,
    createdAt: textOr(raw.createdAt, ''),
  });
}

// ---- takes being written ----

/** Items of each list that a state report and a side file carry: the last ones. */
export const MAX_STATE_ITEMS = 5000;
export const UNTITLED_DESIGN = 'Untitled Design';

/** The side file kept beside a take while it is written, from which a crash's take is recovered. */
export interface RecordingSidecar {
  version: 1;
  projectId: string;
  projectTitle: string;
  projectPath: string;
  mimeType: string;
  startedAt: string;
  updatedAt: string;
  camera: boolean;
  microphone: boolean;
  elapsedMs: number;
  state: string;
  /** As the recorder page sent them. */
  timeline: unknown[];
  events: unknown[];
  size: number;
}

/** What the editor is shown of an interrupted take. */
export interface RecoverableTakeInfo {
  projectId: string;
  projectTitle: string;
  startedAt: string;
  updatedAt: string;
  durationMs: number;
  size: number;
  camera: boolean;
  microphone: boolean;
}

/** The safe copy of what the recorder page reports while a take runs. */
export interface RecordingStateReport {
  state: string;
  elapsedMs: number;
  micMuted: boolean;
  hasMicrophone: boolean;
  timeline: unknown[];
  events: unknown[];
}

const lastItems = (value: unknown): unknown[] =>
  Array.isArray(value) ? value.slice(Math.max(0, value.length - MAX_STATE_ITEMS)) : [];

/** The report reduced to its known fields, with at most the last 5000 items of each list. */
export function safeRecordingStateReport(raw: unknown): RecordingStateReport {
  const report = isRecord(raw) ? raw : {};
  return {
    state: textOr(report.state, ''),
    elapsedMs: wholeAtLeast(report.elapsedMs, 0),
    micMuted: report.micMuted === true,
    hasMicrophone: report.hasMicrophone === true,
    timeline: lastItems(report.timeline),
    events: lastItems(report.events),
  };
}

/** The side file's fields read as their types; anything else in it is ignored. */
export function sidecarFields(raw: Record<string, unknown>): RecordingSidecar {
  return {
    version: 1,
    projectId: textOr(raw.projectId, ''),
    projectTitle: textOr(raw.projectTitle, '') || UNTITLED_DESIGN,
    projectPath: textOr(raw.projectPath, ''),
    mimeType: textOr(raw.mimeType, '') || 'video/webm',
    startedAt: textOr(raw.startedAt, ''),
    updatedAt: textOr(raw.updatedAt, ''),
    camera: raw.camera === true,
    microphone: raw.microphone === true,
    elapsedMs: wholeAtLeast(raw.elapsedMs, 0),
    state: textOr(raw.state, ''),
    timeline: lastItems(raw.timeline),
    events: lastItems(raw.events),
    size: wholeAtLeast(raw.size, 0),
  };
}
