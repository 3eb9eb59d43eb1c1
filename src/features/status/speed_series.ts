// The line's live speed, from successive answers of GET "/connection": download and upload rate
// are the growth of the session's byte counters over the time between the answers' arrival.
// Pure functions over plain values, so the arithmetic is tested without timers or rendering.

/** How far back the chart reaches. */
export const SPEED_WINDOW_MS = 120_000;

/**
 * The longest gap between two answers that still gives a point. A few failed polls in between
 * are spanned (the rate over the longer interval is still what the line did); after a longer
 * absence an average says nothing about the line now, so the series starts again.
 */
export const SPEED_MAX_GAP_MS = 60_000;

/** What one answer tells the series. */
export type CounterReading = {
  /** Device clock (ms) when the answer arrived. */
  at: number;
  isOnline: boolean;
  downloaded: number | null;
  uploaded: number | null;
};

/** The rates over one interval between two answers, in bits per second. */
export type SpeedPoint = {
  readonly from: number;
  readonly to: number;
  readonly download: number;
  readonly upload: number;
};

export type SpeedSeries = {
  /** The last answer that carried both counters: the next one is measured against it. */
  readonly base: { readonly at: number; readonly downloaded: number; readonly uploaded: number } | null;
  /** Oldest first; only points that end within the window before `base.at`. */
  readonly points: readonly SpeedPoint[];
};

export const EMPTY_SPEED_SERIES: SpeedSeries = Object.freeze({ base: null, points: Object.freeze([]) });

/**
 * The series after one more answer:
 * - a line that is not online ends the series (the card is not shown, and the next session
 *   starts afresh);
 * - an answer without both counters adds nothing and keeps the base, so the next complete
 *   answer spans it, as it spans a failed poll;
 * - a counter that went down (a new session), a clock that did not move forward, or a gap longer
 *   than SPEED_MAX_GAP_MS starts the series again from this answer.
 */
export function addReading(series: SpeedSeries, reading: CounterReading): SpeedSeries {
  if (!reading.isOnline) return EMPTY_SPEED_SERIES;
  const { at, downloaded, uploaded } = reading;
  if (downloaded === null || uploaded === null) return series;
  const base = { at, downloaded, uploaded };
  const last = series.base;
  const elapsed = last === null ? 0 : at - last.at;
  if (
    last === null ||
    elapsed <= 0 ||
    elapsed > SPEED_MAX_GAP_MS ||
    downloaded < last.downloaded ||
    uploaded < last.uploaded
  ) {
    return Object.freeze({ base, points: EMPTY_SPEED_SERIES.points });
  }
  const perSecond = (grown: number) => (grown * 8 * 1000) / elapsed;
  const point: SpeedPoint = Object.freeze({
    from: last.at,
    to: at,
    download: perSecond(downloaded - last.downloaded),
    upload: perSecond(uploaded - last.uploaded),
  });
  const points = [...series.points, point].filter((p) => p.to > at - SPEED_WINDOW_MS);
  return Object.freeze({ base, points: Object.freeze(points) });
}

/** The rates of the latest interval, or null before two answers could be compared. */
export function currentSpeed(series: SpeedSeries): SpeedPoint | null {
  return series.points.length === 0 ? null : series.points[series.points.length - 1];
}

type Unit = { symbol: string; one: string; many: string; bits: number; decimals: number };

// Line speeds are decimal: 1 Mbps is 1,000,000 bits per second.
const UNITS: readonly Unit[] = [
  { symbol: 'kbps', one: 'kilobit per second', many: 'kilobits per second', bits: 1e3, decimals: 0 },
  { symbol: 'Mbps', one: 'megabit per second', many: 'megabits per second', bits: 1e6, decimals: 1 },
  { symbol: 'Gbps', one: 'gigabit per second', many: 'gigabits per second', bits: 1e9, decimals: 2 },
];

export type RateText = {
  /** The figure alone, "48.2". */
  figure: string;
  /** "Mbps". */
  symbol: string;
  /** "megabits per second" (singular for exactly one). */
  words: string;
};

/**
 * A rate in bits per second as kbps below 1 Mbps (whole numbers), Mbps with one decimal below
 * 1 Gbps, and Gbps with two decimals; the unit is chosen after rounding, so 999.96 kbps reads
 * "1.0 Mbps", never "1000 kbps".
 */
export function rateText(bitsPerSecond: number): RateText {
  const rate = Number.isFinite(bitsPerSecond) && bitsPerSecond > 0 ? bitsPerSecond : 0;
  let index = 0;
  const rounded = (i: number) => {
    const scale = 10 ** UNITS[i].decimals;
    return Math.round((rate / UNITS[i].bits) * scale) / scale;
  };
  while (index < UNITS.length - 1 && rounded(index) >= 1000) index++;
  const unit = UNITS[index];
  const figure = rounded(index).toFixed(unit.decimals);
  // Only a whole "1" is singular: "1.0 megabits" reads as plural.
  return { figure, symbol: unit.symbol, words: figure === '1' ? unit.one : unit.many };
}

/** The figures on the card: "↓ 48.2 Mbps  ↑ 6.1 Mbps". */
export function speedLine(point: SpeedPoint): string {
  const down = rateText(point.download);
  const up = rateText(point.upload);
  return `↓ ${down.figure} ${down.symbol}  ↑ ${up.figure} ${up.symbol}`;
}

/**
 * What a screen reader says for the figures: "Download 48.2 megabits per second, upload 6.1";
 * the upload's unit is spoken only when it differs from the download's.
 */
export function speedSummary(point: SpeedPoint): string {
  const down = rateText(point.download);
  const up = rateText(point.upload);
  const upUnit = up.symbol === down.symbol ? '' : ` ${up.words}`;
  return `Download ${down.figure} ${down.words}, upload ${up.figure}${upUnit}`;
}
