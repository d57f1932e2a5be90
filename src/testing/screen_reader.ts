// What Android's screen reader meets on a rendered screen: the stops of its swipe order, each
// with the name, role and states it speaks, and what it says unasked (announcements and live
// regions). Built from the host elements that React Native would hand to Android, with the
// accessibility props mapped the way React Native 0.86 maps them there, and spoken the way
// TalkBack speaks the node that results. Files named below are React Native's, in
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ (views/view/,
// uimanager/, views/scroll/); TalkBack's are in the google/talkback repository (its compositor).
//
// Which views are stops:
// - `accessible` makes a view focusable (ReactViewManager.setAccessible, ReactViewManager.kt:95),
//   and so does `focusable` (ReactViewManager.setFocusable, ReactViewManager.kt:377-397), which a
//   Pressable passes as true unless told otherwise (Libraries/Components/Pressable/Pressable.js:
//   258): `accessible={false}` alone leaves a Pressable a stop. A focusable view is one stop; a
//   focusable view with nothing to say whose controls are stops of their own (a tooltip's touch
//   wrapper round a button) is passed over, as TalkBack passes over an actionable node that does
//   not speak.
// - A view that speaks and has no focusable ancestor is a stop too (TalkBack focuses a node with
//   text or a content description that no focusable node holds): a text, and a view with a label
//   (or a busy state or a value text, which go into its description, below). The texts inside
//   such a view are stops as well, so a labelled view round its texts is heard twice.
// - `importantForAccessibility="no-hide-descendants"` (also what `aria-hidden` becomes on
//   Android, Libraries/Components/View/View.js), `display: "none"`, an opacity of 0, a transform
//   that moves it a whole screen away, or a width or height of 0 leave a view unreachable:
//   TalkBack never focuses a node that is not visible to the user (ReactAccessibilityDelegate.
//   isAccessibilityFocusable, ReactAccessibilityDelegate.kt:867-869), and Android's
//   View.isVisibleToUser is false under an ancestor of alpha 0 and for a view with no visible
//   rect. The first five hide everything inside; a view of zero size hides only itself (React
//   Native's views do not clip their children to their bounds). The host tree has no layout, so
//   only sizes and moves that the style states are seen: a sheet that has not been laid out
//   waits below the screen, as on a device before it slides in.
// - `importantForAccessibility="no"` removes the view alone, its children stay
//   (BaseViewManager.setImportantForAccessibility, BaseViewManager.java:473-484).
// - `accessibilityElementsHidden` and `accessibilityViewIsModal` are read on iOS only and change
//   nothing here.
// - A visible Modal is a dialog window over the activity's window (ReactModalHostView); while it
//   is open only the topmost one is reachable.
//
// What a stop says, as "name, role, states":
// - Its name is its content description, which React Native builds from the label, "busy" for a
//   busy state, "mixed" for a mixed check and the value's text, joined by ", "
//   (BaseViewManager.updateViewContentDescription, BaseViewManager.java:415-448): a value text
//   without a label is the name alone. Without any of those, the texts of the views inside it
//   that are no stops of their own, joined by ", " (ReactAccessibilityDelegate.
//   getTalkbackDescription, ReactAccessibilityDelegate.kt:943-1009, and TalkBack's own tree
//   description).
// - Its role is `role` mapped to its accessibility role (ReactAccessibilityDelegate.kt:515-545;
//   `role` wins over `accessibilityRole`, :549-555), else `accessibilityRole`.
// - Its states: "selected" and "disabled" (setState, ReactAccessibilityDelegate.kt:624-642),
//   "checked" or "not checked" for a boolean check (the node is then checkable). An `expanded`
//   state is no state of the node: React Native gives it an expand or a collapse action
//   (ReactAccessibilityDelegate.kt:74-79), as the actions named "expand" and "collapse" do
//   (:563-571), and TalkBack says "collapsed" for a node it can expand and "expanded" for one it
//   can collapse (TalkBack's AccessibilityNodeFeedbackUtils.getCollapsedOrExpandedStateText). A
//   range is given only with a number for each of min, now and max, cut to whole numbers, and
//   only when max > min and now lies between them (ReactAccessibilityDelegate.kt:139-167); it is
//   heard as its share, "45 percent". An item of a collection that TalkBack takes for a list is
//   heard with its place, "1 of 4" (below).
//
// Collections: a scroll view's `accessibilityCollection` becomes its node's CollectionInfo
// (ReactScrollViewAccessibilityDelegate.kt:119-131) and `accessibilityCollectionItem` a view's
// CollectionItemInfo (ReactAccessibilityDelegate.kt:106-118); React Native gives no other view a
// collection, and no role gives one ("tablist" and "tab" are role descriptions, :704-709). With a
// role, the scroll view's node is no ScrollView to TalkBack, and a collection of one row or one
// column is a list, whose items TalkBack numbers (TalkBack's Role.getRole and
// CollectionStateFeedbackUtils.getCollectionListItemPositionDescription). The scroll view reads
// the item of every direct child of its content and fails on one without it
// (ReactScrollViewAccessibilityDelegate.kt:64-75), so the walk fails there too.
//
// Android orders the children of one view group by their position on the screen
// (ViewGroup.ChildListForAccessibility, which ReactViewGroup.addChildrenForAccessibility leaves in
// charge when no accessibilityOrder is set). The host tree has no positions, so this walk keeps
// the tree's order: tests that rely on it keep the tree's order equal to what is seen.
//
// What is said unasked (Announcements):
// - AccessibilityInfo.announceForAccessibility, at once (AccessibilityInfoModule.kt:282-292 sends
//   a TYPE_ANNOUNCEMENT event).
// - A live region (`accessibilityLiveRegion` "polite" or "assertive", BaseViewManager.java:
//   533-540) whose words change while it is on the screen: Android sends a content change from
//   the region for any change inside it, and TalkBack reads the region's whole tree, its
//   focusable parts included (TalkBack's compositor, TYPE_WINDOW_CONTENT_CHANGED). A region that
//   is attached already holding its words says nothing: the change is its parent's, which is no
//   live region.
import { screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

/** A host element of the rendered tree. */
type ReactTestInstance = typeof screen.container;

export interface Stop {
  name: string;
  role: string | null;
  /** Spoken states, the range and the place in a list, in a fixed order: "selected"... */
  states: string[];
  element: ReactTestInstance;
}

type Props = Record<string, unknown>;

interface Transform {
  translateX?: number;
  translateY?: number;
}

interface FlatStyle {
  display?: string;
  opacity?: number;
  width?: number | string;
  height?: number | string;
  transform?: Transform[];
}

function hostChildren(node: ReactTestInstance): (ReactTestInstance | string)[] {
  return node.children as (ReactTestInstance | string)[];
}

function styleOf(props: Props): FlatStyle {
  return (StyleSheet.flatten(props.style as never) ?? {}) as FlatStyle;
}

/** How far a view's own transform moves it, in both directions. */
function moveOf(style: FlatStyle): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const step of style.transform ?? []) {
    if (typeof step.translateX === 'number') x += step.translateX;
    if (typeof step.translateY === 'number') y += step.translateY;
  }
  return { x, y };
}

interface Place {
  /** The moves of the view's ancestors, added up. */
  x: number;
  y: number;
  insideFocusable: boolean;
}

/** Nothing inside this view can be reached. */
function hiddenSubtree(props: Props, style: FlatStyle): boolean {
  if (props.importantForAccessibility === 'no-hide-descendants') return true;
  if (props['aria-hidden'] === true) return true;
  return style.display === 'none' || style.opacity === 0;
}

/** The view stands wholly off the screen, moved a screen's width or height away. */
function offScreen(place: { x: number; y: number }): boolean {
  const window = Dimensions.get('window');
  return Math.abs(place.x) >= window.width || Math.abs(place.y) >= window.height;
}

function zeroSize(style: FlatStyle): boolean {
  return style.width === 0 || style.height === 0;
}

function isModal(node: ReactTestInstance): boolean {
  return node.type === 'RCTModalHostView' || node.type === 'Modal';
}

function focusable(node: ReactTestInstance): boolean {
  const props = node.props as Props;
  if (props.importantForAccessibility === 'no') return false;
  return props.accessible === true || props.focusable === true;
}

/** A text whose own node is no node for the screen reader (an icon's glyph) says nothing. */
function silentText(props: Props): boolean {
  return props.importantForAccessibility === 'no';
}

/** The text inside node that the screen reader joins into a focusable view's name. */
function innerText(node: ReactTestInstance): string[] {
  return hostChildren(node).flatMap((child) => {
    if (typeof child === 'string') return child.trim() === '' ? [] : [child];
    const props = child.props as Props;
    if (hiddenSubtree(props, styleOf(props)) || focusable(child)) return [];
    if (child.type === 'Text') return silentText(props) ? [] : [textOf(child).join('')];
    const description = contentDescription(props);
    return description !== null ? [description] : innerText(child);
  });
}

function textOf(node: ReactTestInstance | string): string[] {
  if (typeof node === 'string') return [node];
  return hostChildren(node).flatMap(textOf);
}

interface AccessibilityValue {
  text?: unknown;
  now?: unknown;
  min?: unknown;
  max?: unknown;
}

/** The content description React Native gives the view, or null when it gives none. */
function contentDescription(props: Props): string | null {
  const state = (props.accessibilityState ?? {}) as Record<string, unknown>;
  const value = (props.accessibilityValue ?? {}) as AccessibilityValue;
  const label = (props.accessibilityLabel ?? props['aria-label']) as string | undefined;
  const parts = [
    label,
    state.busy === true ? 'busy' : undefined,
    state.checked === 'mixed' ? 'mixed' : undefined,
    typeof value.text === 'string' ? value.text : undefined,
  ].filter((part): part is string => part !== undefined);
  return parts.length === 0 ? null : parts.join(', ');
}

/** ARIA roles as React Native's Android side maps them to its accessibility roles. */
const ROLE_TO_ACCESSIBILITY_ROLE: Readonly<Record<string, string>> = {
  heading: 'header',
  img: 'image',
  searchbox: 'search',
  slider: 'adjustable',
};

function roleOf(props: Props): string | null {
  if (typeof props.role === 'string') return ROLE_TO_ACCESSIBILITY_ROLE[props.role] ?? props.role;
  return typeof props.accessibilityRole === 'string' ? props.accessibilityRole : null;
}

/** The range React Native hands Android, whole numbers, or null when it hands none. */
function rangeOf(props: Props): { min: number; now: number; max: number } | null {
  const value = (props.accessibilityValue ?? {}) as AccessibilityValue;
  const { min, now, max } = value;
  if (typeof min !== 'number' || typeof now !== 'number' || typeof max !== 'number') return null;
  const [low, current, high] = [min, now, max].map(Math.trunc) as [number, number, number];
  return high > low && current >= low && high >= current
    ? { min: low, now: current, max: high }
    : null;
}

interface AccessibilityAction {
  name?: unknown;
}

function statesOf(props: Props, position: string | null): string[] {
  const state = (props.accessibilityState ?? {}) as Record<string, unknown>;
  const actions = ((props.accessibilityActions ?? []) as AccessibilityAction[]).map(
    (action) => action.name,
  );
  const canExpand = state.expanded === false || actions.includes('expand');
  const canCollapse = state.expanded === true || actions.includes('collapse');
  const spoken: string[] = [];
  if (state.selected === true) spoken.push('selected');
  if (state.checked === true) spoken.push('checked');
  if (state.checked === false) spoken.push('not checked');
  if (canExpand) spoken.push('collapsed');
  else if (canCollapse) spoken.push('expanded');
  if (state.disabled === true) spoken.push('disabled');
  const range = rangeOf(props);
  if (range !== null) {
    spoken.push(`${Math.round(((range.now - range.min) / (range.max - range.min)) * 100)} percent`);
  }
  if (position !== null) spoken.push(position);
  return spoken;
}

interface CollectionInfo {
  rowCount: number;
  columnCount: number;
}
interface CollectionItemInfo {
  rowIndex: number;
  columnIndex: number;
}

function isScrollView(node: ReactTestInstance): boolean {
  return node.type === 'RCTScrollView' || node.type === 'AndroidHorizontalScrollView';
}

/**
 * The collection that a scroll view's node carries, checked as its Android side reads it: every
 * direct child of its content carries an item.
 */
function collectionOf(node: ReactTestInstance): CollectionInfo | null {
  const props = node.props as Props;
  if (!isScrollView(node) || props.accessibilityCollection === undefined) return null;
  for (const content of hostChildren(node)) {
    if (typeof content === 'string') continue;
    for (const child of hostChildren(content)) {
      if (typeof child === 'string') continue;
      if ((child.props as Props).accessibilityCollectionItem === undefined) {
        throw new Error(
          `a child of the collection ${String(props.testID ?? '')} carries no collection item: ` +
            'its Android side would fail on it',
        );
      }
    }
  }
  // Without a role the node is a ScrollView to TalkBack, which numbers nothing in it.
  if (roleOf(props) === null) return null;
  return props.accessibilityCollection as CollectionInfo;
}

/** "2 of 4" for an item of a list: a collection of one row or one column. */
function positionOf(props: Props, collection: CollectionInfo | null): string | null {
  const item = props.accessibilityCollectionItem as CollectionItemInfo | undefined;
  if (collection === null || item === undefined) return null;
  const { rowCount, columnCount } = collection;
  if (rowCount > 1 && columnCount > 1) return null;
  if (columnCount > 1) return `${item.columnIndex + 1} of ${columnCount}`;
  if (rowCount > 1) return `${item.rowIndex + 1} of ${rowCount}`;
  return null;
}

/**
 * A web view's page is reached like any other part of the screen (its nodes are the page's own);
 * here it is one stop, named by its label: react-native-webview's native view or the tests'
 * stand-in for it.
 */
function isWebView(node: ReactTestInstance): boolean {
  const props = node.props as Props;
  return node.type === 'RNCWebView' || props.testID === 'web-view';
}

function collect(
  node: ReactTestInstance,
  stops: Stop[],
  place: Place,
  collection: CollectionInfo | null,
): void {
  const props = node.props as Props;
  const style = styleOf(props);
  const move = moveOf(style);
  const here = { ...place, x: place.x + move.x, y: place.y + move.y };
  if (hiddenSubtree(props, style) || offScreen(here)) return;
  const role = roleOf(props);
  const visible = !zeroSize(style);
  const walkChildren = (within: Place, inCollection: CollectionInfo | null) => {
    for (const child of hostChildren(node)) {
      if (typeof child !== 'string') collect(child, stops, within, inCollection);
    }
  };
  const inner = collectionOf(node) ?? collection;
  if (isWebView(node)) {
    if (visible) {
      stops.push({
        name: String(props.accessibilityLabel ?? ''),
        role: 'webview',
        states: [],
        element: node,
      });
    }
    return;
  }
  if (focusable(node)) {
    const stop: Stop = {
      name: contentDescription(props) ?? innerText(node).join(', '),
      role,
      states: statesOf(props, positionOf(props, collection)),
      element: node,
    };
    const at = stops.length;
    if (visible) stops.push(stop);
    walkChildren({ ...here, insideFocusable: true }, inner);
    // A focusable view with nothing to say whose controls are stops of their own (a tooltip's
    // touch wrapper round a button) is passed over: the screen reader lands on those controls.
    if (visible && stop.name === '' && role === null && stops.length > at + 1) {
      stops.splice(at, 1);
    }
    return;
  }
  if (node.type === 'Text') {
    if (!place.insideFocusable && !silentText(props) && visible) {
      const text = textOf(node).join('');
      if (text.trim() !== '') {
        stops.push({ name: text, role, states: statesOf(props, null), element: node });
      }
    }
    return;
  }
  const description = contentDescription(props);
  if (description !== null && !place.insideFocusable && visible) {
    stops.push({ name: description, role, states: statesOf(props, null), element: node });
  }
  walkChildren(here, inner);
}

function visibleModals(node: ReactTestInstance, found: ReactTestInstance[]): void {
  if (isModal(node) && (node.props as Props).visible !== false) found.push(node);
  for (const child of hostChildren(node)) {
    if (typeof child !== 'string') visibleModals(child, found);
  }
}

/** The window the screen reader is in: the topmost open Modal, else the screen. */
function topWindow(root: ReactTestInstance): ReactTestInstance {
  const modals: ReactTestInstance[] = [];
  visibleModals(root, modals);
  return modals[modals.length - 1] ?? root;
}

/** The stops of the swipe order on the screen rendered last (or under root), first to last. */
export function screenReaderStops(root: ReactTestInstance = screen.container): Stop[] {
  const stops: Stop[] = [];
  collect(topWindow(root), stops, { x: 0, y: 0, insideFocusable: false }, null);
  return stops;
}

/** One stop as it is heard: "Open browser, button" or "Demo environment, menuitem, checked". */
export function spoken(stop: Stop): string {
  return [stop.name, stop.role, ...stop.states].filter((part) => part !== null).join(', ');
}

/** The whole swipe order as heard. */
export function heard(root?: ReactTestInstance): string[] {
  return screenReaderStops(root).map(spoken);
}

/** What a live region reads out: the whole of what is reachable in it, focusable parts too. */
function regionWords(region: ReactTestInstance): string {
  const stops: Stop[] = [];
  for (const child of hostChildren(region)) {
    if (typeof child !== 'string') {
      collect(child, stops, { x: 0, y: 0, insideFocusable: false }, null);
    }
  }
  const own = contentDescription(region.props as Props);
  return [own, ...stops.map(spoken)].filter((part) => part !== null).join(', ');
}

/** The live regions on the screen, each with what it would read out now. */
function liveRegions(root: ReactTestInstance): Map<ReactTestInstance, string> {
  const regions = new Map<ReactTestInstance, string>();
  const visit = (node: ReactTestInstance) => {
    const props = node.props as Props;
    if (hiddenSubtree(props, styleOf(props))) return;
    const politeness = props.accessibilityLiveRegion;
    if (politeness === 'polite' || politeness === 'assertive') {
      regions.set(node, regionWords(node));
    }
    for (const child of hostChildren(node)) {
      if (typeof child !== 'string') visit(child);
    }
  };
  visit(topWindow(root));
  return regions;
}

/** The live regions of the screen rendered last; none before anything is rendered. */
function liveRegionsNow(): Map<ReactTestInstance, string> {
  try {
    return liveRegions(screen.container);
  } catch {
    return new Map();
  }
}

/**
 * Listens to what the screen reader says unasked from now on. Announcements are taken from the
 * calls to AccessibilityInfo.announceForAccessibility (spied on, so its calls are counted whoever
 * stands in for it); live regions are compared at each look with what they said at the last.
 */
export class Announcements {
  private readonly spy = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  private seenCalls = this.spy.mock.calls.length;
  private regions = liveRegionsNow();
  private readonly said: string[] = [];

  /**
   * Everything said since listening began, oldest first: at each look, the announcements made
   * since the last one, then the live regions whose words changed (Android sends a region's
   * change once the frame is drawn; an announcement goes at once).
   */
  heard(): string[] {
    const calls = this.spy.mock.calls.slice(this.seenCalls);
    this.seenCalls = this.spy.mock.calls.length;
    for (const [text] of calls) this.said.push(String(text));
    const now = liveRegionsNow();
    for (const [region, words] of now) {
      const before = this.regions.get(region);
      if (before !== undefined && before !== words && words !== '') this.said.push(words);
    }
    this.regions = now;
    return [...this.said];
  }
}
