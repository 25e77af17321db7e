import AsyncStorage from '@react-native-async-storage/async-storage';

import { storage } from './useStorage';

describe('useStorage', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('reads the empty text for an absent key and what was written otherwise', async () => {
    expect(await storage.getItem('storage-absent')).toBe('');
    await storage.storeItem('storage-present', 'x');
    expect(await storage.getItem('storage-present')).toBe('x');
    expect(await storage.removeItem('storage-present')).toBe(true);
    expect(await storage.getItem('storage-present')).toBe('');
  });

  it.each([
    ['getItem', () => storage.getItem('k'), ''],
    ['removeItem', () => storage.removeItem('k'), false],
    ['storeItem', () => storage.storeItem('k', 'v'), undefined],
  ] as const)(
    '%s never raises: a failing store gives its fallback and a console line',
    async (name, call, fallback) => {
      const method = name === 'storeItem' ? 'setItem' : name;
      jest.spyOn(AsyncStorage, method).mockRejectedValue(new Error('disk full'));
      await expect(call()).resolves.toBe(fallback);
      expect(console.error).toHaveBeenCalled();
    },
  );
});
