import { getRandomValues } from 'expo-crypto';

/**
 * Bytes from the system's cryptographic generator. Hermes has no Web Crypto, so
 * the phone goes through expo-crypto; browsers (and Node) have their own.
 */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof webCrypto?.getRandomValues === 'function') webCrypto.getRandomValues(bytes);
  else getRandomValues(bytes);
  return bytes;
}
