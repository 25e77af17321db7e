// A reload on the exercise picker, in a real browser: its address names the workout and
// the position, so after the reload the picker still knows what to swap. A pick then
// returns to that workout with the chosen exercise at that position and the values
// typed there before the reload; the backend holds the swapped exercise row, and the
// other exercises stay as they were.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  newAccount,
  openBrowser,
  openWorkoutRow,
  seedUpcomingWorkouts,
  serviceSelect,
  signInAs,
  withPage,
} from './browser.mjs';

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

const pathOf = (page) => new URL(page.url()).pathname;
const capitalise = (text) => text.replace(/(^|\s)(\S)/g, (_, gap, letter) => gap + letter.toUpperCase());
const rowsOf = (workoutId) =>
  serviceSelect('exercises', `select=id,name,exerciseStoreId,position&workoutId=eq.${workoutId}&order=position`);

/** A value typed into a results field (or saved), shown as the field's text. */
async function fieldShows(field, text) {
  return (await field.inputValue()) === text;
}

test('a reload on the picker, then a pick: that workout, that position, the typed values, the backend row', async (t) => {
  const account = await newAccount('picker-reload');
  const { workouts } = await seedUpcomingWorkouts(account, {
    bodyArea: 'arms',
    exercises: 3,
    instructions: 'reps: 10 sets: 3',
  });
  const workoutId = workouts[0].id;
  const before = await rowsOf(workoutId);
  // A catalogue exercise that records repetitions and that the workout does not hold.
  const [chosen] = (
    await serviceSelect('exercises_store', 'select=id,name,measurements&type=eq.strength&order=name.desc&limit=100')
  ).filter(
    (e) => !before.some((b) => b.exerciseStoreId === e.id) && e.measurements.includes('reps') && e.name.length > 4,
  );
  assert.ok(chosen, 'a catalogue exercise to choose');
  const shown = capitalise(chosen.name.replace('-', ' '));

  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await openWorkoutRow(page, workoutId, 1);
    const block = page.getByTestId('exercise-1');
    await block.getByLabel(/^Set 1 reps, /).fill('9');
    // Typed values reach the device copy half a second after the last keystroke.
    await page.waitForTimeout(800);

    await block.getByLabel(/^More options for /).click();
    await page.getByText('Choose another exercise', { exact: true }).click();
    const picker = page.getByTestId('screen-exercise-select');
    await picker.getByPlaceholder('Search exercises').waitFor();
    assert.equal(pathOf(page), `/exercise-select/${workoutId}/1`);

    await page.reload();
    await picker.getByText('Choose A Different Exercise', { exact: true }).waitFor();
    assert.equal(pathOf(page), `/exercise-select/${workoutId}/1`);
    await picker.getByPlaceholder('Search exercises').fill(chosen.name.slice(1, -1).toUpperCase());
    await picker.getByRole('button', { name: `Choose ${shown}`, exact: true }).click();

    // Back on that workout: the chosen exercise at position 1, the value typed there kept, the others unchanged.
    await page.getByTestId('finish-workout').waitFor();
    assert.equal(pathOf(page), `/workout/${workoutId}`);
    const swapped = page.getByTestId('exercise-1');
    await swapped.getByRole('link', { name: capitalise(chosen.name), exact: true }).waitFor();
    assert.ok(
      await fieldShows(swapped.getByLabel(`Set 1 reps, ${chosen.name}`), '9'),
      'the value typed before the reload',
    );
    for (const i of [0, 2]) {
      const name = await page.getByTestId(`exercise-${i}`).getByRole('link').innerText();
      assert.equal(name.trim(), capitalise(before[i].name));
    }

    // The backend's row at that position holds the chosen exercise; its id and the other rows are as they were.
    let rows = [];
    for (let i = 0; i < 50; i++) {
      rows = await rowsOf(workoutId);
      if (rows[1]?.exerciseStoreId === chosen.id) break;
      await page.waitForTimeout(100);
    }
    assert.deepEqual(
      rows.map((r) => [r.id, r.name, r.exerciseStoreId]),
      [
        [before[0].id, before[0].name, before[0].exerciseStoreId],
        [before[1].id, chosen.name, chosen.id],
        [before[2].id, before[2].name, before[2].exerciseStoreId],
      ],
    );

    // The workout's back control leads home, as when the workout was opened from there.
    await page
      .getByRole('link', { name: /, back$/ })
      .filter({ visible: true })
      .click();
    await page.getByTestId('screen-workouts').waitFor();
    assert.equal(pathOf(page), '/workouts');
  });
});
