// The editor's integrity statuses and its two calls to the main process: seal and verify.
import { type AuthorshipRecord, type IntegrityStatus, sealReplyStatus } from '../../shared/authorship';
import { isRecord } from '../../shared/data';
import { clone } from '../core/helpers';
import { state } from '../state';
import { evidenceBridge } from './bridge';

function openRecord(): AuthorshipRecord | null {
  const record = state.project?.authorship;
  return isRecord(record) ? (record as AuthorshipRecord) : null;
}

/** Drops the seal after a change; a record that was verified here now counts as verified before. */
export function markEvidenceUnsealed(): void {
  const record = openRecord();
  if (!record) return;
  if (isRecord(record.integrity) && state.evidenceIntegrityStatus === 'verified') {
    state.evidencePriorIntegrityStatus = 'verified';
  }
  record.integrity = null;
  state.evidenceIntegrityStatus = 'unsigned';
}

/** Checks the open project's seal in the main process; returns and keeps the current status. */
export async function verifyCreationEvidence(): Promise<IntegrityStatus> {
  const record = openRecord();
  if (!record || !isRecord(record.integrity)) {
    state.evidenceIntegrityStatus = 'unsigned';
    return state.evidenceIntegrityStatus;
  }
  try {
    // The bridge writes the request's body before it returns, so the record itself is sent: a
    // copy first would be one more pass over every event and picture.
    const reply = await evidenceBridge()?.verifyAuthorship(record);
    state.evidenceIntegrityStatus = sealReplyStatus(reply) || 'unsigned';
  } catch {
    state.evidenceIntegrityStatus = 'unavailable';
  }
  return state.evidenceIntegrityStatus;
}

export interface SealOutcome {
  /** The sealed copy the main process returned, or null when sealing failed or was skipped. */
  sealed: AuthorshipRecord | null;
  /** Whether the open project's record was replaced by the sealed copy. */
  adopted: boolean;
}

/**
 * Seals the open project's record. The sealed copy replaces the record only when the record did
 * not change while the request was under way; otherwise the record stays as it is (unsealed) and
 * the caller may still write the sealed copy, whose seal covers exactly what was sent.
 * A failed seal is logged and leaves the record unsealed; it never stops a save.
 */
export async function sealCreationEvidence(): Promise<SealOutcome> {
  const project = state.project;
  const record = openRecord();
  if (!project || !record) return { sealed: null, adopted: false };
  const sent = clone(record);
  const sentText = JSON.stringify(sent);
  let reply: unknown;
  try {
    reply = await evidenceBridge()?.sealAuthorship(sent);
  } catch (error) {
    console.warn(
      'Zelvo Design could not seal the creation evidence:',
      error instanceof Error ? error.message : error,
    );
    reply = null;
  }
  const sealed =
    isRecord(reply) && isRecord(reply.authorship) ? (reply.authorship as AuthorshipRecord) : null;
  if (!sealed) {
    state.evidenceIntegrityStatus = 'unsigned';
    return { sealed: null, adopted: false };
  }
  const unchanged =
    state.project === project && project.authorship === record && JSON.stringify(record) === sentText;
  if (!unchanged) {
    if (state.project === project) state.evidenceIntegrityStatus = 'unsigned';
    return { sealed, adopted: false };
  }
  project.authorship = sealed;
  const status = sealReplyStatus(reply) || 'verified';
  state.evidenceIntegrityStatus = status;
  state.evidencePriorIntegrityStatus = status;
  return { sealed, adopted: true };
}

export interface EvidenceSaveSnapshot {
  record: AuthorshipRecord | null;
  status: IntegrityStatus;
  prior: IntegrityStatus;
}

/** What a cancelled or failed save puts back: the record and both statuses from before it. */
export function takeEvidenceSaveSnapshot(): EvidenceSaveSnapshot {
  const record = openRecord();
  return {
    record: record ? clone(record) : null,
    status: state.evidenceIntegrityStatus,
    prior: state.evidencePriorIntegrityStatus,
  };
}

export function restoreEvidenceSaveSnapshot(snapshot: EvidenceSaveSnapshot): void {
  if (state.project && snapshot.record) state.project.authorship = snapshot.record;
  state.evidenceIntegrityStatus = snapshot.status;
  state.evidencePriorIntegrityStatus = snapshot.prior;
}

export interface IntegrityDisplay {
  status: IntegrityStatus;
  badge: string;
  note: string;
}

/** The status shown for a pair of statuses, with its English badge and note. */
export function integrityDisplay(
  current: IntegrityStatus = state.evidenceIntegrityStatus,
  prior: IntegrityStatus = state.evidencePriorIntegrityStatus,
): IntegrityDisplay {
  const shown = current === 'unsigned' && prior === 'modified' ? 'modified' : current;
  switch (shown) {
    case 'checking':
      return { status: shown, badge: 'Checking integrity…', note: 'Checking the saved creation history.' };
    case 'verified':
      return {
        status: shown,
        badge: 'Integrity intact',
        note: 'The saved creation history matches its signed integrity record.',
      };
    case 'modified':
      return {
        status: shown,
        badge: 'Integrity changed',
        note: 'A previously saved creation history did not match its signed integrity record when this project was opened.',
      };
    case 'unavailable':
      return {
        status: shown,
        badge: 'Integrity unavailable',
        note: 'The integrity check could not be completed in this session.',
      };
    default:
      return prior === 'verified'
        ? {
            status: 'unsigned',
            badge: 'Current session not sealed',
            note: 'The previously saved history passed its integrity check. Current edits will be included when the project is saved.',
          }
        : {
            status: 'unsigned',
            badge: 'Not sealed',
            note: 'A signed integrity record will be created when the project is saved.',
          };
  }
}
