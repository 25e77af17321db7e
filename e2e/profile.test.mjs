// A new user's first steps and the profile in a real browser: sign-up, the fitness
// level, the setup screen, the profile's name, counters and units, a gym-weight unit
// that survives a reload and reaches the sets of a workout, and account removal.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  PASSWORD,
  appUrl,
  openBrowser,
  serviceInsert,
  serviceSelect,
  uniqueEmail,
  waitForHome,
  withPage,
} from './browser.mjs';

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

const DAY = 86400;
const now = () => Math.floor(Date.now() / 1000);

/** The account's metadata as the stack holds it, through its admin API. */
async function storedMetadata(userId) {
  const base = process.env.E2E_STACK_URL;
  const key = process.env.E2E_STACK_SERVICE_KEY;
  const response = await fetch(`${base}/auth/v1/admin/users/${userId}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  if (!response.ok) return null;
  return (await response.json()).user_metadata;
}

async function until(check, what, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const profileScreen = (page) => page.getByTestId('screen-profile');

async function openProfile(page) {
  await page.getByTestId('screen-workouts').getByTestId('tab-profile').click();
  await profileScreen(page).waitFor();
}

/** The labels of the marked choices of one unit selector: those with the primary fill. */
const markedUnits = (page, key) =>
  page
    .getByTestId(`unit-${key}`)
    .getByRole('radio')
    .evaluateAll((options) =>
      options.filter((o) => getComputedStyle(o).backgroundColor === 'rgb(33, 41, 54)').map((o) => o.innerText.trim()),
    );

const counter = async (page, name) => Number(await page.getByTestId(`profile-count-${name}`).innerText());

test('from sign-up through the profile to account removal', async (t) => {
  const email = uniqueEmail('profile');
  await withPage(browser, t, async (page) => {
    // Sign-up through the screen lands on the fitness level.
    await page.goto(appUrl());
    const login = page.getByTestId('screen-login');
    await login.getByText(/^sign into your account$/i).waitFor();
    await login.getByText('Sign up', { exact: true }).click();
    const signup = page.getByTestId('screen-signup');
    await signup.getByPlaceholder('name@example.com').fill(email);
    await signup.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await signup.getByRole('button', { name: 'Sign up', exact: true }).click();
    const fitness = page.getByTestId('screen-fitness');
    await fitness.waitFor();
    await fitness.getByText(/^tell us about yourself$/i).waitFor();
    await fitness.getByRole('img', { name: 'Intermediate workout' }).waitFor();

    await page.getByTestId('fitness-intermediate').click();
    assert.equal(await page.getByTestId('fitness-intermediate').getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('fitness-beginner').getAttribute('aria-checked'), 'false');
    await fitness.getByRole('button', { name: 'Next', exact: true }).click();

    // The setup screen: four entries and the units, sent with "Save".
    const setup = page.getByTestId('screen-usermeta');
    await setup.waitFor();
    await setup.getByPlaceholder('185').fill('185');
    await setup.getByPlaceholder('John').fill('ann');
    await setup.getByPlaceholder('Doe').fill('Lee');
    await setup.getByPlaceholder('91kg').fill('80');
    await setup.getByTestId('unit-heightUnit').getByText('Inches', { exact: true }).click();
    await setup.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForHome(page);

    // A plan, and two past workouts written by the stack.
    await page.getByTestId('create-workouts').click();
    await page
      .getByTestId(/^workout-row-/)
      .first()
      .waitFor({ timeout: 60000 });
    const upcoming = await serviceSelect('workouts', `select=id,user_id&email=eq.${encodeURIComponent(email)}`);
    assert.ok(upcoming.length > 0, 'no workouts were generated');
    const userId = upcoming[0].user_id;
    await until(async () => (await storedMetadata(userId))?.firstName === 'ann', 'the saved setup');
    const saved = await storedMetadata(userId);
    const expected = {
      fitnessLevel: 'intermediate',
      profileComplete: true,
      height: '185',
      firstName: 'ann',
      lastName: 'Lee',
      weight: ['80'],
      weightUnit: 'KG',
      heightUnit: 'IN',
      gymWeightUnit: 'KG',
    };
    assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, saved[key]])), expected);
    await serviceInsert('workouts', [
      { user_id: userId, email, bodyArea: 'arms', date: now() - 3 * DAY, status: 'COMPLETE' },
      { user_id: userId, email, bodyArea: 'legs', date: now() - 4 * DAY, status: 'MISSED' },
    ]);

    // The profile: the name with the address below it, the counters and the units.
    await page.reload();
    await waitForHome(page);
    await openProfile(page);
    const profile = profileScreen(page);
    assert.equal(await profile.getByTestId('profile-heading').innerText(), 'Ann Lee');
    assert.equal(await profile.getByTestId('profile-email').innerText(), email);
    // The counts of the whole account arrive with the analytics figures.
    await until(async () => (await counter(page, 'workouts')) === upcoming.length + 2, 'the workout counters');
    assert.equal(await counter(page, 'completed'), 1);
    assert.equal(await counter(page, 'missed'), 1);
    await profile.getByTestId('sticky-footer').waitFor();

    await page.getByTestId('personal-details-toggle').click();
    assert.equal(await profile.getByLabel('First name', { exact: true }).inputValue(), 'ann');
    assert.equal(await profile.getByLabel('Weight (kg)', { exact: true }).inputValue(), '80');
    assert.equal(await profile.getByLabel('Height (in)', { exact: true }).inputValue(), '185');

    await page.getByTestId('weight-units-toggle').click();
    assert.deepEqual(await markedUnits(page, 'weightUnit'), ['Kilograms']);
    assert.deepEqual(await markedUnits(page, 'heightUnit'), ['Inches']);
    assert.deepEqual(await markedUnits(page, 'gymWeightUnit'), ['Kilograms']);

    // Pounds for gym weights, written at once; still Pounds after a reload.
    await page.getByTestId('unit-gymWeightUnit').getByText('Pounds', { exact: true }).click();
    assert.deepEqual(await markedUnits(page, 'gymWeightUnit'), ['Pounds']);
    await until(async () => (await storedMetadata(userId))?.gymWeightUnit === 'LBS', 'the gym unit write');
    await page.reload();
    await profileScreen(page).waitFor();
    await page.getByTestId('weight-units-toggle').click();
    assert.deepEqual(await markedUnits(page, 'gymWeightUnit'), ['Pounds']);

    // The sets of a workout opened now record pounds.
    await profile.getByTestId('tab-workouts').click();
    await waitForHome(page);
    await page.getByTestId('screen-profile').waitFor({ state: 'detached' });
    const rowId = upcoming[0].id;
    await page.getByTestId(`workout-row-${rowId}`).click();
    await page.getByTestId('finish-workout').waitFor();
    let units = [];
    await until(async () => {
      const entry = await page.evaluate(
        (key) => window.localStorage.getItem(key),
        `account.${userId}.workout.${rowId}`,
      );
      if (!entry) return false;
      units = JSON.parse(entry).exercises.flatMap((e) => (e.results ?? []).map((r) => r.unitOfWeight));
      return units.length > 0;
    }, 'the device copy of the workout');
    assert.ok(
      units.every((unit) => unit === 'LBS'),
      `sets recorded ${units.join(', ')}`,
    );

    // Account removal: the dialog, then the sign-in screen with the toast.
    await page
      .getByRole('link', { name: /, back$/ })
      .filter({ visible: true })
      .click();
    await waitForHome(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Delete account', exact: true }).click();
    await page.getByText('Are you sure?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByTestId('screen-login').waitFor();
    await page.getByText('User deleted, please close the app', { exact: true }).first().waitFor();

    // The account is gone: signing in again fails, and none of its rows is left.
    const again = page.getByTestId('screen-login');
    await again.getByPlaceholder('name@example.com').fill(email);
    await again.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await again.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Invalid login credentials', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('screen-workouts').count(), 0, 'signed in with a removed account');
    assert.equal(await storedMetadata(userId), null, 'the account is still there');
    assert.deepEqual(await serviceSelect('workouts', `select=id&user_id=eq.${userId}`), []);
    assert.deepEqual(await serviceSelect('results', `select=id&user_id=eq.${userId}`), []);
    // Nor anything the device kept for it.
    const kept = await page.evaluate(
      (prefix) => Object.keys(window.localStorage).filter((key) => key.startsWith(prefix)),
      `account.${userId}.`,
    );
    assert.deepEqual(kept, []);
  });
});
