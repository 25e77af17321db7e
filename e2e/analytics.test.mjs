// The statistics in a real browser, as a new user reaches them: a generated plan, one
// workout finished with typed repetitions and weights, one past workout missed, then
// the analytics tab with its completion badges and the body-area totals, heaviest
// area first, in the user's own unit.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  SIGN_UP_METADATA,
  newAccount,
  openBrowser,
  serviceInsert,
  serviceSelect,
  signInAs,
  waitForHome,
  withPage,
} from './browser.mjs';

const DAY = 86400;

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

/** Sets the account's metadata through the stack's Auth admin API. */
async function setMetadata(userId, metadata) {
  const base = process.env.E2E_STACK_URL;
  const key = process.env.E2E_STACK_SERVICE_KEY;
  const response = await fetch(`${base}/auth/v1/admin/users/${userId}`, {
    method: 'PUT',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_metadata: metadata }),
  });
  if (!response.ok) throw new Error(`metadata update failed: ${response.status} ${await response.text()}`);
}

/** The leading whole number of a typed value, as the totals count it. */
const leading = (text) => Number.parseInt(text, 10) || 0;

test('the analytics tab after one finished and one missed workout', async (t) => {
  const account = await newAccount('analytics');
  await setMetadata(account.id, {
    ...SIGN_UP_METADATA,
    profileComplete: true,
    firstName: 'Robin',
    gymWeightUnit: 'LBS',
  });
  await serviceInsert('workouts', [
    {
      user_id: account.id,
      email: account.email,
      bodyArea: 'back',
      date: Math.floor(Date.now() / 1000) - 5 * DAY,
      status: 'MISSED',
    },
  ]);

  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await page.getByTestId('create-workouts').click();
    const firstRow = page.getByTestId(/^workout-row-/).first();
    await firstRow.waitFor();
    const rowId = (await firstRow.getAttribute('data-testid')).replace('workout-row-', '');
    const [{ bodyArea }] = await serviceSelect('workouts', `select=bodyArea&id=eq.${rowId}`);

    // Type repetitions and weights into every prepared set of the workout.
    await firstRow.click();
    await page.getByTestId('finish-workout').waitFor();
    await page
      .getByLabel(/^Set 1 /)
      .first()
      .waitFor();
    const repsFields = page.getByLabel(/^Set \d+ reps, /);
    const weightFields = page.getByLabel(/^Set \d+ weight, /);
    // " 8" is kept as "8"; the totals count each value's whole number.
    const weights = ['20', '22.5', '17', ' 8'];
    let reps = 0;
    let weight = 0;
    for (let i = 0; i < (await repsFields.count()); i++) {
      const typed = String(8 + (i % 5));
      await repsFields.nth(i).fill(typed);
      reps += leading(typed);
    }
    for (let i = 0; i < (await weightFields.count()); i++) {
      const typed = weights[i % weights.length];
      await weightFields.nth(i).fill(typed);
      weight += leading(typed);
    }
    assert.ok(reps > 0 || weight > 0, 'the workout has a reps or weight column');
    await page.waitForTimeout(800);

    await page.getByTestId('finish-workout').click();
    await waitForHome(page);
    await page.getByTestId(`workout-row-${rowId}`).getByTestId('complete-badge').waitFor();

    await page.getByTestId('tab-analytics').click();
    const screen = page.getByTestId('screen-analytics');
    await screen.waitFor();
    await screen.getByText('Hey Robin', { exact: true }).waitFor();

    // One complete and one missed: the planned workouts are not counted.
    const badge = (key) => page.getByTestId(`badge-${key}`);
    await badge('complete').getByText('50%', { exact: true }).waitFor();
    assert.equal((await badge('complete').innerText()).replace(/\s+/g, ' ').trim(), '50% Complete');
    assert.equal((await badge('incomplete').innerText()).replace(/\s+/g, ' ').trim(), '0% Incomplete');
    assert.equal((await badge('missed').innerText()).replace(/\s+/g, ' ').trim(), '50% Missed');

    // The trained area holds what was typed, in lbs, and comes first when it has weight.
    const row = page.getByTestId(`area-${bodyArea}`);
    await row.getByText(`${weight} Lbs`, { exact: true }).waitFor();
    assert.match(await row.innerText(), new RegExp(`Reps: ${reps}\\b`));
    const order = await page
      .locator('[data-testid^="area-"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid').replace('area-', '')));
    const others = ['arms', 'back', 'chest', 'core', 'legs'].filter((area) => area !== bodyArea);
    assert.deepEqual(order, weight > 0 ? [bodyArea, ...others] : ['arms', 'back', 'chest', 'core', 'legs']);
    for (const area of others) {
      assert.match(await page.getByTestId(`area-${area}`).innerText(), /0 Lbs/);
    }
    const pictures = await page
      .locator('[data-testid^="area-"] img')
      .evaluateAll((images) => images.map((img) => ({ alt: img.alt, loaded: img.complete && img.naturalWidth > 0 })));
    assert.equal(pictures.length, 5);
    assert.ok(
      pictures.every((p) => p.loaded),
      `a picture did not load: ${JSON.stringify(pictures)}`,
    );

    // The tab bar's workouts icon leads back home.
    await screen.getByTestId('tab-workouts').click();
    await waitForHome(page);
  });
});
