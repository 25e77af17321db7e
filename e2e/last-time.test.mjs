// The "Last time" line in a real browser: two planned workouts holding the same
// catalogue exercises; the sets typed into the first and finished show under the
// same exercises of the second, in a colour that passes axe's contrast check.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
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

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core');

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

const lastTime = (page, i) => page.getByTestId(`last-time-${i}`);

test('the sets typed into a finished workout show as "Last time" in the next one', async (t) => {
  const account = await newAccount('last-time');
  const { workouts } = await seedUpcomingWorkouts(account, {
    bodyArea: 'arms',
    exercises: 2,
    instructions: 'reps: 12 sets: 3',
  });
  const [firstId, nextId] = workouts.map((w) => w.id);
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);

    // The first workout: nothing done before, so no line.
    await openWorkoutRow(page, firstId, 1);
    const first = page.getByTestId('exercise-0');
    await first.getByLabel(/^Set 1 reps, /).fill('12');
    await first.getByLabel(/^Set 1 weight, /).fill('20');
    await first.getByLabel(/^Set 2 reps, /).fill('10');
    await first.getByLabel(/^Set 2 weight, /).fill('22.5');
    // A bodyweight set: repetitions only.
    await page
      .getByTestId('exercise-1')
      .getByLabel(/^Set 1 reps, /)
      .fill('8');
    // The sets done are ticked; one typed but never ticked is no part of the line.
    await page
      .getByTestId('exercise-1')
      .getByLabel(/^Set 2 reps, /)
      .fill('30');
    for (const [block, row] of [
      [first, 0],
      [first, 1],
      [page.getByTestId('exercise-1'), 0],
    ]) {
      await block
        .getByLabel(new RegExp(`^Set ${row + 1} done, `))
        .locator('input[type="checkbox"]')
        .click();
    }
    // Typed values are applied half a second after the last keystroke.
    await page.waitForTimeout(800);
    assert.equal(await page.locator('[data-testid^="last-time-"]').count(), 0);
    await page.getByTestId('finish-workout').click();
    await waitForHome(page);
    await page.waitForFunction(() => !document.querySelector('[data-testid="screen-workout-complete"]'));
    await page.getByTestId(`workout-row-${firstId}`).getByTestId('complete-badge').waitFor();

    // The next one: the ticked sets, in order; the untouched and unticked sets are left out.
    await openWorkoutRow(page, nextId, 1);
    await lastTime(page, 0).waitFor();
    assert.equal(await lastTime(page, 0).innerText(), 'Last time: 12 × 20 kg · 10 × 22.5 kg');
    assert.equal(await lastTime(page, 1).innerText(), 'Last time: 8 reps');

    // The muted colour still passes the contrast check.
    await page.evaluate(() => document.fonts.ready);
    await page.addScriptTag({ path: AXE_PATH });
    const contrast = await page.evaluate(async () => {
      const result = await window.axe.run(
        { include: [['[data-testid="last-time-0"]'], ['[data-testid="last-time-1"]']] },
        { runOnly: ['color-contrast'] },
      );
      return { violations: result.violations.map((v) => v.id), checked: result.passes.flatMap((p) => p.nodes).length };
    });
    assert.deepEqual(contrast, { violations: [], checked: 2 });
  });
});
