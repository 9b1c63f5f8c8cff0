/*
 * Sets up one Vitest run in the Node environment for the app, console, server, scripts and lint
 * rules, with a global setup and limits in milliseconds.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'app/src/**/*.test.ts',
      'app/resources/**/*.test.ts',
      'app/vite/**/*.test.ts',
      'console/src/**/*.test.ts',
      'inspection-server/src/**/*.test.ts',
      'scripts/**/*.test.ts',
      'eslint-rules/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['inspection-server/src/testing/pg/globalSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
