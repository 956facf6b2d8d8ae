/*
 * Builds the ESLint flat configuration for the TypeScript and Vue sources. Entries apply in array
 * order, and a later one overrides an earlier one for the files both match, so the shared presets
 * come first and the project's own rules after them. The last entry narrows by folder: it takes
 * the globs in `browserFree` and bars UI imports and browser globals there, with test files
 * exempt.
 */
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Logic that must run without a browser: the api, the platform ports and every page controller.
const browserFree = ['src/api/**/*.ts', 'src/platform/*.ts', 'src/shell/**/*.ts', 'src/account/**/*.ts', 'src/catalogue/**/*.ts',
  'src/cart/**/*.ts', 'src/checkout/**/*.ts', 'src/orders/**/*.ts', 'src/member/**/*.ts', 'src/addresses/**/*.ts',
  'src/messages/**/*.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // Small pop-ups mounted from plain modules define their component inline.
  { files: ['**/*.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // Type-aware rules: a promise nobody awaits or catches loses its failure without a trace.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: browserFree,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['vant', 'vant/*', '@vant/*'], message: 'Vant belongs to views and the browser platform only.' },
        { group: ['**/web/*', '**/web'], message: 'Only main.ts wires the browser platform in.' },
      ] }],
      'no-restricted-globals': ['error',
        { name: 'window', message: 'Reach the browser only through the platform ports.' },
        { name: 'document', message: 'Reach the browser only through the platform ports.' },
        { name: 'localStorage', message: 'Use the session store.' },
        { name: 'location', message: 'Use the settings or the platform ports.' },
      ],
    },
  },
);
