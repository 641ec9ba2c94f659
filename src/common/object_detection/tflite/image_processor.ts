import type { RgbImage } from '../utils/camera_image.ts';

/** A preprocessed image: `height` × `width` × 3 floats, row after row, channels R, G, B. */
export interface TensorImage {
  width: number;
  height: number;
  buffer: Float32Array;
}

/** Start of the square inside the image (negative where the square pads the image). */
function cropOrPadOffset(imageSide: number, squareSide: number): number {
  const excess = imageSide - squareSide;
  return excess >= 0 ? Math.floor(excess / 2) : -Math.floor(-excess / 2);
}

interface Taps {
  /** Image coordinate of the lower and upper neighbour; -1 where it lies in the padding. */
  low: Int32Array;
  high: Int32Array;
  fraction: Float64Array;
}

// Bilinear taps as tfjs-core's resizeBilinear takes them with its defaults (no corner
// alignment, no half-pixel centres): source = target × in / out.
function taps(outSide: number, squareSide: number, imageSide: number): Taps {
  const offset = cropOrPadOffset(imageSide, squareSide);
  const scale = squareSide / outSide;
  const low = new Int32Array(outSide);
  const high = new Int32Array(outSide);
  const fraction = new Float64Array(outSide);
  const inImage = (square: number): number => {
    const at = square + offset;
    return at >= 0 && at < imageSide ? at : -1;
  };
  for (let i = 0; i < outSide; i++) {
    const source = i * scale;
    const floor = Math.max(0, Math.floor(source));
    low[i] = inImage(floor);
    high[i] = inImage(Math.min(squareSide - 1, Math.ceil(source)));
    fraction[i] = source - floor;
  }
  return { low, high, fraction };
}

/**
 * The detector's preprocessing in one pass: crop or pad to a centred square of `squareSide`
 * (padding is black), resize bilinearly to `targetSide`, then (v − mean) / std per channel.
 */
export class ImageProcessor {
  static readonly className = 'ImageProcessor';

  constructor(
    readonly squareSide: number,
    readonly targetSide: number,
    readonly mean: number,
    readonly std: number,
  ) {}

  process(image: RgbImage): TensorImage {
    const side = this.targetSide;
    const rows = taps(side, this.squareSide, image.height);
    const cols = taps(side, this.squareSide, image.width);
    const { pixels, width } = image;
    const buffer = new Float32Array(side * side * 3);
    const mean = this.mean;
    const std = this.std;
    let out = 0;
    for (let r = 0; r < side; r++) {
      const top = rows.low[r];
      const bottom = rows.high[r];
      const fy = rows.fraction[r];
      const topRow = top * width;
      const bottomRow = bottom * width;
      for (let c = 0; c < side; c++) {
        const left = cols.low[c];
        const right = cols.high[c];
        const fx = cols.fraction[c];
        // A tap in the padding is black: 0 in every channel.
        const tl = top < 0 || left < 0 ? 0 : pixels[topRow + left];
        const tr = top < 0 || right < 0 ? 0 : pixels[topRow + right];
        const bl = bottom < 0 || left < 0 ? 0 : pixels[bottomRow + left];
        const br = bottom < 0 || right < 0 ? 0 : pixels[bottomRow + right];
        for (let shift = 0; shift < 24; shift += 8) {
          const a = (tl >>> shift) & 0xff;
          const b = (tr >>> shift) & 0xff;
          const upper = a + (b - a) * fx;
          const d = (bl >>> shift) & 0xff;
          const e = (br >>> shift) & 0xff;
          const lower = d + (e - d) * fx;
          buffer[out++] = (upper + (lower - upper) * fy - mean) / std;
        }
      }
    }
    return { width: side, height: side, buffer };
  }
}
