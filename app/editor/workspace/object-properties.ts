// The object panel: the fields of one selected object by its type, and the live/commit protocol
// that writes them (a value event writes live, the end of the field's edit records one step).
import type { DesignObject, ObjectType } from '../../shared/records';
import { syncConnectorGeometry } from '../core/connector-geometry';
import { normalizeFontFamilyName } from '../core/font-names';
import { updateFormulaMathml } from '../core/formula';
import { num } from '../core/helpers';
import { commitHistory } from '../core/history';
import { objectDefaults } from '../core/object-types';
import { fitPathObjectToGeometry, fitSimpleLineObjectToStroke } from '../core/path-geometry';
import { plainTextToRichHtml } from '../core/rich-text-content';
import { stripRichTextInlineFontFamily, stripRichTextInlineLineHeight } from '../core/rich-text-styles';
import { activeObjects, objectByIdInScope, selectedObjects } from '../core/selection';
import { normalizeTableContent, resizeTableContent } from '../core/table';
import { typographyDefaults } from '../core/type-normalizers';
import { element } from '../dom';
import { recordAuthorshipEvent } from '../evidence/log';
import { hooks } from '../hooks';
import { icon } from '../icons';
import { pickMedia } from '../interact/media';
import { PAGE_LAYERS } from '../render/canvas';
import { canvasNode } from '../render/canvas-nodes';
import { beginImageCropEdit } from '../render/crop-mode';
import { applyFontFamilyStyles, createFontFamilySelect, cssFontFamilyValue } from '../render/fonts';
import { applyImageIntrinsicGeometry, readImageIntrinsicSize } from '../render/images';
import { createEditorObject, EDITED_SCOPE } from '../render/object-node';
import { state } from '../state';
import { t, tv } from '../texts';
import { fieldRow, propCheck, propInput, propSelect, sectionTitle } from './inspector';

/**
 * Draws the fields for one selected object and writes their values back into it. Each field
 * carries the dotted path of its value in `data-prop`; an event on it leads through the path and
 * the read value to the write rules for that key. A live event then redraws just the object's node
 * where it can, while a commit records a history step and redraws the lists and the canvas. A
 * table's count edit keeps its starting content in module state between the two. Buttons carry
 * `data-action` instead and are handled by the click handler.
 */
type Bag = Record<string, any>;
/**
 * Pairs of the stored value and the label shown for it.
 */
type Options = readonly (readonly [string, string])[];

const styleOf = (object: DesignObject): Bag => (object.style ?? {}) as Bag;
const contentOf = (object: DesignObject): Bag => (object.content ?? {}) as Bag;
/**
 * Only the label is passed through `tv`; the value stays as it is, since it is what gets written
 * into the object.
 */
const opts = (pairs: readonly (readonly [string, string])[]): Options =>
  pairs.map(([value, label]) => [value, tv(label)] as const);
const label = (text: string): string => tv(text);
/**
 * Replaces just undefined and null, where `||` would also replace 0, false and the empty string. A
 * stored border width of 0 is therefore shown as 0 and not as the default of 1.
 */
const or = (value: unknown, fallback: unknown): unknown =>
  value === undefined || value === null ? fallback : value;

// ---------------------------------------------------------------- option lists

const SHADOWS = opts([
  ['none', 'None'],
  ['soft', 'Soft'],
  ['medium', 'Medium'],
  ['strong', 'Strong'],
]);
const LINE_STYLES = opts([
  ['solid', 'Solid'],
  ['dashed', 'Dashed'],
  ['dotted', 'Dotted'],
]);
const MARKERS = opts([
  ['none', 'None'],
  ['arrow', 'Arrow'],
  ['circle', 'Circle'],
  ['square', 'Square'],
]);
const ALIGN3 = opts([
  ['left', 'Left'],
  ['center', 'Center'],
  ['right', 'Right'],
]);
/**
 * Justified text is offered for text objects; formulas and tables use the three-way list.
 */
const ALIGN4 = [...ALIGN3, ...opts([['justify', 'Justify']])];
/**
 * Strings, because a select's value is one, and untranslated because the labels are plain digits.
 */
const WEIGHTS: Options = ['300', '400', '500', '600', '700', '800'].map((w) => [w, w] as const);
/**
 * These values differ from their labels: Stretch is stored as `fill`, the CSS `object-fit` word.
 */
const FITS = opts([
  ['contain', 'Contain'],
  ['cover', 'Cover'],
  ['fill', 'Stretch'],
]);
const MASKS = opts([
  ['none', 'None'],
  ['ellipse', 'Ellipse'],
  ['rounded', 'Rounded rectangle'],
  ['hexagon', 'Hexagon'],
  ['star', 'Star'],
  ['heart', 'Heart'],
]);
const FLOW_TYPES = opts([
  ['process', 'Process'],
  ['decision', 'Decision'],
  ['terminator', 'Start / End'],
  ['data', 'Input / Output'],
  ['document', 'Document'],
  ['database', 'Database'],
]);

// ---------------------------------------------------------------- shared field groups

function shadowField(object: DesignObject): HTMLElement {
  return propSelect(label('Shadow'), 'style.effectShadow', or(styleOf(object).effectShadow, 'none'), SHADOWS);
}

function opacityField(object: DesignObject): HTMLElement {
  // Limited to the slider's own range for display, so a stored 1.4 is shown as 1. The object
  // itself changes when the slider is moved.
  const value = Math.min(1, Math.max(0, num(object.opacity, 1)));
  return propInput(label('Opacity'), 'opacity', value, 'slider', { min: 0, max: 1, step: 0.05 });
}

/**
 * The step is left out altogether when none is given, so no undefined attribute is handed to the
 * input.
 */
const n = (min: number, max: number, step?: number) => ({ min, max, ...(step ? { step } : {}) });

/** A number field with its limits ([min, max] or [min, max, step]) and its unit. */
function numberField(text: string, key: string, value: unknown, limits: number[], unit = ''): HTMLElement {
  // With two limits the step is undefined. The limits are attributes of the input alone: writing
  // does not apply them, so a typed font size of 1000 is stored although the field says 240.
  const [min, max, step] = limits;
  return propInput(label(text), key, value, 'number', {
    ...n(min, max, step),
    ...(unit ? { 'data-unit': unit } : {}),
  });
}

function colorField(text: string, key: string, value: unknown): HTMLElement {
  return propInput(label(text), key, value, 'color');
}

/** The fill block: a colour or a gradient, with the gradient's own fields. */
function fillBlock(object: DesignObject, fallback: string): HTMLElement[] {
  const style = styleOf(object);
  // Any other value, a missing one included, counts as a plain colour.
  const gradient = style.fillType === 'gradient';
  const fields: HTMLElement[] = [
    propSelect(
      label('Fill'),
      'style.fillType',
      gradient ? 'gradient' : 'color',
      opts([
        ['color', 'Color'],
        ['gradient', 'Gradient'],
      ]),
    ),
  ];
  // The gradient's settings are just not shown here; they stay on the object and are back when the
  // fill is switched to a gradient again.
  if (!gradient) {
    fields.push(colorField('Fill', 'style.fill', or(style.fill, fallback)));
    return fields;
  }
  const radial = style.gradientType === 'radial';
  // An object that has never had a gradient starts from its present fill, so switching to one
  // keeps the colour as its first stop. The middle stop falls back on the same colour.
  const start = or(style.gradientColor1, or(style.fill, fallback));
  fields.push(
    propSelect(
      label('Gradient type'),
      'style.gradientType',
      radial ? 'radial' : 'linear',
      opts([
        ['linear', 'Linear'],
        ['radial', 'Radial'],
      ]),
    ),
    fieldRow(
      colorField('Start color', 'style.gradientColor1', start),
      colorField('End color', 'style.gradientColor2', or(style.gradientColor2, '#ffffff')),
    ),
    propCheck(label('Add middle color stop'), 'style.gradientUseMid', style.gradientUseMid === true),
  );
  // The middle stop's fields exist only while the box is ticked; its key is among those that
  // rebuild the panel on commit.
  if (style.gradientUseMid === true) {
    fields.push(
      fieldRow(
        propInput(
          label('Middle color'),
          'style.gradientColorMid',
          or(style.gradientColorMid, start),
          'color',
        ),
        numberField(
          'Middle position (%)',
          'style.gradientMidpoint',
          or(style.gradientMidpoint, 50),
          [1, 99, 1],
        ),
      ),
    );
  }
  if (radial) {
    const ellipse = style.gradientShape === 'ellipse';
    fields.push(
      propSelect(
        label('Radial shape'),
        'style.gradientShape',
        ellipse ? 'ellipse' : 'circle',
        opts([
          ['circle', 'Circle'],
          ['ellipse', 'Ellipse'],
        ]),
      ),
      fieldRow(
        numberField('Center X (%)', 'style.gradientCenterX', or(style.gradientCenterX, 50), [0, 100, 1]),
        numberField('Center Y (%)', 'style.gradientCenterY', or(style.gradientCenterY, 50), [0, 100, 1]),
      ),
      propCheck(label('Custom radial size'), 'style.gradientCustomSize', style.gradientCustomSize === true),
    );
    // Typing a radius also sets this flag in `writeValue`, so a radius and the flag that makes it
    // count stay together.
    if (style.gradientCustomSize === true) {
      const radiusX = propInput(
        label(ellipse ? 'Radius X (%)' : 'Radius (%)'),
        'style.gradientRadiusX',
        or(style.gradientRadiusX, 70),
        'number',
        n(2, 300, 1),
      );
      // A circle has a single radius, kept under the horizontal key; the vertical one is offered
      // for an ellipse alone.
      fields.push(
        ellipse
          ? fieldRow(
              radiusX,
              numberField(
                'Radius Y (%)',
                'style.gradientRadiusY',
                or(style.gradientRadiusY, 70),
                [2, 300, 1],
              ),
            )
          : radiusX,
      );
    }
  } else {
    // An angle has a meaning for a linear gradient only, as the centre and radii have for a radial
    // one.
    fields.push(
      numberField('Gradient angle', 'style.gradientAngle', or(style.gradientAngle, 90), [-360, 360, 1]),
    );
  }
  return fields;
}

/**
 * The action name is what `handleInspectorClick` reads from the clicked button, so a new name
 * needs a branch there.
 */
function actionButton(action: string, text: string, iconName = ''): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'text-button';
  button.dataset.action = action;
  // The icon must go in before the text: setting `innerHTML` replaces whatever the button holds.
  // The text is added as a text node and is not parsed as markup.
  if (iconName) button.innerHTML = icon(iconName, 'button-icon');
  button.append(document.createTextNode(text));
  return button;
}

function buttonRow(...buttons: HTMLElement[]): HTMLElement {
  const row = document.createElement('div');
  row.className = 'button-row';
  row.append(...buttons);
  return row;
}

function fontField(key: string, value: unknown): HTMLElement {
  const field = createFontFamilySelect(document, label('Font family'), key, value);
  // Gives the caption of the ready-made font field the class that the hand-built formula field's
  // caption has too.
  field.querySelector('span')?.classList.add('field-label');
  return field;
}

/** The candidates of a connector end: none, then every object of the layer but connectors. */
function connectorCandidates(connector: DesignObject): Options {
  const options: [string, string][] = [['', tv('None')]];
  for (const object of activeObjects()) {
    // A connector can be attached neither to itself nor to another connector.
    if (object.id === connector.id || object.type === 'connector') continue;
    // An object without a name, or with an empty one, is listed by its id.
    options.push([object.id, typeof object.name === 'string' && object.name ? object.name : object.id]);
  }
  return options;
}

/** An object list that shows its current choice and fills in every candidate when first used. */
function connectorEndField(
  connector: DesignObject,
  key: 'content.fromId' | 'content.toId',
  text: string,
): HTMLElement {
  const id = contentOf(connector)[key === 'content.fromId' ? 'fromId' : 'toId'];
  const current = typeof id === 'string' ? id : '';
  // The stored id may name an object that is not in the active list, or a connector. The field
  // then shows None, yet the stored id stays until the user picks something.
  const target = current
    ? activeObjects().find((o) => o.id === current && o.type !== 'connector' && o.id !== connector.id)
    : undefined;
  // At most two options are made at first, so drawing the panel for a connector does not add an
  // option for every object of a large slide.
  const shown: Options = target
    ? [
        ['', tv('None')],
        [target.id, typeof target.name === 'string' && target.name ? target.name : target.id],
      ]
    : [['', tv('None')]];
  const field = propSelect(text, key, target ? current : '', shown);
  const select = field.querySelector('select') as HTMLSelectElement;
  select.dataset.lazyOptions = '1';
  // Runs its body once: the mark on the select is removed on the first call, and later calls
  // return at once. The candidates are gathered at that moment, not when the panel was drawn.
  const fill = (): void => {
    if (select.dataset.lazyOptions !== '1') return;
    delete select.dataset.lazyOptions;
    // Replacing the options loses the selection, so the value is kept here and set again once the
    // new options are in place.
    const chosen = select.value;
    const options = connectorCandidates(connector);
    // The options are created in the document the select belongs to, which need not be the global
    // one.
    const doc = select.ownerDocument;
    select.replaceChildren(
      ...options.map(([value, name]) => {
        const option = doc.createElement('option');
        option.value = value;
        option.textContent = name;
        return option;
      }),
    );
    select.value = chosen;
  };
  // Three events lead to the same fill because a list can be reached by focus, pointer or
  // keyboard. A pointer press comes before the focus it causes, so the list is complete by the
  // time it opens.
  select.addEventListener('focus', fill);
  select.addEventListener('pointerdown', fill);
  select.addEventListener('keydown', fill);
  return field;
}

// ---------------------------------------------------------------- per-type fields

type PanelBuilder = (object: DesignObject) => HTMLElement[];

/**
 * The `satisfies` check makes a new object type without a builder a type error. The values the
 * builders fall back on are for display; nothing is written to the object until a field is used.
 */
const TYPE_FIELDS = {
  text: (object) => {
    const style = styleOf(object);
    // Text falls back on the project-wide typography defaults, so an object without its own
    // family, size, weight or line height shows those.
    const typo = typographyDefaults();
    return [
      sectionTitle('Appearance'),
      fontField('style.fontFamily', or(style.fontFamily, typo.fontFamily)),
      fieldRow(
        numberField('Font size', 'style.fontSize', or(style.fontSize, typo.fontSize), [8, 240], 'px'),
        colorField('Text color', 'style.color', or(style.color, typo.color)),
      ),
      fieldRow(
        propSelect(label('Weight'), 'style.fontWeight', or(style.fontWeight, typo.fontWeight), WEIGHTS),
        propSelect(label('Alignment'), 'style.textAlign', or(style.textAlign, 'left'), ALIGN4),
      ),
      fieldRow(
        propSelect(
          label('Font style'),
          'style.fontStyle',
          or(style.fontStyle, 'normal'),
          opts([
            ['normal', 'Normal'],
            ['italic', 'Italic'],
          ]),
        ),
        numberField('Line height', 'style.lineHeight', or(style.lineHeight, typo.lineHeight), [0.7, 3, 0.05]),
      ),
      shadowField(object),
      opacityField(object),
    ];
  },
  formula: (object) => {
    const style = styleOf(object);
    const content = contentOf(object);
    // Built by hand as a multi-line area, but with the same `data-prop` mark, so it is written by
    // the same path as the other fields.
    const latex = document.createElement('label');
    latex.className = 'field';
    const area = document.createElement('textarea');
    area.dataset.prop = 'content.latex';
    area.rows = 4;
    area.spellcheck = false;
    area.value = typeof content.latex === 'string' ? content.latex : '';
    // Keeps page translation from changing the LaTeX source.
    area.setAttribute('translate', 'no');
    const caption = document.createElement('span');
    caption.className = 'field-label';
    caption.textContent = label('LaTeX');
    latex.append(caption, area);
    const fields: HTMLElement[] = [
      sectionTitle('Content'),
      latex,
      propCheck(label('Display style'), 'content.displayMode', content.displayMode !== false),
    ];
    // The message comes from the object, where the last formula update left it. Since the LaTeX
    // key rebuilds the panel on commit, the hint appears and goes with the error.
    if (typeof content.mathError === 'string' && content.mathError) {
      const hint = document.createElement('p');
      hint.className = 'hint error-hint';
      hint.textContent = `${label('Invalid LaTeX formula')}: ${content.mathError}`;
      fields.push(hint);
    }
    fields.push(
      sectionTitle('Appearance'),
      fieldRow(
        colorField('Text color', 'style.color', or(style.color, '#17202a')),
        numberField('Formula size', 'style.fontSize', or(style.fontSize, 40), [10, 200, 1], 'px'),
      ),
      fieldRow(
        propSelect(label('Alignment'), 'style.textAlign', or(style.textAlign, 'center'), ALIGN3),
        propSelect(
          label('Vertical alignment'),
          'style.verticalAlign',
          or(style.verticalAlign, 'center'),
          opts([
            ['flex-start', 'Top'],
            ['center', 'Center'],
            ['flex-end', 'Bottom'],
          ]),
        ),
      ),
      shadowField(object),
      opacityField(object),
    );
    return fields;
  },
  image: (object) => {
    const style = styleOf(object);
    const fields: HTMLElement[] = [
      sectionTitle('Content'),
      buttonRow(
        actionButton('replaceMedia', t('replaceMedia')),
        actionButton('editCrop', label('Edit crop')),
      ),
      sectionTitle('Appearance'),
      fieldRow(
        propSelect(label('Fit'), 'style.objectFit', or(style.objectFit, 'contain'), FITS),
        propSelect(label('Mask'), 'style.imageMask', or(style.imageMask, 'none'), MASKS),
      ),
    ];
    // The radius has an effect on the rounded mask only. Choosing a mask rebuilds the panel on
    // commit, which brings this field in or takes it away.
    if (style.imageMask === 'rounded') {
      fields.push(
        numberField('Mask radius', 'style.maskRadius', or(style.maskRadius, 24), [0, 1000, 1], 'px'),
      );
    }
    fields.push(
      fieldRow(
        colorField('Border color', 'style.borderColor', or(style.borderColor, '#667085')),
        numberField('Border width', 'style.borderWidth', or(style.borderWidth, 0), [0, 40, 1], 'px'),
      ),
      shadowField(object),
      opacityField(object),
    );
    return fields;
  },
  video: (object) => {
    const content = contentOf(object);
    return [
      sectionTitle('Content'),
      buttonRow(actionButton('replaceMedia', t('replaceMedia'))),
      fieldRow(
        propCheck(label('Autoplay'), 'content.autoplay', content.autoplay === true),
        propCheck(label('Loop'), 'content.loop', content.loop === true),
      ),
      fieldRow(
        propCheck(label('Controls'), 'content.controls', content.controls !== false),
        propCheck(label('Muted'), 'content.muted', content.muted === true),
      ),
      sectionTitle('Appearance'),
      propSelect(label('Fit'), 'style.objectFit', or(styleOf(object).objectFit, 'contain'), FITS),
      shadowField(object),
      opacityField(object),
    ];
  },
  audio: (object) => {
    const content = contentOf(object);
    const style = styleOf(object);
    // Here `||` is meant to catch an empty colour too, not just a missing one.
    const projectColor = state.project?.settings?.projectColor || '#13875a';
    return [
      sectionTitle('Content'),
      buttonRow(actionButton('replaceMedia', t('replaceMedia'))),
      fieldRow(
        propCheck(label('Autoplay'), 'content.autoplay', content.autoplay === true),
        propCheck(label('Loop'), 'content.loop', content.loop === true),
      ),
      propCheck(label('Controls'), 'content.controls', content.controls !== false),
      numberField('Volume (%)', 'content.volume', or(content.volume, 100), [0, 100, 1], '%'),
      sectionTitle('Appearance'),
      fieldRow(
        colorField('Background', 'style.background', or(style.background, '#ffffff')),
        colorField('Fill', 'style.fill', or(style.fill, projectColor)),
      ),
      shadowField(object),
      opacityField(object),
    ];
  },
  shape: (object) => {
    const style = styleOf(object);
    // Three fields share this row, which has its own class; `fieldRow` is used for the pairs
    // elsewhere.
    const row = document.createElement('div');
    row.className = 'field-row field-row-3';
    row.append(
      propInput('Color', 'style.borderColor', or(style.borderColor, '#667085'), 'color', {
        'data-no-eyedropper': '1',
      }),
      propInput('Width', 'style.borderWidth', or(style.borderWidth, 1), 'number', {
        ...n(0, 30),
        'data-unit': 'px',
      }),
      propInput('Radius', 'style.radius', or(style.radius, 0), 'number', { ...n(0, 500), 'data-unit': 'px' }),
    );
    return [
      sectionTitle('Appearance'),
      ...fillBlock(object, '#e8eef2'),
      row,
      shadowField(object),
      opacityField(object),
    ];
  },
  path: (object) => {
    const style = styleOf(object);
    const content = contentOf(object);
    // Such a path is made of several outlines, so it gets no Closed box and is offered a fill in
    // every case. A plain path is offered one only when it is closed.
    const compound = content.pathType === 'boolean' || content.pathType === 'compound';
    const fields: HTMLElement[] = [
      sectionTitle('Line'),
      fieldRow(
        colorField('Line color', 'style.borderColor', or(style.borderColor, '#667085')),
        numberField('Line width', 'style.borderWidth', or(style.borderWidth, 3), [0, 40], 'px'),
      ),
      propSelect(label('Line style'), 'style.lineStyle', or(style.lineStyle, 'solid'), LINE_STYLES),
      sectionTitle('Content'),
    ];
    if (!compound) fields.push(propCheck(label('Closed path'), 'content.closed', content.closed === true));
    if (compound || content.closed === true) fields.push(...fillBlock(object, '#e8eef2'));
    // The one button both starts and ends node editing. Its caption follows the id of the path
    // being edited, so the panel must be drawn again after each click.
    const editing = state.pathEditId === object.id;
    fields.push(
      buttonRow(
        actionButton('editNodes', label(editing ? 'Finish node editing' : 'Edit nodes'), 'pencil-ruler'),
      ),
      shadowField(object),
      opacityField(object),
    );
    return fields;
  },
  line: (object) => {
    const style = styleOf(object);
    return [
      sectionTitle('Line'),
      colorField('Line color', 'style.color', or(style.color, '#667085')),
      fieldRow(
        numberField('Line width', 'style.lineWidth', or(style.lineWidth, 3), [1, 40], 'px'),
        propSelect(label('Line style'), 'style.lineStyle', or(style.lineStyle, 'solid'), LINE_STYLES),
      ),
      fieldRow(
        propSelect(label('Start marker'), 'style.startMarker', or(style.startMarker, 'none'), MARKERS),
        propSelect(label('End marker'), 'style.endMarker', or(style.endMarker, 'none'), MARKERS),
      ),
      shadowField(object),
      opacityField(object),
    ];
  },
  connector: (object) => {
    const style = styleOf(object);
    return [
      sectionTitle('Line'),
      fieldRow(
        colorField('Line color', 'style.color', or(style.color, '#667085')),
        numberField('Line width', 'style.lineWidth', or(style.lineWidth, 3), [1, 40], 'px'),
      ),
      propSelect(label('Line style'), 'style.lineStyle', or(style.lineStyle, 'solid'), LINE_STYLES),
      sectionTitle('Content'),
      connectorEndField(object, 'content.fromId', label('From object')),
      connectorEndField(object, 'content.toId', label('To object')),
      propSelect(
        label('Routing'),
        'content.routing',
        or(contentOf(object).routing, 'straight'),
        opts([
          ['straight', 'Straight'],
          ['elbow', 'Elbow'],
        ]),
      ),
      shadowField(object),
      opacityField(object),
    ];
  },
  table: (object) => {
    const style = styleOf(object);
    // The spread gives the normalizing call a top-level record of its own, so counts it fills in
    // for display are not set on the selected object just by drawing the panel.
    const content = normalizeTableContent({ ...contentOf(object) }) as unknown as Bag;
    // Also the fallback for the header's text, so a table with one text colour shows it in both
    // fields.
    const textColor = or(style.color, '#17202a');
    return [
      sectionTitle('Content'),
      fieldRow(
        numberField('Rows', 'content.rows', content.rows, [1, 30, 1]),
        numberField('Columns', 'content.columns', content.columns, [1, 12, 1]),
      ),
      propCheck(label('Header row'), 'content.headerRow', content.headerRow !== false),
      sectionTitle('Appearance'),
      fontField('style.fontFamily', or(style.fontFamily, typographyDefaults().fontFamily)),
      fieldRow(
        numberField('Font size', 'style.fontSize', or(style.fontSize, 18), [8, 80], 'px'),
        propSelect(label('Alignment'), 'style.textAlign', or(style.textAlign, 'left'), ALIGN3),
      ),
      fieldRow(
        colorField('Cell background', 'style.background', or(style.background, '#ffffff')),
        propInput(
          label('Header background'),
          'style.headerBackground',
          or(style.headerBackground, '#eef4f1'),
          'color',
        ),
      ),
      fieldRow(
        colorField('Text color', 'style.color', textColor),
        colorField('Header text', 'style.headerColor', or(style.headerColor, textColor)),
      ),
      fieldRow(
        numberField('Cell padding', 'style.cellPadding', or(style.cellPadding, 10), [0, 40, 1], 'px'),
        numberField('Corner radius', 'style.radius', or(style.radius, 6), [0, 60, 1], 'px'),
      ),
      fieldRow(
        colorField('Border color', 'style.borderColor', or(style.borderColor, '#cfd8d3')),
        numberField('Border width', 'style.borderWidth', or(style.borderWidth, 1), [0, 12], 'px'),
      ),
      shadowField(object),
    ];
  },
  flowchart: (object) => {
    const style = styleOf(object);
    const content = contentOf(object);
    return [
      sectionTitle('Content'),
      propSelect(label('Flowchart shape'), 'content.flowType', or(content.flowType, 'process'), FLOW_TYPES),
      propInput(label('Text'), 'content.text', or(content.text, label('Process'))),
      sectionTitle('Appearance'),
      ...fillBlock(object, '#ffffff'),
      fieldRow(
        colorField('Border color', 'style.borderColor', or(style.borderColor, '#667085')),
        numberField('Border width', 'style.borderWidth', or(style.borderWidth, 2), [0, 30], 'px'),
      ),
      fontField('style.fontFamily', or(style.fontFamily, typographyDefaults().fontFamily)),
      fieldRow(
        colorField('Text color', 'style.color', or(style.color, '#17202a')),
        numberField('Font size', 'style.fontSize', or(style.fontSize, 22), [8, 120], 'px'),
      ),
      shadowField(object),
    ];
  },
} satisfies Record<ObjectType, PanelBuilder>;

/** Fills the object panel's field area with the fields of the object's type. */
export function renderDynamicProperties(object: DesignObject): void {
  const area = element('dynamicObjectProperties');
  if (!area) return;
  // An own-key test, so a type that happens to be called like an inherited member, such as
  // `toString`, is not taken for a builder. An unknown type gets the fields of a shape.
  const build: PanelBuilder = Object.hasOwn(TYPE_FIELDS, object.type)
    ? TYPE_FIELDS[object.type as ObjectType]
    : TYPE_FIELDS.shape;
  // Built before the old fields are removed, so a builder that throws leaves the panel as it was.
  const fields = build(object);
  const click = document.createElement('details');
  click.className = 'property-group';
  click.dataset.groupKey = 'object.simpleClick';
  click.dataset.defaultOpen = 'true';
  click.open = true;
  const summary = document.createElement('summary');
  summary.textContent = label('On click');
  const body = document.createElement('div');
  body.className = 'property-group-body';
  click.append(summary, body);
  // The group's body is in the panel, still empty, when the hook fills it. Font styles and colour
  // pickers come last because they work on the area as a whole and need every field to be there.
  area.replaceChildren(...fields, click);
  hooks.renderSimpleClickGroup(object, body);
  applyFontFamilyStyles(area);
  hooks.setupColorPickerProxies(area);
}

// ---------------------------------------------------------------- writing values

/** Writes a value at a dotted path, creating missing intermediate records. */
export function setPath(target: Bag, path: string, value: unknown): void {
  // A key without a dot, such as `opacity`, gives one part: the loop does not run and the value
  // lands on the target itself.
  const parts = path.split('.');
  let node: Bag = target;
  for (const part of parts.slice(0, -1)) {
    // Following one of these names would lead to objects shared by others, so that a write would
    // show up far beyond the target. The call ends without writing the value.
    if (part === '__proto__' || part === 'constructor' || part === 'prototype') return;
    const next = node[part];
    // An array or a plain value in the middle of the path is replaced by an empty record and its
    // content is lost; only a real record is entered as it is.
    if (!next || typeof next !== 'object' || Array.isArray(next)) node[part] = {};
    node = node[part];
  }
  const last = parts[parts.length - 1];
  if (last === '__proto__' || last === 'constructor' || last === 'prototype') return;
  node[last] = value;
}

/**
 * Keys whose value decides which fields or hints the panel shows. They are looked up on commit
 * only: rebuilding on a live value would replace the field while it is being used.
 */
const REBUILD_KEYS = new Set([
  'style.fillType',
  'style.gradientType',
  'style.gradientUseMid',
  'style.gradientCustomSize',
  'style.imageMask',
  'content.closed',
  'content.latex',
  'content.displayMode',
]);

/**
 * The type of the result follows the kind of field: boolean for a checkbox, number for number and
 * range inputs, string for the rest.
 */
function fieldValue(field: HTMLElement): unknown {
  if (field instanceof HTMLInputElement) {
    if (field.type === 'checkbox') return field.checked;
    // An empty text becomes 0 here, and a text that is no number becomes NaN. The caller turns
    // both away, the first before this call and the second after it.
    if (field.type === 'number' || field.type === 'range') return Number(field.value);
    // A colour input cannot hold `transparent`, so that choice is kept in a data attribute and
    // wins over the input's own value.
    if (field.type === 'color')
      return field.dataset.colorValue === 'transparent' ? 'transparent' : field.value.toLowerCase();
    return field.value;
  }
  if (field instanceof HTMLSelectElement || field instanceof HTMLTextAreaElement) return field.value;
  return '';
}

/** The table content as it was at the first value event of a count edit, kept until its commit. */
let tableEditOrigin: { objectId: string; content: Bag } | null = null;

/**
 * The inline styles are removed from the rich text, so a text that has only its plain form gets a
 * rich one first. Rich text that is already there is left alone.
 */
function ensureRichHtml(content: Bag): void {
  if (typeof content.html !== 'string' || content.html === '')
    content.html = plainTextToRichHtml(content.text ?? '');
}

/**
 * Keys with a rule of their own are handled first and return; the remaining ones are plain writes
 * at the dotted path. Redrawing and history are left to the caller.
 */
function writeValue(object: DesignObject, key: string, value: unknown, field: HTMLElement): void {
  const bag = object as unknown as Bag;
  // Objects may come without these records, and the branches below write into them directly.
  if (!bag.content || typeof bag.content !== 'object') bag.content = {};
  if (!bag.style || typeof bag.style !== 'object') bag.style = {};
  const content = bag.content as Bag;
  const style = bag.style as Bag;
  if ((key === 'content.fromId' || key === 'content.toId') && object.type === 'connector') {
    const end = key === 'content.fromId' ? 'from' : 'to';
    content[`${end}Id`] = String(value ?? '');
    // The anchor is a point on the object that was attached before, so it means nothing on the new
    // one and is cleared on every change of the end.
    content[`${end}Anchor`] = null;
    // Only an attached end has an object to follow. With None chosen, the connector keeps the
    // geometry it has.
    if (value) syncConnectorGeometry(object as never, activeObjects() as never);
    return;
  }
  if ((key === 'content.rows' || key === 'content.columns') && object.type === 'table') {
    // Set at the first value of an edit and kept for the following ones. An origin left by another
    // table does not match the id and is replaced.
    if (!tableEditOrigin || tableEditOrigin.objectId !== object.id) {
      tableEditOrigin = { objectId: object.id, content: structuredClone(content) };
    }
    // Each value starts again from the untouched origin, so passing through a small count costs
    // nothing. For a table of four rows, typing 12 gives 1 and then 12: the table shows one row,
    // then twelve with all four original rows in them. The second copy keeps the origin out of
    // reach of the resize.
    const copy = structuredClone(tableEditOrigin.content);
    // Only the edited count comes from the field; the other one is read from the current content,
    // not from the origin.
    const rows = key === 'content.rows' ? value : content.rows;
    const columns = key === 'content.columns' ? value : content.columns;
    // The content record is replaced, so the `content` variable above refers to the old one from
    // here on.
    bag.content = resizeTableContent(copy, rows, columns) as unknown as Bag;
    return;
  }
  if ((key === 'content.latex' || key === 'content.displayMode') && object.type === 'formula') {
    setPath(bag, key, key === 'content.latex' ? String(value ?? '') : value === true);
    // Must follow the write, as the markup and the error message are derived from the source and
    // display mode now on the object.
    updateFormulaMathml(object);
    return;
  }
  if (key === 'style.lineHeight' && object.type === 'text') {
    ensureRichHtml(content);
    // A line height set inside the rich text would win over the object's own for that part, so the
    // inline ones go and the new value holds for the whole text.
    content.html = stripRichTextInlineLineHeight(content.html);
    // Kept between 0.6 and 5, so 9 is stored as 5 and 0.1 as 0.6.
    style.lineHeight = Math.min(5, Math.max(0.6, num(value, 1.2)));
    return;
  }
  if (key === 'style.fontFamily' && object.type === 'text') {
    const family = normalizeFontFamilyName(value, typographyDefaults().fontFamily);
    ensureRichHtml(content);
    content.html = stripRichTextInlineFontFamily(content.html);
    // The closed select shows the chosen name in its own font.
    if (field instanceof HTMLSelectElement) field.style.fontFamily = cssFontFamilyValue(family);
    style.fontFamily = family;
    return;
  }
  setPath(bag, key, value);
  // A typed radius is meant to be used, so it switches the custom size on without a click on the
  // box.
  if (key === 'style.gradientRadiusX' || key === 'style.gradientRadiusY') style.gradientCustomSize = true;
}

/**
 * Redraws only the edited object's node during a live edit. No field of the panel moves or resizes
 * the box live, so the connectors attached to it stay as drawn.
 */
/** Keys drawn on the object's node alone: a live value leaves its content (and the layout) as it is. */
const NODE_ONLY_KEYS = new Set(['opacity']);

function renderObjectLive(object: DesignObject, key: string): boolean {
  const node = canvasNode(object.id);
  // Without a node there is nothing to patch; false tells the caller to draw the whole canvas
  // instead.
  if (!node) return false;
  const objects = activeObjects();
  const base = PAGE_LAYERS.find((layer) => layer.scope === EDITED_SCOPE)?.base ?? 0;
  // A complete node is built in the normal way but never inserted. It serves as the source for the
  // class, inline style and children copied below; anything else that differs on it is not carried
  // over.
  const next = createEditorObject(object, EDITED_SCOPE, base, objects);
  // The node stays in place, so its siblings keep their styles; its look and content are the new ones.
  if (node.className !== next.className) node.className = next.className;
  // Compared before it is assigned, so a value that changes nothing visible does not touch the
  // style.
  const css = next.style.cssText;
  if (node.style.cssText !== css) node.style.cssText = css;
  // The children are moved over from the new node. For a key drawn on the node alone they are
  // kept, so dragging the opacity slider does not rebuild the object's content.
  if (!NODE_ONLY_KEYS.has(key)) node.replaceChildren(...Array.from(next.childNodes));
  return true;
}

/** Writes the field nearest to the event's target into the selected object; on commit, one step. */
export function applyDynamicProperty(event: Event, commit: boolean): void {
  const target = event.target instanceof Element ? event.target : null;
  // The event may come from an element inside the field, so the nearest ancestor with a key is
  // used.
  const field = target?.closest<HTMLElement>('[data-prop]');
  if (!field) return;
  const objects = selectedObjects();
  // The panel edits a single object; with none or several selected there is no clear target, so
  // nothing is written.
  if (objects.length !== 1) return;
  const object = objects[0];
  const key = field.dataset.prop ?? '';
  // This has to come before the value is read, because an emptied number field would read as 0.
  // Clearing the field to type a new number therefore leaves the old value in place.
  if (field instanceof HTMLInputElement && field.type === 'number' && field.value.trim() === '') return;
  const value = fieldValue(field);
  // Stops NaN and also Infinity, which a text like 1e999 turns into.
  if (typeof value === 'number' && !Number.isFinite(value)) return;
  writeValue(object, key, value, field);
  if (!commit) {
    // A live value ends here without a history step; the step comes with the commit, so a whole
    // drag or a typed number is undone at once.
    if (!renderObjectLive(object, key)) hooks.renderCanvas();
    return;
  }
  // Cleared after the write, which still needed it. The next count edit then starts from the
  // content just committed, so rows dropped by this commit do not return.
  if (key.startsWith('content.rows') || key.startsWith('content.columns')) tableEditOrigin = null;
  // The box is fitted to the new stroke on commit only, and before the history step, so that
  // undoing the width restores the box with it. The same holds for a path below.
  if (object.type === 'line' && key === 'style.lineWidth') fitSimpleLineObjectToStroke(object as never);
  if (object.type === 'path' && (key === 'style.borderWidth' || key === 'content.closed')) {
    fitPathObjectToGeometry(object as never);
  }
  commitHistory();
  hooks.renderSlides();
  hooks.renderLayers();
  // The panel is built again only if the set of fields may have changed; otherwise the field in
  // use stays as it is.
  if (REBUILD_KEYS.has(key)) hooks.renderInspector();
  hooks.renderCanvas();
}

export function handleDynamicPropertyInput(event: Event): void {
  applyDynamicProperty(event, false);
}

export function handleDynamicPropertyChange(event: Event): void {
  // The on-click group sits inside the same panel, so its handler is asked first; when it reports
  // the event as handled, the event is not treated as an object property.
  if (hooks.handleSimpleClickGroupChange(event)) return;
  applyDynamicProperty(event, true);
}

// ---------------------------------------------------------------- action buttons

const MEDIA_TYPES = new Set(['image', 'video', 'audio']);

/** The record under the key, made when missing. */
function ownRecord(bag: Bag, key: string): Bag {
  if (!bag[key] || typeof bag[key] !== 'object') bag[key] = {};
  return bag[key] as Bag;
}

/**
 * Replaces an image's, video's or audio's file; nothing is written when the object has left the
 * project. A cancelled, too large or failing pick shows its message and leaves the object as it
 * was. `keepBox` keeps the box as it is; otherwise an image's height follows the new picture.
 */
export async function replaceSelectedMedia(
  object: DesignObject,
  options: { keepBox?: boolean } = {},
): Promise<void> {
  // Remembered before the picker opens, since the user may open another project or delete the
  // object while it is showing.
  const project = state.project;
  const pick = await pickMedia(object.type);
  if (!pick) return;
  // Compares the record itself and not just its id: a different record found under the same id
  // counts as gone, because writing to the old one would change nothing in the project.
  const stillOpen = (): boolean => state.project === project && objectByIdInScope(object.id) === object;
  if (!stillOpen()) return;
  const bag = object as unknown as Bag;
  const content = ownRecord(bag, 'content');
  if (object.type === 'image') {
    // With `keepBox` the size is not read at all, and the missing size later leaves the box alone.
    const size = options.keepBox ? null : await readImageIntrinsicSize(pick.dataUrl);
    // Reading the size is another wait, so the check is repeated. The file's data is written only
    // after the last wait, so a stale pick leaves no half-replaced object.
    if (!stillOpen()) return;
    content.src = pick.dataUrl;
    content.fileName = pick.name;
    if (size) applyImageIntrinsicGeometry(object, size, { keepWidth: true });
    const style = ownRecord(bag, 'style');
    // The crop was placed for the old picture, so the manual flag and its four numbers are reset
    // for the new one.
    style.cropManual = false;
    for (const key of ['cropImageX', 'cropImageY', 'cropImageWidth', 'cropImageHeight']) style[key] = 0;
  } else {
    content.src = pick.dataUrl;
    content.fileName = pick.name;
    if (object.type === 'video') {
      // A video can also be given by an address; both address fields are emptied so that the
      // picked file is the only source left on the object.
      content.videoUrl = '';
      content.embedUrl = '';
    }
  }
  // Logs the file's kind, name, size and hash, not its data.
  recordAuthorshipEvent('media_import', `Replaced ${object.type}`, {
    kind: object.type,
    name: pick.name,
    size: num(pick.size, 0),
    sha256: pick.sha256,
  });
  // Recorded after every write above, so the file, box and crop are undone as one step.
  commitHistory();
  hooks.renderAll();
}

/**
 * Finds the button by its action name and, like the fields, acts on exactly one selected object.
 * Each action is also tied to an object type, so a button left from an earlier selection does
 * nothing to an object of another type.
 */
export function handleInspectorClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLElement>('[data-action]');
  if (!button) return;
  const objects = selectedObjects();
  if (objects.length !== 1) return;
  const object = objects[0];
  const action = button.dataset.action;
  if (action === 'editNodes' && object.type === 'path') {
    if (state.pathEditId === object.id) hooks.finishPathNodeEdit();
    else hooks.beginPathEdit(object.id);
    // Needed for the button's caption, which depends on whether this path is now being edited.
    hooks.renderInspector();
  } else if (action === 'editCrop' && object.type === 'image') {
    beginImageCropEdit(object.id);
  } else if (action === 'replaceMedia' && MEDIA_TYPES.has(object.type)) {
    // The handler does not wait for the picker. The failure is caught here because a rejected
    // promise would have no one else to handle it.
    void replaceSelectedMedia(object).catch((error) => console.error(error));
  }
}

/** The shape defaults used by the multiple-objects panel. */
export function shapeDefaults(): { fill: string; borderColor: string; borderWidth: number; radius: number } {
  const shape = (objectDefaults().shape ?? {}) as Bag;
  // Each value is checked by itself, so one unusable default does not discard the others. A
  // numeric string such as 2 is converted to a number; a missing width gives NaN and falls back to
  // 1, while a stored 0 is finite and stays 0.
  return {
    fill: typeof shape.fill === 'string' ? shape.fill : '#e8eef2',
    borderColor: typeof shape.borderColor === 'string' ? shape.borderColor : '#667085',
    borderWidth: Number.isFinite(Number(shape.borderWidth)) ? Number(shape.borderWidth) : 1,
    radius: Number.isFinite(Number(shape.radius)) ? Number(shape.radius) : 0,
  };
}
