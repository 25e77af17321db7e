// The break timer started by a tick, in a real browser on the page's own clock: a
// ticked set opens it with the exercise's planned rest and the focus stays on the tick,
// a second tick starts it again, unticking leaves it be; with the preference switched
// off on the preferences screen, a tick leaves it closed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  localNoon,
  newAccount,
  openBrowser,
  openWorkoutRow,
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

const REST = 75;

/** An account with today's workout of one exercise, planned with a rest of REST seconds. */
async function accountWithRestedWorkout() {
  const account = await newAccount('auto-break');
  const [workout] = await serviceInsert('workouts', [
    { user_id: account.id, email: account.email, bodyArea: 'chest', date: localNoon() },
  ]);
  const [press] = await serviceSelect('exercises_store', 'select=id,name,measurements&bodyArea=eq.chest&limit=1');
  await serviceInsert('exercises', [
    {
      workoutId: workout.id,
      name: press.name,
      exerciseStoreId: press.id,
      measurements: press.measurements,
      instructions: 'reps: 12 sets: 3',
      rest: REST,
      position: 1,
    },
  ]);
  return { account, workout, name: press.name };
}

const back = (page) => page.getByRole('link', { name: /, back$/ }).filter({ visible: true });

test('a ticked set starts the break with its rest, unless the preference is off', async (t) => {
  const { account, workout, name } = await accountWithRestedWorkout();
  await withPage(browser, t, async (page) => {
    await page.addInitScript(() => {
      // Headless Chromium asks nobody; the timer's first opening asks for notifications.
      window.Notification = class {
        static permission = 'granted';
        static async requestPermission() {
          return 'granted';
        }
        close() {}
      };
    });
    await page.clock.install();
    await signInAs(page, account.email);
    await openWorkoutRow(page, workout.id);

    const timer = page.getByTestId('break-timer');
    const remaining = page.getByTestId('break-timer-remaining');
    const shown = async () => Number(await remaining.innerText());
    const tickBox = (row) =>
      page.getByLabel(`Set ${row} done, ${name}`, { exact: true }).locator('input[type="checkbox"]');

    // The first tick: the timer runs with the planned rest, and the focus is not in it.
    await tickBox(1).click();
    await remaining.waitFor();
    const first = await shown();
    assert.ok(first <= REST && first >= REST - 2, `the timer opened with ${first} s`);
    assert.ok(await tickBox(1).isChecked());
    const focusInTimer = () =>
      page.evaluate(() => !!document.querySelector('[data-testid="break-timer"]')?.contains(document.activeElement));
    assert.equal(await focusInTimer(), false, 'the focus went into the timer');
    assert.equal(await page.getByTestId('break-timer-news').innerText(), 'Break timer: 1 minute 15 seconds left');

    // On the page's clock: 30 s later it shows 30 s less.
    await page.clock.fastForward(30_000);
    await page.waitForFunction(
      (most) => Number(document.querySelector('[data-testid="break-timer-remaining"]')?.textContent) <= most,
      REST - 30,
    );
    const later = await shown();
    assert.ok(later >= REST - 32, `30 s on, the timer showed ${later}`);

    // A second tick starts it again from the full rest; there is still one timer.
    await tickBox(2).click();
    await page.waitForFunction(
      (least) => Number(document.querySelector('[data-testid="break-timer-remaining"]')?.textContent) >= least,
      REST - 2,
    );
    assert.equal(await timer.count(), 1);
    assert.equal(await focusInTimer(), false, 'the focus went into the timer on the second tick');

    // Unticking leaves it running where it was.
    await page.clock.fastForward(10_000);
    await page.waitForFunction(
      (most) => Number(document.querySelector('[data-testid="break-timer-remaining"]')?.textContent) <= most,
      REST - 10,
    );
    const beforeUntick = await shown();
    await tickBox(2).click();
    assert.equal(await tickBox(2).isChecked(), false);
    await page.clock.runFor(500);
    const afterUntick = await shown();
    assert.ok(afterUntick <= beforeUntick && afterUntick >= beforeUntick - 2, `unticked, it showed ${afterUntick}`);

    // It closes at the end of the restarted rest, as a timer opened by hand does.
    await page.clock.fastForward((REST - 10) * 1000);
    await page.clock.runFor(2_000);
    await timer.waitFor({ state: 'detached' });
    await page.getByTestId('break-over').waitFor();

    // The preference off: the switch on the preferences screen writes it to the account.
    await back(page).click();
    await waitForHome(page);
    await page.getByTestId('workout-preferences').click();
    await page.getByTestId('screen-config').waitFor();
    const autoBreak = page.getByTestId('auto-break-switch').getByRole('switch');
    await page.getByText('Start the break timer when a set is ticked', { exact: true }).waitFor();
    assert.equal(await autoBreak.isChecked(), true);
    const written = page.waitForResponse((r) => r.url().includes('/auth/v1/user') && r.request().method() === 'PUT');
    await page.getByTestId('auto-break-switch').click();
    const response = await written;
    assert.equal(response.status(), 200);
    assert.equal(JSON.parse(response.request().postData() ?? '{}').data.autoBreak, false);
    assert.equal(await autoBreak.isChecked(), false);

    // Back on the workout, a tick leaves the timer closed; "Break timer" still opens it.
    await back(page).click();
    await waitForHome(page);
    await openWorkoutRow(page, workout.id);
    await tickBox(3).click();
    assert.ok(await tickBox(3).isChecked());
    await page.clock.runFor(1_000);
    assert.equal(await timer.count(), 0, 'a tick opened the timer with the preference off');
    await page.getByText('Break timer', { exact: true }).click();
    await remaining.waitFor();
    assert.ok((await shown()) >= REST - 2);
  });
});
