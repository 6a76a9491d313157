// Test page for toasts and the status bar.
import { cacheElements } from '../../../app/editor/dom';
import { setStatus, showToast } from '../../../app/editor/messages';

cacheElements();
(globalThis as { zelvoMessages?: unknown }).zelvoMessages = { showToast, setStatus };
