// Accessibility in a real browser: axe-core on every screen of the app and on the web
// service's pages, at a phone's and a desktop's width; a sign-in with the keyboard
// alone; a visible focus ring; the account screens at 200 % text; the app in a
// phone-wide column on a desktop; the confirmation pages when a link has failed.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import {
  PASSWORD,
  SCREEN_TIMEOUT_MS,
  appUrl,
  holdFinish,
  newAccount,
  openBrowser,
  signInAs,
  waitForHome,
} from './browser.mjs';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core');

const WIDTHS = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
};

/** A phone's 390 × 844 window at 200 % zoom: half as many CSS pixels each way. */
const ZOOMED = { width: 195, height: 422 };

/** The windows and looks every screen is scanned in. */
const LOOKS = [
  { name: 'phone', size: WIDTHS.phone },
  { name: 'desktop', size: WIDTHS.desktop },
  { name: 'phone, dark', size: WIDTHS.phone, colorScheme: 'dark' },
  { name: 'phone at 200 %', size: ZOOMED },
  { name: 'phone at 200 %, dark', size: ZOOMED, colorScheme: 'dark' },
];

/** The widest the app's column may be on a wide window. */
const COLUMN_WIDTH = 480;

let browser;
before(async () => {
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
  if (findings.length) console.log(`axe-core, serious and critical violations per screen:\n${findings.join('\n')}`);
});

/** One line per scanned screen and width, printed at the end of the run. */
const findings = [];

/**
 * Runs `body` with a fresh page of the given size in a new browser context. The web
 * service's pages allow only their own nonce's scripts, so axe is let in by setting
 * the page's policy aside (`bypassCSP`); the app has no such policy. `colorScheme`
 * is the system's light or dark setting as the page sees it.
 */
async function withSizedPage(t, size, body, { bypassCSP = false, colorScheme = 'light' } = {}) {
  const context = await browser.newContext({ viewport: size, bypassCSP, colorScheme });
  context.setDefaultTimeout(SCREEN_TIMEOUT_MS);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  try {
    await body(page);
  } catch (error) {
    if (pageErrors.length)
      console.error(`errors in the page during "${t.name}":\n${pageErrors.map((e) => e.stack ?? e).join('\n')}`);
    throw error;
  } finally {
    await context.close();
  }
}

const describe = (violation) =>
  `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
    .slice(0, 3)
    .map((node) => `${node.target.join(' ')} ${node.html}`)
    .join(', ')}`;

/** The least a control may measure each way to a finger, in CSS pixels. */
const FINGER_PX = 44;

/**
 * The controls in view smaller than a finger each way: every element that takes a
 * press or the focus, measured by its own box or, where it sits in a larger pressable
 * or in a label that passes presses to it (a tick box in its cell), by that one's.
 */
const smallControls = (page) =>
  page.evaluate((least) => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [tabindex="0"]';
    const small = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0 || own.bottom <= 0 || own.top >= window.innerHeight) continue;
      // The press area: the largest pressable or label around the control that holds no other control.
      let area = own;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (
          [...up.querySelectorAll(selector)].some((other) => other !== el && !el.contains(other) && !other.contains(el))
        )
          break;
        if (up.tagName !== 'LABEL' && getComputedStyle(up).cursor !== 'pointer') continue;
        const box = up.getBoundingClientRect();
        if (box.width >= area.width && box.height >= area.height) area = box;
      }
      if (area.width + 0.5 < least || area.height + 0.5 < least) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        small.push(`"${name}" ${Math.round(area.width)}×${Math.round(area.height)}`);
      }
    }
    return small;
  }, FINGER_PX);

/**
 * Runs axe-core on the page as it stands and adds its serious and critical violations
 * to `blocking`, which the test checks once all its screens are scanned; on the app's
 * screens (`targets`) a control smaller than a finger blocks too.
 */
async function scan(page, screen, width, blocking, { targets = true } = {}) {
  // Fonts and pictures settle first, so colours and sizes are the final ones.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  // A toast from an earlier step fades while it slides away, and axe would measure
  // its half-transparent text; the scan waits until no toast is on screen.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="toastText1"], [data-testid="toastText2"]')].every((el) => {
        const box = el.getBoundingClientRect();
        return box.bottom <= 0 || box.top >= window.innerHeight;
      }),
    undefined,
    { timeout: 10_000, polling: 100 },
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((node) => ({ target: node.target, html: node.html.slice(0, 160) })),
    }));
  });
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const others = violations.filter((v) => !serious.includes(v));
  findings.push(
    `  ${screen} @ ${width}: ${serious.length} serious or critical` +
      (serious.length ? ` [${serious.map((v) => v.id).join(', ')}]` : '') +
      (others.length ? `; also ${others.map((v) => `${v.id} (${v.impact})`).join(', ')}` : ''),
  );
  for (const violation of serious) blocking.push(`${screen}: ${describe(violation)}`);
  if (targets)
    for (const control of await smallControls(page))
      blocking.push(`${screen}: a control under ${FINGER_PX} × ${FINGER_PX}: ${control}`);
}

const path = (route) => new URL(route, appUrl()).href;

/** Opens the app on the sign-in screen. */
async function openLogin(page) {
  await page.goto(appUrl());
  const login = page.getByTestId('screen-login');
  await login.getByRole('heading', { level: 1 }).waitFor();
  return login;
}

/**
 * Shows a signed-out screen the way a user reaches it. Two answers of the auth service
 * that this stack does not give are made up in the page: a sign-up that waits for the
 * address to be confirmed (to the "Check your email" screen) and a sign-in refused for
 * an unconfirmed address (to the resend screen).
 */
async function openSignedOut(page, route) {
  const login = await openLogin(page);
  const email = 'someone@example.com';
  switch (route) {
    case 'login':
      break;
    case 'signup':
      await login.getByRole('link', { name: /Sign up$/ }).click();
      break;
    case 'forgot':
      await login.getByRole('link', { name: 'Forgot password' }).click();
      break;
    case 'forgot-success': {
      await login.getByRole('link', { name: 'Forgot password' }).click();
      const forgot = page.getByTestId('screen-forgot');
      await forgot.getByLabel('E-mail address').fill(email);
      await forgot.getByRole('button', { name: 'Reset Password' }).click();
      break;
    }
    case 'signup-complete': {
      await page.route('**/auth/v1/signup*', (request) =>
        request.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            id: '00000000-0000-4000-8000-000000000001',
            aud: 'authenticated',
            role: '',
            email,
            user_metadata: {},
          }),
        }),
      );
      await login.getByRole('link', { name: /Sign up$/ }).click();
      const signup = page.getByTestId('screen-signup');
      await signup.getByLabel('E-mail address').fill(email);
      await signup.getByLabel('Password', { exact: true }).fill(PASSWORD);
      const answered = page.waitForResponse('**/auth/v1/signup*');
      await signup.getByRole('button', { name: 'Sign up', exact: true }).click();
      // The made-up answer must have been given before the routes are taken away.
      await answered;
      break;
    }
    case 'trouble': {
      await page.route('**/auth/v1/token*', (request) =>
        request.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ code: 400, error_code: 'email_not_confirmed', msg: 'Email not confirmed' }),
        }),
      );
      await login.getByLabel('E-mail address').fill(email);
      await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
      const answered = page.waitForResponse('**/auth/v1/token*');
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      await answered;
      break;
    }
    default:
      throw new Error(`no way to ${route}`);
  }
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const screen = page.getByTestId(`screen-${route}`);
  await screen.getByRole('heading', { level: 1 }).waitFor();
  return screen;
}

for (const { name: width, size, colorScheme } of LOOKS) {
  test(`the signed-out screens: ${width}`, async (t) => {
    const blocking = [];
    await withSizedPage(
      t,
      size,
      async (page) => {
        for (const route of ['login', 'signup', 'forgot', 'forgot-success', 'signup-complete', 'trouble']) {
          await openSignedOut(page, route);
          await scan(page, route, width, blocking);
        }
      },
      { colorScheme },
    );
    assert.deepEqual(blocking, []);
  });

  test(`the signed-in screens: ${width}`, async (t) => {
    const account = await newAccount(`axe-${width.replace(/\W+/g, '-')}`);
    const blocking = [];
    await withSizedPage(
      t,
      size,
      async (page) => {
        await signInAs(page, account.email);
        await page.getByTestId('create-workouts').click();
        const firstRow = page.getByTestId(/^workout-row-/).first();
        await firstRow.waitFor();
        await scan(page, 'workouts', width, blocking);

        await firstRow.click();
        const block = page.getByTestId('exercise-0');
        await block.waitFor();
        await page.getByTestId('finish-workout').waitFor();
        await scan(page, 'workout', width, blocking);

        await page.getByRole('button', { name: 'Break timer' }).click();
        await page.getByTestId('break-timer-remaining').waitFor();
        await scan(page, 'break timer', width, blocking);
        await page.getByLabel('Dismiss', { exact: true }).click();
        await page.getByTestId('break-timer').waitFor({ state: 'detached' });

        await block.getByRole('link').first().click();
        await page.getByTestId('screen-exercise').getByText('Instructions', { exact: true }).waitFor();
        await scan(page, 'exercise', width, blocking);
        await page.goBack();

        await block.getByLabel(/^More options for /).click();
        await page.getByText('Choose another exercise', { exact: true }).click();
        const picker = page.getByTestId('screen-exercise-select');
        await picker.getByText('Choose A Different Exercise', { exact: true }).waitFor();
        await scan(page, 'exercise-select', width, blocking);

        for (const [route, testID] of [
          ['config', 'screen-config'],
          ['fitness', 'screen-fitness'],
          ['setup', 'screen-usermeta'],
        ]) {
          await page.goto(path(`/${route}`));
          await page.getByTestId(testID).waitFor();
          await page.getByTestId('loading').waitFor({ state: 'detached' });
          await scan(page, route, width, blocking);
        }

        await page.goto(path('/workouts'));
        await waitForHome(page);
        await page.getByTestId('tab-profile').click();
        await page.getByTestId('screen-profile').getByTestId('profile-heading').waitFor();
        await scan(page, 'profile', width, blocking);

        await page.getByTestId('screen-profile').getByTestId('tab-analytics').click();
        await page.getByTestId('screen-analytics').waitFor();
        await page.getByTestId('loading').waitFor({ state: 'detached' });
        await scan(page, 'analytics', width, blocking);

        await page.goto(path('/workouts'));
        await waitForHome(page);
        await page
          .getByTestId(/^workout-row-/)
          .first()
          .click();
        // The finish's answer is held back until the completion screen is scanned.
        const release = await holdFinish(page);
        await page.getByTestId('finish-workout').click();
        await page.getByTestId('screen-workout-complete').waitFor();
        try {
          await scan(page, 'workout-complete', width, blocking);
        } finally {
          release();
        }
      },
      { colorScheme },
    );
    assert.deepEqual(blocking, []);
  });
}

for (const [width, size] of Object.entries(WIDTHS)) {
  test(`the web service's pages at the ${width} width`, async (t) => {
    const base = process.env.E2E_STACK_URL;
    const blocking = [];
    const failed = '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';
    await withSizedPage(
      t,
      size,
      async (page) => {
        for (const [name, address] of [
          ['/signup-confirm', '/signup-confirm'],
          ['/signup-confirm, failed link', `/signup-confirm${failed}`],
          ['/confirm', '/confirm'],
          ['/confirm, failed link', `/confirm${failed}`],
          ['/forgot-password', '/forgot-password'],
          ['/forgot-password, failed link', `/forgot-password${failed}`],
        ]) {
          await page.goto(`${base}${address}`);
          await page.locator('section:not([hidden]) h1').waitFor();
          await scan(page, name, width, blocking, { targets: false });
        }
      },
      { bypassCSP: true },
    );
    assert.deepEqual(blocking, []);
  });
}

test('the confirmation pages say plainly when the link did not work, and what to do', async (t) => {
  const base = process.env.E2E_STACK_URL;
  await withSizedPage(t, WIDTHS.phone, async (page) => {
    for (const address of ['/signup-confirm', '/confirm']) {
      await page.goto(
        `${base}${address}#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
      );
      const heading = page.locator('section:not([hidden]) h1');
      await heading.waitFor();
      const shown = await page.locator('main').innerText();
      assert.doesNotMatch(shown, /(address|account) is confirmed|account confirmed/i, `${address} on a failed link`);
      assert.match(shown, /did not work/);
      assert.doesNotMatch(await page.title(), /confirmed/i, `${address}'s title on a failed link`);
      assert.match(shown, /Email link is invalid or has expired/);
      assert.match(shown, /resend the validation e-mail/i);
      // The error has left the address bar.
      assert.equal(new URL(page.url()).hash, '');

      await page.goto(`${base}${address}`);
      await heading.waitFor();
      assert.match(await heading.innerText(), /confirmed/i, `${address} on a working link`);
      assert.match(await page.title(), /confirmed/i);
    }
  });
});

/** What has the keyboard focus: its role, accessible label or placeholder, and tag. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      tag: el?.tagName.toLowerCase(),
      label: el?.getAttribute('aria-label') ?? el?.getAttribute('placeholder') ?? el?.textContent?.trim(),
      type: el?.getAttribute('type'),
    };
  });

/** Presses Tab until the focus is on an element that `matches`, at most `limit` times. */
async function tabTo(page, matches, limit = 10) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (matches(await focused(page))) return i + 1;
  }
  throw new Error(
    `no focusable element matched within ${limit} presses of Tab; last: ${JSON.stringify(await focused(page))}`,
  );
}

test('a sign-in with the keyboard alone: Tab to the fields, type, Enter', async (t) => {
  const account = await newAccount('keyboard');
  await withSizedPage(t, WIDTHS.phone, async (page) => {
    await openLogin(page);
    // The first stop is the e-mail field: nothing invisible comes before it.
    assert.equal(await tabTo(page, (f) => f.tag === 'input' && f.type === 'email'), 1);
    await page.keyboard.type(account.email);
    assert.equal(await tabTo(page, (f) => f.tag === 'input' && f.type === 'password'), 1);
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await waitForHome(page);
  });
});

test('Enter in the e-mail field submits too, and a keyboard focus shows a clear ring', async (t) => {
  const account = await newAccount('enter');
  await withSizedPage(t, WIDTHS.phone, async (page) => {
    await page.goto(appUrl());
    const login = page.getByTestId('screen-login');
    await login.getByRole('heading', { level: 1 }).waitFor();

    // Each control that the keyboard reaches shows a ring of at least 2 px.
    const rings = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      rings.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          const style = getComputedStyle(el);
          return {
            what: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent.trim(),
            outline: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
          };
        }),
      );
    }
    for (const ring of rings) assert.ok(ring.outline >= 2, `the focus ring of "${ring.what}" is ${ring.outline} px`);
    assert.ok(rings.some((ring) => ring.what === 'Forgot password'));
    assert.ok(rings.some((ring) => ring.what === 'Login'));

    await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await login.getByLabel('E-mail address').fill(account.email);
    await login.getByLabel('E-mail address').press('Enter');
    await waitForHome(page);

    // The tab bar is a navigation landmark whose current tab says so.
    const nav = page.getByRole('navigation');
    assert.equal(await nav.getByRole('button', { name: 'Workouts' }).getAttribute('aria-current'), 'page');
    assert.equal(await nav.getByRole('button', { name: 'Profile' }).getAttribute('aria-current'), null);
    await page.getByRole('main').waitFor();
  });
});

test('the sign-in screen\'s links answer Enter: "Forgot password" and "Sign up"', async (t) => {
  await withSizedPage(t, WIDTHS.phone, async (page) => {
    await page.goto(appUrl());
    await page.getByTestId('screen-login').getByRole('heading', { level: 1 }).waitFor();
    await tabTo(page, (f) => f.label === 'Forgot password');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-forgot').getByRole('heading', { level: 1 }).waitFor();
    await page.goBack();
    await page.getByTestId('screen-login').getByRole('heading', { level: 1 }).waitFor();
    await tabTo(page, (f) => /Sign up$/.test(f.label ?? ''));
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-signup').getByRole('heading', { level: 1 }).waitFor();
  });
});

test('at 200 % text the account screens reflow with the fields in view', async (t) => {
  // A phone's 390 × 844 window at 200 % zoom: half as many CSS pixels each way.
  const zoomed = { width: 195, height: 422 };
  await withSizedPage(t, zoomed, async (page) => {
    for (const [route, control] of [
      ['login', (screen) => screen.getByLabel('E-mail address')],
      ['signup', (screen) => screen.getByLabel('E-mail address')],
      ['forgot', (screen) => screen.getByLabel('E-mail address')],
      ['trouble', (screen) => screen.getByLabel('E-mail address')],
      ['forgot-success', (screen) => screen.getByRole('heading', { level: 1 })],
    ]) {
      const screen = await openSignedOut(page, route);
      await page.evaluate(() => document.fonts.ready);
      const box = await control(screen).boundingBox();
      assert.ok(box.y + box.height <= zoomed.height, `${route}: the first control ends at ${box.y + box.height}`);
      assert.ok(
        box.x >= 0 && box.x + box.width <= zoomed.width,
        `${route}: the first control spans ${box.x}..${box.x + box.width}`,
      );
      const sideways = await page.evaluate(() =>
        [document.scrollingElement, ...document.querySelectorAll('*')].some(
          (el) =>
            el && el.scrollWidth > el.clientWidth + 1 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowX),
        ),
      );
      assert.equal(sideways, false, `${route} scrolls sideways`);
      assert.ok(
        (await page.evaluate(() => document.documentElement.scrollWidth)) <= zoomed.width,
        `${route} is wider than the window`,
      );
    }
  });
});

test('on a desktop window the app is a centred column of phone width', async (t) => {
  const account = await newAccount('column');
  await withSizedPage(t, WIDTHS.desktop, async (page) => {
    await page.goto(appUrl());
    const login = page.getByTestId('screen-login');
    const email = login.getByLabel('E-mail address');
    await email.waitFor();
    const field = await email.boundingBox();
    assert.ok(field.width <= COLUMN_WIDTH, `the e-mail field is ${field.width} wide`);
    // Centred: as much room on the left as on the right.
    assert.ok(
      Math.abs(field.x - (WIDTHS.desktop.width - field.x - field.width)) <= 2,
      `the field starts at ${field.x}`,
    );
    const password = await login.getByLabel('Password', { exact: true }).boundingBox();
    const show = await login.getByRole('button', { name: 'Show' }).boundingBox();
    assert.ok(
      show.x + show.width <= password.x + password.width && show.x >= password.x + password.width - 80,
      '"Show" sits at the end of its field',
    );

    await signInAs(page, account.email);
    const bar = await page.getByRole('navigation').boundingBox();
    assert.ok(bar.width <= COLUMN_WIDTH, `the tab bar is ${bar.width} wide`);
  });
});

test("text grows with the browser's text size on the workout road, and nothing scrolls sideways", async (t) => {
  const account = await newAccount('text-size');
  await withSizedPage(t, WIDTHS.phone, async (page) => {
    await signInAs(page, account.email);
    await page.getByTestId('create-workouts').click();
    const row = page.getByTestId(/^workout-row-/).first();
    await row.waitFor();
    await row.click();
    await page.getByTestId('exercise-0').waitFor();

    // The type size of the first piece of text inside each element.
    const sizes = () =>
      page.evaluate(() =>
        ['finish-workout', 'exercise-0'].map((id) => {
          const walker = document.createTreeWalker(
            document.querySelector(`[data-testid="${id}"]`),
            NodeFilter.SHOW_TEXT,
          );
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.textContent.trim()) return parseFloat(getComputedStyle(node.parentElement).fontSize);
          }
          return 0;
        }),
      );
    const before = await sizes();
    // What a larger text size in the browser's settings does: a larger root size.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    const after = await sizes();
    for (const [i, size] of before.entries())
      assert.ok(after[i] >= size * 1.9, `text ${i} went from ${size} px to ${after[i]} px`);
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
    assert.equal(sideways, false, 'the workout screen is wider than the window');
  });
});
