// The editor's light and dark interface theme: the stored choice, else the system's colour scheme.

import { preferredTheme } from '../../page-ui/theme';
import { element } from '../dom';
import { icon } from '../icons';
import { t } from '../texts';

const THEME_KEY = 'zelvoDesignTheme';

export type UiTheme = 'light' | 'dark';

export function currentUiTheme(doc: Document = document): UiTheme {
  return doc.documentElement.dataset.theme === 'dark' ? 'dark' : 'light';
}

/** Sets the theme ("dark" only for exactly "dark"), stores it and redraws the theme button. */
export function applyUiTheme(theme: unknown, doc: Document = document): UiTheme {
  const chosen: UiTheme = theme === 'dark' ? 'dark' : 'light';
  doc.documentElement.dataset.theme = chosen;
  try {
    doc.defaultView?.localStorage.setItem(THEME_KEY, chosen);
  } catch {
    // storage unavailable: the choice lasts for this page only
  }
  const button = element('themeToggleButton');
  if (button) {
    const title = chosen === 'dark' ? t('lightMode') : t('darkMode');
    button.title = title;
    button.setAttribute('aria-label', title);
    button.innerHTML = icon(chosen === 'dark' ? 'sun' : 'moon');
  }
  return chosen;
}

export function initUiTheme(doc: Document = document): UiTheme {
  return applyUiTheme(preferredTheme(doc.defaultView ?? window), doc);
}

export function toggleUiTheme(doc: Document = document): UiTheme {
  return applyUiTheme(currentUiTheme(doc) === 'dark' ? 'light' : 'dark', doc);
}
