// The page scripts that hand a file made in the page to the app, run in a real Chromium on pages
// of the portal's origin and of others: which clicks they catch, and the bytes that reach the app
// piece by piece against what the page made.
import { randomBytes } from 'node:crypto';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { base64Url, CONTEXT_CHANNEL } from './context_script';
import {
  FILE_PIECE_BYTES,
  decodeFileOffer,
  decodeFilePiece,
  fileHandoffScript,
  filePieceCount,
  filePieceLength,
  filePieceScript,
  type FileOffer,
} from './file_script';
import {
  htmlPage,
  launchChromium,
  MessageLog,
  PORTAL_ORIGIN,
  portalContext,
  type PortalServer,
  SIGN_IN_ORIGIN,
} from './testing/browser';

jest.setTimeout(20000);

const PAGE_URL = `${PORTAL_ORIGIN}/apps/reports`;
const PARTNER_URL = 'https://partner.example/widget';
/** The start of a PDF, with bytes that no text encoding keeps. */
const PDF = Buffer.from([
  ...Buffer.from('%PDF-1.7\n'),
  0xff,
  0x00,
  0xe2,
  0x80,
  ...Buffer.from('end'),
]);

let browser: Browser;
let context: BrowserContext;
let server: PortalServer;
let log: MessageLog;

beforeAll(async () => {
  browser = await launchChromium();
}, 30000);

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  ({ context, server, log } = await portalContext(browser));
  // As the web view runs it: after the channel's bootstrap, at the start of every document.
  await context.addInitScript(fileHandoffScript(PORTAL_ORIGIN, CONTEXT_CHANNEL));
});

afterEach(async () => {
  await context?.close();
});

/** Bytes 0..255 over and over, then random ones: every byte value, and no pattern to hide in. */
function sampleBytes(length: number): Buffer {
  const bytes = randomBytes(length);
  for (let i = 0; i < Math.min(length, 512); i++) bytes[i] = i % 256;
  return bytes;
}

/** Opens `url`, served with `body`, in a new page. */
async function open(url: string, body: string, headers?: Record<string, string>): Promise<Page> {
  server.serve(url, { ...htmlPage(body), headers });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Makes a blob of `bytes` in the page and saves it as a script does, with a link in no document. */
async function saveFromScript(
  page: Page,
  bytes: Buffer,
  options: { name: string; type: string; dispatch?: boolean },
): Promise<void> {
  await page.evaluate(
    ({ base64, name, type, dispatch }) => {
      const text = atob(base64);
      const data = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) data[i] = text.charCodeAt(i);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([data], { type }));
      link.download = name;
      if (dispatch) link.dispatchEvent(new MouseEvent('click'));
      else link.click();
      // Revoked at once, as pages commonly do: the file was read at the click.
      URL.revokeObjectURL(link.href);
    },
    { base64: bytes.toString('base64'), ...options },
  );
}

/** The one offer posted so far, decoded. */
async function offered(): Promise<FileOffer> {
  const [message] = await log.waitForCount(1);
  const offer = decodeFileOffer(message!.text);
  expect(offer).not.toBeNull();
  return offer!;
}

/** Asks the page for every piece of the offered file, as the app does, and joins them. */
async function fetchPieces(page: Page, offer: FileOffer): Promise<Buffer> {
  const nonce = base64Url(randomBytes(24));
  const pieces: Buffer[] = [];
  for (let index = 0; index < filePieceCount(offer.size); index++) {
    const before = log.messages.length;
    await page.evaluate(filePieceScript(PORTAL_ORIGIN, offer.id, nonce, index));
    const messages = await log.waitForCount(before + 1);
    const piece = decodeFilePiece(
      messages[before]!.text,
      nonce,
      index,
      filePieceLength(offer.size, index),
    );
    expect(piece).toBeInstanceOf(Uint8Array);
    pieces.push(Buffer.from(piece as Uint8Array));
  }
  return Buffer.concat(pieces);
}

describe('on a page of the portal', () => {
  test.each([
    ['click() on a link in no document', false],
    ['a click event dispatched at it', true],
  ])(
    'a file made in script and saved by %s is offered and crosses whole',
    async (_how, dispatch) => {
      const page = await open(PAGE_URL, '<h1>Reports</h1>');
      // Three pieces, the last one short.
      const bytes = sampleBytes(2 * FILE_PIECE_BYTES + 1234);
      const downloads: string[] = [];
      page.on('download', (download) => downloads.push(download.url()));
      await saveFromScript(page, bytes, { name: 'report.csv', type: 'text/csv', dispatch });

      const offer = await offered();
      expect(offer).toMatchObject({ name: 'report.csv', type: 'text/csv', size: bytes.length });
      expect(offer.id).toMatch(/^[0-9a-f]{32}$/);
      expect(log.messages[0]!.senderUrl).toBe(PAGE_URL);
      expect((await fetchPieces(page, offer)).equals(bytes)).toBe(true);
      // A click() no longer starts the browser's own download. An event made without
      // cancelable (new MouseEvent('click'), as a common saving library makes it) cannot be
      // stopped: the web view's download listener then drops the address, as it always did.
      if (!dispatch) expect(downloads).toEqual([]);
    },
  );

  test.each<[string, string, Buffer]>([
    ['a base64 PDF', `data:application/pdf;base64,${PDF.toString('base64')}`, PDF],
    ['percent-encoded text', 'data:text/csv,a%2Cb%0A1,2%FF', Buffer.from('a,b\n1,2\xff', 'latin1')],
    ['no type', 'data:,hello', Buffer.from('hello')],
  ])(
    'a data: link (%s) that the user taps is offered with its bytes',
    async (_case, href, bytes) => {
      const page = await open(
        PAGE_URL,
        `<a id="save" download="payslip.pdf" href="${href}"><span>Payslip</span></a>`,
      );
      await page.click('#save span');
      const offer = await offered();
      expect(offer.name).toBe('payslip.pdf');
      expect(offer.size).toBe(bytes.length);
      expect((await fetchPieces(page, offer)).equals(bytes)).toBe(true);
      // The type the address names, as the browser reads it.
      const type = await page.evaluate(
        (url) =>
          fetch(url)
            .then((r) => r.blob())
            .then((b) => b.type),
        href,
      );
      expect(offer.type).toBe(type === '' ? 'application/octet-stream' : type.split(';')[0]);
    },
  );

  test('a page whose policy forbids every fetch still hands its files over', async () => {
    const page = await open(PAGE_URL, '<h1>Reports</h1>', {
      'Content-Security-Policy': "connect-src 'none'",
    });
    const bytes = sampleBytes(500);
    await saveFromScript(page, bytes, { name: 'locked.bin', type: 'application/octet-stream' });
    const offer = await offered();
    expect((await fetchPieces(page, offer)).equals(bytes)).toBe(true);
  });

  test('the script run again in the same document changes nothing: one click, one offer', async () => {
    const page = await open(PAGE_URL, '<h1>Reports</h1>');
    await page.evaluate(fileHandoffScript(PORTAL_ORIGIN, CONTEXT_CHANNEL));
    await saveFromScript(page, sampleBytes(10), { name: 'a.txt', type: 'text/plain' });
    await log.waitForCount(1);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(log.messages).toHaveLength(1);
  });

  test('a request for an unknown file, a piece past the end or a piece of a file let go gets null bytes', async () => {
    const page = await open(PAGE_URL, '<h1>Reports</h1>');
    await saveFromScript(page, sampleBytes(10), { name: 'a.txt', type: 'text/plain' });
    const offer = await offered();
    const nonce = base64Url(randomBytes(24));
    const ask = async (id: string, index: number) => {
      const before = log.messages.length;
      await page.evaluate(filePieceScript(PORTAL_ORIGIN, id, nonce, index));
      return (await log.waitForCount(before + 1))[before]!.text;
    };
    expect(decodeFilePiece(await ask('0'.repeat(32), 0), nonce, 0, 10)).toBe('refused');
    expect(decodeFilePiece(await ask(offer.id, 1), nonce, 1, 0)).toBe('refused');
    expect(decodeFilePiece(await ask(offer.id, 0), nonce, 0, 10)).toBeInstanceOf(Uint8Array);
    // The last piece has been sent: the page no longer keeps the file.
    expect(decodeFilePiece(await ask(offer.id, 0), nonce, 0, 10)).toBe('refused');
  });
});

describe('left to the browser', () => {
  /** Waits for the browser's own download of the click, which shows the click was not caught. */
  async function browserDownloads(page: Page, click: () => Promise<unknown>): Promise<string> {
    const download = page.waitForEvent('download', { timeout: 5000 });
    await click();
    return (await download).url();
  }

  /** Gives a late message time to arrive. */
  const pause = (page: Page) =>
    page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

  test('a link to an https file', async () => {
    server.serve(`${PORTAL_ORIGIN}/a.csv`, {
      contentType: 'text/csv',
      headers: { 'Content-Disposition': 'attachment; filename="a.csv"' },
      body: 'a,b',
    });
    const page = await open(PAGE_URL, `<a id="go" download="a.csv" href="/a.csv">a</a>`);
    const url = await browserDownloads(page, () => page.click('#go'));
    expect(url).toBe(`${PORTAL_ORIGIN}/a.csv`);
    await pause(page);
    expect(log.messages).toEqual([]);
  });

  test('a blob: link without download, which opens as a page', async () => {
    const page = await open(PAGE_URL, '<a id="go">a</a>');
    await page.evaluate(() => {
      const link = document.getElementById('go') as HTMLAnchorElement;
      link.href = URL.createObjectURL(new Blob(['<h1>Made here</h1>'], { type: 'text/html' }));
    });
    await Promise.all([page.waitForURL(/^blob:/), page.click('#go')]);
    await pause(page);
    expect(log.messages).toEqual([]);
  });

  test('a file saved in a frame of another origin', async () => {
    server.serve(PARTNER_URL, htmlPage('<p>Partner</p>'));
    const page = await open(PAGE_URL, `<iframe src="${PARTNER_URL}"></iframe>`);
    const frame = page.frames().find((f) => f.url() === PARTNER_URL)!;
    const url = await browserDownloads(page, () =>
      frame.evaluate(() => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['partner'], { type: 'text/plain' }));
        link.download = 'partner.txt';
        link.click();
      }),
    );
    expect(url).toMatch(/^blob:https:\/\/partner\.example\//);
    expect(log.messages).toEqual([]);
  });

  test.each([
    ['the sign-in host', `${SIGN_IN_ORIGIN}/export`],
    ['another site', 'https://partner.example/export'],
  ])('a file saved by a page of %s', async (_case, url) => {
    const page = await open(url, '<h1>Export</h1>');
    const downloaded = await browserDownloads(page, () =>
      saveFromScript(page, sampleBytes(10), { name: 'x.bin', type: 'application/octet-stream' }),
    );
    expect(downloaded).toMatch(/^blob:/);
    expect(log.messages).toEqual([]);
    expect(await page.evaluate(() => 'QuorinFiles' in window)).toBe(false);
  });

  test('a blob: link of the portal inside a frame of the portal that is not the top window', async () => {
    server.serve(`${PORTAL_ORIGIN}/apps/frame`, htmlPage('<p>Inner</p>'));
    const page = await open(PAGE_URL, `<iframe src="${PORTAL_ORIGIN}/apps/frame"></iframe>`);
    const frame = page.frames().find((f) => f.url() === `${PORTAL_ORIGIN}/apps/frame`)!;
    await browserDownloads(page, () =>
      frame.evaluate(() => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['inner'], { type: 'text/plain' }));
        link.download = 'inner.txt';
        link.click();
      }),
    );
    expect(log.messages).toEqual([]);
  });
});
