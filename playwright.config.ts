import { defineConfig } from '@playwright/test';
import os from 'node:os';

import { chromiumPath } from './e2e/chromium';

// Browser tests: the exported web app in Debian's Chromium against a real sandbox per test.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/.artifacts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2))),
  retries: process.env.CI ? 1 : 0,
  // Sized for a cold machine whose cores are busy with other jobs: there an accessibility scan
  // alone takes 10 s or more.
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() ?? undefined },
  },
});
