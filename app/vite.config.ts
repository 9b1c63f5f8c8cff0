import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compressPlugin } from './vite/compressPlugin.ts';
import { entryPriorityPlugin } from './vite/entryPriorityPlugin.ts';
import { resourcesPlugin } from './vite/resourcesPlugin.ts';
import { serviceWorkerPlugin } from './vite/serviceWorkerPlugin.ts';

/** Edited by each installation after the build. */
const installationFiles = ['config.json'];

// The app is served from any folder of any server, so every address is relative.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    entryPriorityPlugin(),
    resourcesPlugin(fileURLToPath(new URL('./resources', import.meta.url))),
    // Last: it lists every file the build has written.
    serviceWorkerPlugin({ entry: 'src/serviceWorker/serviceWorker.ts', networkFirst: installationFiles }),
    // After the build and the service worker: compresses what they wrote.
    compressPlugin({ keepPlain: installationFiles }),
  ],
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
