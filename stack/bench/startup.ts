// `npm run bench:startup`: how long the local stack takes from spawning its command to
// its ready line, on a fresh data directory (first start: initdb, migrations, seed)
// and then restarted on it; and the memory it holds once ready. Works in a temporary
// data directory and removes it afterwards.
//
//   STARTUP_RUNS     restarts to time (default 7)
//   STARTUP_COMMAND  `launch` (default: node stack/launch.js, as `npm run stack`) or
//                    `tsx` (the sources through the tsx command), to compare
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const runs = Number(process.env.STARTUP_RUNS ?? 7);
const mode = process.env.STARTUP_COMMAND ?? 'launch';

function command(): string[] {
  if (mode === 'launch') return [path.join(root, 'stack/launch.js')];
  if (mode === 'tsx') return [require.resolve('tsx/cli'), path.join(root, 'stack/main.ts')];
  throw new Error(`STARTUP_COMMAND must be launch or tsx, not ${mode}`);
}

/** Resident memory in MB of a process and its descendants (Linux), or undefined. */
function treeRssMb(pid: number): number | undefined {
  if (!fs.existsSync('/proc/self/status')) return undefined;
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  let kb = 0;
  const visit = (p: number) => {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone.
    }
    for (const c of children.get(p) ?? []) visit(c);
  };
  visit(pid);
  return kb / 1024;
}

interface Run {
  readyMs: number;
  rssMb?: number;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function startOnce(dataDir: string): Promise<Run> {
  const started = performance.now();
  const child = spawn(process.execPath, command(), {
    cwd: root,
    env: {
      ...process.env,
      STACK_HOST: '127.0.0.1',
      STACK_PORT: '0',
      STACK_DATA_DIR: dataDir,
      STACK_ENV_FILE: path.join(dataDir, 'app.env'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    const readyMs = await new Promise<number>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (/^ready/m.test(output)) resolve(performance.now() - started);
      });
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.once('exit', (code) => reject(new Error(`the stack exited with ${code} before it was ready:\n${output}`)));
    });
    // Memory once the start-up work that follows the ready line has settled.
    await new Promise((r) => setTimeout(r, 1000));
    return { readyMs, rssMb: treeRssMb(child.pid!) };
  } finally {
    await stop(child);
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (xs: (number | undefined)[]) => xs.map((x) => (x === undefined ? '?' : x.toFixed(0))).join(' ');

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-startup-'));
  try {
    const first = await startOnce(dataDir);
    const restarts: Run[] = [];
    for (let i = 0; i < runs; i++) restarts.push(await startOnce(dataDir));
    const ready = restarts.map((r) => r.readyMs);
    const rss = restarts.map((r) => r.rssMb).filter((x): x is number => x !== undefined);
    console.log(
      `command: node ${command()
        .map((a) => path.relative(root, a))
        .join(' ')}`,
    );
    console.log(
      `first start (new data directory): ready in ${first.readyMs.toFixed(0)} ms, RSS ${fmt([first.rssMb])} MB`,
    );
    console.log(`restart ×${runs}: ready in ${fmt(ready)} ms; median ${median(ready).toFixed(0)} ms`);
    if (rss.length) console.log(`RSS after a restart: ${fmt(rss)} MB; median ${median(rss).toFixed(0)} MB`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
