import { describe, expect, it } from 'vitest';
import { resizeToWidth, type RgbaImage } from './imageCodec.ts';

/** An image whose every pixel holds its own column and row in red and green. */
function coordinateImage(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([x, y, 0, 255], (y * width + x) * 4);
  return { width, height, data };
}

const pixel = (image: RgbaImage, x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

describe('resizeToWidth', () => {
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
    expect(pixel(result, 1, 1)).toEqual([2, 2, 0, 255]);
  });

  it('keeps transparency', () => {
    const image = coordinateImage(240, 2);
    image.data.fill(0);
    image.data.set([0, 0, 0, 128], 0);
    const result = resizeToWidth(image, 120);
    expect(pixel(result, 0, 0)).toEqual([0, 0, 0, 128]);
    expect(pixel(result, 1, 0)).toEqual([0, 0, 0, 0]);
  });
});
