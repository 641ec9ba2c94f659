import { defineConfig } from 'vitest/config';

// Dates in tests are read in a zone with an odd offset, so that local-time slips show.
process.env.TZ = 'Pacific/Chatham';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'cast_bridge/**/*.test.ts',
            'backend/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          environment: 'node',
          globalSetup: ['./backend/test_support/test_media.ts'],
          setupFiles: ['./src/test_support/node_setup.ts'],
          pool: 'forks',
          // Limits with room for a machine that other jobs keep busy: a test waits for states, and
          // these only end a test whose state never comes.
          testTimeout: 60_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 20_000 } },
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./e2e/harness/global_setup.ts'],
          setupFiles: ['./src/test_support/node_setup.ts', './e2e/harness/watch_setup.ts'],
          pool: 'forks',
          // As above: `expect.poll`'s own default of 1 s is far less than a busy machine needs.
          testTimeout: 120_000,
          hookTimeout: 240_000,
          expect: { poll: { timeout: 30_000 } },
        },
      },
    ],
  },
});
