// The growth bench's browser part: the exported web app started by a user who is
// already signed in (the session stored in the browser, as after an earlier visit),
// timed from navigation start until the home screen's list shows its first workout
// row. Every load runs in a new browser context of one headless Chromium, so each has
// an empty cache and only the storage it is given:
//   session only     the stored session alone: the lists come from the backend
//   session + kept   everything the first visit left (the session and the query entries
//                    the app keeps on the device), as the app finds it on a second visit
// The stored state is taken from a context in which the user signed in through the
// sign-in screen once, so it holds what the app itself wrote.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContextOptions } from 'playwright-core';

/** The parts of the browser tests' harness (e2e/harness.mjs) used here. */
export type Harness = {
  findChromium(): string;
  launchChromium(executablePath?: string): Promise<Browser>;
  serveStatic(dir: string): Promise<{ origin: string; port: number; close(): Promise<void> }>;
  exportWeb(options: { outDir: string; settings: Record<string, string>; log?: string }): Promise<string>;
  appSettingsFor(
    stack: { url: string; anonKey: string; webServiceUrl: string; webServiceToken: string },
    envFile: string,
  ): Record<string, string>;
};

/** The harness is plain JavaScript without type declarations, so it is loaded by its address. */
export async function loadHarness(): Promise<Harness> {
  const address = pathToFileURL(path.join(__dirname, '..', '..', 'e2e', 'harness.mjs')).href;
  return (await import(address)) as Harness;
}

export type BrowserUser = {
  label: string;
  id: string;
  email: string;
  password: string;
  /** The ids of the user's upcoming workouts: the rows the home list starts with. */
  upcomingIds: string[];
};

export type StartTimes = { sessionOnly: number[]; withKept: number[]; sessionKeys: string[]; keptKeys: number };

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

const VIEWPORT = { width: 390, height: 844 };
const SCREEN_TIMEOUT_MS = 30_000;
/** The app writes its kept query entries a second after a load; this leaves room for it. */
const KEPT_WAIT_MS = 1500;

// Runs in the page before its own scripts: notes the moment the first workout row is in
// the page and the start of the next frame, the one that paints it, with the row's test id.
function watchForRow() {
  const w = window as unknown as { __rowAt?: number; __rowFrameAt?: number; __rowId?: string };
  const observer = new MutationObserver(() => {
    if (w.__rowAt !== undefined) return;
    const row = document.querySelector('[data-testid^="workout-row-"]');
    if (!row) return;
    w.__rowAt = performance.now();
    w.__rowId = row.getAttribute('data-testid') ?? '';
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__rowFrameAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Signs the user in through the sign-in screen once and gives back what the browser then stores. */
async function firstVisit(browser: Browser, appUrl: string, user: BrowserUser): Promise<StorageState> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(SCREEN_TIMEOUT_MS);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    const login = page.getByTestId('screen-login');
    await login.getByText(/^sign into your account$/i).waitFor();
    await login.getByPlaceholder('name@example.com').fill(user.email);
    await login.getByPlaceholder('Password', { exact: true }).fill(user.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('screen-workouts').waitFor();
    await page.getByTestId(`workout-row-${user.upcomingIds[0]}`).waitFor();
    const keptKey = `account.${user.id}.queries`;
    await page.waitForTimeout(KEPT_WAIT_MS);
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, keptKey);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The stored state with only the backend client's session left in the browser's storage. */
function sessionOnly(state: StorageState): { state: StorageState; keys: string[] } {
  const keys: string[] = [];
  const origins = state.origins.map((origin) => ({
    ...origin,
    localStorage: origin.localStorage.filter((item) => {
      const isSession = /^sb-.+-auth-token$/.test(item.name);
      if (isSession) keys.push(item.name);
      return isSession;
    }),
  }));
  return { state: { ...state, origins }, keys };
}

/** One start in a new context holding `state`: ms from navigation start to the frame that paints the first row. */
async function timedStart(browser: Browser, appUrl: string, state: StorageState, user: BrowserUser): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: state });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForRow);
    await page.goto(appUrl, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(
        () => (window as unknown as { __rowFrameAt?: number }).__rowFrameAt !== undefined,
        null,
        {
          timeout: SCREEN_TIMEOUT_MS,
        },
      );
    } catch (error) {
      const shown = await page.evaluate(() => document.body?.innerText.slice(0, 300) ?? '').catch(() => '');
      throw new Error(`no workout row showed for the ${user.label} user: ${(error as Error).message}\npage: ${shown}`);
    }
    const { at, rowId } = await page.evaluate(() => {
      const w = window as unknown as { __rowFrameAt: number; __rowId: string };
      return { at: w.__rowFrameAt, rowId: w.__rowId };
    });
    if (!user.upcomingIds.some((id) => rowId === `workout-row-${id}`)) {
      throw new Error(`the first row shown for the ${user.label} user is ${rowId}, none of their upcoming workouts`);
    }
    return at;
  } finally {
    await context.close();
  }
}

/**
 * Starts of the app for each user, `runs` of each kind after one warm-up, the users
 * and kinds taken in turn so that all see the same state of the machine.
 */
export async function timeStoredSessionStarts(
  harness: Harness,
  appUrl: string,
  users: BrowserUser[],
  runs: number,
): Promise<Map<string, StartTimes>> {
  const browser = await harness.launchChromium(harness.findChromium());
  try {
    const states = new Map<string, { full: StorageState; session: StorageState }>();
    const times = new Map<string, StartTimes>();
    for (const user of users) {
      const full = await firstVisit(browser, appUrl, user);
      const { state: session, keys } = sessionOnly(full);
      if (!keys.length)
        throw new Error(`the first visit of the ${user.label} user stored no session under sb-…-auth-token`);
      states.set(user.label, { full, session });
      const keptKeys = full.origins.reduce((n, o) => n + o.localStorage.length, 0);
      times.set(user.label, { sessionOnly: [], withKept: [], sessionKeys: keys, keptKeys });
    }
    for (let run = -1; run < runs; run++) {
      for (const user of users) {
        const { full, session } = states.get(user.label)!;
        const t = times.get(user.label)!;
        const a = await timedStart(browser, appUrl, session, user);
        const b = await timedStart(browser, appUrl, full, user);
        if (run >= 0) {
          t.sessionOnly.push(a);
          t.withKept.push(b);
        }
      }
    }
    return times;
  } finally {
    await browser.close();
  }
}
