// Fills the editor hooks that lower rooms call when evidence changes.
import { registerHooks } from '../hooks';
import { noteEvidenceActivity } from './clock';
import { markEvidenceUnsealed } from './integrity';
import { recordAuthorshipEvent } from './log';

export function registerEvidenceHooks(): void {
  registerHooks({
    noteEvidenceActivity,
    markEvidenceUnsealed,
    recordAuthorshipEvent: (type, label, details) => recordAuthorshipEvent(type, label, details),
  });
}
