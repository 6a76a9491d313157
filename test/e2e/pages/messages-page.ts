// Test page for toasts and the status bar.
import { cacheElements, setStatus, showToast } from '../../../app/editor/state';

cacheElements();
(globalThis as { zelvoMessages?: unknown }).zelvoMessages = { showToast, setStatus };
