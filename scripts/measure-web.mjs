#!/usr/bin/env node
// Measures the exported web app against a blank Expo app of the same SDK, built and
// timed in the same run on the same machine:
//   1. initial JavaScript: gzip -9 size of every script index.html loads;
//   2. start-up: time from navigation start until the first screen's text is
//      visible, all loads in one headless Chromium, each in a new browser context
//      (empty cache and storage), the two apps in turn, median of several runs.
// Usage: npm run bench:web [-- --runs N]
// Exits 1 when the app is over the size budget or the start-up target.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  exportWeb,
  findChromium,
  initialScripts,
  launchChromium,
  makeTempDir,
  repoRoot,
  serveStatic,
  startLocalStack,
} from '../e2e/harness.mjs';

const SIZE_BUDGET_KB = 400;
const STARTUP_RATIO_TARGET = 2.5;
const KB = 1000;

const APP_TEXT = 'Sign into your account';
const BLANK_TEXT = 'Blank Expo app';

function option(name, fallback) {
  const index = process.argv.indexOf(name);
  return index === -1 ? fallback : process.argv[index + 1];
}

const runs = Number(option('--runs', '5'));
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number of at least 1');
  process.exit(2);
}

/** A blank Expo project (one Text) that uses the repository's installed packages. */
function writeBlankApp(dir) {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(
    path.join(dir, 'App.tsx'),
    `import { Text } from 'react-native';\n\nexport default function App() {\n  return <Text>${BLANK_TEXT}</Text>;\n}\n`,
  );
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

// Runs in the page before its own scripts: notes the moment the given text is first
// part of the rendered page (innerText leaves out what is not rendered; headings may
// change letter case, so case is ignored), then the start of the next frame, the one
// that paints it. innerText lays the page out, so it is asked only once the text is in
// the document at all (textContent, which needs no layout): the watch itself must not
// add a layout to every change of a page that changes often while it starts.
function watchForText(text) {
  const wanted = text.toLowerCase();
  const found = () =>
    document.body &&
    document.body.textContent.toLowerCase().includes(wanted) &&
    document.body.innerText.toLowerCase().includes(wanted);
  const observer = new MutationObserver(() => {
    if (window.__textSeenAt !== undefined || !found()) return;
    window.__textSeenAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__textFrameAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

// One load in a new browser context of the given browser: its own empty cache and
// storage, as a first visit has.
async function timeToText(browser, url, text) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText, text);
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__textFrameAt !== undefined, null, { timeout: 30000 });
    } catch (error) {
      throw new Error(`"${text}" did not show at ${url}: ${error.message}`);
    }
    return await page.evaluate(() => window.__textFrameAt);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const executablePath = findChromium();
  const work = makeTempDir('measure');
  const appOut = path.join(work, 'app-export');
  const blankDir = path.join(work, 'blank');
  const blankOut = path.join(work, 'blank-export');
  const cleanups = [];
  try {
    writeBlankApp(blankDir);
    const appServer = await serveStatic(appOut);
    cleanups.push(() => appServer.close());
    const blankServer = await serveStatic(blankOut);
    cleanups.push(() => blankServer.close());

    console.log('starting a local stack ...');
    const stack = await startLocalStack({ corsOrigins: [appServer.origin] });
    cleanups.push(() => stack.stop());

    console.log('exporting the app and the blank app for the web ...');
    await exportWeb({ outDir: appOut, settings: stack.appSettings, log: path.join(work, 'app-export.log') });
    await exportWeb({ projectRoot: blankDir, outDir: blankOut, log: path.join(work, 'blank-export.log') });

    const appSize = initialJsSize(appOut);
    const blankSize = initialJsSize(blankOut);

    console.log(`timing start-up, ${runs} cold runs each ...`);
    const browser = await launchChromium(executablePath);
    cleanups.push(() => browser.close());
    const times = { app: [], blank: [] };
    for (let i = 0; i < runs; i += 1) {
      times.blank.push(await timeToText(browser, `${blankServer.origin}/`, BLANK_TEXT));
      times.app.push(await timeToText(browser, `${appServer.origin}/`, APP_TEXT));
    }
    const appMs = median(times.app);
    const blankMs = median(times.blank);
    const ratio = appMs / blankMs;

    const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
    const ms = (value) => `${Math.round(value)} ms`;
    console.log('');
    console.log('build      | initial JS (gzip -9) | raw      | first text visible (median) | runs');
    console.log('-----------|----------------------|----------|-----------------------------|-----');
    for (const [name, size, list, median_] of [
      ['blank Expo', blankSize, times.blank, blankMs],
      ['Vantrel', appSize, times.app, appMs],
    ]) {
      console.log(
        `${name.padEnd(10)} | ${kb(size.gzip).padEnd(20)} | ${kb(size.raw).padEnd(8)} | ${ms(median_).padEnd(27)} | ${list
          .map((value) => Math.round(value))
          .join(', ')} ms`,
      );
    }
    console.log('');
    const sizeOk = appSize.gzip <= SIZE_BUDGET_KB * KB;
    const ratioOk = ratio <= STARTUP_RATIO_TARGET;
    console.log(`initial JS: ${kb(appSize.gzip)} of a ${SIZE_BUDGET_KB} KB budget (${sizeOk ? 'within' : 'OVER'})`);
    console.log(
      `start-up: ${ratio.toFixed(2)}x the blank app (target ${STARTUP_RATIO_TARGET}x or less: ${ratioOk ? 'met' : 'MISSED'})`,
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
