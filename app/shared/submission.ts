// How a submission stamp reads: in the evidence dialog and summary, and on the evidence buttons.

import { isRecord } from './data';

export type SubmissionState = 'none' | 'finalized' | 'edited';

/**
 * The state the dialog and the summary show. The stamp reads as edited when its flag is set or when
 * its non-empty hash differs from the project's hash now; a hash that could not be computed (null)
 * counts as no difference.
 */
export function submissionState(submission: unknown, currentSha256: string | null): SubmissionState {
  if (!isRecord(submission)) return 'none';
  if (submission.modifiedAfterFinalization === true) return 'edited';
  const stamped = typeof submission.projectSha256 === 'string' ? submission.projectSha256 : '';
  if (stamped && currentSha256 !== null && stamped !== currentSha256) return 'edited';
  return 'finalized';
}

/**
 * Whether `submissionState` needs the project's hash now: only a stamp whose flag is clear and whose
 * stamped hash is a non-empty text compares it.
 */
export function submissionNeedsHash(submission: unknown): boolean {
  return (
    isRecord(submission) &&
    submission.modifiedAfterFinalization !== true &&
    typeof submission.projectSha256 === 'string' &&
    submission.projectSha256 !== ''
  );
}

export interface SubmissionButtonLook {
  className: '' | 'submission-finalized' | 'submission-edited';
  titleKey: 'creationEvidence' | 'creationEvidenceFinalized' | 'creationEvidenceEdited';
}

/** The evidence buttons' look: only the stamp's flag counts, never the hash. */
export function submissionButtonLook(submission: unknown): SubmissionButtonLook {
  if (!isRecord(submission)) return { className: '', titleKey: 'creationEvidence' };
  return submission.modifiedAfterFinalization === true
    ? { className: 'submission-edited', titleKey: 'creationEvidenceEdited' }
    : { className: 'submission-finalized', titleKey: 'creationEvidenceFinalized' };
}
