// One data directory, one stack: a second stack on the directory stops at once with a
// message naming it; a lock left by a process that is gone is taken over.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOCK_FILE, lockDataDir } from './dataLock';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startStack } = require('../jest/stackProcess.js') as {
  startStack: (
    env: Record<string, string>,
    options?: { dataDir?: string },
  ) => Promise<{ url: string; stop: () => Promise<void> }>;
};

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-lock-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('refuses a second stack on a directory in use, and takes over a stale lock', async () => {
  // A lock of a process that no longer runs (the largest pid a system hands out is below this).
  fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: 2 ** 30, host: os.hostname() }));
  const first = await startStack({}, { dataDir: dir });
  try {
    expect(JSON.parse(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')).pid).not.toBe(2 ** 30);
    const started = Date.now();
    await expect(startStack({}, { dataDir: dir })).rejects.toThrow(
      new RegExp(`data directory ${dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is in use`),
    );
    expect(Date.now() - started).toBeLessThan(10_000);
    // The first one still answers.
    expect((await fetch(`${first.url}/rest/v1/`)).status).toBeLessThan(500);
  } finally {
    await first.stop();
  }
  expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
}, 90_000);

describe('taking over a stale lock', () => {
  // A starter in a process of its own: takes the lock of each directory it is sent,
  // keeps it, and answers "took" or "refused".
  const STARTER = `
    import { lockDataDir, DataDirLockedError } from ${JSON.stringify(path.join(__dirname, 'dataLock'))};
    process.setMaxListeners(0);
    process.on('message', (dir) => {
      try {
        lockDataDir(dir);
        process.send('took');
      } catch (e) {
        process.send(e instanceof DataDirLockedError ? 'refused' : 'failed: ' + e.message);
      }
    });
    process.send('ready');
  `;
  const starter = () => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), '-e', STARTER], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const ready = new Promise((resolve) => child.once('message', resolve));
    const attempt = (dir: string) =>
      new Promise<string>((resolve) => {
        child.once('message', (m) => resolve(String(m)));
        child.send(dir);
      });
    return { child, ready, attempt };
  };

  it('lets exactly one of three stacks starting at the same moment take the directory', async () => {
    const starters = [starter(), starter(), starter()];
    try {
      await Promise.all(starters.map((s) => s.ready));
      for (let round = 0; round < 40; round++) {
        const roundDir = fs.mkdtempSync(path.join(dir, 'race-'));
        fs.writeFileSync(path.join(roundDir, LOCK_FILE), JSON.stringify({ pid: 2 ** 30, host: os.hostname() }));
        const outcomes = await Promise.all(starters.map((s) => s.attempt(roundDir)));
        expect(outcomes.sort()).toEqual(['refused', 'refused', 'took']);
      }
    } finally {
      for (const s of starters) s.child.kill();
    }
  }, 90_000);

  it('takes over the lock of a process that has ended but is not yet reaped', async () => {
    // The shell's background child ends a moment after the shell has turned into sleep,
    // which never reaps it. (A child that ended at once could be reaped by the shell
    // itself before it turned.)
    const parent = spawn('sh', ['-c', 'sleep 1 & echo $!; exec sleep 60'], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      const zombie = Number(
        await new Promise<string>((resolve) => parent.stdout!.once('data', (d) => resolve(String(d)))),
      );
      const isZombie = () => {
        const status = `/proc/${zombie}/status`;
        return fs.existsSync(status) && /^State:\s*Z/m.test(fs.readFileSync(status, 'utf8'));
      };
      for (let i = 0; i < 100 && !isZombie(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(isZombie()).toBe(true);
      const zombieDir = fs.mkdtempSync(path.join(dir, 'zombie-'));
      fs.writeFileSync(path.join(zombieDir, LOCK_FILE), JSON.stringify({ pid: zombie, host: os.hostname() }));
      const lock = lockDataDir(zombieDir);
      expect(JSON.parse(fs.readFileSync(lock.file, 'utf8')).pid).toBe(process.pid);
      lock.release();
      expect(fs.existsSync(lock.file)).toBe(false);
    } finally {
      parent.kill('SIGKILL');
    }
  }, 30_000);
});
