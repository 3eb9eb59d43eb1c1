import { AppIcon } from '../../core/widgets/app_icon';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Tab, TAB_ORDER, tabScreen } from '../../core/navigation/tabs';
import type { IconName } from '../../core/widgets/common';
import { withAlpha } from '../../core/theme/app_theme';
import { WebShadows } from '../../core/theme/shadows';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';

const AREA_HEIGHT = 98;
/** The bar's height with the Home button that rises above it, without the safe area below. */
export const BOTTOM_NAV_HEIGHT = AREA_HEIGHT;
const BAR_HEIGHT = 80;
const HOME_BUTTON_SIZE = 60;
const ICON_SIZE = 24;

type NavDestination =
  { label: string; icon: IconName; selectedIcon: IconName } | { label: string; icon: null };

// Each tab's title and glyphs (outlined, filled when selected), from its entry in the table of screens.
const _DESTINATIONS: readonly NavDestination[] = TAB_ORDER.map((tab) => {
  const screen = tabScreen(tab);
  return screen.icon === null
    ? { label: screen.title, icon: null }
    : { label: screen.title, icon: screen.icon, selectedIcon: screen.selectedIcon };
});

type Props = { currentIndex: Tab; onSelect: (tab: Tab) => void };

/** The bottom navigation bar with the raised circular Home button over its centre. */
export function AppBottomNav({ currentIndex, onSelect }: Props) {
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  return (
    // The navigation landmark lets screen-reader users jump straight to the tabs.
    <View role="navigation">
      <View
        accessibilityRole="tablist"
        testID="app-bottom-nav"
        style={[styles.area, { height: AREA_HEIGHT + bottom, paddingBottom: bottom }]}
      >
        {/* The hairline keeps the bar apart from the page where both share a colour (dark mode). */}
        <View
          style={[
            styles.bar,
            { height: BAR_HEIGHT + bottom, backgroundColor: colors.navBar, borderTopColor: colors.divider },
          ]}
        />
        {TAB_ORDER.map((tab) => (
          <View key={tab} style={styles.slot}>
            <_Destination
              destination={_DESTINATIONS[tab]}
              isSelected={tab === currentIndex}
              isHomeSelected={currentIndex === Tab.home}
              onPress={() => onSelect(tab)}
            />
            {tab === Tab.home && (
              <_HomeButton isSelected={currentIndex === Tab.home} onPress={() => onSelect(Tab.home)} />
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

const _Destination = function Destination({
  destination,
  isSelected,
  isHomeSelected,
  onPress,
}: {
  destination: NavDestination;
  isSelected: boolean;
  isHomeSelected: boolean;
  onPress: () => void;
}) {
  const { colors, fonts } = useAppTheme();
  // The circular button is Home's accessible control; its label below is one more place to tap,
  // hidden from screen readers and the keyboard so Home is not announced twice.
  const isHomeLabel = destination.icon === null;
  const hiddenProps = isHomeLabel
    ? ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
        tabIndex: -1,
      } as const)
    : ({
        accessibilityRole: 'tab',
        accessibilityLabel: destination.label,
        accessibilityState: { selected: isSelected },
        // The web reads only the ARIA form of the selected state.
        'aria-selected': isSelected,
      } as const);
  return (
    <TouchableRipple
      {...hiddenProps}
      onPress={onPress}
      rippleColor={colors.navIndicator}
      style={styles.destination}
    >
      <View style={styles.destinationContent}>
        <View
          style={[
            styles.indicator,
            // The circular button already marks Home, so no pill shows while it is selected.
            { backgroundColor: isSelected && !isHomeSelected ? colors.navIndicator : 'transparent' },
          ]}
        >
          {destination.icon !== null && (
            <AppIcon
              name={isSelected ? destination.selectedIcon : destination.icon}
              size={ICON_SIZE}
              color={isSelected ? colors.primary : colors.onSurfaceVariant}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          )}
        </View>
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={1.5}
          style={[
            styles.label,
            {
              fontFamily: fonts.default.fontFamily,
              fontSize: fonts.labelMedium.fontSize,
              lineHeight: fonts.labelMedium.lineHeight,
              letterSpacing: fonts.labelMedium.letterSpacing,
              color: isSelected ? colors.primary : colors.onSurfaceVariant,
              fontWeight: isSelected ? 'bold' : '600',
            },
          ]}
        >
          {destination.label}
        </Text>
      </View>
    </TouchableRipple>
  );
};

// Material shadows for elevation 4 and 6. The web has no `elevation` and cannot animate a
// `boxShadow` text, so there the stronger shadow is a layer that fades in over the weaker one.
const isWeb = Platform.OS === 'web';

const _HomeButton = function HomeButton({
  isSelected,
  onPress,
}: {
  isSelected: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  // 0 = resting (elevation 4), 1 = Home selected (elevation 6).
  const [lift] = useState(() => new Animated.Value(isSelected ? 1 : 0));

  const liftShown = useRef(isSelected);
  useEffect(() => {
    // Only a change animates; a button that mounts already in place has nothing to move.
    if (liftShown.current === isSelected) return;
    liftShown.current = isSelected;
    const animation = Animated.timing(lift, {
      toValue: isSelected ? 1 : 0,
      duration: 200,
      // Elevation and shadows are layout-thread styles the native driver cannot animate.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [isSelected, lift]);

  const nativeShadow = isWeb
    ? null
    : {
        elevation: lift.interpolate({ inputRange: [0, 1], outputRange: [4, 6] }),
        shadowColor: colors.shadow,
        shadowOpacity: 0.25,
        shadowOffset: { width: 0, height: 3 },
        shadowRadius: lift.interpolate({ inputRange: [0, 1], outputRange: [4, 6] }),
      };

  return (
    <Animated.View style={[styles.homeButton, { backgroundColor: colors.primary }, nativeShadow]}>
      {isWeb && <View style={[styles.shadowLayer, { boxShadow: WebShadows.elevation4 }]} />}
      {isWeb && (
        <Animated.View style={[styles.shadowLayer, { boxShadow: WebShadows.elevation6, opacity: lift }]} />
      )}
      <TouchableRipple
        borderless
        onPress={onPress}
        rippleColor={withAlpha(colors.onPrimary, 0.24)}
        accessibilityRole="tab"
        accessibilityLabel="Home"
        accessibilityState={{ selected: isSelected }}
        aria-selected={isSelected}
        style={styles.homeTouch}
      >
        <AppIcon
          name="home"
          size={28}
          color={colors.onPrimary}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </TouchableRipple>
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  area: { flexDirection: 'row' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopWidth: StyleSheet.hairlineWidth },
  slot: { flex: 1, justifyContent: 'flex-end' },
  destination: { height: BAR_HEIGHT, minWidth: 48 },
  destinationContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.xxs },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
  homeButton: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -HOME_BUTTON_SIZE / 2,
    width: HOME_BUTTON_SIZE,
    height: HOME_BUTTON_SIZE,
    borderRadius: HOME_BUTTON_SIZE / 2,
  },
  shadowLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: HOME_BUTTON_SIZE / 2,
    pointerEvents: 'none',
  },
  homeTouch: {
    width: HOME_BUTTON_SIZE,
    height: HOME_BUTTON_SIZE,
    borderRadius: HOME_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
