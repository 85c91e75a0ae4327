/*
 * Puts four text operations in front of AsyncStorage, so callers depend on this small interface
 * and not on the library. Nothing is caught here: a rejected call reaches the caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's persistent key-value store of texts. */
export interface KeyValuePort {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const asyncStorageKeyValue: KeyValuePort = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
