/*
 * Holds the designs of the demo pictures, melodies and videos and writes them to disk as PNG, WAV
 * and MP4 files, with one PDF guide. `mediaFiles` turns the design tables into a map from relative
 * path to a function that makes the bytes, and `ensureMedia` calls those functions only for files
 * that do not exist yet. Bytes already made are kept in memory for the rest of the process and
 * reused for other directories. A changed design therefore does not reach a directory that already
 * holds its file. The keys of the tables become file names, so renaming one gives a new path and
 * leaves the old file in place.
 */
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodeMp4 } from './h264_mp4.ts';
import { textPdf } from './pdf.ts';
import { artwork, type Rgb } from './png.ts';
import { melodySeconds, melodyWav, pitch, type Note } from './wav.ts';

/**
 * Sizes of the pictures of one artwork: the full picture and its named copies, each about twice
 * the size the screens draw it at, so that a tablet or desktop shows no blur.
 */
export const imageSizes = [
  { name: 'full', size: 512 },
  { name: 'large', size: 384 },
  { name: 'medium', size: 256 },
  { name: 'small', size: 128 },
  { name: 'extra_small', size: 64 },
] as const;

/**
 * The full size of the pictures screens draw larger than an artwork, about twice their largest
 * drawn side: the dashboard event card's (at most 417) and the TV's screen (at most 554).
 */
const largeFullSizes = new Map<string, number>([
  ['event', 896],
  ['tv', 1120],
]);

/** The side of an artwork's full picture. */
export function fullSizeOf(name: string): number {
  // Names without an entry fall back to the first item of `imageSizes`, so 'full' must stay first
  // there. 'tv' gives 1120 and 'music' 512.
  return largeFullSizes.get(name) ?? imageSizes[0].size;
}

/**
 * Handed unchanged to `artwork`. Colours are red, green and blue from 0 to 255, and `x` and `y`
 * lie between 0 and 1 in every design here, so one design serves all picture sizes.
 */
export interface ArtworkDesign {
  from: Rgb;
  to: Rgb;
  disc: Rgb;
  x: number;
  y: number;
}

/**
 * Each entry yields one PNG per item of `imageSizes`. The keys 'event' and 'tv' must match those
 * of `largeFullSizes`, or their full pictures drop to 512.
 */
export const artworks = new Map<string, ArtworkDesign>([
  ['music', { from: [255, 183, 77], to: [244, 81, 30], disc: [255, 241, 118], x: 0.5, y: 0.45 }],
  ['lullabies', { from: [121, 134, 203], to: [26, 35, 126], disc: [255, 245, 157], x: 0.65, y: 0.35 }],
  ['stories', { from: [129, 199, 132], to: [27, 94, 32], disc: [255, 204, 128], x: 0.4, y: 0.55 }],
  ['stories_evening', { from: [149, 117, 205], to: [49, 27, 146], disc: [255, 224, 130], x: 0.3, y: 0.3 }],
  ['stories_forest', { from: [165, 214, 167], to: [46, 125, 50], disc: [161, 136, 127], x: 0.6, y: 0.6 }],
  ['education', { from: [79, 195, 247], to: [1, 87, 155], disc: [255, 255, 255], x: 0.5, y: 0.5 }],
  ['animation', { from: [240, 98, 146], to: [136, 14, 79], disc: [255, 235, 59], x: 0.35, y: 0.4 }],
  ['teaching', { from: [77, 208, 225], to: [0, 96, 100], disc: [255, 138, 101], x: 0.55, y: 0.35 }],
  ['movie', { from: [144, 164, 174], to: [38, 50, 56], disc: [255, 213, 79], x: 0.5, y: 0.65 }],
  ['classics', { from: [188, 170, 164], to: [62, 39, 35], disc: [255, 255, 255], x: 0.45, y: 0.45 }],
  ['collection', { from: [174, 213, 129], to: [51, 105, 30], disc: [255, 255, 255], x: 0.5, y: 0.4 }],
  ['tag_night', { from: [57, 73, 171], to: [13, 71, 161], disc: [255, 241, 118], x: 0.7, y: 0.3 }],
  ['tag_adventure', { from: [255, 138, 101], to: [191, 54, 12], disc: [255, 255, 255], x: 0.4, y: 0.6 }],
  ['playtime', { from: [255, 204, 128], to: [230, 81, 0], disc: [255, 255, 255], x: 0.45, y: 0.55 }],
  ['stories_winter', { from: [187, 222, 251], to: [21, 101, 192], disc: [255, 255, 255], x: 0.6, y: 0.35 }],
  ['tag_winter', { from: [144, 202, 249], to: [13, 71, 161], disc: [255, 255, 255], x: 0.4, y: 0.4 }],
  ['tag_learning', { from: [128, 222, 234], to: [0, 131, 143], disc: [255, 255, 255], x: 0.5, y: 0.5 }],
  ['news', { from: [255, 213, 79], to: [255, 111, 0], disc: [255, 255, 255], x: 0.3, y: 0.5 }],
  ['event', { from: [206, 147, 216], to: [106, 27, 154], disc: [255, 255, 255], x: 0.6, y: 0.4 }],
  ['background', { from: [255, 248, 225], to: [255, 236, 179], disc: [255, 224, 178], x: 0.8, y: 0.2 }],
  ['tv', { from: [38, 198, 218], to: [0, 77, 64], disc: [255, 255, 255], x: 0.5, y: 0.5 }],
]);

/**
 * Turns names separated by spaces into notes of equal length. A '-' becomes frequency 0 without
 * going through `pitch` and still takes its beats, so 'C5 - G4' gives three notes. Repeated spaces
 * add nothing.
 */
function notes(names: string, beats = 1): Note[] {
  return names
    .split(' ')
    .filter((name) => name !== '')
    .map((name) => ({ frequency: name === '-' ? 0 : pitch(name), beats }));
}

/**
 * The WAV file and `melodyDuration` both work from these two fields, so the reported length
 * follows any change to the tune.
 */
export interface Melody {
  notes: Note[];
  beatsPerMinute: number;
}

export const melodies = new Map<string, Melody>([
  ['morning_song', { notes: notes('C4 E4 G4 E4 F4 A4 C5 - G4 E4 C4'), beatsPerMinute: 150 }],
  ['evening_waltz', { notes: notes('A3 C4 E4 A4 E4 C4 G3 B3 D4 G4 D4 B3'), beatsPerMinute: 180 }],
  ['little_march', { notes: notes('G4 G4 D5 D5 E5 E5 D5 - C5 C5 B4 B4 A4'), beatsPerMinute: 200 }],
  ['lullaby', { notes: notes('E4 G4 E4 D4 C4 D4 E4 C4', 1.5), beatsPerMinute: 150 }],
  ['lantern_story', { notes: notes('D4 F4 A4 D5 C5 A4 F4 G4 A4'), beatsPerMinute: 140 }],
  ['river_story', { notes: notes('F4 A4 C5 A4 Bb4 G4 E4 F4'), beatsPerMinute: 130 }],
  ['forest_story', { notes: notes('E4 B4 G4 E4 D4 F#4 A4 B4'), beatsPerMinute: 135 }],
  ['counting_song', { notes: notes('C4 D4 E4 F4 G4 A4 B4 C5 - C5 G4 E4 C4'), beatsPerMinute: 170 }],
  ['scales', { notes: notes('C4 D4 E4 F4 G4 A4 B4 C5 B4 A4 G4 F4 E4 D4 C4'), beatsPerMinute: 220 }],
  ['playtime_clap', { notes: notes('C5 - C5 - G4 A4 G4 -'), beatsPerMinute: 200 }],
  ['playtime_hop', { notes: notes('E4 G4 E4 G4 C5 G4'), beatsPerMinute: 190 }],
  ['playtime_spin', { notes: notes('D4 E4 F#4 G4 A4 G4 F#4 E4 D4'), beatsPerMinute: 210 }],
]);

export interface VideoDesign {
  /**
   * Takes no frame number, so the background stands still and only the blocks the square leaves
   * and enters are coded again.
   */
  background: (x: number, y: number) => Rgb;
  mover: Rgb;
  /** Macroblock row and column of the moving square at a frame. */
  place: (frame: number) => { column: number; row: number };
}

/**
 * Must stay below the 256 frames at which `encodeMp4` throws.
 */
export const videoFrames = 40;
export const videoFps = 10;
/**
 * Both sides must be multiples of 16. They give 10 columns and 6 rows of macroblocks, so `place`
 * has columns 0 to 9 and rows 0 to 5 to use.
 */
const videoWidth = 160;
const videoHeight = 96;

export const videos = new Map<string, VideoDesign>([
  [
    'bouncing_ball',
    {
      background: (x, y) => [Math.round((x * 255) / videoWidth), 80, Math.round((y * 255) / videoHeight)],
      mover: [255, 214, 0],
      // Ten positions, repeated four times in 40 frames. Frame 39 is at column 9, row 1, and the
      // next step would be the start again, so a replay joins up.
      place: (frame) => ({ column: frame % 10, row: [0, 1, 2, 3, 4, 5, 4, 3, 2, 1][frame % 10] }),
    },
  ],
  [
    'shapes_lesson',
    {
      background: (x, y) =>
        (Math.floor(x / 16) + Math.floor(y / 16)) % 2 === 0 ? [230, 240, 250] : [200, 220, 240],
      mover: [229, 57, 53],
      // The column moves every 4 frames through 2 to 7 and the row every 8 between 2 and 3. Frame
      // 13 gives 13 >> 2 = 3, so column 5, and 13 >> 3 = 1, so row 3.
      place: (frame) => ({ column: 2 + ((frame >> 2) % 6), row: 2 + ((frame >> 3) % 2) }),
    },
  ],
  [
    'sunrise',
    {
      background: (_x, y) => [Math.round(40 + y * 1.5), Math.round(30 + y), 90],
      mover: [255, 179, 0],
      // Climbs one row every 7 frames, from row 5 at the start to row 0 at frame 35. The minimum
      // keeps the row from going negative if the video gets longer.
      place: (frame) => ({ column: 4, row: 5 - Math.min(5, Math.floor(frame / 7)) }),
    },
  ],
  [
    'tv_loop',
    {
      background: (x) => [0, Math.round(100 + (x * 100) / videoWidth), 120],
      mover: [255, 255, 255],
      place: (frame) => ({ column: frame % 10, row: 2 }),
    },
  ],
]);

export const videoSeconds = videoFrames / videoFps;

function videoFile(design: VideoDesign): Buffer {
  return encodeMp4(videoWidth, videoHeight, videoFps, videoFrames, (x, y, frame) => {
    const { column, row } = design.place(frame);
    // The square fills exactly one macroblock, so a move touches two blocks at most. This runs for
    // every pixel of every frame, so `place` must give the same answer throughout a frame.
    if (Math.floor(x / 16) === column && Math.floor(y / 16) === row) return design.mover;
    return design.background(x, y);
  });
}

const guidePages = [
  {
    title: 'Vandorel: a short guide',
    lines: [
      'Albums hold songs, stories and lessons; open one from the dashboard.',
      'Tap the heart to keep a file among your favourites.',
      'Scan the code on a printed album to open it at once.',
    ],
  },
  {
    title: 'Playlists',
    lines: ['Make a playlist from the playlists tab.', 'Add files to it from any album or tag.'],
  },
];

/** Relative paths of every demo medium, with the function that makes it. */
function mediaFiles(): Map<string, () => Buffer> {
  // The values are functions, so building the map draws and encodes nothing.
  const files = new Map<string, () => Buffer>();
  for (const [name, design] of artworks) {
    // The inner `size` is the name of the copy and `pixels` its side.
    for (const { name: size, size: pixels } of imageSizes) {
      // Only the full picture can be enlarged: 'event' is 896 at full size, but its large copy
      // stays at 384.
      const side = size === 'full' ? fullSizeOf(name) : pixels;
      files.set(`images/${name}_${size}.png`, () => artwork(side, design));
    }
  }
  for (const [name, melody] of melodies)
    files.set(`audio/${name}.wav`, () => melodyWav(melody.notes, melody.beatsPerMinute));
  for (const [name, design] of videos) files.set(`video/${name}.mp4`, () => videoFile(design));
  files.set('documents/guide.pdf', () => textPdf(guidePages));
  return files;
}

export function melodyDuration(name: string): number {
  const melody = melodies.get(name);
  if (!melody) throw new Error(`Unknown melody: ${name}`);
  // Whole seconds, so this can differ from the exact playing time by up to half a second.
  return Math.round(melodySeconds(melody.notes, melody.beatsPerMinute));
}

// Made once per process: every backend started by one test run writes the same bytes.
const made = new Map<string, Buffer>();

/**
 * Writes the demo media that are missing from `dir` and answers the byte size of each file
 * by its relative path. The files are the same on every run, so a lost one is made again.
 */
export function ensureMedia(dir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const [path, make] of mediaFiles()) {
    const target = join(dir, path);
    // Only the presence of the file counts; its content is not compared.
    if (!existsSync(target)) {
      mkdirSync(dirname(target), { recursive: true });
      let bytes = made.get(path);
      if (!bytes) {
        bytes = make();
        made.set(path, bytes);
      }
      // Written aside and renamed, so a half-written file is never served.
      writeFileSync(`${target}.part`, bytes);
      // The aside file lies in the same directory, so the rename stays on one file system. If the
      // write fails, the target is still missing and the next call makes it again.
      renameSync(`${target}.part`, target);
    }
    // Read from disk, so files left by earlier runs are reported too.
    sizes.set(path, statSync(target).size);
  }
  return sizes;
}
