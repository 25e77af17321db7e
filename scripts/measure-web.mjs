#!/usr/bin/env node
// Measures the exported web app by the first-screen yardstick (scripts/yardstick/):
//   1. initial JavaScript: gzip -9 size of every script index.html loads, for the app
//      and the yardstick's blank Expo app;
//   2. start-up: the yardstick's coldload.mjs, which times each cold load (a new browser
//      context: empty cache and storage) until the text is painted, run on the blank app
//      and right after it on the app, the same number of loads each, in several rounds;
//      each round prints both medians and their ratio.
// The blank app is installed from its own lockfile in a temporary copy and exported as
// a project of its own, so it is the same blank app the yardstick times.
// Usage: npm run bench:web [-- --rounds N] [-- --loads N]
// Exits 1 when the app is over the size budget or the median ratio misses the target.
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { exportWeb, initialScripts, makeTempDir, repoRoot, serveStatic, startLocalStack } from '../e2e/harness.mjs';

const SIZE_BUDGET_KB = 250;
const STARTUP_RATIO_TARGET = 2.0;
const KB = 1000;

const APP_TEXT = 'Sign Into Your Account';
const BLANK_TEXT = 'Blank app ready';

const yardstick = path.join(repoRoot, 'scripts', 'yardstick');
const coldload = path.join(yardstick, 'coldload.mjs');

function option(name, fallback) {
  const index = process.argv.indexOf(name);
  const value = Number(index === -1 ? fallback : process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} takes a whole number of at least 1`);
    process.exit(2);
  }
  return value;
}

const rounds = option('--rounds', 3);
const loads = option('--loads', 9);

/** The yardstick's blank app, installed from its lockfile in `dir`. */
function installBlankApp(dir) {
  fs.cpSync(path.join(yardstick, 'blank-app'), dir, { recursive: true });
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const installed = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: dir, encoding: 'utf8' });
  if (installed.status !== 0) {
    throw new Error(`npm ci of the blank app failed (exit ${installed.status}):\n${installed.stderr.slice(-4000)}`);
  }
}

function initialJsSize(outDir) {
  const files = initialScripts(outDir);
  if (!files.length) throw new Error(`${outDir}/index.html loads no script`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

const run = promisify(execFile);

/** One coldload.mjs run: each load's time and the median, in ms. */
async function coldLoads(url, text) {
  try {
    const { stdout } = await run(process.execPath, [coldload, repoRoot, url, text, String(loads)], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    return JSON.parse(stdout.trim().split('\n').pop());
  } catch (error) {
    throw new Error(`"${text}" was not painted at ${url}: ${error.stderr || error.message}`);
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const work = makeTempDir('measure');
  const appOut = path.join(work, 'app-export');
  const blankDir = path.join(work, 'blank');
  const blankOut = path.join(work, 'blank-export');
  const cleanups = [];
  try {
    const appServer = await serveStatic(appOut);
    cleanups.push(() => appServer.close());
    const blankServer = await serveStatic(blankOut);
    cleanups.push(() => blankServer.close());

    console.log('starting a local stack ...');
    const stack = await startLocalStack({ corsOrigins: [appServer.origin] });
    cleanups.push(() => stack.stop());

    console.log('installing the blank app from its lockfile ...');
    installBlankApp(blankDir);

    console.log('exporting the app and the blank app for the web ...');
    await exportWeb({ outDir: appOut, settings: stack.appSettings, log: path.join(work, 'app-export.log') });
    await exportWeb({ projectRoot: blankDir, outDir: blankOut, log: path.join(work, 'blank-export.log') });

    const appSize = initialJsSize(appOut);
    const blankSize = initialJsSize(blankOut);

    const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
    console.log('');
    console.log(
      `initial JS (gzip -9): Vantrel ${kb(appSize.gzip)} (${kb(appSize.raw)} raw, ${appSize.files} files), blank Expo ${kb(blankSize.gzip)} (${kb(blankSize.raw)} raw)`,
    );
    console.log('');
    console.log(`text painted, ${rounds} rounds of ${loads} cold loads each (blank app, then the app):`);
    console.log('round | blank median | Vantrel median | ratio | loads (blank; Vantrel), ms');
    console.log('------|--------------|----------------|-------|---------------------------');
    const ratios = [];
    for (let round = 1; round <= rounds; round += 1) {
      const blank = await coldLoads(`${blankServer.origin}/`, BLANK_TEXT);
      const app = await coldLoads(`${appServer.origin}/`, APP_TEXT);
      const ratio = app.median / blank.median;
      ratios.push(ratio);
      console.log(
        `${String(round).padEnd(5)} | ${`${blank.median} ms`.padEnd(12)} | ${`${app.median} ms`.padEnd(14)} | ${ratio
          .toFixed(2)
          .padEnd(5)} | ${blank.runs.join(', ')}; ${app.runs.join(', ')}`,
      );
    }
    const ratio = median(ratios);
    console.log('');
    const sizeOk = appSize.gzip <= SIZE_BUDGET_KB * KB;
    const ratioOk = ratio <= STARTUP_RATIO_TARGET;
    console.log(`initial JS: ${kb(appSize.gzip)} of a ${SIZE_BUDGET_KB} KB budget (${sizeOk ? 'within' : 'OVER'})`);
    console.log(
      `start-up: ${ratio.toFixed(2)}x the blank app, median of the rounds (target ${STARTUP_RATIO_TARGET}x or less: ${ratioOk ? 'met' : 'MISSED'})`,
    );
    console.log('(1 KB = 1000 bytes; times from navigation start to the frame that paints the text)');
    if (!sizeOk || !ratioOk) process.exitCode = 1;
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
