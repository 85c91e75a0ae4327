/*
 * Keeps string pairs in a map behind async methods, so a test can reuse one instance to find what
 * was written earlier.
 */
import type { KeyValuePort } from '../platform/key-value';

/** In-memory store for tests; `failWrites` simulates a full or broken disk. */
export class MemoryKeyValue implements KeyValuePort {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getAllKeys() {
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]) {
    // Gives one pair per requested key, in request order, with null for a missing key.
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }

  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }

  async removeItem(key: string) {
    this.data.delete(key);
  }
}
