// One data directory, one stack: a second stack on the directory stops at once with a
// message naming it; a lock left by a process that is gone is taken over.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOCK_FILE } from './dataLock';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startStack } = require('../jest/stackProcess.js') as {
  startStack: (env: Record<string, string>, options?: { dataDir?: string }) => Promise<{ url: string; stop: () => Promise<void> }>;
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
    await expect(startStack({}, { dataDir: dir })).rejects.toThrow(new RegExp(`data directory ${dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is in use`));
    expect(Date.now() - started).toBeLessThan(10_000);
    // The first one still answers.
    expect((await fetch(`${first.url}/rest/v1/`)).status).toBeLessThan(500);
  } finally {
    await first.stop();
  }
  expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
}, 90_000);
