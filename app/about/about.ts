// The About page: the program's name, version, description and rights notice from the main
// process, a link to the maker's website and a Close button (Escape closes too).
import { ZelvoI18n } from '../assets/i18n/i18n';
import { applyPageTheme } from '../page-ui/theme';

/**
 * Fields are `unknown` because the answer crosses the bridge unchecked; `text` turns whatever is
 * not a string into an empty one.
 */
interface AboutInfo {
  name?: unknown;
  version?: unknown;
  description?: unknown;
  homepage?: unknown;
  copyright?: unknown;
}

/**
 * Each method is optional, so the page also opens in a window without the bridge; the calls below
 * use optional chaining for that reason.
 */
interface AboutBridge {
  getAboutInfo?: () => Promise<AboutInfo | null>;
  closeAboutWindow?: () => Promise<unknown>;
  openExternal?: (address: string) => Promise<unknown>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`Zelvo Design: the About page has no #${id}.`);
  return found;
}

/**
 * Closing is wired before the first `await`, so the button and Escape already work while the
 * catalogs and the program's data are still on their way.
 */
async function start(): Promise<void> {
  const desktop = (globalThis as { zelvoDesktop?: AboutBridge }).zelvoDesktop;
  applyPageTheme(document);
  const close = () => {
    desktop?.closeAboutWindow?.().catch(() => {});
  };
  element('closeButton').addEventListener('click', close);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    }
  });
  element('closeButton').focus();
  await ZelvoI18n.load().catch(() => {});
  // `Promise.resolve` covers a missing bridge, where the expression is plain `undefined`. That
  // value, a non-object and a rejected request all become null.
  const info = await Promise.resolve(desktop?.getAboutInfo?.())
    .then((value) => (value && typeof value === 'object' ? value : null))
    .catch(() => null);
  // Without data the markup's own texts stay, and the website button gets neither its label nor
  // its listener.
  if (!info) return;
  const name = text(info.name) || 'Zelvo Design';
  document.title = ZelvoI18n.tf('aboutWindowTitle', { name }, 'About {name}');
  element('aboutTitle').textContent = name;
  element('appVersion').textContent = text(info.version) || '—';
  element('aboutDescription').textContent = text(info.description);
  // An empty notice keeps what the markup holds, whereas an empty description above overwrites it.
  if (text(info.copyright)) element('aboutCopyright').textContent = text(info.copyright);
  const homepage = text(info.homepage);
  const website = element('homepageButton');
  website.textContent = ZelvoI18n.t('website', 'Website');
  website.addEventListener('click', () => {
    if (homepage) desktop?.openExternal?.(homepage)?.catch(() => {});
  });
  element('closeButton').focus();
}

start().catch((error: unknown) => console.error('Zelvo Design: the About page did not start:', error));
