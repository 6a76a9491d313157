/*
 * Checks the drawn box of one object, turned or not, and the null result without an object.
 */
import { describe, expect, it } from 'vitest';
import { objectVisualBounds } from './visual-bounds';

describe('visual bounds', () => {
  // A 200 by 100 box turned 90 degrees about its centre (100, 50) is 100 wide and 200 high.
  // Negative or non-numeric sizes count as 0, leaving a point.
  it.each([
    [{ x: 10, y: 20, width: 200, height: 100 }, [10, 20, 210, 120]],
    [{ x: 0, y: 0, width: 200, height: 100, rotation: 90 }, [50, -50, 150, 150]],
    [
      { x: 0, y: 0, width: 100, height: 100, rotation: 45 },
      [50 - 50 * Math.SQRT2, 50 - 50 * Math.SQRT2, 50 + 50 * Math.SQRT2, 50 + 50 * Math.SQRT2],
    ],
    [{ x: 5, y: 5, width: -10, height: 'x' }, [5, 5, 5, 5]],
  ])('%j', (object, [left, top, right, bottom]) => {
    const b = objectVisualBounds(object)!;
    expect(b.left).toBeCloseTo(left, 9);
    expect(b.top).toBeCloseTo(top, 9);
    expect(b.right).toBeCloseTo(right, 9);
    expect(b.bottom).toBeCloseTo(bottom, 9);
    expect(b.cx).toBeCloseTo((left + right) / 2, 9);
  });

  it('is null without an object', () => {
    expect(objectVisualBounds(null)).toBeNull();
  });
});
