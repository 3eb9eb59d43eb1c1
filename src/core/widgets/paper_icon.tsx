// Paper draws the icons of its buttons, fields and bars with this. Its own renderer gives each
// icon role "img" with no name in the browser, which screen readers announce as an unlabelled
// image; every Paper icon here sits next to a label or inside a named control, so it is drawn
// as decoration instead.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

function DecorativeIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The Paper provider's settings for the whole app. */
export const PAPER_SETTINGS: Settings = { icon: (props) => <DecorativeIcon {...props} /> };
