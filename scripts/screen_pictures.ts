// Pictures of the app's screens in light and dark, and a pixel comparison of two sets: the proof
// that a change meant to keep the look kept it.
//
//   npx tsx scripts/screen_pictures.ts take <dir> [--only a,b] [--once]
//   npx tsx scripts/screen_pictures.ts compare <dirA> <dirB> [--out <diffDir>]
//
// `take` drives the web export in dist/ (built first when stale, as the browser tests do) against
// a fresh sandbox per journey. The sandbox's clock stands still at one instant; the browser's is
// set back to that instant before every step and runs from there (the app's animations are timed
// by the date, so it cannot stand still), so counters, due dates and "as of" times read the same on
// every run. The live speed figures and chart, measured between polls in real time, are masked.
// Each picture waits until the screen is still (fonts loaded, no request open, three equal shots in
// a row). Every journey runs twice and the two passes must agree, or the picture is reported as
// unsteady.
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { APP_ORIGIN, DEMO_PASSWORD } from '../e2e/fixtures';
import { DEFAULT_PORT, startSandbox } from '../sandbox/server';
import { buildWebExport, REPO_ROOT, staleReason, webExportFor } from '../sandbox/web_export';
import { comparePictures } from './picture_diff';

/** The instant both clocks start from: a Tuesday morning in Manila, on the minute. */
const FIXED_TIME = new Date('2025-06-10T10:00:00+08:00');
const SCHEMES = ['light', 'dark'] as const;
/**
 * Software raster on one thread, whole tiles, grey-scale text and sRGB: with the defaults the
 * rounded corners of outlined buttons and fields came out a shade apart (one level in a channel)
 * from one run to the next.
 */
const STEADY_RASTER = [
  '--disable-gpu',
  '--disable-gpu-rasterization',
  '--disable-partial-raster',
  '--num-raster-threads=1',
  '--disable-lcd-text',
  '--force-color-profile=srgb',
];
type Scheme = (typeof SCHEMES)[number];

/** How long a screen may take to come to rest on a cold, loaded machine. */
const SETTLE_TIMEOUT_MS = 60_000;
const SHOT_GAP_MS = 250;
const STILL_SHOTS = 3;

type Shot = {
  name: string;
  /** Gets there from the previous shot of the journey. */
  go?: (page: Page) => Promise<void>;
  /** Shown once the screen has what it is about. */
  ready: (page: Page) => Locator;
  /** Also a picture with the screen's scroll view at its end, named `<name>-end`. */
  end?: boolean;
  /** Parts drawn from measurements in real time, painted over in the picture. */
  mask?: (page: Page) => Locator[];
};

type Journey = { name: string; email?: string; shots: Shot[] };

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The tab page on screen; the other tabs stay in the page, hidden. */
const shownTab = (page: Page) => page.locator('[role="main"] > :not([aria-hidden="true"])');
const back = (page: Page) => page.getByRole('link', { name: /back/i }).click();
const homeReady = (page: Page) => shownTab(page).getByRole('heading', { name: 'Client Information' });
/** The live speed readout and its chart; the card around them, its title and legend stay in view. */
const liveSpeed = (page: Page) => {
  const chart = page.getByTestId('speed-chart');
  return [chart, chart.locator('xpath=preceding-sibling::*[1]')];
};

const JOURNEYS: Journey[] = [
  {
    name: 'signed-out',
    shots: [{ name: 'login', ready: (page) => page.getByText('Need help? Call', { exact: false }) }],
  },
  {
    name: 'maria',
    email: 'maria@velcora.test',
    shots: [
      { name: 'home-maria', ready: homeReady, end: true },
      {
        name: 'status',
        go: (page) => tab(page, 'Status').click(),
        ready: (page) => page.getByRole('heading', { name: "You're online" }),
        end: true,
        mask: liveSpeed,
      },
      {
        name: 'invoices',
        go: (page) => tab(page, 'Invoices').click(),
        ready: (page) => page.getByRole('button', { name: /Paid on/ }).first(),
      },
      {
        name: 'invoice-unpaid',
        go: (page) =>
          page
            .getByRole('button', { name: /Unpaid/ })
            .first()
            .click(),
        ready: (page) => page.getByText('Pay by Bank or E-Wallet'),
        end: true,
      },
      {
        name: 'invoice-paid',
        go: async (page) => {
          await back(page);
          await page
            .getByRole('button', { name: /Paid on/ })
            .first()
            .click();
        },
        ready: (page) => page.getByText('Payments Received'),
        end: true,
      },
      {
        name: 'tickets',
        go: async (page) => {
          await back(page);
          await tab(page, 'Tickets').click();
        },
        ready: (page) => page.getByRole('button', { name: /^Slow speeds in the evening/ }),
      },
      {
        name: 'ticket-conversation',
        go: (page) => page.getByRole('button', { name: /^Slow speeds in the evening/ }).click(),
        ready: (page) => page.getByTestId('staff-message'),
      },
      {
        name: 'new-ticket',
        go: async (page) => {
          await back(page);
          await page.getByRole('button', { name: 'New Ticket' }).click();
        },
        ready: (page) => page.getByRole('button', { name: 'Submit Ticket' }),
      },
      {
        name: 'profile',
        go: async (page) => {
          await back(page);
          await tab(page, 'Profile').click();
        },
        ready: (page) => page.getByRole('heading', { name: 'Account Details' }),
        end: true,
      },
      {
        name: 'edit-details',
        go: (page) => shownTab(page).getByRole('button', { name: 'Edit contact details' }).click(),
        ready: (page) => page.getByRole('button', { name: 'Save Changes' }),
      },
      {
        name: 'change-password',
        go: async (page) => {
          await back(page);
          await shownTab(page).getByRole('button', { name: 'Change password' }).click();
        },
        ready: (page) => page.getByRole('button', { name: 'Change Password' }),
      },
      {
        name: 'plan',
        go: async (page) => {
          await back(page);
          await shownTab(page).getByRole('button', { name: 'Plan details' }).click();
        },
        ready: (page) => page.getByText('About This Plan', { exact: true }),
        end: true,
      },
      {
        name: 'sign-out-dialog',
        go: async (page) => {
          await back(page);
          await shownTab(page).getByRole('button', { name: 'Sign Out' }).click();
        },
        ready: (page) => page.getByText('Sign out?', { exact: true }),
      },
    ],
  },
  {
    // Every kind of invoice card and ticket status in one list each.
    name: 'jose',
    email: 'jose@velcora.test',
    shots: [
      {
        name: 'invoices-jose',
        go: (page) => tab(page, 'Invoices').click(),
        ready: (page) => page.getByRole('button', { name: /Paid on/ }).first(),
      },
      {
        name: 'tickets-jose',
        go: (page) => tab(page, 'Tickets').click(),
        ready: (page) => page.getByRole('button', { name: /^Router keeps rebooting/ }),
      },
    ],
  },
  {
    // A start with a stored session goes straight to Home, past the login.
    name: 'stored-session',
    email: 'maria@velcora.test',
    shots: [
      {
        name: 'home-stored-session',
        go: async (page) => {
          await homeReady(page).waitFor();
          await page.reload();
        },
        ready: homeReady,
      },
    ],
  },
  {
    name: 'nina',
    email: 'nina@velcora.test',
    shots: [{ name: 'home-nina', ready: homeReady, end: true }],
  },
  {
    name: 'elena',
    email: 'elena@velcora.test',
    shots: [
      { name: 'home-elena', ready: homeReady, end: true },
      {
        name: 'connection-check',
        go: async (page) => {
          await tab(page, 'Status').click();
          await page.getByTestId('hero-card').waitFor();
          await page.getByRole('button', { name: 'Check my connection' }).click();
        },
        ready: (page) => page.getByRole('button', { name: 'Report a problem' }),
      },
    ],
  },
];

/** A journey's page, in a context of its own, against a sandbox of its own. */
async function openJourney(
  browser: Browser,
  scheme: Scheme,
): Promise<{ page: Page; busy: () => number; close: () => Promise<void> }> {
  const sandbox = await startSandbox({
    dbPath: ':memory:',
    port: 0,
    webRoot: path.join(REPO_ROOT, 'dist'),
    now: () => new Date(FIXED_TIME),
  });
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: 'block',
    colorScheme: scheme,
    locale: 'en-US',
    timezoneId: 'Asia/Manila',
  });
  const target = new URL(sandbox.url);
  await context.route(`${APP_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    url.host = target.host;
    return route.continue({ url: url.toString() });
  });
  const page = await context.newPage();
  await page.clock.install({ time: FIXED_TIME });
  const open = new Set<unknown>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    page,
    busy: () => open.size,
    close: async () => {
      await context.close();
      await sandbox.close();
    },
  };
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await tab(page, 'Home').waitFor();
}

/**
 * A picture of the page once it has come to rest: its fonts loaded, no request open and the
 * same pixels in STILL_SHOTS shots in a row (fades, slides and the brand colour's change over).
 */
async function stillPicture(
  page: Page,
  busy: () => number,
  label: string,
  mask: Locator[] = [],
): Promise<Buffer> {
  // The pointer rests in the corner, over no control, so no hover colour is drawn.
  await page.mouse.move(0, 0);
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  let previous: Buffer | null = null;
  let still = 0;
  while (Date.now() < deadline) {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const quiet = busy() === 0;
    const shot = await page.screenshot({
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      mask,
      maskColor: '#ff00ff',
    });
    still = quiet && busy() === 0 && previous !== null && previous.equals(shot) ? still + 1 : 1;
    if (still >= STILL_SHOTS) return shot;
    previous = shot;
    await page.waitForTimeout(SHOT_GAP_MS);
  }
  throw new Error(`${label}: the screen did not come to rest in ${SETTLE_TIMEOUT_MS / 1000} s`);
}

/** Scrolls the largest scroll view on screen to its end; false when nothing on screen scrolls. */
function scrollToEnd(page: Page): Promise<boolean> {
  // No functions declared inside: tsx would wrap them in a helper the page does not have.
  return page.evaluate(() => {
    let largest: Element | null = null;
    for (const element of document.querySelectorAll('body *')) {
      const overflow = getComputedStyle(element).overflowY;
      if (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + 1 &&
        element.closest('[aria-hidden="true"]') === null &&
        element.getClientRects().length > 0 &&
        (largest === null ||
          element.clientWidth * element.clientHeight > largest.clientWidth * largest.clientHeight)
      ) {
        largest = element;
      }
    }
    if (largest === null) return false;
    largest.scrollTop = largest.scrollHeight;
    return true;
  });
}

/** A step that ran past the minute it started in: what it shows may read a minute later. */
class SlowStep extends Error {}

async function withinTheMinute(page: Page, label: string): Promise<void> {
  const elapsed = (await page.evaluate(() => Date.now())) - FIXED_TIME.getTime();
  if (elapsed >= 60_000) throw new SlowStep(`${label}: the step took ${Math.round(elapsed / 1000)} s`);
}

/** Tries a journey again when the machine was too busy for one of its steps to end in its minute. */
async function runJourneyPatiently(
  browser: Browser,
  journey: Journey,
  scheme: Scheme,
  wanted: (name: string) => boolean,
): Promise<Map<string, Buffer>> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await runJourney(browser, journey, scheme, wanted);
    } catch (error) {
      if (!(error instanceof SlowStep) || attempt === 3) throw error;
      console.log(`${error.message}; taking the ${journey.name} journey (${scheme}) again`);
    }
  }
}

async function runJourney(
  browser: Browser,
  journey: Journey,
  scheme: Scheme,
  wanted: (name: string) => boolean,
): Promise<Map<string, Buffer>> {
  const pictures = new Map<string, Buffer>();
  const { page, busy, close } = await openJourney(browser, scheme);
  try {
    if (journey.email) await signIn(page, journey.email);
    else await page.goto(`${APP_ORIGIN}/`);
    for (const shot of journey.shots) {
      const label = `${shot.name}-${scheme}`;
      // Each step starts at the same instant; nothing the app shows counts seconds, so what it
      // works out from the clock during one step reads the same on every run.
      await page.clock.setSystemTime(FIXED_TIME);
      await shot.go?.(page);
      await shot.ready(page).first().waitFor({ timeout: SETTLE_TIMEOUT_MS });
      if (!wanted(shot.name)) continue;
      const mask = shot.mask?.(page);
      pictures.set(label, await stillPicture(page, busy, label, mask));
      await withinTheMinute(page, label);
      // A screen that fits has no end picture; the comparison then says which set lacks it.
      if (shot.end && (await scrollToEnd(page))) {
        pictures.set(`${shot.name}-end-${scheme}`, await stillPicture(page, busy, `${label} (end)`, mask));
        await withinTheMinute(page, `${label} (end)`);
        // Back to the top, so the journey goes on from the screen as it opened.
        await page.evaluate(() => {
          for (const element of document.querySelectorAll('body *')) element.scrollTop = 0;
        });
      }
    }
  } finally {
    await close();
  }
  return pictures;
}

/** Both schemes side by side, journey after journey. */
async function takeAll(browser: Browser, wanted: (name: string) => boolean): Promise<Map<string, Buffer>> {
  const all = new Map<string, Buffer>();
  await Promise.all(
    SCHEMES.map(async (scheme) => {
      for (const journey of JOURNEYS) {
        if (!journey.shots.some((shot) => wanted(shot.name))) continue;
        for (const [label, picture] of await runJourneyPatiently(browser, journey, scheme, wanted)) {
          all.set(label, picture);
        }
      }
    }),
  );
  return all;
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

function flag(args: string[], name: string): boolean {
  const at = args.indexOf(name);
  if (at >= 0) args.splice(at, 1);
  return at >= 0;
}

async function take(args: string[]): Promise<number> {
  const only = option(args, '--only')?.split(',');
  const once = flag(args, '--once');
  const [dir, ...rest] = args;
  if (!dir || rest.length > 0) throw new Error('usage: take <dir> [--only a,b] [--once]');
  const names = new Set(JOURNEYS.flatMap((journey) => journey.shots.map((shot) => shot.name)));
  const unknown = only?.filter((name) => !names.has(name)) ?? [];
  if (unknown.length > 0)
    throw new Error(`no such picture: ${unknown.join(', ')} (known: ${[...names].join(', ')})`);
  const wanted = (name: string) => only === undefined || only.includes(name);

  const executablePath = chromiumPath();
  if (!executablePath) {
    throw new Error(
      'Chromium is needed: apt-get install -y chromium, or set CHROME_PATH to a Chromium binary',
    );
  }
  const web = webExportFor(DEFAULT_PORT);
  const stale = staleReason(web);
  if (stale) {
    console.log(`Building the web export (${stale}) ...`);
    await buildWebExport(web);
  }

  const browser = await chromium.launch({ executablePath, args: STEADY_RASTER });
  let unsteady = 0;
  try {
    const first = await takeAll(browser, wanted);
    fs.mkdirSync(dir, { recursive: true });
    for (const [label, picture] of first) fs.writeFileSync(path.join(dir, `${label}.png`), picture);
    console.log(`${first.size} pictures in ${dir}`);
    if (!once) {
      // A second pass proves the pictures do not depend on the run: a picture that comes out
      // otherwise is no ground for comparing anything.
      const second = await takeAll(browser, wanted);
      for (const [label, picture] of first) {
        const again = second.get(label);
        const result = again ? comparePictures(picture, again) : null;
        if (result?.kind === 'same') continue;
        unsteady += 1;
        if (again) fs.writeFileSync(path.join(dir, `${label}.again.png`), again);
        console.log(
          `unsteady: ${label} ${result === null ? 'missing in the second pass' : result.kind === 'size' ? `${result.a} then ${result.b}` : `${result.count} pixels differ between two passes`}`,
        );
      }
      console.log(unsteady === 0 ? 'A second pass drew every picture the same.' : `${unsteady} unsteady`);
    }
  } finally {
    await browser.close();
  }
  return unsteady === 0 ? 0 : 1;
}

function pictureNames(dir: string): string[] {
  return fs.readdirSync(dir).filter((name) => name.endsWith('.png') && !name.endsWith('.again.png'));
}

function compare(args: string[]): number {
  const out = option(args, '--out');
  const [dirA, dirB, ...rest] = args;
  if (!dirA || !dirB || rest.length > 0) throw new Error('usage: compare <dirA> <dirB> [--out <diffDir>]');
  const names = [...new Set([...pictureNames(dirA), ...pictureNames(dirB)])].sort();
  if (names.length === 0) throw new Error(`no pictures in ${dirA} or ${dirB}`);
  if (out) fs.mkdirSync(out, { recursive: true });
  let differ = 0;
  for (const name of names) {
    const a = path.join(dirA, name);
    const b = path.join(dirB, name);
    let verdict: string;
    if (!fs.existsSync(a) || !fs.existsSync(b)) {
      verdict = `missing in ${fs.existsSync(a) ? dirB : dirA}`;
    } else {
      const result = comparePictures(fs.readFileSync(a), fs.readFileSync(b));
      if (result.kind === 'same') verdict = 'same';
      else if (result.kind === 'size') verdict = `size differs: ${result.a} against ${result.b}`;
      else {
        verdict = `${result.count} pixels differ`;
        if (out) fs.writeFileSync(path.join(out, name), result.diff);
      }
    }
    if (verdict !== 'same') differ += 1;
    console.log(`${name.replace(/\.png$/, '').padEnd(32)} ${verdict}`);
  }
  console.log(
    differ === 0
      ? `${names.length} pictures, all the same`
      : `${differ} of ${names.length} pictures differ${out ? `; diff pictures in ${out}` : ''}`,
  );
  return differ === 0 ? 0 : 1;
}

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (command === 'take') return take(args);
  if (command === 'compare') return compare(args);
  console.error(
    'usage: npx tsx scripts/screen_pictures.ts take <dir> [--only a,b] [--once]\n' +
      '       npx tsx scripts/screen_pictures.ts compare <dirA> <dirB> [--out <diffDir>]',
  );
  return 2;
}

main().then(
  (code) => process.exit(code),
  (failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  },
);
