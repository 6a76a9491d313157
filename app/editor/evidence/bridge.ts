// The two bridge requests creation evidence needs, looked up at each use: the page may run
// without the desktop bridge (tests, a browser preview), and then the requests are skipped.
import type { IntegrityStatus } from '../../shared/authorship';
import { pageDesktop } from '../../shared/channels';

export interface EvidenceBridge {
  sealAuthorship(record: unknown): Promise<{ status?: IntegrityStatus; authorship?: unknown } | null>;
  verifyAuthorship(record: unknown): Promise<{ status?: IntegrityStatus } | null>;
}

export function evidenceBridge(): EvidenceBridge | undefined {
  const desktop = pageDesktop();
  if (!desktop) return undefined;
  return {
    sealAuthorship: (record) =>
      desktop.sealAuthorship(record) as ReturnType<EvidenceBridge['sealAuthorship']>,
    verifyAuthorship: (record) =>
      desktop.verifyAuthorship(record) as ReturnType<EvidenceBridge['verifyAuthorship']>,
  };
}
