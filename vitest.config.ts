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
          testTimeout: 20_000,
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
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
