// The line's current download and upload rates and a bar chart of the last two minutes, drawn
// from the rate series the Status poller keeps. It redraws with each poll answer only.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { SectionCard } from '../../core/widgets/common';
import { currentSpeed, SPEED_WINDOW_MS, speedLine, speedSummary, type SpeedSeries } from './speed_series';

export type LiveSpeedCardProps = {
  /** Only given while the line is online and its counters were read at least once. */
  series: SpeedSeries;
};

// Tall enough to tell a busy line from an idle one, low enough to keep the card small.
const CHART_HEIGHT = 64;
const SWATCH_SIZE = 10;
// A point on the scale keeps an idle line's bars flat but a line crawling at a few kbps visible.
const MIN_BAR_PX = 1;

type ChartProps = { series: SpeedSeries; downloadColor: string; uploadColor: string; baseline: string };

/** One column per interval between answers, placed by time; download and upload side by side. */
const _SpeedChart = function SpeedChart({ series, downloadColor, uploadColor, baseline }: ChartProps) {
  const end = series.base?.at ?? 0;
  const start = end - SPEED_WINDOW_MS;
  // The fastest rate in view fills the chart's height.
  const top = Math.max(1, ...series.points.flatMap((p) => [p.download, p.upload]));
  const height = (rate: number) => (rate > 0 ? Math.max(MIN_BAR_PX, (rate / top) * CHART_HEIGHT) : 0);
  return (
    <View testID="speed-chart" style={[styles.chart, { borderBottomColor: baseline }]}>
      {series.points.map((p) => {
        const from = Math.max(p.from, start);
        const left = ((from - start) / SPEED_WINDOW_MS) * 100;
        const width = ((p.to - from) / SPEED_WINDOW_MS) * 100;
        return (
          <View key={p.to} style={[styles.column, { left: `${left}%`, width: `${width}%` }]}>
            <View
              testID="speed-bar-download"
              style={[styles.bar, { height: height(p.download), backgroundColor: downloadColor }]}
            />
            <View
              testID="speed-bar-upload"
              style={[styles.bar, { height: height(p.upload), backgroundColor: uploadColor }]}
            />
          </View>
        );
      })}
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
  const current = currentSpeed(series);
  const downloadColor = colors.primary;
  const uploadColor = colors.tertiary;
  return (
    <SectionCard title="Live speed" icon="speedometer">
      {/* One element for screen readers: the summary is read, the figures and bars are not. */}
      <View
        accessible
        role="img"
        aria-label={current === null ? 'Measuring speed' : speedSummary(current)}
        style={styles.body}
      >
        <Text style={[styles.figures, { color: colors.onSurface }]}>
          {current === null ? 'Measuring…' : speedLine(current)}
        </Text>
        <_SpeedChart
          series={series}
          downloadColor={downloadColor}
          uploadColor={uploadColor}
          baseline={colors.divider}
        />
        <View style={styles.caption}>
          <Text variant="bodySmall" style={[styles.window, { color: colors.onSurfaceVariant }]}>
            Last 2 minutes
          </Text>
          <_Legend label="Download" color={downloadColor} />
          <_Legend label="Upload" color={uploadColor} />
        </View>
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  body: { gap: Spacing.s, paddingVertical: Spacing.xxs },
  figures: { fontSize: 22, lineHeight: 28, fontWeight: '800', fontVariant: ['tabular-nums'] },
  chart: { height: CHART_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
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
