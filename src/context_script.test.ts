/*
 * Checks, as plain strings and without a browser, the text of the generated request script and the
 * unpadded URL-safe Base64 encoding.
 */
import { base64Url, contextScript } from './context_script';
import { LIVE_PORTAL_HOST } from './portal';

describe('contextScript', () => {
  // An unescaped quote would end the script's string literal early. JSON.stringify leaves U+2028
  // as it is, which string literals allow since ES2019.
  const script = contextScript(`https://${LIVE_PORTAL_HOST}`, 'abc"\u2028');

  test('is fifteen lines, each ended by a line feed', () => {
    expect(script.endsWith('})();\n')).toBe(true);
    expect(script.split('\n')).toHaveLength(16);
    expect(script.split('\n')[15]).toBe('');
  });

  test('inserts the origin and nonce as JSON strings', () => {
    const lines = script.split('\n');
    expect(lines[1]).toBe(
      `    if (window.top !== window || location.origin !== "https://${LIVE_PORTAL_HOST}") return;`,
    );
    expect(lines[2]).toBe(`    const nonce = ${JSON.stringify('abc"\u2028')};`);
  });
});

describe('base64Url', () => {
  // 0xff splits into 111111 and 11, filled up to 110000: 63 is '_' and 48 is 'w', with no '='
  // added.
  test.each([
    [[], ''],
    [[0xff], '_w'],
    [[0xfb, 0xff], '-_8'],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x66, 0x6f, 0x6f, 0x62], 'Zm9vYg'],
  ])('%j -> %s', (bytes, expected) => {
    expect(base64Url(Uint8Array.from(bytes))).toBe(expected);
  });

  test('24 bytes give 32 characters of the URL-safe alphabet, the same as Node', () => {
    const bytes = Uint8Array.from({ length: 24 }, (_, i) => (i * 97 + 13) & 0xff);
    const encoded = base64Url(bytes);
    expect(encoded).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64url'));
  });
});
