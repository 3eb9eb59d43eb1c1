// The line's current download and upload rates and a bar chart of the last two minutes, drawn
// from the rate series the Status poller keeps. Only the parts a new answer changes redraw: the
// figures, and the chart's newest column (the others keep their place and height, see below).
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { shallowEqual, useStore, type ReadableStore } from '../../../core/store';
import { Spacing } from '../../../core/theme/spacing';
import { TypeScale } from '../../../core/theme/type_scale';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { SectionCard } from '../../../core/widgets/common';
import { currentSpeed, SPEED_WINDOW_MS, speedLine, speedSummary, type SpeedSeries } from '../speed_series';

export type LiveSpeedCardProps = {
  /** Only shown while the line is online and its counters were read at least once. */
  series: ReadableStore<SpeedSeries>;
};

// Tall enough to tell a busy line from an idle one, low enough to keep the card small.
const CHART_HEIGHT = 64;
const SWATCH_SIZE = 10;
// A point on the scale keeps an idle line's bars flat but a line crawling at a few kbps visible.
const MIN_BAR_PX = 1;
// How often the columns' reference time moves on, redrawing every column once (see _SpeedBars).
const CHART_REBASE_MS = 60 * 60 * 1000;

/** The figures' text and what a screen reader says for them. */
function selectReadout(series: SpeedSeries): { line: string; label: string } {
  const current = currentSpeed(series);
  return current === null
    ? { line: 'Measuring…', label: 'Measuring speed' }
    : { line: speedLine(current), label: speedSummary(current) };
}

/** The smallest power of two at or above `rate`: the bars' scale, which a new peak seldom moves. */
function scaleFor(rate: number): number {
  return 2 ** Math.ceil(Math.log2(rate));
}

type ColumnProps = {
  /** Place and width in percent of the chart's width, from the reference time. */
  left: number;
  width: number;
  /** Bar heights in percent of the scale. */
  download: number;
  upload: number;
  downloadColor: string;
  uploadColor: string;
};

const _Column = memo(function Column({
  left,
  width,
  download,
  upload,
  downloadColor,
  uploadColor,
}: ColumnProps) {
  return (
    <View style={[styles.column, { left: `${left}%`, width: `${width}%` }]}>
      <View
        testID="speed-bar-download"
        style={[
          styles.bar,
          {
            height: `${download}%`,
            minHeight: download > 0 ? MIN_BAR_PX : 0,
            backgroundColor: downloadColor,
          },
        ]}
      />
      <View
        testID="speed-bar-upload"
        style={[
          styles.bar,
          { height: `${upload}%`, minHeight: upload > 0 ? MIN_BAR_PX : 0, backgroundColor: uploadColor },
        ]}
      />
    </View>
  );
});

type BarsProps = { series: ReadableStore<SpeedSeries>; downloadColor: string; uploadColor: string };

/**
 * One column per interval between answers, placed by time; download and upload side by side;
 * the fastest rate in view fills the chart's height.
 *
 * The window slides with every answer, and the fastest rate changes often. Drawn directly, both
 * would move every column each time. Instead the columns sit in a frame, placed from a reference
 * time that moves on once an hour, and the frame is shifted so the window's start meets the
 * chart's left edge. Bar heights are percentages of a scale (a power of two), and the frame is
 * made taller by scale ÷ fastest rate, anchored at the bottom, so a bar stands rate ÷ fastest ×
 * the chart's height, as if drawn directly. A new answer so redraws the frame, the new column
 * and a column cut at the window's start.
 */
const _SpeedBars = function SpeedBars({ series: source, downloadColor, uploadColor }: BarsProps) {
  const series = useStore(source);
  const end = series.base?.at ?? 0;
  const start = end - SPEED_WINDOW_MS;
  const top = Math.max(1, ...series.points.flatMap((p) => [p.download, p.upload]));
  const scale = scaleFor(top);
  const origin = Math.floor(start / CHART_REBASE_MS) * CHART_REBASE_MS;
  const percentOfWindow = (ms: number) => (ms / SPEED_WINDOW_MS) * 100;
  return (
    <View
      style={[
        styles.frame,
        { left: `${percentOfWindow(origin - start)}%`, height: (CHART_HEIGHT * scale) / top },
      ]}
    >
      {series.points.map((p) => {
        const from = Math.max(p.from, start);
        return (
          <_Column
            key={p.to}
            left={percentOfWindow(from - origin)}
            width={percentOfWindow(p.to - from)}
            download={(p.download / scale) * 100}
            upload={(p.upload / scale) * 100}
            downloadColor={downloadColor}
            uploadColor={uploadColor}
          />
        );
      })}
    </View>
  );
};

type ReadoutProps = { series: ReadableStore<SpeedSeries>; color: string; children: ReactNode };

/** The figures, and one element for screen readers around them and `children`: the summary is read, the figures and bars are not. */
const _Readout = function Readout({ series, color, children }: ReadoutProps) {
  const { line, label } = useStore(series, selectReadout, shallowEqual);
  return (
    <View accessible role="img" aria-label={label} style={styles.body}>
      <Text style={[styles.figures, { color }]}>{line}</Text>
      {children}
    </View>
  );
};

const _Legend = function Legend({ label, color }: { label: string; color: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.legend}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
};

export function LiveSpeedCard({ series }: LiveSpeedCardProps) {
  const { colors } = useAppTheme();
  const downloadColor = colors.primary;
  const uploadColor = colors.tertiary;
  // The readout and the bars follow the series themselves; what is built here stays as it is.
  return (
    <SectionCard title="Live speed" icon="speedometer">
      {/* Read beside the plan's speed, the rate alone would look like what the provider delivers. */}
      <Text variant="bodySmall" style={[styles.subtitle, { color: colors.onSurfaceVariant }]}>
        What your line carries now, for all devices at home
      </Text>
      <_Readout series={series} color={colors.onSurface}>
        <View testID="speed-chart" style={[styles.chart, { borderBottomColor: colors.divider }]}>
          <_SpeedBars series={series} downloadColor={downloadColor} uploadColor={uploadColor} />
        </View>
        <View style={styles.caption}>
          <Text variant="bodySmall" style={[styles.window, { color: colors.onSurfaceVariant }]}>
            Last 2 minutes
          </Text>
          <_Legend label="Download" color={downloadColor} />
          <_Legend label="Upload" color={uploadColor} />
        </View>
      </_Readout>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  subtitle: { paddingTop: Spacing.xxs },
  body: { gap: Spacing.s, paddingVertical: Spacing.xxs },
  figures: { ...TypeScale.liveFigures, fontWeight: '800', fontVariant: ['tabular-nums'] },
  chart: { height: CHART_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  frame: { position: 'absolute', bottom: 0, width: '100%' },
  column: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 1,
    paddingHorizontal: 1,
  },
  bar: { flex: 1, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  window: { flex: 1 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs },
  swatch: { width: SWATCH_SIZE, height: SWATCH_SIZE, borderRadius: 2 },
});
