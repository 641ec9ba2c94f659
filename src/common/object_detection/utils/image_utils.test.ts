/*
 * Checks how camera frames become packed 32-bit pixels, from single colour values up to whole
 * turned images. Small frames are built from sample functions, converted, and unpacked again into
 * red, green, blue and alpha for comparison. The colour conversion is also compared with a
 * floating-point reference over its whole input range, while other cases cover strides, padding,
 * short planes and absent values. The last suite overrides the platform name, which decides
 * whether a portrait frame is turned, and resets it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppPlatform } from '../../app_platform/app_platform.ts';
import {
  MissingValueError,
  type CameraImage,
  type CameraImagePlane,
  type DeviceOrientation,
} from './camera_image.ts';
import { ImageUtils, convertImage, convertImageForReader } from './image_utils.ts';

function plane(
  bytes: ArrayLike<number>,
  bytesPerRow: number,
  bytesPerPixel: number | null = 1,
): CameraImagePlane {
  // The plane's own size stays null because the YUV conversions take theirs from the frame; only
  // the BGRA one needs it here. `Uint8Array.from` copies, so a subarray passed in becomes a plane
  // that starts at its own byte 0.
  return { bytes: Uint8Array.from(bytes), bytesPerRow, bytesPerPixel, width: null, height: null };
}

/** An I420 frame from sample functions; `rowPadding` extra bytes of 0xEE end each Y row. */
function i420(
  width: number,
  height: number,
  sample: {
    /**
     * `x` and `r` count samples of the plane itself, so for U and V one step covers two pixels.
     */
    y: (x: number, r: number) => number;
    u: (x: number, r: number) => number;
    v: (x: number, r: number) => number;
  },
  rowPadding = 0,
): CameraImage {
  const yStride = width + rowPadding;
  // The filler makes a read that strays into the padding show up as a wrong pixel.
  const ys = new Uint8Array(yStride * height).fill(0xee);
  for (let r = 0; r < height; r++) for (let x = 0; x < width; x++) ys[r * yStride + x] = sample.y(x, r);
  // Rounding up gives an odd-sized frame the chroma sample its last column needs: width 3 has 2
  // samples, and column 2 reads sample 2 >> 1 = 1.
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const us = new Uint8Array(cw * ch);
  const vs = new Uint8Array(cw * ch);
  for (let r = 0; r < ch; r++) {
    for (let x = 0; x < cw; x++) {
      us[r * cw + x] = sample.u(x, r);
      vs[r * cw + x] = sample.v(x, r);
    }
  }
  return { format: 'yuv420', width, height, planes: [plane(ys, yStride), plane(us, cw), plane(vs, cw)] };
}

function uniform(width: number, height: number, y: number, u: number, v: number): CameraImage {
  return i420(width, height, { y: () => y, u: () => u, v: () => v });
}

function rgb(pixel: number): [number, number, number, number] {
  // Red is the lowest byte and alpha the highest. `>>>` keeps an opaque alpha at 255, where `>>`
  // would give −1.
  return [pixel & 0xff, (pixel >>> 8) & 0xff, (pixel >>> 16) & 0xff, pixel >>> 24];
}

// The formulas as written: doubles, rounded half away from zero, then clamped.
function roundHalfAwayFromZero(value: number): number {
  // `Math.round` alone takes halves upwards, −2.5 to −2; working on the absolute value gives −3.
  return Math.sign(value) * Math.round(Math.abs(value));
}
function clamp(value: number): number {
  return Math.min(255, Math.max(0, value));
}
function referencePixel(y: number, u: number, v: number): number {
  // For Y 128 and V 128 this is 128 + 179.5 − 179 = 128.5, which rounds to 129. Neutral chroma
  // therefore does not give an exact grey.
  const r = clamp(roundHalfAwayFromZero(y + (v * 1436) / 1024 - 179));
  const g = clamp(roundHalfAwayFromZero(y - (u * 46549) / 131072 + 44 - (v * 93604) / 131072 + 91));
  const b = clamp(roundHalfAwayFromZero(y + (u * 1814) / 1024 - 227));
  // `|` yields a signed number, negative for an opaque pixel, while a `Uint32Array` reads back
  // unsigned. Without `>>> 0` no comparison would match.
  return (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
}

describe('YUV420 to RGB', () => {
  // The outer rows also reach the clamp: Y 255 with neutral chroma gives red 255.5, rounded to 256
  // and cut to 255, and Y 0 gives green about −1.9, cut to 0.
  it.each([
    [0, 128, 128, [1, 0, 0]],
    [128, 128, 128, [129, 126, 128]],
    [255, 128, 128, [255, 253, 255]],
    [76, 84, 255, [255, 0, 0]],
  ])('Y %i, U %i, V %i gives opaque R, G, B %j', (y, u, v, expected) => {
    const image = ImageUtils.convertCameraImage(uniform(2, 2, y, u, v));
    expect([...image.pixels].map(rgb)).toEqual(Array(4).fill([...expected, 255]));
  });

  it('matches the formulas for every one of the 2^24 Y, U, V triples', () => {
    // Y runs along a row (row stride 0: every row reads the same 256 samples); each row pair
    // reads its own U and V (pixel stride 0: one chroma sample for the whole row).
    const ys = plane(
      Array.from({ length: 256 }, (_, i) => i),
      0,
    );
    // Splits the 65536 U, V pairs over 16 frames of 256 × 8192 pixels, so that one huge image is
    // not needed.
    const pairsPerFrame = 4096;
    let mismatches = 0;
    for (let first = 0; first < 65536; first += pairsPerFrame) {
      // A pair is one number with U in the high byte and V in the low one: 21759 is 84 · 256 +
      // 255, so U 84 and V 255.
      const pairs = Array.from({ length: pairsPerFrame }, (_, i) => first + i);
      const frame: CameraImage = {
        format: 'yuv420',
        width: 256,
        height: pairsPerFrame * 2,
        planes: [
          ys,
          plane(
            pairs.map((k) => k >> 8),
            1,
            0,
          ),
          plane(
            pairs.map((k) => k & 0xff),
            1,
            0,
          ),
        ],
      };
      const { pixels } = ImageUtils.convertYUV420ToImage(frame);
      for (let i = 0; i < pairsPerFrame; i++) {
        const k = first + i;
        // The first row of the pair's two. Both read the same chroma row, so checking one covers
        // the triples.
        const row = i * 2 * 256;
        for (let y = 0; y < 256; y++) {
          // Counting and asserting once avoids about 16.7 million `expect` calls.
          if (pixels[row + y] !== referencePixel(y, k >> 8, k & 0xff)) mismatches++;
        }
      }
    }
    expect(mismatches).toBe(0);
  });

  it('reads the chroma of the last column and row of an odd-sized frame at floor(w / 2), floor(h / 2)', () => {
    const frame = i420(3, 3, { y: () => 128, u: (x, r) => 100 + x * 10 + r * 40, v: () => 128 });
    const { pixels } = ImageUtils.convertYUV420ToImage(frame);
    // Blue depends on Y and U only, so with a constant Y it tells which U sample was read.
    const blue = (i: number) => rgb(pixels[i])[2];
    // Pixel 8 is column 2, row 2, and reads U sample (1, 1) = 100 + 10 + 40 = 150. Pixel 2 reads
    // (1, 0) = 110 and pixel 6 reads (0, 1) = 140.
    expect(blue(8)).toBe(rgb(referencePixel(128, 150, 128))[2]);
    expect(blue(2)).toBe(rgb(referencePixel(128, 110, 128))[2]);
    expect(blue(6)).toBe(rgb(referencePixel(128, 140, 128))[2]);
  });

  it('skips the row padding of the Y plane', () => {
    const sample = { y: (x: number, r: number) => 10 + x + r * 7, u: () => 90, v: () => 170 };
    // The padded rows are 5 + 11 = 16 bytes apart. Stepping by the width instead would start the
    // second row inside the filler.
    const padded = ImageUtils.convertYUV420ToImage(i420(5, 4, sample, 11));
    const tight = ImageUtils.convertYUV420ToImage(i420(5, 4, sample));
    expect([...padded.pixels]).toEqual([...tight.pixels]);
    expect([padded.width, padded.height]).toEqual([5, 4]);
  });

  it('converts an NV12-style frame (one interleaved UV plane) as the I420 frame of the same samples', () => {
    const sample = {
      y: (x: number, r: number) => (x * 37 + r * 11) & 0xff,
      u: (x: number) => 40 + x,
      v: (_x: number, r: number) => 200 - r,
    };
    const planar = i420(6, 4, sample);
    const uv = new Uint8Array(12);
    for (let r = 0; r < 2; r++) {
      for (let x = 0; x < 3; x++) {
        uv[r * 6 + x * 2] = sample.u(x);
        uv[r * 6 + x * 2 + 1] = sample.v(x, r);
      }
    }
    // Both chroma planes view the same bytes with a pixel stride of 2, V starting one byte later.
    // That leaves V 11 bytes, just enough for its last index, 1 · 6 + 2 · 2 = 10.
    const interleaved: CameraImage = {
      ...planar,
      planes: [planar.planes[0], plane(uv, 6, 2), plane(uv.subarray(1), 6, 2)],
    };
    expect([...ImageUtils.convertCameraImage(interleaved).pixels]).toEqual([
      ...ImageUtils.convertCameraImage(planar).pixels,
    ]);
  });

  // Plane 2 is not listed because V is read with the strides of plane 1, so its own
  // `bytesPerPixel` is not looked at.
  it.each([
    ['plane 0', 0],
    ['plane 1', 1],
  ])('fails with a missing-value error when %s has no bytesPerPixel', (_name, index) => {
    const frame = uniform(2, 2, 1, 2, 3);
    frame.planes[index] = { ...frame.planes[index], bytesPerPixel: null };
    expect(() => ImageUtils.convertCameraImage(frame)).toThrow(MissingValueError);
  });

  it.each([0, 1, 2])('fails with a range error when plane %i is one byte short', (index) => {
    const frame = uniform(4, 4, 1, 2, 3);
    const short = frame.planes[index];
    // The 4 × 4 frame uses its planes to the last byte: index 15 of 16 for Y, index 3 of 4 for U
    // and V. Dropping one byte must throw, as an out-of-range read would otherwise give undefined
    // and a wrong colour.
    frame.planes[index] = { ...short, bytes: short.bytes.subarray(0, short.bytes.length - 1) };
    expect(() => ImageUtils.convertCameraImage(frame)).toThrow(RangeError);
  });
});

describe('YUV420 to grey', () => {
  it('gives each pixel its Y in red, green and blue, opaque, whatever the chroma, past the row padding', () => {
    // The chroma varies strongly on purpose, so any use of it would disturb the grey. Y stays at
    // or below 4 · 50 + 2 = 202 and does not wrap.
    const frame = i420(5, 3, { y: (x, r) => x * 50 + r, u: (x) => x * 90, v: (_x, r) => 255 - r * 100 }, 7);
    const image = ImageUtils.convertYUV420ToGrey(frame);
    expect([image.width, image.height]).toEqual([5, 3]);
    const expected = [0, 1, 2].flatMap((r) => [0, 1, 2, 3, 4].map((x) => x * 50 + r));
    expect([...image.pixels].map(rgb)).toEqual(expected.map((y) => [y, y, y, 255]));
  });

  it('reads every sample of the Y plane, the first and last values included', () => {
    // 16 · 16 pixels hold the values 0 to 255 once each, in order, so a skipped or repeated sample
    // shifts the list.
    const frame = i420(16, 16, { y: (x, r) => r * 16 + x, u: () => 0, v: () => 0 });
    const reds = [...ImageUtils.convertYUV420ToGrey(frame).pixels].map((pixel) => rgb(pixel)[0]);
    expect(reds).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });

  it('fails with a range error when the Y plane is one byte short, and a missing-value error without its bytesPerPixel', () => {
    const short = uniform(4, 4, 1, 2, 3);
    short.planes[0] = { ...short.planes[0], bytes: short.planes[0].bytes.subarray(0, 15) };
    expect(() => ImageUtils.convertYUV420ToGrey(short)).toThrow(RangeError);
    const unsized = uniform(2, 2, 1, 2, 3);
    unsized.planes[0] = { ...unsized.planes[0], bytesPerPixel: null };
    expect(() => ImageUtils.convertYUV420ToGrey(unsized)).toThrow(MissingValueError);
  });
});

describe('BGRA8888 to RGB', () => {
  function bgra(width: number | null, height: number | null, bytes: number[]): CameraImage {
    // A null size becomes 0 on the frame but stays null on the plane, which is where this
    // conversion looks for it.
    return {
      format: 'bgra8888',
      width: width ?? 0,
      height: height ?? 0,
      planes: [
        { bytes: Uint8Array.from(bytes), bytesPerRow: (width ?? 0) * 4, bytesPerPixel: 4, width, height },
      ],
    };
  }

  it('reads blue, green, red, alpha per pixel and keeps the alpha byte', () => {
    // The half-transparent 0x80 would come back as 255 if the alpha were filled in instead of
    // read.
    const image = ImageUtils.convertCameraImage(bgra(2, 1, [10, 20, 30, 0x80, 1, 2, 3, 0xff]));
    expect([...image.pixels].map(rgb)).toEqual([
      [30, 20, 10, 0x80],
      [3, 2, 1, 0xff],
    ]);
  });

  it.each([
    ['width', null, 1],
    ['height', 1, null],
  ])('fails with a missing-value error without a plane %s', (_name, width, height) => {
    expect(() => ImageUtils.convertCameraImage(bgra(width, height, [1, 2, 3, 4]))).toThrow(MissingValueError);
  });

  it('fails with a range error when the plane is short', () => {
    // Two pixels need index 2 · 4 − 1 = 7, and seven bytes end at index 6.
    expect(() => ImageUtils.convertCameraImage(bgra(2, 1, [1, 2, 3, 4, 5, 6, 7]))).toThrow(RangeError);
  });
});

describe('convertImage', () => {
  // The platform name is shared state; left at 'android', it would turn portrait frames in later
  // tests.
  afterEach(() => AppPlatform.setNameForTests(undefined));

  it.each([convertImage, convertImageForReader])(
    '%o fails on another format group with "Undefined image type."',
    (convert) => {
      const frame: CameraImage = { format: 'jpeg', width: 1, height: 1, planes: [] };
      expect(() => convert(frame, 'landscapeLeft')).toThrow(new Error('Undefined image type.'));
    },
  );

  it('gives the reader the grey Y plane of a YUV420 frame and the RGB image of a BGRA8888 one', () => {
    const yuv = i420(4, 2, { y: (x, r) => 30 + x + r * 4, u: () => 20, v: () => 240 });
    // Landscape keeps both sides unturned, so only the choice of conversion is compared.
    expect([...convertImageForReader(yuv, 'landscapeLeft').pixels]).toEqual([
      ...ImageUtils.convertYUV420ToGrey(yuv).pixels,
    ]);
    const bgra: CameraImage = {
      format: 'bgra8888',
      width: 2,
      height: 1,
      planes: [
        {
          bytes: Uint8Array.from([10, 20, 30, 255, 1, 2, 3, 255]),
          bytesPerRow: 8,
          bytesPerPixel: 4,
          width: 2,
          height: 1,
        },
      ],
    };
    expect([...convertImageForReader(bgra, 'landscapeLeft').pixels]).toEqual([
      ...convertImage(bgra, 'landscapeLeft').pixels,
    ]);
  });

  it("turns the reader's grey image of an Android portrait frame as it turns the RGB image", () => {
    AppPlatform.setNameForTests('android');
    const frame = i420(3, 2, { y: (x, r) => 10 + 10 * r + x, u: () => 128, v: () => 128 });
    const turned = convertImageForReader(frame, 'portraitUp');
    expect([turned.width, turned.height]).toEqual([2, 3]);
    // The grey image carries Y unchanged, so red needs no correction here. The source rows 10 11
    // 12 and 20 21 22 become columns, the lower row on the left.
    expect([...turned.pixels].map((p) => rgb(p)[0])).toEqual([20, 10, 21, 11, 22, 12]);
  });

  it('turns a 3 × 2 Android portrait frame clockwise, pixel by pixel', () => {
    AppPlatform.setNameForTests('android');
    // Pixel (x, r) has Y = 10 + 10 r + x; neutral chroma keeps R = Y + 1 for these values.
    const frame = i420(3, 2, { y: (x, r) => 10 + 10 * r + x, u: () => 128, v: () => 128 });
    const turned = convertImage(frame, 'portraitUp');
    expect([turned.width, turned.height]).toEqual([2, 3]);
    // Subtracting 1 undoes the rounding of Y + 0.5, so the list shows the source's Y values.
    const red = [...turned.pixels].map((p) => rgb(p)[0] - 1);
    // Result (x, y) is source (y, H − 1 − x).
    expect(red).toEqual([20, 10, 21, 11, 22, 12]);
  });

  // A turn swaps the two sides, so the size alone tells whether it happened. It takes all three
  // conditions: Android, a portrait hold and a frame not marked upright; the other rows each break
  // one or more of them.
  it.each<[string, DeviceOrientation, boolean, [number, number]]>([
    ['android', 'portraitUp', false, [480, 640]],
    ['android', 'portraitDown', false, [480, 640]],
    ['android', 'landscapeLeft', false, [640, 480]],
    ['android', 'landscapeRight', false, [640, 480]],
    ['android', 'portraitUp', true, [640, 480]],
    ['ios', 'portraitUp', false, [640, 480]],
    ['windows', 'portraitDown', false, [640, 480]],
  ])('on %s held %s (marked upright: %s) gives %j', (platform, orientation, upright, size) => {
    AppPlatform.setNameForTests(platform as 'android');
    const frame = { ...uniform(640, 480, 200, 128, 128), upright };
    // Both converters must agree on the turn, or a code job's image would not match what its
    // reader saw.
    for (const image of [convertImage(frame, orientation), convertImageForReader(frame, orientation)])
      expect([image.width, image.height]).toEqual(size);
  });
});
