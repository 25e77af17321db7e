// The set-up most app test files against the stack share: toasts kept off screen while
// a test runs, and after each test every spy restored and the app's client signed out,
// so the next test starts signed out with real functions.
import * as toast from '../app/kit/toast';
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
