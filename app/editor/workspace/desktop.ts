// The page's bridge as the workspace uses it: any method may be missing (the page opened outside
// the desktop host, or a bridge of tests).
import { pageDesktop, type ZelvoDesktop } from '../../shared/channels';

export type WorkspaceDesktop = Partial<ZelvoDesktop>;

/** The page's bridge, or null outside the desktop host. */
export function desktop(): WorkspaceDesktop | null {
  const bridge = pageDesktop();
  return typeof bridge === 'object' && bridge !== null ? bridge : null;
}
