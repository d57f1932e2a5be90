// Render discipline over one simulated page load through the real shell and frame, with the
// platform fakes: page started, 50 progress events, page finished, context accepted. React
// Profilers count the commits of the app bar, the navigation, the content stack and the progress
// strip. The strip should render once per progress value; the others at most once per
// change-and-rebuild step of the shell.
import { act, render, waitFor } from '@testing-library/react-native';

import { CONTEXT_CHANNEL } from '../src/context_script';
import { QuorinApp, WorkspaceShell, _WorkspaceShellState } from '../src/main';
import { fakeServices } from '../src/testing/fakes';
import { Realm } from '../src/portal';
import { contextData, contextMessage } from '../src/testing/context_fixture';
import { publish } from './figures';

// The frame's parts are found by the test ids of their outer views: every View with one of these
// ids renders inside a Profiler of that id, so each commit that reaches the part is counted.
const PARTS = {
  appBar: 'workspace-toolbar',
  rail: 'workspace-navigation-rail',
  bar: 'workspace-navigation-bar',
  content: 'workspace-content',
  strip: 'workspace-progress-strip',
} as const;
const mockCommits = new Map<string, number>();

jest.mock('react-native/Libraries/Components/View/View', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('react-native/Libraries/Components/View/View');
  const View = actual.default ?? actual;
  const profiled = new Set([
    'workspace-toolbar',
    'workspace-navigation-rail',
    'workspace-navigation-bar',
    'workspace-content',
    'workspace-progress-strip',
  ]);
  const onRender = (id: string) => mockCommits.set(id, (mockCommits.get(id) ?? 0) + 1);
  const Counted = react.forwardRef((props: { testID?: string }, ref) => {
    const view = react.createElement(View, { ...props, ref });
    const id = props.testID;
    if (id === undefined || !profiled.has(id)) return view;
    return react.createElement(react.Profiler, { id, onRender }, view);
  });
  Counted.displayName = 'View';
  return { __esModule: true, default: Counted };
});

// The safe area has its test metrics, as in the app's own suites.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const live = (path: string) => `https://${Realm.live.host}${path}`;

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

test('one page load renders each part of the frame only when it has to', async () => {
  const rebuilds = jest.spyOn(_WorkspaceShellState.prototype, '_setState');
  const services = fakeServices();
  const Home = () => <WorkspaceShell services={services} />;
  await render(<QuorinApp _home={Home} />);
  // The shell opens the remembered realm once its store has answered.
  await waitFor(() => expect(services.webView.controllers).toHaveLength(1));
  await settle();
  jest.useFakeTimers();
  const c = services.webView.last();
  const page = live('/dashboard');

  mockCommits.clear();
  rebuilds.mockClear();
  const progressValues: number[] = [];
  await act(async () => c.pageStarted(page));
  for (let i = 1; i <= 50; i++) {
    const value = Math.round((i * 99) / 50);
    progressValues.push(value);
    await act(async () => c.progress(value));
  }
  c.url = page;
  await act(async () => c.pageFinished(page));
  await settle();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(220);
  });
  await settle();
  const script = String(c.args('runJavaScript').at(-1));
  const nonce = /const nonce = "([^"]+)";/.exec(script)?.[1];
  expect(nonce).toBeDefined();
  await act(async () => c.post(CONTEXT_CHANNEL, contextMessage(nonce!, contextData()), page));
  await settle();
  jest.useRealTimers();

  const steps = rebuilds.mock.calls.length;
  // Progress after the page start: the 50 values, then 100 at the finish (0 was already set).
  const stripValues = new Set([...progressValues, 100]).size;
  const count = (id: string) => mockCommits.get(id) ?? 0;
  const navigation = count(PARTS.rail) + count(PARTS.bar);
  const parts: [string, number, number][] = [
    ['app bar', count(PARTS.appBar), steps],
    ['navigation', navigation, steps],
    ['content stack', count(PARTS.content), steps],
  ];
  const figures = parts.map(([name, renders, limit]) => ({
    figure: `${name} renders over one page load`,
    measured: `${renders} (${steps} rebuild steps)`,
    goal: `<= ${limit}`,
    met: renders <= limit,
  }));
  figures.push({
    figure: 'progress strip renders over one page load',
    measured: `${count(PARTS.strip)} (${stripValues} progress values)`,
    goal: `= ${stripValues}`,
    met: count(PARTS.strip) === stripValues,
  });
  publish('render', figures);
  // The counters must have seen the frame at all, or the figures above mean nothing.
  expect(count(PARTS.strip)).toBeGreaterThan(0);
  expect(count(PARTS.appBar)).toBeGreaterThan(0);
  expect(steps).toBeGreaterThan(0);
});
