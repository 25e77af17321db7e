#!/usr/bin/env node
// Proves that the web service deploys as the README says: the committed project is
// installed without development packages (`npm ci --omit=dev`) in a temporary folder,
// `npm run web-service` starts there against a running local stack, and a workout
// generation request from a signed-in account is answered with 200. Exits 1 otherwise.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { startStack } = require('../jest/stackProcess.js');

/**
 * The caller's options are spread last, so they can replace the inherited stdio, as the tar call
 * does to feed its input. A null status means the command was ended by a signal or did not start,
 * so the message falls back to the signal.
 */
function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the server is
 * still open, and the promise resolves only once it has closed, so the service can bind the port
 * itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the child prints its listening line; rejects if it exits first. */
function waitForLine(child, pattern, timeoutMs, output) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no "${pattern}" within ${timeoutMs} ms:\n${output.text}`)),
      timeoutMs,
    );
    // The pattern is tested against all the text so far, not the chunk, so a line split over two
    // chunks still matches.
    const onData = (chunk) => {
      output.text += chunk;
      if (pattern.test(output.text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    // Only stdout can satisfy the wait; stderr is collected so that the error messages can show
    // it.
    child.stderr.on('data', (chunk) => (output.text += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the web service exited with ${code}:\n${output.text}`));
    });
  });
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-web-service-'));
  let stack;
  let service;
  try {
    console.log(`web-service install check: the committed project in ${work}`);
    // HEAD holds committed files only, so local edits and untracked files do not take part. The
    // output stays a Buffer, as tar data must, and maxBuffer is raised to 1 GiB because
    // spawnSync's default of 1 MiB would cut off a larger archive.
    const archive = spawnSync('git', ['archive', '--format=tar', 'HEAD'], { cwd: root, maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive failed: ${archive.stderr}`);
    run('tar', ['-x', '-C', work], { input: archive.stdout, stdio: ['pipe', 'inherit', 'inherit'] });
    run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: work });

    stack = await startStack();
    const port = await freePort();
    const output = { text: '' };
    // The stack's values come after process.env, so they win over variables of the same name in
    // the caller's shell. Being detached makes npm the leader of its own process group on POSIX
    // systems, which the cleanup relies on.
    service = spawn('npm', ['run', '--silent', 'web-service'], {
      cwd: work,
      env: {
        ...process.env,
        SUPABASE_URL: stack.url,
        SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
        SUPABASE_ANON_KEY: stack.anonKey,
        WEB_SERVICE_TOKEN: stack.webServiceToken,
        PORT: String(port),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    await waitForLine(service, /listening on port/, 60000, output);

    // A signed-in account asks for its plan, as the app does.
    const auth = { apikey: stack.anonKey, 'Content-Type': 'application/json' };
    const signUp = await fetch(`${stack.url}/auth/v1/signup`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        email: `install-check-${Date.now()}@example.com`,
        password: 'install-check-42',
        data: { arms: true, legs: true, back: true, core: true, chest: true, weeks: 1, exercises: 5 },
      }),
    });
    const session = await signUp.json();
    // A sign-up that succeeds without a session also counts as a failure, since the next request
    // needs the access token.
    if (!signUp.ok || !session.access_token)
      throw new Error(`sign-up failed: ${signUp.status} ${JSON.stringify(session)}`);
    const answer = await fetch(
      `http://127.0.0.1:${port}/api/workouts/create-workouts?token=${encodeURIComponent(stack.webServiceToken)}`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: session.user.id, timeZone: 'Europe/Dublin' }),
      },
    );
    // Read as text before the status check, so both messages can quote the body even when it is
    // not JSON.
    const body = await answer.text();
    if (answer.status !== 200) throw new Error(`generation answered ${answer.status}: ${body}`);
    console.log(`web-service install check: passed (generation answered 200: ${body})`);
  } finally {
    if (service && service.exitCode === null) {
      try {
        // The negative pid signals the whole group, reaching the processes npm started as well as
        // npm.
        process.kill(-service.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    if (stack) await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// The finally block in main has finished by the time this handler runs, so process.exit does not
// cut the cleanup short.
main().catch((error) => {
  console.error(`web-service install check: FAILED: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
