// Account removal through the stack's web service, as the profile screen calls it.
import { signJwt } from '../auth/jwt';
import { anonClient, serviceClient, signedInUser, type SignedInUser } from '../testing/clients';
import { ALL_AREAS, createWorkouts, ownedRowCounts, removeAccount } from './testKit';

/** A user with a generated plan and a few recorded results. */
async function userWithData(label: string): Promise<SignedInUser> {
  const u = await signedInUser(label, { ...ALL_AREAS, weeks: 1, exercises: 5 });
  expect((await createWorkouts(u.user.id, { bearer: u.accessToken })).status).toBe(200);
  const { data: workouts } = await u.client
    .from('workouts')
    .select('id,bodyArea,exercises(id)')
    .eq('user_id', u.user.id)
    .limit(2);
  const results = (workouts ?? []).flatMap((w) =>
    (w.exercises as { id: string }[]).slice(0, 2).map((e) => ({
      exerciseId: e.id,
      user_id: u.user.id,
      reps: '10',
      weight: '20',
      time: '0',
      distance: '0',
      unitOfWeight: 'KG',
      bodyArea: w.bodyArea,
      complete: true,
    })),
  );
  const { error } = await u.client.from('results').insert(results);
  expect(error).toBeNull();
  return u;
}

describe('remove-user-account-from-app', () => {
  let gone: SignedInUser;
  let kept: SignedInUser;
  let keptBefore: Awaited<ReturnType<typeof ownedRowCounts>>;

  beforeAll(async () => {
    [gone, kept] = await Promise.all([userWithData('rm-gone'), userWithData('rm-kept')]);
    keptBefore = await ownedRowCounts(kept.user.id);
  });

  it('refuses callers who may not remove the account, and changes nothing', async () => {
    const before = await ownedRowCounts(gone.user.id);
    expect(before).toEqual({ workouts: 5, exercises: 25, results: 4 });
    const cases: [string, Parameters<typeof removeAccount>, number][] = [
      ['no service token', [gone.user.id, { token: null, bearer: gone.accessToken }], 401],
      ['a wrong service token', [gone.user.id, { token: 'AAAAAAAAAA', bearer: gone.accessToken }], 401],
      ['no access token', [gone.user.id, { bearer: null }], 401],
      ['another user\'s access token', [gone.user.id, { bearer: kept.accessToken }], 403],
      ['no userId', [null, { bearer: gone.accessToken }], 400],
    ];
    for (const [label, args, status] of cases) {
      const res = await removeAccount(...args);
      expect({ label, status: res.status }).toEqual({ label, status });
    }
    expect(await ownedRowCounts(gone.user.id)).toEqual(before);
    expect((await serviceClient().auth.admin.getUserById(gone.user.id)).data.user?.id).toBe(gone.user.id);
  });

  it('removes every row of the user and then the account', async () => {
    const res = await removeAccount(gone.user.id, { bearer: gone.accessToken });
    expect(res.status).toBe(200);
    expect(await ownedRowCounts(gone.user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
    const admin = serviceClient();
    expect((await admin.auth.admin.getUserById(gone.user.id)).error).toMatchObject({ status: 404 });
    const { error } = await anonClient().auth.signInWithPassword({ email: gone.email, password: gone.password });
    expect(error).not.toBeNull();
  });

  it('leaves the other user\'s data alone', async () => {
    expect(await ownedRowCounts(kept.user.id)).toEqual(keptBefore);
    const { error } = await anonClient().auth.signInWithPassword({ email: kept.email, password: kept.password });
    expect(error).toBeNull();
  });

  it('answers 200 again for the removed account and changes nothing', async () => {
    const res = await removeAccount(gone.user.id, { bearer: gone.accessToken });
    expect(res.status).toBe(200);
    expect(await ownedRowCounts(kept.user.id)).toEqual(keptBefore);
  });

  it('still refuses a forged token naming the removed account, and another user\'s id', async () => {
    const forged = signJwt(
      { sub: gone.user.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 },
      'a-secret-that-is-not-the-stacks-0123456789abcdef',
    );
    expect((await removeAccount(gone.user.id, { bearer: forged })).status).toBe(401);
    // The removed user's own, once valid, token cannot touch anyone else.
    expect((await removeAccount(kept.user.id, { bearer: gone.accessToken })).status).toBe(403);
    expect(await ownedRowCounts(kept.user.id)).toEqual(keptBefore);
  });

  it('generation for the removed account answers 404 and writes nothing', async () => {
    const res = await createWorkouts(gone.user.id, { bearer: gone.accessToken });
    expect(res.status).toBe(404);
    expect(await ownedRowCounts(gone.user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
  });
});
