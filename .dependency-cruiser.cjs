// Layering rules, checked by `npm run lint:deps` (part of npm test).
// Known violations waiting for a move are listed in .dependency-cruiser-known-violations.json.

// Test code: tests, the shared helpers in src/test, and the test kits, fixtures and fakes that
// sit beside the code they serve.
const TEST_CODE = [
  '\\.test\\.tsx?$',
  '^src/test/',
  '/[^/]*(test|Test)[A-Z][^/]*\\.tsx?$',
  '\\.fake\\.tsx?$',
  '^src/platform/fakes\\.ts$',
];

// Feature folders; core, api, config and ui are the shared base every feature builds on.
const FEATURES = '^src/(auth|sales|seating|checkout|terminal|bookings|cashup|navigation)/';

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
      name: 'app-is-the-root',
      comment:
        'src/app is the composition root: only the entry point and tests import it (and core its types).',
      severity: 'error',
      from: { pathNot: ['^src/app/', '^src/core/', '^index\\.ts$', ...TEST_CODE] },
      to: { path: '^src/app/' },
    },
    {
      name: 'core-names-only-app-types',
      comment: 'src/core re-exports the store types for the features, never the store itself.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TEST_CODE },
      to: { path: '^src/app/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'core-is-a-leaf',
      comment: 'src/core is the base every feature builds on: it imports no feature at run time.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TEST_CODE },
      to: { path: FEATURES, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-and-ui-import-no-feature',
      comment: 'Ports and shared controls sit below the features.',
      severity: 'error',
      from: { path: '^src/(platform|ui)/' },
      to: { path: FEATURES },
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
