import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compressPlugin } from '../app/vite/compressPlugin.ts';

// The reference server serves the built console at /konsole/, beside its API under /konsole/api/, by the
// app's rules: the compressed forms the build writes beside each file, hashed files kept for a year.
export default defineConfig({
  base: '/konsole/',
  plugins: [vue(), compressPlugin()],
  build: { target: 'es2022' },
});
