#!/usr/bin/env node
// Development start: the local stack first (waiting for its ready line), then the
// Expo app with the stack's settings in its environment. Ctrl-C stops both.
//
//   npm start                 the app for the web at http://localhost:8081
//   npm start -- --phone      the app for Expo Go on a phone in the same network;
//                             the stack listens on all interfaces and the app uses
//                             the machine's network address to reach it
//
// Settings: every STACK_* setting of the stack applies; WEB_PORT (default 8081) is the
// port the app is served on (the stack accepts browser requests from it); with
// --phone, STACK_PUBLIC_URL (default http://<first network address>:<STACK_PORT or
// 54321>) is the address the app is given for the stack, and its host the one Expo
// offers the phone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { withAllocatorSettings } = require('../stack/allocator.js');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_PORT = webPort(process.env.WEB_PORT);
const READY_TIMEOUT_MS = 120000;

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--phone' && arg !== '--help' && arg !== '-h');
if (args.includes('--help') || args.includes('-h') || unknown.length) {
  if (unknown.length) console.error(`unknown option: ${unknown.join(' ')}`);
  console.log('usage: npm start [-- --phone]');
  process.exit(unknown.length ? 2 : 0);
}
const phone = args.includes('--phone');

function webPort(text) {
  if (text === undefined || text === '') return 8081;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`WEB_PORT must be a port number from 1 to 65535, not "${text}"`);
    process.exit(2);
  }
  return port;
}

/** Resolves when nothing listens on the port yet, on any address the app may be served on. */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = http.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '0.0.0.0', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The first IPv4 address of this machine that other devices in the network can reach. */
function networkAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

function stackEnvironment() {
  const env = { ...process.env };
  // The fault hooks are for test stacks only.
  delete env.STACK_FAULT_HOOKS;
  if (!phone) {
    env.STACK_CORS_ORIGINS ??= `http://localhost:${WEB_PORT},http://127.0.0.1:${WEB_PORT}`;
    return env;
  }
  let address = networkAddress();
  if (env.STACK_PUBLIC_URL) {
    try {
      address = new URL(env.STACK_PUBLIC_URL).hostname;
    } catch {
      console.error(`STACK_PUBLIC_URL is not an address: ${env.STACK_PUBLIC_URL}`);
      process.exit(1);
    }
  }
  if (!address) {
    console.error('No network address found for --phone; set STACK_PUBLIC_URL to the address the phone can reach');
    process.exit(1);
  }
  const port = env.STACK_PORT && env.STACK_PORT !== '0' ? env.STACK_PORT : '54321';
  env.STACK_HOST ??= '0.0.0.0';
  env.STACK_PORT = port;
  env.STACK_PUBLIC_URL ??= `http://${address}:${port}`;
  // The web build opened from another device comes from the network address too.
  env.STACK_CORS_ORIGINS ??= ['localhost', '127.0.0.1', address].map((host) => `http://${host}:${WEB_PORT}`).join(',');
  // Expo puts this address in the QR code, so the phone reaches the app there too.
  env.REACT_NATIVE_PACKAGER_HOSTNAME ??= address;
  return env;
}

const children = new Set();
let stopping = false;

/**
 * `ownGroup`: the child runs in a process group of its own, so a Ctrl-C in the
 * terminal reaches it only through stop(): one signal, and a clean shutdown.
 */
function startChild(name, command, commandArgs, { ownGroup = false, ...options }) {
  const child = spawn(command, commandArgs, { cwd: root, detached: ownGroup, ...options });
  child.ownGroup = ownGroup;
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping) return;
    if (code === 0) console.log(`\n${name} has stopped; stopping the rest`);
    else console.error(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    stop(code === 0 ? 0 : 1);
  });
  return child;
}

/**
 * Stops every child and exits with `code`. A child in its own group gets SIGTERM at
 * once; the app, which shares the terminal and so usually has the Ctrl-C already,
 * gets it only if it is still running 2 s later. Whatever runs after 10 s is killed.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  const alive = [...children];
  if (!alive.length) process.exit(code);
  let left = alive.length;
  for (const child of alive) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    const terminate = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    };
    if (child.ownGroup) terminate();
    else setTimeout(terminate, 2000).unref();
  }
  setTimeout(() => alive.forEach((child) => child.kill('SIGKILL')), 10000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

function startStack(env) {
  const child = startChild('the local stack', process.execPath, ['stack/launch.js'], {
    env: withAllocatorSettings(env),
    stdio: ['ignore', 'pipe', 'inherit'],
    ownGroup: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('the local stack did not get ready in time')), READY_TIMEOUT_MS);
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (output === null) return;
      output += chunk;
      if (/^ready/m.test(output)) {
        output = null;
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => clearTimeout(timer));
  });
}

function readStackInfo(env) {
  const dataDir = path.resolve(root, env.STACK_DATA_DIR || '.stack-data');
  return JSON.parse(fs.readFileSync(path.join(dataDir, 'stack.json'), 'utf8'));
}

/** Resolves once Metro answers on the port, so the printed address works. */
function waitForMetro(port) {
  return new Promise((resolve) => {
    const attempt = () => {
      if (stopping) return;
      const request = http.get({ host: '127.0.0.1', port, path: '/status', timeout: 2000 }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => (body.includes('packager-status:running') ? resolve() : setTimeout(attempt, 500)));
      });
      request.on('error', () => setTimeout(attempt, 500));
      request.on('timeout', () => request.destroy());
    };
    attempt();
  });
}

async function main() {
  if (!(await portIsFree(WEB_PORT))) {
    console.error(
      `Port ${WEB_PORT} is already in use, so the app cannot be served there.\n` +
        `Stop what uses it, or choose another port with WEB_PORT, for example: WEB_PORT=${WEB_PORT + 1} npm start`,
    );
    process.exit(1);
  }
  const env = stackEnvironment();
  console.log('Starting the local stack ...');
  await startStack(env);
  const stack = readStackInfo(env);

  // The app's settings: the addresses and keys of this stack. Expo also reads the env
  // file the stack wrote, but values given here take precedence over it.
  const appEnv = {
    ...env,
    EXPO_OFFLINE: env.EXPO_OFFLINE ?? '1',
    // Expo's automatic TypeScript set-up rewrites tsconfig.json; the project keeps its own.
    EXPO_NO_TYPESCRIPT_SETUP: env.EXPO_NO_TYPESCRIPT_SETUP ?? '1',
    EXPO_PUBLIC_SUPABASE_URL: stack.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: stack.anonKey,
    EXPO_PUBLIC_WEB_SERVICE_URL: stack.webServiceUrl,
    EXPO_PUBLIC_WEB_SERVICE_TOKEN: stack.webServiceToken,
    EXPO_PUBLIC_VALIDATION_MAIL_SENDER: stack.mailFrom,
  };
  // With a terminal, `expo start --web` opens a browser and ends when it cannot; a
  // Linux machine without a display has none to open, so the address is only printed.
  if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY && env.BROWSER === undefined) {
    appEnv.BROWSER = 'none';
  }
  const expoArgs = phone ? ['start', '--port', String(WEB_PORT)] : ['start', '--web', '--port', String(WEB_PORT)];
  console.log(`Starting the app: expo ${expoArgs.join(' ')} ...`);
  startChild('the app', process.execPath, [require.resolve('expo/bin/cli'), ...expoArgs], {
    env: appEnv,
    stdio: 'inherit',
  });
  await waitForMetro(WEB_PORT);
  if (stopping) return;
  const lines = ['', 'Vantrel is running.'];
  if (phone) {
    lines.push(`  Phone:       scan the QR code above with Expo Go (same network as this machine)`);
    lines.push(`  Web:         http://${env.REACT_NATIVE_PACKAGER_HOSTNAME ?? 'localhost'}:${WEB_PORT}`);
  } else {
    lines.push(`  Open:        http://localhost:${WEB_PORT}`);
  }
  lines.push(`  Local stack: ${stack.url}`);
  // The outbox answers this machine only, so its address is always the loopback one.
  const mail = new URL(stack.mailUrl);
  mail.hostname = '127.0.0.1';
  lines.push(`  E-mails:     ${mail.href}  (on this machine)`);
  lines.push('  Ctrl-C stops the app and the stack.', '');
  console.log(lines.join('\n'));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
});
