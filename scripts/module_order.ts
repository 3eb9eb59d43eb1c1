// The order in which the web bundle's modules first run at start, written into the page so the
// app can run them a few at a time between frames (src/core/platform/module_warmup.web.ts)
// instead of in one long task that leaves the drawn page unable to take a key press.
//
// Metro writes one module a line, `__d(function(…){…},<id>,[<dependency ids>]);`, and ends with
// `__r(<id>);` for the modules run before the entry and then the entry. A module's
// dependencies run in the order they appear in it, each before the module itself, so the
// order is the entry's dependencies walked depth first, each module after its own.
import fs from 'node:fs';
import path from 'node:path';

import { MODULE_ORDER_ID } from '../src/core/page_markup';

const DEFINITION_START = '__d(function';
// The end of a definition: a module's text may hold line breaks (template literals), its end not.
const DEFINITION_END = /\},(\d+),(\[.*\]|\{.*\})\);?$/;
const RUN = /^__r\((\d+)\);$/;

/**
 * The module ids of a dependency map, in order: a list of ids (an async import adds an object of
 * its chunk's paths), or, for a module that asks for an id without running it, an object of
 * ids by position beside its paths.
 */
function dependencyIds(map: string): number[] {
  if (map.startsWith('[')) return [...map.matchAll(/(?<=[[,])(\d+)(?=[,\]])/g)].map((m) => Number(m[1]));
  try {
    const byPosition = JSON.parse(map) as Record<string, unknown>;
    return Object.keys(byPosition)
      .filter((key) => /^\d+$/.test(key) && typeof byPosition[key] === 'number')
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => byPosition[key] as number);
  } catch {
    return [];
  }
}

/** The bundle's modules, each with its dependencies, and the ids run at its end. */
export function bundleModules(bundle: string): { deps: Map<number, number[]>; runs: number[] } {
  const deps = new Map<number, number[]>();
  const runs: number[] = [];
  let inDefinition = false;
  for (const line of bundle.split('\n')) {
    if (!inDefinition) {
      const run = RUN.exec(line);
      if (run) runs.push(Number(run[1]));
      inDefinition = line.startsWith(DEFINITION_START);
    }
    if (!inDefinition) continue;
    const end = DEFINITION_END.exec(line);
    if (!end) continue;
    inDefinition = false;
    deps.set(Number(end[1]), dependencyIds(end[2]));
  }
  return { deps, runs };
}

/**
 * The ids the entry's dependencies run, first to last, without the entry itself and without
 * what runs before it; only modules this bundle defines (a split chunk's come with it).
 */
export function startOrder(bundle: string): number[] {
  const { deps, runs } = bundleModules(bundle);
  const entry = runs.at(-1);
  if (entry === undefined || !deps.has(entry)) return [];
  const seen = new Set<number>([entry]);
  const order: number[] = [];
  const visit = (id: number) => {
    if (seen.has(id) || !deps.has(id)) return;
    seen.add(id);
    for (const dep of deps.get(id) ?? []) visit(dep);
    order.push(id);
  };
  for (const before of runs.slice(0, -1)) visit(before);
  const alreadyRun = new Set(order);
  for (const dep of deps.get(entry) ?? []) visit(dep);
  return order.filter((id) => !alreadyRun.has(id));
}

const ENTRY_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/;

/** Writes the start order of the page's bundle into index.html, beside its script. */
export function writeModuleOrder(outDir: string): number | null {
  const index = path.join(outDir, 'index.html');
  const page = fs.readFileSync(index, 'utf8');
  const script = ENTRY_SCRIPT.exec(page);
  if (!script || page.includes(`id="${MODULE_ORDER_ID}"`)) return null;
  const bundle = fs.readFileSync(path.join(outDir, ...script[1].split('/').filter(Boolean)), 'utf8');
  const order = startOrder(bundle);
  if (order.length === 0) return null;
  const element = `<script id="${MODULE_ORDER_ID}" type="application/json">${JSON.stringify(order)}</script>`;
  fs.writeFileSync(index, page.replace(script[0], `${element}\n  ${script[0]}`));
  return order.length;
}
