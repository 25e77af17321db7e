// The workout export in a real browser: a finished workout's sets come down as a CSV
// file from the profile, which starts with the UTF-8 byte-order mark and which Python's
// csv module reads back as the header and one row per set, dated in the browser's time
// zone, with accented names intact and formulas written as text.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { newAccount, openBrowser, serviceInsert, signInAs, withPage } from './browser.mjs';

let browser;
let downloads;
before(async () => {
  browser = await openBrowser();
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-export-'));
});
after(async () => {
  await browser?.close();
  if (downloads) fs.rmSync(downloads, { recursive: true, force: true });
});

const DAY = 86400;
const now = () => Math.floor(Date.now() / 1000);

// A zone with a half-hour offset and no summer time, so the expected dates are fixed.
const TIME_ZONE = 'Asia/Kolkata';
const OFFSET_SECONDS = 5.5 * 3600;
/** `seconds` as ISO 8601 in that zone, such as 2026-12-20T13:00:00+05:30. */
const zoned = (seconds) => `${new Date((seconds + OFFSET_SECONDS) * 1000).toISOString().slice(0, 19)}+05:30`;
const zonedDay = (ms) => new Date(ms + OFFSET_SECONDS * 1000).toISOString().slice(0, 10);

/** The file's records as Python's csv module reads them (strict: malformed quoting fails). */
function parseCsv(file) {
  const script = [
    'import csv, json, sys',
    // utf-8-sig: the byte-order mark is not part of the first field.
    "with open(sys.argv[1], newline='', encoding='utf-8-sig') as f:",
    '    print(json.dumps(list(csv.reader(f, strict=True))))',
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' }));
}

/** Results one request each, so their saving order is the order given. */
async function insertSets(exerciseId, userId, sets) {
  for (const set of sets) await serviceInsert('results', [{ exerciseId, user_id: userId, ...set }]);
}

test('"Export workouts (CSV)" downloads one row per set of the finished workouts', async (t) => {
  const account = await newAccount('export');
  const finishedAt = now() - 2 * DAY;
  const [finished, unfinished] = await serviceInsert('workouts', [
    { user_id: account.id, email: account.email, bodyArea: 'arms', date: finishedAt, status: 'COMPLETE' },
    { user_id: account.id, email: account.email, bodyArea: 'legs', date: now() - 3 * DAY, status: 'INCOMPLETE' },
  ]);
  const [curl, dips, raise, formula, squat] = await serviceInsert('exercises', [
    { workoutId: finished.id, name: 'Curl, 21s "strict"', measurements: ['reps', 'weight'], position: 1 },
    { workoutId: finished.id, name: 'Dips', measurements: ['reps'], position: 2 },
    { workoutId: finished.id, name: 'Elevação lateral', measurements: ['reps', 'weight'], position: 3 },
    {
      workoutId: finished.id,
      name: '=HYPERLINK("http://example.test/","Press")',
      measurements: ['reps', 'weight'],
      position: 4,
    },
    { workoutId: unfinished.id, name: 'Squat', measurements: ['reps', 'weight'], position: 1 },
  ]);
  // The second exercise's set is saved first: the file follows the plan's order.
  await insertSets(dips.id, account.id, [{ reps: '15', weight: null, time: '0', distance: '0', complete: null }]);
  await insertSets(curl.id, account.id, [
    { reps: '12', weight: '20', time: '0', distance: '0', complete: true, unitOfWeight: 'LBS' },
    { reps: '10', weight: '22.5', time: '0', distance: '0', complete: false, unitOfWeight: 'LBS' },
  ]);
  await insertSets(raise.id, account.id, [
    { reps: '8', weight: '6', time: '0', distance: '0', complete: true, unitOfWeight: 'KG' },
  ]);
  await insertSets(formula.id, account.id, [
    { reps: '-1+2', weight: '@SUM(1,2)', time: '0', distance: '0', complete: true, unitOfWeight: 'KG' },
  ]);
  await insertSets(squat.id, account.id, [{ reps: '5', weight: '100', time: '0', distance: '0', complete: true }]);

  await withPage(browser, t, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: TIME_ZONE });
    await signInAs(page, account.email);
    await page.getByTestId('screen-workouts').getByTestId('tab-profile').click();
    const profile = page.getByTestId('screen-profile');
    await profile.waitFor();

    const started = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      profile.getByRole('button', { name: 'Export workouts (CSV)', exact: true }).click(),
    ]);
    // Named after the day in the browser's zone (either side of midnight while the test ran).
    assert.ok(
      [zonedDay(started), zonedDay(Date.now())]
        .map((day) => `vantrel-workouts-${day}.csv`)
        .includes(download.suggestedFilename()),
      `downloaded as ${download.suggestedFilename()}`,
    );
    const file = path.join(downloads, download.suggestedFilename());
    await download.saveAs(file);

    const bytes = fs.readFileSync(file);
    assert.deepEqual(
      [...bytes.subarray(0, 3)],
      [0xef, 0xbb, 0xbf],
      'the file does not start with the UTF-8 byte-order mark',
    );
    const text = bytes.subarray(3).toString('utf8');
    assert.ok(text.startsWith('Date,'), 'the mark is followed by something other than the header');
    assert.equal(text.replace(/\r\n/g, '').includes('\n'), false, 'a line ends without CR');
    assert.ok(text.endsWith('\r\n'), 'the last line has no CRLF');

    const date = zoned(finishedAt);
    assert.deepEqual(parseCsv(file), [
      ['Date', 'Workout', 'Exercise', 'Set', 'Reps', 'Weight', 'Unit', 'Time (s)', 'Distance (km)', 'Complete'],
      [date, 'arms', 'Curl, 21s "strict"', '1', '12', '20', 'LBS', '0', '0', 'true'],
      [date, 'arms', 'Curl, 21s "strict"', '2', '10', '22.5', 'LBS', '0', '0', 'false'],
      // No unit stored: the account's gym-weight unit.
      [date, 'arms', 'Dips', '1', '15', '', 'KG', '0', '0', ''],
      [date, 'arms', 'Elevação lateral', '1', '8', '6', 'KG', '0', '0', 'true'],
      // Text that a spreadsheet would run as a formula is led by an apostrophe.
      [date, 'arms', `'=HYPERLINK("http://example.test/","Press")`, '1', "'-1+2", "'@SUM(1,2)", 'KG', '0', '0', 'true'],
    ]);
    // The button is ready for another export, and nothing failed.
    await profile.getByRole('button', { name: 'Export workouts (CSV)', exact: true, disabled: false }).waitFor();
    assert.equal(await page.getByText('Your workouts could not be exported').count(), 0);
  });
});
