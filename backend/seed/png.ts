/*
 * Builds PNG images in memory, without an image library, and draws gradient covers with them. The
 * encoder asks a callback for each pixel, row by row, filters and deflates the bytes, and wraps
 * them in chunks that carry a length and a checksum. The artwork is one such callback, working in
 * fractions of the image size.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  // The register starts with all bits set and is inverted at the end, as CRC-32 requires; the
  // final shift makes the result unsigned, which writeUInt32BE needs.
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so these two are joined first.
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit RGB PNG whose pixels come from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // A row is one filter byte followed by three bytes per pixel.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * stride;
    // Filter "Sub": each byte minus its left neighbour, which turns gradients into runs.
    raw[row] = 1;
    let previous: Rgb = [0, 0, 0];
    for (let x = 0; x < width; x += 1) {
      const current = pixel(x, y);
      // Differences wrap modulo 256: 10 after 250 gives -240, stored as 16, and a decoder gets 250
      // + 16 = 266, which is 10 again.
      for (let c = 0; c < 3; c += 1) raw[row + 1 + x * 3 + c] = (current[c] - previous[c]) & 0xff;
      previous = current;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

/** Cover artwork: a diagonal gradient with a disc and a ring, drawn at any size from one design. */
export function artwork(
  size: number,
  design: { from: Rgb; to: Rgb; disc: Rgb; x: number; y: number },
): Buffer {
  return encodePng(size, size, (px, py) => {
    const u = px / size;
    const v = py / size;
    // Distances are fractions of the side. Between 0.18 and 0.26 the gradient shows through, which
    // separates the disc from the ring.
    const d = Math.hypot(u - design.x, v - design.y);
    if (d < 0.18) return design.disc;
    if (d > 0.26 && d < 0.29) return mix(design.disc, [255, 255, 255], 0.5);
    return mix(design.from, design.to, (u + v) / 2);
  });
}
