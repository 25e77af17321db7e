/*
 * Runs the marks against an in-memory store that answers after short random delays, so changes to
 * one account's entry would overlap if nothing queued them. Each test of the class makes its own
 * store and its own `UnsavedFinishes`, loads an account to bring it into view, then checks the
 * list in memory and, where it matters, the entry left in the store. Warnings are silenced but
 * recorded, which lets the parsing cases check for them.
 */
import type { Storage } from '../backend/useStorage';
import { parseUnsavedFinishes, UnsavedFinishes, unsavedFinishesKey } from './unsavedFinishes';

/** A key-value store whose every answer comes a little later, as the device's does. */
function slowStorage() {
  const items = new Map<string, string>();
  // The value is worked out when the timeout fires, not when the call is made, so two calls
  // started together can take effect in either order.
  const later = <T>(value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), Math.random() * 5));
  const store: Storage = {
    getItem: (key) => later(() => items.get(key) ?? ''),
    storeItem: (key, value) => later(() => void items.set(key, value)),
    removeItem: (key) => later(() => items.delete(key)),
  };
  return { items, store };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('parseUnsavedFinishes', () => {
  it.each([
    ['no entry', '', [], false],
    ['a list of ids', '["a",7]', ['a', 7], false],
    ['a list with things that are no ids', '["a","",null,{},3]', ['a', 3], false],
    ['an object', '{"a":1}', [], true],
    ['not JSON', '["a",', [], true],
  ])('%s', (_, text, ids, warned) => {
    expect(parseUnsavedFinishes(text)).toEqual(ids);
    expect(jest.mocked(console.warn).mock.calls.length > 0).toBe(warned);
  });
});

describe('UnsavedFinishes', () => {
  it('keeps each account to its own entry: another account on the device sees none of them', async () => {
    const { items, store } = slowStorage();
    const marks = new UnsavedFinishes(store);
    await marks.load('anna');
    await marks.mark('anna', 'w1');
    expect(marks.list()).toEqual(['w1']);

    await marks.load('bruno');
    expect(marks.list()).toEqual([]);
    // A finish of Anna's that ends while Bruno is in view changes her entry, not his list.
    await marks.mark('anna', 'w2');
    // Anna's entry now holds both ids, but `show` is skipped because Bruno is the account in view;
    // her next load reads them back.
    expect(marks.list()).toEqual([]);
    await marks.mark('bruno', 'w9');
    expect(marks.list()).toEqual(['w9']);

    expect(await marks.load('anna')).toEqual(['w1', 'w2']);
    expect(items.get(unsavedFinishesKey('bruno'))).toBe('["w9"]');
    await marks.load('');
    expect(marks.list()).toEqual([]);
  });

  it('keeps every mark of finishes ending together, and drops the entry with its last mark', async () => {
    const { items, store } = slowStorage();
    const marks = new UnsavedFinishes(store);
    await marks.load('anna');
    // Four changes start without waiting for each other. Unqueued, several could read the same old
    // list, and the last write would drop the others' ids.
    await Promise.all(['w1', 'w2', 'w3', 'w4'].map((id) => marks.mark('anna', id)));
    expect([...marks.list()].sort()).toEqual(['w1', 'w2', 'w3', 'w4']);
    // Marking twice keeps one; a number and its text are the same workout.
    await Promise.all([marks.mark('anna', 'w2'), marks.clear('anna', 'w1'), marks.clear('anna', 'w3')]);
    expect([...marks.list()].sort()).toEqual(['w2', 'w4']);
    await marks.mark('anna', 5);
    await marks.clear('anna', '5');
    await Promise.all([marks.clear('anna', 'w2'), marks.clear('anna', 'w4')]);
    expect(marks.list()).toEqual([]);
    expect(items.has(unsavedFinishesKey('anna'))).toBe(false);
  });

  it('tells its listeners when the set of marks changes, with a snapshot that stays the same object otherwise', async () => {
    const { store } = slowStorage();
    const marks = new UnsavedFinishes(store);
    const told = jest.fn();
    const stop = marks.subscribe(told);
    await marks.load('anna');
    const empty = marks.snapshot();
    await marks.clear('anna', 'w1');
    // Clearing an id that was never marked shows the same empty set again, so the snapshot object
    // is kept and no listener runs.
    expect(marks.snapshot()).toBe(empty);
    expect(told).not.toHaveBeenCalled();

    await marks.mark('anna', 'w1');
    expect(told).toHaveBeenCalledTimes(1);
    expect(marks.snapshot().has('w1')).toBe(true);
    const one = marks.snapshot();
    await marks.mark('anna', 'w1');
    expect(marks.snapshot()).toBe(one);
    stop();
    await marks.clear('anna', 'w1');
    // This clear does empty the set, but the listener has been taken off, so its count stays at 1.
    expect(told).toHaveBeenCalledTimes(1);
  });
});
