/*
 * Plays and loads the seeded demo media in Chromium and compares the result with the backend's
 * documents and with the seed's own drawing functions. The setup starts the backend, takes the
 * list of files from it and opens one page, all of which the tests share and only read. Sound,
 * video and pictures are decoded in the page, while the PDF is fetched from Node and known by its
 * first bytes.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { videoFrames, videos } from '../backend/seed/media.ts';
import type { RunningBackend } from '../backend/server.ts';
import { startTestBackend } from '../backend/test_support/backend_fixture.ts';
import { seededFiles, type Linked } from './harness/seeded_files.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import type { Playback } from './pages/demo_media.ts';

interface MediaPage {
  playMedium(link: string, kind: 'audio' | 'video', pixelAt?: [number, number]): Promise<Playback>;
  loadImage(link: string): Promise<{ width: number; height: number } | string>;
}

/** The demo videos' frame, in whole 16-pixel blocks. */
const frameSize = [160, 96];

describe('the demo media in Chromium', () => {
  let backend: RunningBackend;
  let session: BrowserSession;
  let page: Page;
  let files: Linked[];

  beforeAll(async () => {
    backend = await startTestBackend();
    files = await seededFiles(backend);
    session = await startBrowser();
    page = await session.open('demo_media');
  });

  afterAll(async () => {
    await session?.close();
    await backend?.stop();
  });

  it('plays every audio and video file, each as long as its document says', async () => {
    const playable = files.filter((file) => file.kind === 'audio' || file.kind === 'video');
    // Without this, the loop would pass on an empty list or with one of the two kinds missing.
    expect(new Set(playable.map((file) => file.kind))).toEqual(new Set(['audio', 'video']));
    for (const file of playable) {
      const kind = file.kind as 'audio' | 'video';
      const played = await page.evaluate(
        ([link, k]) => (window as unknown as MediaPage).playMedium(link, k),
        [file.link, kind] as const,
      );
      expect(played.error, file.id).toBeNull();
      expect(played.progressed, file.id).toBe(true);
      // The decoded length is rounded to whole seconds, so 30.04 matches a document that says 30.
      expect(Math.round(played.duration), file.id).toBe(file.duration);
      if (kind === 'video') expect([played.width, played.height], file.id).toEqual(frameSize);
    }
  });

  it('shows the colours every video was drawn with', async () => {
    const shown = files.filter((file) => file.kind === 'video');
    expect(shown.length).toBeGreaterThan(0);
    for (const file of shown) {
      // The last part of the link without its extension is the key in `videos`: a link ending in
      // "/waves.mp4" gives "waves".
      const name = file.link
        .split('/')
        .pop()!
        .replace(/\.mp4$/, '');
      const design = videos.get(name);
      expect(design, file.link).toBeDefined();
      // A block that the moving square never covers shows the background in every frame.
      const covered = new Set(
        Array.from({ length: videoFrames }, (_, frame) => {
          // Blocks are kept as strings, because a Set would treat two equal coordinate pairs as
          // different members.
          const { column, row } = design!.place(frame);
          return `${column},${row}`;
        }),
      );
      // 160 / 16 gives 10 columns and 96 / 16 gives 6 rows, so there are 60 blocks.
      const [columns, rows] = frameSize.map((pixels) => pixels / 16);
      // Index 23 becomes column 3, row 2. The first uncovered block is taken, so the square's path
      // must leave at least one block free.
      const block = Array.from({ length: columns * rows }, (_, i) => ({
        column: i % columns,
        row: Math.floor(i / columns),
      })).find(({ column, row }) => !covered.has(`${column},${row}`))!;
      // The middle of the block: column 3, row 2 gives x 56, y 40. Staying 8 pixels from the edges
      // keeps colour that compression spreads from neighbouring blocks out of the sample.
      const [x, y] = [block.column * 16 + 8, block.row * 16 + 8];
      const played = await page.evaluate(
        ([link, at]) => (window as unknown as MediaPage).playMedium(link, 'video', at),
        [file.link, [x, y]] as [string, [number, number]],
      );
      expect(played.error, file.id).toBeNull();
      const expected = design!.background(x, y);
      // Lossy video shifts colours a little, so an expected 100 accepts 88 to 112.
      played.pixel!.forEach((channel, i) =>
        expect(Math.abs(channel - expected[i]), `${file.id} at ${x},${y}`).toBeLessThanOrEqual(12),
      );
    }
  });

  it('loads every picture at the size its document gives, and serves the document as a PDF', async () => {
    const pictures = files.flatMap((file) => file.pictures);
    expect(pictures.length).toBeGreaterThan(files.length);
    for (const { link, width, height } of pictures) {
      const loaded = await page.evaluate((l) => (window as unknown as MediaPage).loadImage(l), link);
      // A string in place of the size fails here, and the message shows it.
      expect(loaded, link).toEqual({ width, height });
    }
    const guide = files.find((file) => file.kind === 'document')!;
    const head = Buffer.from(await (await fetch(guide.link)).arrayBuffer())
      .subarray(0, 5)
      .toString('latin1');
    expect(head).toBe('%PDF-');
  });
});
