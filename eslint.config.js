import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// Logic never reaches for the browser or the toolkit itself: it gets the platform handed in.
// Screen controllers may hold their state in Vue's reactive objects, nothing more.
const libraryMessage = 'Logic receives the platform; UI libraries belong in views and adapters.';
const adapterPattern = {
  group: ['**/platform/browser/*', '**/platform/node/*'],
  message: 'Logic uses the ports, not an adapter.',
};
const uiLibraries = ['@ionic/vue', '@ionic/core', 'ionicons', 'leaflet'];

// The logic folders of app/src, lowest first; a folder imports only from folders of a lower step.
// Folders of one step (server and store, images and maps, sync and forms) do not import each other.
const LAYERS = [
  ['platform'],
  ['core'],
  ['server', 'store'],
  ['records'],
  ['images', 'maps'],
  ['sync', 'forms'],
  ['ui'],
];
const stepOf = (folder) => LAYERS.findIndex((step) => step.includes(folder));
const importsAgainstDirection = (folder) =>
  LAYERS.flat().filter((other) => other !== folder && stepOf(other) >= stepOf(folder));
const directionPattern = (folders, why) => ({
  regex: `^\\.\\./(${folders.join('|')})(/|$)`,
  message: `Imports point one way: platform ← core ← server and store ← records ← images and maps ← sync and forms ← views (${why}).`,
});

const restrictedImports = (forbidden, patterns = []) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: forbidden.map((name) => ({ name, message: libraryMessage })),
      patterns: [adapterPattern, ...patterns],
    },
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
const logicRestrictions = (patterns) => ({ ...restrictedImports(['vue', ...uiLibraries], patterns), ...noGlobals });

// Tests, test helpers, adapters, the service worker and the composition root (main.ts and the
// app* files beside it) stand outside the direction; so do views, which are `*.vue`.
const outsideTheLayers = [
  'app/src/platform/browser/**',
  'app/src/platform/node/**',
  'app/src/serviceWorker/**',
  'app/src/**/*.test.ts',
  'app/src/**/testing/**',
];
const layerBlocks = LAYERS.flat()
  .filter((folder) => folder !== 'ui')
  .flatMap((folder) => [
    {
      files: [`app/src/${folder}/*.ts`],
      ignores: [...outsideTheLayers, 'app/src/**/*Controller.ts'],
      rules: logicRestrictions([directionPattern(importsAgainstDirection(folder), `${folder}/`)]),
    },
  ]);
// Screen controllers sit above the logic folders and below the views.
const controllerBlock = {
  files: ['app/src/**/*Controller.ts'],
  ignores: outsideTheLayers,
  rules: restrictedImports(uiLibraries, [
    directionPattern(['ui'], 'controllers use the shell port in platform/'),
    { group: ['*.vue'], message: 'Controllers do not import views.' },
  ]),
};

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
  {
    // Files of app/src outside the logic folders' direction still receive the platform.
    files: ['app/src/*.ts'],
    ignores: ['app/src/main.ts', 'app/src/mountApp.ts'],
    rules: logicRestrictions([]),
  },
  ...layerBlocks,
  controllerBlock,
  {
    files: ['**/*.test.ts', '**/*.e2e.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
