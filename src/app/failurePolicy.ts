// Where each failure of an operation goes: the toast the user reads, the error log, the
// crash reporter. Every operation that can fail names its failures in the one table
// below, and every write of the user's own data that fails is told the one way
// `tellUnsavedWrite` tells it, so the channels of a failure are decided here and nowhere
// else. What the user reads is plain words (failureText.ts); the technical text goes to
// the log and the crash reporter as it is. Reads of the query cache report through the
// cache's own reporter (queryClient.ts), which runs before the screens' code is loaded.
import { describeFailure } from '../backend/problems';
import { reportError } from '../backend/reportError';
import { accountFailureText, plainFailure } from './failureText';
import { getText } from './texts';
import { showFailure } from './kit/toast';

/** The channels of one failure. */
export type FailureChannels = {
  /**
   * The toast: its title and description, made from the failure and the `detail` the
   * operation gives (a text only it can write, such as the hint under a sign-in failure).
   */
  toast?: (failure: unknown, detail?: string) => { title: string; text?: string };
  /**
   * The error log: `words` written before the failure; `message` writes the failure's
   * text alone instead of the failure itself.
   */
  log?: { words?: string; message?: true };
  /**
   * The crash reporter: `with-operation` sends the failure with the operation's name,
   * `message` sends the failure's text alone.
   */
  crash?: 'with-operation' | 'message';
};

const somethingWrong = (text: (failure: unknown) => string) => (failure: unknown) => ({
  title: getText('auth.failed'),
  text: text(failure),
});
const resetNotSent = () => ({ title: getText('auth.failed'), text: getText('auth.reset_not_sent') });

/**
 * Every operation's failures, by what went wrong: the input was refused before sending
 * (`checked`), the backend answered with an error (`refused`), the request got no
 * answer a working backend would give (`undelivered`), or the call raised (`raised`).
 */
export const FAILURES = {
  handleLogin: {
    checked: { toast: () => ({ title: getText('auth.invalid_email'), text: getText('auth.invalid_email_login') }) },
    unconfirmed: { toast: (_failure, hint) => ({ title: getText('auth.failed'), text: hint }) },
    refused: { toast: somethingWrong(accountFailureText) },
    // The title is plain words; the description is the hint the technical text calls for.
    raised: { toast: (failure, hint) => ({ title: plainFailure(failure), text: hint }), crash: 'with-operation' },
  },
  handleLogout: {
    refused: { log: { words: 'sign-out failed' }, crash: 'with-operation' },
    raised: { log: { words: 'sign-out failed' }, crash: 'with-operation' },
  },
  handleRegister: {
    checked: { toast: () => ({ title: getText('auth.invalid_email'), text: getText('auth.invalid_email_register') }) },
    refused: { toast: somethingWrong(accountFailureText), log: { words: 'after supabase' } },
    raised: { toast: somethingWrong(plainFailure), log: { words: 'not after supabase' }, crash: 'with-operation' },
  },
  sendForgotPasswordEmail: {
    checked: { toast: () => ({ title: getText('auth.valid_email') }) },
    undelivered: { toast: resetNotSent, log: { words: 'password reset not sent' } },
    raised: { toast: resetNotSent, log: {}, crash: 'with-operation' },
  },
  sendResendValidationEmail: {
    refused: { log: { message: true } },
    raised: { log: {}, crash: 'with-operation' },
  },
  handleDeleteUser: {
    // Nothing is shown: the dialog stays open and the user stays signed in.
    raised: { log: { words: 'account removal failed' }, crash: 'with-operation' },
  },
  exportWorkouts: {
    raised: {
      toast: () => ({ title: getText('profile.export.failed'), text: getText('profile.export.failed_text') }),
      log: { words: 'workout export failed' },
      crash: 'with-operation',
    },
  },
  createWorkouts: {
    // Neither logged nor reported: the service said no, and the user can ask again.
    raised: {
      toast: () => ({ title: getText('toast.generating_error.title'), text: getText('toast.generating_error.text') }),
    },
  },
  workouts: {
    // A read or write of the workout store that failed: told in plain words, the technical text logged and reported.
    refused: {
      toast: (failure) => ({ title: plainFailure(failure, { notFound: 'toast.failures.workout_gone' }) }),
      log: { words: 'workouts:', message: true },
      crash: 'message',
    },
  },
  finish: {
    // A finish the backend refused after it left the device; the one the user waits on fails through its own steps.
    refused: {
      toast: (failure) => ({
        title: plainFailure(failure, { notFound: 'toast.failures.workout_gone' }),
        text: getText('toast.finish_refused.text'),
      }),
      log: { words: 'workouts: a finish was refused:', message: true },
      crash: 'message',
    },
  },
  replaceExercise: {
    // The swap shows at once; the user is not told when the backend did not take it.
    refused: { crash: 'message' },
    raised: { crash: 'message' },
  },
} satisfies Record<string, Record<string, FailureChannels>>;

export type Operation = keyof typeof FAILURES;
export type Situation<O extends Operation> = keyof (typeof FAILURES)[O] & string;

/** Sends `failure` of `operation` to the channels the table gives its `situation`. */
export function failed<O extends Operation>(
  operation: O,
  situation: Situation<O>,
  failure?: unknown,
  detail?: string,
): void {
  const channels = (FAILURES[operation] as Record<string, FailureChannels>)[situation];
  if (channels.log) {
    const what = channels.log.message ? describeFailure(failure) : failure;
    if (channels.log.words) console.error(channels.log.words, what);
    else console.error(what);
  }
  if (channels.crash === 'with-operation') reportError(failure, { operation });
  else if (channels.crash === 'message') reportError(describeFailure(failure));
  if (channels.toast) {
    const { title, text } = channels.toast(failure, detail);
    if (text === undefined) showFailure(title);
    else showFailure(title, text);
  }
}

/**
 * A write of the user's own data that did not reach the account (refused, or no answer:
 * the backend clients hand both back as an error rather than raising them). The user is
 * told the change is not saved, in plain words; the technical text goes to the log and
 * the crash reporter. What the user entered stays on screen and in the stores.
 */
export function tellUnsavedWrite(failure: unknown, context: { operation: string; key?: string }): void {
  console.error(`${context.operation}: not saved`, failure);
  reportError(failure, context);
  showFailure(getText('toast.failures.not_saved'), plainFailure(failure));
}
