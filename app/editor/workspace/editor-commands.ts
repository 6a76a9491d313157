// The small commands of the editor's frame: the style clipboard, media replacement, the editor aids
// and snapping switches, and the object tool bar's buttons and drop-down menus.

import type { EditorSettings } from '../../shared/records';
import { type StylePreset, stylePresetCompatible } from '../core/defaults';
import { commitHistory } from '../core/history';
import { selectedObjects } from '../core/selection';
import { element, qsa } from '../dom';
import { hooks } from '../hooks';
import { isPathTool, isPlacementType } from '../interact/tools';
import { showToast } from '../messages';
import { state } from '../state';
import { t } from '../texts';
import { renderLayoutState, renderSnapToolMenuState, syncResponsiveLayoutMenus } from './layout-toolbar';
import { startDrawingTool } from './menu-commands';
import { replaceSelectedMedia as replaceObjectMedia } from './object-properties';
import { applyStylePresetToObject, stylePresetFromObject } from './style-presets';

const MARGIN = 8;
const MEDIA_TYPES = new Set(['image', 'video', 'audio']);

/** The style clipboard: one copied style for the life of the page, none at start. */
let objectStyleClipboard: StylePreset | null = null;

export function styleClipboard(): StylePreset | null {
  return objectStyleClipboard;
}

/** Copies the style of the first selected object in layer order. */
export function copySelectedStyle(): void {
  const source = selectedObjects()[0];
  if (!source) return;
  objectStyleClipboard = stylePresetFromObject(source, 'Clipboard style');
  showToast(t('styleCopied'), 'success');
}

/** Lays the copied style onto every selected unlocked object of its family; one step when any changed. */
export function pasteSelectedStyle(): void {
  const preset = objectStyleClipboard;
  if (!preset) {
    showToast(t('nothingToPasteStyle'), 'error');
    return;
  }
  const eligible = selectedObjects().filter(
    (object) => object.locked !== true && stylePresetCompatible(preset, object),
  );
  if (eligible.length === 0) {
    showToast(t('stylePresetNoCompatibleSelection'), 'error');
    return;
  }
  let changed = false;
  for (const object of eligible) if (applyStylePresetToObject(preset, object)) changed = true;
  if (changed) {
    commitHistory();
    hooks.renderAll();
  }
  showToast(t('stylePasted'), 'success');
}

/**
 * Replaces the media file of the one selected image, video or audio object (locked or not). The box
 * keeps its size and position; an image's crop goes back to automatic, since a manual crop measured
 * on the old picture would cut or stretch the new one.
 */
export async function replaceSelectedMedia(): Promise<void> {
  const selected = selectedObjects();
  if (selected.length !== 1 || !MEDIA_TYPES.has(String(selected[0].type))) return;
  await replaceObjectMedia(selected[0], { keepBox: true });
}

// ---------------------------------------------------------------- aids and snapping

function editorSettings(): EditorSettings | null {
  const project = state.project;
  if (!project) return null;
  if (!project.editor || typeof project.editor !== 'object') project.editor = {} as EditorSettings;
  return project.editor;
}

/** Flips the rulers, the grid or the object bounds; one step, then the canvas and the toolbar. */
export function toggleEditorAid(kind: string): void {
  const editor = editorSettings();
  if (editor) {
    if (!editor.rulers || typeof editor.rulers !== 'object') editor.rulers = { show: true };
    if (kind === 'rulers') editor.rulers.show = editor.rulers.show === false;
    else if (kind === 'grid') editor.showGrid = editor.showGrid !== true;
    else if (kind === 'bounds') editor.objectBounds = editor.objectBounds === false;
    // Another kind changes no setting: the records made above are no step of their own.
    if (kind === 'rulers' || kind === 'grid' || kind === 'bounds') commitHistory();
  }
  hooks.renderCanvas();
  hooks.scheduleRulerRender();
  renderLayoutState();
}

export function toggleSnappingMaster(): void {
  const editor = editorSettings();
  if (!editor) return;
  editor.snapEnabled = editor.snapEnabled !== true;
  commitHistory();
  renderLayoutState();
  renderSnapToolMenuState();
}

/** Flips one snapping option: "grid", "objects" or "guides". */
export function toggleSnapFromToolbar(option: string): void {
  const editor = editorSettings();
  if (!editor) return;
  if (option === 'grid') editor.snapToGrid = editor.snapToGrid !== true;
  else if (option === 'objects') editor.snapToObjects = editor.snapToObjects !== true;
  else if (option === 'guides') {
    if (!editor.guides || typeof editor.guides !== 'object') {
      editor.guides = { show: true, snap: false, items: [] };
    }
    editor.guides.snap = editor.guides.snap !== true;
  }
  commitHistory();
  renderLayoutState();
  renderSnapToolMenuState();
}

// ---------------------------------------------------------------- tool bar and menus

/** One tool button: select, a drawing tool, a placement tool, or a media type created at once. */
export async function handleToolButton(tool: string): Promise<void> {
  if (tool === 'select') {
    hooks.cancelPathDraft();
    hooks.setActiveTool('select', {});
    return;
  }
  if (isPathTool(tool)) {
    startDrawingTool(tool);
    return;
  }
  if (MEDIA_TYPES.has(tool)) {
    await hooks.createObject(tool, {});
    return;
  }
  if (isPlacementType(tool)) hooks.beginPlacementTool(tool, {});
}

function viewSize(doc: Document): { width: number; height: number } {
  const view = doc.defaultView;
  return { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
}

function closeToolGroupMenus(except: Element | null = null): void {
  for (const menu of qsa<HTMLElement>('.tool-group-menu')) if (menu !== except) menu.classList.add('hidden');
}

/** Opens or closes the shape menu below the shape button's wrap. */
export function toggleShapeToolMenu(button: HTMLElement): void {
  const menu = element('shapeToolMenu');
  if (!menu) return;
  closeToolGroupMenus();
  const opening = menu.classList.contains('hidden');
  menu.classList.toggle('hidden', !opening);
  if (!opening) return;
  const wrap = (button.closest('.shape-tool-wrap') ?? button).getBoundingClientRect();
  const { width } = viewSize(menu.ownerDocument);
  menu.style.left = `${Math.max(MARGIN, Math.min(width - 164, wrap.left))}px`;
  menu.style.top = `${wrap.bottom + 5}px`;
}

export function handleShapeToolEntry(shapeType: string): void {
  element('shapeToolMenu')?.classList.add('hidden');
  hooks.beginPlacementTool('shape', { shapeType });
}

/** Opens or closes the menu a tool-group button names, below the button's wrap, inside the window. */
export function toggleToolGroupMenu(button: HTMLElement): void {
  const menu = element(button.dataset.toolMenuTarget ?? '');
  if (!menu) return;
  closeToolGroupMenus(menu);
  element('shapeToolMenu')?.classList.add('hidden');
  const opening = menu.classList.contains('hidden');
  menu.classList.toggle('hidden', !opening);
  if (!opening) return;
  if (menu.id === 'layoutOverflowMenu') syncResponsiveLayoutMenus();
  const wrap = (button.closest('.tool-group-wrap') ?? button).getBoundingClientRect();
  const { width, height } = viewSize(menu.ownerDocument);
  const menuWidth = menu.offsetWidth;
  const menuHeight = menu.offsetHeight;
  menu.style.left = `${Math.max(MARGIN, Math.min(width - menuWidth - MARGIN, wrap.left))}px`;
  menu.style.top = `${Math.max(MARGIN, Math.min(height - menuHeight - MARGIN, wrap.bottom + 5))}px`;
}

export async function handleToolGroupEntry(entry: HTMLElement): Promise<void> {
  entry.closest('.tool-group-menu')?.classList.add('hidden');
  const type = entry.dataset.groupTool ?? '';
  if (isPathTool(type)) {
    startDrawingTool(type);
    return;
  }
  const kind = entry.dataset.flowchartKind;
  const options: Record<string, unknown> = kind ? { flowType: kind } : {};
  if (isPlacementType(type)) hooks.beginPlacementTool(type, options);
  else if (type) await hooks.createObject(type, options);
}

/** An entry of the layout overflow menu: it clicks its toolbar button or flips its snapping option. */
export function handleLayoutMenuEntry(entry: HTMLElement): void {
  if ((entry as HTMLButtonElement).disabled || entry.getAttribute('aria-disabled') === 'true') return;
  const proxy = entry.dataset.proxyButton;
  if (proxy) element(proxy)?.click();
  else if (entry.dataset.snapProxy) toggleSnapFromToolbar(entry.dataset.snapProxy);
  syncResponsiveLayoutMenus();
  element('layoutOverflowMenu')?.classList.add('hidden');
}

/** Opens or closes the snapping menu below the snapping wrap, its marks drawn. */
export function toggleSnapToolMenu(button: HTMLElement): void {
  const menu = element('snapToolMenu');
  if (!menu) return;
  const opening = menu.classList.contains('hidden');
  menu.classList.toggle('hidden', !opening);
  if (!opening) return;
  renderSnapToolMenuState();
  const wrap = (button.closest('.snap-tool-wrap') ?? button).getBoundingClientRect();
  const { width } = viewSize(menu.ownerDocument);
  menu.style.left = `${Math.max(MARGIN, Math.min(width - 188, wrap.left))}px`;
  menu.style.top = `${wrap.bottom + 5}px`;
}

/** A snapping menu entry: the option flips and the menu stays open. */
export function handleSnapMenuEntry(option: string): void {
  toggleSnapFromToolbar(option);
  syncResponsiveLayoutMenus();
}
