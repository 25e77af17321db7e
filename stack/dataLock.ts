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

/**
 * The lock is taken in one step: a file with our pid, written in full under a name of
 * its own, is linked as the lock file, which fails when there is one. A stale lock is
 * moved out of the way by rename, which only one starter can do to one file; a starter
 * that finds it moved a lock other than the stale one it saw (another starter's fresh
 * one) puts it back. So two stacks starting together never both hold the directory.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, host: os.hostname() });
  const unique = () => `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  const fresh = unique();
  fs.writeFileSync(fresh, mine, { flag: 'wx', mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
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
      if (holder && holder.pid !== process.pid && (holder.host !== os.hostname() || running(holder.pid))) {
        throw new DataDirLockedError(
          `the data directory ${dataDir} is in use by another stack (process ${holder.pid} on ${holder.host}); ` +
            `stop that one, or start this one with another STACK_DATA_DIR. If no stack runs, remove ${file}.`,
        );
      }
      // Stale: its process is gone.
      const grave = unique();
      try {
        fs.renameSync(file, grave);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue; // someone else moved it
        throw e;
      }
      if (seen === undefined || inode(grave) !== seen) {
        // Not the lock we judged stale: another starter's, taken meanwhile. Back it goes.
        try {
          fs.linkSync(grave, file);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        }
      }
      fs.rmSync(grave, { force: true });
    }
  } finally {
    fs.rmSync(fresh, { force: true });
  }
  throw new DataDirLockedError(`could not take the lock ${file} of the data directory ${dataDir}`);
}
