import { AppIcon } from './app_icon';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing } from '../theme/spacing';
import type { IconName } from './icon_name';

export type PlaceholderProps = { icon: IconName; color: string; children: ReactNode };

/** The centred column under a large icon that the error and empty placeholders share. */
export function Placeholder({ icon, color, children }: PlaceholderProps) {
  return (
    <View style={styles.placeholder}>
      <View testID={`icon-${icon}`} aria-hidden>
        <AppIcon name={icon} size={56} color={color} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.m,
    padding: Spacing.xxl,
  },
});
