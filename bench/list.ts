// The invoice list under load: a subscriber with 10,000 invoices scrolls to the end of the
// Invoices tab page by page (15 a page, each asked of the sandbox by the app's own scroll
// trigger); then the invoice cards still mounted, the frame times of a wheel scroll at a 4×
// CPU slowdown, and the JS heap before and after. The same run with 20 invoices is the
// reference for the mounted-card count.
//
//   npm run bench:list [-- --invoices N]
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { benchDatabase, BENCH_INVOICE_PREFIX } from './bench_data';
import {
  BENCH_OUT,
  ensureAppWebExport,
  fixed,
  launchChromium,
  percentile,
  PHONE,
  printTable,
  routedContext,
  runBenchmark,
  signIn,
  verdict,
} from './common';

const FRAME_TARGET_MS = 16.7;
const CPU_SLOWDOWN = 4;
const PER_PAGE = 15;
const LIST = '[data-testid="invoice-list"]';
const WHEEL_STEPS = 120;
const WHEEL_DELTA = 100;
const STEADY_STEP = 50;
/** A frame counts as on time up to this much over one 60 Hz frame: rAF times jitter by ~0.1 ms. */
const FRAME_JITTER_MS = 0.5;

type Figures = {
  invoices: number;
  pages: number;
  loadSeconds: number;
  mountedAtEnd: number;
  heapBefore: number;
  heapAfter: number;
  frames: FrameRuns;
};

function invoicesArgument(): number {
  const at = process.argv.indexOf('--invoices');
  const count = at >= 0 ? Number(process.argv[at + 1]) : 10_000;
  if (!Number.isInteger(count) || count < 1) throw new Error('--invoices takes a whole number of at least 1');
  return count;
}

/** Invoice cards in the DOM: each shows its number as a text of its own. */
function countMountedCards(page: Page): Promise<number> {
  return page.evaluate(
    ({ list, prefix }) =>
      Array.from(document.querySelectorAll(`${list} *`)).filter(
        (el) => el.childElementCount === 0 && (el.textContent ?? '').startsWith(prefix),
      ).length,
    { list: LIST, prefix: BENCH_INVOICE_PREFIX },
  );
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Two animation frames: whatever the last event changed has been laid out and painted. */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Scrolls to the end again and again, as a user would, until the last page has arrived. */
async function loadEveryPage(page: Page, pages: number, loadedPages: () => number): Promise<void> {
  const list = page.locator(LIST);
  let stuckSince = Date.now();
  let seen = loadedPages();
  while (loadedPages() < pages) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(20);
    if (loadedPages() > seen) {
      seen = loadedPages();
      stuckSince = Date.now();
    } else if (Date.now() - stuckSince > 20_000) {
      throw new Error(`the list stopped loading at page ${seen} of ${pages}`);
    }
  }
  // The last page arrived; wait until it is drawn and the footer spinner has gone.
  await page.getByLabel('Loading more invoices').waitFor({ state: 'detached', timeout: 20_000 });
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(500);
  await settle(page);
}

type FrameRuns = {
  /** Page left alone: what the browser itself costs at this slowdown. */
  idle: number[];
  /** Mouse wheel, up and back down, as a user with a mouse scrolls. */
  wheel: number[];
  /** The scroll offset moved once per frame by script, up and back down: a steady fling. */
  steady: number[];
};

/** Frame times at the CPU slowdown while `scroller` (the scrolling element) is scrolled. */
async function frameRuns(page: Page, cdp: CDPSession, scroller: string): Promise<FrameRuns> {
  const box = await page.locator(scroller).boundingBox();
  if (!box) throw new Error(`${scroller} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await startFrames(page);
    await page.waitForTimeout(2000);
    const idle = await stopFrames(page);

    await startFrames(page);
    for (const direction of [-1, 1]) {
      for (let i = 0; i < WHEEL_STEPS; i++) {
        await page.mouse.wheel(0, direction * WHEEL_DELTA);
        await page.waitForTimeout(16);
      }
    }
    await page.waitForTimeout(300);
    const wheel = await stopFrames(page);

    await startFrames(page);
    await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(scroller)});
      let step = 0;
      const move = () => {
        el.scrollTop += step < ${WHEEL_STEPS} ? -${STEADY_STEP} : ${STEADY_STEP};
        if (++step < ${2 * WHEEL_STEPS}) requestAnimationFrame(move); else resolve();
      };
      requestAnimationFrame(move);
    })`);
    await page.waitForTimeout(300);
    const steady = await stopFrames(page);
    return { idle, wheel, steady };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchRecording = true;
    let last = 0;
    const frame = (t) => {
      if (last) window.benchFrames.push(t - last);
      last = t;
      if (window.benchRecording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(`(() => { window.benchRecording = false; return window.benchFrames; })()`) as Promise<
    number[]
  >;
}

/**
 * The same scrolls on a static page of plain cards (no React, no list logic): the floor that
 * this browser and this way of scrolling set, whatever the app does.
 */
async function floorFrames(cards: number): Promise<FrameRuns> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage(PHONE);
    const card = '<div style="height:120px;margin:8px 16px;border:1px solid #ccc;border-radius:16px">x</div>';
    await page.setContent(`<div id="cards" style="height:100vh;overflow:auto">${card.repeat(cards)}</div>`);
    await page.locator('#cards').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const cdp = await page.context().newCDPSession(page);
    return await frameRuns(page, cdp, '#cards');
  } finally {
    await browser.close();
  }
}

async function measure(sandbox: RunningSandbox, email: string, invoices: number): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const context = await routedContext(browser, sandbox);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let loaded = 0;
    page.on('response', (response) => {
      const match = /\/api\/v1\/invoices\?page=(\d+)$/.exec(response.url());
      if (match && response.ok()) loaded = Math.max(loaded, Number(match[1]));
    });
    await signIn(page, email);
    await page.getByRole('tab', { name: 'Invoices', exact: true }).click();
    await page.locator(LIST).waitFor();
    await settle(page);
    const heapBefore = await usedHeap(cdp);

    const pages = Math.max(1, Math.ceil(invoices / PER_PAGE));
    const started = Date.now();
    await loadEveryPage(page, pages, () => loaded);
    const loadSeconds = (Date.now() - started) / 1000;
    const mountedAtEnd = await countMountedCards(page);
    const heapAfter = await usedHeap(cdp);
    const frames = await frameRuns(page, cdp, LIST);
    return { invoices, pages, loadSeconds, mountedAtEnd, heapBefore, heapAfter, frames };
  } finally {
    await browser.close();
  }
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const invoices = invoicesArgument();
  const webRoot = await ensureAppWebExport();
  const small = { email: 'list20@velcora.test', invoices: 20 };
  const large = { email: 'listmany@velcora.test', invoices };
  const dbPath = benchDatabase(path.join(BENCH_OUT, 'list', 'sandbox.db'), [small, large]);
  const sandbox = await startSandbox({ dbPath, port: 0, webRoot });
  try {
    console.log(`list: ${small.invoices} and ${large.invoices} invoices, loaded page by page in Chromium`);
    const reference = await measure(sandbox, small.email, small.invoices);
    const many = await measure(sandbox, large.email, large.invoices);
    const floor = await floorFrames(100);
    const spread = (frames: number[]) =>
      `${fixed(percentile(frames, 50))} / ${fixed(percentile(frames, 95))} / ${fixed(Math.max(...frames))}`;
    const late = (frames: number[]) =>
      `${((100 * frames.filter((t) => t > FRAME_TARGET_MS + FRAME_JITTER_MS).length) / frames.length).toFixed(0)}%`;
    printTable([
      ['', 'pages', 'load all (s)', 'cards mounted at end', 'JS heap before', 'JS heap after'],
      ...[reference, many].map((f) => [
        `${f.invoices} invoices`,
        String(f.pages),
        fixed(f.loadSeconds, 1),
        String(f.mountedAtEnd),
        mib(f.heapBefore),
        mib(f.heapAfter),
      ]),
    ]);
    console.log('(JS heap: used size after a forced garbage collection; "before" = first page shown)');
    console.log(
      `\nFrame times at ${CPU_SLOWDOWN}× CPU slowdown, ms between animation frames, p50 / p95 / max, and the share ` +
        `of frames later than ${FRAME_TARGET_MS} ms:`,
    );
    const frameRows = (label: string, runs: FrameRuns) => [
      label,
      spread(runs.wheel),
      late(runs.wheel),
      spread(runs.steady),
      late(runs.steady),
      spread(runs.idle),
    ];
    printTable([
      ['', 'mouse wheel', 'late', 'steady scroll', 'late', 'idle'],
      frameRows(`${reference.invoices} invoices`, reference.frames),
      frameRows(`${many.invoices} invoices`, many.frames),
      frameRows('static page of 100 plain cards', floor),
    ]);
    console.log(
      '(the static page is the floor of this browser: software rendering in headless Chromium, wheel events ' +
        'sent through the DevTools protocol)',
    );
    const cardRatio = many.mountedAtEnd / reference.mountedAtEnd;
    const p95 = percentile(many.frames.wheel, 95);
    console.log(
      `list: cards mounted ${many.mountedAtEnd} = ${cardRatio.toFixed(2)}× the ${reference.invoices}-invoice count ` +
        `(target ≤ 2×, ${verdict(cardRatio <= 2)}); wheel-scroll frame p95 ${fixed(p95)} ms at ${CPU_SLOWDOWN}× CPU ` +
        `(target ≤ ${FRAME_TARGET_MS} ms, ${verdict(p95 <= FRAME_TARGET_MS + FRAME_JITTER_MS)}; static-page floor ` +
        `${fixed(percentile(floor.wheel, 95))} ms); JS heap ${mib(many.heapBefore)} → ${mib(many.heapAfter)}`,
    );
  } finally {
    await sandbox.close();
  }
}

runBenchmark(main);
