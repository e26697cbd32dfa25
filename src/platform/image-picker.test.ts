/*
 * Checks the arithmetic behind picture shrinking, width-limited scaling and centred cropping, on
 * plain numbers, without decoding or drawing an image.
 */
import { describe, expect, it } from 'vitest';
import { centredSquare, scaledSize } from '@/platform/image-picker';

describe('scaledSize', () => {
  // In the strip row, 1 × 512 / 100000 rounds to 0, so the height of 1 comes from the lower bound.
  it.each([
    [
      'a wide picture is narrowed to the limit, aspect kept',
      2048,
      1536,
      { width: 512, height: 384 },
    ],
    ['a tall picture is narrowed by its width only', 1000, 4000, { width: 512, height: 2048 }],
    ['a picture at the limit is kept', 512, 300, { width: 512, height: 300 }],
    ['a small picture is not enlarged', 200, 100, { width: 200, height: 100 }],
    ['a one-pixel-high strip keeps a pixel', 100_000, 1, { width: 512, height: 1 }],
  ])('%s', (_label, width, height, expected) => {
    expect(scaledSize(width, height, 512)).toEqual(expected);
  });
});

describe('centredSquare', () => {
  // For 301 × 300 the spare pixel halves to 0.5, which is floored to x = 0.
  it.each([
    [400, 900, { x: 0, y: 250, side: 400 }],
    [900, 400, { x: 250, y: 0, side: 400 }],
    [301, 300, { x: 0, y: 0, side: 300 }],
    [512, 512, { x: 0, y: 0, side: 512 }],
  ])('%i × %i', (width, height, expected) => {
    expect(centredSquare(width, height)).toEqual(expected);
  });
});
