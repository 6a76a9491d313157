/*
 * Checks that the route registry hands a path to a handler by prefix, and rejects prefixes outside
 * the reserved form.
 */
import { describe, expect, it } from 'vitest';
import { createRouteRegistry } from './routes';

describe('routes the main process answers itself', () => {
  const answer = () => ({ status: 204, headers: {}, body: Buffer.alloc(0) });

  it('claims the paths under its prefix only, and lets go when removed', () => {
    const routes = createRouteRegistry();
    routes.set('/__take/', answer);
    expect(routes.match('/__take/abc.webm')).toBe(answer);
    // The bare name lacks the closing slash, so the prefix does not match it.
    expect(routes.match('/__take')).toBeUndefined();
    expect(routes.match('/editor/__take/abc.webm')).toBeUndefined();
    // Null removes the entry, so the same path is unclaimed again.
    routes.set('/__take/', null);
    expect(routes.match('/__take/abc.webm')).toBeUndefined();
  });

  it.each(['/take/', '/__take', 'take', '/'])(
    'refuses the prefix %j, which could shadow page files',
    (prefix) => {
      expect(() => createRouteRegistry().set(prefix, answer)).toThrow(/route prefix/);
    },
  );
});
