// Writes the fake camera's y4m files for the browser tests: white, black, a QR code of a
// seeded file's scan code and one of a code no file carries on mid-grey (320 × 240), and a white
// 640 × 480 picture.
// Usage: tsx scripts/make_camera_fixtures.ts <folder>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  qrI420,
  uniformI420,
  type I420Samples,
} from '../src/common/object_detection/test_support/camera_frames.ts';

/** The scan code of a seeded file. */
export const FIXTURE_QR_TEXT = 'VND-EDU-0001-02';
/** A code that no seeded file carries. */
export const FIXTURE_UNMATCHED_QR_TEXT = 'VND-NONE-0000-00';

export const cameraFixtures: Record<string, () => I420Samples> = {
  'white.y4m': () => uniformI420(320, 240, 255),
  'black.y4m': () => uniformI420(320, 240, 0),
  'qr.y4m': () => qrI420(FIXTURE_QR_TEXT, 320, 240, { background: 128, side: 180 }),
  'qr_unmatched.y4m': () => qrI420(FIXTURE_UNMATCHED_QR_TEXT, 320, 240, { background: 128, side: 180 }),
  'white_640x480.y4m': () => uniformI420(640, 480, 255),
};

/** A y4m file of `frames` copies of one picture. */
export function y4m(samples: I420Samples, frames = 2): Uint8Array {
  const header = new TextEncoder().encode(
    `YUV4MPEG2 W${samples.width} H${samples.height} F30:1 Ip A1:1 C420jpeg\n`,
  );
  const frameHeader = new TextEncoder().encode('FRAME\n');
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, samples.y, samples.u, samples.v);
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function writeCameraFixtures(folder: string): void {
  mkdirSync(folder, { recursive: true });
  for (const [name, make] of Object.entries(cameraFixtures)) writeFileSync(join(folder, name), y4m(make()));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const folder = process.argv[2];
  if (folder === undefined) throw new Error('Usage: tsx scripts/make_camera_fixtures.ts <folder>');
  writeCameraFixtures(resolve(folder));
}
