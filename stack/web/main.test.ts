// The web service on its own (npm run web-service), pointed at the run's local stack.
import { signedInUser } from '../testing/clients';
import { ALL_AREAS, listeningPort, runWebService as run, storedWorkouts } from './testKit';

describe('npm run web-service', () => {
  // Only the address is passed, so the other three settings must be reported, and in the order in
  // which main.ts lists them.
  it('stops with a message naming every missing setting', async () => {
    const { exited, output } = run({ SUPABASE_URL: process.env.STACK_TEST_URL! });
    // The exit is awaited first, so the output is read after the process has ended.
    expect(await exited).toBe(1);
    expect(output()).toContain('missing settings: SUPABASE_SERVICE_ROLE_KEY, SUPABASE_ANON_KEY, WEB_SERVICE_TOKEN');
  });

  // The token is passed in the query of the preflight as well, because a browser's preflight goes
  // to the same address as the request that follows but carries no Authorization value.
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
      // Port 0 lets the system pick a free port, so the number has to be learned from the running
      // process before an address can be built.
      const port = await listeningPort(proc);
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
      // Without this header a browser refuses the calling page, whatever status the preflight has.
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

      const { user, accessToken } = await signedInUser('standalone', { ...ALL_AREAS, weeks: 1, exercises: 5 });
      const res = await fetch(`${base}/api/workouts/create-workouts?token=${token}`, {
        method: 'POST',
        headers: {
          Origin: 'http://app.example.test',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${accessToken}`,
        },
        body: JSON.stringify({ userId: user.id }),
      });
      expect(res.status).toBe(200);
      // The real answer needs the header as much as the preflight did, or the browser withholds it
      // from the page.
      expect(res.headers.get('access-control-allow-origin')).toBe('http://app.example.test');
      expect(await storedWorkouts(user.id)).toHaveLength(5);
      // The stack's own token is not this service's token.
      const other = await fetch(
        `${base}/api/workouts/create-workouts?token=${process.env.STACK_TEST_WEB_SERVICE_TOKEN}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
          body: JSON.stringify({ userId: user.id }),
        },
      );
      // The bearer is the one accepted just above, so the refusal can only come from the changed
      // token.
      expect(other.status).toBe(401);
    } finally {
      // This also runs after a failed expectation, so no child process outlives the test.
      proc.child.kill('SIGTERM');
      await proc.exited;
    }
  }, 30_000);
});
