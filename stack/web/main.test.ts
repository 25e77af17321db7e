// The web service on its own (npm run web-service), pointed at the run's local stack.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { signedInUser } from '../testing/clients';
import { storedWorkouts } from './testKit';

const MAIN = path.join(__dirname, 'main.ts');

function run(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const clean = { ...process.env };
  for (const name of ['SUPABASE_URL', 'SUPABASE_SERVICE_ROLE_KEY', 'SUPABASE_ANON_KEY', 'WEB_SERVICE_TOKEN', 'PORT', 'WEB_CORS_ORIGINS']) {
    delete clean[name];
  }
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), MAIN], { env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (c) => (text += c));
  child.stderr!.on('data', (c) => (text += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

describe('npm run web-service', () => {
  it('stops with a message naming every missing setting', async () => {
    const { exited, output } = run({ SUPABASE_URL: process.env.STACK_TEST_URL! });
    expect(await exited).toBe(1);
    expect(output()).toContain('missing settings: SUPABASE_SERVICE_ROLE_KEY, SUPABASE_ANON_KEY, WEB_SERVICE_TOKEN');
  });

  it('serves the API against the backend, with CORS for the configured origin', async () => {
    const token = 'Standalone42';
    const proc = run({
      SUPABASE_URL: process.env.STACK_TEST_URL!,
      SUPABASE_SERVICE_ROLE_KEY: process.env.STACK_TEST_SERVICE_ROLE_KEY!,
      SUPABASE_ANON_KEY: process.env.STACK_TEST_ANON_KEY!,
      WEB_SERVICE_TOKEN: token,
      PORT: '0',
      WEB_CORS_ORIGINS: 'http://app.example.test',
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setInterval(() => {
          const m = /listening on port (\d+)/.exec(proc.output());
          if (m) {
            clearInterval(timer);
            resolve(Number(m[1]));
          }
        }, 50);
        void proc.exited.then(() => {
          clearInterval(timer);
          reject(new Error(proc.output()));
        });
      });
      const base = `http://127.0.0.1:${port}`;
      const preflight = await fetch(`${base}/api/workouts/create-workouts?token=${token}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://app.example.test',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://app.example.test');
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/);
      const foreign = await fetch(`${base}/api/workouts/create-workouts`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'POST' },
      });
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

      const { user, accessToken } = await signedInUser('standalone', { weeks: 1, exercises: 5 });
      const res = await fetch(`${base}/api/workouts/create-workouts?token=${token}`, {
        method: 'POST',
        headers: { Origin: 'http://app.example.test', 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ userId: user.id }),
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://app.example.test');
      expect(await storedWorkouts(user.id)).toHaveLength(5);
      // The stack's own token is not this service's token.
      const other = await fetch(`${base}/api/workouts/create-workouts?token=${process.env.STACK_TEST_WEB_SERVICE_TOKEN}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ userId: user.id }),
      });
      expect(other.status).toBe(401);
    } finally {
      proc.child.kill('SIGTERM');
      await proc.exited;
    }
  }, 30_000);
});
