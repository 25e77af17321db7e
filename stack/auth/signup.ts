// POST /signup: a new account with a password, signed in at once or waiting for the
// confirmation link, as the stack's settings say.
import { ok, redirectParam, takeEmail, type Handler } from './context';
import { AuthError, validationFailed } from './errors';
import { sendLinkMail } from './links';
import { hashPassword } from './passwords';
import { clientAddress, emailRateLimited, requestRateLimited } from './rateLimit';
import { checkPasswordStrength, emailField, objectField, readJson, stringField, type Json } from './request';
import { startSession, type SessionJson } from './sessions';
import { anonymousDisabled, phoneSignupsDisabled, signupDisabled } from './unavailable';
import {
  findUserByEmail,
  findUserById,
  isUniqueViolation,
  obfuscatedUserJson,
  USER_COLUMNS,
  userJson,
  type UserRow,
} from './users';

export const signup: Handler = async (ctx, { req, res, url }) => {
  const { db, config, tokens, links } = ctx;
  const client = clientAddress(req);
  const body = await readJson(req);
  // In the hosted service's order: anonymous sign-ins, then sign-ups as such, then the provider.
  const phone = stringField(body, 'phone');
  if (!stringField(body, 'email') && !phone) throw anonymousDisabled();
  // Sign-ups and password sign-ins share one count per client, as on the hosted service.
  if (!ctx.limits.signIn.take(client)) throw requestRateLimited();
  if (config.disableSignup) throw signupDisabled();
  if (phone) {
    if (stringField(body, 'email')) {
      throw validationFailed('Only an email address or phone number should be provided on signup.');
    }
    throw phoneSignupsDisabled();
  }
  const email = emailField(body);
  const password = stringField(body, 'password') ?? '';
  const data = objectField(body, 'data') ?? {};
  if (password === '') throw validationFailed('Signup requires a valid password', 422);
  checkPasswordStrength(password);
  const redirectTo = redirectParam(ctx, url);
  // A sign-up sends mail only when addresses are confirmed.
  if (config.confirmEmail && !takeEmail(ctx.limits, email, client)) throw emailRateLimited();
  // Hashed before the transaction (which holds the database) and for known
  // addresses too, so both cases take the same time.
  const hash = await hashPassword(password);

  let outcome: { kind: 'session'; session: SessionJson } | { kind: 'user'; user: Json };
  try {
    outcome = await db.transaction(async (tx) => {
      const existing = await findUserByEmail(tx, email);
      if (existing) {
        if (!config.confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
        // The answer looks like a fresh sign-up; an unconfirmed owner gets a new link.
        if (!existing.email_confirmed_at) await sendLinkMail(tx, existing, 'signup', redirectTo, links);
        return { kind: 'user' as const, user: obfuscatedUserJson(email, data) };
      }
      const { rows } = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
         values ($1, $2, $3::jsonb, case when $4::boolean then null else now() end)
         returning ${USER_COLUMNS}`,
        [email, hash, JSON.stringify(data), config.confirmEmail],
      );
      const user = rows[0];
      if (!config.confirmEmail) {
        return { kind: 'session' as const, session: await startSession(tx, user.id, 'password', tokens) };
      }
      await sendLinkMail(tx, user, 'signup', redirectTo, links);
      const fresh = await findUserById(tx, user.id);
      return { kind: 'user' as const, user: userJson(fresh ?? user) };
    });
  } catch (e) {
    // Two sign-ups for one address at the same moment: the second finds the first's row.
    if (isUniqueViolation(e)) {
      if (!config.confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
      outcome = { kind: 'user', user: obfuscatedUserJson(email, data) };
    } else {
      throw e;
    }
  }
  ok(res, outcome.kind === 'session' ? outcome.session : outcome.user);
};
