// Sign-up when the backend asks for a confirmed e-mail address first: the stack is
// started again with confirmation on for this file and back off at its end. The new
// user sees "Check your email", a sign-in before confirming opens the resend screen
// with the address filled in, and after the link in the mail the sign-in goes through
// to onboarding.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PASSWORD, appUrl, openBrowser, stackControl, uniqueEmail, withPage } from './browser.mjs';

let browser;
before(async () => {
  browser = await openBrowser();
  await stackControl('confirmation-on');
});
after(async () => {
  await browser?.close();
  await stackControl('confirmation-off');
});

const emailInput = (screen) => screen.getByPlaceholder('name@example.com');
const passwordInput = (screen) => screen.getByPlaceholder('Password', { exact: true });

async function signIn(page, email) {
  const login = page.getByTestId('screen-login');
  await login.getByText(/^sign into your account$/i).waitFor();
  await emailInput(login).fill(email);
  await passwordInput(login).fill(PASSWORD);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The mails the stack's outbox holds for an address, newest last. */
async function mailsTo(email) {
  const url = new URL(process.env.E2E_MAIL_URL);
  url.searchParams.set('to', email);
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  assert.equal(response.status, 200, `the outbox answered ${response.status}`);
  return response.json();
}

test('sign-up, a refused sign-in, the link in the mail, then a sign-in that goes through', async (t) => {
  const email = uniqueEmail('confirm');
  await withPage(browser, t, async (page) => {
    await page.goto(appUrl());
    await page.getByTestId('screen-login').getByText('Sign up', { exact: true }).click();
    const signup = page.getByTestId('screen-signup');
    await signup.getByText(/^create your account$/i).waitFor();
    await emailInput(signup).fill(email);
    await passwordInput(signup).fill(PASSWORD);
    await signup.getByRole('button', { name: 'Sign up', exact: true }).click();

    const done = page.getByTestId('screen-signup-complete');
    await done.getByText(/^check your email$/i).waitFor();
    assert.equal(await page.getByTestId(/^screen-(workouts|fitness)$/).count(), 0, 'signed in before confirming');

    // Before the link is followed, the sign-in is refused and the resend screen opens with the address.
    await done.getByRole('button', { name: 'Sign In' }).click();
    await signIn(page, email);
    const trouble = page.getByTestId('screen-trouble');
    await trouble.waitFor();
    assert.equal(await emailInput(trouble).inputValue(), email);

    let mails = [];
    for (let tries = 0; tries < 50 && mails.length === 0; tries++) {
      mails = await mailsTo(email);
      if (!mails.length) await page.waitForTimeout(100);
    }
    assert.ok(mails.length >= 1, 'no confirmation mail in the outbox');
    const [link] = mails[0].links;
    assert.ok(link, 'the confirmation mail has no link');

    const confirmPage = await page.context().newPage();
    await confirmPage.goto(link);
    await confirmPage.getByText('Your e-mail address is confirmed').waitFor();
    await confirmPage.close();

    // The first sign-in after confirming starts onboarding, as a sign-up that signs in at once does.
    await page.goto(appUrl());
    await signIn(page, email);
    const fitness = page.getByTestId('screen-fitness');
    await fitness.getByText(/^tell us about yourself$/i).waitFor();
    await page.getByTestId('fitness-expert').click();
    await fitness.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByTestId('screen-usermeta').waitFor();
  });
});
