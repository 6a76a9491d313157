// Entries of the hook registry that rooms landing beside this one declare: looked up by name, so
// each works as soon as its room registers it and is absent (undefined) before.

import { hooks } from '../hooks';

export function laterHook<T extends (...args: never[]) => unknown>(name: string): T | undefined {
  const entry = (hooks as unknown as Record<string, unknown>)[name];
  return typeof entry === 'function' ? (entry as T) : undefined;
}
