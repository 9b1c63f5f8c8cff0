import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The benchmark page: the browser adapters and the store code, built apart from the app (the runner names the folder).
export default defineConfig({
  root: resolve(import.meta.dirname, 'page'),
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
});
