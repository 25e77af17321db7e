// The hosted Auth's features that this stack does not offer. Each answers as the
// hosted service does for a project with the feature turned off, so a client sees the
// same error code and message here as there.
import type { Handler } from './context';
import { AuthError, validationFailed } from './errors';
import { readJson, stringField, type Json } from './request';
import { requireUser } from './tokens';

export const samlDisabled = () => new AuthError(404, 'saml_provider_disabled', 'SAML 2.0 is disabled');
export const web3Disabled = () => new AuthError(422, 'web3_provider_disabled', 'Web3 provider is disabled');
export const anonymousDisabled = () =>
  new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
export const signupDisabled = () => new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
export const phoneSignupsDisabled = () => new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled');
export const phoneLoginsDisabled = () => new AuthError(422, 'phone_provider_disabled', 'Phone logins are disabled');
export const manualLinkingDisabled = () => new AuthError(404, 'manual_linking_disabled', 'Manual linking is disabled');

/** The issuers of the ID-token providers the hosted service knows by name. */
const ID_TOKEN_ISSUERS: Record<string, string> = {
  apple: 'https://appleid.apple.com',
  azure: 'https://login.microsoftonline.com/common/v2.0',
  facebook: 'https://www.facebook.com',
  google: 'https://accounts.google.com',
  kakao: 'https://kauth.kakao.com',
};

/** POST /token?grant_type=id_token: no identity provider is enabled. */
export async function idTokenGrant(body: Json): Promise<never> {
  if (!stringField(body, 'id_token')) throw validationFailed('id_token required');
  const provider = stringField(body, 'provider') ?? '';
  const issuer = Object.hasOwn(ID_TOKEN_ISSUERS, provider) ? ID_TOKEN_ISSUERS[provider] : undefined;
  if (!issuer) throw validationFailed(`Custom OIDC provider ${JSON.stringify(provider)} not allowed`);
  throw new AuthError(400, 'provider_disabled', `Provider (issuer ${JSON.stringify(issuer)}) is not enabled`);
}

/** /sso and everything under it: single sign-on with SAML is off. */
export const sso: Handler = async () => {
  throw samlDisabled();
};

/** POST /otp: one-time codes by SMS need the phone provider, which is off. */
export const otp: Handler = async (_ctx, { req }) => {
  const body = await readJson(req);
  if (stringField(body, 'phone')) throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
  if (!stringField(body, 'email')) throw validationFailed('An email address or phone number is required');
  throw new AuthError(422, 'otp_disabled', 'Sign-in links and codes by e-mail are disabled');
};

/** GET /user/identities/authorize, DELETE /user/identities/<id>: linking identities by hand is off. */
export const identities: Handler = async (ctx, { req }) => {
  requireUser(req, ctx.tokens);
  throw manualLinkingDisabled();
};

/** GET /authorize: no OAuth provider is enabled. */
export const authorize: Handler = async (_ctx, { url }) => {
  if (!url.searchParams.get('provider')) throw validationFailed('Unsupported provider: missing provider');
  throw validationFailed('Unsupported provider: provider is not enabled');
};
