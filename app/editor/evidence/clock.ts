// The activity clock: active editing time of the current session, counted every 5 s while the
// user is active and the page is visible.
import { nowMs } from '../core/ids';
import { state } from '../state';
import { markEvidenceUnsealed } from './integrity';
import { currentEvidenceSession } from './session';

export const EVIDENCE_CLOCK_MS = 5000;
/** Quiet after the last activity that still counts as active. */
export const EVIDENCE_IDLE_MS = 60000;
/** The most one tick adds, however late the timer fires. */
export const EVIDENCE_MAX_ACCRUAL_MS = 7500;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** The user is active; after a long idle gap counting restarts from now. */
export function noteEvidenceActivity(): void {
  const now = nowMs();
  if (now - state.evidenceLastActivityAt > EVIDENCE_IDLE_MS) state.evidenceLastTickAt = now;
  state.evidenceLastActivityAt = now;
}

/** Adds the active time since the last tick to the current session; returns what was added. */
export function accrueEvidenceActiveTime(now: number = nowMs()): number {
  return accrue(now, pageHidden());
}

/** The accrual, with whether the page was hidden since the last tick. */
function accrue(now: number, hidden: boolean): number {
  const elapsed = Math.max(0, now - state.evidenceLastTickAt);
  state.evidenceLastTickAt = now;
  if (!state.project || hidden || now - state.evidenceLastActivityAt > EVIDENCE_IDLE_MS || elapsed === 0) {
    return 0;
  }
  const session = currentEvidenceSession();
  if (!session) return 0;
  const added = Math.min(elapsed, EVIDENCE_MAX_ACCRUAL_MS);
  const stored = Number(session.activeMs);
  session.activeMs = Math.round((Number.isFinite(stored) && stored > 0 ? stored : 0) + added);
  markEvidenceUnsealed();
  return added;
}

/**
 * Starts, or restarts, the 5-second clock. `onTick` runs after each accrual (the automatic
 * checkpoint test).
 */
export function startEvidenceActivityClock(onTick: () => void = () => {}): void {
  if (state.evidenceClockTimer) clearInterval(state.evidenceClockTimer);
  state.evidenceLastTickAt = nowMs();
  state.evidenceClockTimer = setInterval(() => {
    accrueEvidenceActiveTime();
    onTick();
  }, EVIDENCE_CLOCK_MS);
}

const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'input', 'beforeinput', 'cut', 'drop', 'paste'];

/** Notes activity from the whole page, in the capture phase, and follows its visibility. */
export function installEvidenceActivityListeners(doc: Document = document): () => void {
  const note = () => noteEvidenceActivity();
  const move = (event: Event) => {
    if ((event as PointerEvent).buttons) noteEvidenceActivity();
  };
  const visibility = () => {
    // The time since the last tick was spent in the state the page is leaving: count it only when
    // the page was visible, so that hidden time is never counted and visible time is not lost.
    accrue(nowMs(), doc.visibilityState !== 'hidden');
    state.evidenceLastTickAt = nowMs();
    if (doc.visibilityState === 'visible') noteEvidenceActivity();
  };
  for (const type of ACTIVITY_EVENTS) doc.addEventListener(type, note, true);
  doc.addEventListener('pointermove', move, true);
  doc.addEventListener('visibilitychange', visibility);
  return () => {
    for (const type of ACTIVITY_EVENTS) doc.removeEventListener(type, note, true);
    doc.removeEventListener('pointermove', move, true);
    doc.removeEventListener('visibilitychange', visibility);
  };
}
