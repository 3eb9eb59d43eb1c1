// What the brand colour costs: deriving the light and dark colours from it against reading the
// pair stored beside the cached tenant, and one frame of the 200 ms colour change when each
// frame derives a theme from a mixed seed (as the app once did) against mixing two finished
// colour sets. Node runs the same V8 as Chromium; a phone is several times slower.
//
//   npx tsx bench/theme.ts [-- --rounds N]
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { deriveColors, themeFromColors, type AppThemeData } from '../src/core/theme/app_theme';
import { blendColors } from '../src/core/theme/scheme_blend';
import { deriveSchemes, readStoredSchemes, storedSchemesText } from '../src/core/theme/scheme_cache';
import { loadAverage, printVerdict } from './common';

const BRANDS = ['#1e40af', '#0f766e', '#a33838', '#6a1b9a', '#f59e0b', '#166534', '#37474f', '#ad1457'];
const FROM = '#a33838';
const TO = '#1e40af';
const FRAMES_PER_CHANGE = 12; // 200 ms at 60 frames a second

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number of at least 1`);
  return value;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Milliseconds of each of `rounds` calls, after a few calls to let the JIT settle. */
function time(rounds: number, run: (i: number) => unknown): number[] {
  let sink: unknown;
  for (let i = 0; i < 20; i++) sink = run(i);
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    sink = run(i);
    out.push(performance.now() - start);
  }
  if (sink === undefined) throw new Error('nothing was computed');
  return out;
}

function mixSeed(from: string, to: string, t: number): string {
  const a = parseInt(from.slice(1), 16);
  const b = parseInt(to.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 0xff) + (((b >> shift) & 0xff) - ((a >> shift) & 0xff)) * t);
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

/** The first derivation and the first stored read of a fresh process: what a start pays. */
function firstCalls(): void {
  let start = performance.now();
  const pair = deriveSchemes(TO);
  const derive = performance.now() - start;
  const text = storedSchemesText(TO, pair);
  start = performance.now();
  readStoredSchemes(text, TO);
  const read = performance.now() - start;
  process.stdout.write(JSON.stringify({ read, derive }));
}

function coldRuns(count: number): { read: number[]; derive: number[] } {
  const read: number[] = [];
  const derive: number[] = [];
  for (let i = 0; i < count; i++) {
    const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1], '--first-calls'], {
      encoding: 'utf8',
    });
    if (child.status !== 0) throw new Error(`cold run failed: ${child.stderr}`);
    const figures = JSON.parse(child.stdout) as { read: number; derive: number };
    read.push(figures.read);
    derive.push(figures.derive);
  }
  return { read, derive };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

function row(label: string, values: number[]): string {
  return `${label.padEnd(58)} median ${ms(median(values)).padStart(10)}   p90 ${ms(quantile(values, 0.9)).padStart(10)}`;
}

function main(): void {
  if (process.argv.includes('--first-calls')) {
    firstCalls();
    return;
  }
  console.log(`load average at the start: ${loadAverage()}`);
  const rounds = argument('--rounds', 200);
  const [load1, load5] = os.loadavg();
  console.log(
    `theme: ${rounds} rounds each; load average ${load1.toFixed(2)} ${load5.toFixed(2)} on ${os.cpus().length} cores`,
  );

  const stored = BRANDS.map((brand) => storedSchemesText(brand, deriveSchemes(brand)));
  const derive = time(rounds, (i) => deriveSchemes(BRANDS[i % BRANDS.length]));
  const read = time(rounds, (i) => readStoredSchemes(stored[i % BRANDS.length], BRANDS[i % BRANDS.length]));

  const from = deriveSchemes(FROM);
  const to = deriveSchemes(TO);
  const frames: Record<'old' | 'new', number[]> = { old: [], new: [] };
  const frame = (kind: 'old' | 'new', t: number, isDark: boolean): AppThemeData =>
    kind === 'old'
      ? themeFromColors(deriveColors(mixSeed(FROM, TO, t), isDark), isDark)
      : themeFromColors(blendColors(isDark ? from.dark : from.light, isDark ? to.dark : to.light, t), isDark);
  for (const kind of ['old', 'new'] as const) {
    frames[kind] = time(rounds, (i) =>
      frame(kind, ((i % FRAMES_PER_CHANGE) + 1) / FRAMES_PER_CHANGE, i % 2 === 1),
    );
  }

  const cold = coldRuns(5);
  console.log(row('derive a light and dark pair (warm)', derive));
  console.log(row('read a stored pair (parse and check, warm)', read));
  console.log(row('derive a pair, first call of a process (5 processes)', cold.derive));
  console.log(row('read a stored pair, first call of a process (5 processes)', cold.read));
  console.log(row('colour change frame: derive from a mixed seed (before)', frames.old));
  console.log(row('colour change frame: mix two finished sets (now)', frames.new));
  const change = (kind: 'old' | 'new') => median(frames[kind]) * FRAMES_PER_CHANGE;
  printVerdict(
    `theme ratios: stored read ${(median(derive) / median(read)).toFixed(0)}× cheaper than deriving (first call ` +
      `${(median(cold.derive) / median(cold.read)).toFixed(0)}×); a frame ${(median(frames.old) / median(frames.new)).toFixed(0)}× ` +
      `cheaper; one 200 ms change ${ms(change('old'))} → ${ms(change('new'))} of work`,
  );
}

main();
