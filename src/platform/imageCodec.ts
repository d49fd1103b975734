/** Pixels as 8-bit RGBA rows, unpremultiplied, top row first. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface ImageCodec {
  /** Rejects when the bytes are no image. */
  decodePng(bytes: Uint8Array): Promise<RgbaImage>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
}

/**
 * Nearest-neighbour scaling to `width`, the height in proportion and cut towards zero: the
 * pixel at (x, y) takes the source pixel at (trunc(x * w / width), trunc(y * h / height)).
 */
/** The width and height a PNG file declares in its header, without decoding it. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || signature.some((byte, index) => png[index] !== byte)) throw new Error('not a PNG image');
  const header = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: header.getUint32(16), height: header.getUint32(20) };
}

export function resizeToWidth(image: RgbaImage, width: number): RgbaImage {
  const height = Math.trunc((image.height / image.width) * width);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sourceRow = Math.trunc((y * image.height) / height) * image.width;
    for (let x = 0; x < width; x++) {
      const from = (sourceRow + Math.trunc((x * image.width) / width)) * 4;
      data.set(image.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * Box-filter scaling: each target pixel is the mean of the source area it covers, partly
 * covered source pixels weighted by their share. Colours are weighted by alpha, so transparent
 * pixels do not darken the edges of what is drawn.
 */
export function resizeByAveraging(image: RgbaImage, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const scaleX = image.width / width;
  const scaleY = image.height / height;
  for (let y = 0; y < height; y++) {
    const top = y * scaleY;
    const bottom = top + scaleY;
    for (let x = 0; x < width; x++) {
      const left = x * scaleX;
      const right = left + scaleX;
      let area = 0;
      let alpha = 0;
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let sy = Math.floor(top); sy < Math.min(image.height, Math.ceil(bottom)); sy++) {
        const coverY = Math.min(bottom, sy + 1) - Math.max(top, sy);
        for (let sx = Math.floor(left); sx < Math.min(image.width, Math.ceil(right)); sx++) {
          const weight = coverY * (Math.min(right, sx + 1) - Math.max(left, sx));
          const from = (sy * image.width + sx) * 4;
          const a = image.data[from + 3] * weight;
          area += weight;
          alpha += a;
          red += image.data[from] * a;
          green += image.data[from + 1] * a;
          blue += image.data[from + 2] * a;
        }
      }
      const to = (y * width + x) * 4;
      if (alpha > 0) data.set([red / alpha, green / alpha, blue / alpha, alpha / area], to);
    }
  }
  return { width, height, data };
}

/** The browser's own PNG codec, through an off-screen canvas. */
export const canvasImageCodec = {
  async decodePng(bytes: Uint8Array): Promise<RgbaImage> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: bitmap.width, height: bitmap.height, data };
    } finally {
      bitmap.close();
    }
  },

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies ImageCodec;
