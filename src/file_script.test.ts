// Reading the page's file messages: names and types made safe, pieces checked to the byte.
import * as fc from 'fast-check';

import {
  FILE_PIECE_BYTES,
  MAX_FILE_MESSAGE_LENGTH,
  decodeBase64,
  decodeFileOffer,
  decodeFilePiece,
  fileName,
  filePieceCount,
  filePieceLength,
  filePieceScript,
  fileType,
} from './file_script';

/**
 * Shaped as decodeFileOffer demands, 32 lower-case hex digits; the letters a to f matter, since a
 * row below upper-cases them to get a refused id.
 */
const ID = '0123456789abcdef0123456789abcdef';

describe('fileName', () => {
  test.each([
    ['report.csv', 'report.csv'],
    ['Lohnabrechnung März 2026.pdf', 'Lohnabrechnung März 2026.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['line\nbreak\u0000.txt', 'line_break_.txt'],
    ['  .hidden  ', 'hidden'],
    ['ends with dots...', 'ends with dots'],
    ['', 'download'],
    ['...', 'download'],
  ])('%j gives %j', (raw, name) => {
    // Unsafe characters are replaced before the ends are trimmed: "../../etc/passwd" becomes
    // ".._.._etc_passwd", then loses its two leading dots. "..." is trimmed to nothing and so
    // falls back to "download".
    expect(fileName(raw)).toBe(name);
  });

  test('a long name keeps its extension within 120 code units', () => {
    // 305 code units come in; ".xlsx" takes 5 of the 120, so 115 of the stem stay.
    const name = fileName(`${'x'.repeat(300)}.xlsx`);
    expect(name).toHaveLength(120);
    expect(name.endsWith('x.xlsx')).toBe(true);
    expect(fileName('y'.repeat(300))).toBe('y'.repeat(120));
  });

  test('no name it gives names a folder or carries a control character', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (raw) => {
        const name = fileName(raw);
        expect(name.length).toBeGreaterThan(0);
        expect(name.length).toBeLessThanOrEqual(120);
        expect(name).not.toMatch(/[\u0000-\u001f\u007f/\\]/);
        // The cut to 120 can land just after a dot or a space, so fileName has to trim the end a
        // second time.
        expect(name).not.toMatch(/^[\s.]|[\s.]$/);
      }),
    );
  });
});

describe('fileType', () => {
  test.each([
    ['text/csv', 'text/csv'],
    ['Text/CSV; charset=UTF-8', 'text/csv'],
    [
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['', 'application/octet-stream'],
    ['csv', 'application/octet-stream'],
    ['text/csv/x', 'application/octet-stream'],
    ['text /csv', 'application/octet-stream'],
  ])('%j gives %j', (raw, type) => {
    // Only the part before the first ";" is trimmed, so the space inside "text /csv" stays and
    // fails the pattern.
    expect(fileType(raw)).toBe(type);
  });
});

describe('offers', () => {
  const offer = (body: object) => JSON.stringify({ file_offer: body });

  test('a well-formed offer is read, name and type made safe', () => {
    expect(decodeFileOffer(offer({ id: ID, name: 'a/b.csv', type: 'TEXT/CSV', size: 12 }))).toEqual(
      {
        id: ID,
        name: 'a_b.csv',
        type: 'text/csv',
        size: 12,
      },
    );
  });

  // Each row breaks one rule. The first two fail on the literal prefix before any parsing; 2 ** 53
  // is one more than the largest safe integer.
  test.each([
    ['another kind first', JSON.stringify({ file_piece: { id: ID } })],
    ['white space before the kind', ` ${offer({ id: ID, name: 'a', type: 't/x', size: 1 })}`],
    ['capital hex digits', offer({ id: ID.toUpperCase(), name: 'a', type: 't/x', size: 1 })],
    ['a name that is no text', offer({ id: ID, name: 1, type: 't/x', size: 1 })],
    ['a negative size', offer({ id: ID, name: 'a', type: 't/x', size: -1 })],
    ['a size past the safe integers', offer({ id: ID, name: 'a', type: 't/x', size: 2 ** 53 })],
    ['an array', '{"file_offer":[]}'],
  ])('%s: none', (_case, text) => {
    expect(decodeFileOffer(text)).toBeNull();
  });

  test(`a text of more than ${MAX_FILE_MESSAGE_LENGTH} code units is not parsed`, () => {
    // Each "n" adds exactly one code unit to the JSON, so padding the empty name by the difference
    // gives a text of exactly the wanted length.
    const at = (length: number) => {
      const bare = offer({ id: ID, name: '', type: 't/x', size: 1 });
      return offer({ id: ID, name: 'n'.repeat(length - bare.length), type: 't/x', size: 1 });
    };
    expect(decodeFileOffer(at(MAX_FILE_MESSAGE_LENGTH))).not.toBeNull();
    // Spied on only after the accepted text was parsed; a null result alone would not show that
    // parsing was skipped.
    const parse = jest.spyOn(JSON, 'parse');
    expect(decodeFileOffer(at(MAX_FILE_MESSAGE_LENGTH + 1))).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });
});

describe('pieces', () => {
  const NONCE = 'n'.repeat(32);
  const piece = (body: object) => JSON.stringify({ file_piece: body });
  // These bytes encode to "AAH+/wo=", which holds both "+" and "/"; without them the base64url row
  // below would be the same text as the valid one.
  const bytes = Uint8Array.from([0, 1, 254, 255, 10]);
  const base64 = Buffer.from(bytes).toString('base64');

  test('the bytes of the piece asked for', () => {
    expect(decodeFilePiece(piece({ nonce: NONCE, index: 3, bytes: base64 }), NONCE, 3, 5)).toEqual(
      bytes,
    );
  });

  test('null bytes: the page refuses', () => {
    expect(decodeFilePiece(piece({ nonce: NONCE, index: 0, bytes: null }), NONCE, 0, 5)).toBe(
      'refused',
    );
  });

  // A missing bytes member is undefined, not null, so it is no refusal. The short row is valid
  // base64 but gives 4 bytes where 5 are due.
  test.each([
    ['another nonce', { nonce: 'm'.repeat(32), index: 3, bytes: base64 }],
    ['another index', { nonce: NONCE, index: 4, bytes: base64 }],
    ['the index as text', { nonce: NONCE, index: '3', bytes: base64 }],
    [
      'one byte short',
      { nonce: NONCE, index: 3, bytes: Buffer.from(bytes.slice(1)).toString('base64') },
    ],
    ['no bytes member', { nonce: NONCE, index: 3 }],
    [
      'base64url',
      { nonce: NONCE, index: 3, bytes: base64.replace(/\+/g, '-').replace(/\//g, '_') },
    ],
  ])('%s: none', (_case, body) => {
    expect(decodeFilePiece(piece(body), NONCE, 3, 5)).toBeNull();
  });

  test('every piece is full but the last, and the pieces cover the file', () => {
    for (const size of [
      1,
      FILE_PIECE_BYTES - 1,
      FILE_PIECE_BYTES,
      FILE_PIECE_BYTES + 1,
      10 * 2 ** 20,
    ]) {
      // For 10 MiB this is 350: 349 full pieces cover 10470000 bytes and the last carries 15760.
      const count = filePieceCount(size);
      let total = 0;
      for (let i = 0; i < count; i++) {
        const length = filePieceLength(size, i);
        if (i < count - 1) expect(length).toBe(FILE_PIECE_BYTES);
        expect(length).toBeGreaterThan(0);
        total += length;
      }
      expect(total).toBe(size);
    }
    expect(filePieceCount(0)).toBe(0);
  });

  test('a full piece in its message stays inside the channel limit', () => {
    // 30000 bytes make 40000 base64 characters, which leaves 8000 for the JSON around them; the
    // index is the highest a 10 MiB file reaches.
    const full = piece({
      nonce: NONCE,
      index: filePieceCount(10 * 2 ** 20) - 1,
      bytes: Buffer.alloc(FILE_PIECE_BYTES).toString('base64'),
    });
    expect(full.length).toBeLessThanOrEqual(MAX_FILE_MESSAGE_LENGTH);
  });

  test('the request names the file, the nonce and the piece, as JSON', () => {
    // The quote in the nonce must come out escaped, or it would end the string literal inside the
    // script.
    const script = filePieceScript('https://portal.example', ID, 'a"b', 2);
    expect(script).toContain(`window.QuorinFiles.send("${ID}", "a\\"b", 2);`);
    expect(script).toContain('location.origin !== "https://portal.example"');
  });
});

describe('decodeBase64', () => {
  test('reads what btoa writes, for every length and byte', () => {
    // Lengths up to 64 cover all three remainders modulo 3, hence no, one and two padding
    // characters.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
      }),
    );
  });

  // "QR==" has the right shape, but R is 17, whose low four bits are padding and not zero; "QUJ="
  // fails likewise on its low two bits. In "Q===" only two signs count as padding, so the first
  // "=" is looked up and has no value.
  test.each([['QQ'], ['QQ='], ['QR=='], ['QUJ='], ['Q==='], ['QU*D'], ['QUJD\n'], ['=QUJ']])(
    '%j is refused',
    (text) => {
      expect(decodeBase64(text)).toBeNull();
    },
  );
});
