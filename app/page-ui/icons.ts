// The icon provider every page shares: draws the outline icons of the placed icon set
// (assets/icons/icons.js defines `ZelvoIconSet`) into the page's icon placeholders.

type IconSet = Readonly<Record<string, string>>;

function iconSet(): IconSet | null {
  const set = (globalThis as { ZelvoIconSet?: unknown }).ZelvoIconSet;
  return set && typeof set === 'object' ? (set as IconSet) : null;
}

const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const CLASS_NAME = /^[A-Za-z0-9_ -]*$/;

/** The SVG markup of a named icon with extra classes, or empty text when the set lacks it. */
function svg(name: string, className = ''): string {
  const body = ICON_NAME.test(name) ? iconSet()?.[name] : undefined;
  if (typeof body !== 'string') return '';
  const extra = CLASS_NAME.test(className) ? className.trim() : '';
  return (
    `<svg class="lucide lucide-${name}${extra ? ` ${extra}` : ''}" xmlns="http://www.w3.org/2000/svg" ` +
    'width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" ' +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`
  );
}

/** True when the icon set is present and holds the icon. */
function has(name: string): boolean {
  return svg(name) !== '';
}

/**
 * Draws every icon placeholder (`data-icon` naming an icon) under the root; a placeholder whose
 * drawing is already there for the same name is left alone, so hydrating twice changes nothing.
 */
function hydrate(root: ParentNode | null = typeof document === 'undefined' ? null : document): number {
  if (!root) return 0;
  let drawn = 0;
  for (const holder of Array.from(root.querySelectorAll<HTMLElement>('[data-icon]'))) {
    const name = holder.dataset.icon ?? '';
    if (holder.dataset.iconDrawn === name) continue;
    const markup = svg(name);
    if (!markup) continue;
    holder.innerHTML = markup;
    holder.dataset.iconDrawn = name;
    holder.setAttribute('aria-hidden', 'true');
    drawn++;
  }
  return drawn;
}

/** Points a placeholder at another icon and draws it. */
function setIcon(holder: HTMLElement | null, name: string): void {
  if (!holder) return;
  holder.dataset.icon = name;
  hydrate(holder.parentElement ?? holder);
}

export const ZelvoIcons = Object.freeze({ svg, has, hydrate, setIcon });
