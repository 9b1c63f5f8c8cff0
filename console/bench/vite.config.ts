import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const page = resolve(import.meta.dirname, 'page');

// The console's benchmark pages, built apart from the console (the runner names the folder): "map.html"
// draws the records of an inspection on the results map.
export default defineConfig({
  root: page,
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  build: {
    target: 'es2022',
    rolldownOptions: { input: { map: resolve(page, 'map.html') } },
  },
});
