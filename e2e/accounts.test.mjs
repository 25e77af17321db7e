// The signed-out and signed-in route sets in a real browser: start-up, sign-up,
// a refused sign-in, a reload with a stored session, and sign-out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appUrl, createAccount, openBrowser, SIGN_UP_METADATA, uniqueEmail, withPage } from './browser.mjs';

const PASSWORD = 'correct horse 42';
/** An account that went through onboarding: its sign-in lands on the home screen. */
const ONBOARDED = { ...SIGN_UP_METADATA, profileComplete: true };

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
});

// Headings show every word capitalised, so they are matched without regard to case.
const loginScreen = (page) => page.getByTestId('screen-login');
// Screens further down the stack stay in the page, so inputs are looked up per screen.
const emailInput = (screen) => screen.getByPlaceholder('name@example.com');
const passwordInput = (screen) => screen.getByPlaceholder('Password', { exact: true });
const signedInScreens = (page) => page.getByTestId(/^screen-(workouts|profile|fitness)$/);

async function waitForSignIn(page) {
  await loginScreen(page).waitFor();
  await loginScreen(page)
    .getByText(/^sign into your account$/i)
    .waitFor();
}

async function openSignIn(page) {
  await page.goto(appUrl());
  await waitForSignIn(page);
}

async function signIn(page, email, password) {
  const screen = loginScreen(page);
  await emailInput(screen).fill(email);
  await passwordInput(screen).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The home screen of the signed-in set, with the user record loaded. */
async function waitForHome(page) {
  await page.getByTestId('screen-workouts').waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
}

// Runs in the page before its scripts: notes when the busy indicator and when the
// sign-in screen are first added to the page, since the indicator may be gone again
// before a test could look for it.
function recordStartUp() {
  const seen = {};
  window.__startUp = seen;
  const has = (node, selector) => node.nodeType === 1 && (node.matches(selector) || node.querySelector(selector));
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (seen.busyAt === undefined && has(node, '[data-testid="loading"]')) seen.busyAt = now;
        if (seen.loginAt === undefined && has(node, '[data-testid="screen-login"]')) seen.loginAt = now;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

test('a fresh start shows the busy indicator, then the sign-in screen', async (t) => {
  await withPage(browser, t, async (page) => {
    await page.addInitScript(recordStartUp);
    await openSignIn(page);
    const { busyAt, loginAt } = await page.evaluate(() => window.__startUp);
    assert.ok(busyAt !== undefined, 'the busy indicator never showed');
    assert.ok(busyAt <= loginAt, 'the busy indicator showed only after the sign-in screen');
    assert.equal(await page.getByTestId('loading').count(), 0, 'the busy indicator is still there');
    assert.equal(await signedInScreens(page).count(), 0, 'a signed-in screen showed');
  });
});

// The five faces the styles name, each a family of its own.
const SORA_FAMILIES = ['Sora-Light', 'Sora-Regular', 'Sora-Medium', 'Sora-SemiBold', 'Sora-Bold'];

test('the sign-in screen is set in the Sora faces', async (t) => {
  await withPage(browser, t, async (page) => {
    await openSignIn(page);
    await page.evaluate(() => document.fonts.ready);
    const faces = await page.evaluate(() => [...document.fonts].map((face) => [face.family, face.status]));
    for (const family of SORA_FAMILIES) {
      assert.ok(
        faces.some(([name, status]) => name.replace(/"/g, '') === family && status === 'loaded'),
        `${family} is not loaded: ${JSON.stringify(faces)}`,
      );
    }
    // The fonts the browser drew the screen's text with: a face that failed to load, or
    // a family name no face is registered under, draws in a system font instead.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-testid="screen-login"] *',
    });
    const drawnWith = new Set();
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const font of fonts) drawnWith.add(`${font.familyName}${font.isCustomFont ? '' : ' (system)'}`);
    }
    assert.ok(drawnWith.size > 0, 'no text was drawn on the sign-in screen');
    assert.deepEqual(
      [...drawnWith].filter((name) => !/^Sora\b/.test(name) || name.endsWith('(system)')),
      [],
      `the sign-in screen's text is drawn with ${[...drawnWith].join(', ')}`,
    );
  });
});

test('a sign-up lands on the fitness-level screen', async (t) => {
  await withPage(browser, t, async (page) => {
    await openSignIn(page);
    await loginScreen(page).getByText('Sign up', { exact: true }).click();
    const signup = page.getByTestId('screen-signup');
    await signup.getByText(/^create your account$/i).waitFor();
    await emailInput(signup).fill(uniqueEmail('signup'));
    await passwordInput(signup).fill(PASSWORD);
    await signup.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByTestId('screen-fitness').waitFor();
    // The header's title is the route's, as given.
    await page.getByText('Fitness level', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('screen-signup').count(), 0, 'the sign-up screen stayed');
  });
});

test('a wrong password shows the backend message and keeps the sign-in screen', async (t) => {
  const email = uniqueEmail('wrong');
  await createAccount(email, PASSWORD, ONBOARDED);
  await withPage(browser, t, async (page) => {
    await openSignIn(page);
    await signIn(page, email, `${PASSWORD}!`);
    await page.getByText('Somethings gone wrong', { exact: true }).waitFor();
    await page.getByText('Invalid login credentials', { exact: true }).waitFor();
    assert.ok(await loginScreen(page).isVisible(), 'the sign-in screen did not stay');
    assert.equal(await signedInScreens(page).count(), 0, 'a signed-in screen showed');
  });
});

test('a reload keeps the user signed in', async (t) => {
  const email = uniqueEmail('reload');
  await createAccount(email, PASSWORD, ONBOARDED);
  await withPage(browser, t, async (page) => {
    await openSignIn(page);
    await signIn(page, email, PASSWORD);
    await waitForHome(page);
    await page.reload();
    await waitForHome(page);
    assert.equal(await loginScreen(page).count(), 0, 'the sign-in screen showed after the reload');
  });
});

test('sign-out lands on the sign-in screen with no way back', async (t) => {
  const email = uniqueEmail('signout');
  await createAccount(email, PASSWORD, ONBOARDED);
  await withPage(browser, t, async (page) => {
    await openSignIn(page);
    await signIn(page, email, PASSWORD);
    await waitForHome(page);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('screen-profile').waitFor();
    await page.getByTestId('profile-logout').click();
    await waitForSignIn(page);
    const signedIn = signedInScreens(page);
    assert.equal(await signedIn.count(), 0, 'a signed-in screen is still on the page');

    // The browser's back control must not bring a signed-in screen back, whether it
    // stays in the app or leaves it; nor may coming forward to the app again.
    await page.goBack();
    await page.waitForTimeout(500);
    if (page.url().startsWith(appUrl())) await waitForSignIn(page);
    assert.equal(await signedIn.count(), 0, 'the back control returned to a signed-in screen');
    if (!page.url().startsWith(appUrl())) await page.goForward();
    await waitForSignIn(page);
    assert.equal(await signedIn.count(), 0, 'the app opened signed in after sign-out');
  });
});
