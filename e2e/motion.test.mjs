// Less motion when the user asks for it (prefers-reduced-motion), in a real browser:
// the break timer stands in its place at once instead of sliding up, and an exercise's
// menu opens without fading in. Without the setting both still move.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newAccount, openBrowser, seedUpcomingWorkouts, signInAs, withPage } from './browser.mjs';

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

/** The timer's vertical offset as it is drawn: 0 once it stands in its place. */
const timerOffset = (page) =>
  page.getByTestId('break-timer').evaluate((el) => {
    const transform = getComputedStyle(el).transform;
    return transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m42;
  });

for (const reduced of [true, false]) {
  test(`${reduced ? 'with' : 'without'} reduced motion the break timer and the menu ${reduced ? 'appear in place' : 'move in'}`, async (t) => {
    const account = await newAccount(`motion-${reduced ? 'reduced' : 'full'}`);
    const { catalogue, workouts } = await seedUpcomingWorkouts(account, {
      bodyArea: 'arms',
      exercises: 1,
      instructions: 'reps: 10 sets: 3',
      workouts: 1,
    });
    await withPage(browser, t, async (page) => {
      await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
      await signInAs(page, account.email);
      await page.getByTestId(`workout-row-${workouts[0].id}`).click();
      await page.getByTestId('finish-workout').waitFor();

      await page.getByRole('button', { name: 'Break timer' }).click();
      await page.getByTestId('break-timer').waitFor();
      const offset = await timerOffset(page);
      if (reduced) assert.equal(offset, 0, 'the timer stands in its place from the start');
      else assert.ok(offset > 0, 'the timer slides up');
      await page.getByLabel('Dismiss', { exact: true }).click();
      await page.getByTestId('break-timer').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: `More options for ${catalogue[0].name}`, exact: true }).click();
      await page.getByText('Choose another exercise', { exact: true }).waitFor();
      const fading = await page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running').length,
      );
      if (reduced) assert.equal(fading, 0, 'nothing fades');
      else assert.ok(fading > 0, 'the menu fades in');
    });
  });
}
