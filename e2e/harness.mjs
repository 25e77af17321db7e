// Building blocks shared by the browser tests and the web measurements: a local
// stack in a throwaway data directory, a web export of an Expo project with that
// stack's settings inlined, a small static server for the export, and Debian's
// Chromium driven through playwright-core.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Flags for headless Chromium on a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function makeTempDir(prefix) {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-${prefix}-`));
}

/** The Chromium to drive: CHROMIUM_PATH, else the first `chromium` on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const executable = found.stdout.trim();
  if (found.status !== 0 || !executable) {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
  return executable;
}

/**
 * Starts Chromium with a new, empty profile. Playwright adds --no-sandbox itself.
 */
export async function launchChromium(executablePath = findChromium()) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** Reads a KEY=VALUE file (blank lines and # comments skipped, optional quotes). */
export function readEnvFile(file) {
  const values = {};
  if (!fs.existsSync(file)) return values;
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    let value = match[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values[match[1]] = value;
  }
  return values;
}

/**
 * The app's public settings for a stack: everything the stack wrote to its env file,
 * with the addresses and keys taken from its stack.json in case the file lacks them.
 */
export function appSettingsFor(stack, envFile) {
  return {
    ...readEnvFile(envFile),
    EXPO_PUBLIC_SUPABASE_URL: stack.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: stack.anonKey,
    EXPO_PUBLIC_WEB_SERVICE_URL: stack.webServiceUrl,
    EXPO_PUBLIC_WEB_SERVICE_TOKEN: stack.webServiceToken,
    EXPO_PUBLIC_VALIDATION_MAIL_SENDER: stack.mailFrom,
  };
}

/**
 * Starts a fresh local stack on a free loopback port in its own data directory,
 * accepting browser requests from the given origins, with the fault hooks on (its
 * `faultsUrl`; `env` may turn them off). Resolves to the stack's stack.json fields
 * plus `appSettings` (the EXPO_PUBLIC_* values), `halt()` and `resume()` (stop it and
 * start it again on the same data and port), `restart(settings)` (the same, with other
 * settings) and `stop()`.
 */
export async function startLocalStack({ corsOrigins = [], env = {} } = {}) {
  const { startStack } = require('../jest/stackProcess.js');
  const extra = { STACK_FAULT_HOOKS: 'true', ...env };
  if (corsOrigins.length) extra.STACK_CORS_ORIGINS = corsOrigins.join(',');
  const dataDir = makeTempDir('stack');
  let current = await startStack(extra, { dataDir });
  const port = new URL(current.url).port;
  let running = true;
  // Settings a test asked for with restart(), kept until the next restart.
  let overrides = {};
  /** Stops the stack as a crash or a lost network would, keeping its data. */
  const halt = async () => {
    if (!running) return;
    running = false;
    await current.stop();
  };
  /** Starts it again on the same data, port and keys. */
  const resume = async () => {
    if (running) return;
    current = await startStack({ ...extra, ...overrides, STACK_PORT: port }, { dataDir });
    running = true;
  };
  /** Stops it and starts it again on the same data, port and keys with other settings. */
  const restart = async (settings = {}) => {
    await halt();
    overrides = settings;
    await resume();
  };
  const stop = async () => {
    await halt();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    ...current,
    appSettings: appSettingsFor(current, path.join(dataDir, 'app.env')),
    halt,
    resume,
    restart,
    stop,
  };
}

/**
 * Exports an Expo project for the web into outDir. Metro inlines EXPO_PUBLIC_* values
 * at transform time and does not key its cache on them, so each export gets a private
 * temporary directory (and with it an empty transform cache) under cacheDir; the
 * shared cache of other runs is left alone. Local .env files are not read: the
 * settings come from `settings` only.
 */
export async function exportWeb({ projectRoot = repoRoot, outDir, settings = {}, cacheDir, log }) {
  const tmp = cacheDir ?? makeTempDir('metro');
  fs.mkdirSync(tmp, { recursive: true });
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, settings, {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: tmp,
  });
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  let output;
  try {
    output = await run(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      env,
    });
  } finally {
    if (!cacheDir) fs.rmSync(tmp, { recursive: true, force: true });
  }
  if (log) fs.writeFileSync(log, output.text);
  if (output.code !== 0) {
    throw new Error(`expo export failed in ${projectRoot} (exit ${output.code}):\n${output.text.slice(-6000)}`);
  }
  return outDir;
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code: code ?? signal, text }));
  });
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Serves a directory on a free loopback port. A path without a file extension that
 * names no file gets index.html, so the app's own routes load the app. Paths are
 * resolved inside the directory only. Files are read per request, so the directory
 * may be filled after the server has started.
 */
export function serveStatic(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.join(root, path.normalize(pathname));
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    if (!isFile(file)) {
      // A missing asset is an error; any other path is one of the app's own routes.
      if (path.extname(pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(root, 'index.html');
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': fs.statSync(file).size, 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const origin = `http://${host}:${address.port}`;
      resolve({
        origin,
        port: address.port,
        close: () => new Promise((done) => server.close(() => done())),
        server,
      });
    });
  });
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The script files an exported index.html loads, as paths inside the export. */
export function initialScripts(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi)) {
    const src = match[1];
    if (/^[a-z]+:\/\//i.test(src)) throw new Error(`index.html loads a script from another host: ${src}`);
    files.push(path.join(outDir, src.replace(/^\//, '').split(/[?#]/)[0]));
  }
  return files;
}
