// The viewer's evidence button and the snapshot hash of the shown project.
import { isRecord } from '../shared/data';
import { projectSnapshotSha256 } from '../shared/snapshot-hash';
import { submissionButtonLook } from '../shared/submission';
import { tf, uiLocale } from './page';

/** The snapshot hash of the shown project exactly as the file gave it (of an empty record without one). */
export function viewerProjectSnapshotSha256(project: unknown): Promise<string> {
  return projectSnapshotSha256(isRecord(project) ? project : {});
}

/** A stored time as a date in the interface language; "—" when it is not a date. */
export function viewerEvidenceDate(value: unknown, withTime = false): string {
  const time = typeof value === 'string' && value ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(time)) return '—';
  const date = new Date(time);
  try {
    return withTime ? date.toLocaleString(uiLocale()) : date.toLocaleDateString(uiLocale());
  } catch {
    return withTime ? date.toLocaleString() : date.toLocaleDateString();
  }
}

const BUTTON_TITLES = {
  creationEvidence: 'Creation Evidence',
  creationEvidenceFinalized: 'Creation Evidence · Finalized {date}',
  creationEvidenceEdited: 'Creation Evidence · Edited after finalization',
} as const;

/** Classes and title of the evidence button: only the stamp's flag counts. */
export function renderViewerEvidenceButton(button: HTMLElement, project: Record<string, unknown>): void {
  const authorship = isRecord(project?.authorship) ? project.authorship : {};
  const submission = authorship.submission;
  const look = submissionButtonLook(submission);
  button.classList.toggle('submission-finalized', look.className === 'submission-finalized');
  button.classList.toggle('submission-edited', look.className === 'submission-edited');
  const date = isRecord(submission) ? viewerEvidenceDate(submission.finalizedAt) : '';
  button.title = tf(look.titleKey, { date }, BUTTON_TITLES[look.titleKey]);
  button.setAttribute('aria-label', button.title);
}
