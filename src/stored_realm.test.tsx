// The start reads the remembered realm before anything else is evaluated, the shell takes that
// read rather than making its own, and the answer brings the web view in a commit of its own,
// with placeholders of the chrome's size around it; the chrome follows a task later.
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { PlatformServicesContext, QuorinApp } from './main';
import { Realm } from './portal';
import { REALM_KEY, startStoredRealmRead } from './stored_realm';
import { fakeServices } from './testing/fakes';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** Lets every settled platform answer and its continuations run, inside one act. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 100; i++) await Promise.resolve();
  });
}

function webViews(): string[] {
  return screen
    .queryAllByTestId('web-view')
    .map((node) => String(node.props.accessibilityLabel as string));
}

test('index.ts asks the store for the realm before the app itself is evaluated', () => {
  const order: string[] = [];
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => ({
      __esModule: true,
      default: {
        getItem: (key: string) => {
          order.push(`read ${key}`);
          return new Promise(() => {});
        },
      },
    }));
    jest.doMock('./platform/registration', () => {
      order.push('registration evaluated');
      return { registerPlatformServices: () => order.push('registration') };
    });
    jest.doMock('./main', () => {
      order.push('main evaluated');
      return { main: () => order.push('main') };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, in order
    require('../index');
  });
  expect(order).toEqual([
    `read ${REALM_KEY}`,
    'registration evaluated',
    'main evaluated',
    'registration',
    'main',
  ]);
});

describe('the read of the start', () => {
  test('is the one the shell takes; its answer commits the web view among placeholders, and its chrome follows a task later', async () => {
    const services = fakeServices({ [REALM_KEY]: 'demo' });
    services.preferences.gate.set('getString', 'hold');
    startStoredRealmRead(services.preferences);
    expect(services.preferences.calls).toEqual([{ op: 'getString', key: REALM_KEY }]);

    // What each commit shows: the web view, and the realm of the chrome or the placeholders that
    // stand in for the chrome and show no realm.
    const commits: string[] = [];
    const onShow = () => {
      try {
        const realm = screen.queryByTestId('realm-menu-button')?.props.accessibilityValue?.text;
        const chrome =
          screen.queryByTestId('workspace-app-bar-placeholder', { includeHiddenElements: true }) !==
          null
            ? 'placeholders'
            : `${String(realm)} chrome`;
        const loading = screen.queryByText('Opening your workspace') !== null ? ', loading' : '';
        return `${webViews().join(', ') || 'no web view'}, ${chrome}${loading}`;
      } catch {
        return 'the first render';
      }
    };
    await render(
      <Profiler id="app" onRender={() => commits.push(onShow())}>
        <PlatformServicesContext.Provider value={services}>
          <QuorinApp />
        </PlatformServicesContext.Provider>
      </Profiler>,
    );
    await settle();
    // Until the realm is known nothing of any realm shows.
    expect(onShow()).toBe('no web view, placeholders');
    expect(services.preferences.calls).toHaveLength(1);

    // The answer is let in as the device's event loop would deliver it, outside act(), which would
    // gather every update of its scope into one commit whatever the shell did.
    const before = commits.length;
    const actEnvironment = globalThis.IS_REACT_ACT_ENVIRONMENT;
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      services.preferences.gate.release('getString', 'demo');
      // Until the chrome has come (a task later; a loaded machine may take a while), and then as
      // long again as the realm menu's first animation lasts (16 ms in the test environment).
      for (let waited = 0; waited < 5000 && !commits.includes('web view 1, Demo chrome');) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        waited += 10;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      globalThis.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    // The first commit after the answer has the web view among the placeholders; then the chrome
    // comes, the Demo realm's. A component may commit again on its own a frame later (how many
    // times depends on where the answer falls among the first frames), but no commit shows the
    // loading view or another realm, and the web view is mounted once.
    const after = commits.slice(before);
    expect(after[0]).toBe('web view 1, placeholders');
    expect(after[1]).toBe('web view 1, Demo chrome');
    expect(new Set(after)).toEqual(
      new Set(['web view 1, placeholders', 'web view 1, Demo chrome']),
    );
    expect(services.webView.mounts).toEqual([1]);
    expect(screen.getByTestId('realm-menu-button')).toHaveAccessibilityValue({ text: 'Demo' });
    expect(services.webView.last().args('loadUrl')).toEqual([
      `https://${Realm.demo.host}/dashboard`,
    ]);
    expect(services.preferences.calls).toHaveLength(1);
  });

  test('a first opening whose web view is slow to configure shows its realm a task later', async () => {
    jest.useFakeTimers();
    try {
      const services = fakeServices({ [REALM_KEY]: 'demo' });
      services.webView.prepare = (c) => c.gate.set('getUserAgent', 'hold');
      await render(
        <PlatformServicesContext.Provider value={services}>
          <QuorinApp />
        </PlatformServicesContext.Provider>,
      );
      await settle();
      // The configuration waits: until the next task the placeholders show no realm at all, and
      // then the chrome shows the realm being opened, with the loading view.
      expect(screen.queryByTestId('realm-menu-button')).toBeNull();
      expect(screen.queryByText('Opening your workspace')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByTestId('realm-menu-button')).toHaveAccessibilityValue({ text: 'Demo' });
      expect(screen.getByText('Opening your workspace')).toBeOnTheScreen();
      expect(webViews()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
