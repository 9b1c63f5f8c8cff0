import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// Logic never reaches for the browser or the toolkit itself: it gets the platform handed in.
// Screen controllers may hold their state in Vue's reactive objects, nothing more.
const restrictedImports = (forbidden) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: forbidden.map((name) => ({
        name,
        message: 'Logic receives the platform; UI libraries belong in views and adapters.',
      })),
      patterns: [
        { group: ['**/platform/browser/*', '**/platform/node/*'], message: 'Logic uses the ports, not an adapter.' },
      ],
    },
  ],
});
const uiLibraries = ['@ionic/vue', '@ionic/core', 'ionicons', 'leaflet'];
const logicRestrictions = {
  ...restrictedImports(['vue', ...uiLibraries]),
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'indexedDB', 'fetch', 'localStorage', 'navigator'].map((name) => ({
      name,
      message: 'Logic receives the platform; use its port.',
    })),
  ],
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
    files: ['app/src/**/*.ts'],
    ignores: [
      'app/src/platform/browser/**',
      'app/src/platform/node/**',
      'app/src/main.ts',
      // The service worker is a browser program of its own, beside the adapters.
      'app/src/serviceWorker/**',
      'app/src/**/*.test.ts',
      'app/src/**/testing/**',
      'app/src/ui/**',
    ],
    rules: logicRestrictions,
  },
  {
    files: ['app/src/**/*Controller.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: restrictedImports(uiLibraries),
  },
  {
    files: ['**/*.test.ts', '**/*.e2e.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
