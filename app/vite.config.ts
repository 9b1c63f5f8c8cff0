import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The app is served from any folder of any server, so every address is relative.
export default defineConfig({
  base: './',
  plugins: [vue()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules register themselves but are only needed when used.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-.*\.js$/.test(id),
      },
    },
  },
});
