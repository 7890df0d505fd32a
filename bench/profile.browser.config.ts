/*
 * Runs openProfile.browser.ts under the e2e suite's settings, with ten minutes per test.
 */
import { defineConfig } from '@playwright/test';

import suite from '../e2e/playwright.config';

export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: 'openProfile.browser.ts',
  outputDir: '../test-results/profile',
  timeout: 600_000,
});
