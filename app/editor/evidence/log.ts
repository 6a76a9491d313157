// The creation-evidence event log of the open project.

import {
  type AuthorshipRecord,
  type EvidenceEvent,
  isUsableAuthorshipRecord,
  MAX_EVIDENCE_EVENTS,
  SUBMISSION_MODIFYING_EVENT_TYPES,
} from '../../shared/authorship';
import { copyData, isRecord } from '../../shared/data';
import { normalizeAuthorshipRecord } from '../core/authorship';
import { id, nowIso } from '../core/ids';
import { hooks } from '../hooks';
import { state } from '../state';

/**
 * The open project's authorship record, or null without a project. A record that is missing, not a
 * record, or lacks one of its lists is first replaced by the normaliser's reading of it.
 */
export function ensureAuthorship(): AuthorshipRecord | null {
  const project = state.project;
  if (!project) return null;
  if (!isUsableAuthorshipRecord(project.authorship)) {
    const createdAt = typeof project.metadata?.createdAt === 'string' ? project.metadata.createdAt : '';
    project.authorship = normalizeAuthorshipRecord(project.authorship, createdAt);
  }
  return project.authorship;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Appends one event to the open project's log; nothing happens without a project. Never fails. */
export function recordAuthorshipEvent(
  type: unknown = 'edit',
  label: unknown = 'Edit',
  details: unknown = {},
  time: unknown = '',
): void {
  try {
    const record = ensureAuthorship();
    if (!record) return;
    const eventType = asText(type) || 'edit';
    const event: EvidenceEvent = {
      id: id('evidence'),
      time: asText(time) || nowIso(),
      sessionId: state.evidenceSessionId,
      type: eventType,
      label: asText(label) || 'Edit',
      details: isRecord(details) ? (copyData(details) as Record<string, unknown>) : {},
    };
    record.events.push(event);
    if (record.events.length > MAX_EVIDENCE_EVENTS)
      record.events.splice(0, record.events.length - MAX_EVIDENCE_EVENTS);
    if (isRecord(record.submission) && SUBMISSION_MODIFYING_EVENT_TYPES.includes(eventType)) {
      record.submission.modifiedAfterFinalization = true;
    }
    // Unseal through the hook first: it reads the seal to carry a verified status over.
    hooks.markEvidenceUnsealed();
    record.integrity = null;
    hooks.noteEvidenceActivity();
  } catch (error) {
    console.error(error);
  }
}
