import SignaturePad from 'signature_pad';

export interface SignaturePadOptions {
  penColor: string;
  /** Stroke width in logical pixels. */
  penWidth: number;
}

/** Finger strokes on a transparent canvas, exported as PNG bytes. */
export interface SignaturePadSurface {
  /** How many points the strokes recorded so far hold (a single touch records one). */
  pointCount(): number;
  /** The strokes alone on a transparent ground, one image pixel per logical pixel. */
  toPng(): Promise<Uint8Array>;
  clear(): void;
  /** Stops listening to the canvas. */
  detach(): void;
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) reject(new Error('the canvas gave no PNG'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/**
 * Puts a signature pad (pointer events) on `canvas`, sized to the canvas's laid-out box. The
 * canvas draws at the screen's density; the export is drawn again at one pixel per logical pixel.
 */
export function attachSignaturePad(canvas: HTMLCanvasElement, options: SignaturePadOptions): SignaturePadSurface {
  const width = Math.round(canvas.clientWidth);
  const height = Math.round(canvas.clientHeight);
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  canvas.getContext('2d')?.scale(ratio, ratio);
  const padOptions = {
    penColor: options.penColor,
    minWidth: options.penWidth,
    maxWidth: options.penWidth,
    dotSize: options.penWidth,
    backgroundColor: 'rgba(0,0,0,0)',
  };
  const pad = new SignaturePad(canvas, padOptions);

  return {
    pointCount: () => pad.toData().reduce((sum, group) => sum + group.points.length, 0),
    toPng: () => {
      const plain = document.createElement('canvas');
      plain.width = width;
      plain.height = height;
      new SignaturePad(plain, padOptions).fromData(pad.toData());
      return canvasPng(plain);
    },
    clear: () => pad.clear(),
    detach: () => pad.off(),
  };
}
