// The tenant's logo on the login screen, fitted inside a box of fixed height. Once the picture
// has loaded, the image element itself takes the fitted size, so it keeps the picture's own
// shape: browsers scale a picture drawn into a box of another shape from a stretched copy, and
// audits count such an image as distorted and too small for the screen.
import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { fitInside, loadedSize, type Size } from './logo_fit';

export const LOGO_BOX_HEIGHT = 72;

export function TenantLogo({ uri }: { uri: string }) {
  // The address whose image failed, so a new logo address gets its own chance to load.
  const [failed, setFailed] = useState<string | null>(null);
  const [picture, setPicture] = useState<{ uri: string; size: Size } | null>(null);
  const [boxWidth, setBoxWidth] = useState(0);

  const fitted =
    picture?.uri === uri ? fitInside(picture.size, { width: boxWidth, height: LOGO_BOX_HEIGHT }) : null;

  return (
    <View
      style={styles.box}
      aria-hidden
      testID="login-logo-box"
      onLayout={(e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width)}
    >
      {failed === uri ? null : (
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={fitted ?? styles.whole}
          onLoad={(e) => {
            const size = loadedSize(e);
            if (size) setPicture({ uri, size });
            // The browser's picture is in its memory cache by now, so this asks nothing of the network.
            else
              Image.getSize(
                uri,
                (width, height) => setPicture({ uri, size: { width, height } }),
                () => {},
              );
          }}
          onError={() => setFailed(uri)}
          testID="login-logo"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: LOGO_BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  whole: { width: '100%', height: '100%' },
});
