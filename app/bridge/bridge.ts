// The bridge script served as /__bridge.js before every page's own scripts: defines the frozen
// `zelvoDesktop` in the top frame of the program's own origins, guards the window's close and
// keeps the browser's own shortcuts from acting.
import { createZelvoDesktop, isOwnTopFrame } from './desktop';
import { installShortcutGuard } from './keys';
import { installCloseGuard, invoke, invokeSync, onDeliver, send, upload } from './transport';

if (isOwnTopFrame({ top: window.top, self: window.self, location: window.location })) {
  installCloseGuard();
  installShortcutGuard(window);
  Object.defineProperty(window, 'zelvoDesktop', {
    value: createZelvoDesktop({ invoke, invokeSync, send, onDeliver, upload }),
    enumerable: true,
    configurable: false,
    writable: false,
  });
}
