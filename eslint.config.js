import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'location', 'history', 'navigator'].map(
  (name) => ({ name, message: 'Reach the phone through the platform ports (src/platform/ports.ts).' }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', '.data/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // The region picker is registered under its given name, selectAddress.
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Screens, the app core and shared components never touch the browser or Vant's
    // imperative functions directly: that is what keeps them testable in Node.
    files: ['src/pages/**', 'src/common/**', 'src/store/**', 'src/components/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', message: 'Use the platform ports; Vant components are auto-imported in templates.' }],
          patterns: [{ group: ['**/platform/web', '**/platform/web/**'], message: 'Pages get the platform they are given.' }],
        },
      ],
    },
  },
  {
    // A view may use a Vant component directly, never its imperative functions.
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'showImagePreview'],
              message: 'Feedback goes through the platform ports.',
            },
          ],
          patterns: [{ group: ['**/platform/web', '**/platform/web/**'], message: 'Pages get the platform they are given.' }],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
