// The web app's offer of a newer build: a bar at the bottom that stays until Reload.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useStore } from '../store';
import { appUpdateReady, applyThemeColor, reloadIntoUpdate, startAppWorker } from '../platform/web_app';

/** Mount once near the root; `themeColor` is the tenant's brand colour once known. */
export function UpdateBar({ themeColor }: { themeColor: string | undefined }) {
  const ready = useStore(appUpdateReady);
  useEffect(() => startAppWorker(), []);
  useEffect(() => applyThemeColor(themeColor), [themeColor]);
  return (
    <Snackbar
      visible={ready}
      onDismiss={() => {}}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: 'Reload', onPress: reloadIntoUpdate }}
      style={styles.bar}
      testID="update-bar"
    >
      A new version is ready
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 8 },
});
