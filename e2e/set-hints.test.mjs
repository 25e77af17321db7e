// The hints of the empty fields in a real browser: the sets typed into a finished
// workout show as the placeholders of the same sets' fields in the next one, with the
// user's unit on a weight; a field typed into shows its text, and the fields keep
// their names.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  newAccount,
  openBrowser,
  openWorkoutRow,
  seedUpcomingWorkouts,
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

/** A field's placeholder and whether the browser shows it (the field is empty). */
const hintOf = (field) =>
  field.evaluate((input) => ({ placeholder: input.placeholder, shown: input.matches(':placeholder-shown') }));

test('the empty fields of a set show what the same set held last time', async (t) => {
  const account = await newAccount('set-hints');
  const { catalogue, workouts } = await seedUpcomingWorkouts(account, {
    bodyArea: 'arms',
    exercises: 1,
    instructions: 'reps: 12 sets: 3',
  });
  const [firstId, nextId] = workouts.map((w) => w.id);
  const name = catalogue[0].name;
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);

    // The first workout: two sets done, nothing before it to hint at.
    await openWorkoutRow(page, firstId, 0);
    const first = page.getByTestId('exercise-0');
    assert.deepEqual(await hintOf(first.getByLabel(/^Set 1 reps, /)), { placeholder: '0', shown: true });
    await first.getByLabel(/^Set 1 reps, /).fill('12');
    await first.getByLabel(/^Set 1 weight, /).fill('20');
    await first.getByLabel(/^Set 2 reps, /).fill('10');
    await first.getByLabel(/^Set 2 weight, /).fill('22.5');
    for (const row of [1, 2]) {
      await first
        .getByLabel(new RegExp(`^Set ${row} done, `))
        .locator('input[type="checkbox"]')
        .click();
    }
    // Typed values are applied half a second after the last keystroke.
    await page.waitForTimeout(800);
    await page.getByTestId('finish-workout').click();
    await waitForHome(page);
    await page.waitForFunction(() => !document.querySelector('[data-testid="screen-workout-complete"]'));
    await page.getByTestId(`workout-row-${firstId}`).getByTestId('complete-badge').waitFor();

    // The next one: set 1 and 2 hint at last time's, set 3 (none last time) keeps "0".
    await openWorkoutRow(page, nextId, 0);
    await page.getByTestId('last-time-0').waitFor();
    // Found by their names as they were: the hint takes no part in a field's name.
    const reps1 = page.getByRole('textbox', { name: `Set 1 reps, ${name}`, exact: true });
    const weight1 = page.getByRole('textbox', { name: `Set 1 weight, ${name}`, exact: true });
    await page.waitForFunction(
      (label) => document.querySelector(`input[aria-label="${label}"]`)?.placeholder === '12',
      `Set 1 reps, ${name}`,
    );
    assert.deepEqual(await hintOf(reps1), { placeholder: '12', shown: true });
    assert.deepEqual(await hintOf(weight1), { placeholder: '20 kg', shown: true });
    const next = page.getByTestId('exercise-0');
    assert.deepEqual(await hintOf(next.getByLabel(/^Set 2 weight, /)), { placeholder: '22.5 kg', shown: true });
    assert.deepEqual(await hintOf(next.getByLabel(/^Set 3 reps, /)), { placeholder: '0', shown: true });

    // Typed into, the field shows its text and no hint; the other keeps its own.
    await reps1.fill('11');
    assert.equal(await reps1.inputValue(), '11');
    assert.equal((await hintOf(reps1)).shown, false);
    assert.deepEqual(await hintOf(weight1), { placeholder: '20 kg', shown: true });
    assert.equal(await weight1.inputValue(), '');
  });
});
