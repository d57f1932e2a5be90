import * as Crypto from 'expo-crypto';

import { expoCryptoRandom } from './expo_crypto_random';

/** What the stand-in native generator writes at each index. */
const nativeByte = (i: number) => (i * 37 + 11) % 256;

jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends Uint8Array>(array: T): T => {
    array.forEach((_, i) => {
      array[i] = nativeByte(i);
    });
    return array;
  }),
  // The call that can fall back to Math.random gives other bytes, so using it shows.
  getRandomBytes: jest.fn((count: number) => new Uint8Array(count)),
}));

test('the bytes are the ones the native generator wrote, as many as asked for', () => {
  const bytes = expoCryptoRandom.nextBytes(24);
  expect(bytes).toBeInstanceOf(Uint8Array);
  expect(Array.from(bytes)).toEqual(Array.from({ length: 24 }, (_, i) => nativeByte(i)));
});

test('no bytes asks nothing of the generator', () => {
  jest.mocked(Crypto.getRandomValues).mockClear();
  expect(expoCryptoRandom.nextBytes(0)).toHaveLength(0);
  expect(Crypto.getRandomValues).not.toHaveBeenCalled();
});

test.each([-1, 1.5, Number.NaN])('a byte count of %p is refused', (count) => {
  expect(() => expoCryptoRandom.nextBytes(count)).toThrow(RangeError);
});
