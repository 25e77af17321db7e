// The mail outbox: every account e-mail is stored in the database instead of being
// delivered, and listed as JSON at /_dev/mail so a person or a test can follow its links.
// The listing is part of the local stack only; a deployed service has no such address.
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

export function createMailHandler({ db }: { db: Db }): RouteHandler {
  return async (req, res, url) => {
    if (url.pathname !== MAIL_PATH && url.pathname !== `${MAIL_PATH}/`) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { message: 'Only GET is supported here' }, { Allow: 'GET, HEAD' });
      return true;
    }
    // The outbox holds live sign-in and reset links. When the stack listens on the
    // network (for a phone), only this machine may read it.
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, { message: 'The mail outbox can only be read from this machine' });
      return true;
    }
    const to = url.searchParams.get('to');
    const { rows } = await db.query<{ mails: string }>(LIST_SQL, [to && to.trim() ? to.trim() : null]);
    sendJsonText(res, 200, rows[0]?.mails ?? '[]', { 'Cache-Control': 'no-store' });
    return true;
  };
}
