// The four top-level destinations and the two ways the frame shows them: a navigation rail at the
// side in the wide layout and a bottom navigation bar in the narrow one. Paper has neither
// component; both follow the Material 3 measures and the theme's navigation bar settings.
//
// The outer size of each lives here, for everything that stands in for them: the rail is
// RAIL_MIN_WIDTH wide at least (wider only for a label that needs it) and as high as the body;
// the bar is navigationBarHeight high, across the screen.
import { memo, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Text as PlainText,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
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
/** Above the first entry and below the last, at the least. */
const RAIL_PADDING = 4;
/** An entry: 4 above its 32-high indicator, 4 between it and the label, 4 below the label. */
const RAIL_INDICATOR_HEIGHT = 32;
const RAIL_ENTRY_SPACING = 4;
/** The label's line: the theme's medium label style, 16 high at the default text size. */
const RAIL_LABEL_LINE_HEIGHT = 16;
/** An entry without its label is the indicator in a full touch target. */
const MIN_ENTRY_HEIGHT = 48;
const BAR_ANIMATION_MS = 220;
const BAR_LABEL_MAX_FONT_SCALE = 1.5;

/** The bar's height: the theme's, and the system's bottom inset, which it pads itself clear of. */
export function navigationBarHeight(theme: QuorinTheme, bottomInset: number): number {
  return theme.navigationBar.height + bottomInset;
}

/**
 * How the rail shows its labels, in the order it gives them up when its height is short (a phone
 * in landscape, large text): at the text size, at no more than the default size, not at all (the
 * spoken names stay). Every destination stays in view; where even the icons alone do not fit,
 * the rail scrolls.
 */
export type RailLabels = 'scaled' | 'unscaled' | 'hidden';
const RAIL_LABEL_STEPS: readonly RailLabels[] = ['scaled', 'unscaled', 'hidden'];

/**
 * One entry's height. The label's line is taken at fontScale times its size, what it takes up to
 * Android 13; from Android 14 large text grows by less (non-linear font scaling), so there the
 * estimate leaves a little room to spare, never too little.
 */
export function _railEntryHeight(labels: RailLabels, fontScale: number): number {
  if (labels === 'hidden') return MIN_ENTRY_HEIGHT;
  const scale = labels === 'scaled' ? fontScale : Math.min(fontScale, 1);
  const label = RAIL_LABEL_LINE_HEIGHT * scale;
  return Math.max(MIN_ENTRY_HEIGHT, RAIL_INDICATOR_HEIGHT + label + RAIL_ENTRY_SPACING * 3);
}

/** The first labels whose four entries fit the rail's height; all of them until it is laid out. */
export function _railLabels(height: number | null, fontScale: number): RailLabels {
  if (height === null) return 'scaled';
  const fits = (labels: RailLabels) =>
    NAVIGATION_ENTRIES.length * _railEntryHeight(labels, fontScale) + 2 * RAIL_PADDING <= height;
  return RAIL_LABEL_STEPS.find(fits) ?? 'hidden';
}

/**
 * What tells TalkBack that the entries are one set of four and where each stands in it ("1 of
 * 4"). React Native 0.86 gives a role no position: "tablist" and "tab" only set a role
 * description (ReactAccessibilityDelegate.setRole, ReactAccessibilityDelegate.kt:704-709). A
 * position comes from two props that its Android views take but its typings leave out: a scroll
 * view's accessibilityCollection, which becomes its node's CollectionInfo
 * (ReactScrollViewAccessibilityDelegate.kt:119-131), and accessibilityCollectionItem on each item,
 * its CollectionItemInfo (ReactAccessibilityDelegate.kt:106-118). With a role the scroll view's
 * node is no ScrollView to TalkBack but a collection of one row or one column, a list, whose
 * items it numbers. Every key is read without a default, so each is given; and the scroll view
 * reads the item of every direct child of its content (ReactScrollViewAccessibilityDelegate.kt:
 * 64-75, a cast that fails on a child without one), so the entries are its content's only
 * children.
 */
interface AccessibilityCollection {
  rowCount: number;
  columnCount: number;
  hierarchical: boolean;
  itemCount: number;
}
interface AccessibilityCollectionItem {
  rowIndex: number;
  rowSpan: number;
  columnIndex: number;
  columnSpan: number;
  heading: boolean;
  itemIndex: number;
}

/** The container's props: the rail is one column of the entries, the bar one row. */
export function _collectionProps(direction: 'column' | 'row'): {
  accessibilityCollection: AccessibilityCollection;
} {
  const count = NAVIGATION_ENTRIES.length;
  return {
    accessibilityCollection: {
      rowCount: direction === 'column' ? count : 1,
      columnCount: direction === 'column' ? 1 : count,
      hierarchical: false,
      itemCount: count,
    },
  };
}

/** An entry's props: its place in the column or the row. */
export function _collectionItemProps(
  direction: 'column' | 'row',
  index: number,
): { accessibilityCollectionItem: AccessibilityCollectionItem } {
  return {
    accessibilityCollectionItem: {
      rowIndex: direction === 'column' ? index : 0,
      rowSpan: 1,
      columnIndex: direction === 'column' ? 0 : index,
      columnSpan: 1,
      heading: false,
      itemIndex: index,
    },
  };
}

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

/**
 * What the rail's entries follow: its height as laid out (null until it is) and the text scale.
 * The frame keeps the height, so that the rail's placeholder and the rail that follows it show
 * their labels alike, and so are as wide as each other, from the rail's first layout on.
 */
export interface RailLayoutProps {
  height: number | null;
  onLayout: (event: LayoutChangeEvent) => void;
  fontScale: number;
}

export const NavigationRail = memo(function NavigationRail({
  selectedIndex,
  onSelect,
  height,
  onLayout,
  fontScale,
}: NavigationProps & RailLayoutProps) {
  const theme = useQuorinTheme();
  // The rail is as high as the body beside it, whatever it holds; its entries follow that height.
  const labels = _railLabels(height, fontScale);
  const entryHeight = _railEntryHeight(labels, fontScale);
  // The free height is shared out so that the entries sit at their alignment: (1 + a) / 2 of it
  // above them and the rest below. Padding, not spacers: the entries are the only children the
  // list may have.
  const free =
    height === null
      ? 0
      : Math.max(0, height - NAVIGATION_ENTRIES.length * entryHeight - 2 * RAIL_PADDING);
  const above = (free * (1 + RAIL_GROUP_ALIGNMENT)) / 2;
  return (
    <View
      testID="workspace-navigation-rail"
      onLayout={onLayout}
      style={[styles.rail, { backgroundColor: theme.colors.surfaceContainerLow }]}
    >
      <ScrollView
        accessibilityRole="tablist"
        {..._collectionProps('column')}
        contentContainerStyle={{
          paddingTop: RAIL_PADDING + above,
          paddingBottom: RAIL_PADDING + free - above,
        }}
        showsVerticalScrollIndicator={false}
      >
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
              {..._collectionItemProps('column', index)}
              onPress={() => onSelect(index)}
              style={[styles.railEntry, { height: entryHeight }]}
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
                {labels === 'hidden' ? null : (
                  <Text
                    testID={`rail-label-${entry.destination.name}`}
                    variant={RAIL_LABEL_VARIANT}
                    numberOfLines={1}
                    maxFontSizeMultiplier={labels === 'unscaled' ? 1 : undefined}
                    style={{
                      color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant,
                    }}
                  >
                    {entry.label}
                  </Text>
                )}
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </View>
  );
});

/**
 * The rail's place while the chrome is yet to come, in the rail's colour: its own boxes, with its
 * labels shown as the rail shows them at this height and text scale but unseen, so that it is as
 * wide as the rail. Nothing in it is seen or reached by the screen reader. Its labels are plain
 * texts in the type's style (what Paper's text sets for that variant), so that nothing of Paper is
 * loaded for them (src/paper.tsx).
 */
export function NavigationRailPlaceholder({ height, onLayout, fontScale }: RailLayoutProps) {
  const theme = useQuorinTheme();
  const labels = _railLabels(height, fontScale);
  return (
    <View
      testID="workspace-navigation-rail-placeholder"
      importantForAccessibility="no-hide-descendants"
      onLayout={onLayout}
      style={[styles.rail, { backgroundColor: theme.colors.surfaceContainerLow }]}
    >
      <View style={styles.unseen}>
        {NAVIGATION_ENTRIES.map((entry) => (
          <View key={entry.destination.name} style={styles.railEntry}>
            <View style={styles.railEntryContent}>
              <View style={styles.railIndicator} />
              {labels === 'hidden' ? null : (
                <PlainText
                  numberOfLines={1}
                  maxFontSizeMultiplier={labels === 'unscaled' ? 1 : undefined}
                  style={theme.fonts[RAIL_LABEL_VARIANT]}
                >
                  {entry.label}
                </PlainText>
              )}
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The bar's own box: across the frame, navigationBarHeight high, padded clear of the insets. */
function barBox(theme: QuorinTheme, insets: EdgeInsets): ViewStyle {
  return {
    height: navigationBarHeight(theme, insets.bottom),
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    backgroundColor: theme.colors.surfaceContainerLow,
  };
}

export const NavigationBar = memo(function NavigationBar({
  selectedIndex,
  onSelect,
  insets,
}: NavigationProps & { insets: EdgeInsets }) {
  const theme = useQuorinTheme();
  const reduceMotion = useReduceMotion();
  return (
    <View testID="workspace-navigation-bar" style={barBox(theme, insets)}>
      {/* A row that never scrolls: a scroll view only for the set of four that TalkBack counts
          (_collectionProps). */}
      <ScrollView
        horizontal
        scrollEnabled={false}
        accessibilityRole="tablist"
        {..._collectionProps('row')}
        style={styles.barRow}
        contentContainerStyle={styles.barRowContent}
        showsHorizontalScrollIndicator={false}
      >
        {NAVIGATION_ENTRIES.map((entry, index) => (
          <NavigationBarEntry
            key={entry.destination.name}
            entry={entry}
            index={index}
            selected={index === selectedIndex}
            animationMs={reduceMotion ? 0 : BAR_ANIMATION_MS}
            onPress={() => onSelect(index)}
          />
        ))}
      </ScrollView>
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
  index,
  selected,
  animationMs,
  onPress,
}: {
  entry: NavigationEntry;
  index: number;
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
      {..._collectionItemProps('row', index)}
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
  railEntry: { minWidth: RAIL_MIN_WIDTH, minHeight: MIN_ENTRY_HEIGHT, justifyContent: 'center' },
  railEntryContent: {
    alignItems: 'center',
    paddingHorizontal: 4,
    gap: RAIL_ENTRY_SPACING,
  },
  railIndicator: {
    width: 56,
    height: RAIL_INDICATOR_HEIGHT,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unseen: { opacity: 0 },
  barRow: { flex: 1 },
  barRowContent: { flexGrow: 1 },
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
