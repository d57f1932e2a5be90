// The chrome around the portal page: app bar, brand title, realm switcher, progress strip, the
// destinations as a rail or a bottom bar (drawn by navigation.tsx), the place of the snack bar,
// and the app launcher opened from the Apps destination.
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Image,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  View,
  VirtualizedList,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  IconButton,
  ProgressBar,
  Surface,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import deployment from '../deployment';
import { Icon, type IconName } from './icons';
import { NAVIGATION_ENTRIES, NavigationBar, NavigationRail } from './navigation';
import {
  ScrollEdgeDividers,
  SnackBarSlot,
  useScrollEdges,
  type CloseModal,
  type OverlayHost,
} from './overlay';
import { useObservable, type Observable } from './platform/observable';
import { Realm, type AppLink, type Destination, type WorkspaceContext } from './portal';
import { useQuorinTheme } from './theme';

/** At this available width and above the frame uses its wide layout. */
const WIDE_BREAKPOINT = 600;
const MIN_TOOLBAR_HEIGHT = 62;
const PROGRESS_STRIP_HEIGHT = 2;
/** The smallest touch target of any control, in both directions. */
export const MIN_TOUCH_TARGET = 48;

const TITLE_FONT_SIZE = 19;
const TITLE_LINE_HEIGHT = 1.1;
const SUBTITLE_FONT_SIZE = 12;
const SUBTITLE_LINE_HEIGHT = 1.15;

/** The heights of the brand title's two lines, as laid out. */
export interface TitleLineHeights {
  title: number;
  subtitle: number;
}

/**
 * The lines' heights under a linear text scale, fontScale · size · line height: what they take up
 * to Android 13, and the stand-in until the lines have been laid out.
 */
export function _linearTitleLines(fontScale: number): TitleLineHeights {
  return {
    title: TITLE_FONT_SIZE * fontScale * TITLE_LINE_HEIGHT,
    subtitle: SUBTITLE_FONT_SIZE * fontScale * SUBTITLE_LINE_HEIGHT,
  };
}

/**
 * The toolbar is at least 62 high and always tall enough for both title lines, with 10 to spare.
 * The lines' heights are what the text measures once laid out, not fontScale times their size:
 * from Android 14 the system scales large text sizes by less than the font scale (non-linear font
 * scaling), and React Native converts every font size and line height through it
 * (PixelUtil.toPixelFromSP, called by TextAttributes.kt in
 * react-native/ReactAndroid/src/main/java/com/facebook/react/views/text/), so a linear estimate
 * would make the bar too tall there.
 */
export function _toolbarHeight(lines: TitleLineHeights): number {
  return Math.max(MIN_TOOLBAR_HEIGHT, lines.title + lines.subtitle + 10);
}

/**
 * Gives a control that is drawn smaller than 48 by 48 (an icon button, a 40-high button, the
 * realm pill) a touch area of at least that size: a press on the margin around the drawn control
 * runs the same action. The control keeps its look, its ripple and its label; this area is no
 * element of its own for the screen reader. (A hitSlop cannot do this on Android: touches are
 * only delivered inside the bounds of the touchable's parent, which here is as small as the
 * control.)
 */
export function TouchTarget({
  onPress,
  style,
  children,
  testID,
  onLayout,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      onLayout={onLayout}
      accessible={false}
      importantForAccessibility="no"
      style={[styles.touchTarget, style]}
    >
      {children}
    </Pressable>
  );
}

/**
 * A rounded icon button with its label as tooltip, in a full-size touch area; the area's test id
 * is the button's with "-target" added. Without a colour the icon takes the button's own.
 */
function IconAction({
  testID,
  label,
  icon,
  color,
  onPress,
  style,
}: {
  testID: string;
  label: string;
  icon: IconName;
  color?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchTarget testID={`${testID}-target`} onPress={onPress} style={style}>
      <Tooltip title={label}>
        <IconButton
          testID={testID}
          accessibilityLabel={label}
          style={styles.iconButton}
          icon={({ size, color: buttonColor }) => (
            <Icon name={icon} variant="rounded" size={size} color={color ?? buttonColor} />
          )}
          onPress={onPress}
        />
      </Tooltip>
    </TouchTarget>
  );
}

/** True while the on-screen keyboard covers part of the screen. */
function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (event) =>
      setVisible(event.endCoordinates.height > 0),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return visible;
}

// ---- Workspace frame ----

export interface WorkspaceFrameProps {
  realm: Realm;
  workspaceContext: WorkspaceContext | null;
  selectedDestination: Destination;
  onRealmSelected: (realm: Realm) => void;
  onDestinationSelected: (destination: Destination) => void;
  onRefresh: () => void;
  /** Absent when the page cannot go back. */
  onBack?: (() => void) | null;
  /** Page-load progress, 0 to 100; only the progress strip listens to it. */
  progress: Observable<number>;
  content: ReactNode;
}

export function WorkspaceFrame({
  realm,
  workspaceContext,
  selectedDestination,
  onRealmSelected,
  onDestinationSelected,
  onRefresh,
  onBack,
  progress,
  content,
}: WorkspaceFrameProps) {
  const theme = useQuorinTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboardVisible = useKeyboardVisible();
  // The width the parent gives the frame; the window's width stands in until the first layout.
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? window.width;
  const wide = width >= WIDE_BREAKPOINT;
  const showBar = !wide && !keyboardVisible;

  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);

  const selectedIndex = NAVIGATION_ENTRIES.findIndex(
    (entry) => entry.destination === selectedDestination,
  );
  // The choice always goes to the shell, also for the entry already highlighted.
  const _selectDestination = (index: number) => {
    const entry = NAVIGATION_ENTRIES[index];
    if (entry !== undefined) onDestinationSelected(entry.destination);
  };

  return (
    <View
      testID="workspace-frame"
      style={[styles.frame, { backgroundColor: theme.colors.surface }]}
      onLayout={onLayout}
    >
      <WorkspaceAppBar
        realm={realm}
        workspaceContext={workspaceContext}
        wide={wide}
        fontScale={window.fontScale}
        insets={insets}
        onRealmSelected={onRealmSelected}
        onBack={onBack ?? null}
        onRefresh={onRefresh}
        progress={progress}
      />
      {/* Always the same row with the content in the same place, so the page is kept when the
          rail comes or goes. */}
      <View
        key="workspace-body"
        style={[
          styles.body,
          {
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: wide ? insets.bottom : 0,
          },
        ]}
      >
        {wide ? (
          <NavigationRail
            key="workspace-navigation-rail"
            selectedIndex={selectedIndex}
            onSelect={_selectDestination}
            fontScale={window.fontScale}
          />
        ) : null}
        <View key="workspace-content" testID="workspace-content" style={styles.content}>
          {content}
          {/* Snack bars stand at the content's foot: above the bottom bar, beside the rail. The
              content reaches the bottom system inset only while the bar is hidden. */}
          <SnackBarSlot wide={wide} bottomInset={wide || showBar ? 0 : insets.bottom} />
        </View>
      </View>
      {showBar ? (
        <NavigationBar
          key="workspace-navigation-bar"
          selectedIndex={selectedIndex}
          onSelect={_selectDestination}
          insets={insets}
        />
      ) : null}
    </View>
  );
}

interface WorkspaceAppBarProps {
  realm: Realm;
  workspaceContext: WorkspaceContext | null;
  wide: boolean;
  fontScale: number;
  /** The system insets: the bar runs under the status bar, its toolbar keeps clear of the sides. */
  insets: EdgeInsets;
  onRealmSelected: (realm: Realm) => void;
  onBack: (() => void) | null;
  onRefresh: () => void;
  progress: Observable<number>;
}

/**
 * From this text scale the narrow bar leaves out the brand mark, so that "Quorin" and the
 * subtitle keep the room the realm pill and the two icon buttons leave them (at 360 wide, with the
 * back button and the text at 2, the mark's 44 would cut the title to "Qu…"). The rule does not
 * depend on the back button, so the title stays in place when the button comes and goes.
 */
const MARK_HIDDEN_FROM_FONT_SCALE = 1.3;
/** The pill's label is a short name in a compact control: it grows with the text up to here. */
const PILL_LABEL_MAX_FONT_SCALE = 1.3;

const WorkspaceAppBar = memo(function WorkspaceAppBar({
  realm,
  workspaceContext,
  wide,
  fontScale,
  insets,
  onRealmSelected,
  onBack,
  onRefresh,
  progress,
}: WorkspaceAppBarProps) {
  const theme = useQuorinTheme();
  const iconColor = theme.colors.onSurfaceVariant;
  // The title lines as laid out at the current text scale; until both are, the linear estimate.
  const [laidOut, setLaidOut] = useState<Partial<TitleLineHeights>>({});
  const onLineLayout = useCallback(
    (line: keyof TitleLineHeights, height: number) =>
      setLaidOut((current) =>
        current[line] === height ? current : { ...current, [line]: height },
      ),
    [],
  );
  const lines =
    laidOut.title !== undefined && laidOut.subtitle !== undefined
      ? { title: laidOut.title, subtitle: laidOut.subtitle }
      : _linearTitleLines(fontScale);
  return (
    <View
      testID="workspace-app-bar"
      style={{ backgroundColor: theme.colors.surfaceContainerLow, paddingTop: insets.top }}
    >
      {/* Clear of a side cut-out or a side navigation bar in landscape, so every action stays
          reachable; the progress strip below still spans the full width. */}
      <View
        testID="workspace-toolbar"
        style={[
          styles.toolbar,
          {
            height: _toolbarHeight(lines),
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.titleSlot}>
          <BrandTitle
            workspaceContext={workspaceContext}
            wide={wide}
            showMark={wide || fontScale < MARK_HIDDEN_FROM_FONT_SCALE}
            onLineLayout={onLineLayout}
          />
        </View>
        <RealmMenu realm={realm} onSelected={onRealmSelected} />
        {onBack !== null ? (
          <IconAction
            testID="workspace-back"
            label="Go back"
            icon="arrow_back"
            color={iconColor}
            onPress={onBack}
          />
        ) : null}
        <IconAction
          testID="workspace-refresh"
          label="Refresh workspace"
          icon="refresh"
          color={iconColor}
          onPress={onRefresh}
        />
        <View testID="workspace-actions-end-gap" style={styles.actionsEndGap} />
      </View>
      <ProgressStrip progress={progress} />
    </View>
  );
});

/** The only part of the frame that listens to the page-load progress. */
const ProgressStrip = memo(function ProgressStrip({ progress }: { progress: Observable<number> }) {
  const value = useObservable(progress);
  const loading = value >= 1 && value <= 99;
  return (
    <View testID="workspace-progress-strip" style={styles.progressStrip}>
      {loading ? (
        <ProgressBar
          accessibilityLabel="Page loading"
          progress={value / 100}
          style={styles.progressBar}
        />
      ) : null}
    </View>
  );
});

// ---- Brand title and realm switcher ----

/** "Corporate space" or "Personal space" for a context with that profile type, else null. */
function _profileLabel(workspaceContext: WorkspaceContext | null): string | null {
  if (workspaceContext?.profileType === 'corporate') return 'Corporate space';
  if (workspaceContext?.profileType === 'personal') return 'Personal space';
  return null;
}

export interface BrandTitleTexts {
  title: string;
  subtitle: string;
  /** The subtitle shows a profile label, in the primary colour. */
  subtitleIsProfile: boolean;
  tooltip: string;
  /**
   * What a screen reader says for the title: the lines and the workspace's name, each once. The
   * narrow bar shows the name only in its tooltip, which Android's accessibility never reads.
   */
  accessibilityLabel: string;
}

/**
 * The app's name on the title line: the deployment's short name where it gives one, since the
 * narrow bar has the room of about six letters. The launcher, recent apps, the tooltip and what a
 * screen reader says keep the full name.
 */
const _shownAppName = deployment.shortName ?? deployment.name;

/** What the brand title says for a context (or none yet) in either layout. */
export function _brandTitleTexts(
  workspaceContext: WorkspaceContext | null,
  wide: boolean,
): BrandTitleTexts {
  const profile = _profileLabel(workspaceContext);
  const name = workspaceContext?.name ?? null;
  // A narrow bar has no room for the workspace's name next to the actions.
  const showsApp = !wide || name === null;
  const title = showsApp ? _shownAppName : name!;
  const subtitle = profile ?? name ?? 'Workspace';
  const spoken = [showsApp ? deployment.name : title, name, subtitle].filter(
    (text): text is string => text !== null,
  );
  return {
    title,
    subtitle,
    subtitleIsProfile: profile !== null,
    tooltip: name ?? `${deployment.name} workspace`,
    accessibilityLabel: [...new Set(spoken)].join(', '),
  };
}

const BRAND_MARK = require('../assets/quorin-mark.png') as number;

function BrandTitle({
  workspaceContext,
  wide,
  showMark = true,
  onLineLayout,
}: {
  workspaceContext: WorkspaceContext | null;
  wide: boolean;
  /** False where the text needs the mark's room (large text in the narrow bar). */
  showMark?: boolean;
  /** Told each line's height whenever it is laid out anew (the toolbar's height follows it). */
  onLineLayout?: (line: keyof TitleLineHeights, height: number) => void;
}) {
  const theme = useQuorinTheme();
  const texts = _brandTitleTexts(workspaceContext, wide);
  return (
    <View style={styles.brandRow}>
      {showMark ? <Image testID="brand-mark" source={BRAND_MARK} style={styles.brandMark} /> : null}
      {/* A column parent stretches the tooltip's touch wrapper to the remaining width, so long
          names are cut rather than pushing the actions away. */}
      <View
        testID="brand-title-room"
        style={[styles.brandTextSlot, showMark ? styles.brandTextAfterMark : null]}
      >
        <Tooltip title={texts.tooltip}>
          <View
            testID="brand-title"
            accessible
            accessibilityRole="header"
            accessibilityLabel={texts.accessibilityLabel}
            style={styles.brandTexts}
          >
            <Text
              testID="brand-title-line"
              onLayout={(event) => onLineLayout?.('title', event.nativeEvent.layout.height)}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[theme.font('700'), styles.brandTitleLine, { color: theme.colors.onSurface }]}
            >
              {texts.title}
            </Text>
            <Text
              testID="brand-subtitle-line"
              onLayout={(event) => onLineLayout?.('subtitle', event.nativeEvent.layout.height)}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[
                theme.font('700'),
                styles.brandSubtitleLine,
                {
                  color: texts.subtitleIsProfile
                    ? theme.colors.primary
                    : theme.colors.onSurfaceVariant,
                },
              ]}
            >
              {texts.subtitle}
            </Text>
          </View>
        </Tooltip>
      </View>
    </View>
  );
}

/** Where the pill's touch area stands in the window, which the menu opens under. */
interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The menu keeps this far from the window's edges. */
const MENU_SCREEN_INDENT = 8;

/**
 * The realm switcher: a pill that opens a menu of the two realms under itself. The menu is a
 * window of its own (a Modal, ReactModalHostView's dialog), not Paper's menu: Paper lays a
 * full-screen "Close menu" button under its items, one more stop for the screen reader before
 * the first item, and opens in a layer of the app's own window, where the screen reader reaches
 * the rest of the screen too (its modal flag is read on iOS alone). In a window of its own the
 * items are all the screen reader reaches, a tap outside them closes it, and the system back,
 * delivered to that window, closes it as well. Once the menu has come in, the screen reader's
 * focus moves to its first item: a focus event from that item's view, which Android's screen
 * reader follows (FabricUIManager.sendAccessibilityEventFromJS sends the view's
 * TYPE_VIEW_FOCUSED). When it closes, the focus goes back to the pill.
 */
function RealmMenu({ realm, onSelected }: { realm: Realm; onSelected: (realm: Realm) => void }) {
  const theme = useQuorinTheme();
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const foreground = theme.colors.onSecondaryContainer;
  const pill = useRef<ComponentRef<typeof View>>(null);
  const target = useRef<ComponentRef<typeof View>>(null);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const wasOpen = useRef(false);
  // The window and the app's view both span the whole screen (the modal is drawn edge to edge,
  // as the app is), so a place in the one is the same place in the other: measureInWindow gives
  // the place from the top of the root view (DOM.cpp, measureInWindow).
  const measure = () =>
    target.current?.measureInWindow((x, y, width, height) =>
      setAnchor((current) =>
        current !== null &&
        current.x === x &&
        current.y === y &&
        current.width === width &&
        current.height === height
          ? current
          : { x, y, width, height },
      ),
    );
  const show = (next: boolean) => {
    if (next) measure();
    setOpen(next);
  };
  // A rotation moves the pill from under an open menu: the menu closes, as Paper's did.
  const size = `${window.width}x${window.height}`;
  const shownAt = useRef(size);
  useEffect(() => {
    if (shownAt.current !== size) setOpen(false);
    shownAt.current = size;
  }, [size]);
  // A menu that closes hands the screen reader's focus back to the pill that opened it, once the
  // menu's window has gone.
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return undefined;
    }
    if (!wasOpen.current) return undefined;
    wasOpen.current = false;
    const timer = setTimeout(() => {
      if (pill.current !== null) AccessibilityInfo.sendAccessibilityEvent(pill.current, 'focus');
    }, MENU_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);
  // Under the pill's touch area, its end edge at the pill's; until the pill has been measured, at
  // the top of the window's end.
  const place: ViewStyle =
    anchor === null
      ? { top: MENU_SCREEN_INDENT, right: MENU_SCREEN_INDENT }
      : {
          top: anchor.y + anchor.height,
          right: Math.max(MENU_SCREEN_INDENT, window.width - anchor.x - anchor.width),
        };
  return (
    <View ref={target} collapsable={false} onLayout={measure} style={styles.realmPillTarget}>
      <TouchTarget testID="realm-menu-target" onPress={() => show(true)}>
        <Tooltip title="Switch Live or Demo environment">
          <TouchableRipple
            ref={pill}
            testID="realm-menu-button"
            accessibilityRole="button"
            accessibilityLabel="Switch Live or Demo environment"
            accessibilityValue={{ text: realm.label }}
            accessibilityState={{ expanded: open }}
            borderless
            onPress={() => show(true)}
            style={[styles.realmPill, { backgroundColor: theme.colors.secondaryContainer }]}
          >
            <View style={styles.realmPillContent}>
              <Text
                maxFontSizeMultiplier={PILL_LABEL_MAX_FONT_SCALE}
                style={[theme.font('700'), styles.realmPillLabel, { color: foreground }]}
              >
                {realm.label}
              </Text>
              <Icon name="expand_more" variant="rounded" size={16} color={foreground} />
            </View>
          </TouchableRipple>
        </Tooltip>
      </TouchTarget>
      {open ? (
        <Modal
          transparent
          statusBarTranslucent
          navigationBarTranslucent
          // A window animation, which Android leaves out where the user has asked for none.
          animationType="fade"
          onRequestClose={() => show(false)}
          visible
        >
          {/* A tap anywhere else closes the menu; it is no stop of the screen reader's. */}
          <Pressable
            testID="realm-menu-scrim"
            accessible={false}
            focusable={false}
            importantForAccessibility="no"
            onPress={() => show(false)}
            style={StyleSheet.absoluteFill}
          />
          <Surface
            testID="realm-menu"
            elevation={2}
            style={[styles.menu, place, { borderRadius: theme.roundness }]}
          >
            {Realm.values.map((item, index) => (
              <RealmMenuItem
                key={item.name}
                realm={item}
                checked={item === realm}
                takesFocus={index === 0}
                onPress={() => {
                  show(false);
                  onSelected(item);
                }}
              />
            ))}
          </Surface>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * How long after its first item mounts the menu has come in: its window fades in over Android's
 * dialog animation. A view not yet on screen cannot take the screen reader's focus.
 */
const MENU_FOCUS_DELAY_MS = 300;

/**
 * One item of the realm menu, drawn as Paper's menu items are (48 high, a 24 leading icon, the
 * large body text).
 */
function RealmMenuItem({
  realm,
  checked,
  takesFocus,
  onPress,
}: {
  realm: Realm;
  checked: boolean;
  takesFocus: boolean;
  onPress: () => void;
}) {
  const theme = useQuorinTheme();
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (!takesFocus) return undefined;
    const timer = setTimeout(() => {
      if (ref.current !== null) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
    }, MENU_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [takesFocus]);
  const color = theme.colors.onSurface;
  return (
    <TouchableRipple
      ref={ref}
      testID={`realm-menu-item-${realm.name}`}
      accessibilityRole="menuitem"
      accessibilityState={{ checked }}
      onPress={onPress}
      style={styles.menuItem}
    >
      <View style={styles.menuItemRow}>
        {checked ? (
          <Icon testID="realm-menu-check" name="check" variant="rounded" size={24} color={color} />
        ) : (
          <View style={styles.menuItemIcon} />
        )}
        <Text variant="bodyLarge" numberOfLines={1} maxFontSizeMultiplier={1.5} style={{ color }}>
          {`${realm.label} environment`}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// ---- App launcher ----

/** Opens the launcher and completes with the chosen portal path, or null when it was closed. */
export function showWorkspaceAppLauncher(
  host: OverlayHost,
  workspaceContext: WorkspaceContext,
): Promise<string | null> {
  if (host.screenSize().width >= WIDE_BREAKPOINT) {
    return host.showDialog<string>(
      (close) => <AppLauncher workspaceContext={workspaceContext} columns={2} onClose={close} />,
      { maxWidth: 640 },
    );
  }
  return host.showBottomSheet<string>(
    (close) => <AppLauncher workspaceContext={workspaceContext} columns={1} onClose={close} />,
    { scrollControlled: true },
  );
}

function AppLauncher({
  workspaceContext,
  columns,
  onClose,
}: {
  workspaceContext: WorkspaceContext;
  columns: number;
  onClose: CloseModal<string>;
}) {
  const theme = useQuorinTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const apps = workspaceContext.apps;
  const rows = Math.floor((apps.length + columns - 1) / columns);
  const profile = _profileLabel(workspaceContext);

  // One stop for the screen reader, and the launcher's first: the heading, then the space and the
  // workspace it lists, though the profile label stands above it on the screen.
  const heading = ['Installed apps', profile, workspaceContext.name]
    .filter((line): line is string => line !== null)
    .join(', ');
  const header = (
    <View
      testID="app-launcher-header"
      style={[styles.launcherHeader, { paddingTop: columns === 2 ? 20 : 4 }]}
    >
      <View
        testID="app-launcher-heading"
        accessible
        accessibilityRole="header"
        accessibilityLabel={heading}
        style={styles.launcherHeading}
      >
        {profile !== null ? (
          <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
            {profile}
          </Text>
        ) : null}
        <Text variant="headlineMedium">Installed apps</Text>
        <View style={styles.launcherHeadingGap} />
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {workspaceContext.name}
        </Text>
      </View>
      <IconAction
        testID="app-launcher-close"
        label="Close app launcher"
        icon="close"
        onPress={() => onClose(null)}
        style={styles.launcherClose}
      />
    </View>
  );

  const footer = (
    <View style={styles.launcherFooter}>
      <TouchTarget
        testID="app-launcher-browse-target"
        onPress={() => onClose('/apps')}
        style={styles.fullWidthTarget}
      >
        <Button
          mode="outlined"
          icon={({ size, color }) => (
            <Icon name="grid_view" variant="rounded" size={size} color={color} />
          )}
          onPress={() => onClose('/apps')}
          accessibilityLabel="Browse all apps"
        >
          Browse all apps
        </Button>
      </TouchTarget>
    </View>
  );

  // Material 3's dividers at the edges past which the list goes on: in landscape or at large text
  // the list is cut short well above "Browse all apps", and they show that it scrolls.
  const { edges, handlers } = useScrollEdges();
  return (
    <View style={styles.launcher}>
      <VirtualizedList<number>
        testID="app-launcher-list"
        data={apps}
        getItemCount={() => rows}
        getItem={(_data, index) => index}
        keyExtractor={(row) => String(row)}
        renderItem={({ item: row }) => (
          <View testID={`app-launcher-row-${row}`} style={styles.launcherRow}>
            {Array.from({ length: columns }, (_, column) => {
              const link = apps[row * columns + column];
              return (
                // An empty cell keeps its share, so a last lone tile is as wide as the others.
                <View
                  key={column}
                  testID={`app-launcher-cell-${row}-${column}`}
                  style={styles.launcherCell}
                >
                  {link !== undefined ? (
                    <AppTile link={link} onPress={() => onClose(link.url)} />
                  ) : null}
                </View>
              );
            })}
          </View>
        )}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        // Only as tall as its content, up to three quarters of the screen; it scrolls beyond.
        style={{ flexGrow: 0, maxHeight: height * 0.75 }}
        // The sheet or dialog around it already keeps clear of the bottom inset.
        contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right }}
        alwaysBounceVertical
        overScrollMode="always"
        {...handlers}
      />
      <ScrollEdgeDividers edges={edges} />
    </View>
  );
}

/** The first character of a name, upper-cased; a character beyond U+FFFF stays whole. */
export function _avatarLetter(name: string): string {
  const codePoint = name.codePointAt(0);
  return codePoint === undefined ? '' : String.fromCodePoint(codePoint).toUpperCase();
}

/**
 * A circle of the primary container colour, size across, with its content (a letter or an icon
 * in the matching foreground colour) in the middle.
 */
export function Avatar({
  size,
  children,
  testID,
}: {
  size: number;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useQuorinTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.avatar,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: theme.colors.primaryContainer,
        },
      ]}
    >
      {children}
    </View>
  );
}

/** The avatar's letter grows with the text up to here, where it still fits its 40 circle. */
const AVATAR_LETTER_MAX_FONT_SCALE = 1.5;

/** A tile fills its cell's height, so the tiles of a row stand as high as its tallest. */
function AppTile({ link, onPress }: { link: AppLink; onPress: () => void }) {
  const theme = useQuorinTheme();
  return (
    <View style={[styles.tile, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <TouchableRipple
        testID={`app-tile-${link.url}`}
        accessibilityRole="button"
        accessibilityLabel={link.name}
        onPress={onPress}
        style={styles.tileTouch}
      >
        <View style={styles.tileRow}>
          <Avatar size={40}>
            <Text
              testID="app-tile-avatar"
              maxFontSizeMultiplier={AVATAR_LETTER_MAX_FONT_SCALE}
              style={[
                theme.font('700'),
                styles.avatarLetter,
                { color: theme.colors.onPrimaryContainer },
              ]}
            >
              {_avatarLetter(link.name)}
            </Text>
          </Avatar>
          {/* At most two lines; the full name is the tile's spoken name. */}
          <Text
            testID="app-tile-name"
            variant="bodyLarge"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.tileTitle, { color: theme.colors.onSurface }]}
          >
            {link.name}
          </Text>
          <Icon
            name="chevron_right"
            variant="rounded"
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  titleSlot: {
    flex: 1,
    paddingLeft: 16,
    minWidth: 0,
  },
  actionsEndGap: { width: 4 },
  progressStrip: { height: PROGRESS_STRIP_HEIGHT, overflow: 'hidden' },
  progressBar: { height: PROGRESS_STRIP_HEIGHT },
  body: { flex: 1, flexDirection: 'row' },
  content: { flex: 1 },
  brandRow: { flexDirection: 'row', alignItems: 'center' },
  brandMark: { width: 34, height: 34, borderRadius: 11, overflow: 'hidden' },
  brandTextSlot: { flex: 1, minWidth: 0 },
  brandTextAfterMark: { marginLeft: 10 },
  brandTexts: { alignItems: 'flex-start' },
  brandTitleLine: {
    fontSize: TITLE_FONT_SIZE,
    lineHeight: TITLE_FONT_SIZE * TITLE_LINE_HEIGHT,
    letterSpacing: -0.45,
  },
  brandSubtitleLine: {
    fontSize: SUBTITLE_FONT_SIZE,
    lineHeight: SUBTITLE_FONT_SIZE * SUBTITLE_LINE_HEIGHT,
  },
  touchTarget: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidthTarget: { alignItems: 'stretch' },
  /** Material 3 icon buttons are drawn 40 across inside their 48 touch target. */
  iconButton: { margin: 0 },
  realmPillTarget: { marginHorizontal: 4 },
  realmPill: {
    borderRadius: 24,
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  realmPillContent: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  realmPillLabel: { fontSize: 12 },
  /** Paper's menu measures: 8 above and below the items, on a surface raised to level 2. */
  menu: { position: 'absolute', paddingVertical: 8 },
  /** Paper's menu item measures: 112 to 280 wide, 48 high, 12 inside, 12 after the icon. */
  menuItem: { minWidth: 112, maxWidth: 280, height: 48, justifyContent: 'center' },
  menuItemRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  menuItemIcon: { width: 24, height: 24 },
  launcher: { flexShrink: 1 },
  launcherHeader: {
    flexDirection: 'row',
    paddingLeft: 22,
    paddingRight: 22,
    paddingBottom: 18,
  },
  launcherHeading: { flex: 1, alignItems: 'flex-start' },
  launcherHeadingGap: { height: 4 },
  launcherClose: { alignSelf: 'flex-start' },
  launcherRow: {
    flexDirection: 'row',
    gap: 8,
    marginBottom: 8,
    paddingHorizontal: 22,
  },
  launcherCell: { flex: 1, flexBasis: 0 },
  launcherFooter: {
    paddingHorizontal: 22,
    paddingTop: 8,
    paddingBottom: 24,
  },
  tile: { flexGrow: 1, borderRadius: 18, overflow: 'hidden' },
  tileTouch: { flexGrow: 1 },
  tileRow: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
    gap: 16,
  },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 16 },
  tileTitle: { flex: 1 },
});

// The frame's parts, under their file-private names, for the tests beside this file.
export const _BrandTitle = BrandTitle;
export const _RealmMenu = RealmMenu;
export const _AppLauncher = AppLauncher;
export const _AppTile = AppTile;
