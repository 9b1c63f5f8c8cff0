import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The reference server serves the built console at /konsole/, beside its API under /konsole/api/.
export default defineConfig({
  base: '/konsole/',
  plugins: [vue()],
  build: { target: 'es2022' },
});
