// The two bridge requests creation evidence needs, looked up at each use: the page may run
// without the desktop bridge (tests, a browser preview), and then the requests are skipped.
import type { IntegrityStatus } from '../../shared/authorship';

export interface EvidenceBridge {
  sealAuthorship?: (record: unknown) => Promise<{ status?: IntegrityStatus; authorship?: unknown } | null>;
  verifyAuthorship?: (record: unknown) => Promise<{ status?: IntegrityStatus } | null>;
}

export function evidenceBridge(): EvidenceBridge | undefined {
  return (globalThis as { zelvoDesktop?: EvidenceBridge }).zelvoDesktop;
}
