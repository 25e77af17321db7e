// The results table and the break timer as a person in the gym uses them, in a real
// browser: a field takes a number only and says so next to itself when it refuses a
// text, "12,5" is saved as 12.5, a finished workout opened again shows its saved
// values as the fields' text (not as grey hints), "Start timer" under the last
// exercise brings the timer into view and its close returns to that exercise, and the
// timer's buttons fit the window from 320 px wide up.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  localNoon,
  newAccount,
  openBrowser,
  openWorkoutRow,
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

/**
 * An account with today's workout of `count` catalogue exercises recording reps and
 * weight; the last one records time and reps, so it has "Start timer".
 */
async function accountWithWorkout(tag, count) {
  const account = await newAccount(tag);
  const [workout] = await serviceInsert('workouts', [
    { user_id: account.id, email: account.email, bodyArea: 'legs', date: localNoon() },
  ]);
  const catalogue = await serviceSelect(
    'exercises_store',
    `select=id,name,imageUrl,gif&type=eq.strength&order=name&limit=${count}`,
  );
  assert.equal(catalogue.length, count);
  const exercises = await serviceInsert(
    'exercises',
    catalogue.map((row, i) => ({
      workoutId: workout.id,
      name: row.name,
      imageUrl: row.imageUrl,
      gif: row.gif,
      instructions: 'reps: 10 sets: 3',
      exerciseStoreId: row.id,
      measurements: i === count - 1 ? ['time', 'reps'] : ['reps', 'weight'],
      position: i + 1,
    })),
  );
  const names = catalogue.map((row) => row.name);
  return { account, workout, names, exercises };
}

const field = (page, name, column, row) => page.getByLabel(`Set ${row + 1} ${column}, ${name}`, { exact: true });
const tickBox = (page, name, row) =>
  page.getByLabel(`Set ${row + 1} done, ${name}`, { exact: true }).locator('input[type="checkbox"]');

/** What an input shows: its text, its hint, and the keyboard it asks for. */
const shown = (input) =>
  input.evaluate((el) => ({ value: el.value, placeholder: el.placeholder, inputMode: el.inputMode }));

/** Whether the element's whole box is inside the window and it is the element seen at its centre. */
async function inView(page, locator) {
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize();
  if (!box) return { inside: false, box };
  const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
  const seen = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && (el === top || el.contains(top));
  });
  return { inside: inside && seen, box };
}

test('a field takes numbers only, "12,5" is saved as 12.5, and the saved workout reopens with its values as text', async (t) => {
  const { account, workout, names } = await accountWithWorkout('road-values', 2);
  const [curl] = names;
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await openWorkoutRow(page, workout.id);

    const weight = field(page, curl, 'weight', 0);
    const reps = field(page, curl, 'reps', 0);
    assert.deepEqual(await shown(weight), { value: '', placeholder: '0', inputMode: 'decimal' });
    assert.deepEqual(await shown(reps), { value: '', placeholder: '0', inputMode: 'numeric' });

    // "-5" pasted at once: refused whole, and the field says why, politely, next to itself.
    await weight.fill('-5');
    const note = page.locator('[aria-live="polite"]').filter({ hasText: 'Numbers only' });
    await note.waitFor();
    assert.equal(await weight.inputValue(), '');
    const noteBox = await note.boundingBox();
    const fieldBox = await weight.boundingBox();
    assert.ok(
      noteBox.y >= fieldBox.y + fieldBox.height - 1 && noteBox.y < fieldBox.y + fieldBox.height + 40,
      'the note sits under its field',
    );
    assert.ok(noteBox.x < fieldBox.x + fieldBox.width && noteBox.x + noteBox.width > fieldBox.x, 'in its column');
    // It goes away by itself.
    await note.waitFor({ state: 'detached', timeout: 6000 });

    // "abc" typed key by key: every key refused, what was accepted stays.
    await reps.fill('8');
    await reps.pressSequentially('abc');
    await page.getByText('Whole numbers only', { exact: true }).waitFor();
    assert.equal(await reps.inputValue(), '8');

    // A decimal comma is a decimal point.
    await weight.pressSequentially('12,5');
    assert.equal(await weight.inputValue(), '12.5');
    await tickBox(page, curl, 0).check();
    // Ticked and unticked: stored as not done.
    await tickBox(page, curl, 1).check();
    await tickBox(page, curl, 1).uncheck();
    await page.waitForTimeout(800);

    await page.getByTestId('finish-workout').click();
    await waitForHome(page);
    const deadline = Date.now() + 15000;
    let saved;
    do {
      saved = await savedResults(workout.id, 'id,reps,weight,complete,exerciseId');
      if (saved.some((r) => r.weight === '12.5')) break;
      await page.waitForTimeout(250);
    } while (Date.now() < deadline);
    const typed = saved.filter((r) => r.weight === '12.5');
    assert.equal(typed.length, 1, `saved: ${JSON.stringify(saved)}`);
    assert.deepEqual([typed[0].reps, typed[0].complete], ['8', true]);
    assert.ok(
      saved.every((r) => /^\d*(\.\d+)?$/.test(r.reps ?? '') && /^\d*(\.\d+)?$/.test(r.weight ?? '')),
      'only numbers saved',
    );
    assert.ok(!saved.some((r) => r.complete === true && r.weight !== '12.5'), 'the unticked set is not saved as done');

    // Reopened from the backend: the saved values are the fields' text, hints only where empty.
    await page.getByTestId(`workout-row-${workout.id}`).getByTestId('complete-badge').waitFor();
    await openWorkoutRow(page, workout.id);
    await page.getByTestId('finish-workout').getByText('Update', { exact: true }).waitFor();
    assert.deepEqual(await shown(field(page, curl, 'weight', 0)), {
      value: '12.5',
      placeholder: '0',
      inputMode: 'decimal',
    });
    assert.deepEqual(await shown(field(page, curl, 'reps', 0)), { value: '8', placeholder: '0', inputMode: 'numeric' });
    assert.deepEqual(await shown(field(page, curl, 'reps', 1)), { value: '', placeholder: '0', inputMode: 'numeric' });
    assert.ok(await tickBox(page, curl, 0).isChecked());
    assert.equal(await tickBox(page, curl, 1).isChecked(), false);
    // A screen reader hears the value: it is the field's accessible value, not a hint.
    const snapshot = await page.getByTestId('exercise-0').ariaSnapshot();
    assert.match(snapshot, /textbox "Set 1 weight, [^"]*":\n(\s+- \/placeholder: "0"\n)?\s+- text: "12\.5"\n/);
    assert.doesNotMatch(snapshot, /textbox "Set 2 reps, [^"]*":\n\s+- \/placeholder: "0"\n\s+- text:/);
  });
});

test('"Start timer" under the last exercise shows the timer in view, and its close returns there', async (t) => {
  const { account, workout, names } = await accountWithWorkout('road-timer', 6);
  const last = names.length - 1;
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await openWorkoutRow(page, workout.id);
    const block = page.getByTestId(`exercise-${last}`);
    await block.getByLabel(/^Set 3 done, /).waitFor();
    const start = block.getByText('Start timer', { exact: true });
    await start.scrollIntoViewIfNeeded();
    // The page is long enough that the last exercise is far below its top.
    assert.ok(!(await inView(page, page.getByTestId('finish-workout'))).inside, 'the header is out of sight');
    assert.ok((await inView(page, start)).inside);

    await start.click();
    const remaining = page.getByTestId('break-timer-remaining');
    await remaining.waitFor();
    // The slide-in takes 300 ms.
    await page.waitForTimeout(500);
    for (const part of [remaining, page.getByLabel('-30s'), page.getByLabel('Dismiss'), page.getByLabel('+30s')]) {
      const { inside, box } = await inView(page, part);
      assert.ok(inside, `${(await part.getAttribute('aria-label')) ?? 'the count'} in view: ${JSON.stringify(box)}`);
    }

    await page.getByLabel('Dismiss').click();
    await remaining.waitFor({ state: 'detached' });
    assert.ok((await inView(page, start)).inside, 'back at the exercise the timer was opened from');

    // "Break timer" at the top opens it in view too.
    await page.getByTestId('screen-workout').evaluate((el) => el.scrollTo(0, 0));
    await page.getByText('Break timer', { exact: true }).click();
    await remaining.waitFor();
    await page.waitForTimeout(500);
    assert.ok((await inView(page, page.getByLabel('+30s'))).inside);
  });
});

test("the timer's buttons fit the window at 320 px, 390 px and on a wide screen", async (t) => {
  const { account, workout } = await accountWithWorkout('road-narrow', 1);
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    await openWorkoutRow(page, workout.id);
    for (const size of [
      { width: 320, height: 568 },
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await page.getByText('Break timer', { exact: true }).click();
      await page.getByTestId('break-timer-remaining').waitFor();
      await page.waitForTimeout(500);
      const panel = await page.getByTestId('break-timer-panel').boundingBox();
      const labels = ['-30s', 'Dismiss', '+30s'];
      const boxes = [];
      for (const label of labels) {
        const button = page.getByLabel(label, { exact: true });
        const { inside, box } = await inView(page, button);
        assert.ok(inside, `${size.width} px: "${label}" inside the window: ${JSON.stringify(box)}`);
        assert.ok(
          box.x >= panel.x && box.x + box.width <= panel.x + panel.width,
          `${size.width} px: "${label}" inside the panel`,
        );
        // Its text whole on one line, not cut or spilling out of the button.
        const text = await button.evaluate((el) => {
          const label =
            [...el.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent.trim() !== '') ?? el;
          const r = label.getBoundingClientRect();
          const b = el.getBoundingClientRect();
          return {
            fits: r.left >= b.left - 0.5 && r.right <= b.right + 0.5,
            oneLine: r.height < 30,
            text: label.textContent,
          };
        });
        assert.deepEqual(
          [text.text, text.fits, text.oneLine],
          [label, true, true],
          `${size.width} px: "${label}" text`,
        );
        boxes.push(box);
      }
      // In order across the row, none on top of another.
      assert.ok(
        boxes[0].x + boxes[0].width <= boxes[1].x && boxes[1].x + boxes[1].width <= boxes[2].x,
        `${size.width} px: in a row`,
      );
      assert.ok(
        panel.x >= 0 && panel.x + panel.width <= size.width,
        `${size.width} px: the panel fits: ${JSON.stringify(panel)}`,
      );
      await page.getByLabel('Dismiss', { exact: true }).click();
      await page.getByTestId('break-timer').waitFor({ state: 'detached' });
    }
  });
});
