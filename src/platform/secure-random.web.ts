/** Bytes from the browser's cryptographic generator; expo-crypto stays out of the web bundle. */
export function secureRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}
