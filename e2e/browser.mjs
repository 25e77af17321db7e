// Helpers for the browser tests: the addresses run.mjs hands over, one page per test
// in its own browser context (empty storage), a screenshot when a test fails, and
// accounts made straight through the local stack's Auth API.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { launchChromium } from './harness.mjs';

const SETTINGS = {
  E2E_APP_URL: process.env.E2E_APP_URL,
  E2E_STACK_URL: process.env.E2E_STACK_URL,
  E2E_STACK_ANON_KEY: process.env.E2E_STACK_ANON_KEY,
  E2E_STACK_SERVICE_KEY: process.env.E2E_STACK_SERVICE_KEY,
  E2E_CONTROL_URL: process.env.E2E_CONTROL_URL,
  CHROMIUM_PATH: process.env.CHROMIUM_PATH,
};

function setting(name) {
  const value = SETTINGS[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value;
}

export const appUrl = () => setting('E2E_APP_URL');

export const openBrowser = () => launchChromium(setting('CHROMIUM_PATH'));

/** Time allowed for one screen to appear. */
export const SCREEN_TIMEOUT_MS = 20000;

/**
 * Runs `body` with a fresh page in a new browser context. When it fails, a screenshot
 * of every page of the context still open (a test may open more tabs, or close the
 * first) goes to the screenshot folder and its path is printed.
 */
export async function withPage(browser, t, body) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  context.setDefaultTimeout(SCREEN_TIMEOUT_MS);
  const pageErrors = [];
  context.on('page', (opened) => opened.on('pageerror', (error) => pageErrors.push(error)));
  const page = await context.newPage();
  try {
    await body(page);
  } catch (error) {
    const dir = process.env.E2E_SCREENSHOT_DIR;
    if (dir) {
      const base = t.name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
      const open = context.pages();
      for (const [i, shown] of open.entries()) {
        const stem = path.join(dir, `${base}${open.length > 1 ? `-tab${i + 1}` : ''}`);
        let file = `${stem}.png`;
        // A test with two contexts (two devices) takes a screenshot of each under its name.
        for (let n = 2; fs.existsSync(file); n++) file = `${stem}-${n}.png`;
        try {
          fs.mkdirSync(dir, { recursive: true });
          await shown.screenshot({ path: file, fullPage: true });
          t.diagnostic(`screenshot: ${file}`);
        } catch (shotError) {
          console.error(`no screenshot for "${t.name}": ${shotError.message}`);
        }
      }
    }
    if (pageErrors.length) {
      console.error(`errors in the page during "${t.name}":\n${pageErrors.map((e) => e.stack ?? e).join('\n')}`);
    }
    throw error;
  } finally {
    await context.close();
  }
}

let counter = 0;
/** An e-mail address no other test or run uses. */
export function uniqueEmail(tag) {
  counter += 1;
  return `e2e-${tag}-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`;
}

/** The metadata the sign-up screen gives a new account. */
export const SIGN_UP_METADATA = {
  fitnessLevel: 'beginner',
  profileComplete: false,
  weightUnit: 'KG',
  heightUnit: 'CM',
  gymWeightUnit: 'KG',
  arms: true,
  legs: true,
  core: true,
  back: true,
  chest: true,
  weeks: 2,
  exercises: 5,
};

/** Rows written straight through the stack's REST API with the service-role key. */
export async function serviceInsert(table, rows) {
  const base = setting('E2E_STACK_URL');
  const key = setting('E2E_STACK_SERVICE_KEY');
  const response = await fetch(`${base}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: key,
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify(rows),
  });
  const body = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`insert into ${table} failed: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** Rows read straight through the stack's REST API with the service-role key. */
export async function serviceSelect(table, query) {
  const base = setting('E2E_STACK_URL');
  const key = setting('E2E_STACK_SERVICE_KEY');
  const response = await fetch(`${base}/rest/v1/${table}?${query}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  const body = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`select from ${table} failed: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** The result rows the backend holds for a workout, with the given columns. */
export async function savedResults(workoutId, columns = 'id,reps,exerciseId') {
  const exercises = await serviceSelect('exercises', `select=id&workoutId=eq.${workoutId}`);
  const ids = exercises.map((e) => e.id).join(',');
  return serviceSelect('results', `select=${columns}&exerciseId=in.(${ids})`);
}

const DAY = 86400;

/** 12:00 of the browser's (and this machine's) local day, `offset` days away: a workout of that day. */
export function localNoon(offset = 0) {
  const date = new Date();
  date.setHours(12, 0, 0, 0);
  return Math.floor(date.getTime() / 1000) + offset * DAY;
}

/**
 * Upcoming workouts of the account in `bodyArea`, one a day from tomorrow, each holding
 * the same first `exercises` strength rows of the catalogue (reps and weight recorded).
 */
export async function seedUpcomingWorkouts(account, { bodyArea, exercises, instructions, workouts: count = 2 }) {
  const catalogue = await serviceSelect(
    'exercises_store',
    `select=id,name,imageUrl,description,gif&type=eq.strength&order=name&limit=${exercises}`,
  );
  if (catalogue.length !== exercises)
    throw new Error(`the catalogue has ${catalogue.length} strength rows, not ${exercises}`);
  const now = Math.floor(Date.now() / 1000);
  const workouts = await serviceInsert(
    'workouts',
    Array.from({ length: count }, (_, day) => ({
      user_id: account.id,
      email: account.email,
      bodyArea,
      date: now + (day + 1) * DAY,
    })),
  );
  await serviceInsert(
    'exercises',
    workouts.flatMap((workout) =>
      catalogue.map((row, i) => ({
        workoutId: workout.id,
        name: row.name,
        imageUrl: row.imageUrl,
        description: row.description,
        gif: row.gif,
        instructions,
        exerciseStoreId: row.id,
        measurements: ['reps', 'weight'],
        position: i + 1,
      })),
    ),
  );
  return { catalogue, workouts };
}

/** Makes an account through the stack's Auth API, as the sign-up screen would (with its metadata by default). */
export async function createAccount(email, password, metadata = SIGN_UP_METADATA) {
  const base = setting('E2E_STACK_URL');
  const key = setting('E2E_STACK_ANON_KEY');
  const response = await fetch(`${base}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, data: metadata }),
  });
  const body = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`sign-up of ${email} failed: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** Stops the local stack (its data kept) or starts it again on the same port. */
export async function stackControl(action) {
  const response = await fetch(`${setting('E2E_CONTROL_URL')}/stack/${action}`, { method: 'POST' });
  if (!response.ok) throw new Error(`could not ${action} the stack: ${response.status} ${await response.text()}`);
}

/** The password of the accounts the tests make. */
export const PASSWORD = 'correct horse 42';

/** A new account, signed up through the stack as the sign-up screen does. */
export async function newAccount(tag, { onboarded = true } = {}) {
  const email = uniqueEmail(tag);
  // An account that went through onboarding signs in to the home screen; one that did
  // not is sent to onboarding first.
  const body = await createAccount(email, PASSWORD, { ...SIGN_UP_METADATA, profileComplete: onboarded });
  return { email, id: body.user?.id ?? body.id };
}

/** The home screen, with the user record loaded. */
export async function waitForHome(page) {
  await page.getByTestId('screen-workouts').waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
}

/** Opens a planned workout from the home screen and waits for the results table of exercise `shown`. */
export async function openWorkoutRow(page, rowId, shown = 0) {
  await page.getByTestId(`workout-row-${rowId}`).click();
  await page.getByTestId('finish-workout').waitFor();
  await page
    .getByTestId(`exercise-${shown}`)
    .getByLabel(/^Set 3 done, /)
    .waitFor();
}

/** Opens the app and signs in through the sign-in screen. */
export async function signInAs(page, email, password = PASSWORD, { home = true } = {}) {
  await page.goto(appUrl());
  const login = page.getByTestId('screen-login');
  await login.getByText(/^sign into your account$/i).waitFor();
  await login.getByPlaceholder('name@example.com').fill(email);
  await login.getByPlaceholder('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  if (home) await waitForHome(page);
}

/** Signs out from the home screen through the profile, and waits for the sign-in screen. */
export async function signOut(page) {
  await page.getByTestId('screen-workouts').getByTestId('tab-profile').click();
  await page.getByTestId('screen-profile').waitFor();
  await page.getByTestId('profile-logout').click();
  await page
    .getByTestId('screen-login')
    .getByText(/^sign into your account$/i)
    .waitFor();
}

/** Arms a fault hook of the stack (see stack/http/faults.ts). */
export async function armFault(fault) {
  const response = await fetch(`${setting('E2E_STACK_URL')}/_dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`could not arm a fault: ${response.status} ${await response.text()}`);
}

/** The armed faults of one user, with how many requests each has let pass and failed. */
export async function armedFaults(userId) {
  const response = await fetch(`${setting('E2E_STACK_URL')}/_dev/faults`);
  if (!response.ok) throw new Error(`could not list the faults: ${response.status} ${await response.text()}`);
  const { faults } = await response.json();
  return faults.filter((fault) => fault.userId === userId);
}

/** Clears the faults armed for one user, leaving other test files' faults alone. */
export async function clearFaults(userId) {
  const response = await fetch(`${setting('E2E_STACK_URL')}/_dev/faults?userId=${encodeURIComponent(userId)}`, {
    method: 'DELETE',
  });
  if (!response.ok) throw new Error(`could not clear the faults: ${response.status} ${await response.text()}`);
}

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core');

/** Every axe-core violation on the page as it stands, whatever its impact. */
export async function axeViolations(page) {
  await page.evaluate(() => document.fonts.ready);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 3)
          .map((n) => n.html.slice(0, 140))
          .join(' | ')}`,
    );
  });
}

/**
 * Holds the backend's answer to a finish back until the returned function is called,
 * so the completion screen, which shows while the finish is with the backend, stays up.
 */
export async function holdFinish(page) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/rest/v1/rpc/finish_workout*', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
