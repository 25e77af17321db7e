// Swapping an exercise in a real browser: the menu's "Choose another exercise", a
// search in the picker, a pick. The workout shows the new exercise in the same place
// with the results already typed, the backend holds the swap, and the details screen
// shows the new catalogue entry. Reopening the picker keeps the search.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newAccount, openBrowser, serviceSelect, signInAs, withPage } from './browser.mjs';

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

const back = (page) => page.getByRole('link', { name: /, back$/ }).filter({ visible: true });
const capitalise = (text) => text.replace(/(^|\s)(\S)/g, (_, gap, letter) => gap + letter.toUpperCase());

test('choose another exercise: same place, same results, the new catalogue entry', async (t) => {
  const account = await newAccount('picker');
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await page.getByTestId('create-workouts').click();
    const firstRow = page.getByTestId(/^workout-row-/).first();
    await firstRow.waitFor();
    const workoutId = (await firstRow.getAttribute('data-testid')).replace('workout-row-', '');
    await firstRow.click();
    await page.getByTestId('finish-workout').waitFor();

    // A repetition count typed into the first set of an exercise that records repetitions.
    const blocks = page.getByTestId(/^exercise-\d+$/);
    await blocks
      .first()
      .getByLabel(/^Set 3 done, /)
      .waitFor();
    let at = -1;
    for (let i = 0; i < (await blocks.count()) && at < 0; i++) {
      if (
        (await page
          .getByTestId(`exercise-${i}`)
          .getByLabel(/^Set 1 reps, /)
          .count()) > 0
      )
        at = i;
    }
    assert.ok(at >= 0, 'an exercise that records repetitions');
    const block = page.getByTestId(`exercise-${at}`);
    const oldName = (await block.getByRole('link').innerText()).trim();
    await block.getByLabel(/^Set 1 reps, /).fill('11');
    await page.waitForTimeout(800);

    // A catalogue exercise with two hyphens that also records repetitions and that the
    // workout does not hold, searched by part of its name in upper case.
    const names = (await serviceSelect('exercises', `select=name&workoutId=eq.${workoutId}`)).map((e) => e.name);
    const [chosen] = (
      await serviceSelect(
        'exercises_store',
        'select=id,name,description,measurements&type=eq.strength&name=ilike.*-*-*&limit=100',
      )
    ).filter((e) => !names.includes(e.name) && e.measurements.includes('reps'));
    assert.ok(chosen, 'a catalogue exercise to choose');
    const shown = capitalise(chosen.name.replace('-', ' '));

    await block.getByLabel(/^More options for /).click();
    await page.getByText('Choose another exercise', { exact: true }).click();
    const picker = page.getByTestId('screen-exercise-select');
    await picker.getByText('Choose A Different Exercise', { exact: true }).waitFor();
    assert.equal(await picker.locator('select').inputValue(), '');
    const search = chosen.name.slice(2, -1).toUpperCase();
    await picker.getByPlaceholder('Search exercises').fill(search);
    await picker.getByRole('button', { name: `Choose ${shown}`, exact: true }).click();

    // Back on the workout at once: the new exercise in the same place, the typed value still there.
    await page.getByTestId('finish-workout').waitFor();
    const swapped = page.getByTestId(`exercise-${at}`);
    await swapped.getByRole('link', { name: capitalise(chosen.name), exact: true }).waitFor();
    assert.notEqual(oldName, capitalise(chosen.name));
    // The typed value, as the field's text or, once applied, as its hint.
    const typed = swapped.getByLabel(`Set 1 reps, ${chosen.name}`);
    assert.equal(await typed.inputValue(), '11', 'the value typed before the swap');
    await assert.doesNotReject(async () => {
      for (let i = 0; i < 50; i++) {
        const rows = await serviceSelect('exercises', `select=name,exerciseStoreId&workoutId=eq.${workoutId}`);
        if (rows.some((r) => r.exerciseStoreId === chosen.id && r.name === chosen.name)) return;
        await page.waitForTimeout(100);
      }
      throw new Error('the swap did not reach the backend');
    });

    // Its details are the new catalogue entry's.
    await swapped.getByRole('link').click();
    const details = page.getByTestId('screen-exercise');
    await details.getByText(chosen.description, { exact: true }).waitFor();
    await back(page).click();
    await page.getByTestId('finish-workout').waitFor();

    // The picker opened again keeps the search and shows the select's placeholder.
    await page
      .getByTestId('exercise-0')
      .getByLabel(/^More options for /)
      .click();
    await page.getByText('Choose another exercise', { exact: true }).click();
    await picker.getByRole('button', { name: `Choose ${shown}`, exact: true }).waitFor();
    // (The pick may have come within the search's 500 ms wait; the text lands once it ends.)
    const input = picker.getByPlaceholder('Search exercises');
    for (let i = 0; i < 20 && (await input.inputValue()) !== search; i++) await page.waitForTimeout(100);
    assert.equal(await input.inputValue(), search);
    assert.equal(await picker.locator('select').inputValue(), '');
  });
});
