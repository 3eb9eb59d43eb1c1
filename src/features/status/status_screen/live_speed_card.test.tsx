import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createStore } from '../../../core/store';
import { renderWithProviders } from '../../../test/render';
import { LiveSpeedCard } from './live_speed_card';
import { addReading, EMPTY_SPEED_SERIES, SPEED_WINDOW_MS, type SpeedSeries } from '../speed_series';

const CHART_HEIGHT = 64;
const MB = 1_000_000;

/** A series from answers `gaps` ms apart, the counters growing by `[down, up]` MB at each. */
function seriesOf(startAt: number, steps: Array<[gap: number, down: number, up: number]>): SpeedSeries {
  let at = startAt;
  let downloaded = 0;
  let uploaded = 0;
  let series = addReading(EMPTY_SPEED_SERIES, { at, isOnline: true, downloaded, uploaded });
  for (const [gap, down, up] of steps) {
    at += gap;
    downloaded += down * MB;
    uploaded += up * MB;
    series = addReading(series, { at, isOnline: true, downloaded, uploaded });
  }
  return series;
}

type Node = ReturnType<typeof screen.getByTestId>;

const style = (node: Node) => StyleSheet.flatten(node.props.style);
const percent = (value: unknown) => parseFloat(String(value));

function hostParent(node: Node): Node {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  if (parent === null) throw new Error('no host parent');
  return parent;
}

/** Each column as drawn, in percent of the chart's width and in pixels of bar height. */
function drawnColumns() {
  const uploads = screen.queryAllByTestId('speed-bar-upload');
  return screen.queryAllByTestId('speed-bar-download').map((download, i) => {
    const column = hostParent(download);
    const frame = style(hostParent(column));
    const height = (bar: Node) => {
      const { height: share, minHeight } = style(bar);
      return Math.max(Number(minHeight ?? 0), (percent(share) / 100) * Number(frame.height));
    };
    const { left, width } = style(column);
    return {
      // Where it lies in the frame: what a column that did not move keeps.
      inFrame: [
        percent(left),
        percent(width),
        percent(style(download).height),
        percent(style(uploads[i]).height),
      ],
      left: percent(frame.left) + percent(left),
      width: percent(width),
      download: height(download),
      upload: height(uploads[i]),
    };
  });
}

/** The chart drawn directly: each interval placed in the window before the last answer. */
function expectedColumns(series: SpeedSeries) {
  const start = series.base!.at - SPEED_WINDOW_MS;
  const top = Math.max(1, ...series.points.flatMap((p) => [p.download, p.upload]));
  const height = (rate: number) => (rate > 0 ? Math.max(1, (rate / top) * CHART_HEIGHT) : 0);
  return series.points.map((p) => {
    const from = Math.max(p.from, start);
    return {
      left: ((from - start) / SPEED_WINDOW_MS) * 100,
      width: ((p.to - from) / SPEED_WINDOW_MS) * 100,
      download: height(p.download),
      upload: height(p.upload),
    };
  });
}

function expectDrawnAs(series: SpeedSeries) {
  const drawn = drawnColumns();
  const expected = expectedColumns(series);
  expect(drawn).toHaveLength(expected.length);
  drawn.forEach((column, i) => {
    for (const key of ['left', 'width', 'download', 'upload'] as const) {
      expect(column[key]).toBeCloseTo(expected[i][key], 6);
    }
  });
}

function mountCard(series: SpeedSeries) {
  const store = createStore(series);
  renderWithProviders(<LiveSpeedCard series={store} />);
  return (next: SpeedSeries) => act(() => store.set(next));
}

const HOUR = 3_600_000;
// Answers a little more and less than five seconds apart, so the oldest column is cut at the window's start.
const uneven = (count: number, down = 30, up = 4): Array<[number, number, number]> =>
  Array.from({ length: count }, (_, i) => [i % 2 === 0 ? 4700 : 5400, down + (i % 5), up + (i % 3)]);

describe('the speed chart', () => {
  test.each<[string, SpeedSeries]>([
    ['a few answers', seriesOf(10 * HOUR + 1000, uneven(3))],
    ['a full window, the oldest column cut at its start', seriesOf(10 * HOUR + 1000, uneven(40))],
    ['a window across the hour', seriesOf(11 * HOUR - 60_000, uneven(30))],
    [
      'an idle upload and a crawling one',
      seriesOf(10 * HOUR, [
        [5000, 30, 0],
        [5000, 30, 0.0001],
        [5000, 31, 0],
      ]),
    ],
    [
      'a gap of missed answers',
      seriesOf(10 * HOUR, [
        [5000, 30, 4],
        [25_000, 150, 20],
        [5000, 28, 3],
      ]),
    ],
  ])('%s: each column where and as tall as the rates place it', (_, series) => {
    mountCard(series);
    expectDrawnAs(series);
  });

  test('an answer leaves the earlier columns as they were, unless it brings a peak past their scale', async () => {
    const before = seriesOf(10 * HOUR + 1000, uneven(40));
    const update = mountCard(before);
    const columnsOf = () => new Map(drawnColumns().map((c) => [c.inFrame[0] + c.inFrame[1], c.inFrame]));
    const earlier = columnsOf();

    // A new peak (64 Mbps against at most 58 before) that stays within the bars' scale.
    const next = addReading(before, {
      at: before.base!.at + 5000,
      isOnline: true,
      downloaded: before.base!.downloaded + 40 * MB,
      uploaded: before.base!.uploaded + 4 * MB,
    });
    update(next);
    expectDrawnAs(next);
    const now = columnsOf();
    const kept = [...earlier].filter(
      ([end, column]) => JSON.stringify(now.get(end)) === JSON.stringify(column),
    );
    // All but the new one and one cut at the window's start, which is cut shorter now.
    const start = next.base!.at - SPEED_WINDOW_MS;
    const uncut = next.points.filter((p) => p.to <= before.base!.at && p.from >= start);
    expect(uncut.length).toBeGreaterThan(15);
    expect(kept).toHaveLength(uncut.length);

    // Twice the line's rate: the scale doubles and every bar is redrawn at its new height.
    const peak = addReading(next, {
      at: next.base!.at + 5000,
      isOnline: true,
      downloaded: next.base!.downloaded + 100 * MB,
      uploaded: next.base!.uploaded + 4 * MB,
    });
    update(peak);
    expectDrawnAs(peak);
  });
});
