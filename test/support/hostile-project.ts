// Random hostile projects: a valid stored project with values swapped for wrong types, edge numbers
// and empty lists, keys dropped and keys added, at random places.
import { sampleStoredProject } from '../../bench/_sample-project';

type Bag = Record<string, unknown>;

const HOSTILE: readonly unknown[] = [
  [],
  [''],
  [null],
  [0],
  [1],
  ['7'],
  [[]],
  [{}],
  ['a', 'b'],
  {},
  { a: 1 },
  '',
  ' ',
  'x',
  '0',
  '1e3',
  '#zzz',
  '#fff',
  'gradient',
  0,
  1,
  -1,
  0.5,
  1e308,
  -1e308,
  123456789,
  true,
  false,
  null,
];

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)];
}

function randomSizes(next: () => number): number[] {
  const count = Math.floor(next() * 6);
  return Array.from({ length: count }, () => pick(next, [0, 0.01, 1, 40, 30, 1e6, 123456789, -5]));
}

/** Every place in the record: [parent, key] pairs of records and lists. */
function places(value: unknown, into: [Bag | unknown[], string | number][] = []): typeof into {
  if (Array.isArray(value)) {
    value.forEach((entry, index) => {
      into.push([value, index]);
      places(entry, into);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) {
      into.push([value as Bag, key]);
      places((value as Bag)[key], into);
    }
  }
  return into;
}

/** A small stored project of every object type with `changes` hostile changes made by `next`. */
export function hostileProject(next: () => number, changes = 6): Bag {
  const project = sampleStoredProject(1, 13);
  const all = places(project);
  const keys = [...new Set(all.map(([, key]) => key).filter((key) => typeof key === 'string'))];
  for (let i = 0; i < changes; i++) {
    const [parent, key] = pick(next, all);
    const roll = next();
    if (roll < 0.6) {
      (parent as Bag)[key as string] = /Widths|Heights/.test(String(key))
        ? randomSizes(next)
        : pick(next, HOSTILE);
    } else if (roll < 0.75 && !Array.isArray(parent)) {
      delete (parent as Bag)[key as string];
    } else if (!Array.isArray(parent)) {
      // A known key where it does not belong, or is missing.
      (parent as Bag)[pick(next, keys) as string] = pick(next, HOSTILE);
    }
  }
  return project;
}
