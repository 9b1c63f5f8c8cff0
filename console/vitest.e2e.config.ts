import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven against the built console and app, served by the reference server on loopback.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    // A screen reaches the awaited state later on a busy machine; a poll fails only after ten seconds.
    expect: { poll: { timeout: 10000 } },
    fileParallelism: true,
  },
});
