// Start-up of the interact room: the canvas press, move and release, the end of a running gesture, and
// the end of in-place edits before another selection.
import { registerHooks } from '../hooks';
import { endPointerGesture, handleCanvasPointerMove, handleCanvasPointerUp } from './drag';
import { finishDirectObjectEditBeforeSelection, handleCanvasPointerDown } from './press';
import { registerCreationHooks } from './register-creation';

/** Clicks on links inside object nodes never follow them from the canvas. */
export function handleCanvasClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('a[href], area[href]') && target.closest('.canvas-object')) event.preventDefault();
}

export function registerInteractHooks(): void {
  registerHooks({
    handleCanvasPointerDown,
    handleCanvasPointerMove,
    handleCanvasPointerUp,
    handleCanvasClick,
    endPointerGesture,
    finishDirectObjectEditBeforeSelection,
  });
  registerCreationHooks();
}
