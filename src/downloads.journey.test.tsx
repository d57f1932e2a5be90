// Journeys of files that portal pages make themselves: an export built in script and saved through
// a link in no document, a PDF behind a data: link, the same from a partner's frame and from a
// page outside the portal's origin, and a file too large to hand over. The files reach the app's
// file saver (a recording one here) from a real engine, through the app as shipped.
import { screen, waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { MAX_FILE_BYTES } from './file_script';
import { FakeFileSaver } from './testing/fakes';
import {
  frameShows,
  journeySuite,
  pageShows,
  settled,
  shownWebView,
  startSignedIn,
  tapInPage,
} from './testing/journey';
import { FOREIGN, LIVE, SIGN_IN } from './testing/local_portal';

const world = journeySuite();

/** Rows enough for the export to cross in several pieces. */
const ROWS = 2500;
/** The export's text, as the page builds it: a header and numbered rows, some of them not ASCII. */
function exportCsv(): string {
  const lines = ['id,name,amount'];
  for (let i = 1; i <= ROWS; i++) lines.push(`${i},Größe ${i} – €,${(i * 1.25).toFixed(2)}`);
  return `${lines.join('\r\n')}\r\n`;
}

/** A small PDF, with the bytes that no text encoding would keep. */
const PDF = Buffer.concat([
  Buffer.from('%PDF-1.7\n%'),
  Buffer.from([0xe2, 0xe3, 0xcf, 0xd3, 0x00, 0xff]),
  Buffer.from('\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
]);

/**
 * The export button of a page, as single-page portals write it: the CSV is built in script, put
 * behind an object URL and saved through a link that is never in the document, whose address is
 * revoked at once. The big one makes a file one byte over the app's limit.
 */
const EXPORT_SCRIPT = `<script>
  const csv = () => {
    const lines = ['id,name,amount'];
    for (let i = 1; i <= ${ROWS}; i++) lines.push(i + ',Größe ' + i + ' – €,' + (i * 1.25).toFixed(2));
    return lines.join('\\r\\n') + '\\r\\n';
  };
  const save = (blob, name) => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = name;
    link.click();
    URL.revokeObjectURL(link.href);
  };
  const exportReport = () => save(new Blob([csv()], { type: 'text/csv;charset=utf-8' }), 'report.csv');
  const exportBig = () => save(new Blob([new Uint8Array(${MAX_FILE_BYTES + 1})], { type: 'application/zip' }), 'archive.zip');
</script>`;

function page(title: string, body: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
    `<meta name="viewport" content="width=device-width">${EXPORT_SCRIPT}</head><body>${body}</body></html>`
  );
}

const EXPORT_BUTTONS =
  '<button id="export" onclick="exportReport()">Export</button>' +
  '<button id="big" onclick="exportBig()">Export everything</button>';

/** Serves the journeys' pages: the portal's exports, a partner frame and a sign-in host page. */
function servePages(): void {
  world.portal.serve(`${LIVE}/apps/exports`, {
    status: 200,
    body: page(
      'Exports',
      `<h1>Exports</h1>${EXPORT_BUTTONS}` +
        `<a id="payslip" download="payslip.pdf" href="data:application/pdf;base64,${PDF.toString('base64')}">Payslip</a>`,
    ),
  });
  world.portal.serve(`${LIVE}/apps/partner-exports`, {
    status: 200,
    body: page(
      'Partner exports',
      `<h1>Partner exports</h1><iframe id="partner" src="${FOREIGN}/exports"></iframe>`,
    ),
  });
  world.portal.serve(`${FOREIGN}/exports`, { status: 200, body: page('Partner', EXPORT_BUTTONS) });
  world.portal.serve(`${SIGN_IN}/exports`, {
    status: 200,
    body: page('Account exports', `<h1>Account exports</h1>${EXPORT_BUTTONS}`),
  });
}

/** Signs in with a recording file saver and goes to `url` the way a link of the page goes. */
async function openSignedIn(
  url: string,
  heading: string,
): Promise<{ files: FakeFileSaver; page: Page }> {
  servePages();
  const files = new FakeFileSaver();
  const dashboard = await startSignedIn(world, {}, { files });
  await dashboard.evaluate((to) => location.assign(to), url);
  return { files, page: await pageShows(world, heading) };
}

test('"Export" on a portal page saves the CSV it builds, whole, under its name and type, and says so', async () => {
  const { files } = await openSignedIn(`${LIVE}/apps/exports`, 'Exports');
  await tapInPage(world, '#export');
  await waitFor(() => expect(files.calls).toHaveLength(1), { timeout: 10000 });
  const [saved] = files.calls;
  expect(saved!.name).toBe('report.csv');
  expect(saved!.type).toBe('text/csv');
  const csv = Buffer.from(exportCsv(), 'utf8');
  // Several pieces crossed.
  expect(csv.length).toBeGreaterThan(60000);
  expect(Buffer.from(saved!.bytes).equals(csv)).toBe(true);
  expect(await screen.findByText('Saved report.csv in Download/Files.')).toBeOnTheScreen();
});

test('a data: PDF link that the user taps is saved with its exact bytes', async () => {
  const { files } = await openSignedIn(`${LIVE}/apps/exports`, 'Exports');
  files.answer = { folder: null };
  await tapInPage(world, '#payslip');
  await waitFor(() => expect(files.calls).toHaveLength(1), { timeout: 10000 });
  expect(files.calls[0]!.name).toBe('payslip.pdf');
  expect(files.calls[0]!.type).toBe('application/pdf');
  expect(Buffer.from(files.calls[0]!.bytes).equals(PDF)).toBe(true);
  expect(await screen.findByText('Saved payslip.pdf.')).toBeOnTheScreen();
});

test('a file one byte over the limit is refused, and the user is told; the page goes on', async () => {
  const { files, page } = await openSignedIn(`${LIVE}/apps/exports`, 'Exports');
  await tapInPage(world, '#big');
  expect(
    await screen.findByText(
      'archive.zip is too large to save (more than 10 MB).',
      {},
      { timeout: 10000 },
    ),
  ).toBeOnTheScreen();
  expect(files.calls).toEqual([]);
  // Nothing broke: the next export still goes through.
  await tapInPage(world, '#export');
  await waitFor(() => expect(files.calls.map((call) => call.name)).toEqual(['report.csv']), {
    timeout: 10000,
  });
  expect(await page.locator('h1').textContent()).toBe('Exports');
});

test.each([
  ['a partner frame in a portal page', `${LIVE}/apps/partner-exports`, 'Partner exports', true],
  ['a page of the sign-in host', `${SIGN_IN}/exports`, 'Account exports', false],
])(
  'the same export from %s saves nothing and says nothing',
  async (_case, url, heading, framed) => {
    const { files, page } = await openSignedIn(url, heading);
    const target = framed ? await frameShows(page, `${FOREIGN}/exports`) : page;
    // The click reaches the engine's own download, which the web view hands to the library's
    // download listener, and that one drops blob: addresses.
    const download = page.waitForEvent('download');
    await target.click('#export', { noWaitAfter: true });
    expect((await download).url()).toMatch(
      framed ? /^blob:https:\/\/partner\.example\// : /^blob:/,
    );
    const view = await shownWebView(world);
    if (framed) {
      // An offer that the frame forges on the bridge is dropped for its sender.
      const forged = JSON.stringify({
        file_offer: { id: 'ab'.repeat(16), name: 'forged.csv', type: 'text/csv', size: 3 },
      });
      await target.evaluate((text) => {
        const bridge = (
          window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
        ).ReactNativeWebView;
        bridge.postMessage(text);
      }, forged);
      await waitFor(() => expect(view.posted).toContainEqual({ data: forged, origin: FOREIGN }));
    }
    await settled(view);
    // No file was offered from the page itself: its script runs in the portal's own top window only.
    expect(
      view.posted.filter(({ data, origin }) => data.startsWith('{"file_') && origin !== FOREIGN),
    ).toEqual([]);
    expect(view.injected.filter((script) => script.includes('window.QuorinFiles.send('))).toEqual(
      [],
    );
    expect(files.calls).toEqual([]);
    expect(screen.queryByTestId('overlay-snack-bar')).toBeNull();
  },
);
