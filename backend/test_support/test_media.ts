// The demo media, made once per test run: every backend a test starts gets a copy in its fresh
// data directory instead of making them again, which costs each test process most of a second
// of CPU and, on a loaded machine, its start hook's time.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureMedia } from '../seed/media.ts';

const variable = 'VANDOREL_TEST_MEDIA';

/** Makes the media into a folder of the run, which the test processes inherit; gives the clean-up. */
export function prepareTestMedia(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'vandorel-media-'));
  ensureMedia(dir);
  process.env[variable] = dir;
  return () => {
    delete process.env[variable];
    rmSync(dir, { recursive: true, force: true });
  };
}

/** Copies the run's media into a data directory; the backend makes whatever is still missing. */
export function copyTestMedia(dataDir: string): void {
  const dir = process.env[variable];
  if (dir === undefined || !existsSync(dir)) return;
  cpSync(dir, join(dataDir, 'media'), { recursive: true, errorOnExist: false, force: false });
}

/** The unit project's global setup. */
export default function setup(): () => void {
  return prepareTestMedia();
}
