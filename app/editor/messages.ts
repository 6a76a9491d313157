// Toasts and the status bar of the editor page.
import { num } from './core/helpers';
import { element } from './dom';
import { t } from './texts';

export type ToastType = '' | 'success' | 'error';

/** Shows a short message in the toast region for at least 1000 ms (3000 ms by default). */
export function showToast(message: unknown, type: ToastType | string = '', duration: unknown = 3000): void {
  const region = element('toastRegion');
  if (!region) return;
  const toast = region.ownerDocument.createElement('div');
  toast.className = type ? `toast ${type}` : 'toast';
  toast.textContent = message === null || message === undefined ? '' : String(message);
  region.appendChild(toast);
  setTimeout(() => toast.remove(), Math.max(1000, num(duration, 3000)));
}

/** Sets the status-bar text; empty text shows `t`("ready"). */
export function setStatus(message: unknown): void {
  const bar = element('statusText');
  if (!bar) return;
  const text = message === null || message === undefined ? '' : String(message);
  bar.textContent = text === '' ? t('ready') : text;
}
