// The website pages that account e-mails lead to, followed from the stack's outbox.
import { startStack } from '../../jest/stackProcess';
import { anonClient, makeClient, signedInUser, uniqueEmail } from '../testing/clients';
import { webEnv } from './testKit';

interface Mail {
  subject: string;
  links: string[];
}

async function mailsTo(baseUrl: string, email: string): Promise<Mail[]> {
  // Encoding matters for an address with a plus sign, which a query would otherwise turn into a
  // space.
  const res = await fetch(`${baseUrl}/_dev/mail?to=${encodeURIComponent(email)}`);
  return res.json();
}

/** Follows an e-mail link to where the auth service sends the browser. */
async function follow(link: string): Promise<URL> {
  // With automatic redirects the landing page would be loaded and the Location header lost, and
  // the tests need that address with its fragment. Calling this also uses the link up, so a second
  // call with the same link tests the failure path.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBeGreaterThanOrEqual(300);
  expect(res.status).toBeLessThan(400);
  // There is no base address here, so a relative Location would throw and fail the test.
  return new URL(res.headers.get('location')!);
}

async function fetchPage(address: URL | string) {
  // A fragment in the address is not sent to the server, so the HTML returned here is the same
  // whether the link carried tokens or an error.
  const res = await fetch(address);
  return { res, html: await res.text() };
}

/** What the reset page's script reads: its settings block. */
function pageConfig(html: string): { supabaseUrl: string; anonKey: string } {
  // The pattern stops at the first "<", so it matches only while the JSON in the block holds no
  // such character.
  const m = /<script type="application\/json" id="page-config">([^<]*)<\/script>/.exec(html);
  if (!m) throw new Error('the page has no settings block');
  return JSON.parse(m[1]);
}

describe('website pages', () => {
  const { webServiceUrl } = webEnv();

  it.each(['/signup-confirm', '/confirm', '/forgot-password'])(
    '%s is a plain page under a strict policy',
    async (path) => {
      const { res, html } = await fetchPage(`${webServiceUrl}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const csp = res.headers.get('content-security-policy')!;
      // Everything is forbidden unless another directive allows it, which is why the scripts and
      // styles checked below need a nonce.
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-inline');
      // The nonce is taken from the header and then looked for in the HTML, so the two must agree
      // within one response.
      const nonce = /script-src 'nonce-([^']+)'/.exec(csp)![1];
      // Every executable script and style element carries this response's nonce.
      const scripts = [...html.matchAll(/<script(?![^>]*type="application\/json")([^>]*)>/g)].map((m) => m[1]);
      // Without this check a page with no scripts would pass the loop below unexamined. JSON
      // blocks are left out by the pattern, since a browser does not execute them.
      expect(scripts.length).toBeGreaterThan(0);
      for (const attrs of scripts) expect(attrs).toContain(`nonce="${nonce}"`);
      // A nonce can hold base64 characters such as "+", which a regular expression would read as a
      // repetition unless escaped.
      expect(html).toMatch(new RegExp(`<style nonce="${nonce.replace(/[+/=]/g, '\\$&')}">`));
      expect(html).toContain('#212936');
      expect(html).toMatch(/font-family: "Sora"/);
      expect(html).not.toContain(process.env.STACK_TEST_SERVICE_ROLE_KEY!);
      expect(html).not.toContain(process.env.STACK_TEST_WEB_SERVICE_TOKEN!);
      // The comparison works both ways: the reset page must hold the public key, because its
      // script calls the auth service, and the two other pages must not.
      expect(html.includes(process.env.STACK_TEST_ANON_KEY!)).toBe(path === '/forgot-password');
      // A fresh nonce on every response.
      const again = (await fetch(`${webServiceUrl}${path}`)).headers.get('content-security-policy');
      expect(again).not.toBe(csp);
    },
  );

  it('a password-reset e-mail leads to the page, whose request sets the new password', async () => {
    const { email, password } = await signedInUser('page-reset');
    const url = process.env.STACK_TEST_URL!;
    await anonClient().auth.resetPasswordForEmail(email, { redirectTo: `${webServiceUrl}/forgot-password` });
    const [mail] = await mailsTo(url, email);
    const target = await follow(mail.links[0]);
    expect(target.pathname).toBe('/forgot-password');
    // The leading "#" is cut off before parsing. The tokens travel in the fragment, so the page's
    // script can read them while the web server does not receive them.
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');

    const { res, html } = await fetchPage(target);
    expect(res.status).toBe(200);
    const config = pageConfig(html);
    // The policy must allow the very origin the settings block names, or the browser would block
    // the form's request. The pattern also expects a single source followed by a semicolon.
    expect(new URL(res.headers.get('content-security-policy')!.match(/connect-src (\S+);/)![1]).origin).toBe(
      new URL(config.supabaseUrl).origin,
    );

    // What the form does on submit.
    const newPassword = 'a-new-pass-42';
    // The access token from the link stands in for the old password, which is not sent. Address
    // and key come from the page's own settings, so wrong values there would fail this request.
    const put = await fetch(`${config.supabaseUrl}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        apikey: config.anonKey,
        Authorization: `Bearer ${fragment.get('access_token')}`,
      },
      body: JSON.stringify({ password: newPassword }),
    });
    expect(put.status).toBe(200);

    const client = makeClient(config.anonKey, config.supabaseUrl);
    expect((await client.auth.signInWithPassword({ email, password: newPassword })).error).toBeNull();
    // The old password has to stop working too, which shows that it was replaced.
    expect((await client.auth.signInWithPassword({ email, password })).error).not.toBeNull();

    // The link works once; the second visit carries the error the page shows.
    const second = await follow(mail.links[0]);
    expect(second.pathname).toBe('/forgot-password');
    // A missing parameter gives null and an empty one gives "", and both fail this check.
    expect(new URLSearchParams(second.hash.slice(1)).get('error_description')).toBeTruthy();
    expect((await fetchPage(second)).html).toContain('id="failed"');
  });

  describe('with e-mail confirmation on', () => {
    let stack: { url: string; anonKey: string; stop: () => Promise<void> };
    beforeAll(async () => {
      // Confirmation is set when a stack starts, so these tests run one of their own beside the
      // shared stack, with a longer time limit for its start.
      stack = await startStack({ STACK_CONFIRM_EMAIL: 'true' });
    }, 60_000);
    afterAll(async () => {
      // If the start failed, the variable is still undefined, and the optional call keeps the
      // clean-up from adding a second error.
      await stack?.stop();
    });

    it('the sign-up e-mail leads to /signup-confirm, after which the user can sign in', async () => {
      const client = makeClient(stack.anonKey, stack.url);
      const email = uniqueEmail('page-signup');
      const password = 'pass-word-9';
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { emailRedirectTo: `${stack.url}/signup-confirm` },
      });
      expect(error).toBeNull();
      // No error and no session together mean that the account was accepted but still awaits
      // confirmation.
      expect(data.session).toBeNull();
      // This refusal gives the same sign-in at the end of the test its meaning: only the visit to
      // the link lies between them.
      expect((await client.auth.signInWithPassword({ email, password })).error).not.toBeNull();

      const [mail] = await mailsTo(stack.url, email);
      const target = await follow(mail.links[0]);
      expect(target.pathname).toBe('/signup-confirm');
      // An empty fragment means that neither tokens nor an error were handed to the page.
      expect(target.hash).toBe('');
      const { res, html } = await fetchPage(target);
      expect(res.status).toBe(200);
      expect(html).toContain('Your e-mail address is confirmed');
      expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
    });

    it('a used confirmation link leads to a page that says it did not work, never "confirmed"', async () => {
      const client = makeClient(stack.anonKey, stack.url);
      const email = uniqueEmail('page-used');
      await client.auth.signUp({
        email,
        password: 'pass-word-9',
        options: { emailRedirectTo: `${stack.url}/signup-confirm` },
      });
      const [mail] = await mailsTo(stack.url, email);
      // The first visit uses up the link, and its result is not needed.
      await follow(mail.links[0]);
      const again = await follow(mail.links[0]);
      expect(again.pathname).toBe('/signup-confirm');
      const fragment = new URLSearchParams(again.hash.slice(1));
      expect(fragment.get('error')).toBeTruthy();
      expect(fragment.get('error_description')).toBeTruthy();

      // Served before its script reads the address, the page claims nothing.
      const { html } = await fetchPage(again);
      // This is the title as served, before any script has run. It has to be neutral because the
      // server cannot see the error in the fragment.
      const title = /<title>([^<]*)<\/title>/.exec(html)![1];
      expect(title).not.toMatch(/confirmed/i);
      // The script shows the failure section under the failure's title, and says what to do.
      const titles = JSON.parse(/<script type="application\/json" id="page-titles">([^<]*)<\/script>/.exec(html)![1]);
      expect(titles.failed).not.toMatch(/confirmed/i);
      expect(titles.done).toMatch(/confirmed/i);
      // The section must be served hidden for the pattern to match. Here [^] also matches line
      // breaks, and the lazy repetition stops at the first closing tag.
      const failed = /<section id="failed" hidden>([^]*?)<\/section>/.exec(html)![1];
      expect(failed).toContain('did not work');
      expect(failed).toContain('id="error-text"');
      expect(failed).toMatch(/resend the validation e-mail/);
    });

    it('the resent validation e-mail leads to /confirm', async () => {
      const client = makeClient(stack.anonKey, stack.url);
      const email = uniqueEmail('page-resend');
      // Sign-up names no landing page here, so the /confirm path below can only come from the
      // options of the resend.
      await client.auth.signUp({ email, password: 'pass-word-9' });
      const { error } = await client.auth.resend({
        type: 'signup',
        email,
        options: { emailRedirectTo: `${stack.url}/confirm` },
      });
      expect(error).toBeNull();
      // Two mails may be waiting for this address by now, and the first entry is taken as the
      // latest.
      const [newest] = await mailsTo(stack.url, email);
      const target = await follow(newest.links[0]);
      expect(target.pathname).toBe('/confirm');
      expect((await fetchPage(target)).res.status).toBe(200);
    });
  });
});
