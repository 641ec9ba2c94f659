// A tiny H.264 writer for the demo videos. Macroblocks that change are sent uncoded
// (I_PCM) and the others are skipped (P_Skip), which needs no transform or entropy coding
// and still gives a stream every H.264 decoder plays. Wrapped in a plain MP4.
import type { Rgb } from './png.ts';

/**
 * Collects bits most significant first and moves them to `bytes` eight at a time. An unfinished
 * byte stays in `current`, so `bytes` is complete only after `alignWithZeros` or `trailingBits`.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    this.count += 1;
    if (this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  bits(width: number, value: number): void {
    // Divides by powers of two instead of shifting, so the width is not bound to 32-bit shifts. A
    // width of 0 writes nothing, which `ue(0)` relies on.
    for (let i = width - 1; i >= 0; i -= 1) this.bit(Math.floor(value / 2 ** i) % 2);
  }

  /**
   * Unsigned Exp-Golomb code: `length` zeros, then `value + 1` in binary. For 7, `coded` is 8 and
   * `length` 3, giving 000 1000; for 0 it is the single bit 1. The value must not be negative.
   */
  ue(value: number): void {
    const coded = value + 1;
    const length = Math.floor(Math.log2(coded));
    this.bits(length, 0);
    this.bits(length + 1, coded);
  }

  se(value: number): void {
    // Interleaves the signs: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignWithZeros(): void {
    while (this.count !== 0) this.bit(0);
  }

  byte(value: number): void {
    this.bits(8, value);
  }

  trailingBits(): void {
    // The 1 marks where the data ends. On an aligned writer this adds a whole byte 0x80, so a
    // payload never ends in a zero byte.
    this.bit(1);
    this.alignWithZeros();
  }
}

/** A NAL unit with emulation prevention applied to its payload. */
function nalUnit(refIdc: number, type: number, rbsp: readonly number[]): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of rbsp) {
    // Keeps start-code patterns out of the payload: 00 00 01 goes out as 00 00 03 01. The count
    // restarts after the inserted 3 and the byte itself is counted below, so four zeros become 00
    // 00 03 00 00.
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

/**
 * Width of frame_num in bits. The parameter set announces it, `slice` writes that many bits and
 * `encodeMp4` takes its frame limit from it, so all three must keep using this constant.
 */
const log2MaxFrameNum = 8;

/**
 * A decoder reads these fields by position, so one added or dropped shifts all that follow. `mp4`
 * copies bytes 1 to 3 of the result (profile, constraints, level) into its avcC box.
 */
function sequenceParameterSet(widthMbs: number, heightMbs: number): Buffer {
  const w = new BitWriter();
  w.byte(66); // baseline profile
  w.byte(0xc0); // constraint_set0 and constraint_set1: constrained baseline
  w.byte(30); // level 3.0
  w.ue(0); // seq_parameter_set_id
  w.ue(log2MaxFrameNum - 4);
  w.ue(2); // pic_order_cnt_type: order follows frame_num
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(widthMbs - 1);
  w.ue(heightMbs - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  w.trailingBits();
  return nalUnit(3, 7, w.bytes);
}

function pictureParameterSet(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(2, 0); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  // Makes slice headers carry disable_deblocking_filter_idc, which `slice` writes; the two must
  // change together or the header is misread.
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  w.trailingBits();
  return nalUnit(3, 8, w.bytes);
}

/** One frame in YCbCr 4:2:0, full macroblocks. */
interface Frame {
  /**
   * Rows from top to bottom without padding; `cb` and `cr` have half the width and half the height
   * of `y`.
   */
  y: Uint8Array;
  cb: Uint8Array;
  cr: Uint8Array;
}

function writePcmMacroblock(w: BitWriter, frame: Frame, width: number, mbX: number, mbY: number): void {
  // PCM samples must start on a byte boundary. The 256 + 64 + 64 bytes written after it leave the
  // writer aligned again.
  w.alignWithZeros();
  for (let row = 0; row < 16; row += 1) {
    for (let col = 0; col < 16; col += 1) w.byte(frame.y[(mbY * 16 + row) * width + mbX * 16 + col]);
  }
  for (const plane of [frame.cb, frame.cr]) {
    for (let row = 0; row < 8; row += 1) {
      for (let col = 0; col < 8; col += 1) w.byte(plane[(mbY * 8 + row) * (width / 2) + mbX * 8 + col]);
    }
  }
}

function macroblockChanged(a: Frame, b: Frame, width: number, mbX: number, mbY: number): boolean {
  for (let row = 0; row < 16; row += 1) {
    for (let col = 0; col < 16; col += 1) {
      const i = (mbY * 16 + row) * width + mbX * 16 + col;
      // The comparison is exact, so a single differing sample sends the whole macroblock again.
      if (a.y[i] !== b.y[i]) return true;
    }
  }
  for (let row = 0; row < 8; row += 1) {
    for (let col = 0; col < 8; col += 1) {
      const i = (mbY * 8 + row) * (width / 2) + mbX * 8 + col;
      if (a.cb[i] !== b.cb[i] || a.cr[i] !== b.cr[i]) return true;
    }
  }
  return false;
}

function slice(
  frame: Frame,
  previous: Frame | undefined,
  index: number,
  widthMbs: number,
  heightMbs: number,
): Buffer {
  const width = widthMbs * 16;
  const idr = previous === undefined;
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(idr ? 7 : 5); // I or P, all slices of the picture alike
  w.ue(0); // pic_parameter_set_id
  // Every picture serves as a reference, so this rises by one per picture. The IDR picture needs 0
  // here, which it gets because `encodeMp4` omits `previous` only at index 0.
  w.bits(log2MaxFrameNum, index % 2 ** log2MaxFrameNum); // frame_num
  if (idr) w.ue(0); // idr_pic_id
  if (!idr) {
    w.bit(0); // num_ref_idx_active_override_flag
    w.bit(0); // ref_pic_list_modification_flag_l0
  }
  if (idr) {
    w.bit(0); // no_output_of_prior_pics_flag
    w.bit(0); // long_term_reference_flag
  } else {
    // Leaves the sliding window in charge: with one reference frame allowed, each picture replaces
    // the one before it.
    w.bit(0); // adaptive_ref_pic_marking_mode_flag
  }
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: off, so skipped blocks stay exact copies
  let skipped = 0;
  for (let mbY = 0; mbY < heightMbs; mbY += 1) {
    for (let mbX = 0; mbX < widthMbs; mbX += 1) {
      // A skipped block copies the same place in the previous picture: no block here ever codes a
      // motion vector, so the predicted one stays zero.
      if (!idr && !macroblockChanged(frame, previous, width, mbX, mbY)) {
        skipped += 1;
        continue;
      }
      if (!idr) {
        // A P slice needs the run before each coded macroblock, even when it is 0.
        w.ue(skipped); // mb_skip_run
        skipped = 0;
      }
      w.ue(idr ? 25 : 30); // I_PCM (in a P slice the intra types follow the five inter ones)
      writePcmMacroblock(w, frame, width, mbX, mbY);
    }
  }
  // Covers the blocks after the last coded one. An unchanged picture of 10 by 6 macroblocks is
  // just one run of 60.
  if (!idr && skipped > 0) w.ue(skipped);
  w.trailingBits();
  // The reference value must not be 0, since the next picture copies from this one. Type 5 is an
  // IDR slice, 1 any other.
  return nalUnit(idr ? 3 : 2, idr ? 5 : 1, w.bytes);
}

function toFrame(width: number, height: number, pixel: (x: number, y: number) => Rgb): Frame {
  const y = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array((width / 2) * (height / 2));
  // Colours from 0 to 255 already land in range: white gives luma 16 + 219 = 235, and chroma stays
  // within 128 ± 112.
  const clamp = (v: number): number => Math.max(16, Math.min(240, Math.round(v)));
  for (let py = 0; py < height; py += 2) {
    for (let px = 0; px < width; px += 2) {
      let sumCb = 0;
      let sumCr = 0;
      // Each 2 by 2 block yields four luma samples and one averaged sample for each chroma plane,
      // so both sizes must be even.
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const [r, g, b] = pixel(px + dx, py + dy);
        // BT.601, limited range
        y[(py + dy) * width + px + dx] = clamp(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
        sumCb += 128 + (-37.797 * r - 74.203 * g + 112 * b) / 255;
        sumCr += 128 + (112 * r - 93.786 * g - 18.214 * b) / 255;
      }
      cb[(py / 2) * (width / 2) + px / 2] = clamp(sumCb / 4);
      cr[(py / 2) * (width / 2) + px / 2] = clamp(sumCr / 4);
    }
  }
  return { y, cb, cr };
}

function u32(value: number): Buffer {
  const b = Buffer.alloc(4);
  // The shift by 0 turns a negative result of `<<` into its unsigned form, which writeUInt32BE
  // would otherwise reject.
  b.writeUInt32BE(value >>> 0);
  return b;
}

function u16(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(value & 0xffff);
  return b;
}

/**
 * The size counts its own four bytes and the four of the type, so an empty box says 8. The type
 * must be four characters.
 */
function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
}

function fullBox(type: string, version: number, flags: number, ...payload: Buffer[]): Buffer {
  return box(type, u32((version << 24) | flags), ...payload);
}

/**
 * Fixed-point identity matrix. `map` also passes an index and the array, which `u32` ignores; a
 * second parameter there would change this line.
 */
const unityMatrix = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

function mp4(
  samples: readonly Buffer[],
  sps: Buffer,
  pps: Buffer,
  width: number,
  height: number,
  fps: number,
): Buffer {
  // Each sample lasts 100 ticks. At 10 frames a second the timescale is 1000, and 40 samples make
  // 4000 ticks, or 4 seconds.
  const timescale = fps * 100;
  const durationTicks = samples.length * 100;
  const durationMs = Math.round((samples.length * 1000) / fps);
  // The low two bits of 0xff announce 4-byte length prefixes, as `encodeMp4` puts before each
  // slice; the low five of 0xe1 announce one sequence parameter set.
  const avcC = box(
    'avcC',
    Buffer.from([1, sps[1], sps[2], sps[3], 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width),
    u16(height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1), // frame_count
    Buffer.alloc(32), // compressor name
    u16(0x0018),
    u16(0xffff),
    avcC,
  );
  // All samples sit in one chunk, so one offset is enough. Only sample 1 is listed as a sync
  // sample, matching the single IDR picture, and the sizes include the length prefix.
  const stbl = (chunkOffset: number): Buffer =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1), u32(samples.length), u32(100)),
      fullBox('stss', 0, 0, u32(1), u32(1)),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(samples.length), ...samples.map((s) => u32(s.length))),
      fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
    );
  const moov = (chunkOffset: number): Buffer =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0),
        u32(0),
        u32(1000),
        u32(durationMs),
        u32(0x00010000),
        u16(0x0100),
        Buffer.alloc(10),
        unityMatrix,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          u32(0),
          u32(0),
          u32(1),
          u32(0),
          u32(durationMs),
          Buffer.alloc(8),
          u16(0),
          u16(0),
          u16(0),
          u16(0),
          unityMatrix,
          u32(width << 16),
          u32(height << 16),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(durationTicks), u16(0x55c4), u16(0)),
          fullBox(
            'hdlr',
            0,
            0,
            u32(0),
            Buffer.from('vide', 'latin1'),
            Buffer.alloc(12),
            Buffer.from('VideoHandler\0', 'latin1'),
          ),
          box(
            'minf',
            fullBox('vmhd', 0, 1, Buffer.alloc(8)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    );
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    u32(512),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  // The offset takes four bytes whatever its value, so a trial moov with 0 has the final size. The
  // samples then start after ftyp, moov and the 8-byte mdat header.
  const moovSize = moov(0).length;
  const mdat = box('mdat', ...samples);
  return Buffer.concat([ftyp, moov(ftyp.length + moovSize + 8), mdat]);
}

/**
 * An H.264 MP4 of `frames` pictures drawn by `pixel(x, y, frame)`. Width and height must be
 * multiples of 16.
 */
export function encodeMp4(
  width: number,
  height: number,
  fps: number,
  frames: number,
  pixel: (x: number, y: number, frame: number) => Rgb,
): Buffer {
  if (width % 16 !== 0 || height % 16 !== 0) throw new Error('Video sizes must be multiples of 16.');
  // At most 255 frames, so frame_num never wraps within the one group.
  if (frames >= 2 ** log2MaxFrameNum) throw new Error('Too many frames for one group of pictures.');
  const widthMbs = width / 16;
  const heightMbs = height / 16;
  const sps = sequenceParameterSet(widthMbs, heightMbs);
  const pps = pictureParameterSet();
  const samples: Buffer[] = [];
  let previous: Frame | undefined;
  for (let i = 0; i < frames; i += 1) {
    const frame = toFrame(width, height, (x, y) => pixel(x, y, i));
    // Comparing with the source picture is enough, because PCM is lossless and the decoder holds
    // exactly these samples.
    const nal = slice(frame, previous, i, widthMbs, heightMbs);
    samples.push(Buffer.concat([u32(nal.length), nal]));
    previous = frame;
  }
  return mp4(samples, sps, pps, width, height, fps);
}
