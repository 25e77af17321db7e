import { initialUserMetadata } from '../accounts/userRecord';
import { createTestUser } from '../test/testUsers';
import { ServiceProblem } from './problems';
import { supabase } from './supabase';
import { createWorkouts, removeUserAccount } from './webService';

const TAG = 'web-service-client';

async function signIn() {
  const account = await createTestUser(TAG, { ...initialUserMetadata });
  const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  return account;
}

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('web service client', () => {
  it('generates workouts for the signed-in user', async () => {
    const account = await signIn();
    await expect(createWorkouts(account.id)).resolves.toBeUndefined();
    const { data, error } = await supabase.from('workouts').select('id').eq('user_id', account.id);
    expect(error).toBeNull();
    expect(data?.length).toBeGreaterThan(0);
  });

  it.each([
    ['createWorkouts', createWorkouts],
    ['removeUserAccount', removeUserAccount],
  ])('%s raises an unauthorised problem for another account and sends nothing when signed out', async (_, call) => {
    const other = await createTestUser(TAG);
    await signIn();
    const refused = await failure(call(other.id));
    expect(refused).toBeInstanceOf(ServiceProblem);
    expect(refused).toMatchObject({ kind: 'unauthorised', status: 403 });

    await supabase.auth.signOut({ scope: 'local' });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect(await failure(call(other.id))).toMatchObject({ kind: 'unauthorised', status: undefined });
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('removes the account, after which it cannot sign in', async () => {
    const account = await signIn();
    await removeUserAccount(account.id);
    await supabase.auth.signOut({ scope: 'local' });
    const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    expect(error).not.toBeNull();
  });

  it('raises an offline problem when the service cannot be reached', async () => {
    const account = await signIn();
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    expect(await failure(createWorkouts(account.id))).toMatchObject({ kind: 'offline' });
    fetchSpy.mockRestore();
  });
});
