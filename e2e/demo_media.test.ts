import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/server.ts';
import { signUpDirect, startTestBackend } from '../backend/test_support/backend_fixture.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import type { Playback } from './pages/demo_media.ts';

interface MediaPage {
  playMedium(link: string, kind: 'audio' | 'video', pixelAt?: [number, number]): Promise<Playback>;
  loadImage(link: string): Promise<{ width: number; height: number } | string>;
}

interface Linked {
  id: string;
  kind: string;
  link: string;
  duration: number;
  image: string;
}

type JsonValue = {
  stringValue?: string;
  integerValue?: string;
  arrayValue?: { values?: JsonValue[] };
  mapValue?: { fields: Record<string, JsonValue> };
};

/** The seeded files with their first medium and picture, read over the document REST endpoint. */
async function seededFiles(backend: RunningBackend): Promise<Linked[]> {
  const { idToken } = await signUpDirect(backend.httpUrl, 'media@example.com');
  const root = `projects/${backend.projectId}/databases/(default)/documents`;
  const response = await fetch(`${backend.httpUrl}/v1/${root}:runQuery?key=k`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'files' }] } }),
  });
  const answers = (await response.json()) as {
    document: { name: string; fields: Record<string, JsonValue> };
  }[];
  return answers.map(({ document }) => {
    const fields = document.fields;
    const first = (name: string) => fields[name]?.arrayValue?.values?.[0]?.mapValue?.fields ?? {};
    const medium = fields.type.stringValue === 'document' ? first('documents') : first('files');
    return {
      id: document.name.split('/').pop()!,
      kind: fields.type.stringValue!,
      link: medium.link.stringValue!,
      duration: Number(fields.duration?.integerValue ?? 0),
      image: first('images').link.stringValue!,
    };
  });
}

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
    expect(new Set(playable.map((file) => file.kind))).toEqual(new Set(['audio', 'video']));
    for (const file of playable) {
      const kind = file.kind as 'audio' | 'video';
      const played = await page.evaluate(
        ([link, k]) => (window as unknown as MediaPage).playMedium(link, k),
        [file.link, kind] as const,
      );
      expect(played.error, file.id).toBeNull();
      expect(played.progressed, file.id).toBe(true);
      expect(Math.round(played.duration), file.id).toBe(file.duration);
      if (kind === 'video') expect([played.width, played.height], file.id).toEqual([160, 96]);
    }
  });

  it('shows the colours the video was drawn with', async () => {
    const video = files.find((file) => file.id === 'file_bouncing_ball')!;
    // The bottom right block is background in every frame: red and blue rise to the right and down.
    const played = await page.evaluate(
      (link) => (window as unknown as MediaPage).playMedium(link, 'video', [150, 90]),
      video.link,
    );
    const expected = [239, 80, 239];
    played.pixel!.forEach((channel, i) => expect(Math.abs(channel - expected[i])).toBeLessThanOrEqual(12));
  });

  it('loads every picture, and serves the document as a PDF', async () => {
    for (const file of files) {
      const loaded = await page.evaluate(
        (link) => (window as unknown as MediaPage).loadImage(link),
        file.image,
      );
      expect(loaded, file.image).toEqual({ width: 256, height: 256 });
    }
    const guide = files.find((file) => file.kind === 'document')!;
    const head = Buffer.from(await (await fetch(guide.link)).arrayBuffer())
      .subarray(0, 5)
      .toString('latin1');
    expect(head).toBe('%PDF-');
  });
});
