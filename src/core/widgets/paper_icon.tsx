// Paper draws the icons of its buttons, fields and bars with this. Its own renderer gives each
// icon role "img" with no name in the browser, which screen readers announce as an unlabelled
// image; every Paper icon here sits next to a label or inside a named control, so it is drawn
// as decoration instead.
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon } from './app_icon';
import type { IconName } from './icon_name';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

function DecorativeIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <AppIcon
      // Paper's icon props take any string; icon_name.test.ts checks the names that screens
      // hand to Paper against the icon list.
      name={name as IconName}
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
