// The outbox on the run's stack: a page for a person's browser, JSON for tests, and
// only for this machine's own names and no other origin.
import http from 'node:http';
import { anonClient, uniqueEmail } from '../testing/clients';
import { hostName, mailPage, ownHostNames } from './outbox';

const mailUrl = () => new URL(process.env.STACK_TEST_MAIL_URL!);

/** A raw GET, so the Host header can be any name. */
function get(
  headers: Record<string, string>,
  search = '',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // The address comes from the environment on each call, so it is read when a test runs and not
  // while the file loads.
  const u = mailUrl();
  return new Promise((resolve, reject) => {
    // The connection goes to the real address while Host is taken from `headers`, so a request can
    // reach the stack under a foreign name without any DNS entry for it.
    const req = http.get({ host: u.hostname, port: u.port, path: `${u.pathname}${search}`, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

let email: string;
beforeAll(async () => {
  email = uniqueEmail('page');
  await anonClient().auth.signUp({ email, password: 'a-long-password' });
  // Asked for last, because the list test expects this mail's subject at index 0. Another mail
  // sent to the same address afterwards would break it.
  await anonClient().auth.resetPasswordForEmail(email);
});

it('answers a browser with a page listing the mails, links clickable; JSON otherwise', async () => {
  const host = mailUrl().host;
  const page = await get(
    { Host: host, Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    `?to=${encodeURIComponent(email)}`,
  );
  expect(page.status).toBe(200);
  expect(page.headers['content-type']).toMatch(/^text\/html/);
  expect(page.body).toContain('Reset your Vantrel password');
  expect(page.body).toMatch(/<a href="http:\/\/[^"]+\/auth\/v1\/verify\?[^"]+">/);
  // The falsy entry sends no Accept header at all, since the spread below then adds nothing. All
  // three must get JSON, so only a client that names text/html is shown the page.
  for (const accept of ['application/json', '*/*', '']) {
    const list = await get({ Host: host, ...(accept ? { Accept: accept } : {}) }, `?to=${encodeURIComponent(email)}`);
    expect(list.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(list.body)[0].subject).toBe('Reset your Vantrel password');
  }
});

it.each([
  ['a name pointed at this machine by another site', 'attacker.example:80', 403],
  ["another site's name without a port", 'rebind.example', 403],
  ['the loopback name', 'localhost', 200],
  ['the loopback address with a port', '127.0.0.1:1234', 200],
])('answers the Host %s with %s', async (_name, host, status) => {
  expect((await get({ Host: host })).status).toBe(status);
});

it('never grants a browser origin the outbox, not even an allowed one', async () => {
  const origin = 'http://localhost:8081';
  const res = await get({ Host: mailUrl().host, Origin: origin });
  // The request itself still succeeds. It is the absent header that makes a browser keep the
  // answer from the calling page's script.
  expect(res.status).toBe(200);
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
  const preflight = await fetch(mailUrl(), {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
  });
  expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  // Elsewhere the origin is still allowed.
  const rest = await fetch(new URL('/rest/v1/exercises_store?select=id&limit=1', mailUrl()), {
    headers: { Origin: origin, apikey: process.env.STACK_TEST_ANON_KEY! },
  });
  // This shows the origin is on the allowed list, so the headers missing above are due to the mail
  // route and not to an unknown origin.
  expect(rest.headers.get('access-control-allow-origin')).toBe(origin);
});

describe('pieces', () => {
  it.each([
    ['localhost:54321', 'localhost'],
    ['[::1]:80', '[::1]'],
    ['EXAMPLE.test', 'example.test'],
    ['a@b', undefined],
    ['x/y', undefined],
    [undefined, undefined],
  ])('reads the host name of %p as %p', (header, name) => {
    // For `[::1]:80` only the last colon starts a port, and the brackets stay part of the name.
    expect(hostName(header)).toBe(name);
  });

  it('counts the configured public address among its own names', () => {
    expect(ownHostNames(['http://phone-dev.lan:54321']).has('phone-dev.lan')).toBe(true);
  });

  it('shows a mail text as text: markup in it is escaped, only http(s) links become links', () => {
    const page = mailPage(
      [
        {
          id: 1,
          from: 'a@x',
          to: 'b@x',
          subject: '<b>hi</b>',
          text: 'go http://x.test/a?b=1&c=2 <script>x</script> javascript:alert(1)',
          links: [],
          sentAt: 'now',
        },
      ],
      null,
    );
    expect(page).toContain('&lt;b&gt;hi&lt;/b&gt;');
    // The ampersand is escaped inside the href too, and the link ends at the space before the
    // script tag.
    expect(page).toContain('<a href="http://x.test/a?b=1&amp;c=2">');
    expect(page).not.toContain('<script>');
    // Only a link is ruled out here; the `javascript:` text itself may still be shown as plain
    // text.
    expect(page).not.toContain('href="javascript');
  });
});
