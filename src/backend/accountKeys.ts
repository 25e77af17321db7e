// Where an account's data lives on the device: every key starts with the account's id,
// so another account signed in on the same device never reads it, it stays for its own
// account across a sign-out (a finish not sent yet goes out at the next sign-in), and
// removing the account removes all of it at once.
import type { Storage } from './useStorage';

const accountPrefix = (userId: string) => `account.${userId}.`;

export const accountKeys = {
  /** The start of every key of the account. */
  all: accountPrefix,
  /** The device copy of one opened workout. */
  workout: (userId: string, workoutId: string) => `${accountPrefix(userId)}workout.${workoutId}`,
  /** One finish waiting for the backend. */
  outbox: (userId: string, workoutId: string) => `${accountPrefix(userId)}outbox.${workoutId}`,
  outboxPrefix: (userId: string) => `${accountPrefix(userId)}outbox.`,
  /** The loaded lists and workouts, for opening the app without a connection. */
  queries: (userId: string) => `${accountPrefix(userId)}queries`,
};

/** Removes everything the device holds for the account. */
export async function removeAccountData(storage: Storage, userId: string): Promise<void> {
  if (!userId) return;
  const keys = await storage.keysStartingWith(accountKeys.all(userId));
  await Promise.all(keys.map((key) => storage.removeItem(key)));
}
