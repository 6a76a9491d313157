// The authorship record kept inside every project: sessions, the event log, visual checkpoints,
// the submission stamp and the seal. Pure: the id and clock sources are passed in.

import { copyData, isRecord, textOr, wholeAtLeast } from './data';

export interface EvidenceSession {
  id: string;
  startedAt: string;
  endedAt: string;
  activeMs: number;
}

export interface EvidenceEvent {
  id: string;
  time: string;
  sessionId: string;
  type: string;
  label: string;
  details: Record<string, unknown> | unknown[];
  previousHash?: string;
  chainHash?: string;
}

export interface EvidenceCheckpoint {
  id: string;
  time: string;
  sessionId: string;
  slideId: string;
  slideName: string;
  reason: string;
  eventCount: number;
  activeMs: number;
  previewDataUrl: string;
}

export interface EvidenceSubmission {
  finalizedAt: string;
  activeMs: number;
  eventCount: number;
  checkpointId: string;
  projectSha256: string;
  recordingSha256: string;
  modifiedAfterFinalization: boolean;
}

/** How far the saved history of a record can be trusted, as sealing and verification tell it. */
export type IntegrityStatus = 'unsigned' | 'checking' | 'verified' | 'modified' | 'unavailable';

/** The status a seal or verify reply names; '' when it names none. */
export function sealReplyStatus(reply: unknown): IntegrityStatus | '' {
  const status = isRecord(reply) ? reply.status : undefined;
  return typeof status === 'string' ? (status as IntegrityStatus) : '';
}

/** The seal; its fields belong to sealing and are carried through as stored. */
export type EvidenceSeal = Record<string, unknown>;

export interface AuthorshipRecord {
  version: 1;
  createdAt: string;
  sessions: EvidenceSession[];
  events: EvidenceEvent[];
  checkpoints: EvidenceCheckpoint[];
  submission: EvidenceSubmission | null;
  integrity: EvidenceSeal | null;
  [key: string]: unknown;
}

export const MAX_EVIDENCE_SESSIONS = 250;
export const MAX_EVIDENCE_EVENTS = 4000;
export const MAX_EVIDENCE_CHECKPOINTS = 24;
export const MAX_CHECKPOINT_PREVIEW_CHARS = 600000;
export const DEFAULT_CHECKPOINT_REASON = 'Progress checkpoint';

/** Event types that, once a submission exists, mark it as modified after finalisation. */
export const SUBMISSION_MODIFYING_EVENT_TYPES: readonly string[] = [
  'edit',
  'paste',
  'media_import',
  'presentation_recording_completed',
  'presentation_recording_deleted',
  'history',
];

/** Where new ids and the current time come from (injected so that tests are deterministic). */
export interface AuthorshipSources {
  newId: (prefix: string) => string;
  nowIso: () => string;
}

export function createAuthorshipRecord(createdAt: string, sources: AuthorshipSources): AuthorshipRecord {
  return {
    version: 1,
    createdAt: createdAt || sources.nowIso(),
    sessions: [],
    events: [],
    checkpoints: [],
    submission: null,
    integrity: null,
  };
}

function normalizeSession(raw: unknown, createdAt: string, sources: AuthorshipSources): EvidenceSession {
  const item = isRecord(raw) ? raw : {};
  return {
    id: textOr(item.id, '') || sources.newId('session'),
    startedAt: textOr(item.startedAt, createdAt),
    endedAt: textOr(item.endedAt, ''),
    activeMs: wholeAtLeast(item.activeMs, 0),
  };
}

/** The id (a new one of the kind when missing), time and session that events and checkpoints open with. */
function itemStamp(
  item: Record<string, unknown>,
  kind: string,
  createdAt: string,
  sources: AuthorshipSources,
): { id: string; time: string; sessionId: string } {
  return {
    id: textOr(item.id, '') || sources.newId(kind),
    time: textOr(item.time, createdAt),
    sessionId: textOr(item.sessionId, ''),
  };
}

function normalizeEvent(raw: unknown, createdAt: string, sources: AuthorshipSources): EvidenceEvent {
  const item = isRecord(raw) ? raw : {};
  const details = isRecord(item.details) || Array.isArray(item.details) ? copyData(item.details) : {};
  return {
    ...itemStamp(item, 'evidence', createdAt, sources),
    type: textOr(item.type, 'edit'),
    label: textOr(item.label, 'Edit'),
    details: details as EvidenceEvent['details'],
    previousHash: textOr(item.previousHash, ''),
    chainHash: textOr(item.chainHash, ''),
  };
}

function normalizeCheckpoint(
  raw: unknown,
  createdAt: string,
  sources: AuthorshipSources,
): EvidenceCheckpoint {
  const item = isRecord(raw) ? raw : {};
  const preview = typeof item.previewDataUrl === 'string' ? item.previewDataUrl : '';
  const keepPreview =
    preview.length < MAX_CHECKPOINT_PREVIEW_CHARS &&
    preview.slice(0, 23).toLowerCase() === 'data:image/jpeg;base64,';
  return {
    ...itemStamp(item, 'checkpoint', createdAt, sources),
    slideId: textOr(item.slideId, ''),
    slideName: textOr(item.slideName, ''),
    reason: textOr(item.reason, DEFAULT_CHECKPOINT_REASON),
    eventCount: wholeAtLeast(item.eventCount, 0),
    activeMs: wholeAtLeast(item.activeMs, 0),
    previewDataUrl: keepPreview ? preview : '',
  };
}

function normalizeSubmission(raw: unknown): EvidenceSubmission | null {
  if (!isRecord(raw)) return null;
  return {
    finalizedAt: textOr(raw.finalizedAt, ''),
    activeMs: wholeAtLeast(raw.activeMs, 0),
    eventCount: wholeAtLeast(raw.eventCount, 0),
    checkpointId: textOr(raw.checkpointId, ''),
    projectSha256: textOr(raw.projectSha256, ''),
    recordingSha256: textOr(raw.recordingSha256, ''),
    modifiedAfterFinalization: raw.modifiedAfterFinalization === true,
  };
}

/**
 * A normalised copy of a stored authorship record; never fails and never changes its input.
 * Unknown keys of the record itself survive; unknown keys of its items are dropped.
 */
export function normalizeAuthorshipRecord(
  raw: unknown,
  createdAt: string,
  sources: AuthorshipSources,
): AuthorshipRecord {
  if (!isRecord(raw)) return createAuthorshipRecord(createdAt, sources);
  const record = copyData(raw) as Record<string, unknown>;
  const created = textOr(record.createdAt, '') || createdAt || sources.nowIso();
  record.version = 1;
  record.createdAt = created;
  record.sessions = Array.isArray(raw.sessions)
    ? raw.sessions.slice(-MAX_EVIDENCE_SESSIONS).map((item) => normalizeSession(item, created, sources))
    : [];
  record.events = Array.isArray(raw.events)
    ? raw.events.slice(-MAX_EVIDENCE_EVENTS).map((item) => normalizeEvent(item, created, sources))
    : [];
  record.checkpoints = Array.isArray(raw.checkpoints)
    ? raw.checkpoints
        .slice(-MAX_EVIDENCE_CHECKPOINTS)
        .map((item) => normalizeCheckpoint(item, created, sources))
    : [];
  record.submission = normalizeSubmission(raw.submission);
  record.integrity = isRecord(raw.integrity) ? copyData(raw.integrity) : null;
  return record as AuthorshipRecord;
}

/** Whether a record can take events as it is, without a normalising pass first. */
export function isUsableAuthorshipRecord(value: unknown): value is AuthorshipRecord {
  return (
    isRecord(value) &&
    Array.isArray(value.sessions) &&
    Array.isArray(value.events) &&
    Array.isArray(value.checkpoints)
  );
}
