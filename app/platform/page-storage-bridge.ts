// Hands host-kept page storage to the pages of a browser. Each browser run has a fresh profile,
// so the first bridge script served to a role's origin first fills that origin's localStorage
// from the host's copy; every later change in a page comes back through the DOMStorage events and
// is written to the user-data folder.
import type { BrowserHost } from './browser-host';
import { parsePrivateUrl } from './origin';
import type { FilePageStorage } from './page-storage';

/** The script that fills an origin's localStorage (runs before the bridge, once per browser run). */
export function seedScript(values: Record<string, string>): string {
  if (Object.keys(values).length === 0) return '';
  const data = JSON.stringify(JSON.stringify(values));
  return `(function(){try{var d=JSON.parse(${data}),s=window.localStorage;for(var k in d)if(s.getItem(k)===null)s.setItem(k,d[k]);}catch(e){}})();`;
}

interface StorageId {
  securityOrigin?: string;
  storageKey?: string;
  isLocalStorage: boolean;
}

function roleOf(storageId: StorageId): string | null {
  if (!storageId.isLocalStorage) return null;
  const origin = storageId.securityOrigin || storageId.storageKey || '';
  return parsePrivateUrl(origin.endsWith('/') ? origin : `${origin}/`)?.role ?? null;
}

export function wirePageStorage(
  host: BrowserHost,
  storage: FilePageStorage,
  log: (line: string) => void,
): void {
  const seeded = new Set<string>();
  let applyingPageChange = false;
  host.setBridgePrelude((role) => {
    if (!role || seeded.has(role)) return '';
    seeded.add(role);
    try {
      return seedScript(storage.snapshot(role));
    } catch (error) {
      log(`Zelvo Design: page storage of ${role} could not be read: ${String(error)}`);
      return '';
    }
  });

  const listen = (windowId: string) => {
    const session = host.targets.get(windowId)?.session;
    if (!session) return;
    const apply = (storageId: StorageId, change: (role: string) => void) => {
      const role = roleOf(storageId);
      if (!role) return;
      // A page's own change is not sent back: by the time it arrived the page may have moved on.
      applyingPageChange = true;
      try {
        change(role);
      } finally {
        applyingPageChange = false;
      }
    };
    session.on(
      'DOMStorage.domStorageItemAdded',
      (e: { storageId: StorageId; key: string; newValue: string }) =>
        apply(e.storageId, (role) => storage.set(role, e.key, e.newValue)),
    );
    session.on(
      'DOMStorage.domStorageItemUpdated',
      (e: { storageId: StorageId; key: string; newValue: string }) =>
        apply(e.storageId, (role) => storage.set(role, e.key, e.newValue)),
    );
    session.on('DOMStorage.domStorageItemRemoved', (e: { storageId: StorageId; key: string }) =>
      apply(e.storageId, (role) => storage.remove(role, e.key)),
    );
    session.on('DOMStorage.domStorageItemsCleared', (e: { storageId: StorageId }) =>
      apply(e.storageId, (role) => storage.clear(role)),
    );
    session.send('DOMStorage.enable').catch(() => {});
  };
  for (const target of host.targets.values()) listen(target.id);
  host.on((event) => {
    if (event.type === 'created') listen(event.windowId);
  });

  // Changes the main process makes reach the pages that are open.
  storage.onChange((role, key, value) => {
    if (applyingPageChange || !seeded.has(role)) return;
    const page = host
      .windows()
      .find((target) => target.role === role && target.session && target.syncInFlight === 0);
    if (!page) return;
    const expression =
      key === null
        ? 'localStorage.clear()'
        : value === null
          ? `localStorage.removeItem(${JSON.stringify(key)})`
          : `localStorage.getItem(${JSON.stringify(key)}) === ${JSON.stringify(value)} || localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`;
    host.evaluate(page.id, `void (${expression})`, { timeoutMs: 5000 }).catch(() => {});
  });
}
