// Runs every test (unit, sandbox and browser) and ends with one summary line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Outcome = { name: string; passed: number; failed: number; ok: boolean };

const root = path.resolve(__dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'test-results-'));
const outcomes: Outcome[] = [];

function run(
  name: string,
  command: string,
  args: string[],
  env: Record<string, string>,
  count: (file: string) => Outcome,
) {
  const file = path.join(work, `${name}.json`);
  const result = spawnSync(
    command,
    args.map((a) => a.replace('{out}', file)),
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  let outcome: Outcome;
  try {
    outcome = count(file);
  } catch {
    outcome = { name, passed: 0, failed: 1, ok: false };
    console.error(`${name}: no results were written (exit ${result.status}).`);
  }
  outcome.ok = outcome.ok && result.status === 0;
  if (!outcome.ok && outcome.failed === 0) outcome.failed = 1;
  outcomes.push(outcome);
}

function jestCount(name: string) {
  return (file: string): Outcome => {
    const r = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
      success: boolean;
    };
    return {
      name,
      passed: r.numPassedTests,
      failed: r.numFailedTests + r.numRuntimeErrorTestSuites,
      ok: r.success,
    };
  };
}

function playwrightCount(file: string): Outcome {
  const r = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    errors?: unknown[];
  };
  const failed = r.stats.unexpected + (r.errors?.length ?? 0);
  return { name: 'browser', passed: r.stats.expected + r.stats.flaky, failed, ok: failed === 0 };
}

const jest = path.join(root, 'node_modules', '.bin', 'jest');
const only = process.argv[2];

if (!only || only === 'unit') {
  run(
    'unit',
    jest,
    ['--selectProjects', 'app', 'node', '--json', '--outputFile={out}'],
    { TZ: 'Asia/Manila' },
    jestCount('unit'),
  );
  run(
    'unit-other-zone',
    jest,
    ['--selectProjects', 'node-tz', '--json', '--outputFile={out}'],
    { TZ: 'America/New_York' },
    jestCount('unit-other-zone'),
  );
}
if (!only || only === 'e2e') {
  run(
    'browser',
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'e2e/run.ts', '{out}'],
    {},
    playwrightCount,
  );
}

const passed = outcomes.reduce((n, o) => n + o.passed, 0);
const failed = outcomes.reduce((n, o) => n + o.failed, 0);
for (const o of outcomes) console.log(`${o.name}: ${o.passed} passed, ${o.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
