import { defineConfig } from '@playwright/test';

// Benchmarks print their figures; they are not part of the test suite.
export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  workers: 1,
  reporter: 'list',
  timeout: 10 * 60_000,
  outputDir: '/tmp/sonavel-bench-results',
});
