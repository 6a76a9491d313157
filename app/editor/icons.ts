// Icon markup for the editor's own drawing, from the shared icon provider.
import { ZelvoIcons } from '../page-ui/icons';

/** The icon set's SVG markup for an icon, with the class added; empty without the icon set. */
export function icon(name: string, className = ''): string {
  return ZelvoIcons.svg(name, className);
}

/** Draws the icon placeholders under a root. */
export function hydrateIcons(root: ParentNode | null): void {
  ZelvoIcons.hydrate(root);
}

/** Points an icon placeholder at another icon and draws it. */
export function setIcon(holder: HTMLElement | null, name: string): void {
  ZelvoIcons.setIcon(holder, name);
}
