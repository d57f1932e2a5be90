// The four top-level destinations and the two ways the frame shows them: a navigation rail at the
// side in the wide layout and a bottom navigation bar in the narrow one. Paper has neither
// component; both follow the Material 3 measures and the theme's navigation bar settings.
import { memo, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Text as PlainText,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { Icon, type IconName, type IconVariant } from './icons';
import { useReduceMotion } from './motion';
import { Text, TouchableRipple } from './paper';
import { Destination } from './portal';
import { useQuorinTheme, type QuorinTheme } from './theme';

export const RAIL_MIN_WIDTH = 82;
/** Where the rail's entries sit in its height: -1 top, 0 centre, 1 bottom. */
const RAIL_GROUP_ALIGNMENT = -0.75;
const BAR_ANIMATION_MS = 220;
const BAR_LABEL_MAX_FONT_SCALE = 1.5;

export interface IconChoice {
  name: IconName;
  variant: IconVariant;
}

export interface NavigationEntry {
  destination: Destination;
  label: string;
  icon: IconChoice;
  selectedIcon: IconChoice;
}

/** The destinations in rail and bar order; an entry's position is its index there. */
export const NAVIGATION_ENTRIES: readonly NavigationEntry[] = [
  {
    destination: Destination.home,
    label: Destination.home.label,
    icon: { name: 'space_dashboard', variant: 'outlined' },
    selectedIcon: { name: 'space_dashboard', variant: 'roundedFilled' },
  },
  {
    destination: Destination.apps,
    label: Destination.apps.label,
    icon: { name: 'grid_view', variant: 'outlined' },
    selectedIcon: { name: 'grid_view', variant: 'roundedFilled' },
  },
  {
    // "Workspaces" is too long for a bar entry; the page is the same.
    destination: Destination.workspaces,
    label: 'Spaces',
    icon: { name: 'layers', variant: 'outlined' },
    selectedIcon: { name: 'layers', variant: 'roundedFilled' },
  },
  {
    destination: Destination.account,
    label: Destination.account.label,
    icon: { name: 'person_outline', variant: 'rounded' },
    selectedIcon: { name: 'person', variant: 'roundedFilled' },
  },
];

/** The type of a rail entry's label, one line; the placeholder sets its unseen labels in it too. */
const RAIL_LABEL_VARIANT = 'labelMedium';

export interface NavigationProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
}

export const NavigationRail = memo(function NavigationRail({
  selectedIndex,
  onSelect,
}: NavigationProps) {
  const theme = useQuorinTheme();
  // The free height is shared out so that the group sits at its alignment: (1 + a) / 2 of it
  // above the entries and the rest below.
  const above = (1 + RAIL_GROUP_ALIGNMENT) / 2;
  return (
    <View
      testID="workspace-navigation-rail"
      style={[styles.rail, { backgroundColor: theme.colors.surfaceContainerLow }]}
    >
      <ScrollView contentContainerStyle={styles.railScroll} showsVerticalScrollIndicator={false}>
        <View style={{ flexGrow: above }} />
        <View accessibilityRole="tablist">
          {NAVIGATION_ENTRIES.map((entry, index) => {
            const selected = index === selectedIndex;
            const icon = selected ? entry.selectedIcon : entry.icon;
            return (
              <TouchableRipple
                key={entry.destination.name}
                testID={`workspace-rail-${entry.destination.name}`}
                accessibilityRole="tab"
                accessibilityLabel={entry.label}
                accessibilityState={{ selected }}
                onPress={() => onSelect(index)}
                style={styles.railEntry}
              >
                <View style={styles.railEntryContent}>
                  <View
                    style={[
                      styles.railIndicator,
                      selected ? { backgroundColor: theme.colors.primaryContainer } : null,
                    ]}
                  >
                    <Icon
                      name={icon.name}
                      variant={icon.variant}
                      size={24}
                      color={
                        selected ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant
                      }
                    />
                  </View>
                  <Text
                    variant={RAIL_LABEL_VARIANT}
                    numberOfLines={1}
                    style={{
                      color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant,
                    }}
                  >
                    {entry.label}
                  </Text>
                </View>
              </TouchableRipple>
            );
          })}
        </View>
        <View style={{ flexGrow: 1 - above }} />
      </ScrollView>
    </View>
  );
});

/**
 * The rail's place while the chrome is yet to come: the rail's own boxes, with its labels set in
 * the labels' type but unseen, so that it is as wide as the rail at every text size, in the rail's
 * colour. Nothing in it is seen or reached by the screen reader. Its labels are plain texts in the
 * type's style (what Paper's text sets for that variant), so that nothing of Paper is loaded for
 * them (src/paper.tsx).
 */
export function NavigationRailPlaceholder() {
  const theme = useQuorinTheme();
  return (
    <View
      testID="workspace-navigation-rail-placeholder"
      importantForAccessibility="no-hide-descendants"
      style={[styles.rail, { backgroundColor: theme.colors.surfaceContainerLow }]}
    >
      <View style={[styles.railScroll, styles.unseen]}>
        {NAVIGATION_ENTRIES.map((entry) => (
          <View key={entry.destination.name} style={styles.railEntry}>
            <View style={styles.railEntryContent}>
              <View style={styles.railIndicator} />
              <PlainText numberOfLines={1} style={theme.fonts[RAIL_LABEL_VARIANT]}>
                {entry.label}
              </PlainText>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The bar's own box: as wide as the frame, its height from the theme over the bottom inset. */
function barBox(theme: QuorinTheme, insets: EdgeInsets): StyleProp<ViewStyle> {
  return [
    styles.bar,
    {
      height: theme.navigationBar.height + insets.bottom,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
      backgroundColor: theme.colors.surfaceContainerLow,
    },
  ];
}

export const NavigationBar = memo(function NavigationBar({
  selectedIndex,
  onSelect,
  insets,
}: NavigationProps & { insets: EdgeInsets }) {
  const theme = useQuorinTheme();
  const reduceMotion = useReduceMotion();
  return (
    <View
      testID="workspace-navigation-bar"
      accessibilityRole="tablist"
      style={barBox(theme, insets)}
    >
      {NAVIGATION_ENTRIES.map((entry, index) => (
        <NavigationBarEntry
          key={entry.destination.name}
          entry={entry}
          selected={index === selectedIndex}
          animationMs={reduceMotion ? 0 : BAR_ANIMATION_MS}
          onPress={() => onSelect(index)}
        />
      ))}
    </View>
  );
});

/** The bar's place while the chrome is yet to come: the bar's own box, with nothing in it. */
export function NavigationBarPlaceholder({ insets }: { insets: EdgeInsets }) {
  const theme = useQuorinTheme();
  return <View testID="workspace-navigation-bar-placeholder" style={barBox(theme, insets)} />;
}

function NavigationBarEntry({
  entry,
  selected,
  animationMs,
  onPress,
}: {
  entry: NavigationEntry;
  selected: boolean;
  animationMs: number;
  onPress: () => void;
}) {
  const theme = useQuorinTheme();
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Where the indicator stands still, or null while it moves (or was stopped on its way). An
  // entry that is already where its selection puts it has nothing to animate: so the bar's first
  // appearance starts no animation, and a change of selection animates only the two entries that
  // it changes.
  const resting = useRef<number | null>(selected ? 1 : 0);
  useEffect(() => {
    const target = selected ? 1 : 0;
    if (resting.current === target) return undefined;
    if (animationMs === 0) {
      shown.setValue(target);
      resting.current = target;
      return undefined;
    }
    resting.current = null;
    const animation = Animated.timing(shown, {
      toValue: target,
      duration: animationMs,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished) resting.current = target;
    });
    return () => animation.stop();
  }, [selected, animationMs, shown]);
  const icon = selected ? entry.selectedIcon : entry.icon;
  return (
    <TouchableRipple
      testID={`workspace-bar-${entry.destination.name}`}
      accessibilityRole="tab"
      accessibilityLabel={entry.label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.barEntry}
    >
      <View style={styles.barEntryContent}>
        <View style={styles.barIndicatorBox}>
          {/* The indicator grows out from the icon's centre as the entry becomes selected. */}
          <Animated.View
            testID={`workspace-bar-indicator-${entry.destination.name}`}
            style={[
              StyleSheet.absoluteFill,
              styles.barIndicator,
              {
                backgroundColor: theme.navigationBar.indicatorColor,
                opacity: shown,
                transform: [{ scaleX: shown }],
              },
            ]}
          />
          <Icon
            name={icon.name}
            variant={icon.variant}
            size={24}
            color={selected ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant}
          />
        </View>
        <Text
          numberOfLines={1}
          // The bar keeps its height at every text size; beyond 1.5 times the label no longer fits
          // under the icon, so it stops growing there (the rail, which scrolls, scales freely).
          maxFontSizeMultiplier={BAR_LABEL_MAX_FONT_SCALE}
          style={[
            theme.navigationBar.labelStyle,
            { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
          ]}
        >
          {entry.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  rail: { minWidth: RAIL_MIN_WIDTH },
  railScroll: { flexGrow: 1, paddingVertical: 8 },
  railEntry: { minWidth: RAIL_MIN_WIDTH, minHeight: 48 },
  railEntryContent: {
    alignItems: 'center',
    paddingTop: 6,
    paddingBottom: 10,
    paddingHorizontal: 4,
    gap: 4,
  },
  railIndicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unseen: { opacity: 0 },
  bar: { flexDirection: 'row' },
  barEntry: { flex: 1, minWidth: 48, minHeight: 48 },
  barEntryContent: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  barIndicatorBox: {
    width: 64,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barIndicator: { borderRadius: 16 },
});
