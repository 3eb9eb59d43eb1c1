// The invoice list under load: a subscriber with 10,000 invoices scrolls to the end of the
// Invoices tab page by page (15 a page, each asked of the sandbox by the app's own scroll
// trigger); then the invoice cards still mounted, the frame times at a 4× CPU slowdown of a
// touch scroll (finger drags, with no pointer over the list, as on a phone), a mouse-wheel
// scroll (the pointer over the list) and a scripted one, and the JS heap before and after. The
// same run with 20 invoices is the reference for the mounted-card count. Frame times are read
// against a static page of plain cards scrolled the same way in the same run: the floor of this
// browser on this host, which itself reads 16.7 or 16.8 ms at p95.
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
  printVerdict,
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
/** Touch drags: this many each way, each at most this far, in moves of this many px a frame. */
const TOUCH_DRAGS = 20;
const TOUCH_DRAG = 600;
const TOUCH_STEP = 40;
/** The pass mark, for touch and for wheel: p95 at most this far above the floor's, and this share late. */
const P95_OVER_FLOOR_MS = 0.5;
const LATE_SHARE_TARGET = 0.05;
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
  /** Touch drags, up and back down, the pointer away from the list: as on a phone. */
  touch: number[];
  /** How far the touch drags moved the list, up and then down (px). */
  touchMoved: [up: number, down: number];
  /** Mouse wheel, up and back down, as a user with a mouse scrolls (hover effects included). */
  wheel: number[];
  /** The scroll offset moved once per frame by script, up and back down: a steady fling. */
  steady: number[];
};

/**
 * Finger drags on the list through DevTools' touch events (a touch screen's own input path:
 * the page's touch listeners, then the browser's scrolling; the pointer stays where it is),
 * one move a frame and a short pause between drags. Direction 1 moves the finger down, so the
 * content scrolls towards the top; -1 the other way. DevTools' synthetic scroll gesture would
 * be simpler, but its touch form does not scroll in headless Chromium.
 */
async function touchDrags(
  page: Page,
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  direction: 1 | -1,
): Promise<void> {
  const x = Math.round(box.x + box.width / 2);
  const length = Math.min(TOUCH_DRAG, Math.round(box.height * 0.7));
  const top = Math.round(box.y + (box.height - length) / 2);
  const from = direction === 1 ? top : top + length;
  for (let drag = 0; drag < TOUCH_DRAGS; drag++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let moved = TOUCH_STEP; moved <= length; moved += TOUCH_STEP) {
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from + direction * moved }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(50);
  }
}

/**
 * Frame times at the CPU slowdown while `scroller` (the scrolling element) is scrolled. The
 * touch phase comes first, with the pointer moved off the list (a phone has none); the wheel
 * phase then puts it over the list, as a mouse must be.
 */
async function frameRuns(page: Page, cdp: CDPSession, scroller: string): Promise<FrameRuns> {
  const box = await page.locator(scroller).boundingBox();
  if (!box) throw new Error(`${scroller} is not on screen`);
  await page.mouse.move(1, 1);
  if (await page.locator(scroller).evaluate((el) => el.matches(':hover'))) {
    throw new Error(`the pointer at (1, 1) is over ${scroller}; the touch phase needs it elsewhere`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await startFrames(page);
    await page.waitForTimeout(2000);
    const idle = await stopFrames(page);

    const scrollTop = () => page.locator(scroller).evaluate((el) => el.scrollTop);
    const offsets = [await scrollTop()];
    await startFrames(page);
    for (const direction of [1, -1] as const) {
      await touchDrags(page, cdp, box, direction);
      offsets.push(await scrollTop());
    }
    await page.waitForTimeout(300);
    const touch = await stopFrames(page);
    const touchMoved: [number, number] = [offsets[0] - offsets[1], offsets[2] - offsets[1]];
    if (touchMoved[0] <= 0) throw new Error(`the touch drags did not scroll ${scroller}`);

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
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
    return { idle, touch, touchMoved, wheel, steady };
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
    // A bar above the list, as the app has, for the pointer to rest on during the touch phase.
    await page.setContent(
      `<body style="margin:0"><div style="height:56px">Invoices</div>` +
        `<div id="cards" style="height:calc(100vh - 56px);overflow:auto">${card.repeat(cards)}</div></body>`,
    );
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
    // A late frame missed its display refresh: longer than one 60 Hz frame by more than the
    // timer's jitter.
    const lateShare = (frames: number[]) =>
      frames.filter((t) => t > FRAME_TARGET_MS + FRAME_JITTER_MS).length / Math.max(1, frames.length);
    const late = (frames: number[]) => `${(100 * lateShare(frames)).toFixed(0)}%`;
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
      spread(runs.touch),
      late(runs.touch),
      spread(runs.wheel),
      late(runs.wheel),
      spread(runs.steady),
      late(runs.steady),
      spread(runs.idle),
    ];
    printTable([
      ['', 'touch drags', 'late', 'mouse wheel', 'late', 'steady scroll', 'late', 'idle'],
      frameRows(`${reference.invoices} invoices`, reference.frames),
      frameRows(`${many.invoices} invoices`, many.frames),
      frameRows('static page of 100 plain cards', floor),
    ]);
    console.log(
      `(touch drags moved the lists by ${[reference, many]
        .map((f) => `${f.frames.touchMoved[0]} px up and ${f.frames.touchMoved[1]} px down`)
        .join(', ')}, the static page by ${floor.touchMoved[0]} and ${floor.touchMoved[1]} px)`,
    );
    console.log(
      '(the static page is the floor of this browser: software rendering in headless Chromium, touch and wheel ' +
        'input sent through the DevTools protocol; a frame is late when longer than ' +
        `${FRAME_TARGET_MS} ms by more than ${FRAME_JITTER_MS} ms of timer jitter)`,
    );
    const cardRatio = many.mountedAtEnd / reference.mountedAtEnd;
    const mark = (label: string, frames: number[], floorFrames: number[]) => {
      const p95 = percentile(frames, 95);
      const floorP95 = percentile(floorFrames, 95);
      const ok = p95 <= floorP95 + P95_OVER_FLOOR_MS && lateShare(frames) <= LATE_SHARE_TARGET;
      return (
        `${label} p95 ${fixed(p95)} ms against the floor's ${fixed(floorP95)} ms (+${fixed(p95 - floorP95)}), ` +
        `${late(frames)} late (floor ${late(floorFrames)}): ${verdict(ok)}`
      );
    };
    // Steady scroll and idle are read, not marked: neither is how a subscriber moves the list.
    console.log(
      `steady scroll p95 ${fixed(percentile(many.frames.steady, 95))} ms (floor ${fixed(percentile(floor.steady, 95))}), ` +
        `idle p95 ${fixed(percentile(many.frames.idle, 95))} ms (floor ${fixed(percentile(floor.idle, 95))}); ` +
        `JS heap ${mib(many.heapBefore)} → ${mib(many.heapAfter)}`,
    );
    printVerdict(
      `list: cards mounted ${many.mountedAtEnd} = ${cardRatio.toFixed(2)}× the ${reference.invoices}-invoice count ` +
        `(target ≤ 2×, ${verdict(cardRatio <= 2)}); frames at ${CPU_SLOWDOWN}× CPU, ${many.invoices} invoices, target ` +
        `p95 ≤ the floor's + ${P95_OVER_FLOOR_MS} ms and ≤ ${(100 * LATE_SHARE_TARGET).toFixed(0)}% late: ` +
        `${mark('touch', many.frames.touch, floor.touch)}; ${mark('wheel', many.frames.wheel, floor.wheel)}`,
    );
  } finally {
    await sandbox.close();
  }
}

runBenchmark(main);
