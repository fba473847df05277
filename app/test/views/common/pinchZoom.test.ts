/*
 * Checks pinchView, which takes a starting view, the two finger positions before and after a move,
 * and the centre, and returns the new scale and offset.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SCALE, pinchView } from '../../../src/views/common/usePinchZoom';

const centre = { x: 200, y: 400 };
const unzoomed = { scale: 1, x: 0, y: 0 };

describe('pinchView', () => {
  it('scales by the spread of the fingers, keeping the point between them where it was', () => {
    const view = pinchView(
      unzoomed,
      [
        { x: 250, y: 400 },
        { x: 350, y: 400 },
      ],
      [
        { x: 200, y: 400 },
        { x: 400, y: 400 },
      ],
      centre,
    );
    // The fingers go from 100 apart to 200 apart, so the scale is 1 × 200 / 100 = 2.
    expect(view.scale).toBe(2);
    // The midpoint (300, 400) lay 100 right of the centre; at twice the size it must stay at 300.
    expect(view.x + 100 * view.scale).toBeCloseTo(100);
    expect(view.y).toBeCloseTo(0);
  });

  // The raw scales would be 100 / 400 = 0.25 and 1000 / 10 = 100; the first is held at 1, the
  // second at MAX_SCALE.
  it.each([
    ['pinched in below the fitted size', 400, 100, unzoomed],
    ['spread far past the largest size', 10, 1000, { scale: MAX_SCALE }],
  ])('keeps within the limits when %s', (_what, from, to, expected) => {
    const view = pinchView(
      unzoomed,
      [
        { x: 200 - from / 2, y: 400 },
        { x: 200 + from / 2, y: 400 },
      ],
      [
        { x: 200 - to / 2, y: 400 },
        { x: 200 + to / 2, y: 400 },
      ],
      centre,
    );
    expect(view).toMatchObject(expected);
  });
});
