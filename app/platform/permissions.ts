// Browser permissions per origin role, granted in the UI browser and in the capture browser.
import type { CdpBrowser } from './cdp';
import { originOf } from './origin';
import type { PermissionName, PermissionsService } from './types';

export interface PermissionsController extends PermissionsService {
  /** Applies every grant so far to a browser that has just started. */
  apply(cdp: CdpBrowser): Promise<void>;
}

export function createPermissions(browsers: () => CdpBrowser[]): PermissionsController {
  const granted = new Map<string, Set<PermissionName>>();
  const send = async (cdp: CdpBrowser, role: string) => {
    const permissions = [...(granted.get(role) ?? [])];
    if (!cdp.connected()) return;
    if (permissions.length === 0) await cdp.session.send('Browser.resetPermissions').catch(() => {});
    else await cdp.session.send('Browser.grantPermissions', { origin: originOf(role), permissions });
  };
  return {
    async grant(role, permissions) {
      const set = granted.get(role) ?? new Set<PermissionName>();
      for (const permission of permissions) set.add(permission);
      granted.set(role, set);
      await Promise.all(browsers().map((cdp) => send(cdp, role)));
    },
    async reset(role) {
      granted.delete(role);
      // resetPermissions clears every origin; grant the others again.
      for (const cdp of browsers()) {
        await cdp.session.send('Browser.resetPermissions').catch(() => {});
        for (const other of granted.keys()) await send(cdp, other);
      }
    },
    async apply(cdp) {
      for (const role of granted.keys()) await send(cdp, role);
    },
  };
}
