// The import rules `npm run deps` holds: the app's layers, the server apart from the app,
// contract/ shared by both and depending on neither, test code out of what ships, and no
// circle of imports anywhere (type-only imports count: they tie the modules just as well).

/** What only tests load: test files, their helpers and the recording fakes. */
const TEST_ONLY = [
  '\\.test\\.ts$',
  '^tests/',
  '^src/platform/fake/',
  '^src/platform/web/fakeOverlays\\.ts$',
  '^server/testServer\\.ts$',
  '^server/faults/',
];
/** What ships: the app, its service worker, the server and what they share. */
const PRODUCTION = ['^src/', '^sw/', '^server/', '^contract/'];
/** What `npm start` runs on a production install: it builds the app first. */
const BUILD = ['^vite\\.config\\.ts$', '^vite\\.pwa\\.ts$'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports: one of its modules must give up its import (move the shared part out).',
      from: {},
      to: { circular: true },
    },
    {
      name: 'common-not-to-pages',
      severity: 'error',
      comment: 'Imports run one way: pages use common, store and components, never the reverse.',
      from: { path: '^src/(common|store|components)/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'web-adapters-from-the-shell-only',
      severity: 'error',
      comment:
        'The web adapters are given to the app by its shell (src/main.ts, src/boot); everything else reaches the phone through src/platform/ports.ts.',
      from: { path: '^src/', pathNot: ['^src/platform/web/', '^src/boot/', '^src/main\\.ts$', ...TEST_ONLY] },
      to: { path: '^src/platform/web/' },
    },
    {
      name: 'production-not-to-tests',
      severity: 'error',
      comment: 'Test files, test helpers and the recording fakes stay out of what ships.',
      from: { path: PRODUCTION, pathNot: TEST_ONLY },
      to: { path: TEST_ONLY },
    },
    {
      name: 'production-not-to-dev-deps',
      severity: 'error',
      comment:
        'A production install (npm ci --omit=dev) lacks devDependencies: what ships, and the build npm start runs, may use their types only.',
      from: { path: [...PRODUCTION, ...BUILD], pathNot: TEST_ONLY },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'server-not-to-app',
      severity: 'error',
      comment: 'The server shares reply types and checks with the app through contract/, never src/.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'contract/ is what the app and the server share: it imports neither.',
      from: { path: '^contract/' },
      to: { path: ['^src/', '^server/', '^sw/', '^tests/'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to no file or package.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-non-package-json',
      severity: 'error',
      comment: 'An imported package that package.json does not declare: declare it.',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^coverage/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    preserveSymlinks: true,
    cache: false,
  },
};
