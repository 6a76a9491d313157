// Hands host-kept page storage to the pages of a browser (filled in below).
import type { BrowserHost } from './browser-host';
import type { FilePageStorage } from './page-storage';

export function wirePageStorage(
  _host: BrowserHost,
  _storage: FilePageStorage,
  _log: (line: string) => void,
): void {}
