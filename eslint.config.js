import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import layers from './eslint-rules/layers.js';

// Logic never reaches for the browser or the toolkit itself: it gets the platform handed in.
// Screen controllers may hold their state in Vue's reactive objects, nothing more.
const libraryMessage = 'Logic receives the platform; UI libraries belong in views and adapters.';
const adapterPattern = {
  group: ['**/platform/browser/*', '**/platform/node/*'],
  message: 'Logic uses the ports, not an adapter.',
};
const uiLibraries = ['@ionic/vue', '@ionic/core', 'ionicons', 'leaflet'];

// The folders of app/src, lowest first; a file imports only from folders of a lower step, and
// folders of one step do not import each other. The rule covers every file below each folder,
// views and controllers included; only tests and their `testing/` helpers stand outside it, since
// they start whole apps to test a lower folder. The composition root (the files directly in
// app/src) stands above every step: the layers may import only its types. The service worker is a
// program of its own and reaches only the platform.
const LAYERS = [
  ['platform'],
  ['core'],
  ['server', 'store'],
  ['records'],
  ['images', 'maps'],
  ['ui'],
  ['forms', 'sync'],
  ['platform/browser'],
  ['platform/node'],
  ['screens'],
];
// Logic folders offer their parts to the other folders through their index.ts. Views (`*.vue`, and
// the view pieces of ui/) and the adapters are imported by their own file, so an index never loads
// a component or a browser adapter into logic or its Node tests.
const INDEXED = ['platform', 'core', 'server', 'store', 'records', 'images', 'maps', 'forms', 'sync'];
const tests = ['app/src/**/*.test.ts', 'app/src/**/testing/**'];
const layerRules = {
  files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
  ignores: tests,
  plugins: { layers },
  rules: {
    'layers/direction': ['error', { src: 'app/src', layers: LAYERS }],
    'layers/through-index': ['error', { src: 'app/src', indexed: INDEXED }],
  },
};

const restrictedImports = (forbidden) => ({
  'no-restricted-imports': [
    'error',
    { paths: forbidden.map((name) => ({ name, message: libraryMessage })), patterns: [adapterPattern] },
  ],
});
const noGlobals = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'indexedDB', 'fetch', 'localStorage', 'navigator'].map((name) => ({
      name,
      message: 'Logic receives the platform; use its port.',
    })),
  ],
};
// Logic gets no UI library and no browser global; a screen's controller may hold its state in
// Vue's reactive objects. Views (`*.vue` and the view pieces of ui/), adapters and the service
// worker are where the toolkit and the browser are reached.
const logicFiles = ['app/src/**/*.ts'];
const outsideLogic = [
  ...tests,
  'app/src/platform/browser/**',
  'app/src/platform/node/**',
  'app/src/serviceWorker/**',
  'app/src/main.ts',
  'app/src/mountApp.ts',
];
const logicBlocks = [
  {
    files: logicFiles,
    ignores: [...outsideLogic, 'app/src/**/*Controller.ts', 'app/src/ui/**'],
    rules: { ...restrictedImports(['vue', ...uiLibraries]), ...noGlobals },
  },
  {
    files: ['app/src/**/*Controller.ts'],
    ignores: [...outsideLogic, 'app/src/ui/**'],
    rules: {
      ...restrictedImports(uiLibraries),
      ...noGlobals,
    },
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/resources/json/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Ionic's web components take real slots.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  ...logicBlocks,
  layerRules,
  // The console is a browser page through and through; the compiler checks its names.
  {
    files: ['console/**/*.ts', 'console/**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.e2e.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
