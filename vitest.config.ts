import { defineConfig } from 'vitest/config';

// The users live in Asia/Aden (UTC+3); every date rule is tested in their time zone so that a
// date handled in UTC shows up as a failure.
process.env.TZ = 'Asia/Aden';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'bench/**/*.test.ts',
            'supabase/**/*.test.ts',
            'local-backend/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        // The app is built and served once per run; each file drives its own browser, files in parallel.
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 30_000,
          // A loaded CI machine can starve a browser of a frame; a real fault fails the retry too.
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
});
