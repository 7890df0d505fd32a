import { defineConfig } from '@playwright/test';

import suite from '../e2e/playwright.config';

/** The soak: the e2e suite's browser and sandbox, one long test of a seeded day. */
export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: 'day.soak.ts',
  outputDir: '../test-results/soak',
  timeout: 0,
});
