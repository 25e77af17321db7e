// The finish in a real browser, wherever it is cut off: pressed right after the last
// keystroke, a reload while it is on its way, answers lost after the backend saved it,
// no connection at all, two tabs finishing the same workout, another account signing in
// on the same browser, and the home list when its reads fail. Every test ends on what
// the backend holds: each set of the workout exactly once, in its place, with the
// values typed.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';

import {
  appUrl,
  armedFaults,
  armFault,
  clearFaults,
  newAccount,
  openBrowser,
  openWorkoutRow,
  savedResults,
  seedUpcomingWorkouts,
  serviceSelect,
  signInAs,
  signOut,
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

/** The finish call, one request whatever the workout holds. */
const FINISH_URL = /\/rest\/v1\/rpc\/finish_workout(\?|$)/;
/** The reads of the home lists (and of single workouts). */
const WORKOUTS_URL = /\/rest\/v1\/workouts\?/;

/** Sets a table prepares under an exercise that has none. */
const PREPARED_SETS = 3;
/** Exercises in each seeded workout. */
const EXERCISES = 2;
/** Typed text is applied this long after a field's last keystroke, unless a finish comes first. */
const INPUT_WAIT_MS = 500;
/** How long a finish may take to go out by itself once it can. */
const SAVED_WITHIN_MS = 20000;

/** Two upcoming workouts of the account with the same strength exercises, reps and weight recorded. */
async function seedWorkouts(account) {
  const { workouts } = await seedUpcomingWorkouts(account, {
    bodyArea: 'arms',
    exercises: EXERCISES,
    instructions: 'reps: 12 sets: 3',
  });
  return workouts.map((w) => w.id);
}

const field = (page, { exercise, set, field: name = 'reps' }) =>
  page.getByTestId(`exercise-${exercise}`).getByLabel(new RegExp(`^Set ${set + 1} ${name}, `));

/** Types one value key by key into a set's field, as a person would. */
async function typeValue(page, value) {
  const input = field(page, value);
  await input.click();
  await input.selectText();
  await input.pressSequentially(value.value);
}

async function typeValues(page, values) {
  for (const value of values) await typeValue(page, value);
}

/** The home screen once the finish has left the workout and its completion screen. */
async function backHome(page) {
  await page.getByTestId('screen-workout').waitFor({ state: 'detached' });
  await page.getByTestId('screen-workout-complete').waitFor({ state: 'detached' });
  await waitForHome(page);
}

/** Presses "Finish" (or "Update") on the open workout and waits for the home screen. */
async function finishWorkout(page) {
  await page.getByTestId('finish-workout').click();
  await backHome(page);
}

const row = (page, workoutId) => page.getByTestId(`workout-row-${workoutId}`);

/** Waits for the home row to say the backend has the finish: complete, and no "Not saved yet". */
async function waitUntilSaved(page, workoutId, timeout = SAVED_WITHIN_MS) {
  await row(page, workoutId).getByTestId('complete-badge').waitFor({ timeout });
  await row(page, workoutId).getByTestId('unsaved-badge').waitFor({ state: 'detached', timeout });
}

/** Waits for the home row to say its finish is kept on the device but not saved yet. */
async function waitUntilUnsaved(page, workoutId) {
  const badge = row(page, workoutId).getByTestId('unsaved-badge');
  await badge.waitFor();
  assert.equal((await badge.innerText()).trim(), 'Not saved yet');
}

/**
 * The sets the backend must hold, per exercise in order: "position: reps × weight",
 * the last text typed into a field where there is one, the prepared "0" elsewhere.
 */
function expectedSets(setCounts, typed) {
  return setCounts.map((count, exercise) =>
    Array.from({ length: count }, (_, set) => {
      const valueOf = (name) =>
        typed.findLast((v) => v.exercise === exercise && v.set === set && (v.field ?? 'reps') === name)?.value ?? '0';
      return `${set + 1}: ${valueOf('reps')} × ${valueOf('weight')}`;
    }),
  );
}

/**
 * Checks that the backend holds the workout as complete with exactly the expected sets:
 * one row per set (no more), each row with an id of its own, every exercise's places
 * 1…n taken once, and the typed values in them.
 */
async function assertSavedOnce(workoutId, typed, setCounts = Array(EXERCISES).fill(PREPARED_SETS)) {
  const [workout] = await serviceSelect('workouts', `select=status&id=eq.${workoutId}`);
  assert.equal(workout.status, 'COMPLETE', 'the workout is saved as complete');
  const exercises = await serviceSelect('exercises', `select=id&workoutId=eq.${workoutId}&order=position`);
  const rows = await savedResults(workoutId, 'id,exerciseId,position,reps,weight');
  const total = setCounts.reduce((sum, n) => sum + n, 0);
  assert.equal(rows.length, total, `one row per set: ${JSON.stringify(rows)}`);
  assert.equal(new Set(rows.map((r) => r.id)).size, rows.length, 'every row has an id of its own');
  const held = exercises.map((exercise) =>
    rows
      .filter((r) => r.exerciseId === exercise.id)
      .sort((a, b) => a.position - b.position)
      .map((r) => `${r.position}: ${r.reps} × ${r.weight}`),
  );
  assert.deepEqual(held, expectedSets(setCounts, typed));
}

/** The account an access token belongs to (its `sub` claim). */
function tokenUser(authorization) {
  const payload = authorization?.replace(/^Bearer /, '').split('.')[1];
  if (!payload) return null;
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).sub ?? null;
}

/**
 * Notes every finish call the page sends: the workout, the account whose token it
 * carries, the sets, and how it ended ("answered", "failed", or none yet).
 */
function recordFinishCalls(page) {
  const calls = [];
  const byRequest = new Map();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !FINISH_URL.test(request.url())) return;
    const body = request.postDataJSON();
    const call = {
      workoutId: body.workout_id,
      userId: tokenUser(request.headers().authorization),
      sets: body.results,
      ended: null,
    };
    byRequest.set(request, call);
    calls.push(call);
  });
  page.on('requestfinished', (request) => {
    if (byRequest.has(request)) byRequest.get(request).ended = 'answered';
  });
  page.on('requestfailed', (request) => {
    if (byRequest.has(request)) byRequest.get(request).ended = 'failed';
  });
  return calls;
}

/** Waits for a condition checked in this process, such as a count of noted requests. */
async function until(check, what, timeoutMs = SAVED_WITHIN_MS) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

// Notes, in the page, when the last key went into a field and when "Finish" was clicked.
function recordFinishTiming() {
  window.__timing = { typedAt: 0, finishAt: 0 };
  document.addEventListener('input', () => (window.__timing.typedAt = performance.now()), true);
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="finish-workout"]')) {
        window.__timing.finishAt = performance.now();
      }
    },
    true,
  );
}

test('a value typed right before "Finish" or "Update" is part of what is saved', async (t) => {
  const account = await newAccount('sync-quick');
  const [workoutId] = await seedWorkouts(account);
  // The second round changes a set the first saved and types into one it left alone.
  const rounds = [
    {
      button: 'Finish',
      values: [
        { exercise: 0, set: 0, field: 'reps', value: '12' },
        { exercise: 0, set: 0, field: 'weight', value: '20' },
        { exercise: 1, set: 2, field: 'reps', value: '8' },
      ],
    },
    {
      button: 'Update',
      values: [
        { exercise: 1, set: 0, field: 'reps', value: '9' },
        { exercise: 0, set: 0, field: 'reps', value: '15' },
      ],
    },
  ];
  await withPage(browser, t, async (page) => {
    await page.addInitScript(recordFinishTiming);
    await signInAs(page, account.email);
    const typed = [];
    for (const round of rounds) {
      await openWorkoutRow(page, workoutId, EXERCISES - 1);
      const finish = page.getByTestId('finish-workout');
      await finish.getByText(round.button, { exact: true }).waitFor();
      // One value after another with no pause, and the press right after the last key.
      await typeValues(page, round.values);
      await finish.click();
      typed.push(...round.values);

      const { typedAt, finishAt } = await page.evaluate(() => window.__timing);
      const gap = finishAt - typedAt;
      t.diagnostic(`"${round.button}" clicked ${gap.toFixed(0)} ms after the last keystroke`);
      assert.ok(finishAt > 0 && gap < INPUT_WAIT_MS, `the click came ${gap.toFixed(0)} ms after the last keystroke`);

      await backHome(page);
      await waitUntilSaved(page, workoutId);
      await assertSavedOnce(workoutId, typed);
    }
  });
});

// The finish is on its way when the page reloads: the backend has not seen it yet, or
// has saved it and the answer has not arrived. Either way the reloaded app sends it by
// itself, and the sets are saved once.
const reloadCases = [
  {
    name: 'a reload before the finish has reached the backend',
    // Held in the browser: the request never leaves it.
    hold: () => {},
  },
  {
    name: 'a reload after the backend has saved the finish, before its answer',
    // Sent to the backend, which saves it; its answer is kept from the page.
    hold: (route) => route.fetch(),
    savedBeforeReload: true,
  },
];

for (const { name, hold, savedBeforeReload } of reloadCases) {
  test(`${name} ends with the workout saved once, by itself`, async (t) => {
    const account = await newAccount('sync-reload');
    const [workoutId] = await seedWorkouts(account);
    const typed = [
      { exercise: 0, set: 0, value: '10' },
      { exercise: 0, set: 1, field: 'weight', value: '32.5' },
      { exercise: 1, set: 1, value: '6' },
    ];
    await withPage(browser, t, async (page) => {
      await signInAs(page, account.email);
      await openWorkoutRow(page, workoutId, EXERCISES - 1);
      await typeValues(page, typed);

      let reached;
      const held = new Promise((resolve) => (reached = resolve));
      await page.route(FINISH_URL, (route) => reached(hold(route)));
      await page.getByTestId('finish-workout').click();
      await held;
      // Still on the completion screen, which waits for the answer.
      await page.waitForURL(/\/workout-complete$/);
      if (savedBeforeReload) await assertSavedOnce(workoutId, typed);

      // After the reload the finish still cannot get through at first, so the row is
      // seen to say so; then the way is free and nothing more is pressed. The refusing
      // route goes on top of the holding one: removing that one now would let the held
      // request through before the reload.
      await page.route(FINISH_URL, (route) => route.abort('connectionrefused'));
      await page.reload();
      await waitForHome(page);
      await waitUntilUnsaved(page, workoutId);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      const freed = Date.now();
      await waitUntilSaved(page, workoutId);
      t.diagnostic(`saved by itself ${seconds(Date.now() - freed)} after the way was free`);
      await assertSavedOnce(workoutId, typed);
    });
  });
}

// The backend saves the finish, then the connection closes before its answer leaves,
// so the app cannot know and sends the same finish again. Before sets had ids made on
// the device, each of those tries stored the sets once more. The browser itself sends a
// request again on such a closed connection, a varying number of times, so the fault
// stays armed until the app has seen the given number of its own tries lost.
const lostAnswerCases = [
  { name: 'a finish whose answer is lost on two tries', lostTries: 2 },
  { name: 'an update that adds a set, whose answer is lost', lostTries: 1, update: true },
];

for (const { name, lostTries, update } of lostAnswerCases) {
  test(`${name} is sent again by itself and saves each set once`, async (t) => {
    const account = await newAccount('sync-lost');
    const [workoutId] = await seedWorkouts(account);
    await withPage(browser, t, async (page) => {
      await signInAs(page, account.email);
      const typed = [
        { exercise: 0, set: 0, value: '11' },
        { exercise: 1, set: 2, value: '7' },
      ];
      const setCounts = [PREPARED_SETS, PREPARED_SETS];
      await openWorkoutRow(page, workoutId, EXERCISES - 1);
      await typeValues(page, typed);
      if (update) {
        await finishWorkout(page);
        await waitUntilSaved(page, workoutId);
        await openWorkoutRow(page, workoutId, EXERCISES - 1);
        await page.getByTestId('finish-workout').getByText('Update', { exact: true }).waitFor();
        const changes = [
          { exercise: 0, set: 0, value: '13' },
          { exercise: 0, set: PREPARED_SETS, value: '5' },
        ];
        await page.getByTestId('exercise-0').getByTestId('add set').click();
        await field(page, changes[1]).waitFor();
        await typeValues(page, changes);
        typed.push(...changes);
        setCounts[0] += 1;
      }

      const calls = recordFinishCalls(page);
      await armFault({
        method: 'POST',
        path: '/rest/v1/rpc/finish_workout',
        count: 1_000_000,
        mode: 'lose-answer',
        userId: account.id,
      });
      let lostAnswers;
      try {
        await finishWorkout(page);
        await waitUntilUnsaved(page, workoutId);
        await until(
          () => calls.filter((call) => call.ended === 'failed').length >= lostTries,
          `${lostTries} lost tries`,
        );
        [{ failed: lostAnswers }] = await armedFaults(account.id);
      } finally {
        await clearFaults(account.id);
      }
      await waitUntilSaved(page, workoutId);
      await until(() => calls.at(-1).ended !== null, 'the answer of the last try');
      t.diagnostic(
        `${calls.length} tries of the app, ${lostAnswers} answers lost after the backend had saved the finish`,
      );
      assert.ok(lostAnswers >= lostTries, 'the backend ran the finish each time and its answer was lost');
      assert.deepEqual(
        calls.map((call) => call.ended),
        [...Array(lostTries).fill('failed'), 'answered'],
        'the app tried again after each lost answer, until one arrived',
      );
      assert.ok(
        calls.every((call) => JSON.stringify(call.sets) === JSON.stringify(calls[0].sets)),
        'every try sends the same sets under the same ids',
      );
      await assertSavedOnce(workoutId, typed, setCounts);
    });
  });
}

// A finish made with no connection: the completion screen gives way to the home screen
// within a few seconds, the row says "Not saved yet", and the finish goes out by itself
// once the browser is online again, with the page kept open or opened anew.
const offlineCases = [
  {
    name: 'with the page kept open',
    // Long enough offline for the retry wait to have grown past a few seconds, so only
    // the browser's coming back online can explain a quick save.
    offlineMs: 8000,
    savedWithinMs: 3000,
  },
  { name: 'in a page opened anew once online', reopen: true },
];

/** How long the completion screen may hold the user when the finish cannot go out. */
const HOME_WITHIN_MS = 6000;

for (const { name, offlineMs = 0, savedWithinMs = SAVED_WITHIN_MS, reopen } of offlineCases) {
  test(`a finish made offline is saved once online again, ${name}`, async (t) => {
    const account = await newAccount('sync-offline');
    const [workoutId] = await seedWorkouts(account);
    const typed = [
      { exercise: 0, set: 0, value: '14' },
      { exercise: 0, set: 0, field: 'weight', value: '25' },
      { exercise: 1, set: 1, value: '9' },
    ];
    await withPage(browser, t, async (first) => {
      const context = first.context();
      await signInAs(first, account.email);
      await openWorkoutRow(first, workoutId, EXERCISES - 1);
      await context.setOffline(true);
      await typeValues(first, typed);
      const pressed = Date.now();
      await finishWorkout(first);
      await waitUntilUnsaved(first, workoutId);
      const home = Date.now() - pressed;
      t.diagnostic(`home with "Not saved yet" ${seconds(home)} after "Finish"`);
      assert.ok(home < HOME_WITHIN_MS, `the completion screen held the user for ${seconds(home)}`);
      await row(first, workoutId).getByTestId('complete-badge').waitFor();
      if (offlineMs) {
        await first.waitForTimeout(Math.max(0, offlineMs - (Date.now() - pressed)));
        await waitUntilUnsaved(first, workoutId);
      }

      let page = first;
      if (reopen) {
        await first.close();
        await context.setOffline(false);
        page = await context.newPage();
        await page.goto(appUrl());
        await waitForHome(page);
      } else {
        await context.setOffline(false);
      }
      const online = Date.now();
      await waitUntilSaved(page, workoutId, savedWithinMs);
      t.diagnostic(`saved ${seconds(Date.now() - online)} after the browser was online again`);
      await assertSavedOnce(workoutId, typed);
    });
  });
}

// The same account with the same workout open twice, values typed in both, then a
// finish in each. A set is known by its place, so every set is stored once; a set
// typed in both keeps what the last finish sent, and a set typed in only one keeps
// what was typed there.
const twoTabCases = [
  {
    name: 'the same set typed differently in two tabs',
    first: [{ exercise: 0, set: 0, value: '11' }],
    second: [{ exercise: 0, set: 0, value: '12' }],
    saved: [{ exercise: 0, set: 0, value: '12' }],
  },
  {
    name: 'different sets typed in two tabs',
    first: [{ exercise: 0, set: 0, value: '11' }],
    second: [{ exercise: 1, set: 2, value: '33' }],
    saved: [
      { exercise: 0, set: 0, value: '11' },
      { exercise: 1, set: 2, value: '33' },
    ],
  },
  {
    // Another browser has its own device copy, and with it its own ids for the same sets.
    name: 'the same set typed differently on two devices',
    otherDevice: true,
    first: [{ exercise: 0, set: 1, value: '21' }],
    second: [{ exercise: 0, set: 1, value: '22' }],
    saved: [{ exercise: 0, set: 1, value: '22' }],
  },
];

for (const { name, otherDevice, first, second, saved } of twoTabCases) {
  test(`${name}: every set is stored once, holding the last value typed into it`, async (t) => {
    const account = await newAccount('sync-tabs');
    const [workoutId] = await seedWorkouts(account);
    await withPage(browser, t, async (pageA) => {
      await signInAs(pageA, account.email);
      await openWorkoutRow(pageA, workoutId, EXERCISES - 1);

      const inBoth = async (pageB) => {
        await openWorkoutRow(pageB, workoutId, EXERCISES - 1);
        await typeValues(pageA, first);
        await typeValues(pageB, second);
        await pageA.waitForTimeout(INPUT_WAIT_MS + 300);

        await finishWorkout(pageA);
        await waitUntilSaved(pageA, workoutId);
        await finishWorkout(pageB);
        await waitUntilSaved(pageB, workoutId);
      };
      if (otherDevice) {
        await withPage(browser, t, async (pageB) => {
          await signInAs(pageB, account.email);
          await inBoth(pageB);
        });
      } else {
        // A second tab of the same browser: signed in already, sharing the device copy.
        const pageB = await pageA.context().newPage();
        await pageB.goto(appUrl());
        await waitForHome(pageB);
        await inBoth(pageB);
      }
      await assertSavedOnce(workoutId, saved);
    });
  });
}

test('another account on the same browser neither sees nor sends what the first one left', async (t) => {
  const alice = await newAccount('sync-alice');
  const bob = await newAccount('sync-bob');
  const [finishedId, openId] = await seedWorkouts(alice);
  const [bobsId] = await seedWorkouts(bob);
  const finished = [
    { exercise: 0, set: 0, value: '16' },
    { exercise: 1, set: 0, value: '4' },
  ];
  const left = [{ exercise: 0, set: 0, value: '77' }];
  await withPage(browser, t, async (page) => {
    // The first account finishes a workout that cannot reach the backend, and leaves
    // values typed into another without finishing it.
    await signInAs(page, alice.email);
    await page.route(FINISH_URL, (route) => route.abort('connectionrefused'));
    await openWorkoutRow(page, finishedId, EXERCISES - 1);
    await typeValues(page, finished);
    await finishWorkout(page);
    await waitUntilUnsaved(page, finishedId);
    await openWorkoutRow(page, openId, EXERCISES - 1);
    await typeValues(page, left);
    await page.waitForTimeout(INPUT_WAIT_MS + 300);
    await page
      .getByRole('link', { name: /, back$/ })
      .filter({ visible: true })
      .click();
    await waitForHome(page);
    await signOut(page);
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // The second account, with the way to the backend free.
    const calls = recordFinishCalls(page);
    await signInAs(page, bob.email);
    await row(page, bobsId).waitFor();
    assert.equal(await page.getByTestId('unsaved-badge').count(), 0, 'no "Not saved yet" for the second account');
    // The first account's open workout, from its address.
    await page.goto(`${appUrl()}workout/${openId}`);
    // Not the second account's workout: it says so, with the way home.
    await page.getByTestId('workout-missing').getByText('This workout no longer exists', { exact: true }).waitFor();
    // Time for a device copy, a kept workout or a queued finish to show or go out.
    await page.waitForTimeout(3000);
    const shown = await page
      .locator('input')
      .evaluateAll((inputs) => inputs.map((input) => [input.value, input.placeholder]).flat());
    assert.ok(!shown.includes('77'), `the second account saw the first one's value: ${JSON.stringify(shown)}`);
    assert.ok(!(await page.locator('body').innerText()).includes('77'));
    await page.goto(appUrl());
    await waitForHome(page);
    await signOut(page);
    const theirs = calls.filter((call) => call.workoutId === finishedId || call.workoutId === openId);
    assert.deepEqual(theirs, [], 'a finish of the first account went out while the second was signed in');
    assert.ok(
      calls.every((call) => call.userId === bob.id),
      'a finish went out with another account than the one signed in',
    );

    // The first account again: its finish goes out by itself, and its typed value is there.
    await signInAs(page, alice.email);
    await waitUntilSaved(page, finishedId);
    await openWorkoutRow(page, openId, EXERCISES - 1);
    assert.equal(await field(page, left[0]).inputValue(), '77');
    await finishWorkout(page);
    await waitUntilSaved(page, openId);
    const hers = calls.filter((call) => call.workoutId === finishedId || call.workoutId === openId);
    assert.deepEqual(new Set(hers.map((call) => call.workoutId)), new Set([finishedId, openId]));
    assert.ok(
      hers.every((call) => call.userId === alice.id),
      "the first account's finishes went out with its own session",
    );
    await assertSavedOnce(finishedId, finished);
    await assertSavedOnce(openId, left);
  });
});

// The home list cannot be read: it says so (never "no scheduled workouts"), new
// workouts cannot be asked for on top of a plan not seen, and once reads work again
// the list shows by itself, and a workout from it is finished as usual.
const blockedListCases = [
  {
    name: 'signing in while every list read fails on the backend',
    block: (page, account) =>
      armFault({ method: 'GET', path: '/rest/v1/workouts', count: 1_000_000, status: 500, userId: account.id }),
    release: (page, account) => clearFaults(account.id),
  },
  {
    name: 'a reload while list reads get no connection',
    block: (page) => page.route(WORKOUTS_URL, (route) => route.abort('connectionrefused')),
    release: (page) => page.unrouteAll({ behavior: 'ignoreErrors' }),
    reload: true,
  },
];

/**
 * How long reads stay blocked: past a read's own tries (1, 2 and 4 s apart), so that
 * what the screen shows once they are spent is seen too.
 */
const BLOCKED_MS = 10000;
/** How long the list may take to show by itself once it can be read. */
const LIST_WITHIN_MS = 10000;

// Runs in the page before its scripts: notes whether the empty plan, or a "Create new
// workouts" that can be pressed, is ever on the page, however briefly.
function watchHome() {
  const seen = { emptyPlan: false, createEnabled: false };
  window.__homeSeen = seen;
  const look = () => {
    if (/you have no scheduled workouts/i.test(document.body?.textContent ?? '')) seen.emptyPlan = true;
    const create = document.querySelector('[data-testid="create-workouts"]');
    if (create && create.getAttribute('aria-disabled') !== 'true') seen.createEnabled = true;
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

for (const { name, block, release, reload } of blockedListCases) {
  test(`${name}: the failure shows, then the list by itself`, async (t) => {
    const account = await newAccount('sync-list');
    const [workoutId] = await seedWorkouts(account);
    await withPage(browser, t, async (page) => {
      const failed = page.getByTestId('workouts-failed');
      /** The failure on the home screen now, and nothing else shown since the page loaded. */
      const assertOnlyFailureShown = async () => {
        const seen = await page.evaluate(() => window.__homeSeen);
        assert.equal(seen.emptyPlan, false, '"You have no scheduled workouts" showed while the list could not be read');
        assert.equal(
          seen.createEnabled,
          false,
          '"Create new workouts" could be pressed while the list could not be read',
        );
        assert.ok(await failed.isVisible(), 'the failure is not shown');
        await failed.getByText('Your workouts could not be loaded', { exact: true }).waitFor();
        assert.equal(await page.getByTestId(/^workout-row-/).count(), 0);
        assert.ok(await page.getByTestId('create-workouts').isDisabled(), '"Create new workouts" can be pressed');
      };
      await page.addInitScript(watchHome);
      let blockedAt;
      try {
        await block(page, account);
        await signInAs(page, account.email);
        blockedAt = Date.now();
        await failed.waitFor();
        if (reload) {
          await assertOnlyFailureShown();
          await page.reload();
          await waitForHome(page);
          blockedAt = Date.now();
          await failed.waitFor();
        }
        await page.waitForTimeout(Math.max(0, BLOCKED_MS - (Date.now() - blockedAt)));
        await assertOnlyFailureShown();
      } finally {
        await release(page, account);
      }
      const released = Date.now();
      await row(page, workoutId).waitFor({ timeout: LIST_WITHIN_MS });
      t.diagnostic(`the list showed ${seconds(Date.now() - released)} after reads worked again`);
      await failed.waitFor({ state: 'detached' });
      assert.ok(!(await page.getByTestId('create-workouts').isDisabled()), '"Create new workouts" stays disabled');

      const typed = [{ exercise: 1, set: 0, value: '18' }];
      await openWorkoutRow(page, workoutId, EXERCISES - 1);
      await typeValues(page, typed);
      await finishWorkout(page);
      await waitUntilSaved(page, workoutId);
      await assertSavedOnce(workoutId, typed);
    });
  });
}
