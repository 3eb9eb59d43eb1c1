// The network-settings sign, angle brackets around three dots: the icon set has no one glyph
// for it, so it is the brackets with the dots drawn half as large in their middle.
import { StyleSheet, View } from 'react-native';

import { AppIcon } from './app_icon';

export function NetworkSettingsIcon({ size, color }: { size: number; color: string }) {
  const dots = size / 2;
  return (
    <View style={{ width: size, height: size }} testID="network-settings-icon" aria-hidden>
      <AppIcon name="code-tags" size={size} color={color} style={styles.layer} />
      <View style={[styles.centre, { width: size, height: size }]}>
        <AppIcon name="dots-horizontal" size={dots} color={color} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
  centre: { position: 'absolute', left: 0, top: 0, alignItems: 'center', justifyContent: 'center' },
});
