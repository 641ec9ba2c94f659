import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, vi } from 'vitest';

// Every test file gets a data directory of its own, so no test sees another's files.
const dataDir = mkdtempSync(join(tmpdir(), 'vandorel-test-'));
process.env.VANDOREL_DATA_DIR = dataDir;

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

// `vi.waitFor` gives up after 1 s unless told otherwise, and a busy machine can spend that before
// the awaited work has run at all: a wait that names no limit gets the suite's own room.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 20_000, ...options });
