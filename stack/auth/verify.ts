// The endpoints of account e-mail links: POST /recover and POST /resend send one
// (answering {} either way, so the answer reveals no account), GET /verify follows one.
import type { ServerResponse } from 'node:http';
import { ok, redirectParam, takeEmail, type Handler } from './context';
import { validationFailed } from './errors';
import { allowedRedirect, consumeLink, defaultRedirect, sendLinkMail, type LinkKind } from './links';
import { emailField, readJson, stringField } from './request';
import { clientAddress, emailRateLimited } from './rateLimit';
import { startSession } from './sessions';
import { findUserByEmail } from './users';

export const recover: Handler = async (ctx, { req, res, url }) => {
  const body = await readJson(req);
  const email = emailField(body);
  const redirectTo = redirectParam(ctx, url);
  // Counted whether or not the address has an account, so the answer reveals none.
  if (!takeEmail(ctx.limits, email, clientAddress(req))) throw emailRateLimited();
  await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    // An unconfirmed account gets this mail too, since following the link also confirms its
    // address. An unknown address skips the step and gets the same {}.
    if (user) await sendLinkMail(tx, user, 'recovery', redirectTo, ctx.links);
  });
  ok(res, {});
};

export const resend: Handler = async (ctx, { req, res, url }) => {
  const body = await readJson(req);
  const type = stringField(body, 'type');
  // Refused before takeEmail, so a request with a wrong type uses up none of the mail allowance.
  if (type !== 'signup') throw validationFailed('Missing one of these types: signup');
  const email = emailField(body);
  const redirectTo = redirectParam(ctx, url);
  if (!takeEmail(ctx.limits, email, clientAddress(req))) throw emailRateLimited();
  await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    // An unknown or already confirmed address gets no mail, yet the answer below is the same.
    if (user && !user.email_confirmed_at) await sendLinkMail(tx, user, 'signup', redirectTo, ctx.links);
  });
  ok(res, {});
};

/**
 * The location can carry session tokens, so caches must not store it and the next page must not
 * pass it on as a referrer. Status 303 makes the browser follow with a GET.
 */
function redirect(res: ServerResponse, location: string) {
  res.writeHead(303, {
    Location: location,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'Content-Length': 0,
  });
  res.end();
}

/**
 * Browsers don't send the fragment to the server, which keeps tokens out of its request logs. Any
 * fragment the target had is replaced: one ending in /x#old with { a: 1 } ends in /x#a=1. The
 * target must be an absolute URL, or new URL throws.
 */
function withFragment(target: string, params: Record<string, string | number>): string {
  const url = new URL(target);
  const fragment = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) fragment.set(key, String(value));
  url.hash = fragment.toString();
  return url.href;
}

/**
 * A browser following a mail link lands here, so refusals are also redirects, with the error in
 * the fragment, rather than JSON errors.
 */
export const verify: Handler = async (ctx, { res, url }) => {
  const tokenText = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type');
  // Used for refusals made before the link is looked up, and later when the link's own redirect is
  // absent or not allowed.
  const fallback = redirectParam(ctx, url) ?? defaultRedirect(ctx.publicUrl);
  const fail = (target: string, code: string, description: string) =>
    redirect(
      res,
      withFragment(target, {
        error: code === 'otp_expired' ? 'access_denied' : 'invalid_request',
        error_code: code,
        error_description: description,
      }),
    );

  if (type !== 'signup' && type !== 'recovery') {
    return fail(fallback, 'validation_failed', 'Unsupported verification type');
  }
  // newOpaqueToken turns 32 bytes into 43 of these characters, well within the range. Other text
  // gets the same answer as an expired link, without a query.
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(tokenText)) {
    return fail(fallback, 'otp_expired', 'Email link is invalid or has expired');
  }
  const kind: LinkKind = type;
  // Using up the link, confirming the address and starting the session share one transaction: if a
  // later step throws, the link is not spent.
  const outcome = await ctx.db.transaction(async (tx) => {
    const consumed = await consumeLink(tx, tokenText, kind);
    // Returned rather than thrown, so that the redirectTo of a refused link can still choose the
    // target below.
    if (!consumed.ok) return { ...consumed, session: undefined };
    // Following either link proves the address belongs to the account holder.
    await tx.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
       where id = $1`,
      [consumed.userId],
    );
    // Only a recovery link signs its user in, so that a new password can be set; a signup link
    // just confirms the address.
    const session = kind === 'recovery' ? await startSession(tx, consumed.userId, 'recovery', ctx.tokens) : undefined;
    return { ...consumed, session };
  });
  // Checked again on use: the allow list may have changed since the mail was sent.
  const target = allowedRedirect(outcome.redirectTo, ctx.allowedOrigins) ?? fallback;
  if (!outcome.ok) return fail(target, 'otp_expired', 'Email link is invalid or has expired');
  // A followed signup link ends here, at the plain target with no tokens.
  if (!outcome.session) return redirect(res, target);
  const s = outcome.session;
  // Only recovery links reach this point, hence the fixed type.
  redirect(
    res,
    withFragment(target, {
      access_token: s.access_token,
      refresh_token: s.refresh_token,
      expires_in: s.expires_in,
      expires_at: s.expires_at,
      token_type: 'bearer',
      type: 'recovery',
    }),
  );
};
