// The snapping switch and the nearest-target search that every snapping gesture shares.

import type { Project } from '../../shared/records';
import { state } from '../state';

/** Whether snapping is on: the project's master switch is exactly true. */
export function snappingActive(project: Project | null = state.project): boolean {
  return project?.editor?.snapEnabled === true;
}

export interface SnapHit {
  delta: number;
  target: number;
}

/**
 * The nearest target within the tolerance (the bound included), as the offset to it and the target;
 * on equal distances the earlier target wins. Null when none qualifies.
 */
export function closestSnap(value: number, targets: readonly number[], tolerance: number): SnapHit | null {
  let best: SnapHit | null = null;
  for (const target of targets) {
    const delta = target - value;
    if (!Number.isFinite(delta) || Math.abs(delta) > tolerance) continue;
    if (!best || Math.abs(delta) < Math.abs(best.delta)) best = { delta, target };
  }
  return best;
}
