import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { ReactNode } from 'react';

import { AppShapes } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

/** A tab screen's title bar: surface background, no shadow, title left-aligned, 19 bold. The title is the screen's heading. */
export function TopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: colors.surface }}>
      <Appbar.Content title={title} titleStyle={[styles.title, { color: colors.onSurface }]} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: AppShapes.topBarTitleSize, fontWeight: AppShapes.topBarTitleWeight },
});
