import * as Crypto from 'expo-crypto';

import { expoCryptoRandom } from './expo_crypto_random';

jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends Uint8Array>(array: T): T => {
    array.forEach((_, i) => {
      array[i] = (i * 37 + 11) % 256;
    });
    return array;
  }),
  getRandomBytes: jest.fn(),
}));

test('bytes come from the native generator through getRandomValues', () => {
  const bytes = expoCryptoRandom.nextBytes(24);
  expect(bytes).toHaveLength(24);
  expect(Array.from(bytes.slice(0, 3))).toEqual([11, 48, 85]);
  expect(Crypto.getRandomValues).toHaveBeenCalledWith(bytes);
  expect(Crypto.getRandomBytes).not.toHaveBeenCalled();
});

test('no bytes asks nothing of the generator', () => {
  jest.mocked(Crypto.getRandomValues).mockClear();
  expect(expoCryptoRandom.nextBytes(0)).toHaveLength(0);
  expect(Crypto.getRandomValues).not.toHaveBeenCalled();
});

test.each([-1, 1.5, Number.NaN])('a byte count of %p is refused', (count) => {
  expect(() => expoCryptoRandom.nextBytes(count)).toThrow(RangeError);
});
