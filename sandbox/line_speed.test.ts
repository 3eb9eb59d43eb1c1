import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CliError, parseArgs } from './cli';
import { openDb, SCHEMA_VERSION } from './db';
import { seed } from './seed';
import { startSandbox } from './server';
import { startTestSandbox, T0, type TestSandbox } from './test_support';

const MARIA = 'maria@velcora.test';
type Counters = { downloaded_bytes: number; uploaded_bytes: number; online_for_seconds: number };

async function counterReader(sb: TestSandbox, email = MARIA) {
  const token = await sb.login(email);
  return async (): Promise<Counters> => {
    const res = await sb.api('GET', '/connection', { token });
    expect(res.status).toBe(200);
    return (res.json as { data: Counters }).data;
  };
}

/** Megabits per second between two readings `seconds` apart. */
const mbps = (bytes: number, seconds: number) => (bytes * 8) / seconds / 1e6;

/** Rates in Mbps of every 5-second step over `minutes`, as the app would measure them. */
async function sampleRates(sb: TestSandbox, read: () => Promise<Counters>, minutes: number) {
  const down: number[] = [];
  const up: number[] = [];
  let last = await read();
  for (let i = 0; i < minutes * 12; i++) {
    sb.advance(5);
    const next = await read();
    down.push(mbps(next.downloaded_bytes - last.downloaded_bytes, 5));
    up.push(mbps(next.uploaded_bytes - last.uploaded_bytes, 5));
    last = next;
  }
  return { down, up };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

describe('the session counters', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());
  beforeEach(() => sb.reset());

  test('grow at a rate that swings around the line’s mean and never runs backwards', async () => {
    const read = await counterReader(sb);
    const { down, up } = await sampleRates(sb, read, 10);
    // Maria's line averages 24 Mbps down and 3.2 up.
    expect(mean(down)).toBeGreaterThan(24 * 0.9);
    expect(mean(down)).toBeLessThan(24 * 1.1);
    expect(mean(up)).toBeGreaterThan(3.2 * 0.9);
    expect(mean(up)).toBeLessThan(3.2 * 1.1);
    expect(Math.min(...down, ...up)).toBeGreaterThan(0);
    // A living chart: the fastest step is well above the slowest.
    expect(Math.max(...down) / Math.min(...down)).toBeGreaterThan(1.5);
    expect(Math.max(...up) / Math.min(...up)).toBeGreaterThan(1.5);
  });

  test('the control call sets the speed from now on; what was counted stays', async () => {
    const read = await counterReader(sb);
    sb.advance(7);
    const before = await read();
    const set = await sb.control('POST', '/connection/speed', {
      email: MARIA,
      download_mbps: 100,
      upload_mbps: 20,
      variation: 0,
    });
    expect(set.status).toBe(200);
    expect(set.json.data).toMatchObject({
      download_mbps: 100,
      upload_mbps: 20,
      variation: 0,
      connection: { state: 'online', downloaded_bytes: before.downloaded_bytes },
    });

    sb.advance(10);
    const after = await read();
    // Steady 100 and 20 Mbps for 10 s: 125 MB and 25 MB, give or take the byte the floor drops.
    expect(after.downloaded_bytes - before.downloaded_bytes).toBeGreaterThanOrEqual(125_000_000 - 1);
    expect(after.downloaded_bytes - before.downloaded_bytes).toBeLessThanOrEqual(125_000_000 + 1);
    expect(after.uploaded_bytes - before.uploaded_bytes).toBeGreaterThanOrEqual(25_000_000 - 1);
    expect(after.uploaded_bytes - before.uploaded_bytes).toBeLessThanOrEqual(25_000_000 + 1);

    // Leaving out the swing keeps it; a slower line still never counts backwards.
    await sb.control('POST', '/connection/speed', { email: MARIA, download_mbps: 1, upload_mbps: 0 });
    sb.advance(5);
    const slower = await read();
    expect(slower.downloaded_bytes - after.downloaded_bytes).toBeGreaterThanOrEqual(625_000 - 1);
    expect(slower.downloaded_bytes - after.downloaded_bytes).toBeLessThanOrEqual(625_000 + 1);
    expect(slower.uploaded_bytes).toBe(after.uploaded_bytes);
  });

  test('a session started after a change of speed counts from zero at the new speed', async () => {
    const read = await counterReader(sb);
    await sb.control('POST', '/connection/speed', {
      email: MARIA,
      download_mbps: 8,
      upload_mbps: 0.8,
      variation: 0,
    });
    sb.advance(30);
    await sb.control('POST', '/connection', { email: MARIA, state: 'offline' });
    await sb.control('POST', '/connection', { email: MARIA, state: 'online', online_for_seconds: 10 });
    // Another change within the new session keeps its own counts.
    await sb.control('POST', '/connection/speed', { email: MARIA, download_mbps: 8, upload_mbps: 0.8 });
    const fresh = await read();
    expect(fresh.online_for_seconds).toBe(10);
    expect(fresh.downloaded_bytes).toBe(10_000_000);
    expect(fresh.uploaded_bytes).toBe(1_000_000);
  });

  test.each([
    ['no speeds', { email: MARIA }, 422],
    ['a negative speed', { email: MARIA, download_mbps: -1, upload_mbps: 5 }, 422],
    ['a speed given as text', { email: MARIA, download_mbps: '50', upload_mbps: 5 }, 422],
    ['a swing above 0.9', { email: MARIA, download_mbps: 50, upload_mbps: 5, variation: 1 }, 422],
    ['an unknown subscriber', { email: 'nobody@velcora.test', download_mbps: 50, upload_mbps: 5 }, 404],
  ])('refuses %s', async (_, body, status) => {
    const res = await sb.control('POST', '/connection/speed', body);
    expect(res.status).toBe(status);
  });
});

describe('the lineSpeed option', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox({ lineSpeed: { downloadMbps: 48, uploadMbps: 6, variation: 0 } });
  });
  afterAll(() => sb.close());

  test('sets every line’s speed at start and again after a reset', async () => {
    for (const round of ['start', 'reset']) {
      if (round === 'reset') await sb.reset();
      const read = await counterReader(sb);
      const { down, up } = await sampleRates(sb, read, 0.5);
      for (const rate of down) expect(rate).toBeCloseTo(48, 4);
      for (const rate of up) expect(rate).toBeCloseTo(6, 4);
    }
  });
});

test('a database file from before line speeds keeps its lines, which swing by the default', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-speed-'));
  const dbPath = path.join(dir, 'sandbox.db');
  try {
    // The file as the first schema left it: seeded, without the columns added since.
    const old = openDb(dbPath);
    seed(old, T0);
    for (const column of ['speed_variation', 'counted_down', 'counted_up', 'counted_at', 'restore_at']) {
      old.exec(`ALTER TABLE connections DROP COLUMN ${column}`);
    }
    old.exec('ALTER TABLE checkout_sessions DROP COLUMN posted_at');
    for (const index of [
      'checkout_sessions_by_outcome',
      'checkout_sessions_by_invoice',
      'payments_by_invoice',
    ]) {
      old.exec(`DROP INDEX ${index}`);
    }
    old.pragma('user_version = 1');
    const lines = old.prepare('SELECT COUNT(*) AS n FROM connections').get();
    old.close();

    const running = await startSandbox({ dbPath, port: 0, now: () => new Date(T0) });
    try {
      const upgraded = openDb(dbPath);
      expect(upgraded.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(upgraded.prepare('SELECT COUNT(*) AS n FROM connections').get()).toEqual(lines);
      expect(upgraded.prepare('SELECT DISTINCT speed_variation AS v FROM connections').all()).toEqual([
        { v: 0.5 },
      ]);
      upgraded.close();
      const login = await fetch(`${running.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'x-tenant': 'velcora-fiber', 'content-type': 'application/json' },
        body: JSON.stringify({ email: MARIA, password: 'demo1234' }),
      });
      const { token } = (await login.json()) as { token: string };
      const res = await fetch(`${running.url}/api/v1/connection`, {
        headers: { 'x-tenant': 'velcora-fiber', authorization: `Bearer ${token}` },
      });
      const { data } = (await res.json()) as { data: Counters };
      expect(data.downloaded_bytes).toBeGreaterThan(0);
    } finally {
      await running.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('--line-speed', () => {
  test.each([
    ['48/6', { downloadMbps: 48, uploadMbps: 6, variation: undefined }],
    ['300.5/50/0', { downloadMbps: 300.5, uploadMbps: 50, variation: 0 }],
    ['48/6/0.9', { downloadMbps: 48, uploadMbps: 6, variation: 0.9 }],
  ])('%s', (text, speed) => {
    expect(parseArgs(['--line-speed', text]).lineSpeed).toEqual(speed);
  });

  test.each(['48', '48/', '-1/6', '48/6/1', 'fast/slow', '48/6/0.3/1'])('refuses %s', (text) => {
    expect(() => parseArgs(['--line-speed', text])).toThrow(CliError);
  });
});
