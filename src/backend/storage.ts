// The device's persistent string key-value store (AsyncStorage; localStorage on the
// web). Values are texts; callers encode and decode their own formats.
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

/** Every key the store holds. */
export async function getAllKeys(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}

/** The storage adapter handed to the hosted-backend client for its session. */
export const authSessionStorage = {
  getItem,
  setItem,
  removeItem,
};
