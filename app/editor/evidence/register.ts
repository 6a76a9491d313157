// Fills the editor hooks that lower rooms call when evidence changes.
import { registerHooks } from '../hooks';
import { captureSaveCheckpoint } from './checkpoints';
import { noteEvidenceActivity } from './clock';
import { markEvidenceUnsealed } from './integrity';
import { recordAuthorshipEvent } from './log';

export function registerEvidenceHooks(): void {
  registerHooks({
    noteEvidenceActivity,
    markEvidenceUnsealed,
    captureSaveCheckpoint,
    recordAuthorshipEvent: (type, label, details) => recordAuthorshipEvent(type, label, details),
  });
}
