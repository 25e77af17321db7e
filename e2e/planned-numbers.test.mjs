// The plan's numbers and the equipment choice in a real browser: a workout whose first
// exercise is planned with 4 sets and a 150 s rest and whose second, a timed one, with
// a 45 s timer shows 4 and 3 prepared sets, "Start timer" opens at 45 and "Break timer"
// at 150; the equipment options are radios big enough to a finger, and the one chosen
// is written to the account and still chosen after a reload.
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

/** An account with today's workout: a strength exercise with 4 sets and a 150 s rest, then a timed one of 45 s. */
async function accountWithPlannedWorkout() {
  const account = await newAccount('planned');
  const [workout] = await serviceInsert('workouts', [
    { user_id: account.id, email: account.email, bodyArea: 'core', date: localNoon() },
  ]);
  const [press, plank] = await serviceSelect(
    'exercises_store',
    'select=id,name,imageUrl,description,gif&type=eq.strength&order=name&limit=2',
  );
  const row = (source, position, planned) => ({
    workoutId: workout.id,
    name: source.name,
    imageUrl: source.imageUrl,
    description: source.description,
    gif: source.gif,
    exerciseStoreId: source.id,
    instructions: '',
    position,
    ...planned,
  });
  await serviceInsert('exercises', [
    row(press, 1, { measurements: ['reps', 'weight'], sets: 4, rest: 150 }),
    row(plank, 2, { measurements: ['time'], time: 45 }),
  ]);
  return { account, workout };
}

/** How many sets an exercise block shows. */
const setRows = (page, i) =>
  page
    .getByTestId(`exercise-${i}`)
    .getByLabel(/^Set \d+ done, /)
    .count();

/** The equipment options by label, with their checked state as the page states it. */
async function equipmentStates(page) {
  const options = page.getByTestId('equipment-choice').getByRole('radio');
  const states = {};
  for (const option of await options.all())
    states[await option.innerText()] = await option.getAttribute('aria-checked');
  return states;
}

test('the planned sets, timer and rest, and the equipment choice kept across a reload', async (t) => {
  const { account, workout } = await accountWithPlannedWorkout();
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await page.getByTestId(`workout-row-${workout.id}`).click();
    await page.getByTestId('finish-workout').waitFor();
    await page
      .getByTestId('exercise-0')
      .getByLabel(/^Set 4 done, /)
      .waitFor();
    await page
      .getByTestId('exercise-1')
      .getByLabel(/^Set 3 done, /)
      .waitFor();
    assert.deepEqual([await setRows(page, 0), await setRows(page, 1)], [4, 3]);

    const remaining = page.getByTestId('break-timer-remaining');
    // The count shows whole seconds rounded up: the full length for the first second.
    const opensAt = async (control) => {
      await control.click();
      await remaining.waitFor();
      const shown = Number(await remaining.innerText());
      await page.getByLabel('Dismiss').click();
      await page.getByTestId('break-timer').waitFor({ state: 'detached' });
      return shown;
    };
    const started = await opensAt(page.getByText('Start timer', { exact: true }));
    assert.ok(started === 45 || started === 44, `"Start timer" opened at ${started}`);
    const rest = await opensAt(page.getByText('Break timer', { exact: true }));
    assert.ok(rest === 150 || rest === 149, `"Break timer" opened at ${rest}`);

    // The equipment choice on the preferences screen.
    await page
      .getByRole('link', { name: /, back$/ })
      .filter({ visible: true })
      .click();
    await waitForHome(page);
    await page.getByTestId('workout-preferences').click();
    await page.getByTestId('screen-config').waitFor();
    const group = page.getByRole('radiogroup', { name: 'Equipment' });
    await group.waitFor();
    assert.deepEqual(await equipmentStates(page), {
      'Full gym': 'true',
      'Dumbbells and bench': 'false',
      'Bodyweight only': 'false',
    });
    for (const option of await group.getByRole('radio').all()) {
      const box = await option.boundingBox();
      assert.ok(box && box.width >= 44 && box.height >= 44, `an option is ${box?.width} × ${box?.height}`);
    }

    const written = page.waitForResponse((r) => r.url().includes('/auth/v1/user') && r.request().method() === 'PUT');
    await group.getByRole('radio', { name: 'Bodyweight only' }).click();
    const response = await written;
    assert.equal(response.status(), 200);
    assert.equal(JSON.parse(response.request().postData() ?? '{}').data.equipment, 'bodyweight only');
    assert.equal((await response.json()).user_metadata?.equipment, 'bodyweight only');
    assert.equal((await equipmentStates(page))['Bodyweight only'], 'true');

    await page.reload();
    await page.getByTestId('screen-config').waitFor();
    // The user record loads after the screen shows; the choice follows it.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="equipment-bodyweight-only"]')?.getAttribute('aria-checked') === 'true',
    );
    assert.deepEqual(await equipmentStates(page), {
      'Full gym': 'false',
      'Dumbbells and bench': 'false',
      'Bodyweight only': 'true',
    });
  });
});
