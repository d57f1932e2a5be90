// The workspace shell on screen: the whole app rendered with the platform fakes, the real frame
// and the real overlays.
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import deployment from '../deployment';
import { CONTEXT_CHANNEL } from './context_script';
import { PlatformServicesContext, QuorinApp, WorkspaceShell } from './main';
import { fakeServices, type FakeServices } from './testing/fakes';
import type { WebViewPlatform } from './platform/web_view';
import { Realm } from './portal';
import { contextData, contextMessage } from './testing/context_fixture';

// Jest moves this call above the imports, so the factory fetches the library's ready-made mock
// itself and does not rely on an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const LIVE = Realm.live.host;
const DEMO = Realm.demo.host;
const live = (path: string) => `https://${LIVE}${path}`;
/**
 * The preference that holds the remembered realm. Tests that store 'demo' under it start in Demo,
 * and those that store nothing start in Live.
 */
const KEY = 'quorin_workspace_realm';

/**
 * Runs fn (a platform event, say) and lets the platform answers and their continuations settle,
 * all inside one act, so that React renders every change they make.
 */
async function settle(fn: () => unknown = () => {}): Promise<void> {
  // Awaiting fn first lets a callback that returns a promise, such as one that moves the clock,
  // finish before the turns are counted. The 100 turns bound how long a chain of continuations may
  // be, and they need no timer, so they pass under the fake clock.
  await act(async () => {
    await fn();
    for (let i = 0; i < 100; i++) await Promise.resolve();
  });
}

async function renderApp(services: FakeServices) {
  const view = await render(
    <PlatformServicesContext.Provider value={services}>
      <QuorinApp />
    </PlatformServicesContext.Provider>,
  );
  // This has to come before the clock is moved: the task that brings the chrome is set only once
  // the realm is known, and the realm is known only when its read has settled. If a test holds the
  // read, both steps pass with the placeholders still up.
  await settle();
  // The bars and the loading view come a task after the first commit that knows the realm.
  await settle(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

/**
 * Lists the web views on screen by label, such as 'web view 2', where the number is the
 * controller's id. The list therefore tells which one is mounted as well as how many, and it is
 * empty when there is none.
 */
function webViews(): string[] {
  // Also a web view that is hidden from the screen reader (under the panel): it is alive.
  return screen
    .queryAllByTestId('web-view', { includeHiddenElements: true })
    .map((node) => String(node.props.accessibilityLabel as string));
}

beforeEach(() => {
  // The clock then moves only when a test moves it, which makes the step between the web view and
  // the chrome visible.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the app', () => {
  test('shows only the chrome placeholders until the remembered realm is known, then its web view, and its chrome a task later', async () => {
    const services = fakeServices({ [KEY]: 'demo' });
    // Set before rendering, since the shell reads the remembered realm as soon as it mounts.
    services.preferences.gate.set('getString', 'hold');
    await renderApp(services);
    // However long the read takes, no realm's chrome shows before the realm is known.
    await settle(() => jest.advanceTimersByTimeAsync(1000));
    // The placeholders may be hidden from the screen reader, and a plain query would miss them.
    // The same option further down makes a null result mean that they are gone and not merely
    // hidden.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('workspace-app-bar-placeholder', hidden)).toBeTruthy();
    expect(screen.getByTestId('workspace-navigation-rail-placeholder', hidden)).toBeTruthy();
    expect(screen.queryByTestId('realm-menu-button')).toBeNull();
    expect(screen.queryByText('Opening your workspace')).toBeNull();
    expect(webViews()).toEqual([]);
    await settle(() => services.preferences.gate.release('getString', 'demo'));
    expect(webViews()).toEqual(['web view 1']);
    // This is the state in between: the web view is mounted and loading, while the chrome still
    // waits for its task, which the move of 0 ms below lets run.
    expect(screen.queryByTestId('realm-menu-button')).toBeNull();
    expect(services.webView.last().args('loadUrl')).toEqual([`https://${DEMO}/dashboard`]);
    await settle(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('workspace-app-bar-placeholder', hidden)).toBeNull();
    expect(screen.queryByTestId('workspace-navigation-rail-placeholder', hidden)).toBeNull();
    expect(screen.getByTestId('realm-menu-button')).toHaveAccessibilityValue({ text: 'Demo' });
    expect(screen.getByTestId('workspace-navigation-rail')).toBeOnTheScreen();
    expect(screen.queryByText('Opening your workspace')).toBeNull();
    expect(webViews()).toEqual(['web view 1']);
    // The labels alone could not tell a remount from a view that stayed. One entry in the list of
    // mounts shows that the arriving chrome left the web view in place.
    expect(services.webView.mounts).toEqual([1]);
  });

  test('switching realm in the menu opens the other in a new web view and remembers it', async () => {
    const services = fakeServices({ [KEY]: 'demo' });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderApp(services);
    await user.press(screen.getByTestId('realm-menu-button'));
    await user.press(await screen.findByText('Live environment'));
    await settle();
    expect(webViews()).toEqual(['web view 2']);
    // Web view 1 has been unmounted and is not just covered by the new one.
    expect(services.webView.mounted).toEqual(new Set([2]));
    expect(services.webView.last().args('loadUrl')).toEqual([live('/dashboard')]);
    // 'demo' was in the store from the start, so the user's choice is the only write.
    expect(services.preferences.writes()).toEqual(['live']);
    expect(screen.getByTestId('realm-menu-button')).toHaveAccessibilityValue({ text: 'Live' });
  });
});

describe('the content area', () => {
  test('a realm switch shows the placeholder, with no way back, until the new web view is ready', async () => {
    // React Native calls exitApp when no handler takes the back press, so a call to this spy means
    // that the press got through to the system.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      const services = fakeServices();
      // prepare is given each controller as it is created, which lets the test set a gate on a web
      // view that does not exist yet. The first one must come up normally, or there would be no
      // way back to lose.
      services.webView.prepare = (c) => {
        if (c.id === 2) c.gate.set('setBackgroundColor', 'hold');
      };
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(services);
      const first = services.webView.last();
      // Set before the page finishes, as that event is what brings the button into line with the
      // history.
      first.history = true;
      await settle(() => first.pageFinished(live('/apps')));
      expect(screen.getByLabelText('Go back')).toBeOnTheScreen();

      await user.press(screen.getByTestId('realm-menu-button'));
      await user.press(await screen.findByText('Demo environment'));
      await settle();
      expect(screen.getByText('Opening your workspace')).toBeOnTheScreen();
      // The second web view is being configured and is held at its background colour, so it is not
      // on screen yet.
      expect(webViews()).toEqual([]);
      expect(screen.queryByLabelText('Go back')).toBeNull();
      // The first web view still has history. If the shell had kept the old way back, this press
      // would call goBack on a web view that is no longer shown.
      await settle(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exit).toHaveBeenCalledTimes(1);
      expect(first.ops()).not.toContain('goBack');

      await settle(() => services.webView.last().gate.release('setBackgroundColor'));
      expect(webViews()).toEqual(['web view 2']);
      expect(screen.queryByText('Opening your workspace')).toBeNull();
    } finally {
      // Restored in finally, so that a failed expectation does not leave the spy in place for
      // later tests.
      exit.mockRestore();
    }
  });

  test('a failed configuration shows the panel alone; "Try again" opens the realm anew', async () => {
    const services = fakeServices();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    services.webView.prepare = (c) => {
      // Only the first web view fails, so the one that "Try again" creates can come up.
      if (c.id === 1) c.gate.set('setUserAgent', 'fail');
    };
    await renderApp(services);
    expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
    expect(screen.queryByText('Opening your workspace')).toBeNull();
    // Configuration failed before the view was mounted, so there is nothing under the panel. A
    // failed load, in the next test, leaves its web view in place.
    expect(webViews()).toEqual([]);
    await user.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByText('Workspace unavailable')).toBeNull();
    expect(webViews()).toEqual(['web view 2']);
  });

  test('a failed Home load lays the panel over the living web view; a page start removes it', async () => {
    const services = fakeServices();
    services.webView.prepare = (c) => c.gate.set('loadUrl', 'fail');
    await renderApp(services);
    expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
    // The load failed but the web view itself works, so it stays mounted beneath the panel and can
    // still report a page start.
    expect(webViews()).toEqual(['web view 1']);
    await settle(() => services.webView.last().pageStarted(live('/dashboard')));
    expect(screen.queryByText('Workspace unavailable')).toBeNull();
    // The same number as before: the panel goes without a new web view being opened.
    expect(webViews()).toEqual(['web view 1']);
  });

  test('rebuilds keep the web view; the title follows an accepted context', async () => {
    const services = fakeServices();
    await renderApp(services);
    const c = services.webView.last();
    // The reported address must match the page events and the sender of the reply below, since the
    // context is for the page on show.
    c.url = live('/apps/mail');
    await settle(() => {
      c.pageStarted(live('/apps/mail'));
      c.progress(40);
      c.pageFinished(live('/apps/mail'));
    });
    // By 220 ms after the page has finished, the shell has run its context script, from which the
    // nonce is read next.
    await settle(() => jest.advanceTimersByTimeAsync(220));
    const script = c.args('runJavaScript')[0] as string;
    // The shell draws the nonce itself, so the test takes it from the script's text, as the page
    // would, and returns it in the reply.
    const nonce = /const nonce = "([^"]+)";/.exec(script)?.[1] ?? '';
    await settle(() =>
      c.post(
        CONTEXT_CHANNEL,
        contextMessage(nonce, contextData({ profileType: 'personal' })),
        live('/apps/mail'),
      ),
    );
    expect(screen.getByText('Personal space')).toBeOnTheScreen();
    // A page start, progress, a page finish and a new title have all redrawn the screen by now,
    // and the web view has still been mounted just once.
    expect(services.webView.mounts).toEqual([1]);
  });

  test('progress events reach the strip alone, never the rest of the screen', async () => {
    const services = fakeServices();
    await renderApp(services);
    const c = services.webView.last();
    await settle(() => c.pageStarted(live('/apps')));
    // Counted after the page start, which may redraw the screen itself, so that only the progress
    // events are measured.
    const before = services.webView.paints;
    await settle(() => {
      for (let p = 1; p < 100; p++) c.progress(p);
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // 99 progress events have not redrawn the web view once. Progress kept in the state that the
    // whole screen is drawn from would fail here.
    expect(services.webView.paints).toBe(before);
  });
});

describe('the system back action', () => {
  async function pressBack() {
    // Emits the event that React Native turns into a back press on Android, and lets the shell's
    // answer to it settle.
    await settle(() => DeviceEventEmitter.emit('hardwareBackPress'));
  }

  test('steps back in the page while it can, and reaches the system once it cannot', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      const services = fakeServices();
      await renderApp(services);
      const c = services.webView.last();
      c.history = true;
      await settle(() => c.pageFinished(live('/apps')));
      expect(screen.getByLabelText('Go back')).toBeOnTheScreen();

      await pressBack();
      await settle();
      // One step back and no exit: the shell took the press and kept it from the system.
      expect(c.ops().filter((op) => op === 'goBack')).toHaveLength(1);
      expect(exit).not.toHaveBeenCalled();

      // The fake does not use up its history when goBack is called, so the test clears it and lets
      // another page finish for the shell to notice.
      c.history = false;
      await settle(() => c.pageFinished(live('/dashboard')));
      expect(screen.queryByLabelText('Go back')).toBeNull();
      await pressBack();
      expect(exit).toHaveBeenCalledTimes(1);
      // Still the one step from before, so the second press went to the system and was not also
      // sent to the page.
      expect(c.ops().filter((op) => op === 'goBack')).toHaveLength(1);
    } finally {
      exit.mockRestore();
    }
  });

  test('leaving the screen tears the shell down and lets go of the back action', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      const services = fakeServices();
      const view = await renderApp(services);
      const c = services.webView.last();
      c.history = true;
      c.url = live('/apps');
      await settle(() => c.pageFinished(live('/apps')));
      // Unmounted straight after the page finish, while the work that follows a finished page is
      // still waiting on the clock.
      await view.unmount();
      // One second is well past the 220 ms that the context test above allows, so a timer that
      // outlived the shell would have asked for the address by now.
      await jest.advanceTimersByTimeAsync(1000);
      expect(c.ops()).not.toContain('currentUrl');
      // The web view still has history, so a listener left behind would take this press and it
      // would not reach the system.
      await pressBack();
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      exit.mockRestore();
    }
  });
});

describe('external links on screen', () => {
  test('the sheet opens over the page; "Open browser" hands the link over', async () => {
    const services = fakeServices();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderApp(services);
    let decision = '';
    // navigate returns its decision directly, so it is caught in a variable while settle lets the
    // sheet it raises be drawn.
    await settle(() => {
      decision = services.webView.last().navigate('https://elsewhere.example/page');
    });
    expect(decision).toBe('prevent');
    expect(
      screen.getByText(
        `Continue to elsewhere.example. Your ${deployment.name} workspace stays in this app.`,
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByText('Open browser'));
    await settle();
    expect(services.urlLauncher.calls).toEqual(['https://elsewhere.example/page']);
    // The sheet may still be closing when the link has been handed over, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByText('Open in your browser?')).toBeNull());
  });

  test('a refused hand-off shows the snack bar', async () => {
    const services = fakeServices();
    // The launcher answers that it did not open the link, which is a refusal and not a failed
    // call.
    services.urlLauncher.answer = false;
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderApp(services);
    await settle(() => services.webView.last().navigate('https://elsewhere.example/page'));
    await user.press(screen.getByText('Open browser'));
    await settle();
    // The text is looked up on screen, so this covers the drawing of the message and not only the
    // request for it.
    expect(screen.getByText('This link could not be opened.')).toBeOnTheScreen();
  });
});

describe('a failure while drawing the screen', () => {
  test('shows the connection panel instead of ending the app; "Try again" mounts a new shell', async () => {
    const services = fakeServices({ [KEY]: 'demo' });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const FakeView = services.webView.View;
    // Read at each drawing, so setting it to false later mends the view for the next shell without
    // changing the services.
    let broken = true;
    // Controllers still come from the fake, so its numbering and its records go on working; only
    // the view is replaced by one that can throw.
    const failing: WebViewPlatform = {
      createController: () => services.webView.createController(),
      View: (props) => {
        // The throw has to happen while rendering, since React hands only such errors to a
        // component that catches them for its children.
        if (broken) throw new Error('the web view could not be drawn');
        return <FakeView {...props} />;
      },
    };
    // React reports the caught error on the console; the panel is what the user sees.
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Rendered here and not through renderApp, because one service is replaced. The others are
      // the same objects, so the calls counted below include those of both shells.
      await render(
        <PlatformServicesContext.Provider value={{ ...services, webView: failing }}>
          <QuorinApp />
        </PlatformServicesContext.Provider>,
      );
      await settle();
      expect(screen.getByText('Workspace unavailable')).toBeOnTheScreen();
      expect(webViews()).toEqual([]);
      // Mended before the press, otherwise the new shell would fail at its first drawing and the
      // panel would come back.
      broken = false;
      await user.press(screen.getByText('Try again'));
      await settle();
    } finally {
      report.mockRestore();
    }
    expect(screen.queryByText('Workspace unavailable')).toBeNull();
    // A new shell: it reads the remembered realm again and opens it in a new web view.
    expect(services.preferences.calls.filter((call) => call.op === 'getString')).toHaveLength(2);
    // The number is 2 because the failed shell had already created a controller, and the new shell
    // does not take that one over.
    expect(webViews()).toEqual(['web view 2']);
    expect(services.webView.last().args('loadUrl')).toEqual([`https://${DEMO}/dashboard`]);
    expect(screen.getByTestId('realm-menu-button')).toHaveAccessibilityValue({ text: 'Demo' });
  });
});

describe('WorkspaceShell', () => {
  test('a development remount (effects run twice) still opens the realm once', async () => {
    const services = fakeServices({ [KEY]: 'demo' });
    // In development StrictMode runs each effect, its cleanup and the effect again, so a shell is
    // torn down while its read of the remembered realm is still open.
    await render(
      <StrictMode>
        <PlatformServicesContext.Provider value={services}>
          <QuorinApp />
        </PlatformServicesContext.Provider>
      </StrictMode>,
    );
    await settle();
    // Both shells read the remembered realm; only the one still attached opens it.
    expect(services.preferences.calls.filter((call) => call.op === 'getString')).toHaveLength(2);
    // The read that ends after its shell was torn down must not create a web view; otherwise there
    // would be two controllers here.
    expect(services.webView.controllers).toHaveLength(1);
    expect(services.webView.last().args('loadUrl')).toEqual([`https://${DEMO}/dashboard`]);
    expect(webViews()).toEqual(['web view 1']);
  });

  test('takes its services from its own prop as well', async () => {
    const services = fakeServices();
    // The prop holds webView and no other service, so the shell has to open with a partial set.
    await render(
      <PlatformServicesContext.Provider value={services}>
        <QuorinApp _home={() => <WorkspaceShell services={{ webView: services.webView }} />} />
      </PlatformServicesContext.Provider>,
    );
    await settle();
    expect(webViews()).toEqual(['web view 1']);
  });
});
