// The web app's addresses: a path per screen, the browser's back and forward buttons
// moving between screens inside the app, a reload showing the same screen, and a
// signed-in address opened while signed out leading to the sign-in screen first.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appUrl, newAccount, openBrowser, signInAs, waitForHome, withPage, PASSWORD } from './browser.mjs';

/**
 * Both tests share this one browser, which stays undefined if openBrowser rejects; the optional
 * call in the after hook allows for that.
 */
let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

const pathOf = (page) => new URL(page.url()).pathname;

test('every screen has its address; back, forward and reload stay in the app', async (t) => {
  const account = await newAccount('paths');
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    assert.equal(pathOf(page), '/workouts');

    await page.getByTestId('tab-profile').click();
    await page.getByTestId('screen-profile').waitFor();
    assert.equal(pathOf(page), '/profile');

    await page.reload();
    await page.getByTestId('screen-profile').waitFor();
    // Checked after the screen has appeared, because waiting for "detached" passes at once when no
    // indicator is on the page yet.
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/profile');

    // Scoped to the profile screen because Playwright's click throws when a locator matches more
    // than one element.
    await page.getByTestId('screen-profile').getByTestId('tab-workouts').click();
    await waitForHome(page);
    await page.getByTestId('workout-preferences').click();
    await page.getByTestId('screen-config').waitFor();
    assert.equal(pathOf(page), '/config');

    // The config screen was opened from home, so one step back must give /workouts and one step
    // forward /config again.
    await page.goBack();
    await waitForHome(page);
    assert.equal(pathOf(page), '/workouts');
    await page.goForward();
    await page.getByTestId('screen-config').waitFor();
    assert.equal(pathOf(page), '/config');
  });
});

test('a signed-in address opened signed out shows the sign-in screen, then the home screen', async (t) => {
  const account = await newAccount('deep');
  await withPage(browser, t, async (page) => {
    // The leading slash resolves against the origin, replacing any path in appUrl().
    await page.goto(new URL('/profile', appUrl()).href);
    const login = page.getByTestId('screen-login');
    await login.getByText(/^sign into your account$/i).waitFor();
    await login.getByPlaceholder('name@example.com').fill(account.email);
    await login.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForHome(page);
    // The address asked for first, /profile, is not resumed after sign-in.
    assert.equal(pathOf(page), '/workouts');
  });
});
