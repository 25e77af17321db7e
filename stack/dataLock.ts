// One data directory, one stack: an exclusive lock file in the directory, taken at
// start and removed at shutdown. Two stacks on one embedded database would each hold
// a copy of its pages and overwrite each other's writes. A lock left by a process
// that no longer runs (killed, or the machine restarted) is taken over.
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

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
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

export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, host: os.hostname() });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(file, mine, { flag: 'wx', mode: 0o600 });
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
    const holder = readLock(file);
    // A lock from another machine (a shared directory) cannot be checked: it holds.
    if (holder && holder.pid !== process.pid && (holder.host !== os.hostname() || running(holder.pid))) {
      throw new DataDirLockedError(
        `the data directory ${dataDir} is in use by another stack (process ${holder.pid} on ${holder.host}); ` +
          `stop that one, or start this one with another STACK_DATA_DIR. If no stack runs, remove ${file}.`,
      );
    }
    // Stale: its process is gone. Taken over by whoever creates the file next.
    fs.rmSync(file, { force: true });
  }
  throw new DataDirLockedError(`could not take the lock ${file} of the data directory ${dataDir}`);
}
