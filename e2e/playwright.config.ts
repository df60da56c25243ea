/*
 * Runs the journeys one at a time in a headless Chromium set up as a small touch phone.
 */
import { defineConfig } from '@playwright/test';
import { chromiumMissing, chromiumPath, chromiumPresent } from './chromium.js';

// Thrown while the configuration loads, so nothing is started without the browser.
if (!chromiumPresent()) throw new Error(chromiumMissing);

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global_setup.ts',
  forbidOnly: true,
  workers: 1,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 423, height: 803 },
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath },
    trace: 'retain-on-failure',
  },
});
