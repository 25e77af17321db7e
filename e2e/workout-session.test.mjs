// One workout in a real browser, as a person trains: the prepared sets, typed values
// and a tick that survive a reload, the break timer, an exercise's details, the
// finish with its completion screen, "Update" with the saved rows, and a finish made
// while the backend is away that loses nothing and, once it is back, saves itself with
// every set exactly once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  newAccount,
  openBrowser,
  savedResults,
  serviceSelect,
  signInAs,
  stackControl,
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

const exerciseBlocks = (page) => page.getByTestId(/^exercise-\d+$/);
const back = (page) => page.getByRole('link', { name: /, back$/ }).filter({ visible: true });

/** The value fields and tick boxes of one exercise, and its name. */
async function exerciseAt(page, i) {
  const block = page.getByTestId(`exercise-${i}`);
  const fields = block.locator('input[inputmode="numeric"], input[type="text"], input:not([type])');
  const name = (await block.getByRole('link').innerText()).trim();
  return { block, fields, name };
}

/** The tick box (the page's checkbox input) inside the element with this label. */
const tickBox = (block, label) => block.getByLabel(label, { exact: true }).locator('input[type="checkbox"]');

async function placeholders(locator) {
  return locator.evaluateAll((inputs) => inputs.map((input) => input.placeholder));
}

/** What the fields hold: a saved or typed value shows as the field's text. */
async function values(locator) {
  return locator.evaluateAll((inputs) => inputs.map((input) => input.value));
}

/** The result columns this test compares. */
const SAVED_COLUMNS = 'id,reps,weight,time,distance,complete,exerciseId';

async function openRow(page, rowId) {
  await page.getByTestId(`workout-row-${rowId}`).click();
  await page.getByTestId('finish-workout').waitFor();
}

test('a workout from the first set to a finish that survives the backend going away', async (t) => {
  const account = await newAccount('session');
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await page.getByTestId('create-workouts').click();
    const firstRow = page.getByTestId(/^workout-row-/).first();
    await firstRow.waitFor();
    const rowId = (await firstRow.getAttribute('data-testid')).replace('workout-row-', '');
    await openRow(page, rowId);

    // The planned sets prepared under every exercise (three when the plan gives none), every field showing "0".
    const count = await exerciseBlocks(page).count();
    assert.ok(count >= 1);
    const plan = await serviceSelect('exercises', `select=sets,rest&workoutId=eq.${rowId}&order=position`);
    assert.equal(plan.length, count);
    const setsOf = (i) => plan[i].sets || 3;
    const prepared = plan.reduce((total, _, i) => total + setsOf(i), 0);
    for (let i = 0; i < count; i++) {
      const { block } = await exerciseAt(page, i);
      const sets = setsOf(i);
      await block.getByLabel(new RegExp(`^Set ${sets} done, `)).waitFor();
      assert.equal(await block.getByLabel(new RegExp(`^Set ${sets + 1} done, `)).count(), 0);
    }
    const first = await exerciseAt(page, 0);
    assert.ok((await placeholders(first.fields)).every((p) => p === '0'));

    // Type into the first set and tick it; a reload keeps both.
    await first.fields.nth(0).fill('12');
    await tickBox(first.block, `Set 1 done, ${first.name}`).click();
    await page.waitForTimeout(800);
    // A reload shows the same workout again, from its address.
    await page.reload();
    await page.getByTestId('finish-workout').waitFor();
    const reopened = await exerciseAt(page, 0);
    assert.equal((await values(reopened.fields))[0], '12');
    assert.ok(await tickBox(reopened.block, `Set 1 done, ${first.name}`).isChecked());

    // The break timer counts down from the rest planned for the exercise with the
    // ticked set (60 s when the plan gives none); "+30s" adds half a minute.
    const rest = plan[0].rest || 60;
    await page.getByText('Break timer', { exact: true }).click();
    const remaining = page.getByTestId('break-timer-remaining');
    await remaining.waitFor();
    const atStart = Number(await remaining.innerText());
    assert.ok(atStart >= rest - 2 && atStart <= rest, `timer showed ${atStart} for a rest of ${rest}`);
    await page.getByLabel('+30s').click();
    const afterAdding = Number(await remaining.innerText());
    assert.ok(afterAdding >= atStart + 28 && afterAdding <= atStart + 30, `${atStart} then ${afterAdding}`);
    await page.getByLabel('Dismiss').click();
    await remaining.waitFor({ state: 'detached' });

    // The details of an exercise, and back.
    await reopened.block.getByRole('link').click();
    await page.getByTestId('screen-exercise').getByText('Description', { exact: true }).waitFor();
    await back(page).click();
    await page.getByTestId('finish-workout').waitFor();

    // Finish: the completion screen, then home with the complete mark.
    // The completion screen shows while the finish runs; the finish call is held back a
    // moment so that a fast backend does not end the finish before it can be seen.
    const slowFinish = async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue().catch(() => undefined);
    };
    await page.route('**/rest/v1/rpc/finish_workout', slowFinish);
    await page.getByTestId('finish-workout').click();
    // One exercise has a ticked set.
    await page.getByText(new RegExp(`^1/${count} exercises complete$`, 'i')).waitFor();
    await waitForHome(page);
    await page.unroute('**/rest/v1/rpc/finish_workout', slowFinish);
    await page.getByTestId(`workout-row-${rowId}`).getByTestId('complete-badge').waitFor();
    const saved = await savedResults(rowId, SAVED_COLUMNS);
    assert.equal(saved.length, prepared);
    assert.equal(saved.filter((r) => r.reps === '12' && r.complete === true).length, 1);

    // Reopened: "Update", and the values come from the backend.
    await openRow(page, rowId);
    await page.getByTestId('finish-workout').getByText('Update', { exact: true }).waitFor();
    const loaded = await exerciseAt(page, 0);
    assert.equal((await values(loaded.fields))[0], '12');

    // A second finish with the backend gone (a phone losing its network): the user is told
    // the workout is kept on the device, nothing typed is lost, and once the backend is
    // back it is saved by itself, each set once. (A connection the stack drops unanswered
    // is sent again by the browser itself, which the finish, one idempotent call, allows.)
    await loaded.fields.nth(0).fill('15');
    await loaded.block.getByTestId('add set').click();
    await loaded.block.getByLabel(new RegExp(`^Set ${setsOf(0) + 1} done, `)).waitFor();
    await stackControl('halt');
    try {
      await page.getByTestId('finish-workout').click();
      await page.getByText('Saved on this device').first().waitFor();
      await waitForHome(page);
      await page.getByTestId(`workout-row-${rowId}`).getByTestId('unsaved-badge').waitFor();
      await openRow(page, rowId);
      const kept = await exerciseAt(page, 0);
      assert.equal((await values(kept.fields))[0], '15');
      await kept.block.getByLabel(new RegExp(`^Set ${setsOf(0) + 1} done, `)).waitFor();
      await back(page).click();
      await waitForHome(page);
    } finally {
      await stackControl('resume');
    }

    await page
      .getByTestId(`workout-row-${rowId}`)
      .getByTestId('unsaved-badge')
      .waitFor({ state: 'detached', timeout: 40000 });
    const final = await savedResults(rowId, SAVED_COLUMNS);
    assert.equal(final.length, prepared + 1, 'each set is saved once');
    assert.equal(final.filter((r) => r.reps === '15').length, 1);
    assert.equal(new Set(final.map((r) => r.id)).size, final.length);
  });
});
