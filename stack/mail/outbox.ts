// The mail outbox: every account e-mail is stored in the database instead of being
// delivered, and listed at /_dev/mail (a page for a browser, JSON otherwise) so a person
// or a test can follow its links.
// The listing is part of the local stack only; a deployed service has no such address.
import os from 'node:os';
import type { Db, Queryable } from '../db/types';
import { sendJson, sendJsonText, type RouteHandler } from '../http/respond';

export const MAIL_PATH = '/_dev/mail';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** Every link of the text, in order. */
  links: string[];
}

export interface Outbox {
  readonly from: string;
  /** Stores the mail inside the caller's transaction, so it exists exactly when the change that caused it does. */
  send(tx: Queryable, mail: OutgoingMail): Promise<void>;
}

export function createOutbox({ from }: { from: string }): Outbox {
  return {
    from,
    async send(tx, mail) {
      await tx.query(
        `insert into auth.mail_outbox (sender, recipient, subject, body, links)
         values ($1, $2, $3, $4, $5::jsonb)`,
        [from, mail.to.toLowerCase(), mail.subject, mail.text, JSON.stringify(mail.links)],
      );
    },
  };
}

const LIST_SQL = `
select coalesce(json_agg(json_build_object(
         'id', id,
         'from', sender,
         'to', recipient,
         'subject', subject,
         'text', body,
         'links', links,
         'sentAt', to_char(sent_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
       ) order by id desc), '[]'::json)::text as mails
from auth.mail_outbox
where $1::text is null or recipient = lower($1::text)`;

/** GET /_dev/mail[?to=address]: the stored mails, newest first. */
/** Whether a peer address is this machine (IPv4 127/8, ::1, or IPv4 mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Host names the outbox answers to: loopback names, this machine's name and those of
 * the stack's own addresses. A web page that points a name of its own at this machine
 * (DNS rebinding) sends that name, and is refused.
 */
export function ownHostNames(ownUrls: readonly string[] = []): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  const machine = os.hostname().toLowerCase();
  if (machine) {
    names.add(machine);
    names.add(`${machine}.local`);
  }
  for (const u of ownUrls) {
    try {
      names.add(new URL(u).hostname.toLowerCase());
    } catch {
      // Not an address: nothing to add.
    }
  }
  return names;
}

/** The host name of a Host header, without the port; undefined when it is none. */
export function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  try {
    const url = new URL(`http://${header}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return undefined;
    return url.hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

interface MailJson {
  id: number;
  from: string;
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The text of a mail with its http(s) links clickable; everything else shown as text. */
function textWithLinks(text: string): string {
  return text
    .split(/(https?:\/\/[^\s<>"']+)/g)
    .map((part, i) => (i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)))
    .join('');
}

export function mailPage(mails: MailJson[], to: string | null): string {
  const items = mails
    .map(
      (m) => `<li>
<h2>${escapeHtml(m.subject)}</h2>
<p class="meta">To ${escapeHtml(m.to)} · from ${escapeHtml(m.from)} · <time datetime="${escapeHtml(m.sentAt)}">${escapeHtml(m.sentAt)}</time></p>
<pre>${textWithLinks(m.text)}</pre>
</li>`,
    )
    .join('\n');
  const title = to ? `Mail to ${escapeHtml(to)}` : 'Mail outbox';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font: 15px/1.4 system-ui, sans-serif; margin: 2rem auto; max-width: 50rem; padding: 0 1rem; }
ol { list-style: none; padding: 0; }
li { border-top: 1px solid #ccc; padding: 1rem 0; }
h2 { font-size: 1.1rem; margin: 0; }
.meta { color: #555; margin: 0.25rem 0 0.75rem; }
pre { white-space: pre-wrap; font: inherit; }
</style>
</head>
<body>
<h1>${title}</h1>
<p>The account e-mails of this local stack, newest first. Nothing here was delivered.</p>
${mails.length ? `<ol>\n${items}\n</ol>` : '<p>No mail yet.</p>'}
</body>
</html>
`;
}

/** Whether an Accept header asks for a page (a browser) rather than JSON. */
function wantsHtml(accept: string | undefined): boolean {
  return !!accept && /(^|,)\s*text\/html\b/i.test(accept) && !/(^|,)\s*application\/json\b/i.test(accept);
}

export interface MailHandlerOptions {
  db: Db;
  /** The stack's own addresses (its public URL), whose host names may read the outbox. */
  ownHosts?: readonly string[];
}

export function createMailHandler({ db, ownHosts = [] }: MailHandlerOptions): RouteHandler {
  const allowedHosts = ownHostNames(ownHosts);
  return async (req, res, url) => {
    if (url.pathname !== MAIL_PATH && url.pathname !== `${MAIL_PATH}/`) return false;
    // No browser origin may read the outbox: whatever CORS allows elsewhere, not here.
    for (const h of [
      'Access-Control-Allow-Origin',
      'Access-Control-Expose-Headers',
      'Access-Control-Allow-Credentials',
    ]) {
      res.removeHeader(h);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      sendJson(res, 405, { message: 'Only GET is supported here' }, { Allow: 'GET, HEAD' });
      return true;
    }
    // The outbox holds live sign-in and reset links. When the stack listens on the
    // network (for a phone), only this machine may read it.
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, { message: 'The mail outbox can only be read from this machine' });
      return true;
    }
    const host = hostName(req.headers.host);
    if (!host || !allowedHosts.has(host)) {
      sendJson(res, 403, { message: "The mail outbox answers only to the stack's own host names" });
      return true;
    }
    const toParam = url.searchParams.get('to');
    const to = toParam && toParam.trim() ? toParam.trim() : null;
    const { rows } = await db.query<{ mails: string }>(LIST_SQL, [to]);
    const mails = rows[0]?.mails ?? '[]';
    const headers = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', Vary: 'Accept' };
    if (wantsHtml(req.headers.accept)) {
      const page = mailPage(JSON.parse(mails) as MailJson[], to);
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(page),
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'Referrer-Policy': 'no-referrer',
      });
      res.end(req.method === 'HEAD' ? undefined : page);
      return true;
    }
    sendJsonText(res, 200, mails, headers);
    return true;
  };
}
