// One workout per user and day, kept by the database: two web-service processes (as a
// hosted deployment runs them) planning for one user at once, and the rule itself.
import { serviceClient, signedInUser } from '../testing/clients';
import { calendarDay, dayText } from './plan';
import {
  ALL_AREAS,
  createWorkouts,
  listeningPort,
  runWebService,
  stopWebService,
  storedWorkouts,
  type WebServiceProcess,
} from './testKit';

describe('two web-service processes', () => {
  const token = 'TwoProcs01';
  let procs: WebServiceProcess[] = [];
  let bases: string[] = [];

  beforeAll(async () => {
    procs = [0, 1].map(() =>
      runWebService({
        SUPABASE_URL: process.env.STACK_TEST_URL!,
        SUPABASE_SERVICE_ROLE_KEY: process.env.STACK_TEST_SERVICE_ROLE_KEY!,
        SUPABASE_ANON_KEY: process.env.STACK_TEST_ANON_KEY!,
        WEB_SERVICE_TOKEN: token,
        PORT: '0',
      }),
    );
    bases = (await Promise.all(procs.map(listeningPort))).map((port) => `http://127.0.0.1:${port}`);
  }, 30_000);
  afterAll(async () => {
    await Promise.all(procs.map(stopWebService));
  });

  it.each([
    ['in a zone near UTC+14', 'Pacific/Kiritimati'],
    ['without a zone', undefined],
  ])(
    'six requests at once for one user, %s, all succeed and book no day twice',
    async (_label, timeZone) => {
      const { user, accessToken } = await signedInUser('two-procs', { ...ALL_AREAS, weeks: 1 });
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          createWorkouts(user.id, {
            bearer: accessToken,
            token,
            baseUrl: bases[i % 2],
            ...(timeZone ? { timeZone } : {}),
          }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);

      const workouts = await storedWorkouts(user.id);
      expect(workouts).toHaveLength(30);
      const days = workouts.map((w) => w.day);
      expect(new Set(days).size).toBe(30);
      // Every workout's recorded day is its calendar day in the zone it was planned for.
      for (const w of workouts) expect(w.day).toBe(dayText(calendarDay(w.date, timeZone)));
      // Up to five exercises each: a muscle's set limits can leave fewer, never fewer than two sets each.
      expect(workouts.every((w) => w.exercises.length >= 2 && w.exercises.length <= 5)).toBe(true);
      // The six plans follow one another: each starts after the one before it ends.
      const plans = answers.map((a) => a.body as { from: number; to: number }).sort((x, y) => x.from - y.from);
      for (let i = 1; i < plans.length; i++) {
        expect(calendarDay(plans[i].from, timeZone)).toBe(calendarDay(plans[i - 1].to, timeZone) + 1);
      }
    },
    30_000,
  );
});

describe('the one-workout-a-day rule', () => {
  it('refuses a second workout of a user on one day, and only for that user and day', async () => {
    const admin = serviceClient();
    const [a, b] = await Promise.all([signedInUser('day-rule-a'), signedInUser('day-rule-b')]);
    const row = (userId: string, day: string | null, date: number) => ({
      user_id: userId,
      bodyArea: 'arms',
      date,
      day,
    });
    expect((await admin.from('workouts').insert(row(a.user.id, '2031-05-01', 1_935_662_400))).error).toBeNull();

    const twice = await admin.from('workouts').insert(row(a.user.id, '2031-05-01', 1_935_700_000));
    expect(twice.error?.code).toBe('23505');
    // A batch holding one taken day is refused as a whole.
    const batch = await admin
      .from('workouts')
      .insert([row(a.user.id, '2031-05-02', 1_935_748_800), row(a.user.id, '2031-05-01', 1_935_662_400)]);
    expect(batch.error?.code).toBe('23505');
    const { data } = await admin.from('workouts').select('day').eq('user_id', a.user.id);
    expect(data).toEqual([{ day: '2031-05-01' }]);

    const allowed = await admin.from('workouts').insert([
      row(b.user.id, '2031-05-01', 1_935_662_400),
      // Rows without a day (other writers) are outside the rule.
      row(a.user.id, null, 1_935_662_400),
      row(a.user.id, null, 1_935_662_400),
    ]);
    expect(allowed.error).toBeNull();
  });

  it('a client can neither insert a workout nor change its day', async () => {
    const u = await signedInUser('day-rule-client');
    const { data: written } = await serviceClient()
      .from('workouts')
      .insert({ user_id: u.user.id, bodyArea: 'legs', date: 1_935_662_400, day: '2031-05-01' })
      .select('id')
      .single();
    const inserted = await u.client
      .from('workouts')
      .insert({ user_id: u.user.id, bodyArea: 'legs', date: 1_935_748_800, day: '2031-05-02' });
    expect(inserted.error?.code).toBe('42501');
    const moved = await u.client.from('workouts').update({ day: '2031-05-09' }).eq('id', written!.id);
    expect(moved.error?.code).toBe('42501');
    const { data } = await serviceClient().from('workouts').select('day').eq('user_id', u.user.id);
    expect(data).toEqual([{ day: '2031-05-01' }]);
  });
});
