import { defineConfig } from 'vitest/config';

// The users live in Asia/Aden (UTC+3); every date rule is tested in their time zone so that a
// date handled in UTC shows up as a failure.
process.env.TZ = 'Asia/Aden';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'supabase/**/*.test.ts', 'local-backend/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 120_000,
  },
});
