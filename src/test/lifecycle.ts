// The set-up most app test files against the stack share: toasts kept off screen while
// a test runs, and after each test every spy restored and the app's client signed out,
// so the next test starts signed out with real functions.
import * as toast from '../app/kit/toast';
import * as crashReports from '../backend/reportError';
import { supabase } from '../backend/supabase';

/** Toasts (notices and failures) go nowhere during each test of the file. */
export function silenceToasts(): void {
  beforeEach(() => {
    jest.spyOn(toast, 'showToast').mockImplementation(() => {});
    jest.spyOn(toast, 'showFailure').mockImplementation(() => {});
  });
}

/** After each test of the file: spies restored, the app's client signed out on this device. */
export function signOutAfterEach(): void {
  afterEach(async () => {
    jest.restoreAllMocks();
    await supabase.auth.signOut({ scope: 'local' });
  });
}

/**
 * Spies that do nothing on the three channels a failure goes to (failure toasts, the
 * crash reporter, the error log), for a test to read what went where. Call it in
 * `beforeEach`; `signOutAfterEach` restores them.
 */
export function quietFailureChannels() {
  return {
    showFailure: jest.spyOn(toast, 'showFailure').mockImplementation(() => {}),
    reportError: jest.spyOn(crashReports, 'reportError').mockImplementation(() => {}),
    consoleError: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
}
