// What the recording control bar shows, drawn from the recorder's state reports, and which command
// each of its buttons sends. Pure: the page turns the view into elements.

export interface BarState {
  state: string;
  micMuted: boolean;
  hasMicrophone: boolean;
  elapsedMs: number;
}

export type BarCommand = 'mute' | 'pause' | 'resume' | 'stop';

/** The catalog lookup: the text of `key`, else `fallback`. */
export type Translate = (key: string, fallback: string) => string;

export interface BarView {
  paused: boolean;
  time: string;
  pauseLabel: string;
  muteLabel: string;
  muteTitle: string;
  muteDisabled: boolean;
}

export function initialBarState(): BarState {
  return { state: 'recording', micMuted: false, hasMicrophone: true, elapsedMs: 0 };
}

/** The bar's values after one report; an empty state or a missing time keeps the previous one. */
export function applyBarReport(previous: BarState, raw: unknown): BarState {
  const report =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const state = report.state === undefined || report.state === null ? '' : String(report.state);
  let elapsedMs = previous.elapsedMs;
  if (report.elapsedMs !== undefined) {
    const value = Number(report.elapsedMs);
    elapsedMs = Number.isFinite(value) ? Math.max(0, value) : 0;
  }
  return {
    state: state || previous.state,
    micMuted: report.micMuted === true,
    hasMicrophone: report.hasMicrophone !== false,
    elapsedMs,
  };
}

/** Minutes and seconds, two digits each; minutes go past 59. */
export function takeTimeLabel(elapsedMs: number): string {
  const seconds = Math.floor(Math.max(0, Number.isFinite(elapsedMs) ? elapsedMs : 0) / 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export function barView(bar: BarState, t: Translate): BarView {
  const paused = bar.state === 'paused';
  return {
    paused,
    time: takeTimeLabel(bar.elapsedMs),
    pauseLabel: paused ? t('resume', 'Resume') : t('pause', 'Pause'),
    muteLabel: bar.micMuted ? t('unmute', 'Unmute') : t('mute', 'Mute'),
    muteTitle: bar.hasMicrophone
      ? t('muteOrUnmuteMicrophone', 'Mute or unmute microphone')
      : t('noMicrophoneRecorded', 'No microphone is being recorded'),
    muteDisabled: !bar.hasMicrophone,
  };
}

/** The command of the Pause button: it resumes a paused take. */
export function pauseCommand(bar: BarState): BarCommand {
  return bar.state === 'paused' ? 'resume' : 'pause';
}
