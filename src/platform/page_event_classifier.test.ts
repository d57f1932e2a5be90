// The page-event classifier over sequences of the library's events in the order Android's web view
// reports them (the conformance suite, android_callbacks.conformance.test.tsx, checks each order
// against Chromium; RNCWebViewClient.createWebViewEvent sets `loading`).
import { PageEventClassifier } from './page_event_classifier';

const APP = 'https://live.example/apps/mail';
const REPORTS = 'https://live.example/apps/reports';
const PARTNER = 'https://partner.example/landing';

type Step =
  | ['progress', number]
  /** A history update: loading is !mLastLoadFailed && getProgress() != 100. */
  | ['commit', string, boolean]
  | ['finish', string]
  /** onReceivedHttpError: the request's address, which carries no fragment. */
  | ['httpError', string, number]
  | ['networkError', string]
  | ['certificateError', string]
  | ['refused', string]
  | ['allowed', string]
  | ['load']
  | ['back'];

/**
 * What each commit was to the app, in order: "page" (a new page started) or "same" (the address
 * changed, as for a same-document change and the web view's own error page); and HTTP errors.
 */
function run(steps: Step[]): string[] {
  const classifier = new PageEventClassifier();
  // The page on show, loaded and finished.
  classifier.committed({ url: APP, loading: true });
  classifier.loadProgress(100);
  classifier.finished({ url: APP });
  const seen: string[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'progress':
        classifier.loadProgress(step[1]);
        break;
      case 'commit': {
        const commit = classifier.committed({ url: step[1], loading: step[2] });
        seen.push(commit.pageStart ? 'page' : 'same');
        if (commit.httpError !== null) seen.push(`http ${commit.httpError.statusCode}`);
        break;
      }
      case 'finish':
        classifier.finished({ url: step[1] });
        break;
      case 'httpError':
        classifier.holdHttpError({ url: step[1], statusCode: step[2] });
        break;
      case 'networkError':
        classifier.loadFailed(step[1], 'network');
        break;
      case 'certificateError':
        classifier.loadFailed(step[1], 'certificate');
        break;
      case 'refused':
        classifier.navigationAnswered(step[1], false);
        break;
      case 'allowed':
        classifier.navigationAnswered(step[1], true);
        break;
      case 'load':
        classifier.loadRequested();
        classifier.navigationReplaced();
        break;
      case 'back':
        classifier.navigationReplaced();
        break;
    }
  }
  return seen;
}

test.each<[string, Step[], string[]]>([
  [
    'a link: progress, the commit loading, the finish',
    [
      ['allowed', REPORTS],
      ['progress', 10],
      ['commit', REPORTS, true],
      ['progress', 100],
      ['finish', REPORTS],
    ],
    ['page'],
  ],
  [
    'a quick page whose history update was built after its load stopped',
    [
      ['progress', 10],
      ['commit', REPORTS, false],
      ['progress', 100],
      ['finish', REPORTS],
    ],
    ['page'],
  ],
  ['replaceState after the page loaded', [['commit', `${APP}?folder=sent`, false]], ['same']],
  [
    'a document of another origin that no request preceded (a form POST), loading false',
    [['commit', PARTNER, false]],
    ['page'],
  ],
  [
    // The address without an origin (about:, data:) never equals another one.
    'two opaque documents in a row, about:blank then data:, each committed after its load',
    [
      ['commit', 'about:blank', false],
      ['finish', 'about:blank'],
      ['commit', 'data:text/html,<p>x', false],
    ],
    ['page', 'page'],
  ],
  [
    // ClientOnPageFinishedTest.testCalledForHrefNavigations: a fragment link reports a finish of
    // its own, also while the page still loads; that finish ends the load for the app.
    'a fragment link while the page still loads, then replaceState',
    [
      ['progress', 10],
      ['commit', REPORTS, true],
      ['progress', 70],
      ['commit', `${REPORTS}#totals`, true],
      ['finish', `${REPORTS}#totals`],
      ['commit', `${REPORTS}?year=2026#totals`, false],
    ],
    ['page', 'page', 'same'],
  ],
  [
    // The request's address has no fragment; the commit reports the one the link had.
    'a 500 for an address with a fragment',
    [
      ['progress', 10],
      ['httpError', REPORTS, 500],
      ['commit', `${REPORTS}#totals`, true],
    ],
    ['page', 'http 500'],
  ],
  [
    'a 500 whose document never commits is dropped by the next commit',
    [
      ['httpError', REPORTS, 500],
      ['progress', 10],
      ['commit', PARTNER, true],
    ],
    ['page'],
  ],
  [
    // AwContentsClientBridge.onReceivedError, then the error page without onPageStarted.
    "a network error, then the web view's own error page",
    [
      ['progress', 10],
      ['networkError', REPORTS],
      ['commit', REPORTS, false],
      ['progress', 100],
    ],
    ['same'],
  ],
  [
    // SslPreferencesTest: a cancelled certificate error commits nothing; the step back to the
    // page at that address, from the cache, is a page like any other.
    'a cancelled certificate error, then a step back to a page at that address',
    [
      ['progress', 10],
      ['certificateError', REPORTS],
      ['finish', REPORTS],
      ['progress', 100],
      ['back'],
      ['progress', 10],
      ['commit', REPORTS, true],
    ],
    ['page'],
  ],
  [
    'a network error, then a commit at that address that had an onPageStarted of its own',
    [
      ['networkError', REPORTS],
      ['progress', 10],
      ['commit', REPORTS, true],
    ],
    ['page'],
  ],
  [
    // A refused link starts loading and ends with its aborted finish; replaceState lands between.
    'replaceState while only a refused link winds down',
    [
      ['refused', PARTNER],
      ['progress', 10],
      ['commit', `${APP}?folder=sent`, true],
      ['finish', PARTNER],
      ['progress', 100],
    ],
    ['same'],
  ],
  [
    'a new page of the portal while a refused link winds down, after an allowed one',
    [
      ['refused', PARTNER],
      ['progress', 10],
      ['allowed', REPORTS],
      ['commit', REPORTS, true],
    ],
    ['page'],
  ],
  [
    'a partner document while a refused link winds down (its 250 ms ran out)',
    [
      ['refused', PARTNER],
      ['progress', 10],
      ['commit', PARTNER, true],
    ],
    ['page'],
  ],
  [
    'once the refused link has finished, a load under way is a new page again',
    [
      ['refused', PARTNER],
      ['progress', 10],
      ['finish', PARTNER],
      ['progress', 100],
      ['progress', 10],
      ['commit', REPORTS, true],
    ],
    ['page'],
  ],
])('%s', (_case, steps, expected) => {
  expect(run(steps)).toEqual(expected);
});
