// Fills the editor hooks of presentation takes: the record-presentation dialog, the take buttons,
// taking a take in, the start-up offer, playing, deleting and exporting the take.
import { registerHooks } from '../hooks';
import {
  closeRecordingSetup,
  openRecordingSetup,
  refreshRecordSetupPreview,
  setupUi,
  startPresentationRecording,
} from './setup';
import {
  deletePresentationRecording,
  exportPresentationRecording,
  playPresentationRecording,
  type RecordingUi,
  recordPresentationEvidence,
  recoverInterruptedPresentationRecordingIfAvailable,
  renderRecordingButtonState,
  restoreEditorInteractivityAfterRecording,
  setRecordingUi,
} from './takes';

export function registerRecordingHooks(
  ui: RecordingUi & { hydrateIcons(root: HTMLElement | null): void },
): void {
  setRecordingUi(ui);
  setupUi.hydrateIcons = ui.hydrateIcons;
  registerHooks({
    renderRecordingButtonState,
    playPresentationRecording: (startMs) => playPresentationRecording(startMs),
    deletePresentationRecording,
    exportPresentationRecording,
    openRecordingSetup,
    closeRecordingSetup,
    startPresentationRecording,
    refreshRecordSetupPreview,
    recordPresentationEvidence: (metadata) => void recordPresentationEvidence(metadata),
    restoreEditorInteractivityAfterRecording,
    recoverInterruptedPresentationRecordingIfAvailable,
  });
}
