import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

// Every test file gets a data directory of its own, so no test sees another's files.
const dataDir = mkdtempSync(join(tmpdir(), 'vandorel-test-'));
process.env.VANDOREL_DATA_DIR = dataDir;

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});
