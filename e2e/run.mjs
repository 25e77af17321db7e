#!/usr/bin/env node
// Browser tests of the exported web app: starts a fresh local stack, exports the app
// with that stack's settings, serves the export on a free loopback port and runs the
// *.test.mjs files in this folder with node's test runner, which drive Debian's
// Chromium. Everything started here is stopped again, whatever the outcome.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { exportWeb, findChromium, makeTempDir, repoRoot, serveStatic, startLocalStack } from './harness.mjs';

const here = path.join(repoRoot, 'e2e');

const only = process.argv.slice(2);

async function main() {
  const chromium = findChromium();
  const work = makeTempDir('e2e');
  const outDir = path.join(work, 'web');
  const screenshots = path.join(work, 'screenshots');
  fs.mkdirSync(screenshots);
  const cleanups = [];
  let failed = true;
  let keepWork = false;

  const stopAll = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error('clean-up step failed:', error);
      }
    }
  };
  // Ctrl-C or a CI time-out: stop the stack and the server before leaving.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stopAll().finally(() => process.exit(130));
    });
  }

  try {
    // The server comes first: its origin is one the stack must accept requests from.
    const server = await serveStatic(outDir);
    cleanups.push(() => server.close());

    console.log('e2e: starting a local stack ...');
    const stack = await startLocalStack({ corsOrigins: [server.origin] });
    cleanups.push(() => stack.stop());

    // Lets a test stop the stack and start it again, as a phone losing its network would see it.
    const control = await serveControl({
      '/stack/halt': () => stack.halt(),
      '/stack/resume': () => stack.resume(),
      // Sign-ups wait for the e-mail confirmation until confirmation-off.
      '/stack/confirmation-on': () => stack.restart({ STACK_CONFIRM_EMAIL: 'true' }),
      '/stack/confirmation-off': () => stack.restart(),
    });
    cleanups.push(() => control.close());

    console.log('e2e: exporting the web app ...');
    const started = Date.now();
    await exportWeb({ outDir, settings: stack.appSettings, log: path.join(work, 'export.log') });
    console.log(`e2e: exported in ${((Date.now() - started) / 1000).toFixed(1)} s; serving it at ${server.origin}`);

    const files = fs
      .readdirSync(here)
      .filter((name) => name.endsWith('.test.mjs'))
      // `npm run test:e2e -- workouts` runs only the files whose names contain a given word.
      .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
      .sort()
      .map((name) => path.join(here, name));
    if (!files.length) throw new Error(`no *.test.mjs files in ${here}`);
    const code = await runTests(files, cleanups, {
      E2E_APP_URL: `${server.origin}/`,
      E2E_STACK_URL: stack.url,
      E2E_STACK_ANON_KEY: stack.anonKey,
      E2E_STACK_SERVICE_KEY: stack.serviceRoleKey,
      E2E_MAIL_URL: stack.mailUrl,
      E2E_CONTROL_URL: control.origin,
      E2E_SCREENSHOT_DIR: screenshots,
      CHROMIUM_PATH: chromium,
    });
    failed = code !== 0;
    if (failed && fs.readdirSync(screenshots).length) {
      keepWork = true;
      console.error(`e2e: screenshots of the failed tests are in ${screenshots}`);
    }
  } catch (error) {
    console.error(`e2e: ${error instanceof Error ? error.message : error}`);
  } finally {
    await stopAll();
    if (keepWork) fs.rmSync(outDir, { recursive: true, force: true });
    else fs.rmSync(work, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

/** A loopback server that runs an action per POST path and answers 204 when it is done. */
function serveControl(actions) {
  const server = http.createServer((req, res) => {
    const action = req.method === 'POST' ? actions[req.url] : undefined;
    if (!action) {
      res.writeHead(404).end();
      return;
    }
    Promise.resolve(action()).then(
      () => res.writeHead(204).end(),
      (error) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error)),
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

function runTests(files, cleanups, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    cleanups.push(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main();
