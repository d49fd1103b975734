/*
 * Tests the two scalers on small images built in memory, without the canvas codec. For
 * nearest-neighbour scaling the pixels carry their own coordinates, so a result shows which source
 * pixel was taken. For averaging, the images are small enough to work out the means by hand.
 */
import { describe, expect, it } from 'vitest';
import { resizeByAveraging, resizeToWidth, type RgbaImage } from './imageCodec.ts';

/** An image whose every pixel holds its own column and row in red and green. */
function coordinateImage(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // Values above 255 are clamped, so a pixel names its position only in the first 256 columns and
  // rows; the 342-wide case checks sizes alone.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([x, y, 0, 255], (y * width + x) * 4);
  return { width, height, data };
}

const pixel = (image: RgbaImage, x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

describe('resizeToWidth', () => {
  // Heights are cut, not rounded up: 101 / 250 * 120 = 48.48 gives 48. The 60-wide case scales up.
  it.each([
    [342, 178, 120, 62],
    [240, 120, 120, 60],
    [120, 61, 120, 61],
    [60, 31, 120, 62],
    [250, 101, 120, 48],
  ])('scales %i x %i to %i x %i', (w, h, width, height) => {
    const result = resizeToWidth(coordinateImage(w, h), 120);
    expect([result.width, result.height]).toEqual([width, height]);
    expect(result.data).toHaveLength(width * height * 4);
  });

  it('takes the nearest source pixel by cutting towards zero', () => {
    const result = resizeToWidth(coordinateImage(250, 101), 120);
    // x 119 -> trunc(119 * 250 / 120) = 247; y 47 -> trunc(47 * 101 / 48) = 98
    expect(pixel(result, 119, 47)).toEqual([247, 98, 0, 255]);
    expect(pixel(result, 0, 0)).toEqual([0, 0, 0, 255]);
    // 250 / 120 and 101 / 48 are both just over 2, so the cut gives 2.
    expect(pixel(result, 1, 1)).toEqual([2, 2, 0, 255]);
  });

  it('keeps transparency', () => {
    const image = coordinateImage(240, 2);
    image.data.fill(0);
    image.data.set([0, 0, 0, 128], 0);
    const result = resizeToWidth(image, 120);
    expect(pixel(result, 0, 0)).toEqual([0, 0, 0, 128]);
    // At half width, target column 1 reads source column 2, which is fully transparent.
    expect(pixel(result, 1, 0)).toEqual([0, 0, 0, 0]);
  });
});

describe('resizeByAveraging', () => {
  const solid = (width: number, height: number, rgba: number[]): RgbaImage => {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
    return { width, height, data };
  };

  it('gives each pixel the mean of the area it covers', () => {
    const image = solid(4, 2, [0, 0, 0, 255]);
    // Reds run row by row, so the left 2 x 2 block holds 0, 100, 200 and 40, whose mean is 85.
    [0, 100, 30, 30, 200, 40, 30, 30].forEach((red, index) => (image.data[index * 4] = red));
    const result = resizeByAveraging(image, 2, 1);
    expect(pixel(result, 0, 0)).toEqual([85, 0, 0, 255]);
    expect(pixel(result, 1, 0)).toEqual([30, 0, 0, 255]);
  });

  it('weighs partly covered pixels by their share', () => {
    const image = solid(3, 1, [0, 0, 0, 255]);
    image.data.set([255, 255, 255, 255], 4);
    // The middle white pixel is half in each of the two target pixels: 1.5 pixels each, a third white.
    expect(pixel(resizeByAveraging(image, 2, 1), 0, 0)).toEqual([85, 85, 85, 255]);
  });

  it('lets transparent pixels thin the alpha without darkening the colour', () => {
    const image = solid(2, 1, [200, 100, 50, 255]);
    image.data.set([0, 0, 0, 0], 4);
    // Alpha is 255 / 2 = 127.5, stored as 128, while the colour is divided by the summed alpha and
    // so stays whole.
    expect(pixel(resizeByAveraging(image, 1, 1), 0, 0)).toEqual([200, 100, 50, 128]);
  });

  it('makes the 50 x 50 logo from a larger square', () => {
    // 320 / 50 = 6.4, so target edges cut through source pixels, yet the shares must still add up
    // to the plain colour.
    const result = resizeByAveraging(solid(320, 320, [10, 20, 30, 255]), 50, 50);
    expect([result.width, result.height, result.data.length]).toEqual([50, 50, 50 * 50 * 4]);
    expect(pixel(result, 49, 49)).toEqual([10, 20, 30, 255]);
  });
});
