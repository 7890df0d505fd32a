import { defineConfig } from '@playwright/test';

import suite from '../e2e/playwright.config';

/** The browser benchmark: the e2e suite's browser and sandbox, its own file, no pass/fail. */
export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: 'seatPlan.browser.ts',
  outputDir: '../test-results/bench',
  timeout: 600_000,
});
