// The device's key-value store as the workout cache uses it: three operations that
// never raise. A failure is written to the console and turned into the documented
// answer (a failed read is an absent entry, a failed removal gives false).
import { getAllKeys, getItem as readItem, removeItem as deleteItem, setItem as writeItem } from './storage';

export type Storage = {
  storeItem: (key: string, value: string) => Promise<void>;
  getItem: (key: string) => Promise<string>;
  removeItem: (key: string) => Promise<boolean>;
  /** The keys that start with `prefix`; none when the store cannot list them. */
  keysStartingWith: (prefix: string) => Promise<string[]>;
};

async function storeItem(key: string, value: string): Promise<void> {
  try {
    await writeItem(key, value);
  } catch (failure) {
    console.error(`device storage: could not write "${key}"`, failure);
  }
}

async function getItem(key: string): Promise<string> {
  try {
    return (await readItem(key)) ?? '';
  } catch (failure) {
    console.error(`device storage: could not read "${key}"`, failure);
    return '';
  }
}

async function removeItem(key: string): Promise<boolean> {
  try {
    await deleteItem(key);
    return true;
  } catch (failure) {
    console.error(`device storage: could not remove "${key}"`, failure);
    return false;
  }
}

async function keysStartingWith(prefix: string): Promise<string[]> {
  try {
    return (await getAllKeys()).filter((key) => key.startsWith(prefix));
  } catch (failure) {
    console.error(`device storage: could not list the keys "${prefix}…"`, failure);
    return [];
  }
}

export const storage: Storage = { storeItem, getItem, removeItem, keysStartingWith };

/** A store in memory with the same behaviour, for tools and tests that run without a device. */
export function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    storeItem: async (key, value) => {
      map.set(key, value);
    },
    getItem: async (key) => map.get(key) ?? '',
    removeItem: async (key) => map.delete(key) || true,
    keysStartingWith: async (prefix) => [...map.keys()].filter((key) => key.startsWith(prefix)),
  };
}

/** The key-value wrapper; the same three functions for every caller. */
export function useStorage(): Storage {
  return storage;
}
