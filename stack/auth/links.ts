// The links of account e-mails: a random single-use token (stored hashed) that confirms
// an address or starts a password recovery, and where the browser goes afterwards.
import type { Queryable } from '../db/types';
import { confirmationMail, recoveryMail } from '../mail/messages';
import type { Outbox } from '../mail/outbox';
import { hashToken, newOpaqueToken } from './tokens';

export type LinkKind = 'signup' | 'recovery';

export interface LinkSettings {
  /** The stack's public base address; links point at its /auth/v1/verify. */
  publicUrl: string;
  /** Origins a link may send the browser back to. */
  allowedOrigins: ReadonlySet<string>;
  lifetimeSeconds: number;
  outbox: Outbox;
}

/**
 * A redirect address the client asked for, if it may be used: an absolute http(s)
 * address without credentials whose origin is on the allow list. Anything else is
 * dropped, so an e-mail link can never send a browser to somebody else's site.
 */
export function allowedRedirect(value: string | null | undefined, allowedOrigins: ReadonlySet<string>): string | undefined {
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

/**
 * Issues a link of the given kind for the user and puts the e-mail carrying it in the
 * outbox. Earlier links of the same kind stop working: only the newest mail counts.
 */
export async function sendLinkMail(
  tx: Queryable,
  user: { id: string; email: string },
  kind: LinkKind,
  redirectTo: string | undefined,
  settings: LinkSettings,
): Promise<void> {
  const token = newOpaqueToken();
  await tx.query(
    `update auth.one_time_tokens set used_at = now() where user_id = $1 and kind = $2 and used_at is null`,
    [user.id, kind],
  );
  await tx.query(`delete from auth.one_time_tokens where expires_at < now() - interval '1 day'`);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, kind, token_hash, redirect_to, expires_at)
     values ($1, $2, $3, $4, now() + $5::int * interval '1 second')`,
    [user.id, kind, hashToken(token), redirectTo ?? null, settings.lifetimeSeconds],
  );
  const sentColumn = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await tx.query(`update auth.users set ${sentColumn} = now(), updated_at = now() where id = $1`, [user.id]);

  const query = new URLSearchParams({ token, type: kind });
  if (redirectTo) query.set('redirect_to', redirectTo);
  const link = `${settings.publicUrl}/auth/v1/verify?${query.toString()}`;
  const content =
    kind === 'signup'
      ? confirmationMail(link, settings.lifetimeSeconds)
      : recoveryMail(link, settings.lifetimeSeconds);
  await settings.outbox.send(tx, { to: user.email, ...content, links: [link] });
}

export type ConsumedLink =
  | { ok: true; userId: string; redirectTo: string | undefined }
  | { ok: false; redirectTo: string | undefined };

/** Uses up a link's token: it must be of the kind named, unused and unexpired. */
export async function consumeLink(tx: Queryable, token: string, kind: LinkKind): Promise<ConsumedLink> {
  const hash = hashToken(token);
  const { rows } = await tx.query<{ user_id: string; redirect_to: string | null }>(
    `update auth.one_time_tokens set used_at = now()
     where token_hash = $1 and kind = $2 and used_at is null and expires_at > now()
     returning user_id::text as user_id, redirect_to`,
    [hash, kind],
  );
  if (rows[0]) return { ok: true, userId: rows[0].user_id, redirectTo: rows[0].redirect_to ?? undefined };
  const known = await tx.query<{ redirect_to: string | null }>(
    `select redirect_to from auth.one_time_tokens where token_hash = $1`,
    [hash],
  );
  return { ok: false, redirectTo: known.rows[0]?.redirect_to ?? undefined };
}
