/*
 * Table-driven checks of the two sizing functions, which read their bounds in opposite ways: the
 * picker's result must fit inside them, the compressor's must not fall below them.
 */
import { sizeForMinimumBounds } from './image_compressor';
import { sizeToFit } from './image_picker';

describe('picture sizes', () => {
  it.each([
    { w: 4000, h: 3000, max: 1440, out: { width: 1440, height: 1080 } },
    { w: 3000, h: 4000, max: 1440, out: { width: 1080, height: 1440 } },
    { w: 1440, h: 1440, max: 1440, out: null },
    { w: 800, h: 600, max: 1440, out: null },
  ])('a $w × $h picker result within $max px', ({ w, h, max, out }) => {
    expect(sizeToFit(w, h, max, max)).toEqual(out);
  });

  // A 4000 × 500 picture stays untouched because its smaller ratio, 500 / 512, is below 1.
  it.each([
    // Scaled by the smaller ratio: the short side lands on its bound.
    { w: 1440, h: 1080, out: { width: 683, height: 512 } },
    { w: 1080, h: 1440, out: { width: 512, height: 683 } },
    { w: 600, h: 400, out: { width: 600, height: 400 } },
    { w: 4000, h: 500, out: { width: 4000, height: 500 } },
  ])('a $w × $h picture under 512 × 512 minimum bounds', ({ w, h, out }) => {
    expect(sizeForMinimumBounds(w, h, 512, 512)).toEqual(out);
  });
});
