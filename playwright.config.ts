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
  // Sized for a cold machine with several times more work than cores: there one accessibility
  // scan can take half a minute, and a step that is instant on an idle machine several seconds.
  // A wait still ends as soon as what it waits for is there.
  timeout: 180_000,
  expect: { timeout: 30_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    // The page's routing to each test's sandbox does not see what a service worker fetches;
    // only the tests of the installed app (which route the whole context) let it run.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() ?? undefined },
  },
});
