// One data directory, one stack: an exclusive lock file in the directory, taken at
// start and removed at shutdown. Two stacks on one embedded database would each hold
// a copy of its pages and overwrite each other's writes. A lock left by a process
// that no longer runs (killed, or the machine restarted) is taken over.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const LOCK_FILE = 'stack.lock';

export class DataDirLockedError extends Error {}

export interface DataDirLock {
  readonly file: string;
  release(): void;
}

interface LockContent {
  pid: number;
  host: string;
}

/** Whether the process runs; one that has ended but is not yet reaped (a zombie) does not. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    // EPERM: it runs, as another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    return !/^State:\s*Z/m.test(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    // No /proc here (or the process has just been reaped): taken as running when it was there a moment ago.
    return fs.existsSync('/proc/self/status') ? false : true;
  }
}

function readLock(file: string): LockContent | undefined {
  try {
    const content = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockContent>;
    if (typeof content.pid === 'number' && typeof content.host === 'string') return content as LockContent;
  } catch {
    // Unreadable or half written: treated as stale below.
  }
  return undefined;
}

const inode = (file: string): number | undefined => {
  try {
    return fs.statSync(file).ino;
  } catch {
    return undefined;
  }
};

/** Waits `ms` without giving the event loop a turn: the lock is taken before the stack serves. */
function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** How long a starter waits, in all, for another starter's takeover of a stale lock. */
const TAKEOVER_WAIT_MS = 2000;

/**
 * The lock is taken in one step: a file with our pid, written in full under a name of
 * its own, is linked as the lock file, which fails when there is one. A lock file is
 * removed only when its process is gone, and only by the one starter that holds the
 * takeover file (created exclusively beside it): that one looks at the lock again, and
 * removes it only if it is still the stale one it saw. A fresh lock is never removed, so
 * however many stacks start together, one holds the directory.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, LOCK_FILE);
  const takeover = `${file}.takeover`;
  const fresh = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  fs.writeFileSync(fresh, JSON.stringify({ pid: process.pid, host: os.hostname() }), { flag: 'wx', mode: 0o600 });
  // Stale: unreadable, or of a process of this machine that is gone. One with our own
  // pid is left from before a restart that handed the pid out again.
  const stale = (holder: LockContent | undefined) =>
    !holder || (holder.host === os.hostname() && (holder.pid === process.pid || !running(holder.pid)));
  const deadline = Date.now() + TAKEOVER_WAIT_MS;
  try {
    for (;;) {
      try {
        fs.linkSync(fresh, file);
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          // Only our own lock is removed.
          if (readLock(file)?.pid === process.pid) fs.rmSync(file, { force: true });
        };
        process.once('exit', release);
        return { file, release };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const seen = inode(file);
      const holder = readLock(file);
      // A lock from another machine (a shared directory) cannot be checked: it holds.
      if (seen !== undefined && !stale(holder)) {
        throw new DataDirLockedError(
          `the data directory ${dataDir} is in use by another stack (process ${holder!.pid} on ${holder!.host}); ` +
            `stop that one, or start this one with another STACK_DATA_DIR. If no stack runs, remove ${file}.`,
        );
      }
      if (Date.now() > deadline) break;
      if (seen === undefined) continue; // gone meanwhile: link again
      // Stale: its process is gone. One starter at a time takes it over.
      try {
        // Linked, as the lock is, so no one reads it half written.
        fs.linkSync(fresh, takeover);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        // A takeover left by a starter that is gone holds no one up.
        const left = inode(takeover);
        if (stale(readLock(takeover)) && inode(takeover) === left) fs.rmSync(takeover, { force: true });
        else pause(10);
        continue;
      }
      try {
        if (inode(file) === seen && stale(readLock(file))) fs.rmSync(file, { force: true });
      } finally {
        fs.rmSync(takeover, { force: true });
      }
    }
  } finally {
    fs.rmSync(fresh, { force: true });
  }
  throw new DataDirLockedError(`could not take the lock ${file} of the data directory ${dataDir}`);
}
