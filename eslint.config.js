import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';

// What page models, the app core and the state never touch: the browser is reached
// through the platform ports, so every screen runs in Node under test.
const browserGlobals = [
  'globalThis',
  'self',
  'window',
  'document',
  'location',
  'localStorage',
  'sessionStorage',
  'fetch',
  'alert',
  'confirm',
  'open',
  'screen',
  'navigator',
  'history',
].map((name) => ({ name, message: 'Reach the phone through the platform ports (src/platform/ports.ts).' }));

const platformWeb = {
  group: ['**/platform/web', '**/platform/web/**'],
  message: 'Pages get the platform they are given.',
};
const platformFake = {
  group: ['**/fakePlatform', '**/fakePlatform/**', '**/fakeOverlays'],
  message: 'The recording fakes are for tests.',
};
const testSupport = { group: ['**/tests/**'], message: 'Test helpers stay out of the app.' };
const screens = {
  group: ['**/pages/**', '../pages', '../../pages'],
  message: 'Imports run one way: pages use common, store and components, never the reverse.',
};
const vantFeedback = [
  'showToast',
  'showSuccessToast',
  'showFailToast',
  'showLoadingToast',
  'closeToast',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'showNotify',
  'showImagePreview',
];
const vantAll = {
  group: ['vant', 'vant/**'],
  message: 'No Vant in page models, common/ or store/: feedback goes through the platform ports.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', '.data/**', 'public/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        sourceType: 'module',
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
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
    files: ['**/*.ts', '**/*.vue'],
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Nothing the app ships imports the test fakes or helpers; the blocks below narrow this further.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformFake, testSupport] }] },
  },
  {
    // Page models, the app core and the state: no browser, no Vant, no web adapters.
    files: ['src/pages/**/*.ts', 'src/common/**', 'src/store/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { patterns: [vantAll, platformWeb, platformFake, testSupport] }],
    },
  },
  {
    files: ['src/common/**', 'src/store/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [vantAll, platformWeb, platformFake, testSupport, screens] }],
    },
  },
  {
    // Shared components: Vant components in templates, never its imperative functions.
    files: ['src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', importNames: vantFeedback, message: 'Feedback goes through the platform ports.' }],
          patterns: [platformWeb, platformFake, testSupport, screens],
        },
      ],
    },
  },
  {
    // A view may use a Vant component directly, never its imperative functions.
    files: ['src/pages/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', importNames: vantFeedback, message: 'Feedback goes through the platform ports.' }],
          patterns: [platformWeb, platformFake, testSupport],
        },
      ],
    },
  },
  {
    // The browser adapters and the page host: the one place that touches the browser.
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformFake, testSupport, screens] }] },
  },
  {
    // The demo server: test helpers stay in tests/, and the mall's rules (domain/) know nothing of HTTP routes.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupport] }] },
  },
  {
    files: ['server/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testSupport,
            { group: ['**/routes/**', 'fastify', '@fastify/*'], message: 'Routes call the domain, never the reverse.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  prettier,
);
