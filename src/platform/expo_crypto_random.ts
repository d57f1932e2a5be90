import type { SecureRandom } from './secure_random';

type ExpoCrypto = typeof import('expo-crypto');

/** Loaded on first use: the module throws when evaluated without its native side. */
function expoCrypto(): ExpoCrypto {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return require('expo-crypto') as ExpoCrypto;
}

/**
 * Random bytes from the platform's secure generator. getRandomValues always asks the native
 * generator; getRandomBytes would fall back to Math.random while remote debugging.
 */
export const expoCryptoRandom: SecureRandom = {
  nextBytes(count) {
    if (!Number.isInteger(count) || count < 0) {
      throw new RangeError(`byte count must be a whole number of at least 0, not ${count}`);
    }
    const bytes = new Uint8Array(count);
    if (count > 0) expoCrypto().getRandomValues(bytes);
    return bytes;
  },
};
