// The web build's later bundles (the root with the signed-out screens, and the
// signed-in screens) over a connection that drops them: a dropped fetch is tried again
// unseen; one that keeps failing shows the retry screen, whose button brings the app.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PASSWORD, appUrl, newAccount, openBrowser, signInAs, waitForHome, withPage } from './browser.mjs';

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

/** Fails the page's requests for the bundle whose file name starts with `name` while `dropping()` says so. */
async function dropBundle(page, name, dropping) {
  const seen = { dropped: 0, served: 0 };
  await page.route(new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`), (route) => {
    if (dropping(seen)) {
      seen.dropped += 1;
      return route.abort('connectionreset');
    }
    seen.served += 1;
    return route.continue();
  });
  return seen;
}

const signIn = (page) => page.getByTestId('screen-login').getByText(/^sign into your account$/i);
const retryScreen = (page) => page.getByTestId('load-failed');

test('the root bundle: two dropped fetches are tried again unseen; when it keeps failing, "Try again" brings the sign-in screen', async (t) => {
  await withPage(browser, t, async (page) => {
    const seen = await dropBundle(page, 'MainApp', ({ dropped }) => dropped < 2);
    await page.goto(appUrl());
    await signIn(page).waitFor();
    assert.deepEqual(seen, { dropped: 2, served: 1 });
  });

  await withPage(browser, t, async (page) => {
    let offline = true;
    const seen = await dropBundle(page, 'MainApp', () => offline);
    await page.goto(appUrl());
    await retryScreen(page).getByText('This part of Vantrel could not be loaded').waitFor();
    assert.equal(seen.dropped, 3, 'the first fetch and two more tries');
    offline = false;
    await retryScreen(page).getByRole('button', { name: 'Try again' }).click();
    await signIn(page).waitFor();
    assert.equal(await retryScreen(page).count(), 0);
  });
});

test("the signed-in screens: a bundle that keeps failing shows the retry screen in the home screen's place until it arrives", async (t) => {
  const account = await newAccount('code-fetch');
  await withPage(browser, t, async (page) => {
    let offline = true;
    await dropBundle(page, 'signedInScreens', () => offline);
    await page.goto(appUrl());
    const login = page.getByTestId('screen-login');
    await signIn(page).waitFor();
    await login.getByPlaceholder('name@example.com').fill(account.email);
    await login.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await retryScreen(page).getByText('This part of Vantrel could not be loaded').waitFor();
    offline = false;
    await retryScreen(page).getByRole('button', { name: 'Try again' }).click();
    await waitForHome(page);
    assert.equal(await retryScreen(page).count(), 0);

    // Once arrived, the screens stay: a reload with the stored session goes straight home.
    await page.reload();
    await waitForHome(page);
  });
});

test('a stored session with the screens bundle dropped twice still opens the home screen', async (t) => {
  const account = await newAccount('code-fetch-retry');
  await withPage(browser, t, async (page) => {
    await signInAs(page, account.email);
    const seen = await dropBundle(page, 'signedInScreens', ({ dropped }) => dropped < 2);
    await page.reload();
    await waitForHome(page);
    assert.deepEqual(seen, { dropped: 2, served: 1 });
  });
});
