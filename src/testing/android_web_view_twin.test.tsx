// The twin's navigation lock against react-native-webview's own JavaScript, with no app above it:
// RNCWebViewClient.shouldOverrideUrlLoading waits 250 ms for the answer, lets the navigation go
// ahead without one and drops an answer that comes later (RNCWebViewModuleImpl).
import { render, waitFor } from '@testing-library/react-native';
import WebView from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { journeySuite, pageShows, tapInPage } from './journey';
import { LIVE, SIGN_IN, SIGN_IN_HEADING } from './local_portal';
import { threadClock } from './thread_clock';

const world = journeySuite();

/** The library's web view on the sign-in page, answering navigation requests with `answer`. */
async function signInPage(answer: (request: ShouldStartLoadRequest) => boolean) {
  const asked: string[] = [];
  const view = await render(
    <WebView
      source={{ uri: `${SIGN_IN}/login` }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => {
        asked.push(request.url);
        return answer(request);
      }}
    />,
  );
  world.twin.watch(view.container);
  const page = await pageShows(world, SIGN_IN_HEADING);
  return { asked, page };
}

test('a refusal in time cancels the navigation', async () => {
  const { asked, page } = await signInPage(() => false);
  await tapInPage(world, '#signIn');
  const view = world.twin.shown();
  await waitFor(() => expect(view.asked).toHaveLength(1));
  await view.idle();
  expect(asked).toEqual([`${LIVE}/auth/callback?code=granted`]);
  expect(view.asked).toEqual([{ url: `${LIVE}/auth/callback?code=granted`, allowed: false }]);
  expect(page.url()).toBe(`${SIGN_IN}/login`);
  expect(world.portal.requests.filter((r) => r.path.startsWith('/auth/'))).toEqual([]);
  expect(world.twin.lateLockAnswers).toEqual([]);
});

test('a refusal after 250 ms is dropped: the navigation and its redirect went ahead', async () => {
  const { asked } = await signInPage(() => {
    // The JavaScript thread is busy past the native side's wait.
    threadClock.busyFor(300);
    return false;
  });
  await tapInPage(world, '#signIn');
  await pageShows(world, 'Dashboard');
  // The redirect from the callback to the dashboard was asked too.
  expect(asked).toEqual([`${LIVE}/auth/callback?code=granted`, `${LIVE}/dashboard`]);
  expect(world.twin.shown().asked.map((a) => a.allowed)).toEqual([true, true]);
  expect(world.twin.lateLockAnswers).toHaveLength(2);
});
