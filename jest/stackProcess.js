// Starts the local stack as a child process (node stack/launch.js, as `npm run stack`) in its own data
// directory and resolves once it prints its ready line. Used by jest's globalSetup
// and by tests that need a stack with other settings (e-mail confirmation on).
// With `dataDir` the stack runs on that existing directory (a restart), and stop()
// leaves the directory in place for the caller to remove.
const { spawn } = require('node:child_process');
const { withAllocatorSettings } = require('../stack/allocator');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/**
 * @param {Record<string, string>} [extraEnv] settings for the stack's environment
 * @param {{ timeoutMs?: number, dataDir?: string }} [options]
 */
function startStack(extraEnv = {}, { timeoutMs = 60000, dataDir: givenDataDir } = {}) {
  const dataDir = givenDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-stack-'));
  const removeOnStop = !givenDataDir;
  const env = {
    ...process.env,
    STACK_HOST: '127.0.0.1',
    STACK_PORT: '0',
    STACK_DATA_DIR: dataDir,
    STACK_ENV_FILE: path.join(dataDir, 'app.env'),
    // Tests sign in and send mail far more often than a person: no rate limit slows them.
    STACK_EMAIL_RATE_LIMIT: '1000000',
    STACK_SIGN_IN_RATE_LIMIT: '1000000',
    ...extraEnv,
  };
  const child = spawn(process.execPath, [path.join(root, 'stack/launch.js')], {
    cwd: root,
    env: withAllocatorSettings(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`local stack did not get ready in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk) => {
      output += chunk.toString();
      if (/^ready/m.test(output)) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        const info = JSON.parse(fs.readFileSync(path.join(dataDir, 'stack.json'), 'utf8'));
        resolve({
          ...info,
          dataDir,
          pid: child.pid,
          stop: () => stopChild(child, removeOnStop ? dataDir : undefined),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local stack exited with ${code} before it was ready:\n${output}`));
    });
  });
}

function stopChild(child, dataDir) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => {
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      resolve();
    });
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

module.exports = { startStack };
