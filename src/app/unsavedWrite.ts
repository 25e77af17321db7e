// A write of the user's own data that did not reach the account (refused, or no answer:
// the backend clients hand both back as an error rather than raising them). The user is
// told the change is not saved, in plain words; the technical text goes to the log and
// the crash reporter. What the user entered stays on screen and in the stores.
import { reportError } from '../backend/reportError';
import { plainFailure } from './failureText';
import { getText } from './texts';
import { showFailure } from './toast';

export function tellUnsavedWrite(failure: unknown, context: { operation: string; key?: string }): void {
  console.error(`${context.operation}: not saved`, failure);
  reportError(failure, context);
  showFailure(getText('toast.failures.not_saved'), plainFailure(failure));
}
