// A finish that could not reach the backend, in a real browser: the home row says
// "Not saved yet" (legible: axe's contrast rule on the row), and once the backend is
// back the app saves the workout by itself, without the user doing anything, within a
// few seconds and with every set stored exactly once.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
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

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core');

/** How long the app may take to save by itself once the backend is back. */
const RESUME_WITHIN_MS = 20000;

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

/** The value fields of one exercise. */
const fieldsOf = (page, i) =>
  page.getByTestId(`exercise-${i}`).locator('input[inputmode="numeric"], input[type="text"], input:not([type])');

test('a finish cut off by the backend going away is saved by itself once it is back', async (t) => {
  const account = await newAccount('resume');
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await page.getByTestId('create-workouts').click();
    const firstRow = page.getByTestId(/^workout-row-/).first();
    await firstRow.waitFor();
    const rowId = (await firstRow.getAttribute('data-testid')).replace('workout-row-', '');
    await firstRow.click();
    await page.getByTestId('finish-workout').waitFor();

    // Values typed into the first set of every exercise; three prepared sets under each.
    const count = await page.getByTestId(/^exercise-\d+$/).count();
    assert.ok(count >= 1);
    for (let i = 0; i < count; i++) {
      await page
        .getByTestId(`exercise-${i}`)
        .getByLabel(/^Set 3 done, /)
        .waitFor();
      await fieldsOf(page, i)
        .nth(0)
        .fill(String(40 + i));
    }
    // The device copy is written after a short pause in typing.
    await page.waitForTimeout(800);

    const row = page.getByTestId(`workout-row-${rowId}`);
    const badge = row.getByTestId('unsaved-badge');
    await stackControl('halt');
    try {
      await page.getByTestId('finish-workout').click();
      await waitForHome(page);
      await badge.waitFor();
      assert.equal((await badge.innerText()).trim(), 'Not saved yet');
      assert.equal(await page.getByTestId('unsaved-badge').count(), 1, 'only the finished workout is marked');

      if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
      const contrast = await page.evaluate(async (selector) => {
        const result = await window.axe.run(selector, { runOnly: ['color-contrast'] });
        return { violations: result.violations.length, checked: result.passes.flatMap((p) => p.nodes).length };
      }, `[data-testid="workout-row-${rowId}"]`);
      assert.equal(contrast.violations, 0, 'the row, badge included, reads at the contrast text needs');
      assert.ok(contrast.checked > 0);
    } finally {
      await stackControl('resume');
    }

    // Nothing pressed from here on: the badge goes by itself.
    const resumed = Date.now();
    await badge.waitFor({ state: 'detached', timeout: RESUME_WITHIN_MS });
    t.diagnostic(`saved by itself ${((Date.now() - resumed) / 1000).toFixed(1)} s after the backend came back`);
    await page.getByText('Workout saved', { exact: true }).first().waitFor();
    await row.getByTestId('complete-badge').waitFor();

    const [workout] = await serviceSelect('workouts', `select=status&id=eq.${rowId}`);
    assert.equal(workout.status, 'COMPLETE');
    const saved = await savedResults(rowId);
    assert.equal(saved.length, count * 3, 'each set is saved once');
    assert.equal(new Set(saved.map((r) => r.id)).size, saved.length);
    for (let i = 0; i < count; i++) {
      assert.equal(
        saved.filter((r) => r.reps === String(40 + i)).length,
        1,
        `the value typed for exercise ${i} is saved once`,
      );
    }
    // The device copy and the outbox entry are gone: the workout opens from the backend, as "Update".
    const left = await page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key)),
      [`account.${account.id}.workout.${rowId}`, `account.${account.id}.outbox.${rowId}`],
    );
    assert.deepEqual(left, [null, null]);
    await row.click();
    await page.getByTestId('finish-workout').getByText('Update', { exact: true }).waitFor();
  });
});
