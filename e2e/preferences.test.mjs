// The workout preferences in a real browser: two areas turned off and seven exercises
// chosen, the choice still there after a reload, and a plan generated from them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newAccount, openBrowser, serviceSelect, signInAs, waitForHome, withPage } from './browser.mjs';

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

const AREAS = ['arms', 'legs', 'back', 'core', 'chest'];

async function openPreferences(page) {
  await page.getByTestId('workout-preferences').click();
  await page.getByTestId('screen-config').waitFor();
}

/** The position of every area's switch, by area. */
async function switchStates(page) {
  const states = {};
  for (const area of AREAS) {
    states[area] = await page.getByTestId(`workout-switch-${area}`).getByRole('switch').isChecked();
  }
  return states;
}

const PRIMARY = 'rgb(33, 41, 54)';

/** The options of the exercises choice that show marked (in the primary fill). */
async function markedOptions(page) {
  const marked = [];
  for (const value of ['5', '7', '9']) {
    const option = page.getByTestId(`loaf-option-${value}`);
    if ((await option.evaluate((el) => getComputedStyle(el).backgroundColor)) === PRIMARY)
      marked.push(await option.innerText());
  }
  return marked;
}

/** Runs `action` and waits for the metadata write it sends to be answered. */
async function withWrite(page, action) {
  const written = page.waitForResponse((r) => r.url().includes('/auth/v1/user') && r.request().method() === 'PUT');
  await action();
  const response = await written;
  assert.equal(response.status(), 200);
  return JSON.parse(response.request().postData() ?? '{}').data;
}

test('preferences: areas and exercises chosen, kept across a reload, and used by the next plan', async (t) => {
  const account = await newAccount('prefs');
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await openPreferences(page);
    assert.deepEqual(await switchStates(page), { arms: true, legs: true, back: true, core: true, chest: true });
    assert.deepEqual(await markedOptions(page), ['5 Exercises']);
    const pictures = await page
      .locator('[data-testid="screen-config"] img')
      .evaluateAll((images) => images.map((img) => ({ alt: img.alt, loaded: img.complete && img.naturalWidth > 0 })));
    assert.deepEqual(
      pictures.map((p) => p.alt),
      ['Arms illustration', 'Legs illustration', 'Back illustration', 'Core illustration', 'Chest illustration'],
    );
    assert.ok(
      pictures.every((p) => p.loaded),
      `a picture did not load: ${JSON.stringify(pictures)}`,
    );

    await withWrite(page, () => page.getByTestId('workout-switch-legs').click());
    await withWrite(page, () => page.getByTestId('workout-switch-chest').click());
    const last = await withWrite(page, () => page.getByText('7 Exercises', { exact: true }).click());
    assert.deepEqual(last, { arms: true, legs: false, chest: false, core: true, back: true, weeks: 2, exercises: '7' });
    assert.deepEqual(await markedOptions(page), ['7 Exercises']);

    // A reload shows the same screen again.
    await page.reload();
    await page.getByTestId('screen-config').waitFor();
    // The user record loads after the screen shows; the switches follow it.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="workout-switch-legs"] [role="switch"]')?.checked,
    );
    assert.deepEqual(await switchStates(page), { arms: true, legs: false, back: true, core: true, chest: false });
    assert.deepEqual(await markedOptions(page), ['7 Exercises']);

    // Back to the home screen through the header's back control.
    await page
      .getByRole('link', { name: /, back$/ })
      .filter({ visible: true })
      .click();
    await waitForHome(page);
    await page.getByTestId('create-workouts').click();
    await page.getByText('Your workouts are generating', { exact: true }).waitFor();
    await page.locator('[data-testid^="workout-row-"]').first().waitFor();
    // The upcoming list is fetched again once the request has answered.
    await page.getByTestId('create-workouts').getByText('Create new workouts').waitFor();

    const workouts = await serviceSelect('workouts', `user_id=eq.${account.id}&select=id,bodyArea`);
    assert.ok(workouts.length > 0, 'no workouts were made');
    assert.deepEqual(new Set(workouts.map((w) => w.bodyArea)), new Set(['arms', 'back', 'core']));
    const exercises = await serviceSelect(
      'exercises',
      `workoutId=in.(${workouts.map((w) => w.id).join(',')})&select=workoutId`,
    );
    const perWorkout = new Map(workouts.map((w) => [w.id, 0]));
    for (const e of exercises) perWorkout.set(e.workoutId, perWorkout.get(e.workoutId) + 1);
    // Seven is the most a workout gets: the planner leaves out what would take a muscle past
    // its sets for a session (a core day is mostly one muscle), and fills the rest.
    const counts = [...perWorkout.values()];
    assert.ok(
      counts.every((n) => n >= 2 && n <= 7),
      `exercises per workout: ${counts.join(', ')}`,
    );
    assert.ok(
      counts.some((n) => n > 5),
      `no workout has more than the default five: ${counts.join(', ')}`,
    );
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="workout-row-"]').length === n,
      workouts.length,
    );
  });
});
