// The walk's rules, each on the smallest screen that shows it; the screens of the app are in
// main.accessibility.test.tsx.
import { act, render } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { AccessibilityInfo, Pressable, ScrollView, Text, View } from 'react-native';

import { Announcements, heard } from './screen_reader';

/** A collection prop that React Native's typings leave out, handed through as its views take it. */
const collection = (rows: number, columns: number) =>
  ({
    accessibilityCollection: {
      rowCount: rows,
      columnCount: columns,
      hierarchical: false,
      itemCount: rows * columns,
    },
  }) as object;
/**
 * The walk reads only rowIndex and columnIndex, both counted from 0. The itemIndex sum is a true
 * running index only in a single row or column: in a 2 by 2 grid, (0, 1) and (1, 0) would both get
 * 1.
 */
const item = (row: number, column: number) =>
  ({
    accessibilityCollectionItem: {
      rowIndex: row,
      rowSpan: 1,
      columnIndex: column,
      columnSpan: 1,
      heading: false,
      itemIndex: row + column,
    },
  }) as object;

/**
 * The given props are spread last, so a case can override any default. There is no text inside, so
 * the name can come only from the label, busy, mixed or a value text. The accessibilityRole stays
 * set when a case adds role, which is what puts the precedence of the two to the test.
 */
const button = (props: object, label = 'Go') => (
  <View accessible accessibilityRole="button" accessibilityLabel={label} {...props} />
);

describe('stops and what they say', () => {
  test.each<[string, ReactElement, string[]]>([
    [
      'an expanded state is an action, heard as what it offers to undo',
      button({ accessibilityState: { expanded: false } }),
      ['Go, button, collapsed'],
    ],
    ['an open one', button({ accessibilityState: { expanded: true } }), ['Go, button, expanded']],
    [
      'an "expand" action says the same without a state',
      button({ accessibilityActions: [{ name: 'expand' }] }),
      ['Go, button, collapsed'],
    ],
    [
      'a range with min, now and max, heard as its share',
      button({ accessibilityValue: { min: 0, now: 45, max: 100 } }),
      ['Go, button, 45 percent'],
    ],
    [
      'a range is cut to whole numbers',
      button({ accessibilityValue: { min: 0, now: 2.9, max: 4 } }),
      ['Go, button, 50 percent'],
    ],
    ['now alone is no range', button({ accessibilityValue: { now: 45 } }), ['Go, button']],
    [
      'nor is one with now past max',
      button({ accessibilityValue: { min: 0, now: 120, max: 100 } }),
      ['Go, button'],
    ],
    [
      'busy and a value text go into the name, after the label',
      button({ accessibilityState: { busy: true }, accessibilityValue: { text: 'Live' } }),
      ['Go, busy, Live, button'],
    ],
    [
      'a value text without a label is the whole name',
      <View key="screen" accessible accessibilityValue={{ text: 'Live' }}>
        <Text>Switch</Text>
      </View>,
      ['Live'],
    ],
    [
      'checked, not checked, selected, disabled',
      <View key="screen">
        {button({ accessibilityState: { checked: true } }, 'A')}
        {button({ accessibilityState: { checked: false } }, 'B')}
        {button({ accessibilityState: { selected: true, disabled: true } }, 'C')}
      </View>,
      ['A, button, checked', 'B, button, not checked', 'C, button, selected, disabled'],
    ],
    [
      'role wins over accessibilityRole, mapped as Android maps it',
      button({ role: 'heading' }),
      ['Go, header'],
    ],
  ])('%s', async (_case, screen, expected) => {
    await render(screen);
    // The whole list is compared in order, so a surplus stop fails as a missing one does. In the
    // cut range, 2.9 becomes 2 and 2 of 4 is 50 percent; uncut it would round to 73.
    expect(heard()).toEqual(expected);
  });

  // The empty results come from the walk returning before it visits the children, while zero size
  // only withholds the view's own stop and the walk goes on inside. The move of 5000 counts as off
  // screen only while the test window is no taller than that.
  test.each<[string, ReactElement, string[]]>([
    [
      'a Pressable with accessible={false} is still focusable, so still a stop',
      <Pressable key="screen" accessible={false} accessibilityLabel="Close">
        <Text>x</Text>
      </Pressable>,
      ['Close'],
    ],
    [
      'importantForAccessibility="no" takes it out, its texts stay',
      <Pressable key="screen" accessible={false} importantForAccessibility="no">
        <Text>Inside</Text>
      </Pressable>,
      ['Inside'],
    ],
    [
      'a labelled view with no focusable ancestor is a stop, and its texts too: heard twice',
      <View key="screen" accessibilityLabel="Opening">
        <Text>Opening</Text>
      </View>,
      ['Opening', 'Opening'],
    ],
    [
      'inside a focusable view it is part of the name',
      <View key="screen" accessible>
        <View accessibilityLabel="Inner" />
        <Text>text</Text>
      </View>,
      ['Inner, text'],
    ],
    [
      'nothing at opacity 0',
      <View key="screen" style={{ opacity: 0 }}>
        {button({})}
      </View>,
      [],
    ],
    [
      'nothing moved a screen away',
      <View key="screen" style={{ transform: [{ translateY: 5000 }] }}>
        {button({})}
      </View>,
      [],
    ],
    [
      'a view of zero size is no stop; what it holds still is',
      <View key="screen" accessibilityLabel="Empty" style={{ height: 0 }}>
        <Text>Shown</Text>
      </View>,
      ['Shown'],
    ],
  ])('%s', async (_case, screen, expected) => {
    await render(screen);
    // A labelled view is pushed before its children are walked, so the first "Opening" is the view
    // and the second its text.
    expect(heard()).toEqual(expected);
  });
});

describe('collections', () => {
  test('the items of a one-row list are heard with their place', async () => {
    await render(
      <ScrollView horizontal accessibilityRole="tablist" {...collection(1, 2)}>
        <View
          accessible
          accessibilityRole="tab"
          accessibilityLabel="Home"
          accessibilityState={{ selected: true }}
          {...item(0, 0)}
        />
        <View accessible accessibilityRole="tab" accessibilityLabel="Apps" {...item(0, 1)} />
      </ScrollView>,
    );
    // With one row and two columns the place is columnIndex + 1 of columnCount, so index 1 gives
    // "2 of 2". The place is pushed after the other states, hence "selected, 1 of 2".
    expect(heard()).toEqual(['Home, tab, selected, 1 of 2', 'Apps, tab, 2 of 2']);
  });

  // Each case leaves out one half of what numbering needs: the first has a role but no collection,
  // the second a collection but no role. The second still gives its child an item, because the
  // walk checks the children before it looks at the role and would throw.
  test.each<[string, ReactElement]>([
    [
      'a role alone gives no place',
      <View key="screen" accessibilityRole="tablist">
        <View accessible accessibilityRole="tab" accessibilityLabel="Home" {...item(0, 0)} />
      </View>,
    ],
    [
      'nor does a collection on a scroll view without a role, which TalkBack takes for a scroll view',
      <ScrollView key="screen" {...collection(2, 1)}>
        <View accessible accessibilityRole="tab" accessibilityLabel="Home" {...item(0, 0)} />
      </ScrollView>,
    ],
  ])('%s', async (_case, screen) => {
    await render(screen);
    expect(heard()).toEqual(['Home, tab']);
  });

  // The bare spacer would add no stop of its own, yet the check covers every direct child of the
  // scroll view's content, whether it speaks or not.
  test('a child of the collection without its item fails, as its Android side would', async () => {
    await render(
      <ScrollView accessibilityRole="tablist" {...collection(2, 1)}>
        <View style={{ height: 8 }} />
        <View accessible accessibilityRole="tab" accessibilityLabel="Home" {...item(0, 0)} />
      </ScrollView>,
    );
    // The error comes from the walk, not from rendering, so the call is wrapped in a function for
    // toThrow to catch it.
    expect(() => heard()).toThrow(/carries no collection item/);
  });
});

describe('what is said unasked', () => {
  // Each render of Status replaces this with a setter bound to that render's announce value. Until
  // the first render it does nothing, so a test must render before calling it.
  let setStatus: (status: string) => void = () => {};
  function Status({ announce }: { announce: boolean }) {
    const [status, set] = useState('Loading');
    setStatus = (next) => {
      set(next);
      if (announce) AccessibilityInfo.announceForAccessibility(next);
    };
    return (
      <View accessibilityLiveRegion="polite">
        <Text>{status}</Text>
        <Pressable accessibilityLabel="Retry" />
      </View>
    );
  }

  beforeEach(() => {
    // Announcements spies on the same method, and jest.spyOn hands back a mock that is already in
    // place, so the listener counts the calls that land here.
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test('a live region attached with its words says nothing; a change reads it out whole', async () => {
    const listener = new Announcements();
    await render(<Status announce={false} />);
    // This look also stores "Loading, Retry" as the region's last words. The listener was made
    // before the render and knew no region, so without this look the change to "Failed" would pass
    // for a newly attached region and go unheard.
    expect(listener.heard()).toEqual([]);
    await act(async () => setStatus('Failed'));
    expect(listener.heard()).toEqual(['Failed, Retry']);
    // Unchanged, it says nothing again.
    await act(async () => setStatus('Failed'));
    // heard() returns everything since listening began, so an equal list means that nothing was
    // added.
    expect(listener.heard()).toEqual(['Failed, Retry']);
  });

  test('an announcement of what a live region says anyway is heard twice', async () => {
    await render(<Status announce />);
    // Made after the render, the listener takes the region's words as its starting point and needs
    // no first look.
    const listener = new Announcements();
    await act(async () => setStatus('Failed'));
    // Within one look the announcements are added before the changed regions, which fixes this
    // order.
    expect(listener.heard()).toEqual(['Failed', 'Failed, Retry']);
  });
});
