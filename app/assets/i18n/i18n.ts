// The page's localisation object. Each page imports this module before its own code and awaits
// `ZelvoI18n.load()`; the object is also published as the page-wide `ZelvoI18n`.
import { createZelvoI18n, type I18nEnvironment, installZelvoI18n, type ZelvoI18nApi } from './localization';

export type { Catalog, LoadResult, ZelvoI18nApi } from './localization';

function pageInstance(): ZelvoI18nApi {
  const win = globalThis as unknown as Window & typeof globalThis;
  const existing = (win as unknown as { ZelvoI18n?: ZelvoI18nApi }).ZelvoI18n;
  if (existing) return existing;
  const env: I18nEnvironment = { window: win };
  const api = createZelvoI18n(env);
  if (typeof win.document !== 'undefined') installZelvoI18n(api, env);
  return api;
}

/** The page's localisation object. */
export const ZelvoI18n: ZelvoI18nApi = pageInstance();
