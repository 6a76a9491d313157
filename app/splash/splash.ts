// The start-up splash page: artwork, brand, the five most recent projects, Create New, Open and a
// language picker. The main process does the rest of each choice.
import { ZelvoI18n } from '../assets/i18n/i18n';
import { applyPageTheme } from '../page-ui/theme';
import { languagesByName } from '../shared/locale';
import { type RecentEntry, recentDate, recentTitle } from './recent';

/**
 * Every method is optional and every reply field unknown, so callers use optional calls and check
 * what comes back.
 */
interface SplashBridge {
  getSplashData?: () => Promise<{ recentProjects?: unknown } | null>;
  splashAction?: (action: string, value?: string) => Promise<{ ok?: unknown; missing?: unknown } | null>;
}

const ARTWORKS = ['zelvo-design-splash-boy.png', 'zelvo-design-splash-girl.png'];
const MAX_RECENT = 5;

const desktop = () => (globalThis as { zelvoDesktop?: SplashBridge }).zelvoDesktop;

/**
 * The type argument is a cast without a check: the caller must name the element type that the page
 * really has under this id.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`Zelvo Design: the splash page has no #${id}.`);
  return found as T;
}

function part(className: string, content: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.textContent = content;
  return span;
}

function recentButton(entry: RecentEntry): HTMLButtonElement {
  const file = typeof entry.path === 'string' ? entry.path : '';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'recent-item';
  button.dataset.path = file;
  button.title = file;
  button.append(part('recent-title', recentTitle(entry, ZelvoI18n.t('untitledDesign', 'Untitled Design'))));
  const shown = part('recent-path', file);
  shown.translate = false;
  button.append(shown);
  const date = recentDate(entry, ZelvoI18n.locale);
  if (date) button.append(part('recent-date', date));
  button.addEventListener('click', async () => {
    // No bridge, no method and a rejected call all end as an empty reply, which leaves the list
    // alone. A reply that the file is missing fetches the list again.
    const reply = await Promise.resolve(desktop()?.splashAction?.('recent', file)).catch(() => null);
    if (reply && reply.missing === true) await loadList();
  });
  return button;
}

/** Chooses the artwork anew, asks for the recent projects and shows at most five. */
let loads = 0;

export async function loadList(): Promise<void> {
  // If a second load starts while the first waits, `loads` is 2 and the first still holds 1, so
  // the first returns without drawing.
  const load = ++loads;
  const artwork = ARTWORKS[Math.random() < 0.5 ? 0 : 1];
  element<HTMLImageElement>('visualImage').src = `../editor/assets/images/${artwork}`;
  const data = await Promise.resolve(desktop()?.getSplashData?.()).catch(() => null);
  // Loads may overlap (a language change during the first one): the latest one draws.
  if (load !== loads) return;
  const list = Array.isArray(data?.recentProjects) ? (data.recentProjects as RecentEntry[]) : [];
  // Filtering comes before the cut, so an unusable entry does not take up one of the five places.
  const entries = list.filter((entry) => entry && typeof entry === 'object').slice(0, MAX_RECENT);
  if (entries.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'recent-empty';
    empty.textContent = ZelvoI18n.t('noRecentProjects', 'No recent projects yet.');
    element('recentList').replaceChildren(empty);
    return;
  }
  element('recentList').replaceChildren(...entries.map(recentButton));
}

function fillPicker(): void {
  const select = element<HTMLSelectElement>('languageSelect');
  // The options are added once; later calls only move the selection.
  if (select.options.length === 0) {
    for (const { code, name } of languagesByName()) {
      const option = document.createElement('option');
      option.value = code;
      option.textContent = name;
      option.translate = false;
      select.append(option);
    }
  }
  // Setting the value from code fires no change event, so a refresh does not set off the picker's
  // own handler.
  select.value = ZelvoI18n.locale || 'en';
}

/**
 * Runs again after a language change, because the list's texts and dates are built in the current
 * language and have to be rebuilt with it.
 */
async function refresh(): Promise<void> {
  fillPicker();
  ZelvoI18n.localizeDocument(document);
  await loadList();
}

/** Artwork that cannot be loaded leaves its frame's own colour; the brand falls back to the program icon. */
function guardImages(): void {
  const visual = element<HTMLImageElement>('visualImage');
  visual.addEventListener('error', () => {
    visual.style.visibility = 'hidden';
  });
  // A later load may pick the other picture, so a successful one has to undo the hiding.
  // Visibility keeps the image's space in the layout either way.
  visual.addEventListener('load', () => {
    visual.style.visibility = '';
  });
  const icon = document.querySelector<HTMLImageElement>('.brand-icon');
  // Listening once stops a loop: if the program icon failed too, its error would set the same
  // source again.
  icon?.addEventListener(
    'error',
    () => {
      icon.src = '../editor/assets/images/zelvo-design-icon.png';
    },
    { once: true },
  );
}

async function start(): Promise<void> {
  applyPageTheme(document);
  // Must come before the first refresh, which sets the artwork's source, so that an early error is
  // not missed.
  guardImages();
  // A failed language load is swallowed so that the buttons below still get their handlers.
  await ZelvoI18n.load().catch(() => {});
  const act = (action: string) => () => {
    Promise.resolve(desktop()?.splashAction?.(action)).catch(() => {});
  };
  element('createButton').addEventListener('click', act('new'));
  element('openButton').addEventListener('click', act('open'));
  element<HTMLSelectElement>('languageSelect').addEventListener('change', async (event) => {
    const code = (event.target as HTMLSelectElement).value;
    await ZelvoI18n.setLocale(code).catch(() => {});
    // Also runs when the language could not be set; the picker then goes back to the locale in
    // force.
    await refresh();
  });
  // Covers language loads that do not come from the picker. Refreshes may overlap here, which the
  // counter in `loadList` allows for.
  window.addEventListener('zelvo:locale-loaded', () => {
    refresh().catch(() => {});
  });
  await refresh();
}

start().catch((error: unknown) => console.error('Zelvo Design: the splash page did not start:', error));
