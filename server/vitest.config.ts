import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/emulator.ts'],
    // Limits for a hung test, not a measure of speed: generous for a machine busy with other runs.
    testTimeout: 120_000,
    hookTimeout: 180_000,
    pool: 'forks',
  },
});
