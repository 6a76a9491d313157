// The viewer page for the recording bench: the page as built, with its playback steps in reach.
import '../app/viewer/main';
import { viewerPageState } from '../app/viewer/page';
import {
  recordedPlaybackState,
  resetRecordedPlaybackState,
  setRecordedPlaybackSequence,
  syncRecordedPlaybackState,
} from '../app/viewer/playback';
import { buildRecordedPlaybackSequence } from '../app/viewer/playback-sequence';

(globalThis as Record<string, unknown>).zelvoRecordingBench = {
  runtime: () => viewerPageState().runtime,
  buildRecordedPlaybackSequence,
  setRecordedPlaybackSequence,
  syncRecordedPlaybackState,
  resetRecordedPlaybackState,
  recordedPlaybackState,
};
