// The app launcher with many apps: how many rows are mounted when it opens, 150 apps against 75.
// A list that renders only what is on screen plus its window mounts the same rows for both.
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { _theme } from '../src/main';
import { PaperRoot } from '../src/paper';
import { makeWorkspaceContext } from '../src/testing/context_fixture';
import { _AppLauncher } from '../src/workspace_frame';
import { publish } from './figures';

/**
 * A fixed phone-sized window with its insets. The safe area provider holds its children back until
 * it knows the insets, so giving them up front lets the launcher render at once, with no native
 * side to measure anything.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function context(count: number) {
  return makeWorkspaceContext({
    apps: Array.from({ length: count }, (_, i) => ({
      key: `app_${i}`,
      name: `App ${i}`,
      url: `/apps/app-${i}`,
    })),
  });
}

/**
 * Renders a launcher with count apps, counts its mounted rows and unmounts it again, so that the
 * next call's query cannot pick up rows from this one.
 */
async function rowsOnOpen(count: number, columns: number): Promise<number> {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperRoot theme={_theme('light')}>
        <_AppLauncher workspaceContext={context(count)} columns={columns} onClose={() => {}} />
      </PaperRoot>
    </SafeAreaProvider>,
  );
  // The anchored pattern matches whole row ids such as app-launcher-row-12. The queryAll form
  // returns an empty list when nothing matches, so zero rows comes back as a count.
  const rows = screen.queryAllByTestId(/^app-launcher-row-\d+$/).length;
  await screen.unmount();
  return rows;
}

test('the launcher mounts only its window of rows, whatever the number of apps', async () => {
  const figures = [];
  for (const columns of [1, 2]) {
    const many = await rowsOnOpen(150, columns);
    const half = await rowsOnOpen(75, columns);
    // Two columns put 150 apps in 75 rows, so met then needs fewer than 37.5 mounted rows, the
    // same for both app counts.
    const totalRows = Math.ceil(150 / columns);
    figures.push({
      figure: `launcher rows mounted on open, 150 vs 75 apps, ${columns} column${columns > 1 ? 's' : ''}`,
      measured: `${many} vs ${half} (of ${totalRows})`,
      goal: 'equal, well below all rows',
      met: many === half && many < totalRows / 2,
    });
    // Zero rows for both counts would satisfy met, so an empty launcher has to fail here. Whether
    // the goal is met is only reported.
    expect(many).toBeGreaterThan(0);
  }
  publish('launcher', figures);
});
