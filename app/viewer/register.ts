// Fills the viewer page's registry of later rooms' operations. Each room that builds one of them
// registers it here, so that the page starts with it.
import { renderViewerEvidenceButton } from './evidence-button';
import { openViewerEvidence, wireViewerEvidence } from './evidence-summary';
import { registerViewerExtensions } from './extensions';
import { beginRecordedPresentationPlayback, prepareRecordedPresentationPlayback } from './playback';
import {
  cleanupRecordingMedia,
  initializePresentationRecording,
  recordingEscape,
  recordingInteraction,
  recordingSlideChanged,
  setRecorderConfig,
} from './recorder';

export function registerViewerPageExtensions(): void {
  registerViewerExtensions({
    renderEvidenceButton: renderViewerEvidenceButton,
    prepareRecordedPlayback: (payload) => prepareRecordedPresentationPlayback(payload),
    setRecorderConfig,
    initRecorder: () => initializePresentationRecording(),
    recorderSlideChange: recordingSlideChanged,
    recorderInteraction: recordingInteraction,
    recorderEscape: recordingEscape,
    releaseRecorder: cleanupRecordingMedia,
    beginRecordedPlayback: () => beginRecordedPresentationPlayback(),
    openEvidenceSummary: openViewerEvidence,
  });
  // The page script runs after the markup is parsed, so the summary's elements are there.
  if (typeof document !== 'undefined') wireViewerEvidence();
}
