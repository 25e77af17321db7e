// The one sender of the outbox (outbox.ts). Every finish the user makes goes out
// through it, at once and then again until the backend has acknowledged it:
// - when it is put in the outbox (the first try, which the completion screen waits
//   for a short while);
// - when the app starts with the entry's account signed in, when the connection comes
//   back and when the app returns to the foreground (`kick`: every entry at once);
// - on a timer in between, with a wait that doubles after each failed try, from 2 s up
//   to a minute (a backend may be down behind a working network, and then nothing
//   else signals its return). No timed tries while the app is in the background.
//
// What an answer does (finishCall.ts says which answer is which):
// - saved: the entry leaves the outbox (unless a newer finish of the workout took its
//   place), and `events.saved` follows;
// - retry: the entry waits for its next try;
// - signed-out: the entry waits for the next session of its account (`sessionChanged`);
// - refused: the entry stays, marked refused, and is not sent again; `events.refused`
//   follows once.
//
// An entry is sent only with its own account's session, and never while another try of
// the same workout is on its way: a finish pressed again (an "Update") goes out after
// the one before, so the newer sets are the ones the backend keeps.
import type { FinishCall, FinishOutcome, SavedSet } from './finishCall';
import type { Outbox, OutboxEntry } from './outbox';

/** A refusal as the backend gave it: its message, status and code. */
export type Refusal = Extract<FinishOutcome, { kind: 'refused' }>;

export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;

/** The wait before try `attempt + 1` after `attempt` failed tries: doubling, capped, with a little jitter. */
export function retryWait(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1), LONGEST_RETRY_MS);
  return Math.round(base * (0.8 + 0.4 * random()));
}

export type SyncSession = { userId: string; accessToken: string };

export type SyncEvents = {
  /** The backend holds the entry's finish; `rows` are the workout's sets as saved. */
  saved: (entry: OutboxEntry, rows: SavedSet[]) => void;
  /** The backend refused the entry for good. `firstTry`: the user is waiting on this answer. */
  refused: (entry: OutboxEntry, refusal: Refusal, firstTry: boolean) => void;
};

export type SyncDeps = {
  outbox: Outbox;
  send: (call: FinishCall, accessToken: string) => Promise<FinishOutcome>;
  /** The signed-in session now, or null. */
  session: () => Promise<SyncSession | null>;
  now?: () => number;
};

type TryState = { attempts: number; nextAt: number; waitingForSession: boolean };

/** How the first try of a new finish went, as far as the completion screen waits for it. */
export type FirstTry = { kind: 'saved' | 'queued' } | Refusal;

export class SyncWorker {
  private userId = '';
  private foreground = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly states = new Map<string, TryState>();
  /** The try on its way for each workout. */
  private readonly sending = new Map<string, Promise<FinishOutcome>>();
  private readonly now: () => number;
  private readonly listeners = new Set<SyncEvents>();

  constructor(private readonly deps: SyncDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Hears of every answer that ends an entry's tries; returns the way to stop. */
  listen(events: SyncEvents): () => void {
    this.listeners.add(events);
    return () => {
      this.listeners.delete(events);
    };
  }

  /** Takes over for `userId` ('' when signed out): reads its outbox and sends what is there. */
  async start(userId: string): Promise<void> {
    this.stop();
    this.userId = userId;
    await this.deps.outbox.load(userId);
    if (this.userId === userId) this.kick();
  }

  /** No more tries until the next start; a try on its way ends by itself. */
  stop(): void {
    this.clearTimer();
    this.userId = '';
    this.states.clear();
  }

  /** A reason to think sending may work now: every waiting entry is tried at once. */
  kick(): void {
    for (const state of this.states.values()) {
      state.attempts = 0;
      state.nextAt = 0;
    }
    this.pump();
  }

  /** The session changed (signed in again, token renewed): entries waiting for one go out. */
  sessionChanged(): void {
    for (const state of this.states.values()) state.waitingForSession = false;
    this.kick();
  }

  /** In the background no timed tries run; coming back tries everything at once. */
  setForeground(foreground: boolean): void {
    const back = foreground && !this.foreground;
    this.foreground = foreground;
    if (!foreground) this.clearTimer();
    else if (back) this.kick();
  }

  /** Puts a new finish in the outbox; resolves once it is on the device. */
  async add(entry: OutboxEntry): Promise<void> {
    await this.deps.outbox.put(entry);
  }

  /**
   * The first try of an entry just added: resolves with its outcome, or with "queued"
   * once `waitMs` has passed without one (the try goes on, and the worker after it).
   */
  firstTry(entry: OutboxEntry, waitMs: number): Promise<FirstTry> {
    const attempt = this.trySend(entry, true).then((outcome): FirstTry => {
      if (outcome.kind === 'saved') return { kind: 'saved' };
      return outcome.kind === 'refused' ? outcome : { kind: 'queued' };
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    const waited = new Promise<FirstTry>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'queued' }), waitMs);
    });
    return Promise.race([attempt, waited]).finally(() => {
      if (timer !== null) clearTimeout(timer);
    });
  }

  /** Sends every entry that is due, then sets the timer for the next one. */
  private pump(): void {
    this.clearTimer();
    if (!this.userId || !this.foreground) return;
    const now = this.now();
    let next = Infinity;
    for (const entry of this.deps.outbox.list()) {
      if (entry.refused || entry.userId !== this.userId) continue;
      const state = this.stateOf(entry);
      if (state.waitingForSession || this.sending.has(entry.workoutId)) continue;
      if (state.nextAt <= now) void this.trySend(entry, false);
      else next = Math.min(next, state.nextAt);
    }
    if (next !== Infinity) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.pump();
      }, next - now);
    }
  }

  private stateOf(entry: OutboxEntry): TryState {
    let state = this.states.get(entry.stamp);
    if (!state) {
      state = { attempts: 0, nextAt: 0, waitingForSession: false };
      this.states.set(entry.stamp, state);
    }
    return state;
  }

  /** One try of one entry, after any try of the same workout that is on its way. */
  private trySend(entry: OutboxEntry, firstTry: boolean): Promise<FinishOutcome> {
    const before = this.sending.get(entry.workoutId);
    const attempt = (async (): Promise<FinishOutcome> => {
      if (before) await before.catch(() => undefined);
      // Replaced by a newer finish of the workout meanwhile: that one goes instead.
      const current = this.deps.outbox.find(entry.workoutId);
      if (entry.userId === this.userId && current && current.stamp !== entry.stamp) {
        return { kind: 'retry', message: 'replaced by a newer finish' };
      }
      const state = this.stateOf(entry);
      const session = await this.deps.session().catch(() => null);
      if (!session || session.userId !== entry.userId) {
        state.waitingForSession = true;
        return { kind: 'signed-out', message: 'not signed in as the account of this finish' };
      }
      const outcome = await this.deps.send(entry, session.accessToken);
      switch (outcome.kind) {
        case 'saved':
          this.states.delete(entry.stamp);
          await this.deps.outbox.remove(entry);
          this.tell((events) => events.saved(entry, outcome.rows));
          break;
        case 'retry':
          state.attempts += 1;
          state.nextAt = this.now() + retryWait(state.attempts);
          break;
        case 'signed-out':
          state.waitingForSession = true;
          break;
        case 'refused':
          this.states.delete(entry.stamp);
          await this.deps.outbox.refuse(entry, outcome.message);
          this.tell((events) => events.refused(entry, outcome, firstTry));
          break;
      }
      return outcome;
    })();
    const tracked = attempt.finally(() => {
      if (this.sending.get(entry.workoutId) === tracked) this.sending.delete(entry.workoutId);
      this.pump();
    });
    this.sending.set(entry.workoutId, tracked);
    return tracked;
  }

  private tell(event: (events: SyncEvents) => void) {
    for (const events of [...this.listeners]) {
      try {
        event(events);
      } catch (failure) {
        console.error('sync: a listener failed', failure);
      }
    }
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
