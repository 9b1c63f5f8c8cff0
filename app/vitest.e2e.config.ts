import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven against the built app on loopback.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // Builds the harness page that some tests open.
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // A screen reaches the awaited state later on a busy machine; a poll fails only after ten seconds.
    expect: { poll: { timeout: 10000 } },
    fileParallelism: true,
  },
});
