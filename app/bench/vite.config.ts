import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const page = resolve(import.meta.dirname, 'page');

// The benchmark pages: the browser adapters and the app's code, built apart from the app (the runner names the
// folder). "index.html" measures the index table, "import.html" the import of an inspection, "map.html" the
// drawing of records on the map, "records.html" the record layer and the master data lookups, "export.html" the
// export of an inspection, "list.html" the object list in the whole app, "editing.html" the editing screen,
// "picker.html" the relation picker, "copy.html" copying a record.
export default defineConfig({
  root: page,
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: {
        index: resolve(page, 'index.html'),
        import: resolve(page, 'import.html'),
        map: resolve(page, 'map.html'),
        records: resolve(page, 'records.html'),
        list: resolve(page, 'list.html'),
        editing: resolve(page, 'editing.html'),
        export: resolve(page, 'export.html'),
        picker: resolve(page, 'picker.html'),
        copy: resolve(page, 'copy.html'),
      },
    },
  },
});
