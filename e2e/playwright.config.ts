import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

// The system Chromium: browser downloads are not part of this project.
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromium)) {
  throw new Error(
    `No Chromium at ${chromium}. Install it with "apt-get install -y chromium", or set CHROMIUM_PATH to a Chromium binary.`,
  );
}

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
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
  },
});
