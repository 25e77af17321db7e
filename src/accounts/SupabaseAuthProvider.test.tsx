/*
 * Exercises the session and user store against the auth backend by mounting it under a probe and
 * calling its operations as a screen would. Each test signs in a fresh account or starts signed
 * out, acts through the newest context value, then compares the held record with what the backend
 * returns. Failures and late answers are produced by replacing a single call of the auth client,
 * so the calls around it stay real. The tests share the client's stored session, so each one has
 * to end signed out for the next to start clean.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import * as toast from '../app/kit/toast';
import * as crashReports from '../backend/reportError';
import { supabase } from '../backend/supabase';
import { getErrorMessage } from './getErrorMessage';
import { SupabaseAuthProvider, useAuth, type AuthContextValue } from './SupabaseAuthProvider';
import { createTestQueryClient } from '../test/render';
import { createTestUser } from '../test/testUsers';
import { signOutAfterEach, quietFailureChannels } from '../test/lifecycle';

const TAG = 'auth-store';

/**
 * Returns a holder rather than the context value itself: the probe refills `current` on each
 * render, so a test reads the latest state after an update. Copying `store.current` into a
 * variable would freeze the value of one render.
 */
function renderStore() {
  const store = {} as { current: AuthContextValue };
  function Probe() {
    store.current = useAuth();
    return null;
  }
  // The query client has to wrap the store, because the store calls useQueryClient to drop cached
  // account data when the account changes.
  const view = render(
    <QueryClientProvider client={createTestQueryClient()}>
      <SupabaseAuthProvider>
        <Probe />
      </SupabaseAuthProvider>
    </QueryClientProvider>,
  );
  return { store, ...view };
}

/** Renders the store signed in as a new account, with its record loaded. */
async function renderSignedIn(metadata: Record<string, unknown> = {}) {
  const account = await createTestUser(TAG, metadata);
  const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  // The spy goes on before the render so that it records the reads the store makes on mounting. It
  // still calls the real method.
  const getUser = jest.spyOn(supabase.auth, 'getUser');
  const view = renderStore();
  // The email can come from the stored session's own user before any getUser answer arrives, so
  // this wait alone does not show that start-up is over.
  await waitFor(() => expect(view.store.current.user.email).toBe(account.email));
  // The start-up reads of the user may still be on their way; let them land first,
  // so a later answer cannot replace a change the test makes.
  await act(async () => {
    // allSettled also accepts a read that fails, and act lets the state changes that follow the
    // answers finish before the test goes on.
    await Promise.allSettled(getUser.mock.results.map((result) => result.value));
  });
  getUser.mockRestore();
  return { ...view, account };
}

/** The account's metadata as the backend holds it. */
async function serverMetadata() {
  // Asks the backend through getUser instead of reading the store, so a change held only locally
  // does not show up here.
  const { data } = await supabase.auth.getUser();
  return data.user?.user_metadata;
}

let showToast: jest.SpiedFunction<typeof toast.showToast>;
let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;
let consoleError: jest.SpiedFunction<typeof console.error>;

beforeEach(() => {
  showToast = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  ({ showFailure, reportError, consoleError } = quietFailureChannels());
});

// The tests that expect a null session after start-up depend on this: a session left in the client
// by an earlier test would be picked up by the next render.
signOutAfterEach();

describe('start-up', () => {
  it('starts with an empty session that counts as present, then shows none without a stored one', async () => {
    const { store } = renderStore();
    // Read straight after the render, before the answer to getSession can have come in, so this is
    // still the initial record.
    expect(store.current.session).toEqual({});
    expect(store.current.session).toBeTruthy();
    expect(store.current.user).toEqual({ user_metadata: {} });

    await waitFor(() => expect(store.current.session).toBeNull());
    // The first accepted session finds no earlier account to compare with, so the clearing branch
    // is skipped and the initial record stays as it was.
    expect(store.current.user).toEqual({ user_metadata: {} });
  });

  it('takes the stored session and loads its user', async () => {
    const { store, account } = await renderSignedIn({ firstName: 'Stored' });
    // The access token is what tells a real session from the initial empty record, which is truthy
    // too.
    expect(store.current.session).toMatchObject({ access_token: expect.any(String) });
    expect(store.current.user).toMatchObject({ id: account.id, user_metadata: { firstName: 'Stored' } });
  });

  it('reloads the user after a metadata update sent by anyone', async () => {
    const { store } = await renderSignedIn({ fitnessLevel: 'beginner' });
    // This goes to the client directly, past the store's setters. The store learns of it only
    // through its auth listener, which asks for the user again; with no local change to
    // "fitnessLevel", the backend's value is taken.
    await act(async () => {
      await supabase.auth.updateUser({ data: { fitnessLevel: 'expert' } });
    });
    await waitFor(() => expect(store.current.user.user_metadata?.fitnessLevel).toBe('expert'));
  });
});

describe('handleLogin', () => {
  it('signs in with the address lower-cased and loads the user', async () => {
    const account = await createTestUser(TAG);
    const { store } = renderStore();
    // Lets the start-up read end in null first, so the session seen later can only come from this
    // login.
    await waitFor(() => expect(store.current.session).toBeNull());

    await act(() => store.current.handleLogin(account.email.toUpperCase(), account.password));

    // handleLogin puts nothing in the store itself. The session and user arrive through the auth
    // listener, hence the wait.
    await waitFor(() => expect(store.current.user.email).toBe(account.email));
    expect(store.current.session).toMatchObject({ user: { id: account.id } });
    expect(showToast).not.toHaveBeenCalled();
    expect(showFailure).not.toHaveBeenCalled();
  });

  it('shows the backend message for a wrong password and stays signed out', async () => {
    const account = await createTestUser(TAG);
    const { store } = renderStore();
    await waitFor(() => expect(store.current.session).toBeNull());

    await act(() => store.current.handleLogin(account.email, `${account.password}-wrong`));

    // A second failed sign-in, made directly, fetches the backend's own wording, so the expected
    // toast text is not fixed in the test.
    const backend = await supabase.auth.signInWithPassword({ email: account.email, password: 'not-it' });
    expect(backend.error?.message).toBeTruthy();
    expect(showFailure).toHaveBeenCalledWith('Somethings gone wrong', backend.error?.message);
    expect(store.current.session).toBeNull();
    expect(reportError).not.toHaveBeenCalled();
  });

  // White space around an otherwise good address is refused, not trimmed. The %j in the title
  // prints each value as JSON, which keeps the newline and the empty text visible.
  it.each([' jo@example.com', 'jo@example.com ', 'jo@example.com\n', '', 'not an address'])(
    'refuses %j without sending anything',
    async (typed) => {
      const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
      const { store } = renderStore();

      await act(() => store.current.handleLogin(typed, 'secret'));

      expect(showFailure).toHaveBeenCalledWith('Invalid email', 'You must provide a valid email in order to login');
      expect(signIn).not.toHaveBeenCalled();
    },
  );

  // Each row holds the raised text, the toast's title and its description. A connection failure
  // has an empty description, since its title already says what to do.
  it.each([
    [
      'Email confirmation required',
      'Something went wrong on our side. Try again in a moment.',
      getErrorMessage('Email confirmation required'),
    ],
    ['Network request failed', 'No connection. Check your connection, then try again.', ''],
  ])(
    'turns a raised %j into a toast in plain words and a crash report with the text',
    async (text, title, description) => {
      const failure = new Error(text);
      jest.spyOn(supabase.auth, 'signInWithPassword').mockRejectedValueOnce(failure);
      const { store } = renderStore();

      // The promise has to resolve even though the client raised: a rejection passed on by
      // handleLogin would fail the test here.
      await act(() => store.current.handleLogin('jo@example.com', 'secret'));

      expect(showFailure).toHaveBeenCalledWith(title, description);
      expect(reportError).toHaveBeenCalledWith(failure, expect.anything());
    },
  );
});

describe('handleLogout', () => {
  it('signs out and empties the user record, map and all', async () => {
    const { store } = await renderSignedIn({ firstName: 'Leaving' });

    await act(() => store.current.handleLogout());

    await waitFor(() => expect(store.current.session).toBeNull());
    // The emptied record is `{}`, not the initial `{ user_metadata: {} }`. handleLogout applies it
    // after the sign-out is done, so it replaces the initial record set when the session ended.
    expect(store.current.user).toEqual({});
    // toEqual treats a property set to undefined as missing, so the absence of the key is checked
    // separately.
    expect(store.current.user).not.toHaveProperty('user_metadata');
    const { data } = await supabase.auth.getSession();
    expect(data.session).toBeNull();
  });

  it.each([
    ['raises', () => Promise.reject(new Error('offline'))],
    ['is not completed by the backend', () => Promise.resolve({ error: new AuthRetryableFetchError('{}', 503) })],
  ])('keeps the user when the sign-out %s, and logs and reports it', async (_how, outcome) => {
    const { store, account } = await renderSignedIn();
    // Replaced for one call only, so a later sign-out reaches the real method again.
    jest.spyOn(supabase.auth, 'signOut').mockImplementationOnce(outcome as typeof supabase.auth.signOut);

    await act(() => store.current.handleLogout());

    // handleLogout returns before it empties the record when the sign-out did not succeed, so the
    // account stays usable.
    expect(store.current.user.email).toBe(account.email);
    expect(store.current.session).toBeTruthy();
    expect(consoleError).toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(1);
  });
});

describe('metadata', () => {
  it('keeps a change without persisting local until saveUserMetaData sends the whole map', async () => {
    const { store } = await renderSignedIn({ firstName: 'Ann', weeks: 2, custom: 'kept' });

    act(() => store.current.handleSetUserMetaData('firstName')('Bea'));
    // Weight is wrapped in a list, so '70' is held as ['70'], while height stays the plain text
    // '180'.
    act(() => store.current.handleSetUserMetaData('weight')('70'));
    act(() => store.current.handleSetUserMetaData('height')('180'));

    expect(store.current.user.user_metadata).toMatchObject({ firstName: 'Bea', weight: ['70'], height: '180' });
    expect(await serverMetadata()).toMatchObject({ firstName: 'Ann' });
    expect(await serverMetadata()).not.toHaveProperty('weight');

    // The save reads the record held at this moment, so all three edits go out in one map along
    // with `weeks` and `custom`, which no setter touched.
    await act(() => store.current.saveUserMetaData());

    expect(await serverMetadata()).toMatchObject({
      firstName: 'Bea',
      weight: ['70'],
      height: '180',
      weeks: 2,
      custom: 'kept',
    });
  });

  it('sends a persisted change at once and takes the returned record', async () => {
    const { store } = await renderSignedIn({ lastName: 'Old' });
    // The local value reads "New" before anything is sent, so it cannot show that an answer came.
    // A changed `updated_at` can, because only a backend record brings one.
    const loadedAt = store.current.user.updated_at;

    act(() => store.current.handleSetUserMetaData('lastName', true)('New'));
    expect(store.current.user.user_metadata?.lastName).toBe('New');

    await waitFor(async () => expect(await serverMetadata()).toMatchObject({ lastName: 'New' }));
    await waitFor(() => expect(store.current.user.updated_at).not.toBe(loadedAt));
    expect(store.current.user.user_metadata?.lastName).toBe('New');
    expect(reportError).not.toHaveBeenCalled();
  });

  it('stores weight as a list holding the one text given', async () => {
    // Starts with two entries to show that the setter replaces the list: ['60', '65'] becomes
    // ['72.5'], with nothing appended.
    const { store } = await renderSignedIn({ weight: ['60', '65'] });

    act(() => store.current.handleSetUserMetaData('weight', true)('72.5'));

    expect(store.current.user.user_metadata?.weight).toEqual(['72.5']);
    await waitFor(async () => expect((await serverMetadata())?.weight).toEqual(['72.5']));
  });

  // Covers both ways a write can fail: an answer carrying an error, and a promise that rejects.
  // Each has to lead to one report and one failure toast.
  it.each([
    [
      'refused',
      () => Promise.resolve({ data: { user: null }, error: new AuthApiError('refused', 422, 'validation_failed') }),
      'This could not be done. Try again, or contact us if it keeps happening.',
    ],
    [
      'unanswered',
      () => Promise.reject(new Error('Failed to fetch')),
      'No connection. Check your connection, then try again.',
    ],
  ])('keeps the local change when the update is %s, and says it is not saved', async (_how, outcome, detail) => {
    const { store } = await renderSignedIn({ age: '30' });
    const update = jest
      .spyOn(supabase.auth, 'updateUser')
      .mockImplementationOnce(outcome as unknown as typeof supabase.auth.updateUser);

    act(() => store.current.handleSetUserMetaData('age', true)('31'));
    // Waits for the call because the write need not leave in the same step as the setter.
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    await act(async () => {
      // Waits for the mocked answer itself. The catch keeps the rejected case from ending the test
      // before its assertions.
      await update.mock.results[0].value.catch(() => {});
    });

    expect(store.current.user.user_metadata?.age).toBe('31');
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    expect(showFailure).toHaveBeenCalledWith('Your change was not saved', detail);
  });

  it.each([
    ['raises', () => Promise.reject(new Error('offline'))],
    // The client hands a failed request back as an error answer rather than raising it.
    [
      'answers with an error',
      () =>
        Promise.resolve({
          data: { user: null },
          error: new AuthApiError('Database error saving user', 500, 'unexpected_failure'),
        }),
    ],
  ])('a saveUserMetaData that %s is logged, reported and told, and the entries stay', async (_how, outcome) => {
    const { store } = await renderSignedIn();
    jest
      .spyOn(supabase.auth, 'updateUser')
      .mockImplementationOnce(outcome as unknown as typeof supabase.auth.updateUser);
    act(() => store.current.handleSetUserMetaData('firstName')('Ann'));

    // Resolves in both cases, because the save catches a raised failure and tells the user instead
    // of passing it on.
    await act(() => store.current.saveUserMetaData());

    expect(consoleError).toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(showFailure).toHaveBeenCalledWith('Your change was not saved', expect.any(String));
    expect(store.current.user.user_metadata?.firstName).toBe('Ann');
  });
});

describe('racing answers', () => {
  it('an answer that arrives after a newer change does not put back the older value', async () => {
    const { store } = await renderSignedIn({ firstName: 'Ann', lastName: 'Lee' });
    // Taken before the spy replaces the method, and bound because it is later called without its
    // object.
    const realUpdate = supabase.auth.updateUser.bind(supabase.auth);
    // The `!` tells TypeScript that the variable is set: the Promise constructor runs its callback
    // at once, which the type checker cannot see.
    let releaseAnswer!: () => void;
    const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
    jest.spyOn(supabase.auth, 'updateUser').mockImplementationOnce(async (...args) => {
      // The real update is carried out first and only its answer is held, so the backend already
      // has the first write while the store still waits.
      const answer = await realUpdate(...args);
      await answerHeld;
      return answer;
    });
    // This is change 1 and its answer counts as asked at 1; the "lastName" edit below is change 2.
    // When the answer lands, 1 > 1 is false, so "firstName" comes from it, while 2 > 1 keeps the
    // held "lastName".
    act(() => store.current.handleSetUserMetaData('firstName', true)('Cat'));
    // Typed on while the first write's answer is on its way, and written too: that write
    // leaves once the first answer is in.
    act(() => store.current.handleSetUserMetaData('lastName', true)('Moss'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await act(async () => releaseAnswer());
    await waitFor(async () => expect(await serverMetadata()).toMatchObject({ firstName: 'Cat', lastName: 'Moss' }));
    // Gives late answers and reloads time to land, so the checks below see the settled state and
    // not a value about to be replaced.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    // The first answer still says "Lee": the newer "Moss" stays.
    expect(store.current.user.user_metadata).toMatchObject({ firstName: 'Cat', lastName: 'Moss' });
    expect(await serverMetadata()).toMatchObject({ firstName: 'Cat', lastName: 'Moss' });
  });

  it('an older answer does not put back a value changed after its request left', async () => {
    const { store } = await renderSignedIn({ firstName: 'Ann' });
    const realUpdate = supabase.auth.updateUser.bind(supabase.auth);
    // The first answer is held back until the second has been taken in.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // The two replacements are used in call order: the first update has its answer held, the
    // second runs normally.
    jest
      .spyOn(supabase.auth, 'updateUser')
      .mockImplementationOnce(async (...args) => {
        const answer = await realUpdate(...args);
        await firstHeld;
        return answer;
      })
      .mockImplementationOnce(realUpdate);

    // Both setters run without a render between them. Each works on the record ref, which is
    // updated at once, so "Second" builds on "First" as change 2, and the answer asked at 1 cannot
    // replace it.
    act(() => {
      store.current.handleSetUserMetaData('firstName', true)('First');
      store.current.handleSetUserMetaData('firstName', true)('Second');
    });
    // The first answer, saying "First", comes while "Second" waits to leave after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await act(async () => releaseFirst());
    // The second answer and the reloads that follow it show the backend's state.
    await waitFor(async () => expect(await serverMetadata()).toMatchObject({ firstName: 'Second' }));
    await waitFor(() => expect(store.current.user.user_metadata?.firstName).toBe('Second'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    // Checked again after the pause, because the wait above would also pass if "Second" showed
    // only briefly.
    expect(store.current.user.user_metadata?.firstName).toBe('Second');
    expect(await serverMetadata()).toMatchObject({ firstName: 'Second' });
  });
});
