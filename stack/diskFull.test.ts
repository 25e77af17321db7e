// A full disk: reads keep being answered, writes fail with 503 in each API's error
// shape (not 500), and once there is space again writes succeed. The data directory
// lies on a small tmpfs of its own, which needs the right to mount one; where that is
// missing the test is skipped.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startStack } = require('../jest/stackProcess.js') as {
  startStack: (
    env: Record<string, string>,
    options?: { dataDir?: string },
  ) => Promise<{ url: string; anonKey: string; serviceRoleKey: string; stop: () => Promise<void> }>;
};

const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-full-'));
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=200m', 'tmpfs', mountPoint], { stdio: 'ignore' });
  mounted = true;
} catch {
  // No right to mount here.
}

afterAll(() => {
  if (mounted) execFileSync('umount', ['-l', mountPoint], { stdio: 'ignore' });
  fs.rmSync(mountPoint, { recursive: true, force: true });
});

/**
 * Fills the file system. `topUp` fills it again, since the database may free a little
 * space of its own meanwhile (a temporary file gone, a log segment recycled), and a write
 * that happens to fit in it would not meet a full disk; `free` frees the space again.
 */
function fillDisk(dir: string): { topUp: () => void; free: () => void } {
  const file = path.join(dir, 'filler');
  const block = Buffer.alloc(1 << 16);
  const topUp = () => {
    const fd = fs.openSync(file, 'a');
    try {
      for (let size = block.length; size > 0;) {
        try {
          fs.writeSync(fd, block, 0, size);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
          // The last few pages: halve the block until not even one byte fits.
          size >>= 1;
        }
      }
    } finally {
      fs.closeSync(fd);
    }
  };
  topUp();
  return { topUp, free: () => fs.rmSync(file) };
}

(mounted ? it : it.skip)(
  'keeps answering reads on a full disk, fails writes with 503, and writes again once there is space',
  async () => {
    const stack = await startStack({}, { dataDir: path.join(mountPoint, 'data') });
    try {
      const service = {
        apikey: stack.serviceRoleKey,
        Authorization: `Bearer ${stack.serviceRoleKey}`,
        'Content-Type': 'application/json',
      };
      const call = async (
        pathAndQuery: string,
        init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
      ) => {
        const res = await fetch(`${stack.url}${pathAndQuery}`, {
          method: init.method ?? 'GET',
          headers: init.headers ?? service,
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
        });
        const text = await res.text();
        return { status: res.status, body: text ? JSON.parse(text) : null };
      };
      const read = () => call('/rest/v1/exercises_store?select=id&limit=1');
      const write = (n: number) =>
        call('/rest/v1/exercises_store', {
          method: 'POST',
          // Random text does not compress, so the rows need new pages rather than fitting in
          // what is left of old ones.
          body: Array.from({ length: 20 }, (_, i) => ({
            name: `full-${n}-${i}`,
            type: 'strength',
            description: randomBytes(30_000).toString('base64'),
          })),
        });
      const signUp = () =>
        call('/auth/v1/signup', {
          method: 'POST',
          headers: { apikey: stack.anonKey, 'Content-Type': 'application/json' },
          body: { email: `full-${Date.now()}@example.test`, password: 'a-long-enough-password' },
        });

      expect((await read()).status).toBe(200);
      const disk = fillDisk(mountPoint);
      for (let n = 0; n < 3; n++) {
        disk.topUp();
        const w = await write(n);
        expect(w).toMatchObject({ status: 503, body: { code: '53100', details: null } });
        expect(w.body.message).toMatch(/No space left on device/);
        expect((await read()).status).toBe(200);
      }
      disk.topUp();
      expect(await signUp()).toMatchObject({ status: 503, body: { code: 'insufficient_storage' } });
      expect((await read()).status).toBe(200);

      disk.free();
      expect((await write(99)).status).toBe(201);
      expect((await signUp()).status).toBe(200);
    } finally {
      await stack.stop();
    }
  },
  120_000,
);
