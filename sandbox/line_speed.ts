// How fast a line moves data, so that the session counters of GET /connection grow the way a
// household's do: around the line's mean speed, faster and slower by turns, never backwards.
// The instantaneous rate is the mean times 1 + variation × a sum of slow waves (weights adding
// up to 1), whose integral has a closed form: any instant's counter is computed directly, with
// no state to keep beyond the last change of speed.
import type { Db } from './db';
import type { ConnectionRow } from './connection_row';

export type LineSpeed = {
  /** Mean download speed, in megabits per second (decimal: 1 Mbps = 125,000 bytes/s). */
  downloadMbps: number;
  uploadMbps: number;
  /** How far the rate swings around the mean, 0 (steady) to 0.9. Unchanged when left out. */
  variation?: number;
};

/** What a line swings by until told otherwise (the column's default). */
export const DEFAULT_VARIATION = 0.5;
export const MAX_VARIATION = 0.9;
export const BYTES_PER_MBPS = 125_000;

// Periods in seconds, none a multiple of another and all longer than the app's 5-second poll,
// so two-minute windows look different from each other and the swings survive the averaging.
const WAVES: readonly { period: number; weight: number }[] = [
  { period: 13, weight: 0.3 },
  { period: 37, weight: 0.3 },
  { period: 89, weight: 0.25 },
  { period: 233, weight: 0.15 },
];

type Phase = { start: number; spread: number };

/**
 * The waves' antiderivative at `t` seconds into the session. `phase` and `spread` (how the
 * waves' phases step apart) keep lines, and a line's two directions, from moving in step.
 */
function swing(t: number, phase: Phase): number {
  let sum = 0;
  WAVES.forEach(({ period, weight }, k) => {
    const omega = (2 * Math.PI) / period;
    sum -= (weight / omega) * Math.cos(omega * t + phase.start + k * phase.spread);
  });
  return sum;
}

/** Bytes moved between `t0` and `t1` seconds into the session at `rate` bytes/s on average. */
function bytesBetween(rate: number, variation: number, phase: Phase, t0: number, t1: number): number {
  if (t1 <= t0) return 0;
  return rate * (t1 - t0 + variation * (swing(t1, phase) - swing(t0, phase)));
}

const phases = (subscriberId: number): { down: Phase; up: Phase } => ({
  down: { start: subscriberId * 2.399, spread: 1.9 },
  up: { start: subscriberId * 1.618 + 0.7, spread: 2.8 },
});

type Counters = { downloaded: number; uploaded: number };

/**
 * The session's counters at `nowMs`, unrounded; null when no session runs. Counting starts at
 * the session's start, or at the last change of speed within it (`counted_at`, with what had
 * been counted by then); a change of speed made in an earlier session counts for nothing.
 */
function exactCounters(row: ConnectionRow, nowMs: number): Counters | null {
  const start = row.session_started_at;
  if (row.state !== 'online' || start === null) return null;
  const rebased = row.counted_at !== null && row.counted_at >= start;
  const from = rebased ? (row.counted_at as number) : start;
  const t0 = (from - start) / 1000;
  const t1 = (Math.max(nowMs, from) - start) / 1000;
  const { down, up } = phases(row.subscriber_id);
  return {
    downloaded:
      (rebased ? row.counted_down : 0) + bytesBetween(row.download_rate, row.speed_variation, down, t0, t1),
    uploaded: (rebased ? row.counted_up : 0) + bytesBetween(row.upload_rate, row.speed_variation, up, t0, t1),
  };
}

/** The whole bytes a running session has moved by `nowMs`, or null. */
export function sessionCounters(row: ConnectionRow, nowMs: number): Counters | null {
  const exact = exactCounters(row, nowMs);
  return exact && { downloaded: Math.floor(exact.downloaded), uploaded: Math.floor(exact.uploaded) };
}

/**
 * Sets the mean speed of one line (or of every line, `subscriberId` null) from `nowMs` on. A
 * running session keeps what it has counted so far, so its counters never go down.
 */
export function setLineSpeed(db: Db, subscriberId: number | null, speed: LineSpeed, nowMs: number): void {
  const isRate = (n: number) => Number.isFinite(n) && n >= 0;
  if (!isRate(speed.downloadMbps) || !isRate(speed.uploadMbps)) {
    throw new RangeError(`A line speed is a number of Mbps, 0 or more: ${JSON.stringify(speed)}.`);
  }
  const rows = (
    subscriberId === null
      ? db.prepare('SELECT * FROM connections').all()
      : db.prepare('SELECT * FROM connections WHERE subscriber_id = ?').all(subscriberId)
  ) as ConnectionRow[];
  const update = db.prepare(
    `UPDATE connections SET download_rate = ?, upload_rate = ?, speed_variation = ?,
       counted_down = ?, counted_up = ?, counted_at = ? WHERE subscriber_id = ?`,
  );
  db.transaction(() => {
    for (const row of rows) {
      const counted = exactCounters(row, nowMs);
      update.run(
        speed.downloadMbps * BYTES_PER_MBPS,
        speed.uploadMbps * BYTES_PER_MBPS,
        Math.min(MAX_VARIATION, Math.max(0, speed.variation ?? row.speed_variation)),
        counted?.downloaded ?? 0,
        counted?.uploaded ?? 0,
        counted === null ? null : nowMs,
        row.subscriber_id,
      );
    }
  })();
}

/** A line's speed as the control call reports it. */
export function lineSpeedOf(row: ConnectionRow): Required<LineSpeed> {
  return {
    downloadMbps: row.download_rate / BYTES_PER_MBPS,
    uploadMbps: row.upload_rate / BYTES_PER_MBPS,
    variation: row.speed_variation,
  };
}
