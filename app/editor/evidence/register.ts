// Fills the editor hooks that lower rooms call when evidence changes, and the dialog's operations.
import { registerHooks } from '../hooks';
import { captureSaveCheckpoint } from './checkpoints';
import { noteEvidenceActivity } from './clock';
import {
  closeCreationEvidence,
  closeEvidenceCheckpointPreview,
  openCreationEvidence,
  openEvidenceCheckpointPreview,
  setCreationEvidenceTab,
  showEvidenceCheckpointAt,
  showEvidenceCheckpointStep,
  showEvidenceToast,
  stopEvidenceProgressPlayback,
  toggleEvidenceProgressPlayback,
} from './dialog';
import { markEvidenceUnsealed } from './integrity';
import { recordAuthorshipEvent } from './log';
import { finalizeSubmission } from './submission';

/**
 * Run this at start-up, before evidence is recorded: until then the names hold no-ops. The log
 * itself calls markEvidenceUnsealed and noteEvidenceActivity back through the registry, so without
 * this an event is still stored but the activity clock hears nothing of it.
 */
export function registerEvidenceHooks(): void {
  registerHooks({
    noteEvidenceActivity,
    markEvidenceUnsealed,
    captureSaveCheckpoint,
    // Omitted details and time arrive as undefined, which lets the log's own defaults of {} and ''
    // apply.
    recordAuthorshipEvent: (type, label, details, time) => recordAuthorshipEvent(type, label, details, time),
    openCreationEvidence,
    closeCreationEvidence,
    setCreationEvidenceTab,
    openEvidenceCheckpointPreview,
    closeEvidenceCheckpointPreview,
    stopEvidenceProgressPlayback,
    showEvidenceCheckpointStep,
    showEvidenceCheckpointAt,
    toggleEvidenceProgressPlayback,
    showEvidenceToast,
    finalizeSubmission,
  });
}
