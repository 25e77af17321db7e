// `npm run bench:catalogue`: the exercise picker on a catalogue of 5,000 strength
// exercises (a fresh stack with STACK_SEED=large in a temporary data directory).
//
// 1. The stack: one search page (50 rows, the picker's twelve columns) over HTTP with
//    the anonymous key, by name, by body area, by both and with neither; p50 and p95.
// 2. The browser: the exported web app in headless Chromium, signed in, a workout open,
//    the picker with 500 rows loaded ("Load more" nine times), scrolled from top to
//    bottom at a steady speed. Frame times come from the requestAnimationFrame
//    timestamps of the page's performance timeline, next to its long-animation-frame
//    entries. A frame counts as over budget when it took longer than 16.7 ms plus a
//    small jitter allowance (BENCH_FRAME_SLACK_MS, default 2 ms); the share strictly
//    over 16.7 ms is printed too.
//
//   BENCH_REQUESTS       requests per search scenario (default 300)
//   BENCH_SCROLL_STEP    pixels scrolled per frame (default 60)
//   BENCH_SKIP_BROWSER   1 to measure the stack only
import fs from 'node:fs';
import path from 'node:path';

type Harness = {
  repoRoot: string;
  makeTempDir: (prefix: string) => string;
  startLocalStack: (options: { corsOrigins?: string[]; env?: Record<string, string> }) => Promise<{
    url: string;
    anonKey: string;
    appSettings: Record<string, string>;
    stop: () => Promise<void>;
  }>;
  serveStatic: (dir: string) => Promise<{ origin: string; close: () => Promise<void> }>;
  exportWeb: (options: { outDir: string; settings: Record<string, string> }) => Promise<string>;
  launchChromium: () => Promise<import('playwright-core').Browser>;
};

const COLUMNS = 'id,name,gif,bodyArea,imageUrl,measurements,instructions,description,reps,sets,time,distance';
const requests = Number(process.env.BENCH_REQUESTS ?? 300);
const scrollStep = Number(process.env.BENCH_SCROLL_STEP ?? 60);
const frameSlack = Number(process.env.BENCH_FRAME_SLACK_MS ?? 2);
const PAGES = 10;

const SCENARIOS: [label: string, filters: string][] = [
  ['name "curl"', 'name=ilike.%25curl%25'],
  ['area "back"', 'name=ilike.%25%25&bodyArea=ilike.%25back%25'],
  ['name "press" + area "chest"', 'name=ilike.%25press%25&bodyArea=ilike.%25chest%25'],
  ['no filter, offset 2000', 'name=ilike.%25%25&offset=2000'],
];

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function benchSearches(stack: { url: string; anonKey: string }) {
  console.log(`\nsearch page at the stack (${requests} requests each, after 20 to warm up)`);
  const headers = { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}` };
  for (const [label, filters] of SCENARIOS) {
    const hasOffset = filters.includes('offset=');
    const url = `${stack.url}/rest/v1/exercises_store?select=${COLUMNS}&type=eq.strength&${filters}${hasOffset ? '' : '&offset=0'}&limit=50`;
    let rows = 0;
    const latencies: number[] = [];
    for (let i = 0; i < requests + 20; i++) {
      const start = performance.now();
      const response = await fetch(url, { headers });
      const body = (await response.json()) as unknown[];
      const took = performance.now() - start;
      if (!response.ok) throw new Error(`${label}: ${response.status} ${JSON.stringify(body)}`);
      rows = body.length;
      if (i >= 20) latencies.push(took);
    }
    latencies.sort((a, b) => a - b);
    console.log(
      `  ${label.padEnd(30)} ${String(rows).padStart(2)} rows   p50 ${ms(quantile(latencies, 0.5))}   p95 ${ms(quantile(latencies, 0.95))}`,
    );
  }
}

type ScrollResult = { stamps: number[]; span: number; longFrames: number[]; scrolled: number; rowsInDom: number };

// Runs in the page, as plain text: the bundler's helpers must not reach the browser.
// Scrolls the picker's list from top to bottom by `step` pixels a frame and returns the
// frame timestamps, the span measured on the performance timeline and the long
// animation frames seen meanwhile.
const SCROLL_SCRIPT = `async (step) => {
  const root = document.querySelector('[data-testid="screen-exercise-select"]');
  const scroller = [root, ...root.querySelectorAll('div')].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  const long = [];
  let observer;
  try {
    observer = new PerformanceObserver((list) => long.push(...list.getEntries()));
    observer.observe({ type: 'long-animation-frame' });
  } catch {}
  scroller.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  performance.mark('scroll-start');
  const stamps = [];
  await new Promise((done) => {
    const frame = (t) => {
      stamps.push(t);
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) return done();
      scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  performance.mark('scroll-end');
  const span = performance.measure('scroll', 'scroll-start', 'scroll-end').duration;
  observer?.disconnect();
  const rowsInDom = root.querySelectorAll('[data-testid^="catalogue-row-"]').length;
  return { stamps, span, longFrames: long.map((e) => e.duration), scrolled: scroller.scrollHeight, rowsInDom };
}`;

async function signUp(stack: { url: string; anonKey: string }) {
  const email = `bench-catalogue-${Date.now().toString(36)}@example.com`;
  const password = 'bench password 42';
  const response = await fetch(`${stack.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email,
      password,
      data: {
        profileComplete: true,
        arms: true,
        legs: true,
        core: true,
        back: true,
        chest: true,
        weeks: 1,
        exercises: 5,
        weightUnit: 'KG',
        heightUnit: 'CM',
        gymWeightUnit: 'KG',
        fitnessLevel: 'beginner',
      },
    }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  return { email, password };
}

async function benchScroll(
  harness: Harness,
  stack: Awaited<ReturnType<Harness['startLocalStack']>>,
  webDir: string,
  origin: string,
) {
  console.log('\nexporting the web app ...');
  await harness.exportWeb({ outDir: webDir, settings: stack.appSettings });
  const account = await signUp(stack);
  const browser = await harness.launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(30000);
    await page.goto(origin);
    const login = page.getByTestId('screen-login');
    await login.getByPlaceholder('name@example.com').fill(account.email);
    await login.getByPlaceholder('Password', { exact: true }).fill(account.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('create-workouts').click();
    await page
      .getByTestId(/^workout-row-/)
      .first()
      .click();
    await page
      .getByTestId('exercise-0')
      .getByLabel(/^More options for /)
      .click();
    await page.getByText('Choose another exercise', { exact: true }).click();
    const picker = page.getByTestId('screen-exercise-select');
    await picker
      .getByTestId(/^catalogue-row-/)
      .first()
      .waitFor();
    for (let i = 1; i < PAGES; i++) {
      const loaded = page.waitForResponse(
        (r) => r.url().includes('/rest/v1/exercises_store') && r.url().includes(`offset=${i * 50}`),
      );
      await picker.getByTestId('load-more').click();
      await loaded;
    }
    await page.waitForTimeout(500);

    const result = (await page.evaluate(`(${SCROLL_SCRIPT})(${scrollStep})`)) as ScrollResult;
    const intervals = result.stamps.slice(1).map((t, i) => t - result.stamps[i]);
    const sorted = [...intervals].sort((a, b) => a - b);
    const over = (limit: number) => intervals.filter((d) => d > limit).length / intervals.length;
    console.log(
      `\nscrolling the picker through ${PAGES * 50} loaded rows (${result.scrolled} px, ${scrollStep} px a frame, ${result.rowsInDom} rows in the page at the end)`,
    );
    console.log(
      `  frames ${intervals.length} in ${ms(result.span)}   frame time p50 ${ms(quantile(sorted, 0.5))}   p95 ${ms(quantile(sorted, 0.95))}   max ${ms(sorted[sorted.length - 1])}`,
    );
    console.log(
      `  over budget (> ${(16.7 + frameSlack).toFixed(1)} ms): ${(over(16.7 + frameSlack) * 100).toFixed(1)} %   strictly over 16.7 ms: ${(over(16.7) * 100).toFixed(1)} %   missed a whole frame (> 25 ms): ${(over(25) * 100).toFixed(1)} %`,
    );
    console.log(
      `  long animation frames (> 50 ms) on the timeline: ${result.longFrames.length}${result.longFrames.length ? ` (longest ${ms(Math.max(...result.longFrames))})` : ''}`,
    );
  } finally {
    await browser.close();
  }
}

async function main() {
  const harness = (await import(path.join(__dirname, '..', '..', 'e2e', 'harness.mjs'))) as Harness;
  const work = harness.makeTempDir('bench-catalogue');
  const webDir = path.join(work, 'web');
  fs.mkdirSync(webDir);
  const server = await harness.serveStatic(webDir);
  console.log('starting a stack with STACK_SEED=large ...');
  const stack = await harness.startLocalStack({
    corsOrigins: [server.origin],
    env: { STACK_SEED: 'large', STACK_FAULT_HOOKS: 'false' },
  });
  try {
    await benchSearches(stack);
    if (process.env.BENCH_SKIP_BROWSER !== '1') await benchScroll(harness, stack, webDir, server.origin);
  } finally {
    await stack.stop();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
