// Recorded playback as data: the take's slide changes and click actions merged into one list in
// take-time order, the rule that decides what a media time replays, and the folding of everything
// up to a time into the end state it leaves. Pure; the page applies the results to the runtime.
import { RECORDING_CLICK_ACTION_TYPES } from '../shared/recording';

export interface SequenceEntry {
  kind: 'slide' | 'action';
  elapsedMs: number;
  item: Record<string, unknown>;
}

export interface PlaybackAction {
  type: string;
  targetId: string;
}

/** An entry is due this long before its take time, so a frame that lands just short plays it. */
export const DUE_AHEAD_MS = 30;
/** The media going back by more than this replays from the beginning. */
export const BACK_JUMP_MS = 120;

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** A take time as a number at least 0 (anything else counts as 0). */
export function takeTime(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** A list sorted by take time, keeping the list order among equal times. */
export function sortedByTakeTime(list: unknown): Record<string, unknown>[] {
  const items = Array.isArray(list) ? list.map(recordOf) : [];
  return items
    .map((item, order) => ({ item, order, time: takeTime(item.elapsedMs) }))
    .sort((a, b) => a.time - b.time || a.order - b.order)
    .map((entry) => entry.item);
}

/**
 * The merged sequence: a slide entry per timeline entry and an action entry per "object_action"
 * event, by take time; at equal times slides come first, each kind in its recorded order.
 */
export function buildRecordedPlaybackSequence(timeline: unknown, events: unknown): SequenceEntry[] {
  const entries: Array<SequenceEntry & { order: number }> = [];
  const slides = Array.isArray(timeline) ? timeline : [];
  const actions = Array.isArray(events) ? events : [];
  slides.forEach((raw, order) => {
    const item = recordOf(raw);
    entries.push({ kind: 'slide', elapsedMs: takeTime(item.elapsedMs), item, order });
  });
  actions.forEach((raw, order) => {
    const item = recordOf(raw);
    if (item.type !== 'object_action') return;
    entries.push({ kind: 'action', elapsedMs: takeTime(item.elapsedMs), item, order });
  });
  entries.sort(
    (a, b) =>
      a.elapsedMs - b.elapsedMs || (a.kind === b.kind ? 0 : a.kind === 'slide' ? -1 : 1) || a.order - b.order,
  );
  return entries.map(({ kind, elapsedMs, item }) => ({ kind, elapsedMs, item }));
}

/** The click actions of an action entry that playback runs: the four types, as texts. */
export function entryActions(entry: SequenceEntry): PlaybackAction[] {
  const list = recordOf(entry.item.details).actions;
  if (!Array.isArray(list)) return [];
  const out: PlaybackAction[] = [];
  for (const raw of list) {
    const action = recordOf(raw);
    const type = typeof action.type === 'string' ? action.type : '';
    if (!RECORDING_CLICK_ACTION_TYPES.includes(type)) continue;
    out.push({
      type,
      targetId: typeof action.targetId === 'string' ? action.targetId : String(action.targetId ?? ''),
    });
  }
  return out;
}

/**
 * The slide a slide entry moves to: the slide of its id, else its index when that is a whole
 * number in range, else the first.
 */
export function entrySlideIndex(entry: SequenceEntry, slideIds: readonly string[]): number {
  const id = entry.item.slideId;
  if (typeof id === 'string' && id !== '') {
    const found = slideIds.indexOf(id);
    if (found >= 0) return found;
  }
  const index = entry.item.index;
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < slideIds.length)
    return index;
  return 0;
}

export type SyncDecision = { kind: 'reset'; to: number } | { kind: 'advance'; until: number };

/** What one synchronisation step at media time `t` does, given the last synchronised time (−1: none). */
export function syncDecision(t: number, last: number): SyncDecision {
  if (last >= 0 && t + BACK_JUMP_MS < last) return { kind: 'reset', to: t };
  return { kind: 'advance', until: t + DUE_AHEAD_MS };
}

/** The index after the entries due by `until`, from `from` on (it looks only at the next entry). */
export function nextDueIndex(sequence: readonly SequenceEntry[], from: number, until: number): number {
  let index = from;
  while (index < sequence.length && sequence[index].elapsedMs <= until) index++;
  return index;
}

export interface FoldedState {
  /** The slide shown at the end, by position. */
  slideIndex: number;
  /** The last action per target since that slide appeared, in the order they last ran. */
  actions: PlaybackAction[];
  /** The index of the first entry not folded. */
  nextIndex: number;
}

/**
 * The end state of replaying every entry due by `until` after a restart on `startIndex`: the last
 * slide reached and, since a change of slide clears what the actions did, only the actions after
 * the last real change, each target's last one. Applying these gives what the entries give.
 */
export function foldRecordedPlayback(
  sequence: readonly SequenceEntry[],
  until: number,
  slideIds: readonly string[],
  startIndex: number,
): FoldedState {
  let slideIndex = startIndex;
  let actions = new Map<string, PlaybackAction>();
  let index = 0;
  for (; index < sequence.length && sequence[index].elapsedMs <= until; index++) {
    const entry = sequence[index];
    if (entry.kind === 'slide') {
      const target = slideIds.length ? entrySlideIndex(entry, slideIds) : -1;
      if (target >= 0 && target !== slideIndex) {
        slideIndex = target;
        actions = new Map();
      }
      continue;
    }
    for (const action of entryActions(entry)) {
      actions.delete(action.targetId);
      actions.set(action.targetId, action);
    }
  }
  return { slideIndex, actions: [...actions.values()], nextIndex: index };
}

/** Minutes and seconds of whole seconds, two digits each, minutes not capped. */
export function playbackTimeLabel(seconds: unknown): string {
  const whole = Math.floor(takeTime(seconds));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export function playbackDurationLabel(ms: unknown): string {
  return playbackTimeLabel(takeTime(ms) / 1000);
}

/** The size of a take in whole MB, at least 1. */
export function takeSizeMb(bytes: unknown): number {
  return Math.max(1, Math.round(takeTime(bytes) / 1048576));
}
