// Paper as the app draws it: not evaluated until the chrome comes, and then in the app's theme.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, PaperRoot, Text } from './paper';
import { buildTheme } from './theme';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

test('the start evaluates nothing of Paper before the commit that brings the web view', async () => {
  const evaluated: string[] = [];
  await jest.isolateModulesAsync(async () => {
    // The module that every Paper component reads, and that builds Paper's themes as it loads.
    jest.doMock('react-native-paper/lib/module/core/theming', () => {
      evaluated.push('theming');
      return jest.requireActual('react-native-paper/lib/module/core/theming');
    });
    /* eslint-disable @typescript-eslint/no-require-imports -- evaluated in this registry */
    const testing =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const { createElement } = require('react') as typeof import('react');
    const app = require('./main') as typeof import('./main');
    const { fakeServices } = require('./testing/fakes') as typeof import('./testing/fakes');
    /* eslint-enable @typescript-eslint/no-require-imports */
    jest.useFakeTimers();
    try {
      await testing.render(
        createElement(
          app.PlatformServicesContext.Provider,
          { value: fakeServices() },
          createElement(app.QuorinApp),
        ),
      );
      await testing.act(async () => {
        for (let i = 0; i < 100; i++) await Promise.resolve();
      });
      expect(testing.screen.getAllByTestId('web-view')).toHaveLength(1);
      expect(testing.screen.queryByTestId('realm-menu-button')).toBeNull();
      expect(evaluated).toEqual([]);
      // The chrome, a task later, is Paper's.
      await testing.act(() => jest.advanceTimersByTimeAsync(0));
      expect(testing.screen.getByTestId('realm-menu-button')).toBeTruthy();
      expect(evaluated).toEqual(['theming']);
      testing.cleanup();
    } finally {
      jest.useRealTimers();
    }
  });
});

test.each(['light', 'dark'] as const)(
  'in the %s theme, the first Paper component of a subtree and those within it draw in the app theme',
  async (brightness) => {
    const theme = buildTheme(brightness);
    await render(
      <PaperRoot theme={theme}>
        <Button mode="contained" onPress={() => {}}>
          <Text testID="inner">Inner</Text>
        </Button>
        <Text testID="outer">Outer</Text>
      </PaperRoot>,
    );
    // Paper's text takes the surface's foreground; its default theme's differs from the app's.
    for (const id of ['outer', 'inner']) {
      const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect(style.fontFamily).toBe(theme.fonts.default.fontFamily);
    }
    expect(StyleSheet.flatten(screen.getByTestId('outer').props.style).color).toBe(
      theme.colors.onSurface,
    );
  },
);
