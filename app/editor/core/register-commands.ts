// Fills the late-bound entries through which the page wiring reaches the selection commands.
import { registerHooks } from '../hooks';
import {
  alignSelected,
  distributeSelected,
  flipSelected,
  matchSelectedSize,
  rotateSelected,
} from './multi-geometry';
import { groupSelected, moveLayer, moveLayerExtreme, ungroupSelected } from './object-commands';

export function registerSelectionCommandHooks(): void {
  registerHooks({
    moveLayer,
    moveLayerExtreme: (end) => moveLayerExtreme(end === 'front'),
    alignSelected,
    distributeSelected,
    groupSelected,
    ungroupSelected,
    rotateSelected,
    flipSelected,
    matchSelectedSize,
  });
}
