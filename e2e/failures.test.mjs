// Failures a person can understand, in a real browser: a save of the onboarding details
// the backend never gets is told, in plain words, and what was typed stays; a list read
// that fails says so in plain words, never with the technical text.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newAccount, openBrowser, signInAs, withPage } from './browser.mjs';

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

/** The user-record writes of the Auth API. */
const USER_WRITES = /\/auth\/v1\/user(\?|$)/;

/** Texts that only a developer should ever read. */
const TECHNICAL = /TypeError|Failed to fetch|JSON object|syntax for type|PGRST|Injected fault/;

test('a details save that does not reach the account is told, and what was typed stays', async (t) => {
  const account = await newAccount('failures-save', { onboarded: false });
  await withPage(browser, t, async (page) => {
    // A new account's profile is not complete: the sign-in starts onboarding.
    await signInAs(page, account.email, undefined, { home: false });
    const fitness = page.getByTestId('screen-fitness');
    await fitness.waitFor();
    await fitness.getByRole('button', { name: 'Next', exact: true }).click();
    const setup = page.getByTestId('screen-usermeta');
    await setup.waitFor();

    await page.route(USER_WRITES, (route) =>
      route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await setup.getByPlaceholder('John').fill('Ann');
    await setup.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Your change was not saved', { exact: true }).first().waitFor();
    await page.getByText('No connection. Check your connection, then try again.', { exact: true }).first().waitFor();
    assert.equal(await page.getByText(TECHNICAL).count(), 0, 'a technical text is on screen');

    // The name is still there, on the profile, for the next write to carry.
    await page.getByTestId('screen-workouts').getByTestId('tab-profile').click();
    assert.equal((await page.getByTestId('profile-heading').innerText()).trim(), 'Ann');
  });
});

test('a list read that fails is told in plain words', async (t) => {
  const account = await newAccount('failures-read');
  await withPage(browser, t, async (page) => {
    await page.route(/\/rest\/v1\/workouts\?/, (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          code: '22P02',
          details: null,
          hint: null,
          message: 'invalid input syntax for type uuid: "x"',
        }),
      }),
    );
    await signInAs(page, account.email);
    await page.getByTestId('workouts-failed').waitFor();
    await page
      .getByText('This could not be found. It may have been removed.', { exact: true })
      .first()
      .waitFor({ timeout: 15000 });
    assert.equal(await page.getByText(TECHNICAL).count(), 0, 'a technical text is on screen');
  });
});
