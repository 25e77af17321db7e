// Personal records in a real browser: a finished workout with a weighted set, then the
// next workout with the same catalogue exercise, where a heavier set gets the record
// mark once its values are applied (without moving the grid, and passing axe's checks),
// and, once that workout is finished too, the analytics screen's Records card.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import dayjs from 'dayjs';

import {
  newAccount,
  openBrowser,
  openWorkoutRow,
  seedUpcomingWorkouts,
  signInAs,
  waitForHome,
  withPage,
} from './browser.mjs';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core');

/** Typed values are applied this long after the last keystroke, with room to spare. */
const APPLIED_MS = 800;

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

async function finish(page, rowId) {
  await page.getByTestId('finish-workout').click();
  await waitForHome(page);
  await page.waitForFunction(() => !document.querySelector('[data-testid="screen-workout-complete"]'));
  await page.getByTestId(`workout-row-${rowId}`).getByTestId('complete-badge').waitFor();
}

/** Where the first set's fields and tick box are, to see that the mark moves none of them. */
async function rowBoxes(page, name) {
  const block = page.getByTestId('exercise-0');
  const boxes = [];
  for (const label of [`Set 1 reps, ${name}`, `Set 1 weight, ${name}`, `Set 1 done, ${name}`, `Set 2 reps, ${name}`]) {
    boxes.push(await block.getByLabel(label, { exact: true }).boundingBox());
  }
  return boxes;
}

/** Ticks a set as done: only ticked sets count toward the records. */
const tick = (block, name, row) =>
  block
    .getByLabel(`Set ${row + 1} done, ${name}`, { exact: true })
    .locator('input[type="checkbox"]')
    .click();

const capitalised = (text) => text.replace(/(^|\s)(\S)/gu, (_, gap, letter) => gap + letter.toUpperCase());

test('a heavier set is marked as a record and listed on the analytics screen', async (t) => {
  const account = await newAccount('records');
  const { catalogue, workouts } = await seedUpcomingWorkouts(account, {
    bodyArea: 'legs',
    exercises: 1,
    instructions: 'reps: 5 sets: 3',
  });
  const name = catalogue[0].name;
  const ids = workouts.map((w) => w.id);
  const [firstId, nextId] = ids;
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);

    // The first time: nothing to beat, so no mark.
    await openWorkoutRow(page, firstId);
    const first = page.getByTestId('exercise-0');
    await first.getByLabel(`Set 1 reps, ${name}`, { exact: true }).fill('5');
    await first.getByLabel(`Set 1 weight, ${name}`, { exact: true }).fill('60');
    await tick(first, name, 0);
    await page.waitForTimeout(APPLIED_MS);
    assert.equal(await page.getByLabel('New personal record').count(), 0);
    await finish(page, firstId);

    // The next workout: as heavy is no record; heavier is, once applied.
    await openWorkoutRow(page, nextId);
    const next = page.getByTestId('exercise-0');
    const before = await rowBoxes(page, name);
    const weight = next.getByLabel(`Set 1 weight, ${name}`, { exact: true });
    await next.getByLabel(`Set 1 reps, ${name}`, { exact: true }).fill('5');
    await weight.fill('60');
    await page.waitForTimeout(APPLIED_MS);
    assert.equal(await page.getByLabel('New personal record').count(), 0);

    await weight.fill('70');
    const badge = next.getByRole('img', { name: 'New personal record' });
    await badge.waitFor();
    assert.equal((await badge.innerText()).trim(), 'PR');
    assert.equal(await page.getByLabel('New personal record').count(), 1);
    assert.deepEqual(await rowBoxes(page, name), before, 'the mark moves no field of the grid');

    // The mark passes axe's checks, its contrast included.
    await page.evaluate(() => document.fonts.ready);
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
    const violations = await badge.evaluate(async (element) => {
      const result = await window.axe.run(element, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa'] },
      });
      return result.violations.map((v) => `${v.id}: ${v.help}`);
    });
    assert.deepEqual(violations, []);

    await tick(next, name, 0);
    // Heavier still, but neither ticked nor with repetitions: no record once finished.
    await next.getByLabel(`Set 2 weight, ${name}`, { exact: true }).fill('90');
    await page.waitForTimeout(APPLIED_MS);
    await finish(page, nextId);

    // The analytics screen lists the new records, newest first, dated the day they were done.
    await page.getByTestId('tab-analytics').click();
    const card = page.getByTestId('screen-analytics').getByTestId('records-card');
    await card.getByText('Heaviest 70 kg', { exact: true }).waitFor();
    const rows = card.locator('[data-testid^="record-"]');
    assert.equal(await rows.count(), 2);
    const date = dayjs().format('dddd, D MMMM');
    const lines = async (i) =>
      (await rows.nth(i).innerText())
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
    assert.deepEqual(await lines(0), [capitalised(name), date, 'Heaviest 70 kg']);
    // 70 × (1 + 5 / 30) = 81.67
    assert.deepEqual(await lines(1), [capitalised(name), date, 'Est. 1RM 81.7 kg']);
  });
});
