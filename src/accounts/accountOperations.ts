// The account's operations on the hosted backend: sign-in and sign-out, sign-up, the
// password-reset and validation e-mails, the fitness level, and the removal of the
// account. Screens and the session store call these and never the backend themselves.
// Each one moves the user on (`goTo`) when it succeeds and hands its failures to the
// channels failurePolicy.ts gives them.
import { goTo } from '../app/routes';
import { getText } from '../app/texts';
import { showToast } from '../app/kit/toast';
import { failed, tellUnsavedWrite } from '../app/failurePolicy';
import { describeFailure } from '../backend/problems';
import { settings } from '../backend/settings';
import { supabase } from '../backend/supabase';
import { removeUserAccount } from '../backend/webService';
import { writeAccountMetadata } from './accountWrites';
import { isValidEmail } from './emailCheck';
import { getErrorMessage } from './getErrorMessage';
import { initialUserMetadata, type FitnessLevel } from './userRecord';

/** What an operation found wrong with a typed field: an address refused before asking the backend. */
export type FieldOutcome = { emailError?: string };

/** A sign-in refused because the account's address has not been confirmed yet. */
const isUnconfirmed = (error: { code?: string; message?: string }) =>
  error.code === 'email_not_confirmed' || /not confirmed|confirmation required/i.test(error.message ?? '');

/**
 * Signs in. The address is checked as typed (blanks around it make it invalid) and sent
 * trimmed and lower-cased. The session notification switches to the signed-in set,
 * which starts here: with onboarding for an account whose profile is not complete yet
 * (a first sign-in after confirming the address, or onboarding left before its first step).
 */
export async function signIn(email: string, password: string): Promise<FieldOutcome> {
  if (!isValidEmail(email)) {
    failed('handleLogin', 'checked');
    return { emailError: getText('auth.valid_email') };
  }
  try {
    const { data, error } = await supabase.auth.signInWithPassword({ email: email.trim().toLowerCase(), password });
    if (error) {
      if (isUnconfirmed(error)) {
        // The address was never confirmed: say how, and open the resend screen with
        // the address filled in.
        failed('handleLogin', 'unconfirmed', error, getErrorMessage('confirmation required'));
        goTo('trouble', { email: email.trim() });
        return {};
      }
      failed('handleLogin', 'refused', error);
      return {};
    }
    goTo(data?.user?.user_metadata?.profileComplete === true ? 'workouts' : 'fitness');
  } catch (failure) {
    // The technical text decides the hint (a confirmation needed).
    failed('handleLogin', 'raised', failure, getErrorMessage(describeFailure(failure)));
  }
  return {};
}

/**
 * Ends the session on the backend; true when it did. A sign-out the backend did not
 * complete (offline, server failure) leaves the session in place, so the user stays
 * signed in with the record they had.
 */
export async function signOut(): Promise<boolean> {
  try {
    const { error } = await supabase.auth.signOut();
    if (!error) return true;
    failed('handleLogout', 'refused', error);
  } catch (failure) {
    failed('handleLogout', 'raised', failure);
  }
  return false;
}

/**
 * Creates the account. The address is sent trimmed and lower-cased; the password as
 * typed (the backend applies the password rules and says what it refused).
 */
export async function handleRegister(typedEmail: string, password: string): Promise<void> {
  const email = typedEmail.trim().toLowerCase();
  if (!isValidEmail(email)) {
    failed('handleRegister', 'checked');
    return;
  }
  try {
    const { data, error } = await supabase.auth.signUp({
      email,
      password,
      options: {
        data: { ...initialUserMetadata },
        emailRedirectTo: `${settings.webServiceUrl}/signup-confirm`,
      },
    });
    if (error) {
      failed('handleRegister', 'refused', error);
      return;
    }
    // An account usable at once signs in; onboarding starts once the signed-in routes
    // are active. Without a session the address must be confirmed first: the "Check
    // your email" screen says so.
    if (data.session) goTo('fitness');
    else goTo('signup-complete');
  } catch (failure) {
    failed('handleRegister', 'raised', failure);
  }
}

/** A reset request that never reached a working backend: no answer, or a server failure. */
function notDelivered(error: { status?: number } | null): boolean {
  if (!error) return false;
  const status = error.status ?? 0;
  return status === 0 || status >= 500;
}

/**
 * Asks for a password-reset e-mail. The text is only trimmed (its letter case is
 * kept). Every answer the backend gives about the address leads to the "Check your
 * email" screen, so the screen never tells whether an account exists; a request that
 * got no answer or a server failure is told as a failure, and the screen keeps the
 * typed address. An empty text is not sent; what is wrong with it comes back for the
 * screen to mark at its input.
 */
export async function sendForgotPasswordEmail(typedEmail: string): Promise<FieldOutcome> {
  const email = typedEmail.trim();
  if (!email) {
    failed('sendForgotPasswordEmail', 'checked');
    return { emailError: getText('auth.valid_email') };
  }
  try {
    const { error } = await supabase.auth.resetPasswordForEmail(email, {
      redirectTo: `${settings.webServiceUrl}/forgot-password`,
    });
    if (notDelivered(error)) {
      failed('sendForgotPasswordEmail', 'undelivered', error);
      return {};
    }
    goTo('forgot-success');
  } catch (failure) {
    failed('sendForgotPasswordEmail', 'raised', failure);
  }
  return {};
}

/** Sends the sign-up validation e-mail again, for the address exactly as typed. */
export async function sendResendValidationEmail(email: string): Promise<void> {
  if (!isValidEmail(email)) return;
  try {
    const { error } = await supabase.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: `${settings.webServiceUrl}/confirm` },
    });
    if (error) {
      failed('sendResendValidationEmail', 'refused', error);
      return;
    }
    goTo('forgot-success');
  } catch (failure) {
    failed('sendResendValidationEmail', 'raised', failure);
  }
}

/**
 * Keeps the chosen fitness level, and marks the profile complete: exactly these two
 * keys; the backend keeps every other key of the account. A failed write is told.
 */
export function saveFitnessLevel(fitnessLevel: FitnessLevel): void {
  writeAccountMetadata({ fitnessLevel, profileComplete: true }).then(
    ({ error }) => {
      if (error) tellUnsavedWrite(error, { operation: 'handleSetSelected' });
    },
    (failure) => tellUnsavedWrite(failure, { operation: 'handleSetSelected' }),
  );
}

/**
 * Removes the account: on the web service, then everything of it on the device (its
 * workout copies, unsent finishes and kept lists), then the session. Signed out
 * directly: the session store keeps its last record until the next sign-in, and the
 * session notification switches to the signed-out routes. True when all of it was
 * done; if any step fails the rest are not made and the user stays signed in.
 */
export async function removeAccount(
  userId: string,
  removeDeviceData: (userId: string) => Promise<void>,
): Promise<boolean> {
  try {
    await removeUserAccount(userId);
    await removeDeviceData(userId);
    const { error } = await supabase.auth.signOut();
    // A sign-out the backend did not complete leaves the session in place.
    if (error) throw error;
    goTo('login');
    showToast(getText('toast.account_deleted.title'));
    return true;
  } catch (failure) {
    failed('handleDeleteUser', 'raised', failure);
    return false;
  }
}
