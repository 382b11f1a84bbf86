import { defineConfig } from '@playwright/test';

import base from '../e2e/playwright.config';

// The screenshot tour: the browser tests' browser and stand-in, its own folder of steps.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'tour.spec.ts',
  timeout: 180_000,
  outputDir: '../test-results/tour',
  use: { ...base.use, actionTimeout: 10_000 },
});
