// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { DesignObject } from '../../shared/records';
import { createBlankProject, normalizeProject } from '../core/project';
import { resetEditorState, state } from '../state';
import {
  bindPropertyGroupMemory,
  colorFieldValue,
  currentInspectorSplit,
  handleInspectorSplitKey,
  LAYERS_SPLIT_KEY,
  loadPropertyGroupState,
  OLD_INSPECTOR_SPLIT_KEY,
  PROPERTY_GROUP_STATE_KEY,
  propertyGroup,
  propertyGroupOpen,
  propSelect,
  restoreInspectorSplit,
  setInspectorSplit,
  steppedValue,
} from './inspector';
import { setPath } from './object-properties';
import { multiAppearanceValues } from './slide-properties';

/**
 * The id equals the type, so two objects of one type share an id. The extra fields are spread last
 * and replace whole top-level values: a given content replaces the empty one rather than merging
 * with it.
 */
const object = (type: string, extra: Record<string, unknown> = {}): DesignObject =>
  ({ id: type, type, x: 0, y: 0, width: 10, height: 10, style: {}, content: {}, ...extra }) as DesignObject;

/** A page storage of its own: newer Node lines hide the page's. */
class MemoryStorage {
  private items = new Map<string, string>();
  getItem(key: string): string | null {
    // Null marks an absent key, as in a real Storage. The split restore depends on it to tell a
    // missing new key from a stored one before it tries the old key.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}
// Installing this after the imports is early enough, because the inspector looks up
// globalThis.localStorage at each access and keeps no reference from load time.
Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });

// Clearing the storage does not clear the group map, which the inspector keeps in a module
// variable. Tests of the group memory therefore call loadPropertyGroupState before they rely on an
// empty map.
beforeEach(() => {
  resetEditorState();
  state.project = normalizeProject(createBlankProject());
  localStorage.clear();
  document.body.innerHTML = `
    <aside id="inspectorColumn">
      <section id="layersSection"></section>
      <div id="inspectorStackSeparator"></div>
      <section id="propertiesSection"></section>
    </aside>`;
});

describe('setPath', () => {
  it.each([
    ['opacity', { opacity: 0.5 }],
    ['style.fill', { style: { fill: 0.5 } }],
    ['content.a.b', { content: { a: { b: 0.5 } } }],
  ])('writes %s and makes the records on the way', (path, expected) => {
    const target: Record<string, unknown> = {};
    setPath(target, path, 0.5);
    expect(target).toEqual(expected);
  });

  // The string and the array both give way to new records, so their old contents are lost. The
  // prototype key is refused both as a step on the way and as the last step, and the final check
  // looks at a fresh object to see that the shared prototype stayed untouched.
  it('replaces a value that is not a record on the way, and never writes into a prototype', () => {
    const target: Record<string, unknown> = { style: 'red', content: [1] };
    setPath(target, 'style.fill', '#000000');
    setPath(target, 'content.rows', 3);
    setPath(target, '__proto__.polluted', true);
    setPath(target, 'style.__proto__', { polluted: true });
    expect(target).toEqual({ style: { fill: '#000000' }, content: { rows: 3 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('appearance entries of the multiple-objects panel', () => {
  // Keeps the keys both objects offer, in the order of the first one. The comparison with the
  // expected array is sensitive to that order.
  const shared = (a: DesignObject, b: DesignObject): string[] => {
    const left = multiAppearanceValues(a);
    const right = multiAppearanceValues(b);
    return Object.keys(left).filter((key) => key in right);
  };

  // A shape without a shapeType offers a radius, and so does a rectangle, but an ellipse does not,
  // so the first pair loses that key. Pairs with no common key give an empty list.
  it.each([
    [
      object('shape'),
      object('shape', { content: { shapeType: 'ellipse' } }),
      ['fill', 'borderColor', 'borderWidth'],
    ],
    [
      object('shape'),
      object('shape', { content: { shapeType: 'rectangle' } }),
      ['fill', 'borderColor', 'borderWidth', 'radius'],
    ],
    [object('shape'), object('text'), []],
    [object('table'), object('text'), ['textColor']],
    [object('flowchart'), object('path'), ['fill', 'borderColor', 'borderWidth']],
    [object('image'), object('table'), ['borderColor', 'borderWidth', 'radius']],
    [object('video'), object('line'), []],
    [object('formula'), object('flowchart'), ['textColor']],
  ])('%#: %o and %o share %j', (a, b, expected) => {
    expect(shared(a, b)).toEqual(expected);
  });

  // A shape takes all four project defaults, while a path takes only the fill: its border stays at
  // its own colour and at width 1 instead of 4.
  it('takes the shape defaults of the project', () => {
    state.project!.settings.objectDefaults = {
      shape: { fill: '#111111', borderColor: '#222222', borderWidth: 4, radius: 9 },
    };
    expect(multiAppearanceValues(object('shape'))).toEqual({
      fill: '#111111',
      borderColor: '#222222',
      borderWidth: 4,
      radius: 9,
    });
    expect(multiAppearanceValues(object('path'))).toEqual({
      fill: '#111111',
      borderColor: '#667085',
      borderWidth: 1,
    });
  });
});

describe('group memory', () => {
  // Each text either fails to parse or parses to something other than a plain object; 1e999, for
  // instance, becomes the number Infinity. Asking with both fallbacks shows that the answer comes
  // from the argument and not from a stored entry.
  it.each(['[]', 'not json', 'null', '5', '"text"', '1e999'])('a stored map of %s starts empty', (text) => {
    localStorage.setItem(PROPERTY_GROUP_STATE_KEY, text);
    loadPropertyGroupState();
    expect(propertyGroupOpen('object.simpleClick', true)).toBe(true);
    expect(propertyGroupOpen('object.simpleClick', false)).toBe(false);
  });

  // JSON.parse makes "__proto__" an own key, which a record without a prototype can hold like any
  // other. The 0 under "b" counts as open because only an exact false closes a group, and
  // "constructor" was never stored, so it gets the fallback instead of an inherited member.
  it('reads into a record without a prototype, open unless stored exactly false', () => {
    localStorage.setItem(
      PROPERTY_GROUP_STATE_KEY,
      '{"__proto__": false, "a": false, "b": 0, "toString": false}',
    );
    loadPropertyGroupState();
    expect(propertyGroupOpen('a')).toBe(false);
    expect(propertyGroupOpen('b', false)).toBe(true);
    expect(propertyGroupOpen('toString')).toBe(false);
    expect(propertyGroupOpen('constructor', false)).toBe(false);
  });

  it('remembers a closed group and applies it to later groups', async () => {
    loadPropertyGroupState();
    const { group } = propertyGroup('object.simpleClick', 'On click');
    document.body.append(group);
    // A new group is not watched until this call, so a toggle before it would go unrecorded.
    bindPropertyGroupMemory(document.body);
    (group as HTMLDetailsElement).open = false;
    // recorded before any later task, so a rebuild right after the toggle builds the group closed
    await Promise.resolve();
    expect(JSON.parse(localStorage.getItem(PROPERTY_GROUP_STATE_KEY)!)).toEqual({
      'object.simpleClick': false,
    });
    expect((propertyGroup('object.simpleClick', 'On click').group as HTMLDetailsElement).open).toBe(false);
    // Reloading replaces the map in memory, so the next group can be closed only if the value
    // really reached the storage.
    loadPropertyGroupState();
    expect((propertyGroup('object.simpleClick', 'On click').group as HTMLDetailsElement).open).toBe(false);
  });

  it('stores nothing when the memory is applied, and ignores a late toggle event', async () => {
    loadPropertyGroupState();
    const { group } = propertyGroup('object.simpleClick', 'On click');
    document.body.append(group);
    bindPropertyGroupMemory(document.body);
    // Binding twice must not observe the group twice. It also sets open again to the remembered
    // value, and a mutation that agrees with the memory is skipped, so the storage stays empty.
    bindPropertyGroupMemory(document.body);
    await Promise.resolve();
    expect(localStorage.getItem(PROPERTY_GROUP_STATE_KEY)).toBeNull();
    (group as HTMLDetailsElement).open = false;
    await Promise.resolve();
    // the rebuilt group, made from the memory, and a stale toggle event of a group made before
    const rebuilt = propertyGroup('object.simpleClick', 'On click').group as HTMLDetailsElement;
    document.body.replaceChildren(rebuilt);
    bindPropertyGroupMemory(document.body);
    // Neither event changes the open attribute, which is what the observer watches. The stored map
    // must therefore keep the closed state, whether the event comes from the new group or from the
    // detached one.
    rebuilt.dispatchEvent(new Event('toggle'));
    group.dispatchEvent(new Event('toggle'));
    await Promise.resolve();
    expect(rebuilt.open).toBe(false);
    expect(JSON.parse(localStorage.getItem(PROPERTY_GROUP_STATE_KEY)!)).toEqual({
      'object.simpleClick': false,
    });
  });
});

describe('the split between layers and properties', () => {
  // Shares are clamped to 0.22 to 0.78, and text that gives no finite number falls back to 0.44.
  // The old key holds the share of the other section, so 0.6 there becomes 1 - 0.6 = 0.4. The new
  // key wins when both exist.
  it.each([
    [{ [LAYERS_SPLIT_KEY]: '0.9' }, 0.78],
    [{ [LAYERS_SPLIT_KEY]: '0.1' }, 0.22],
    [{ [LAYERS_SPLIT_KEY]: 'junk' }, 0.44],
    [{ [LAYERS_SPLIT_KEY]: '1e999' }, 0.44],
    [{ [OLD_INSPECTOR_SPLIT_KEY]: '0.6' }, 0.4],
    [{ [OLD_INSPECTOR_SPLIT_KEY]: 'junk' }, 0.44],
    [{ [LAYERS_SPLIT_KEY]: '0.5', [OLD_INSPECTOR_SPLIT_KEY]: '0.6' }, 0.5],
    [{}, 0.44],
  ])('restores %j as %d without storing it', (stored, expected) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    restoreInspectorSplit();
    expect(currentInspectorSplit()).toBeCloseTo(expected, 9);
    // Restoring must leave the storage as it was: a stored 0.9 stays 0.9 although 0.78 is applied,
    // and a value found under the old key is not copied to the new one.
    expect(localStorage.getItem(LAYERS_SPLIT_KEY)).toBe(
      stored[LAYERS_SPLIT_KEY as keyof typeof stored] ?? null,
    );
  });

  // One key press moves the split by 0.03 before clamping: 0.77 + 0.03 = 0.80 ends at 0.78, and
  // 0.22 - 0.03 = 0.19 ends at 0.22. Left and right have a step of zero.
  it.each([
    ['ArrowUp', 0.22, 0.22],
    ['ArrowUp', 0.5, 0.47],
    ['ArrowDown', 0.5, 0.53],
    ['ArrowDown', 0.77, 0.78],
    ['ArrowLeft', 0.5, 0.5],
    ['ArrowRight', 0.5, 0.5],
  ])('%s at %d gives %d', (key, start, expected) => {
    setInspectorSplit(start);
    // The event has to be cancelable, or defaultPrevented would stay false even after
    // preventDefault. Up and down are consumed even at a limit, where the split does not move.
    const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
    handleInspectorSplitKey(event);
    expect(currentInspectorSplit()).toBeCloseTo(expected, 9);
    expect(event.defaultPrevented).toBe(key === 'ArrowUp' || key === 'ArrowDown');
  });
});

describe('field builders and number steps', () => {
  // Three digits are doubled, so #ABC becomes #aabbcc. The word transparent matches in any letter
  // case but counts only where allowed, shown as white; a refused one and the number 12 both end
  // as opaque black.
  it.each([
    ['#ABC', false, { color: '#aabbcc', transparent: false }],
    ['Transparent', true, { color: '#ffffff', transparent: true }],
    ['transparent', false, { color: '#000000', transparent: false }],
    [12, true, { color: '#000000', transparent: false }],
  ])('a colour field of %j (transparency %s) shows %j', (value, allow, expected) => {
    expect(colorFieldValue(value, allow)).toEqual(expected);
  });

  it('chooses the option equal as text, else the first', () => {
    const options = [
      ['300', 'Light'],
      ['400', 'Regular'],
    ] as const;
    // The number 400 matches because values are compared as text. For 'bold' no option matches,
    // and the first one, 300, is selected.
    expect(propSelect('Weight', 'style.fontWeight', 400, options).querySelector('select')!.value).toBe('400');
    expect(propSelect('Weight', 'style.fontWeight', 'bold', options).querySelector('select')!.value).toBe(
      '300',
    );
  });

  // The limits apply after stepping: 95 + 10 gives 105, cut to 100, and 0.75 - 10 × 0.05 = 0.25 is
  // raised to 0.7. The result is rounded to the decimals of the step, so 1.2 + 0.05 reads 1.25.
  // Without attributes the step is 1 and there are no limits, and 1e308 is too large for ten steps
  // to change it.
  it.each([
    [{ step: '1', min: '0', max: '100' }, 5, 10, '15'],
    [{ step: '1', min: '0', max: '100' }, 95, 10, '100'],
    [{ step: '0.05', min: '0.7', max: '3' }, 1.2, 1, '1.25'],
    [{ step: '0.05', min: '0.7', max: '3' }, 0.75, -10, '0.7'],
    [{}, 1e308, 10, '1e+308'],
  ])('a field of %j at %d stepped %d times reads %s', (attributes, base, count, expected) => {
    const control = document.createElement('input');
    control.type = 'number';
    // The limits and the step are read from the attributes, so they are set as such. The control's
    // own value stays empty, since the base is passed in.
    for (const [name, value] of Object.entries(attributes)) control.setAttribute(name, value);
    expect(steppedValue(control, base, count)).toBe(expected);
  });
});
