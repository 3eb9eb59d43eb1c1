import {
  addReading,
  currentSpeed,
  EMPTY_SPEED_SERIES,
  rateText,
  SPEED_WINDOW_MS,
  speedLine,
  speedSummary,
  type CounterReading,
  type SpeedPoint,
  type SpeedSeries,
} from './speed_series';

const MB = 1_000_000;

/** An answer `at` seconds in, online, with the counters in megabytes (null: the key was missing). */
const on = (at: number, down: number | null, up: number | null): CounterReading => ({
  at: at * 1000,
  isOnline: true,
  downloaded: down === null ? null : down * MB,
  uploaded: up === null ? null : up * MB,
});
const off = (at: number): CounterReading => ({
  at: at * 1000,
  isOnline: false,
  downloaded: null,
  uploaded: null,
});

const fold = (readings: readonly CounterReading[], from: SpeedSeries = EMPTY_SPEED_SERIES) =>
  readings.reduce(addReading, from);

/** Points as [from s, to s, download Mbps, upload Mbps], rounded to a tenth. */
const shown = (series: SpeedSeries) =>
  series.points.map((p) => [
    p.from / 1000,
    p.to / 1000,
    Math.round(p.download / 1e5) / 10,
    Math.round(p.upload / 1e5) / 10,
  ]);

describe('rates from successive answers', () => {
  test.each<[string, CounterReading[], number[][]]>([
    ['one answer gives no rate yet', [on(0, 100, 10)], []],
    // 30 MB in 5 s = 48 Mbps; 3.75 MB in 5 s = 6 Mbps.
    ['two answers: growth over the time between them', [on(0, 100, 10), on(5, 130, 13.75)], [[0, 5, 48, 6]]],
    [
      'each answer adds the interval since the one before',
      [on(0, 100, 10), on(5, 130, 13.75), on(10, 135, 14)],
      [
        [0, 5, 48, 6],
        [5, 10, 8, 0.4],
      ],
    ],
    [
      'a failed poll between two good ones: the rate spans the longer interval',
      // The poll at 5 s failed, so the next answer is measured against the one at 0 s.
      [on(0, 100, 10), on(10, 160, 17.5)],
      [[0, 10, 48, 6]],
    ],
    [
      'counters that stand still give a zero rate, not a gap',
      [on(0, 100, 10), on(5, 100, 10)],
      [[0, 5, 0, 0]],
    ],
    [
      'a download counter that went down is a new session: the series starts again from it',
      [on(0, 100, 10), on(5, 130, 13.75), on(10, 2, 12), on(15, 32, 15.75)],
      [[10, 15, 48, 6]],
    ],
    [
      'an upload counter that went down starts again too',
      [on(0, 100, 10), on(5, 130, 13.75), on(10, 160, 1)],
      [],
    ],
    [
      'an answer without a counter adds no point; the next complete one spans it',
      [on(0, 100, 10), on(5, null, 13.75), on(10, 160, null), on(15, 190, 28.75)],
      [[0, 15, 48, 10]],
    ],
    ['answers that never carry counters give nothing', [on(0, null, null), on(5, null, null)], []],
    [
      'the line going offline ends the series; coming back starts a new one',
      [on(0, 100, 10), on(5, 130, 13.75), off(10), on(15, 200, 20), on(20, 230, 23.75)],
      [[15, 20, 48, 6]],
    ],
    [
      'a device clock set back starts again rather than give a negative interval',
      [on(100, 100, 10), on(105, 130, 13.75), on(50, 160, 17.5), on(55, 190, 21.25)],
      [[50, 55, 48, 6]],
    ],
    [
      'after more than a minute without an answer the series starts again',
      [on(0, 100, 10), on(61, 500, 50), on(66, 530, 53.75)],
      [[61, 66, 48, 6]],
    ],
    ['a minute exactly is still spanned', [on(0, 100, 10), on(60, 460, 55)], [[0, 60, 48, 6]]],
  ])('%s', (_name, readings, points) => {
    expect(shown(fold(readings))).toEqual(points);
  });

  test('only the last two minutes are kept', () => {
    const readings = Array.from({ length: 40 }, (_, i) => on(i * 5, i * 30, i * 3));
    const series = fold(readings);
    const latest = 39 * 5 * 1000;
    expect(series.points.every((p) => p.to > latest - SPEED_WINDOW_MS)).toBe(true);
    // 24 intervals of 5 s end within the window; the one ending exactly at its start is dropped.
    expect(series.points).toHaveLength(24);
    expect(series.points[0].from).toBe(latest - SPEED_WINDOW_MS);
  });

  test('the current speed is the latest interval; none before two answers', () => {
    expect(currentSpeed(fold([on(0, 100, 10)]))).toBeNull();
    const series = fold([on(0, 100, 10), on(5, 130, 13.75), on(10, 135, 14)]);
    expect(currentSpeed(series)).toMatchObject({ from: 5000, to: 10000 });
  });

  test('a series is never changed in place', () => {
    const before = fold([on(0, 100, 10), on(5, 130, 13.75)]);
    const copy = JSON.stringify(before);
    fold([on(10, 160, 17.5), on(15, 1, 1), off(20)], before);
    expect(JSON.stringify(before)).toBe(copy);
  });
});

describe('rate texts', () => {
  test.each([
    [0, '0', 'kbps', 'kilobits per second'],
    [-5, '0', 'kbps', 'kilobits per second'],
    [Number.NaN, '0', 'kbps', 'kilobits per second'],
    [1_000, '1', 'kbps', 'kilobit per second'],
    [850_400, '850', 'kbps', 'kilobits per second'],
    // Chosen after rounding: never "1000 kbps" or "1000.0 Mbps".
    [999_600, '1.0', 'Mbps', 'megabits per second'],
    [1_000_000, '1.0', 'Mbps', 'megabits per second'],
    [48_249_000, '48.2', 'Mbps', 'megabits per second'],
    [48_250_000, '48.3', 'Mbps', 'megabits per second'],
    [999_940_000, '999.9', 'Mbps', 'megabits per second'],
    [999_960_000, '1.00', 'Gbps', 'gigabits per second'],
    [2_345_000_000, '2.35', 'Gbps', 'gigabits per second'],
    [12_000_000_000_000, '12000.00', 'Gbps', 'gigabits per second'],
  ])('%d bit/s: %s %s', (bits, figure, symbol, words) => {
    expect(rateText(bits)).toEqual({ figure, symbol, words });
  });

  const point = (download: number, upload: number): SpeedPoint => ({ from: 0, to: 5000, download, upload });

  test.each([
    [
      '↓ 48.2 Mbps  ↑ 6.1 Mbps',
      'Download 48.2 megabits per second, upload 6.1',
      point(48_200_000, 6_100_000),
    ],
    [
      '↓ 12.3 Mbps  ↑ 850 kbps',
      'Download 12.3 megabits per second, upload 850 kilobits per second',
      point(12_300_000, 850_000),
    ],
    ['↓ 0 kbps  ↑ 0 kbps', 'Download 0 kilobits per second, upload 0', point(0, 0)],
    [
      '↓ 1.20 Gbps  ↑ 310.0 Mbps',
      'Download 1.20 gigabits per second, upload 310.0 megabits per second',
      point(1_200_000_000, 310_000_000),
    ],
  ])('%s', (line, summary, p) => {
    expect(speedLine(p)).toBe(line);
    expect(speedSummary(p)).toBe(summary);
  });
});
