// How evidence reads to people: durations, content kinds, event labels and detail lines, in the
// editor's dialog and the viewer's summary (each page passes its own text lookups), and the
// elements of their timeline rows, which both build alike.

import { MAX_CHECKPOINT_PREVIEW_CHARS } from './authorship';
import { isRecord } from './data';
import { submissionState } from './submission';

/** A page's text lookups: a catalog key, a key with "{name}" values, a stored English text. */
export interface EvidenceTexts {
  t: (key: string) => string;
  tf: (key: string, values: Record<string, unknown>) => string;
  tv: (text: string) => string;
}

/**
 * The English texts of the catalog keys these rules use, for a page whose catalog may not have
 * loaded (the English catalog holds the same texts).
 */
export const EVIDENCE_ENGLISH: Readonly<Record<string, string>> = {
  evidenceDurationUnderMinute: '<1 min',
  evidenceDurationMinutes: '{minutes} min',
  evidenceDurationHours: '{hours} h {minutes} min',
  image: 'Image',
  video: 'Video',
  audio: 'Audio',
  formattedText: 'Formatted text',
  plainText: 'Plain text',
  other: 'Other',
  content: 'Content',
  slide: 'Slide',
  replacedMediaType: 'Replaced {type}',
  importedMediaType: 'Imported {type}',
  presentedSlide: 'Presented {name}',
  charactersCount: '{n} characters',
  linesCount: '{n} lines',
  atRecordingTime: 'At {time}',
  cameraLower: 'camera',
  microphoneLower: 'microphone',
  projectSha256: 'Project SHA-256 {hash}…',
  notFinalized: 'Not finalized',
  editedAfterFinalization: 'Edited after finalization',
  finalizedDate: 'Finalized {date}',
};

/** Which page a detail line is for: the viewer shows fewer parts. */
export type EvidencePage = 'editor' | 'viewer';

/** A finite number as it is, anything else (numerals in text included) as 0. */
export function finiteNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Milliseconds as "<1 min", "{minutes} min" or "{hours} h {minutes} min"; bad values count as 0. */
export function formatEvidenceDuration(ms: unknown, texts: EvidenceTexts): string {
  const value = Math.max(0, finiteNumber(ms));
  if (value > 0 && value < 60000) return texts.t('evidenceDurationUnderMinute');
  const minutes = Math.floor(value / 60000);
  if (minutes < 60) return texts.tf('evidenceDurationMinutes', { minutes });
  return texts.tf('evidenceDurationHours', { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

/** A take's length as minutes and seconds, two digits each, minutes not capped. */
export function recordingDurationLabel(ms: unknown): string {
  const seconds = Math.max(0, Math.round(finiteNumber(ms) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

const KIND_KEYS: Readonly<Record<string, string>> = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  'formatted-text': 'formattedText',
  'plain-text': 'plainText',
  other: 'other',
  content: 'content',
};

/** A content kind's label; an unknown kind as it is, hyphens as spaces; empty means "content". */
export function evidenceEventKindLabel(kind: unknown, texts: EvidenceTexts): string {
  const value = text(kind) || 'content';
  const key = Object.hasOwn(KIND_KEYS, value) ? KIND_KEYS[value] : '';
  return key ? texts.t(key) : value.replaceAll('-', ' ');
}

const detailsOf = (event: unknown): Record<string, unknown> =>
  isRecord(event) && isRecord(event.details) ? event.details : {};

/** An event's label: media and presented-slide events by rule, others by reverse lookup. */
export function evidenceEventLabel(event: unknown, texts: EvidenceTexts): string {
  const record = isRecord(event) ? event : {};
  const type = text(record.type);
  const label = text(record.label);
  const details = detailsOf(event);
  if (type === 'media_import') {
    const kind = evidenceEventKindLabel(details.kind, texts);
    return /^replaced\b/i.test(label)
      ? texts.tf('replacedMediaType', { type: kind })
      : texts.tf('importedMediaType', { type: kind });
  }
  if (type === 'presentation_slide') {
    return texts.tf('presentedSlide', { name: text(details.slideName) || texts.t('slide') });
  }
  return texts.tv(label || type);
}

/** A media size: megabytes with one decimal from 1048576 bytes, else kilobytes (at least 1). */
export function mediaSizeLabel(size: unknown): string {
  const bytes = finiteNumber(size);
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes > 0) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return '';
}

const shortHash = (value: unknown): string => text(value).slice(0, 12);

/** An event's detail line, parts joined with " · "; the viewer leaves out sizes, lines and times. */
export function evidenceEventDetail(event: unknown, texts: EvidenceTexts, page: EvidencePage): string {
  const type = isRecord(event) ? text(event.type) : '';
  const details = detailsOf(event);
  const parts: string[] = [];
  const characters = finiteNumber(details.characters);
  switch (type) {
    case 'paste':
      parts.push(evidenceEventKindLabel(details.kind, texts));
      if (characters > 0) parts.push(texts.tf('charactersCount', { n: characters }));
      if (page === 'editor' && Math.round(finiteNumber(details.lines)) > 1) {
        parts.push(texts.tf('linesCount', { n: Math.round(finiteNumber(details.lines)) }));
      }
      break;
    case 'media_import':
      parts.push(evidenceEventKindLabel(details.kind, texts), text(details.name));
      if (page === 'editor') parts.push(mediaSizeLabel(details.size));
      if (text(details.sha256)) parts.push(`SHA-256 ${shortHash(details.sha256)}…`);
      break;
    case 'presentation_slide':
      if (page === 'editor' && details.elapsedMs !== undefined) {
        parts.push(texts.tf('atRecordingTime', { time: recordingDurationLabel(details.elapsedMs) }));
      }
      break;
    case 'presentation_recording_completed':
      parts.push(recordingDurationLabel(details.durationMs));
      if (details.camera) parts.push(texts.t('cameraLower'));
      if (details.microphone) parts.push(texts.t('microphoneLower'));
      break;
    case 'submission_finalized':
      if (text(details.projectSha256)) {
        parts.push(texts.tf('projectSha256', { hash: shortHash(details.projectSha256) }));
      }
      break;
  }
  return parts.filter((part) => part !== '').join(' · ');
}

/** The submission line: not finalized, edited after it, or finalized on the stamp's date as `date` writes it. */
export function evidenceSubmissionText(
  submission: unknown,
  currentSha256: string | null,
  texts: EvidenceTexts,
  date: (value: unknown) => string,
): string {
  const shown = submissionState(submission, currentSha256);
  if (shown === 'none') return texts.t('notFinalized');
  if (shown === 'edited') return texts.t('editedAfterFinalization');
  return texts.tf('finalizedDate', { date: date(isRecord(submission) ? submission.finalizedAt : '') });
}

/** The figures both pages count in one pass over the log. */
export interface EvidenceEventCounts {
  edits: number;
  pastes: number;
  imports: number;
  /** The sum of the events' `addedObjects`, non-numeric and negative values as 0. */
  addedObjects: number;
}

export function countEvidenceEvents(events: readonly unknown[]): EvidenceEventCounts {
  const counts: EvidenceEventCounts = { edits: 0, pastes: 0, imports: 0, addedObjects: 0 };
  for (const event of events) {
    if (!isRecord(event)) continue;
    if (event.type === 'edit') counts.edits += 1;
    else if (event.type === 'paste') counts.pastes += 1;
    else if (event.type === 'media_import') counts.imports += 1;
    if (isRecord(event.details)) counts.addedObjects += Math.max(0, finiteNumber(event.details.addedObjects));
  }
  return counts;
}

/** The sum of the sessions' active time, each missing, negative or non-numeric value as 0. */
export function sessionsActiveMs(sessions: readonly unknown[]): number {
  let total = 0;
  for (const session of sessions) {
    if (isRecord(session)) total += Math.max(0, finiteNumber(session.activeMs));
  }
  return total;
}

/** A presented-slide event's recording time when the project has a take, else null. */
export function eventRecordingMs(event: unknown, hasTake: boolean): number | null {
  if (!hasTake || !isRecord(event) || event.type !== 'presentation_slide') return null;
  return Math.max(0, Math.round(finiteNumber(detailsOf(event).elapsedMs)));
}

/** The last `count` items of a list, oldest first; anything else gives an empty list. */
export function lastItems<T>(list: unknown, count: number): T[] {
  return Array.isArray(list) ? (list.slice(Math.max(0, list.length - count)) as T[]) : [];
}

/** The last `count` items of a list, newest first. */
export function newestFirst<T>(list: unknown, count: number): T[] {
  return lastItems<T>(list, count).reverse();
}

/** The viewer's rule for text from the file: the five markup characters removed. */
export function withoutMarkupCharacters(value: unknown): string {
  return (typeof value === 'string' ? value : '').replace(/[&<>"']/g, '');
}

/** The normaliser's rule for a checkpoint picture: only a JPEG data address under the stored bound. */
export function safeCheckpointPicture(value: unknown): string {
  return typeof value === 'string' &&
    value.length < MAX_CHECKPOINT_PREVIEW_CHARS &&
    value.slice(0, 23).toLowerCase() === 'data:image/jpeg;base64,'
    ? value
    : '';
}

/** A new element of `tag` at the end of `parent`, with its class and text (never markup). */
export function appendElement<K extends keyof HTMLElementTagNameMap>(
  parent: HTMLElement,
  tag: K,
  className: string,
  content = '',
): HTMLElementTagNameMap[K] {
  const node = parent.ownerDocument.createElement(tag);
  if (className) node.className = className;
  if (content) node.textContent = content;
  parent.appendChild(node);
  return node;
}

/** A page's look of its timeline rows. */
export interface EvidenceRowLook {
  /** The row's class; its time, body, label and detail add "-time", "-body", "-label", "-detail". */
  prefix: string;
  /** The class, the attribute holding the take's time in milliseconds, and the title of a jump row. */
  jumpClass: string;
  jumpAttribute: string;
  jumpTitle: string;
}

/** What one row shows; a row with a recording time is set up as a jump into the take. */
export interface EvidenceRowContent {
  time: string;
  label: string;
  detail: string;
  recordingMs: number | null;
}

/** A timeline row at the end of `list`: its time, its label and detail (if any), its jump setup. */
export function appendEvidenceEventRow(
  list: HTMLElement,
  look: EvidenceRowLook,
  content: EvidenceRowContent,
): HTMLDivElement {
  const row = appendElement(list, 'div', look.prefix);
  appendElement(row, 'span', `${look.prefix}-time`, content.time);
  const body = appendElement(row, 'span', `${look.prefix}-body`);
  appendElement(body, 'strong', `${look.prefix}-label`, content.label);
  if (content.detail) appendElement(body, 'span', `${look.prefix}-detail`, content.detail);
  if (content.recordingMs !== null) {
    row.classList.add(look.jumpClass);
    row.setAttribute(look.jumpAttribute, String(content.recordingMs));
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.title = look.jumpTitle;
  }
  return row;
}

/** Settles once the page has painted what was just put in (at once where nothing paints). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
