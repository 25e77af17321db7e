// Where the keyboard focus goes, in a real browser at a phone's size. The delete-account
// dialog and an exercise's menu open as named modal dialogs with the focus on their
// first control, close on Escape and on a tap beside them, and give the focus back to
// the control that opened them; axe-core finds nothing with either open. A screen
// reached (a workout, the exercise picker, the completion screen, a workout come back
// to) puts the focus on its heading, not on the page's body. On the tab screens a
// control the keyboard moves to is scrolled clear of the tab bar.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  axeViolations,
  holdFinish,
  newAccount,
  openBrowser,
  seedUpcomingWorkouts,
  signInAs,
  withPage,
} from './browser.mjs';

const PHONE = { width: 390, height: 844 };

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

/** The focused element's name (its label, else its text) and role; the body when nothing has the focus. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { name: '', role: 'body' };
    // Text hidden from assistive technology (an icon's glyph) is no part of a name.
    const copy = el.cloneNode(true);
    for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    return {
      name: (el.getAttribute('aria-label') ?? copy.textContent ?? '').trim(),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
    };
  });

/** Whether what `focused` gives is a heading. */
const isHeading = (now) => now.role === 'heading' || /^h[1-6]$/.test(now.role);

/** Waits until the focus is on an element whose name is `name`, and gives what has it. */
async function focusLandsOn(page, name, what) {
  const deadline = Date.now() + 10_000;
  let now = await focused(page);
  while (Date.now() < deadline && now.name !== name) {
    await page.waitForTimeout(100);
    now = await focused(page);
  }
  assert.equal(now.name, name, `${what}: the focus is on ${JSON.stringify(now)}`);
  return now;
}

/** An account with an upcoming workout, signed in on the home screen. */
async function signedInWithWorkout(page, tag) {
  const account = await newAccount(tag);
  const { catalogue, workouts } = await seedUpcomingWorkouts(account, {
    bodyArea: 'arms',
    exercises: 2,
    instructions: 'reps: 10 sets: 3',
    workouts: 1,
  });
  await page.setViewportSize(PHONE);
  await signInAs(page, account.email);
  return { workoutId: workouts[0].id, names: catalogue.map((row) => row.name) };
}

const dialogs = [
  {
    what: 'the delete-account dialog',
    async show(page) {
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('screen-profile').getByTestId('profile-heading').waitFor();
      return { opener: 'Delete account', dialog: 'Are you sure?', first: 'Close', backdrop: 'delete-account-backdrop' };
    },
  },
  {
    what: "an exercise's menu",
    async show(page, { workoutId, names }) {
      await page.getByTestId(`workout-row-${workoutId}`).click();
      await page.getByTestId('finish-workout').waitFor();
      const opener = `More options for ${names[0]}`;
      return { opener, dialog: opener, first: 'Choose another exercise', backdrop: 'exercise-menu-backdrop' };
    },
  },
];

for (const { what, show } of dialogs) {
  test(`${what}: a named modal dialog that starts on its first control and gives the focus back`, async (t) => {
    await withPage(browser, t, async (page) => {
      const seeded = await signedInWithWorkout(page, 'dialog-focus');
      const { opener, dialog, first, backdrop } = await show(page, seeded);
      const openerButton = page.getByRole('button', { name: opener, exact: true });
      const named = page.getByRole('dialog', { name: dialog, exact: true });

      // Opened from the keyboard: the focus starts inside, on its first control.
      await openerButton.focus();
      await page.keyboard.press('Enter');
      await named.waitFor();
      assert.equal(await named.getAttribute('aria-modal'), 'true');
      await focusLandsOn(page, first, 'opened');
      assert.deepEqual(await axeViolations(page), [], `axe with ${what} open`);

      await page.keyboard.press('Escape');
      await named.waitFor({ state: 'detached' });
      await focusLandsOn(page, opener, 'closed with Escape');

      // A tap beside it closes it too.
      await openerButton.click();
      await named.waitFor();
      await page.getByTestId(backdrop).click({ position: { x: 10, y: 10 } });
      await named.waitFor({ state: 'detached' });
    });
  });
}

test('a screen reached puts the focus on its heading', async (t) => {
  await withPage(browser, t, async (page) => {
    const { workoutId, names } = await signedInWithWorkout(page, 'arrival-focus');
    const heading = async (name, what) =>
      assert.ok(isHeading(await focusLandsOn(page, name, what)), `${what}: not a heading`);

    await page.getByTestId(`workout-row-${workoutId}`).click();
    await page.getByTestId('finish-workout').waitFor();
    await heading('Arms', 'the workout opened');

    // From the menu to the picker, and back.
    await page.getByRole('button', { name: `More options for ${names[0]}`, exact: true }).click();
    await focusLandsOn(page, 'Choose another exercise', 'the menu opened');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-exercise-select').waitFor();
    await heading('Choose A Different Exercise', 'the picker opened');
    await page.goBack();
    await page.getByTestId('screen-exercise-select').waitFor({ state: 'detached' });
    await heading('Arms', 'back on the workout');

    // The finish's answer is held back until the focus has been looked at.
    const release = await holdFinish(page);
    await page.getByTestId('finish-workout').click();
    await page.getByTestId('screen-workout-complete').waitFor();
    try {
      await heading('Well Done!!', 'the completion screen');
    } finally {
      release();
    }
    await page.getByTestId('screen-workout-complete').waitFor({ state: 'detached' });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

/**
 * Where the focused element is: its name, its box's bottom, the tab bar's top, and
 * whether it is inside the tab bar (a tab).
 */
const focusedBox = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // The shown screen's tab bar: a screen below it on the stack keeps its own, out of sight.
    const bar = [...document.querySelectorAll('[role="navigation"]')].find((nav) => {
      const box = nav.getBoundingClientRect();
      return box.height > 0 && box.top > window.innerHeight / 2 && box.top < window.innerHeight;
    });
    const box = el.getBoundingClientRect();
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60),
      bottom: box.bottom,
      barTop: bar.getBoundingClientRect().top,
      inBar: bar.contains(el),
      onBody: el === document.body,
    };
  });

test('on the tab screens each control the keyboard reaches is scrolled clear of the tab bar', async (t) => {
  await withPage(browser, t, async (page) => {
    const account = await newAccount('tab-bar-clear');
    // Enough workouts for the rows to run on under the tab bar.
    const { workouts } = await seedUpcomingWorkouts(account, {
      bodyArea: 'arms',
      exercises: 1,
      instructions: 'reps: 10 sets: 3',
      workouts: 10,
    });
    await page.setViewportSize(PHONE);
    await signInAs(page, account.email);
    const lastRow = page.getByTestId(`workout-row-${workouts.at(-1).id}`);
    await lastRow.waitFor();

    for (const [what, show, target] of [
      ["the home screen's last row", async () => {}, () => lastRow.evaluate((row) => row === document.activeElement)],
      [
        'the profile\'s "Delete account"',
        async () => {
          await page.getByTestId('tab-profile').click();
          await page.getByTestId('screen-profile').getByTestId('profile-heading').waitFor();
        },
        async () => (await focusedBox(page)).name === 'Delete account',
      ],
    ]) {
      await show();
      let reached = false;
      for (let presses = 0; presses < 80 && !reached; presses++) {
        await page.keyboard.press('Tab');
        // The browser scrolls a newly focused element into view on the next frame.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        const now = await focusedBox(page);
        if (!now.inBar && !now.onBody)
          assert.ok(
            now.bottom <= now.barTop + 0.5,
            `${what}: "${now.name}" ends at ${now.bottom}, the tab bar starts at ${now.barTop}`,
          );
        reached = await target();
      }
      assert.ok(reached, `${what} was not reached with Tab`);
    }
  });
});

test('a radio group is one tab stop, named, moved through with the arrow keys and chosen with Space', async (t) => {
  await withPage(browser, t, async (page) => {
    const account = await newAccount('radio-keys');
    await seedUpcomingWorkouts(account, {
      bodyArea: 'arms',
      exercises: 1,
      instructions: 'reps: 10 sets: 3',
      workouts: 1,
    });
    await page.setViewportSize(PHONE);
    await signInAs(page, account.email);

    const shown = page.getByRole('radiogroup', { name: 'Workouts shown' });
    const past = shown.getByRole('radio', { name: 'Past workouts' });
    const upcoming = shown.getByRole('radio', { name: 'Upcoming workouts' });
    await upcoming.waitFor();
    const stops = async () => [await past.getAttribute('tabindex'), await upcoming.getAttribute('tabindex')];
    assert.deepEqual(await stops(), ['-1', '0'], 'only the chosen option is a tab stop');
    await upcoming.focus();
    await page.keyboard.press('ArrowLeft');
    assert.equal(await past.getAttribute('aria-checked'), 'true');
    assert.ok(await past.evaluate((el) => el === document.activeElement), 'the focus moves with the choice');
    assert.deepEqual(await stops(), ['0', '-1']);
    await page.keyboard.press('ArrowRight');
    assert.equal(await upcoming.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Tab');
    assert.ok(
      !(await shown.evaluate((group) => group.contains(document.activeElement))),
      'Tab leaves the group at once',
    );

    // The equipment choice of the preferences: round the ends, and Space chooses.
    await page.getByTestId('workout-preferences').click();
    const equipment = page.getByRole('radiogroup', { name: 'Equipment' });
    const option = (name) => equipment.getByRole('radio', { name });
    await option('Full gym').waitFor();
    await option('Full gym').focus();
    await page.keyboard.press('ArrowUp');
    assert.equal(
      await option('Bodyweight only').getAttribute('aria-checked'),
      'true',
      'ArrowUp from the first goes to the last',
    );
    await page.keyboard.press('ArrowDown');
    assert.equal(await option('Full gym').getAttribute('aria-checked'), 'true');
    await page.keyboard.press('ArrowDown');
    // The scrolled screen around the option, and how far it is scrolled.
    const scrolled = () =>
      option('Dumbbells and bench').evaluate((el) => {
        for (let up = el.parentElement; up; up = up.parentElement)
          if (up.scrollHeight > up.clientHeight) return up.scrollTop;
        return document.scrollingElement.scrollTop;
      });
    const before = await scrolled();
    await page.keyboard.press('Space');
    assert.equal(await option('Dumbbells and bench').getAttribute('aria-checked'), 'true');
    assert.ok(await option('Dumbbells and bench').evaluate((el) => el === document.activeElement));
    assert.equal(await scrolled(), before, 'Space does not scroll the screen');
  });
});
