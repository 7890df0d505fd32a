// Layering rules, checked by `npm run lint:deps` (part of npm test).
// Known violations waiting for a move would be listed in .dependency-cruiser-known-violations.json;
// there are none.

// Test code: tests, the shared helpers in src/test, and the test kits, fixtures and fakes that
// sit beside the code they serve.
const TEST_CODE = [
  '\\.test\\.tsx?$',
  '^src/test/',
  '/[^/]*(test|Test)[A-Z][^/]*\\.tsx?$',
  '\\.fake\\.tsx?$',
  '^src/platform/fakes\\.ts$',
];

// Feature folders: they build on the base layers below and sit under src/app.
const FEATURES = '^src/(auth|sales|seating|checkout|terminal|bookings|cashup|navigation)/';

// The base layers, lowest first; each imports only those below it:
// core -> platform -> config -> api -> ui -> features -> app.
const ABOVE_PLATFORM = ['^src/(config|api|ui|app)/', FEATURES];
const ABOVE_CONFIG = ['^src/(api|ui|app)/', FEATURES];
const ABOVE_API = ['^src/(ui|app)/', FEATURES];
const ABOVE_UI = ['^src/app/', FEATURES];

// The store's types are inferred from the store that src/app builds (RootState from its
// reducer, AppDispatch from its middleware), as Redux Toolkit recommends, so that they stay
// true as slices and middleware change. Layers below name them through src/api/storeTypes.ts
// as type-only imports, which the build erases: no run-time dependency points upwards.
const STORE_TYPES = '^src/app/store\\.ts$';

/** No import, of any kind, from `from` into the layers `above`. */
const layer = (name, from, above, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TEST_CODE },
  to: { path: above, pathNot: STORE_TYPES },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-runtime-cycle',
      comment: 'Modules must not depend on each other at run time; type-only imports do not count.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'core-imports-nothing-of-ours',
      comment: 'src/core holds pure helpers: it imports only libraries and its own modules.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TEST_CODE },
      to: { path: '^(src/|index\\.ts$)', pathNot: '^src/core/' },
    },
    layer('platform-below-config', '^src/platform/', ABOVE_PLATFORM, 'Ports import only src/core.'),
    layer(
      'config-below-api',
      '^src/config/',
      ABOVE_CONFIG,
      'Build settings and brand import only src/core and src/platform.',
    ),
    layer(
      'api-below-ui',
      '^src/api/',
      ABOVE_API,
      'The server layer imports only src/core, src/platform and src/config (and the store types).',
    ),
    layer(
      'ui-below-features',
      '^src/ui/',
      ABOVE_UI,
      'Shared controls import the base layers only, never a feature or src/app.',
    ),
    layer(
      'features-below-app',
      FEATURES,
      '^src/app/',
      'Features never import src/app, which wires them together (only the store types).',
    ),
    {
      name: 'store-types-only',
      comment: 'Below src/app the store module is named for its types only, never run.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', ...TEST_CODE] },
      to: { path: STORE_TYPES, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-test-code-in-app',
      comment: 'App code never imports tests, test kits, fakes or src/test.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|server|e2e|bench|scripts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // The Android file of a platform split is the one an import resolves to; the .web files
    // are still checked as modules of their own.
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    skipAnalysisNotInRules: true,
  },
};
