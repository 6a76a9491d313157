// The layers panel's isolation breadcrumb: the slide, the isolated group and the exit button.

import { isolationBreadcrumbItems } from '../core/selection';
import { element } from '../dom';
import { icon } from '../icons';
import { state } from '../state';
import { t } from '../texts';

/** Draws or hides the isolation breadcrumb above the layers list. */
export function renderLayersBreadcrumb(): void {
  const bar = element('layersBreadcrumb');
  // A page without the bar is left alone.
  if (!bar) return;
  // Leaving isolation undoes what the drawing branch sets, so the bar can switch back and forth
  // without stale nodes or classes.
  if (!state.isolationContext) {
    bar.replaceChildren();
    bar.classList.add('hidden');
    bar.classList.remove('isolated');
    return;
  }
  const doc = bar.ownerDocument;
  const items = isolationBreadcrumbItems();
  const nodes: Node[] = [];
  items.forEach((item, index) => {
    // A separator goes in front of each item but the first, so three items get two.
    if (index > 0) {
      const separator = doc.createElement('span');
      separator.className = 'layers-breadcrumb-sep';
      separator.setAttribute('aria-hidden', 'true');
      separator.innerHTML = icon('chevron-right');
      nodes.push(separator);
    }
    const button = doc.createElement('button');
    button.type = 'button';
    // Labels can hold user or translated text, so they are set as text and markup in them stays
    // literal; only the icons go in through `innerHTML`.
    button.textContent = item.label;
    button.title = item.label;
    button.setAttribute('data-isolation-breadcrumb-kind', item.kind);
    button.setAttribute('data-isolation-breadcrumb-id', item.id);
    // The last item is the place the user is in now, and gets both the visual and the accessible
    // mark.
    if (index === items.length - 1) {
      button.classList.add('current');
      button.setAttribute('aria-current', 'location');
    }
    nodes.push(button);
  });
  const exit = doc.createElement('button');
  exit.type = 'button';
  exit.className = 'layers-exit-isolation';
  exit.setAttribute('data-exit-isolation', '');
  exit.title = t('exitIsolation');
  exit.innerHTML = icon('x');
  const exitLabel = doc.createElement('span');
  exitLabel.textContent = t('exitIsolation');
  exit.appendChild(exitLabel);
  nodes.push(exit);
  // The nodes are built detached and swapped in with one call, so a repeated render replaces the
  // old breadcrumb instead of adding to it.
  bar.replaceChildren(...nodes);
  bar.classList.remove('hidden');
  bar.classList.add('isolated');
}
