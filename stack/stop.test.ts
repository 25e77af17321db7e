// Stopping the stack: a request running when SIGTERM arrives still gets its answer,
// however long it takes within the statement time limit, and the stack then exits.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startStack } = require('../jest/stackProcess.js') as {
  startStack: (
    env: Record<string, string>,
    options?: { dataDir?: string },
  ) => Promise<{ url: string; serviceRoleKey: string; pid: number; stop: () => Promise<void> }>;
};

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-stop-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Adds a view that takes seconds to read, straight on the database while no stack runs. */
function addSlowView(dataDir: string, seconds: number) {
  const script = `
    const { openDb } = require(${JSON.stringify(path.join(__dirname, 'db'))});
    const db = await openDb({ dataDir: ${JSON.stringify(path.join(dataDir, 'pgdata'))} });
    await db.exec(\`create view public.slow_answer as select pg_sleep(${seconds})::text as slept;
                   grant select on public.slow_answer to service_role;\`);
    await db.close();
  `;
  const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), '-e', `(async () => {${script}})()`], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`could not add the view: ${run.stderr}`);
}

it('answers a request in flight at SIGTERM before it exits', async () => {
  const env = { STACK_STATEMENT_TIMEOUT_MS: '30000' };
  await (await startStack(env, { dataDir: dir })).stop();
  addSlowView(dir, 5);
  const stack = await startStack(env, { dataDir: dir });
  const exited = new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      try {
        process.kill(stack.pid, 0);
      } catch {
        clearInterval(poll);
        resolve();
      }
    }, 100);
  });
  try {
    const answer = fetch(`${stack.url}/rest/v1/slow_answer`, {
      headers: { apikey: stack.serviceRoleKey, Authorization: `Bearer ${stack.serviceRoleKey}` },
    }).then(async (res) => ({ status: res.status, body: await res.json() }));
    // Well into the request, then the stop.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    process.kill(stack.pid, 'SIGTERM');
    expect(await answer).toEqual({ status: 200, body: [{ slept: '' }] });
    await exited;
    // Nothing new is taken once stopped.
    await expect(fetch(`${stack.url}/rest/v1/`)).rejects.toThrow();
  } finally {
    await stack.stop();
  }
}, 120_000);
