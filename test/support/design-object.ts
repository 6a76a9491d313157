// A plain shape record for unit tests: every field an object carries, with the given overrides.
import type { DesignObject } from '../../app/shared/records';

export function testShape(id: string, overrides: Record<string, unknown> = {}): DesignObject {
  return {
    id,
    type: 'shape',
    name: id,
    x: 100,
    y: 100,
    width: 50,
    height: 50,
    z: 1,
    rotation: 0,
    opacity: 1,
    groupId: '',
    locked: false,
    visible: true,
    style: {},
    content: {},
    events: {},
    ...overrides,
  } as unknown as DesignObject;
}
