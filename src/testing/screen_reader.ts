// What Android's screen reader meets on a rendered screen: the stops of its swipe order, each
// with the name, role and states it speaks. Built from the host elements that React Native would
// hand to Android, with the accessibility props mapped the way React Native 0.86 maps them there:
//
// - `accessible` makes a view focusable (BaseViewManager.setAccessible); a focusable view is one
//   stop, and its name is its label or else the text of the views inside it that are no stops of
//   their own. A text outside any focusable view is a stop by itself.
// - `importantForAccessibility="no-hide-descendants"` (also what `aria-hidden` becomes on
//   Android, Libraries/Components/View/View.js) removes a view and all inside it;
//   `importantForAccessibility="no"` removes the view alone, its children stay.
// - `accessibilityElementsHidden` and `accessibilityViewIsModal` are read on iOS only and change
//   nothing here.
// - A visible Modal is a dialog window over the activity's window (ReactModalHostView); while it
//   is open only the topmost one is reachable.
//
// Android orders the children of one view group by their position on the screen
// (ViewGroup.ChildListForAccessibility, which ReactViewGroup.addChildrenForAccessibility leaves in
// charge when no accessibilityOrder is set). The host tree has no positions, so this walk keeps
// the tree's order: tests that rely on it keep the tree's order equal to what is seen.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** A host element of the rendered tree. */
type ReactTestInstance = typeof screen.container;

export interface Stop {
  name: string;
  role: string | null;
  /** Spoken states and the value, in a fixed order: "selected", "checked", "expanded"... */
  states: string[];
  element: ReactTestInstance;
}

type Props = Record<string, unknown>;

function hostChildren(node: ReactTestInstance): (ReactTestInstance | string)[] {
  return node.children as (ReactTestInstance | string)[];
}

function hiddenSubtree(props: Props): boolean {
  if (props.importantForAccessibility === 'no-hide-descendants') return true;
  const style = StyleSheet.flatten(props.style as never) as { display?: string } | undefined;
  return style?.display === 'none';
}

function isModal(node: ReactTestInstance): boolean {
  return node.type === 'RCTModalHostView' || node.type === 'Modal';
}

function focusable(node: ReactTestInstance): boolean {
  const props = node.props as Props;
  return props.accessible === true && props.importantForAccessibility !== 'no';
}

/** The text inside node that the screen reader joins into a focusable view's name. */
function innerText(node: ReactTestInstance): string[] {
  return hostChildren(node).flatMap((child) => {
    if (typeof child === 'string') return child.trim() === '' ? [] : [child];
    if (hiddenSubtree(child.props as Props) || focusable(child)) return [];
    if (child.type === 'Text') {
      // A text that is no node of its own (an icon's glyph) adds nothing to the name.
      return (child.props as Props).importantForAccessibility === 'no'
        ? []
        : [textOf(child).join('')];
    }
    return innerText(child);
  });
}

function textOf(node: ReactTestInstance | string): string[] {
  if (typeof node === 'string') return [node];
  return hostChildren(node).flatMap(textOf);
}

function statesOf(props: Props): string[] {
  const state = (props.accessibilityState ?? {}) as Record<string, unknown>;
  const spoken: string[] = [];
  if (state.selected === true) spoken.push('selected');
  if (state.checked === true) spoken.push('checked');
  if (state.checked === false) spoken.push('not checked');
  if (state.expanded === true) spoken.push('expanded');
  if (state.expanded === false) spoken.push('collapsed');
  if (state.busy === true) spoken.push('busy');
  if (state.disabled === true) spoken.push('disabled');
  const value = props.accessibilityValue as
    { text?: string; now?: number; min?: number; max?: number } | undefined;
  if (value?.text !== undefined) spoken.push(value.text);
  else if (value?.now !== undefined) {
    const min = value.min ?? 0;
    const max = value.max ?? 100;
    spoken.push(`${Math.round(((value.now - min) / (max - min)) * 100)} percent`);
  }
  return spoken;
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

function collect(node: ReactTestInstance, stops: Stop[], insideFocusable: boolean): void {
  const props = node.props as Props;
  if (hiddenSubtree(props)) return;
  const role = (props.accessibilityRole ?? props.role ?? null) as string | null;
  if (isWebView(node)) {
    stops.push({
      name: String(props.accessibilityLabel ?? ''),
      role: 'webview',
      states: [],
      element: node,
    });
    return;
  }
  if (focusable(node)) {
    const label = (props.accessibilityLabel ?? props['aria-label']) as string | undefined;
    const stop: Stop = {
      name: label ?? innerText(node).join(', '),
      role,
      states: statesOf(props),
      element: node,
    };
    const at = stops.length;
    stops.push(stop);
    for (const child of hostChildren(node)) {
      if (typeof child !== 'string') collect(child, stops, true);
    }
    // A focusable view with nothing to say whose controls are stops of their own (a tooltip's
    // touch wrapper round a button) is passed over: the screen reader lands on those controls.
    if (stop.name === '' && role === null && stops.length > at + 1) stops.splice(at, 1);
    return;
  }
  if (node.type === 'Text' && !insideFocusable && props.importantForAccessibility !== 'no') {
    const text = textOf(node).join('');
    if (text.trim() !== '')
      stops.push({ name: text, role, states: statesOf(props), element: node });
    return;
  }
  for (const child of hostChildren(node)) {
    if (typeof child !== 'string') collect(child, stops, insideFocusable);
  }
}

function visibleModals(node: ReactTestInstance, found: ReactTestInstance[]): void {
  if (isModal(node) && (node.props as Props).visible !== false) found.push(node);
  for (const child of hostChildren(node)) {
    if (typeof child !== 'string') visibleModals(child, found);
  }
}

/** The stops of the swipe order on the screen rendered last (or under root), first to last. */
export function screenReaderStops(root: ReactTestInstance = screen.container): Stop[] {
  const modals: ReactTestInstance[] = [];
  visibleModals(root, modals);
  const stops: Stop[] = [];
  collect(modals[modals.length - 1] ?? root, stops, false);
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
