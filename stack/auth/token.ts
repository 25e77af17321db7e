// POST /token: the password grant starts a session, the refresh_token grant
// continues one.
import { ok, type AuthContext, type Call, type Handler } from './context';
import { AuthError, invalidCredentials, validationFailed } from './errors';
import { verifyPassword } from './passwords';
import { clientAddress, requestRateLimited } from './rateLimit';
import { readJson, stringField } from './request';
import { refreshSession, startSession } from './sessions';
import { idTokenGrant, phoneLoginsDisabled, web3Disabled } from './unavailable';
import { findUserByEmail } from './users';

export const token: Handler = async (ctx, call) => {
  const grant = call.url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(ctx, call);
  if (grant === 'refresh_token') return refreshGrant(ctx, call);
  if (grant === 'web3') throw web3Disabled();
  if (grant === 'id_token') return idTokenGrant(await readJson(call.req));
  throw validationFailed(`Unsupported grant type ${JSON.stringify(grant ?? '')}`);
};

async function passwordGrant({ db, tokens, limits }: AuthContext, { req, res }: Call) {
  // Guessing passwords, for one account or many: a few attempts per client, then a pause.
  if (!limits.signIn.take(clientAddress(req))) throw requestRateLimited();
  const body = await readJson(req);
  const emailText = stringField(body, 'email');
  const password = stringField(body, 'password');
  if (!emailText && stringField(body, 'phone')) throw phoneLoginsDisabled();
  if (!emailText || password === undefined) throw invalidCredentials();
  const email = emailText.toLowerCase();
  const user = await findUserByEmail(db, email);
  const matches = await verifyPassword(password, user?.encrypted_password);
  if (!user || !matches) throw invalidCredentials();
  // Only a caller who knows the password learns that the address is unconfirmed.
  if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  const session = await db.transaction(async (tx) => {
    // The account may have gone between the check and now.
    const still = await tx.query(`select 1 from auth.users where id = $1 and encrypted_password = $2`, [
      user.id,
      user.encrypted_password,
    ]);
    if (still.rows.length === 0) throw invalidCredentials();
    return startSession(tx, user.id, 'password', tokens);
  });
  ok(res, session);
}

async function refreshGrant({ db, tokens }: AuthContext, { req, res }: Call) {
  const body = await readJson(req);
  const refreshToken = stringField(body, 'refresh_token');
  if (!refreshToken) throw validationFailed('A refresh_token is required');
  const outcome = await db.transaction((tx) => refreshSession(tx, refreshToken, tokens));
  if (!outcome.ok) throw outcome.error;
  ok(res, outcome.session);
}
