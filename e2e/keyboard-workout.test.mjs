// A workout done with the keyboard alone, in a real browser at a phone's sizes: sign in,
// open today's workout, type reps and weights, tick the sets, open the break timer, add
// 30 s, close it with Escape and finish. At every key press the focused element is
// drawn where the user can see it: inside the window, not under the tab bar or any
// other layer. The timer takes the focus when it opens and says the time in a polite
// live region at its moments only; Escape gives the focus back to what opened it. At
// 390 × 844, axe-core finds nothing on the workout screen nor with the timer open.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  axeViolations,
  localNoon,
  newAccount,
  openBrowser,
  savedResults,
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

/** An account with today's workout of two catalogue exercises recording reps and weight. */
async function accountWithWorkout(tag) {
  const account = await newAccount(tag);
  const [workout] = await serviceInsert('workouts', [
    { user_id: account.id, email: account.email, bodyArea: 'arms', date: localNoon() },
  ]);
  const catalogue = await serviceSelect(
    'exercises_store',
    'select=id,name,imageUrl,gif&type=eq.strength&order=name&limit=2',
  );
  await serviceInsert(
    'exercises',
    catalogue.map((row, i) => ({
      workoutId: workout.id,
      name: row.name,
      imageUrl: row.imageUrl,
      gif: row.gif,
      instructions: 'reps: 10 sets: 2',
      exerciseStoreId: row.id,
      measurements: ['reps', 'weight'],
      sets: 2,
      position: i + 1,
    })),
  );
  return { account, workout, names: catalogue.map((row) => row.name) };
}

/**
 * The focused element: its name (label, else text), role, tag and whether it is seen.
 * Seen means its box is inside the window, not under the tab bar, and the element
 * drawn at its centre is it (or inside it), so no other layer covers it.
 */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { tag: 'body', seen: false, name: '' };
    const shownText = (node) => {
      const copy = node.cloneNode(true);
      for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      return copy.textContent ?? '';
    };
    const box = el.getBoundingClientRect();
    // The tab bar, where a screen shows it: a band along the bottom of the window.
    const bar = document.querySelector('[role="navigation"]')?.getBoundingClientRect();
    const barShown = bar && bar.height > 0 && bar.top > window.innerHeight / 2 && bar.top < window.innerHeight;
    const bottom = barShown ? bar.top : window.innerHeight;
    const inside =
      box.width > 0 &&
      box.height > 0 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.right <= window.innerWidth + 0.5 &&
      box.bottom <= bottom + 0.5;
    // A box taller than the window (the timer's panel) is seen when its top part is.
    const tall = box.height > bottom && box.top >= 0 && box.top < bottom;
    const y = tall ? box.top + Math.min(20, box.height / 2) : box.top + box.height / 2;
    const top = document.elementFromPoint(box.left + box.width / 2, y);
    return {
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      // An input in a label element takes the label's name; text hidden from assistive
      // technology (an icon's glyph) is no part of a name.
      name: (el.getAttribute('aria-label') ?? el.labels?.[0]?.getAttribute('aria-label') ?? shownText(el)).trim(),
      checked: el instanceof HTMLInputElement ? el.checked : undefined,
      row: el.closest('[data-testid^="workout-row-"]')?.getAttribute('data-testid') ?? null,
      seen: (inside || tall) && top !== null && (top === el || el.contains(top)),
      box: { top: Math.round(box.top), bottom: Math.round(box.bottom), bar: barShown ? Math.round(bar.top) : null },
    };
  });

/**
 * Presses a key and checks that the focus is then on something the user can see, once
 * what the key set moving (a slide-in of `settle` ms) has come to rest.
 */
async function press(page, key, { settle = 0 } = {}) {
  await page.keyboard.press(key);
  if (settle) await page.waitForTimeout(settle);
  // The browser scrolls a newly focused element into view on the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const now = await focused(page);
  assert.ok(now.seen, `after ${key} the focus is out of sight: ${JSON.stringify(now)}`);
  return now;
}

/**
 * Tabs (forwards, or backwards with Shift) until the focus is on an element named
 * `name`, or one that `name` (a function of what `focused` gives) accepts.
 */
async function tabTo(page, name, { back = false, limit = 60 } = {}) {
  for (let i = 0; i < limit; i++) {
    const now = await press(page, back ? 'Shift+Tab' : 'Tab');
    if (typeof name === 'function' ? name(now) : now.name === name) return now;
  }
  throw new Error(`"${name}" not reached within ${limit} presses of Tab`);
}

/** Keeps a screenshot for a look when E2E_VIEW_DIR names a folder. */
async function keepView(page, name) {
  const dir = process.env.E2E_VIEW_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

const news = (page) => page.getByTestId('break-timer-news').innerText();

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  const phone = size.width === 390;
  test(`a workout with the keyboard alone at ${size.width} × ${size.height}`, async (t) => {
    const { account, workout, names } = await accountWithWorkout(`keys-${size.width}`);
    const [curl] = names;
    await withPage(browser, t, async (page) => {
      await page.setViewportSize(size);
      await signInAs(page, account.email);

      // The workout's row is one stop: its picture is not a second one.
      const rowId = `workout-row-${workout.id}`;
      await tabTo(page, (now) => now.row === rowId);
      assert.notEqual((await press(page, 'Tab')).row, rowId, "a second stop in the workout's row");
      await tabTo(page, (now) => now.row === rowId, { back: true, limit: 1 });
      await page.keyboard.press('Enter');
      await page.getByTestId('finish-workout').waitFor();
      await page.getByLabel(`Set 2 done, ${curl}`, { exact: true }).waitFor();

      // Reps and weights typed, sets ticked with Space.
      for (const [set, reps, weight] of [
        [1, '10', '20'],
        [2, '8', '22.5'],
      ]) {
        await tabTo(page, `Set ${set} reps, ${curl}`);
        await page.keyboard.type(reps);
        assert.equal((await tabTo(page, `Set ${set} weight, ${curl}`, { limit: 1 })).tag, 'input');
        await page.keyboard.type(weight);
        await tabTo(page, `Set ${set} done, ${curl}`, { limit: 1 });
        const ticked = await press(page, 'Space');
        assert.equal(ticked.checked, true, `set ${set} ticked`);
      }
      // Each exercise's buttons say which exercise they are for.
      await page.getByRole('button', { name: `Add results to ${curl}`, exact: true }).waitFor();
      await page.getByRole('button', { name: `More options for ${curl}`, exact: true }).waitFor();
      if (phone) {
        await keepView(page, 'workout-390');
        assert.deepEqual(await axeViolations(page), [], 'axe on the workout screen');
      }

      // The timer takes the focus and says how long the break is, once.
      await tabTo(page, 'Break timer', { back: true });
      // It slides in over 300 ms.
      const opened = await press(page, 'Enter', { settle: 500 });
      assert.deepEqual([opened.role, opened.name], ['region', 'Break timer']);
      assert.equal(await news(page), 'Break timer: 1 minute left');
      await page.waitForTimeout(2500);
      assert.equal(await news(page), 'Break timer: 1 minute left', 'quiet while the seconds pass');
      if (phone) {
        // The slide-in is over.
        await keepView(page, 'timer-390');
        assert.deepEqual(await axeViolations(page), [], 'axe with the timer open');
      }
      // Its own buttons come next, and "+30s" says the new time.
      await tabTo(page, '-30s', { limit: 1 });
      await tabTo(page, 'Dismiss', { limit: 1 });
      await tabTo(page, '+30s', { limit: 1 });
      await press(page, 'Enter');
      assert.match(await news(page), /^1 minute (2\d|30) seconds left$/);

      // Escape closes it, and the focus is back on "Break timer".
      const back = await press(page, 'Escape');
      await page.getByTestId('break-timer').waitFor({ state: 'detached' });
      assert.deepEqual([back.role ?? 'button', back.name], ['button', 'Break timer']);

      await tabTo(page, 'Finish');
      await page.keyboard.press('Enter');
      await waitForHome(page);
      const deadline = Date.now() + 15000;
      let saved = [];
      while (Date.now() < deadline) {
        saved = await savedResults(workout.id, 'reps,weight,complete');
        if (saved.filter((r) => r.complete).length === 2) break;
        await page.waitForTimeout(250);
      }
      const done = saved
        .filter((r) => r.complete)
        .map((r) => [r.reps, r.weight])
        .sort();
      assert.deepEqual(done, [
        ['10', '20'],
        ['8', '22.5'],
      ]);
    });
  });
}
