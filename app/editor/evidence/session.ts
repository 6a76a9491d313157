// Editing sessions of the open project's authorship record and the figures read from it.
import {
  type AuthorshipRecord,
  type EvidenceSession,
  type IntegrityStatus,
  MAX_EVIDENCE_SESSIONS,
  sealReplyStatus,
} from '../../shared/authorship';
import { isRecord } from '../../shared/data';
import { id, nowIso, nowMs } from '../core/ids';
import { state } from '../state';
import { evidenceBridge } from './bridge';
import { ensureAuthorship, recordAuthorshipEvent } from './log';

export { ensureAuthorship };

/** The session whose id is current, else the last session, else none. */
export function currentEvidenceSession(record = ensureAuthorship()): EvidenceSession | null {
  if (!record || record.sessions.length === 0) return null;
  return (
    record.sessions.find((session) => session.id === state.evidenceSessionId) ??
    record.sessions.at(-1) ??
    null
  );
}

const activeOf = (session: EvidenceSession) => {
  const value = Number(session?.activeMs);
  return Number.isFinite(value) && value > 0 ? value : 0;
};

export function evidenceActiveMs(record: AuthorshipRecord | null = ensureAuthorship()): number {
  return record && Array.isArray(record.sessions)
    ? record.sessions.reduce((sum, s) => sum + activeOf(s), 0)
    : 0;
}

const MEANINGFUL_TYPES = new Set(['edit', 'paste', 'media_import', 'submission_finalized']);

/** Events that count towards checkpoints. */
export function evidenceMeaningfulEventCount(record: AuthorshipRecord | null = ensureAuthorship()): number {
  if (!record || !Array.isArray(record.events)) return 0;
  return record.events.filter((event) => MEANINGFUL_TYPES.has(event?.type)).length;
}

async function priorStatusOf(record: AuthorshipRecord): Promise<IntegrityStatus> {
  if (!isRecord(record.integrity)) return 'unsigned';
  try {
    return sealReplyStatus(await evidenceBridge()?.verifyAuthorship(record)) || 'unavailable';
  } catch {
    return 'unavailable';
  }
}

/**
 * Starts a new editing session on the open project's record: checks the stored seal, closes the
 * open session, drops the seal and logs a warning when the saved history failed its check.
 */
export async function beginEvidenceSession(): Promise<void> {
  const record = ensureAuthorship();
  if (!record) return;
  state.evidencePriorIntegrityStatus = 'unsigned';
  const prior = await priorStatusOf(record);
  const now = nowIso();
  const last = record.sessions.at(-1);
  if (last && !last.endedAt) last.endedAt = now;
  record.integrity = null;
  state.evidenceIntegrityStatus = 'unsigned';
  state.evidencePriorIntegrityStatus = prior;
  const sessionId = id('session');
  record.sessions.push({ id: sessionId, startedAt: now, endedAt: '', activeMs: 0 });
  if (record.sessions.length > MAX_EVIDENCE_SESSIONS)
    record.sessions.splice(0, record.sessions.length - MAX_EVIDENCE_SESSIONS);
  state.evidenceSessionId = sessionId;
  state.evidenceLastActivityAt = nowMs();
  state.evidenceLastTickAt = state.evidenceLastActivityAt;
  if (prior === 'modified') {
    recordAuthorshipEvent(
      'integrity_warning',
      'Previous saved creation history did not pass its integrity check',
    );
  }
}
