/*
 * Runs the e2e specs in Chromium as a phone-sized touch page with a fixed position and location
 * and camera already granted.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/support/chromium';

/**
 * Tests within a file run in order in one worker; only separate files run side by side.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results/e2e',
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
    geolocation: { latitude: 39.909188, longitude: 116.397442 },
    permissions: ['geolocation', 'camera'],
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
  },
});
