import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// Logic never reaches for the browser or the toolkit itself: it gets the platform handed in.
const browserOnly = ['vue', '@ionic/vue', '@ionic/core', 'ionicons', 'leaflet'];
const logicRestrictions = {
  'no-restricted-imports': [
    'error',
    {
      paths: browserOnly.map((name) => ({ name, message: 'Logic receives the platform; UI libraries belong in views and adapters.' })),
      patterns: [{ group: ['**/platform/browser/*', '**/platform/node/*'], message: 'Logic uses the ports, not an adapter.' }],
    },
  ],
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
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/browser/**', 'app/src/platform/node/**', 'app/src/main.ts', 'app/src/**/*.test.ts'],
    rules: logicRestrictions,
  },
);
