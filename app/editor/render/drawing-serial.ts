// The page-wide drawing serial: every gradient, mask, clip and marker id of a drawing ends in a fresh value,
// so that no two drawings in the page (the canvas copy and the thumbnail copy of one object) share an id.

import { state } from '../state';

/** Raises the serial and returns its new value. */
export function nextDrawingSerial(): number {
  state.svgGradientPaintSerial += 1;
  return state.svgGradientPaintSerial;
}
