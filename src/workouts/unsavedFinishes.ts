// Which workouts have a finish that did not save everything: one small device entry
// per account, a JSON list of workout ids, set when a finish ends with something
// unsaved and cleared when a finish saves everything. The entry is named after the
// account, so another account signed in on the same device never sees (or retries)
// someone else's workouts. The list of the account in view is also held in memory
// for the home rows' badge, with listeners told of every change.
//
// Changes of one account's entry run one at a time (read, change, write), so two
// finishes ending together both leave their mark.
import { storage as defaultStorage, type Storage } from '../backend/useStorage';
import { idKey, type RowId } from './records';

/** The device entry of an account's list. */
export function unsavedFinishesKey(userId: string): string {
  return `unsaved-finishes.${userId}`;
}

const isId = (value: unknown): value is RowId => (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The ids an entry holds; an entry that is not a list of ids counts as empty (and says so). */
export function parseUnsavedFinishes(text: string): RowId[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter(isId);
  } catch {
    // Said below.
  }
  console.warn(`unsaved finishes: the entry "${text.slice(0, 40)}" is not a list of workout ids; it counts as empty`);
  return [];
}

const NONE: ReadonlySet<string> = new Set();

export class UnsavedFinishes {
  private userId = '';
  private ids: readonly RowId[] = [];
  private keys: ReadonlySet<string> = NONE;
  private readonly listeners = new Set<() => void>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly store: Storage = defaultStorage) {}

  /** Makes `userId` the account in view ('' for none) and reads its list. */
  async load(userId: string): Promise<readonly RowId[]> {
    this.userId = userId;
    this.show([]);
    if (!userId) return [];
    const ids = await this.inTurn(userId, async () => parseUnsavedFinishes(await this.store.getItem(unsavedFinishesKey(userId))));
    if (this.userId === userId) this.show(ids);
    return ids;
  }

  /** Notes that a finish of the workout did not save everything. */
  mark(userId: string, id: RowId): Promise<void> {
    return this.change(userId, id, true);
  }

  /** Notes that a finish of the workout saved everything. */
  clear(userId: string, id: RowId): Promise<void> {
    return this.change(userId, id, false);
  }

  /** The list of the account in view, oldest mark first. */
  list(): readonly RowId[] {
    return this.ids;
  }

  /** The text forms of the ids in `list()`; a new set after every change. */
  readonly snapshot = (): ReadonlySet<string> => this.keys;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private change(userId: string, id: RowId, unsaved: boolean): Promise<void> {
    if (!userId) return Promise.resolve();
    return this.inTurn(userId, async () => {
      const key = unsavedFinishesKey(userId);
      const before = parseUnsavedFinishes(await this.store.getItem(key));
      const marked = before.some((x) => idKey(x) === idKey(id));
      if (marked !== unsaved) {
        const after = unsaved ? [...before, id] : before.filter((x) => idKey(x) !== idKey(id));
        if (after.length > 0) await this.store.storeItem(key, JSON.stringify(after));
        else await this.store.removeItem(key);
        if (this.userId === userId) this.show(after);
      } else if (this.userId === userId) {
        this.show(before);
      }
    });
  }

  private inTurn<T>(userId: string, step: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(userId) ?? Promise.resolve();
    const next = previous.then(step, step);
    const settled = next.catch(() => undefined);
    this.queues.set(userId, settled);
    void settled.then(() => {
      if (this.queues.get(userId) === settled) this.queues.delete(userId);
    });
    return next;
  }

  private show(ids: readonly RowId[]) {
    const keys = new Set(ids.map(idKey));
    const same = keys.size === this.keys.size && [...keys].every((key) => this.keys.has(key));
    this.ids = ids;
    if (same) return;
    this.keys = keys.size ? keys : NONE;
    for (const listener of this.listeners) listener();
  }
}

/** The marks of the whole run, shared by the workout store and the home screen. */
export const unsavedFinishes = new UnsavedFinishes();
