// A test page with a localisation object of its own, reading the catalogs from the folder given
// as ?catalogs=, connected to the bridge like the page's own instance.
import { createZelvoI18n, installZelvoI18n } from '../../../app/assets/i18n/localization';

const baseUrl = new URLSearchParams(location.search).get('catalogs') ?? '/assets/i18n/';
const env = { window: globalThis as unknown as Window & typeof globalThis, baseUrl };
const api = createZelvoI18n(env);
installZelvoI18n(api, env);

const loads: string[] = [];
addEventListener('zelvo:locale-loaded', (event) => loads.push((event as CustomEvent).detail.locale));

// Counts mutation batches on the page, to see the watcher come to rest.
const batches = { count: 0 };
new MutationObserver(() => {
  batches.count += 1;
}).observe(document.documentElement, {
  subtree: true,
  childList: true,
  characterData: true,
  attributes: true,
});

Object.assign(globalThis, { i18nTest: { api, loads, batches } });
