import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The harness page of the browser tests, built into its own (ignored) folder.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
