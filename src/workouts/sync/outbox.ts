// The outbox: finishes waiting for the backend, kept on the device per account. A
// finish is put here before the completion screen shows, and leaves only once the
// backend has acknowledged it, so a reload, a killed app or a lost connection in
// between loses nothing: the sync worker (syncWorker.ts) sends what is here.
//
// - One entry per workout, under a key of its own (accountKeys.outbox), holding the
//   whole finish: the workout's id, every set, and when "Finish" was pressed. A newer
//   finish of the same workout (an "Update", or a second tab) replaces the entry; each
//   entry carries a stamp of its own, and a removal names the stamp it sent, so an
//   acknowledgement never removes a newer finish that arrived meanwhile.
// - An entry the backend refused for good keeps its place (the sets stay on the device)
//   with the refusal's message, and is not sent again until a new finish replaces it.
// - Changes of one key run one at a time. The entries of the account in view are also
//   held in memory, for the worker and for the home rows' "Not saved yet" mark.
import * as v from 'valibot';

import { accountKeys } from '../../backend/accountKeys';
import { newId } from '../../backend/newId';
import { parseJson, refusedAt, writtenObject } from '../../backend/storedEntries';
import { storage as defaultStorage, type Storage } from '../../backend/useStorage';
import type { FinishCall, FinishSet } from './finishCall';
import type { StatusText } from '../model/records';

const text = v.pipe(v.string(), v.nonEmpty());

/**
 * An entry as stored. Its owner, workout, stamp and moment are texts that are not
 * empty, its sets a list of objects and its refusal, when it has one, an object; the
 * sets, the refusal's message and the status before are the app's own writing.
 */
const outboxEntrySchema = v.object({
  userId: text,
  workoutId: text,
  stamp: text,
  /** When the user pressed "Finish", as an ISO 8601 text. */
  finishedAt: text,
  sets: v.array(writtenObject<FinishSet>()),
  /** The workout's status when "Finish" was pressed, given back to it if the finish is refused. */
  statusBefore: v.optional(v.custom<StatusText | null>(() => true)),
  /** Set once the backend refused the finish for good (the user has been told). */
  refused: v.optional(writtenObject<{ message: string }>()),
});

/** One finish waiting: the call it sends (FinishCall), whose it is and its stamp. */
export type OutboxEntry = v.InferInput<typeof outboxEntrySchema>;

/** What a refusal of the schema says, by where it is. */
function refusalReason(path: (string | number)[]): string {
  const [key] = path;
  if (key === undefined) return 'not a JSON object';
  if (key === 'sets') return 'no list of sets';
  if (key === 'refused') return 'a refusal that is not an object';
  return `no ${key}`;
}

/** Reads an entry's text: the entry, or why it is not one. */
export function parseOutboxEntry(text: string): { ok: true; entry: OutboxEntry } | { ok: false; reason: string } {
  const json = parseJson(text);
  if (!json.ok) return { ok: false, reason: 'not JSON' };
  const { value } = json;
  if (v.is(outboxEntrySchema, value)) return { ok: true, entry: value };
  return { ok: false, reason: refusalReason(refusedAt(outboxEntrySchema, value) ?? []) };
}

const NONE: ReadonlySet<string> = new Set();

const sameIds = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

export class Outbox {
  private userId = '';
  private entries: OutboxEntry[] = [];
  private ids: ReadonlySet<string> = NONE;
  private sendingIds: ReadonlySet<string> = NONE;
  private readonly listeners = new Set<() => void>();
  private readonly queues = new Map<string, Promise<unknown>>();
  /** Stamps of the entries this run has put and not yet removed. */
  private readonly putHere = new Set<string>();

  constructor(private readonly store: Storage = defaultStorage) {}

  /** Makes `userId` the account in view ('' for none) and reads its entries, oldest finish first. */
  async load(userId: string): Promise<readonly OutboxEntry[]> {
    if (userId !== this.userId) {
      this.userId = userId;
      this.show([]);
    }
    if (!userId) return [];
    const keys = await this.store.keysStartingWith(accountKeys.outboxPrefix(userId));
    const read = await Promise.all(keys.map((key) => this.inTurn(key, () => this.readKey(key))));
    const byWorkout = new Map<string, OutboxEntry>();
    for (const entry of read) if (entry !== null && entry.userId === userId) byWorkout.set(entry.workoutId, entry);
    if (this.userId !== userId) return [];
    // An entry this run put whose key was listed too early to be seen stays.
    for (const mine of this.entries) {
      if (this.putHere.has(mine.stamp) && !byWorkout.has(mine.workoutId)) byWorkout.set(mine.workoutId, mine);
    }
    this.show([...byWorkout.values()]);
    return this.entries;
  }

  /** A new entry for a finish of `call`, with a stamp of its own. */
  static entryFor(userId: string, call: FinishCall, statusBefore?: StatusText | null): OutboxEntry {
    return { userId, stamp: newId(), ...call, ...(statusBefore !== undefined ? { statusBefore } : {}) };
  }

  /** Writes the entry (replacing any earlier finish of its workout); resolves once it is on the device. */
  put(entry: OutboxEntry): Promise<void> {
    this.putHere.add(entry.stamp);
    if (entry.userId === this.userId)
      this.show([...this.entries.filter((e) => e.workoutId !== entry.workoutId), entry]);
    return this.inTurn(this.keyOf(entry), () => this.store.storeItem(this.keyOf(entry), JSON.stringify(entry)));
  }

  /** Removes the entry, unless a newer finish of its workout has taken its place. */
  remove(entry: OutboxEntry): Promise<void> {
    this.putHere.delete(entry.stamp);
    if (entry.userId === this.userId) this.show(this.entries.filter((e) => e.stamp !== entry.stamp));
    return this.inTurn(this.keyOf(entry), async () => {
      const stored = await this.readKey(this.keyOf(entry));
      if (stored?.stamp === entry.stamp) await this.store.removeItem(this.keyOf(entry));
    });
  }

  /** Marks the entry as refused for good (it stays, and is not sent again). */
  refuse(entry: OutboxEntry, message: string): Promise<void> {
    const refused: OutboxEntry = { ...entry, refused: { message } };
    if (entry.userId === this.userId) this.show(this.entries.map((e) => (e.stamp === entry.stamp ? refused : e)));
    return this.inTurn(this.keyOf(entry), async () => {
      const stored = await this.readKey(this.keyOf(entry));
      if (stored?.stamp === entry.stamp) await this.store.storeItem(this.keyOf(entry), JSON.stringify(refused));
    });
  }

  /** The entries of the account in view, oldest finish first. */
  list(): readonly OutboxEntry[] {
    return this.entries;
  }

  /** The entry of one workout of the account in view, if any. */
  find(workoutId: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.workoutId === workoutId);
  }

  /** The ids of the workouts with a finish not saved yet (refused ones too); a new set after every change. */
  readonly snapshot = (): ReadonlySet<string> => this.ids;

  /** The ids of the workouts with a finish still to be sent (not refused). */
  readonly sendingSnapshot = (): ReadonlySet<string> => this.sendingIds;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private keyOf(entry: OutboxEntry): string {
    return accountKeys.outbox(entry.userId, entry.workoutId);
  }

  private async readKey(key: string): Promise<OutboxEntry | null> {
    const text = await this.store.getItem(key);
    if (!text) return null;
    const parsed = parseOutboxEntry(text);
    if (parsed.ok) return parsed.entry;
    // Kept as it is: nothing on the device is destroyed for being unreadable.
    console.warn(`outbox: the entry "${key}" is not a finish (${parsed.reason}); it is left in place and not sent`);
    return null;
  }

  private inTurn<T>(key: string, step: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(step, step);
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private show(entries: OutboxEntry[]) {
    this.entries = [...entries].sort((a, b) =>
      a.finishedAt < b.finishedAt ? -1 : a.finishedAt > b.finishedAt ? 1 : 0,
    );
    const ids = new Set(this.entries.map((e) => e.workoutId));
    const sending = new Set(this.entries.filter((e) => !e.refused).map((e) => e.workoutId));
    if (sameIds(ids, this.ids) && sameIds(sending, this.sendingIds)) return;
    this.ids = ids.size ? ids : NONE;
    this.sendingIds = sending.size ? sending : NONE;
    for (const listener of this.listeners) listener();
  }
}

/** The outbox of the whole run, shared by the workout store, its sync worker and the home screen. */
export const outbox = new Outbox();
