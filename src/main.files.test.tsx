// Files from the page: which offers the shell takes up, the pieces it asks for and accepts, what
// it hands the file saver and what the user is told.
import {
  FILE_PIECE_BYTES,
  MAX_FILE_BYTES,
  fileHandoffScript,
  filePieceScript,
} from './file_script';
import type { FakeWebViewController } from './testing/fakes';
import {
  offerMessage,
  pageFile,
  pieceMessage,
  pieceOf,
  pieceRequests,
  postFromPage,
  sampleBytes,
  type PageFile,
} from './testing/file_fixture';
import { LIVE_SIGN_IN_HOST, Realm } from './portal';
import { flush, nonceOf, startShell, type StartedShell } from './testing/shell';

const LIVE = Realm.live.host;
/**
 * Builds an https address on the live portal; live('') gives the bare origin with no slash at the
 * end, the form that the page scripts are made for in the tests below.
 */
const live = (path: string) => `https://${LIVE}${path}`;
const PAGE = live('/apps/reports');

/** A shell showing PAGE. */
async function showing(): Promise<StartedShell> {
  // The address the web view reports and the page start event are set separately on the fake. Both
  // are needed here: the shell learns of a document from the event, but an offer is also checked
  // against the address the web view reports when asked.
  const s = await startShell();
  s.c.url = PAGE;
  s.c.pageStarted(PAGE);
  await flush();
  return s;
}

/** The piece requests that the test's page has answered, by controller. */
const answered = new WeakMap<FakeWebViewController, Set<string>>();

/** Answers, as the page, every request for a piece of file that c has run, until none is left. */
async function answer(c: FakeWebViewController, file: PageFile, sender = PAGE): Promise<void> {
  // The set is kept from call to call, so a later call for the same controller never answers a
  // request twice. Its keys join nonce and index, because index 0 under a new nonce is a new
  // request.
  const done = answered.get(c) ?? new Set<string>();
  answered.set(c, done);
  // A piece that is taken can make the shell run its next request, so the requests are read afresh
  // after each flush. A file of 2 * FILE_PIECE_BYTES + 17 bytes takes three rounds with one
  // request each and a fourth that finds none and returns.
  for (;;) {
    await flush();
    // Requests for other files are passed over here, so a test with two files needs one call for
    // each.
    const open = pieceRequests(c).filter(
      (r) => r.id === file.id && !done.has(`${r.nonce} ${r.index}`),
    );
    if (open.length === 0) return;
    for (const request of open) {
      done.add(`${request.nonce} ${request.index}`);
      postFromPage(
        c,
        pieceMessage(request.nonce, request.index, pieceOf(file, request.index)),
        sender,
      );
    }
  }
}

/** The page offers file and answers the app's requests for it. */
async function hand(s: StartedShell, file: PageFile): Promise<void> {
  // The offer has to come before answer, which returns at its first round when no request is open.
  postFromPage(s.c, offerMessage(file), PAGE);
  await answer(s.c, file);
}

function snacks(s: StartedShell): string[] {
  return s.host.snackBars.map((snack) => snack.text);
}

beforeEach(() => {
  // The shell's 15 s wait for a piece can then be passed at once, and stopped one millisecond
  // short of its end.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('every document of the realm gets the page script for the realm origin, after the channel', async () => {
  const { c } = await startShell();
  const ops = c.ops();
  // The script must follow the channel directly, with no operation between them. A script that was
  // not added would give -1, which an index plus one can never equal, so that fails here too.
  expect(ops.indexOf('addDocumentStartScript')).toBe(ops.indexOf('addJavaScriptChannel') + 1);
  // Comparing the whole list also holds that the script is added once only. The second argument is
  // the name of the channel the page posts to.
  expect(c.args('addDocumentStartScript')).toEqual([fileHandoffScript(live(''), 'QuorinContext')]);
});

describe('a file that a page of the realm offers', () => {
  test('crosses one piece at a time under one fresh nonce and is saved whole, with its name and type', async () => {
    const s = await showing();
    // Two full pieces and 17 bytes more, so three requests are due, with indexes 0 to 2 and a
    // short last piece.
    const file = pageFile('report.csv', 'text/csv', sampleBytes(2 * FILE_PIECE_BYTES + 17));
    postFromPage(s.c, offerMessage(file), PAGE);
    await flush();
    // One request, then the next only once its piece is here.
    const nonce = nonceOf(0);
    // The whole list is compared, not its first entry, so a request for index 1 sent before piece
    // 0 has arrived would fail the test.
    expect(s.c.args('runJavaScript')).toEqual([filePieceScript(live(''), file.id, nonce, 0)]);
    await answer(s.c, file);
    // The nonce belongs to the file and not to the piece: all three requests carry the one drawn
    // for the first.
    expect(pieceRequests(s.c)).toEqual([0, 1, 2].map((index) => ({ id: file.id, nonce, index })));
    // One call in the list means that the saver is given the joined bytes once, and not piece by
    // piece.
    expect(s.services.files.calls).toEqual([
      { name: 'report.csv', type: 'text/csv', bytes: file.bytes },
    ]);
    expect(snacks(s)).toEqual(['Saved report.csv in Download/Files.']);
    expect(s.host.snackBars[0]!.durationMs).toBe(4000);
  });

  // The second column is typed from the fake saver's own save method, with 'fail' added for a call
  // that rejects. The two uses of null differ: { folder: null } is a file saved in a place without
  // a name, while a bare null means that nothing was saved.
  test.each<
    [string, Awaited<ReturnType<StartedShell['services']['files']['save']>> | 'fail', string]
  >([
    [
      'a folder the platform names',
      { folder: 'Download/Reports' },
      'Saved a.txt in Download/Reports.',
    ],
    ['a folder it cannot name', { folder: null }, 'Saved a.txt.'],
    ['no folder chosen', null, 'a.txt was not saved.'],
    ['a failed write', 'fail', 'a.txt could not be saved.'],
  ])('the saver answering with %s: the snack bar says so', async (_case, saved, text) => {
    const s = await showing();
    // A failure is set on the gate and an answer on the fake itself. Either must be in place
    // before the file is handed over, since save is reached within hand.
    if (saved === 'fail') s.services.files.gate.set('save', 'fail');
    else s.services.files.answer = saved;
    await hand(s, pageFile('a.txt', 'text/plain', sampleBytes(5)));
    expect(snacks(s)).toEqual([text]);
  });

  test('an empty file is saved without asking the page for anything', async () => {
    const s = await showing();
    postFromPage(s.c, offerMessage(pageFile('empty.txt', 'text/plain', new Uint8Array(0))), PAGE);
    await flush();
    // A size of 0 leaves no piece to ask for, so the file has to go to the saver straight from the
    // offer; a wait for a first piece would have nothing to end it.
    expect(pieceRequests(s.c)).toEqual([]);
    expect(s.services.files.calls).toEqual([
      { name: 'empty.txt', type: 'text/plain', bytes: new Uint8Array(0) },
    ]);
  });

  test('the name and type reach the saver made safe', async () => {
    const s = await showing();
    // Every slash comes out as an underscore and the two leading dots are gone, so
    // '../../etc/passwd' arrives as '_.._etc_passwd', a single name with no folder in it. The type
    // arrives in lower case and without its charset parameter.
    await hand(s, pageFile('../../etc/passwd', 'Text/CSV; charset=utf-8', sampleBytes(3)));
    expect(s.services.files.calls.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: '_.._etc_passwd', type: 'text/csv' },
    ]);
  });

  test(`a file over ${MAX_FILE_BYTES} bytes is refused with a word to the user; one of exactly that size is asked for`, async () => {
    const s = await showing();
    const file = pageFile('huge.zip', 'application/zip', new Uint8Array(0));
    // The second argument states a size in place of the file's own, so the test needs no bytes of
    // that length: the shell decides on the stated size, before any piece is asked for.
    postFromPage(s.c, offerMessage(file, MAX_FILE_BYTES + 1), PAGE);
    await flush();
    expect(pieceRequests(s.c)).toEqual([]);
    expect(snacks(s)).toEqual(['huge.zip is too large to save (more than 10 MB).']);
    // The same file with the same id is offered again, so this also shows that a refusal leaves
    // nothing behind that would stop a later offer.
    postFromPage(s.c, offerMessage(file, MAX_FILE_BYTES), PAGE);
    await flush();
    expect(pieceRequests(s.c)).toHaveLength(1);
  });

  test('a second file offered while one crosses waits its turn, then crosses', async () => {
    const s = await showing();
    // One byte more than a piece holds, so this file needs two requests and the second file has to
    // wait through both.
    const first = pageFile('first.csv', 'text/csv', sampleBytes(FILE_PIECE_BYTES + 1));
    const second = pageFile('second.csv', 'text/csv', sampleBytes(9));
    postFromPage(s.c, offerMessage(first), PAGE);
    postFromPage(s.c, offerMessage(second), PAGE);
    await flush();
    // Both offers were in before the flush, yet only the first file has been asked for.
    expect(pieceRequests(s.c).map((r) => r.id)).toEqual([first.id]);
    // The order of these two calls matters: until the first file is done there is no request for
    // the second, and answer would return without having sent anything.
    await answer(s.c, first);
    await answer(s.c, second);
    expect(s.services.files.calls.map((call) => call.name)).toEqual(['first.csv', 'second.csv']);
    // Each file under a nonce of its own.
    const [a, b] = [pieceRequests(s.c)[0]!, pieceRequests(s.c).at(-1)!];
    expect(a.nonce).not.toBe(b.nonce);
  });
});

describe('what the shell does not take', () => {
  test.each([
    ['a frame of another origin', 'https://partner.example/widget'],
    ['the sign-in host', `https://${LIVE_SIGN_IN_HOST}/widget`],
    ['the portal over another port', `https://${LIVE}:8443/apps`],
    ['no sender named', null],
  ])('an offer from %s: nothing is asked, saved or said', async (_case, sender) => {
    const s = await showing();
    // Opening the page may already have asked for the address, so the count is taken now and only
    // what the offer adds is measured.
    const asked = s.c.args('currentUrl').length;
    // Posted on the channel directly, because the sender may be null here. The web view still
    // shows PAGE, so the sender alone decides each of these cases.
    s.c.post('QuorinContext', offerMessage(pageFile('x.csv', 'text/csv', sampleBytes(3))), sender);
    await flush();
    // Dropped before anything is asked of the web view.
    expect(s.c.args('currentUrl')).toHaveLength(asked);
    expect(pieceRequests(s.c)).toEqual([]);
    expect(snacks(s)).toEqual([]);
  });

  test.each([
    ['the sign-in host', `https://${LIVE_SIGN_IN_HOST}/login`],
    ['a blob: document', `blob:${live('')}/4f1d`],
    ['no page yet', null],
  ])('an offer while the web view shows %s: nothing', async (_case, url) => {
    const s = await showing();
    // The reverse of the test above: the sender is right and only the reported address changes,
    // with no page start to announce it. The shell therefore has to ask the web view when the
    // offer comes and cannot go by the last page it saw start.
    s.c.url = url;
    postFromPage(s.c, offerMessage(pageFile('x.csv', 'text/csv', sampleBytes(3))), PAGE);
    await flush();
    expect(pieceRequests(s.c)).toEqual([]);
    expect(snacks(s)).toEqual([]);
  });

  // The faults are kept apart: the rows with a wrong size or an extra member have an id of the
  // proper length, so the id is not what drops them. The extra member stands beside file_offer and
  // not inside it.
  test.each([
    [
      'an id that is not 32 hex digits',
      '{"file_offer":{"id":"abc","name":"a","type":"text/plain","size":1}}',
    ],
    [
      'a size that is not a whole number',
      `{"file_offer":{"id":"${'0'.repeat(32)}","name":"a","type":"text/plain","size":1.5}}`,
    ],
    [
      'a member more',
      `{"file_offer":{"id":"${'0'.repeat(32)}","name":"a","type":"text/plain","size":1},"x":1}`,
    ],
    ['no JSON', '{"file_offer":'],
    [
      'a text over the length limit',
      `{"file_offer":{"id":"${'0'.repeat(32)}","name":"${'a'.repeat(48000)}","type":"text/plain","size":1}}`,
    ],
  ])('a malformed offer (%s) is dropped', async (_case, text) => {
    const s = await showing();
    postFromPage(s.c, text, PAGE);
    await flush();
    // No script of any kind may have run, which is stricter than finding no piece request.
    expect(s.c.ops()).not.toContain('runJavaScript');
    expect(snacks(s)).toEqual([]);
  });

  test('pieces with another nonce, another index, the wrong length or bad base64 are dropped; the right one is taken', async () => {
    const s = await showing();
    const file = pageFile('a.bin', 'application/octet-stream', sampleBytes(10));
    postFromPage(s.c, offerMessage(file), PAGE);
    await flush();
    const { nonce } = pieceRequests(s.c)[0]!;
    const bytes = pieceOf(file, 0);
    // Index 0 of a 10-byte file is awaited. The first three texts each have one thing wrong: a
    // nonce that was not given out for this file, index 1, and 9 bytes in place of 10. The last
    // two carry text that is not base64, and a number where text belongs.
    for (const text of [
      pieceMessage(nonceOf(5), 0, bytes),
      pieceMessage(nonce, 1, bytes),
      pieceMessage(nonce, 0, bytes.slice(1)),
      JSON.stringify({ file_piece: { nonce, index: 0, bytes: '!!!!' } }),
      JSON.stringify({ file_piece: { nonce, index: 0, bytes: 7 } }),
    ]) {
      postFromPage(s.c, text, PAGE);
    }
    // The same piece from a frame of another origin.
    postFromPage(s.c, pieceMessage(nonce, 0, bytes), 'https://partner.example/widget');
    await flush();
    // A piece that does not fit neither saves nor ends the file. The request stays open, which the
    // correct piece below then shows by being taken.
    expect(s.services.files.calls).toEqual([]);
    expect(snacks(s)).toEqual([]);
    postFromPage(s.c, pieceMessage(nonce, 0, bytes), PAGE);
    await flush();
    expect(s.services.files.calls.map((call) => call.bytes)).toEqual([file.bytes]);
  });

  test('a page that says it no longer has the file: nothing is saved and the user is told', async () => {
    const s = await showing();
    postFromPage(s.c, offerMessage(pageFile('gone.csv', 'text/csv', sampleBytes(4))), PAGE);
    await flush();
    const { nonce } = pieceRequests(s.c)[0]!;
    // Null in place of bytes is the page's word that the file is gone. With the right nonce and
    // index it counts as an answer and ends the file at once, unlike the misfit pieces above,
    // which are passed over.
    postFromPage(s.c, pieceMessage(nonce, 0, null), PAGE);
    await flush();
    expect(s.services.files.calls).toEqual([]);
    expect(snacks(s)).toEqual(['gone.csv could not be saved.']);
  });

  test('a page that does not answer within 15 s: the user is told, and a late piece is dropped', async () => {
    const s = await showing();
    const file = pageFile('slow.csv', 'text/csv', sampleBytes(4));
    postFromPage(s.c, offerMessage(file), PAGE);
    await flush();
    // One millisecond short of the limit nothing has been said; the next millisecond ends the
    // wait.
    await jest.advanceTimersByTimeAsync(14999);
    expect(snacks(s)).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(snacks(s)).toEqual(['slow.csv could not be saved.']);
    const { nonce } = pieceRequests(s.c)[0]!;
    // Nonce, index and bytes are all correct here, so the ended wait is the only reason for
    // dropping the piece.
    postFromPage(s.c, pieceMessage(nonce, 0, pieceOf(file, 0)), PAGE);
    await flush();
    expect(s.services.files.calls).toEqual([]);
  });

  test('a request that cannot be run ends the file with a word to the user', async () => {
    const s = await showing();
    s.c.gate.set('runJavaScript', 'fail');
    postFromPage(s.c, offerMessage(pageFile('a.csv', 'text/csv', sampleBytes(4))), PAGE);
    await flush();
    // The clock has not been moved, so a request that fails is reported at once and is not left to
    // run out the 15 s.
    expect(snacks(s)).toEqual(['a.csv could not be saved.']);
  });

  test('a new document while a file crosses ends it and drops the files waiting; one being saved is still saved', async () => {
    const s = await showing();
    const crossing = pageFile('crossing.csv', 'text/csv', sampleBytes(4));
    postFromPage(s.c, offerMessage(crossing), PAGE);
    postFromPage(s.c, offerMessage(pageFile('waiting.csv', 'text/csv', sampleBytes(4))), PAGE);
    await flush();
    // At this point crossing.csv has its request out and waiting.csv has not been asked for.
    s.c.pageStarted(live('/apps/other'));
    await flush();
    const { nonce } = pieceRequests(s.c)[0]!;
    postFromPage(s.c, pieceMessage(nonce, 0, pieceOf(crossing, 0)), PAGE);
    await flush();
    expect(s.services.files.calls).toEqual([]);
    // Still the one request, so waiting.csv was never begun. It gets no message either: the user
    // hears only of the file that was under way.
    expect(pieceRequests(s.c)).toHaveLength(1);
    expect(snacks(s)).toEqual(['crossing.csv could not be saved.']);

    // All its bytes are here and the saver is asked: a page start no longer stops it.
    s.services.files.gate.set('save', 'hold');
    // With save held, hand returns when the saver has been called but has not answered, so the
    // page start below falls between the two.
    await hand(s, pageFile('kept.csv', 'text/csv', sampleBytes(4)));
    s.c.pageStarted(live('/apps/third'));
    s.services.files.gate.release('save', { folder: null });
    await flush();
    // The earlier message about crossing.csv is in the list as well, so only the last one is read.
    expect(snacks(s).at(-1)).toBe('Saved kept.csv.');
  });

  test('messages of a web view replaced by a realm switch are dropped', async () => {
    const s = await showing();
    const old = s.c;
    await s.shell._chooseRealm(Realm.demo);
    await flush();
    // The address and the sender both fit the live realm, for which this web view was opened, yet
    // after the switch its messages no longer count.
    old.url = PAGE;
    postFromPage(old, offerMessage(pageFile('old.csv', 'text/csv', sampleBytes(4))), PAGE);
    await flush();
    expect(old.ops()).not.toContain('runJavaScript');
    expect(snacks(s)).toEqual([]);
  });

  test('a context reply is not taken for a file offer', async () => {
    const s = await showing();
    // This has a context reply's members and no file_offer. Its nonce is not one that the shell
    // gave out here, so the context stays null as well.
    postFromPage(s.c, JSON.stringify({ nonce: 'x', data: null }), PAGE);
    await flush();
    expect(pieceRequests(s.c)).toEqual([]);
    expect(s.shell.getSnapshot().workspaceContext).toBeNull();
  });
});
