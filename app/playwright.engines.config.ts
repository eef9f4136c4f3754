import { defineConfig } from '@playwright/test';

/**
 * The main rider journeys in Debian's WebKitGTK (its WebDriver, under Xvfb) and Firefox ESR
 * (WebDriver BiDi through puppeteer-core); one worker per engine, each with its own sandbox.
 */
export default defineConfig({
  testDir: 'e2e-engines',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e-engines/support/global_setup.ts',
  fullyParallel: false,
  workers: 2,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: '../test-results/e2e-engines',
  // one worker per engine: its sandbox listens on the image port its build names
  projects: [
    { name: 'webkit', workers: 1 },
    { name: 'firefox', workers: 1 },
  ],
});
