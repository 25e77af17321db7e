// The home screen in a real browser: an account's plan generated from the app, the
// upcoming list with pictures, dates and today's badge, the past tab, and a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  localNoon,
  newAccount,
  openBrowser,
  serviceInsert,
  serviceSelect,
  signInAs,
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

const rows = (page) => page.getByTestId(/^workout-row-/);

test('the plan: generated from the home screen, listed with pictures, dates and badges, kept across a reload', async (t) => {
  const account = await newAccount('home');
  const [today, missed] = await serviceInsert('workouts', [
    { user_id: account.id, email: account.email, bodyArea: 'chest', date: localNoon() },
    { user_id: account.id, email: account.email, bodyArea: 'back', date: localNoon(-3), status: 'MISSED' },
  ]);
  // A planned workout always has exercises (one without is a plan left unfinished).
  const [press] = await serviceSelect('exercises_store', 'select=id,name,measurements&bodyArea=eq.chest&limit=1');
  await serviceInsert('exercises', [
    {
      workoutId: today.id,
      name: press.name,
      exerciseStoreId: press.id,
      measurements: press.measurements,
      instructions: 'reps: 12 sets: 3',
    },
  ]);
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    const todayRow = page.getByTestId(`workout-row-${today.id}`);
    await todayRow.getByText('Today', { exact: true }).waitFor();
    assert.equal(await rows(page).count(), 1);

    await page.getByTestId('create-workouts').click();
    await page.getByText('Your workouts are generating', { exact: true }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="workout-row-"]').length === 11);

    // Every row has its area's picture, loaded, and its date as "Weekday, D Month".
    const pictures = await page
      .locator('[data-testid^="workout-row-"] img')
      .evaluateAll((images) => images.map((img) => ({ alt: img.alt, loaded: img.complete && img.naturalWidth > 0 })));
    assert.equal(pictures.length, 11);
    assert.ok(
      pictures.every((p) => p.loaded),
      `a picture did not load: ${JSON.stringify(pictures)}`,
    );
    assert.deepEqual(
      new Set(pictures.map((p) => p.alt)),
      new Set(['arms workout', 'legs workout', 'back workout', 'core workout', 'chest workout']),
    );
    const text = await page.getByTestId('screen-workouts').innerText();
    const dates = text.match(/(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), \d{1,2} [A-Z][a-z]+/g) ?? [];
    assert.equal(dates.length, 11, text);
    assert.equal((text.match(/\bToday\b/g) ?? []).length, 1, "only today's workout has the badge");

    await page.getByText('Past workouts', { exact: true }).click();
    const missedRow = page.getByTestId(`workout-row-${missed.id}`);
    await missedRow.getByText('Missed workout', { exact: true }).waitFor();
    assert.equal(await rows(page).count(), 1);

    await page.reload();
    await waitForHome(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="workout-row-"]').length === 11);
    await todayRow.getByText('Today', { exact: true }).waitFor();
  });
});
