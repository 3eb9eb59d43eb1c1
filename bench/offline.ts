// A start with a stored token and the network cut, against the same start online: the time
// from the start of navigation to the first animation frame that shows Home's dashboard (from
// the stored answer when offline, with the offline line above it), and the bytes the app keeps
// on the device for its stored answers. Every run is a new browser on a copy of one signed-in
// profile (HTTP and code caches dropped), the two kinds interleaved.
//
//   npm run bench:offline [-- --runs N]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RunningSandbox } from '../sandbox/server';
import {
  APP_ORIGIN,
  dropProfileCaches,
  ensureAppWebExport,
  fixed,
  interleaved,
  kib,
  launchProfile,
  median,
  medianRange,
  numberArgument,
  printTable,
  printVerdict,
  ratio,
  runBenchmark,
  serve,
  signIn,
  verdict,
} from './common';

type Kind = 'online' | 'offline';

const TARGET = 1.0;
const EMAIL = 'maria@velcora.test';
/** The Home tab's counter card exists only once the dashboard has been drawn. */
const HOME_MARKER = '[aria-label^="Open Tickets:"]';
/** Where the browser build keeps the sealed stored answers. */
const STORED_KEY = 'private:stored_answers';

/** Runs in the page before its scripts: the first frame in which the marker is on screen. */
const WATCHER = `(() => {
  const check = () => {
    const marker = document.querySelector(${JSON.stringify(HOME_MARKER)});
    const box = marker?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && marker.checkVisibility({ opacityProperty: true })) {
      window.benchHome = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** A profile signed in once, with Home's answers stored on the device. */
async function signedInProfile(sandbox: RunningSandbox): Promise<{ dir: string; storedBytes: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-offline-profile-'));
  const context = await launchProfile(dir, sandbox);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, EMAIL);
    await page.locator(HOME_MARKER).waitFor();
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, STORED_KEY, { timeout: 30_000 });
    // Writes trail the answers by up to a second; the last one must be in.
    await page.waitForTimeout(1500);
    const storedBytes = await page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, STORED_KEY);
    return { dir, storedBytes };
  } finally {
    await context.close();
  }
}

async function coldRun(kind: Kind, sandbox: RunningSandbox, signedIn: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), `bench-offline-${kind}-`));
  try {
    fs.cpSync(signedIn, profile, { recursive: true });
    dropProfileCaches(profile);
    for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) {
      fs.rmSync(path.join(profile, lock), { force: true });
    }
    const context = await launchProfile(profile, sandbox);
    try {
      // The page's files still come from the sandbox; only the API is cut, as a dead line is.
      if (kind === 'offline') {
        await context.route(`${APP_ORIGIN}/api/**`, (route) => route.abort('internetdisconnected'));
      }
      await context.addInitScript({ content: WATCHER });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${APP_ORIGIN}/`);
      await page.waitForFunction(() => 'benchHome' in window, undefined, { timeout: 30_000, polling: 50 });
      if (kind === 'offline') {
        // Every tab drawn by then shows the line; Home's is the first.
        await page
          .getByText(/^No connection\. Showing your account as of /)
          .first()
          .waitFor({ timeout: 5000 });
      }
      return await page.evaluate(() => (window as unknown as { benchHome: number }).benchHome);
    } finally {
      await context.close();
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Online and offline starts are within a few per cent of each other, and a start's time spreads over
  // 170–245 ms from run to run: with 5 or 15 runs of each, their medians fell either side of the mark
  // by chance (15 runs of one build read 1.00×, 1.02× and 1.06×, 30 runs 0.94×).
  const runs = numberArgument('--runs', 30, 1, true);
  const webRoot = await ensureAppWebExport();
  const sandbox = await serve(webRoot);
  try {
    const { dir, storedBytes } = await signedInProfile(sandbox);
    try {
      // One uncounted round warms the sandbox and the disk.
      const times = await interleaved(
        ['online', 'offline'] as const,
        runs,
        (kind) => coldRun(kind, sandbox, dir),
        1,
      );
      const online = median(times.online);
      const offline = median(times.offline);
      printTable([
        ['start with a stored token', 'median ms (min–max)', 'runs (ms)'],
        ['Home online', medianRange(times.online), times.online.map((t) => fixed(t, 0)).join(' ')],
        [
          'Home offline (stored answer)',
          medianRange(times.offline),
          times.offline.map((t) => fixed(t, 0)).join(' '),
        ],
      ]);
      console.log(`Stored answers on the device after Home (sealed): ${kib(storedBytes)}`);
      printVerdict(
        `offline: against online ${ratio(offline, online)} (target ≤ ${TARGET.toFixed(1)}×, ` +
          `${verdict(offline <= online * TARGET)})`,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await sandbox.close();
  }
}

runBenchmark(main);
