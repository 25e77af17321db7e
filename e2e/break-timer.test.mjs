// The break timer in a real browser, on the page's own clock (Playwright's clock, so a
// minute passes at once): it asks for notification permission on the first opening
// only, beeps at zero on screen, beeps and shows a notification when the page is
// hidden at zero and closes at once on return, and shows the true remaining time after
// time on another tab. Headless Chromium shows no notifications and has no tabs to
// switch to, so the page's `Notification` is a recorder and its visibility is set from
// the test; the beeps are counted where the page starts its oscillators.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { localNoon, newAccount, openBrowser, serviceInsert, serviceSelect, signInAs, withPage } from './browser.mjs';

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

/** Runs in the page before the app: the recorders and the visibility switch. */
function recordAlarms() {
  const record = { beeps: 0, notifications: [], permissionRequests: 0 };
  window.__alarms = record;

  class RecordedNotification {
    static permission = 'default';
    static async requestPermission() {
      record.permissionRequests += 1;
      RecordedNotification.permission = 'granted';
      return 'granted';
    }
    constructor(title, options = {}) {
      record.notifications.push({ title, body: options.body, tag: options.tag });
    }
    close() {}
  }
  window.Notification = RecordedNotification;

  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (...args) {
    record.beeps += 1;
    return start.apply(this, args);
  };

  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

const alarms = (page) =>
  page.evaluate(() => ({ ...window.__alarms, notifications: [...window.__alarms.notifications] }));
const setHidden = (page, hidden) => page.evaluate((value) => window.__setHidden(value), hidden);

/** An account with today's workout of one exercise, which has the "Break timer" control. */
async function accountWithWorkout() {
  const account = await newAccount('timer');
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
    },
  ]);
  return { account, workout };
}

test('the break timer keeps the page clock and rings at zero, on screen or on a hidden page', async (t) => {
  const { account, workout } = await accountWithWorkout();
  await withPage(browser, t, async (page) => {
    await page.addInitScript(recordAlarms);
    await page.clock.install();
    await signInAs(page, account.email);
    await page.getByTestId(`workout-row-${workout.id}`).click();
    await page.getByTestId('finish-workout').waitFor();

    const timer = page.getByTestId('break-timer');
    const remaining = page.getByTestId('break-timer-remaining');
    const shown = async () => Number(await remaining.innerText());
    const openTimer = async () => {
      await page.getByText('Break timer', { exact: true }).click();
      await remaining.waitFor();
    };

    // On screen at zero: the beep, no notification. Permission is asked on this first opening.
    await openTimer();
    await page.waitForFunction(() => window.__alarms.permissionRequests === 1);
    await page.clock.fastForward(58_000);
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="break-timer-remaining"]')?.textContent) <= 2,
    );
    await page.clock.runFor(2_500);
    await timer.waitFor({ state: 'detached' });
    // Zero is said and shown in words, and the focus is back on what opened the timer.
    assert.equal(await page.getByTestId('break-timer-news').innerText(), 'Break over');
    await page.getByTestId('break-over').waitFor();
    assert.ok(
      await page.getByRole('button', { name: 'Break timer' }).evaluate((el) => el === document.activeElement),
      'the focus is on "Break timer"',
    );
    let seen = await alarms(page);
    // One double beep: two tones.
    assert.equal(seen.beeps, 2, 'beeps at zero on screen');
    assert.deepEqual(seen.notifications, []);
    const beepsOnScreen = seen.beeps;

    // 45 s on another tab: back on the page, the timer shows the time really left.
    await openTimer();
    await setHidden(page, true);
    await page.clock.fastForward(45_000);
    await setHidden(page, false);
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="break-timer-remaining"]')?.textContent) <= 15,
    );
    const afterAway = await shown();
    assert.ok(afterAway >= 13 && afterAway <= 15, `after 45 s away the timer showed ${afterAway}`);

    // Hidden at zero: the beep and the notification; back on the page, the timer has closed.
    await setHidden(page, true);
    await page.clock.fastForward(20_000);
    await page.waitForFunction(() => window.__alarms.notifications.length === 1);
    await setHidden(page, false);
    await timer.waitFor({ state: 'detached' });
    seen = await alarms(page);
    assert.deepEqual(seen.notifications, [{ title: 'Break over', body: 'Time for your next set', tag: 'break-over' }]);
    assert.equal(seen.beeps, beepsOnScreen + 2, 'one double beep on the hidden page');
    const beepsHidden = seen.beeps;

    // Dismissed: nothing rings later, and permission, once given, is not asked again.
    await openTimer();
    await page.getByLabel('Dismiss').click();
    await timer.waitFor({ state: 'detached' });
    await setHidden(page, true);
    await page.clock.fastForward(61_000);
    await setHidden(page, false);
    await page.clock.runFor(1_000);
    seen = await alarms(page);
    assert.equal(seen.beeps, beepsHidden);
    assert.equal(seen.notifications.length, 1);
    assert.equal(seen.permissionRequests, 1);
  });
});
