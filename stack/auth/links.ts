// The links of account e-mails: a random single-use token (stored hashed) that confirms
// an address or starts a password recovery, and where the browser goes afterwards.
import { createHmac } from 'node:crypto';
import type { Queryable } from '../db/types';
import { confirmationMail, recoveryMail } from '../mail/messages';
import type { Outbox } from '../mail/outbox';
import { hashToken } from './tokens';

export type LinkKind = 'signup' | 'recovery';

export interface LinkSettings {
  /** The stack's public base address; links point at its /auth/v1/verify. */
  publicUrl: string;
  /** Origins a link may send the browser back to. */
  allowedOrigins: ReadonlySet<string>;
  lifetimeSeconds: number;
  outbox: Outbox;
  /** Derives each link's token from its row, so a live link can be sent again while only its hash is stored. */
  secret: string;
}

/**
 * A redirect address the client asked for, if it may be used: an absolute http(s)
 * address without credentials whose origin is on the allow list. Anything else is
 * dropped, so an e-mail link can never send a browser to somebody else's site.
 */
export function allowedRedirect(
  value: string | null | undefined,
  allowedOrigins: ReadonlySet<string>,
): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  if (!allowedOrigins.has(url.origin)) return undefined;
  return url.href;
}

/** Where a link leads when no usable redirect address is known: the stack's own page. */
export function defaultRedirect(publicUrl: string): string {
  return `${publicUrl}/confirm`;
}

/** The token of the link stored under the given row id. */
function linkToken(secret: string, id: string): string {
  return createHmac('sha256', secret).update(`email-link:${id}`).digest('base64url');
}

/** A lifetime as the mail states it: whole minutes once it is a minute or more. */
function statedLifetime(seconds: number): number {
  return seconds >= 60 ? Math.floor(seconds / 60) * 60 : Math.max(1, Math.floor(seconds));
}

/**
 * Puts an e-mail with a link of the given kind for the user in the outbox. A request
 * never ends a link that is still out: while the newest live link has at least half
 * its lifetime left the same link is sent again (leading where this request asks, if
 * it names a place); otherwise a new one is issued beside it. Anyone may ask for these
 * mails for any address, so a stranger's requests must not cancel the owner's link.
 */
export async function sendLinkMail(
  tx: Queryable,
  user: { id: string; email: string },
  kind: LinkKind,
  redirectTo: string | undefined,
  settings: LinkSettings,
): Promise<void> {
  await tx.query(`delete from auth.one_time_tokens where expires_at < now() - interval '1 day'`);
  const { rows: live } = await tx.query<{
    id: string;
    token_hash: string;
    redirect_to: string | null;
    remaining: number;
  }>(
    `select id::text as id, token_hash, redirect_to, extract(epoch from expires_at - now())::float8 as remaining
     from auth.one_time_tokens
     where user_id = $1 and kind = $2 and used_at is null and expires_at > now()
     order by expires_at desc limit 1`,
    [user.id, kind],
  );
  let token: string | undefined;
  let target = redirectTo;
  let lifetime = settings.lifetimeSeconds;
  const newest = live[0];
  if (newest && Number(newest.remaining) * 2 >= settings.lifetimeSeconds) {
    const again = linkToken(settings.secret, newest.id);
    // Links issued before tokens were derived cannot be rebuilt; they get a new one beside them.
    if (hashToken(again) === newest.token_hash) {
      token = again;
      lifetime = statedLifetime(Number(newest.remaining));
      if (redirectTo && redirectTo !== newest.redirect_to) {
        await tx.query(`update auth.one_time_tokens set redirect_to = $2 where id = $1`, [newest.id, redirectTo]);
      }
      target = redirectTo ?? newest.redirect_to ?? undefined;
    }
  }
  if (!token) {
    const { rows } = await tx.query<{ id: string }>(
      `select nextval(pg_get_serial_sequence('auth.one_time_tokens', 'id'))::text as id`,
    );
    token = linkToken(settings.secret, rows[0].id);
    await tx.query(
      `insert into auth.one_time_tokens (id, user_id, kind, token_hash, redirect_to, expires_at)
       values ($1::bigint, $2, $3, $4, $5, now() + $6::int * interval '1 second')`,
      [rows[0].id, user.id, kind, hashToken(token), redirectTo ?? null, settings.lifetimeSeconds],
    );
  }
  const sentColumn = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await tx.query(`update auth.users set ${sentColumn} = now(), updated_at = now() where id = $1`, [user.id]);

  const query = new URLSearchParams({ token, type: kind });
  if (target) query.set('redirect_to', target);
  const link = `${settings.publicUrl}/auth/v1/verify?${query.toString()}`;
  const content = kind === 'signup' ? confirmationMail(link, lifetime) : recoveryMail(link, lifetime);
  await settings.outbox.send(tx, { to: user.email, ...content, links: [link] });
}

export type ConsumedLink =
  { ok: true; userId: string; redirectTo: string | undefined } | { ok: false; redirectTo: string | undefined };

/**
 * Uses up a link's token: it must be of the kind named, unused and unexpired. The
 * user's other links of that kind end with it.
 */
export async function consumeLink(tx: Queryable, token: string, kind: LinkKind): Promise<ConsumedLink> {
  const hash = hashToken(token);
  const { rows } = await tx.query<{ user_id: string; redirect_to: string | null }>(
    `update auth.one_time_tokens set used_at = now()
     where token_hash = $1 and kind = $2 and used_at is null and expires_at > now()
     returning user_id::text as user_id, redirect_to`,
    [hash, kind],
  );
  if (rows[0]) {
    await tx.query(
      `update auth.one_time_tokens set used_at = now() where user_id = $1 and kind = $2 and used_at is null`,
      [rows[0].user_id, kind],
    );
    return { ok: true, userId: rows[0].user_id, redirectTo: rows[0].redirect_to ?? undefined };
  }
  const known = await tx.query<{ redirect_to: string | null }>(
    `select redirect_to from auth.one_time_tokens where token_hash = $1`,
    [hash],
  );
  return { ok: false, redirectTo: known.rows[0]?.redirect_to ?? undefined };
}
