// The interface theme of the small pages (About, splash): the stored preference, else the system's.
const THEME_KEY = 'zelvoDesignTheme';

export type PageTheme = 'light' | 'dark';

/** The stored theme ("light" or "dark"), else the system's colour scheme. */
export function preferredTheme(win: Window = window): PageTheme {
  try {
    const stored = win.localStorage.getItem(THEME_KEY);
    if (stored === 'light' || stored === 'dark') return stored;
  } catch {
    // storage unavailable: the system decides
  }
  return win.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** Sets `data-theme` on the page's root element. */
export function applyPageTheme(doc: Document): PageTheme {
  const theme = preferredTheme(doc.defaultView ?? window);
  doc.documentElement.dataset.theme = theme;
  return theme;
}
