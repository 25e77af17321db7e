// A simulated lifter against the run's stack: it opens the workouts the web service
// planned, does them (or fails them) the way the case says, writes the sets as the app
// does (one finish_workout call per workout), and asks for the next plan. Each case
// follows one lift over several plans and checks the weights the plans name.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type FixtureStack, startFixture } from '../testing/fixtureStack';
import { makeClient, serviceClient, signedInUser, uniqueEmail } from '../testing/clients';
import { generateWorkouts } from './generate';
import { createWorkouts } from './testKit';

/**
 * Mirrors the columns named in the select of plannedWorkouts; a field added here has to be added
 * there too. The planned repetitions and weight have no columns in it and are parsed out of
 * instructions.
 */
interface PlannedExercise {
  id: string;
  name: string;
  exerciseStoreId: string;
  instructions: string;
  sets: number | null;
  measurements: string[];
  position: number;
}
interface PlannedWorkout {
  id: string;
  date: number;
  exercises: PlannedExercise[];
}

/** How the lifter does the tracked lift in one workout. */
type Behaviour = 'all' | 'short' | 'one of four' | 'heavier single' | 'warm-ups';
type Unit = 'kg' | 'lbs';

/**
 * One set as the lifter did it, before simulate turns the numbers into the strings that
 * finish_workout receives. An empty reps marks a set that was never filled in, which differs from
 * zero repetitions.
 */
interface LoggedSet {
  reps: number | '';
  weight: number;
  complete: boolean;
}

/**
 * Gives 0 when the text names no repetitions, which lets simulate fall back to 10 with ||.
 */
const repsOf = (text: string) => Number(/\breps: (\d+)/.exec(text)?.[1] ?? 0);
/** The weight a plan names, or undefined when it says how to choose one (or names none). */
function namedWeight(text: string): { value: number; unit: Unit } | undefined {
  // Needs a number followed by a unit: "weight: 62.5 kg" gives 62.5 and kg, while a sentence on
  // how to choose a weight does not match and gives undefined.
  const m = /\bweight: (\d+(?:\.\d+)?) (kg|lbs)\b/.exec(text);
  return m ? { value: Number(m[1]), unit: m[2] as Unit } : undefined;
}

/** The same effort at other repetitions (Epley): the lifter's own sense of what a weight means. */
const equivalent = (weight: number, fromReps: number, toReps: number) =>
  (weight * (1 + fromReps / 30)) / (1 + toReps / 30);
/**
 * Rounds to the nearest multiple of step: 78 with a step of 2.5 is 31.2 steps, so 31, which is
 * 77.5.
 */
const round = (n: number, step: number) => Math.round(n / step) * step;

/**
 * Turns a behaviour into the sets logged for one exercise. The planned sets, reps and weight are
 * the baseline, and each behaviour departs from it in one way, so a changed next plan can be
 * traced to that departure.
 */
function setsFor(behaviour: Behaviour, sets: number, reps: number, weight: number): LoggedSet[] {
  const done = (n: number, r: number, w: number) =>
    Array.from({ length: n }, () => ({ reps: r, weight: w, complete: true }));
  switch (behaviour) {
    case 'all':
      return done(sets, reps, weight);
    case 'short':
      // Three repetitions under plan in each set, but never below one: 10 becomes 7, and 3 becomes
      // 1. The sets are still ticked, so the shortfall shows in the repetitions alone.
      return done(sets, Math.max(1, reps - 3), weight);
    case 'one of four':
      // The first set is done and the others stay unticked with empty repetitions but keep their
      // weight. With four planned sets that makes one done and three open. The total follows sets,
      // so the name holds for a plan of four.
      return [
        ...done(1, reps, weight),
        ...Array.from({ length: sets - 1 }, () => ({ reps: '' as const, weight, complete: false })),
      ];
    case 'heavier single':
      // Adds a single about 30 % heavier after the full work: at 60 kg it is 78, rounded to 77.5.
      // One repetition falls short of the plan, so counting this set would make the session look
      // failed.
      return [...done(sets, reps, weight), ...done(1, 1, round(weight * 1.3, 2.5))];
    case 'warm-ups':
      // Ramps up at 40, 60 and 80 % before the full work: for 60 kg these are 25, 35 and 47.5
      // after rounding. Their repetitions are low too, so a planner that counted them would see
      // missed work.
      return [
        ...done(1, 5, round(weight * 0.4, 2.5)),
        ...done(1, 3, round(weight * 0.6, 2.5)),
        ...done(1, 2, round(weight * 0.8, 2.5)),
        ...done(sets, reps, weight),
      ];
  }
}

/**
 * Reads the open workouts through the lifter's own client. simulate relies on finished ones
 * dropping out by their status, as otherwise an earlier plan would be read again as the next.
 */
async function plannedWorkouts(client: SupabaseClient, userId: string): Promise<PlannedWorkout[]> {
  const { data, error } = await client
    .from('workouts')
    .select('id,date,exercises(id,name,exerciseStoreId,instructions,sets,measurements,position)')
    .eq('user_id', userId)
    .is('status', null)
    .order('date', { ascending: true });
  if (error) throw new Error(error.message);
  // The query orders the workouts but not the exercises nested in them. simulate takes the first
  // exercise of the first workout as the lift to follow, so they are sorted by position here.
  return (data as unknown as PlannedWorkout[]).map((w) => ({
    ...w,
    exercises: [...w.exercises].sort((a, b) => a.position - b.position),
  }));
}

/**
 * Filled on first use and kept for the whole test file, so later cases skip the paged read. It
 * describes the shared stack and not the separate fixture further down.
 */
let catalogue: Map<string, { name: string; equipment: string | null }> | undefined;
async function catalogueRows() {
  if (!catalogue) {
    const rows: { id: string; name: string; equipment: string | null }[] = [];
    // Reads pages of 1000 until a short one arrives. The order by id keeps pages from overlapping
    // or skipping rows. With exactly 2000 rows, a third, empty page ends the loop.
    for (let from = 0; ; from += 1000) {
      const { data, error } = await serviceClient()
        .from('exercises_store')
        .select('id,name,equipment')
        .order('id')
        .range(from, from + 999);
      if (error) throw new Error(error.message);
      rows.push(...(data as typeof rows));
      if ((data ?? []).length < 1000) break;
    }
    catalogue = new Map(rows.map((r) => [r.id, r]));
  }
  return catalogue;
}

/**
 * What simulate hands to a case's check. The arrays run by plan, so named[1] is the planner's
 * answer to lifted[0]. The last plan is read but not done, which leaves lifted one entry shorter
 * than named, reps and ids.
 */
interface Lift {
  /** The weight each plan named for the lift (undefined: it said how to choose one). */
  named: ({ value: number; unit: Unit } | undefined)[];
  /** The weight the lifter lifted in each plan, and the repetitions planned. */
  lifted: number[];
  /**
   * Needed to compare weights between plans: 60 kg for 10 repetitions and 60 kg for 6 are not the
   * same effort.
   */
  reps: number[];
  /** The catalogue row of the lift in each plan. */
  ids: string[];
  /** Every planned exercise of every plan with its catalogue equipment. */
  all: { instructions: string; equipment: string | null }[];
}

interface Lifter {
  /**
   * Account settings that steer the planner. They are spread over the defaults of simulate, so a
   * case can override these, as the band case does with weeks.
   */
  metadata: Record<string, unknown>;
  /**
   * Used in upper case both in the account's metadata and in the logged sets, so the two always
   * agree.
   */
  unit: Unit;
  /** The lift followed: by name, or the first exercise of the first workout. */
  lift?: string;
  /** What the lifter takes when a plan says how to choose a weight. */
  start: number;
  /** How the followed lift is done, one entry per plan; the next plan is read after the last. */
  behaviours: Behaviour[];
}

/** Runs a lifter through its plans: generate, do every planned workout, finish it as the app does. */
async function simulate({ metadata, unit, lift, start, behaviours }: Lifter): Promise<Lift> {
  // One-week plans keep the cases short. metadata comes last, so a case's own weeks wins.
  const { user, accessToken, client } = await signedInUser('lifter', {
    weeks: 1,
    gymWeightUnit: unit.toUpperCase(),
    ...metadata,
  });
  const rows = await catalogueRows();
  const out: Lift = { named: [], lifted: [], reps: [], ids: [], all: [] };
  // Catalogue id of the tracked lift. It is set during the first plan and then kept, since planned
  // exercises have an id of their own in each plan.
  let followed: string | undefined;
  // Runs one round more than there are behaviours: the extra plan shows how the planner reacted to
  // the last session. One behaviour therefore gives two plans.
  for (let plan = 0; plan <= behaviours.length; plan++) {
    const res = await createWorkouts(user.id, { bearer: accessToken });
    expect(res.status).toBe(200);
    const workouts = await plannedWorkouts(client, user.id);
    expect(workouts.length).toBeGreaterThan(0);
    // Collects before the early exit below, so the exercises of the final plan are included.
    for (const w of workouts)
      for (const e of w.exercises)
        out.all.push({ instructions: e.instructions, equipment: rows.get(e.exerciseStoreId)?.equipment ?? null });
    const exercises = workouts.flatMap((w) => w.exercises);
    followed ??= lift
      ? exercises.find((e) => e.name === lift)?.exerciseStoreId
      : workouts[0].exercises[0].exerciseStoreId;
    // Finding nothing means that the lift was swapped out or, in the first plan, that the named
    // lift was not planned. Both fail the case here with a clear assertion instead of further on.
    const tracked = exercises.find((e) => e.exerciseStoreId === followed);
    expect(tracked).toBeDefined();
    out.ids.push(tracked!.exerciseStoreId);
    out.named.push(namedWeight(tracked!.instructions));
    out.reps.push(repsOf(tracked!.instructions));
    // The final plan is only looked at. There is no behaviour left for it, and nothing is logged.
    if (plan === behaviours.length) break;
    // The lifter follows a named weight and otherwise falls back on start, so the first session
    // normally sets the baseline for what follows. The entry for this plan was pushed just above,
    // so the index is in range.
    out.lifted.push(out.named[plan]?.value ?? start);
    for (const w of workouts) {
      // Flattens the sets of the whole workout into one list, because finish_workout is called
      // once per workout.
      const results = w.exercises.flatMap((e) => {
        const reps = repsOf(e.instructions) || 10;
        // The followed lift uses the weight recorded above. Others take the weight their own text
        // names, then 10 if they are measured by weight, and 0 otherwise.
        const weight =
          e.exerciseStoreId === followed
            ? out.lifted[plan]
            : (namedWeight(e.instructions)?.value ?? (e.measurements.includes('weight') ? 10 : 0));
        // Only the tracked lift varies. The rest is done in full, so it cannot disturb the result.
        // A plan without a set count is done as three sets.
        const sets = setsFor(e.exerciseStoreId === followed ? behaviours[plan] : 'all', e.sets ?? 3, reps, weight);
        // Positions start at 1 within each exercise. Numbers are sent as strings, so an unfilled
        // set reaches the database as an empty string and not as 0.
        return sets.map((s, i) => ({
          id: randomUUID(),
          exerciseId: e.id,
          position: i + 1,
          reps: String(s.reps),
          weight: String(s.weight),
          time: '0',
          distance: '0',
          complete: s.complete,
          unitOfWeight: unit.toUpperCase(),
          edited: true,
        }));
      });
      const { error } = await client.rpc('finish_workout', {
        workout_id: w.id,
        results,
        finished_at: new Date().toISOString(),
      });
      expect(error).toBeNull();
    }
  }
  return out;
}

/**
 * One body area per case keeps the plan small, so the followed lift returns in each plan. The two
 * constants below switch legs off and another area on.
 */
const LEGS = { arms: false, legs: true, back: false, core: false, chest: false };
const BACK = { ...LEGS, legs: false, back: true };
const CHEST = { ...LEGS, legs: false, chest: true };

describe('a simulated lifter over several plans', () => {
  it.each<[string, Lifter, (lift: Lift) => void]>([
    [
      'a lighter week, then a 10-repetition week planned from before it',
      {
        metadata: { ...LEGS, exercises: '3', fitnessLevel: 'intermediate' },
        unit: 'kg',
        start: 60,
        behaviours: ['all', 'all', 'all', 'all'],
      },
      ({ named, lifted, reps, ids }) => {
        // Five plans from four sessions: three weeks of falling repetitions, a lighter week at 6
        // again, then a new cycle at 10. The checks by index below depend on this order.
        expect(reps).toEqual([10, 8, 6, 6, 10]);
        expect(named[3]!.value).toBeLessThan(named[2]!.value);
        // The next cycle starts above the last one's first week, not from the lighter week.
        expect(named[4]!.value).toBeGreaterThan(lifted[0]);
        // The main lift stays from plan to plan while it goes well.
        expect(new Set(ids).size).toBe(1);
      },
    ],
    [
      'sessions short of the repetitions: one holds the weight, more bring a lighter one',
      {
        metadata: { ...BACK, exercises: '3', fitnessLevel: 'beginner', equipment: 'dumbbells and bench' },
        unit: 'kg',
        lift: 'Dumbbell-Deadlift',
        start: 20,
        behaviours: ['short', 'short', 'short', 'short'],
      },
      ({ named, lifted, reps }) => {
        // The planned repetitions must match first, as otherwise comparing the bare weights would
        // prove nothing. After one short session the weight is held at 20; after four it has to be
        // lower.
        expect(reps[1]).toBe(reps[0]);
        expect(named[1]!.value).toBe(lifted[0]);
        expect(reps[4]).toBe(reps[0]);
        expect(named[4]!.value).toBeLessThan(lifted[0]);
      },
    ],
    [
      'one of four sets done: no increase',
      {
        metadata: { ...LEGS, exercises: '3', fitnessLevel: 'intermediate' },
        unit: 'kg',
        start: 60,
        behaviours: ['one of four'],
      },
      ({ named, lifted, reps }) => expect(named[1]!.value).toBeLessThanOrEqual(equivalent(lifted[0], reps[0], reps[1])),
    ],
    [
      'every set done: an increase',
      {
        metadata: { ...LEGS, exercises: '3', fitnessLevel: 'intermediate' },
        unit: 'kg',
        start: 60,
        behaviours: ['all'],
      },
      ({ named, lifted, reps }) => expect(named[1]!.value).toBeGreaterThan(equivalent(lifted[0], reps[0], reps[1])),
    ],
    [
      'a failed heavier single is left out: still an increase',
      {
        metadata: { ...LEGS, exercises: '3', fitnessLevel: 'intermediate' },
        unit: 'kg',
        start: 60,
        behaviours: ['heavier single'],
      },
      ({ named, lifted, reps }) => expect(named[1]!.value).toBeGreaterThan(equivalent(lifted[0], reps[0], reps[1])),
    ],
    [
      'warm-ups logged below the working weight are left out: still an increase',
      {
        metadata: { ...LEGS, exercises: '3', fitnessLevel: 'intermediate' },
        unit: 'kg',
        start: 60,
        behaviours: ['warm-ups'],
      },
      ({ named, lifted, reps }) => expect(named[1]!.value).toBeGreaterThan(equivalent(lifted[0], reps[0], reps[1])),
    ],
    [
      'a 10 kg dumbbell lift done in full: the next pair, 12 kg',
      {
        metadata: { ...BACK, exercises: '3', fitnessLevel: 'beginner', equipment: 'dumbbells and bench' },
        unit: 'kg',
        start: 10,
        behaviours: ['all'],
      },
      ({ named, reps }) => {
        expect(reps[1]).toBe(reps[0]);
        // Dumbbells come in fixed sizes, so a small percentage on 10 kg would round back to 10.
        // The step has to reach 12 for the lifter to progress.
        expect(named[1]).toEqual({ value: 12, unit: 'kg' });
      },
    ],
    [
      'band exercises never name a load, also after the lifter logged one',
      // Four weeks of nine exercises in every area: the rotations always reach a band exercise.
      {
        metadata: {
          arms: true,
          legs: true,
          back: true,
          core: true,
          chest: true,
          weeks: 4,
          exercises: '9',
          fitnessLevel: 'intermediate',
        },
        unit: 'kg',
        start: 60,
        behaviours: ['all'],
      },
      ({ all }) => {
        const bands = all.filter((e) => e.equipment === 'band');
        // Without this check, a plan that held no band exercise would pass the next line with
        // nothing tested.
        expect(bands.length).toBeGreaterThan(0);
        // Broader than namedWeight: it also catches a text that tells the lifter how to choose a
        // weight, which a band must not show either.
        expect(bands.filter((e) => /\bweight:/.test(e.instructions))).toEqual([]);
      },
    ],
    [
      "a kg lifter gets kilograms on the bar's 2.5 kg steps",
      {
        metadata: { ...CHEST, exercises: '3', fitnessLevel: 'intermediate' },
        unit: 'kg',
        start: 60,
        behaviours: ['all'],
      },
      ({ named, lifted, reps }) => {
        expect(named[1]!.unit).toBe('kg');
        // Multiples of 2.5 are exact in binary floating point, so the remainder can be compared
        // with 0 directly.
        expect(named[1]!.value % 2.5).toBe(0);
        // Repetitions may change between the plans, so the weight is compared at equal effort. If
        // 10 were followed by 8, 60 kg would equal about 63.2 kg, and a plan of 62.5 would count
        // as no increase.
        expect(named[1]!.value).toBeGreaterThan(equivalent(lifted[0], reps[0], reps[1]));
      },
    ],
    [
      "a lb lifter gets pounds on the bar's 5 lb steps",
      {
        metadata: { ...CHEST, exercises: '3', fitnessLevel: 'intermediate' },
        unit: 'lbs',
        start: 135,
        behaviours: ['all'],
      },
      ({ named, lifted, reps }) => {
        expect(named[1]!.unit).toBe('lbs');
        expect(named[1]!.value % 5).toBe(0);
        expect(named[1]!.value).toBeGreaterThan(equivalent(lifted[0], reps[0], reps[1]));
      },
    ],
  ])(
    '%s',
    async (_name, lifter, check) => {
      // The check runs after the simulation has finished, so its assertions see the complete
      // history of plans.
      check(await simulate(lifter));
    },
    60_000,
  );

  it('a body-weight-only lifter gets no loaded exercise in any area', async () => {
    const { user, accessToken, client } = await signedInUser('bodyweight', {
      arms: true,
      legs: true,
      back: true,
      core: true,
      chest: true,
      weeks: 2,
      exercises: '7',
      equipment: 'bodyweight only',
    });
    expect((await createWorkouts(user.id, { bearer: accessToken })).status).toBe(200);
    const rows = await catalogueRows();
    const exercises = (await plannedWorkouts(client, user.id)).flatMap((w) => w.exercises);
    expect(exercises.length).toBeGreaterThan(0);
    // Comparing sets shows that body weight is the sole equipment in the plan. An exercise missing
    // from the catalogue would add undefined and fail too.
    expect(new Set(exercises.map((e) => rows.get(e.exerciseStoreId)?.equipment))).toEqual(new Set(['body weight']));
    // Maps to names, so a failure lists the offending exercises rather than a bare count.
    expect(exercises.filter((e) => /\bweight:/.test(e.instructions)).map((e) => e.name)).toEqual([]);
  }, 60_000);
});

describe('a catalogue whose rows say nothing of mechanic, pattern or level', () => {
  // A stack of this test's own, with a catalogue of its own: legs rows described, arms rows not.
  const plainArms = Array.from(
    { length: 12 },
    (_, i) => `('Plain-Arms-${i}', 'strength', 'arms', '["reps","weight","sets"]')`,
  ).join(',\n');
  const describedLegs = [
    ['Back-Squat', 'compound', 'squat', 'quadriceps', 'barbell'],
    ['Romanian-Deadlift', 'compound', 'hinge', 'hamstrings', 'barbell'],
    ['Walking-Lunge', 'compound', 'lunge', 'quadriceps', 'dumbbell'],
    ['Standing-Calf-Raise', 'isolation', 'calf', 'calves', 'machine'],
  ]
    .map(
      ([name, mechanic, pattern, muscle, equipment]) =>
        `('${name}', 'strength', 'legs', '["reps","weight","sets"]', '${mechanic}', '${pattern}', '${muscle}', '${equipment}', 'beginner')`,
    )
    .join(',\n');
  // These rows share an insert with the described legs, so the five attribute columns need
  // explicit nulls. The arms rows have an insert of their own that leaves the columns out.
  const plainLegs = Array.from(
    { length: 6 },
    (_, i) => `('Plain-Legs-${i}', 'strength', 'legs', '["reps","weight","sets"]', null, null, null, null, null)`,
  ).join(',\n');
  let fixture: FixtureStack;
  beforeAll(async () => {
    fixture = await startFixture({
      sql: `insert into public.exercises_store (name, type, "bodyArea", measurements) values ${plainArms};
insert into public.exercises_store (name, type, "bodyArea", measurements, mechanic, pattern, "primaryMuscle", equipment, level) values ${describedLegs}, ${plainLegs};`,
    });
  }, 90_000);
  // The optional call matters when beforeAll failed: fixture is then undefined, and a second error
  // would hide the first.
  afterAll(() => fixture?.stop());

  // Creates a confirmed user on this test's own stack and returns the service-role client with the
  // id. generateWorkouts is then called directly with both, since the web service of the shared
  // stack would read the other catalogue.
  async function account(metadata: Record<string, unknown>) {
    const admin = makeClient(fixture.serviceRoleKey, fixture.url);
    const { data, error } = await admin.auth.admin.createUser({
      email: uniqueEmail('plain'),
      password: 'secret-pass-1',
      email_confirm: true,
      user_metadata: metadata,
    });
    if (error) throw new Error(error.message);
    return { admin, id: data.user!.id };
  }

  it('plans none of the rows without attributes, says so once per area, and refuses a plan of such rows alone', async () => {
    // Records the warnings and keeps them out of the test output. It works because
    // generateWorkouts runs in this process.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { admin, id } = await account({
        arms: true,
        legs: true,
        weeks: 2,
        exercises: '5',
        fitnessLevel: 'beginner',
      });
      const first = await generateWorkouts(admin, id, { nowMs: Date.now() });
      expect(first.status).toBe(200);
      const { data } = await admin.from('workouts').select('bodyArea,exercises(name)').eq('user_id', id);
      const workouts = data as unknown as { bodyArea: string; exercises: { name: string }[] }[];
      // Arms has nothing it can be judged by: no arms workout; legs keeps its four described rows, fewer than asked.
      expect(workouts.map((w) => w.bodyArea)).toEqual(['legs', 'legs']);
      // Two weeks give two legs workouts, and both must hold the same four rows. The names are
      // sorted because the order within a workout is not what is tested.
      for (const w of workouts)
        expect(w.exercises.map((e) => e.name).sort()).toEqual([
          'Back-Squat',
          'Romanian-Deadlift',
          'Standing-Calf-Raise',
          'Walking-Lunge',
        ]);
      const lines = warn.mock.calls.map((c) => String(c[0]));
      // arrayContaining accepts the two lines in either order but would also allow extra ones; the
      // length check after it rules those out, so neither week nor a repeated area may add a line.
      expect(lines).toEqual(
        expect.arrayContaining([
          "web service: arms workouts get 0 of 5 exercises: the catalogue's 0 described arms rows offer no more for the plan (the level, the equipment, no near-duplicates); 12 rows without mechanic, pattern or level are never planned",
          "web service: legs workouts get 4 of 5 exercises: the catalogue's 4 described legs rows offer no more for the plan (the level, the equipment, no near-duplicates); 6 rows without mechanic, pattern or level are never planned",
        ]),
      );
      expect(lines).toHaveLength(2);

      // Arms alone: nothing to plan, and said so again only in the answer, not in the log.
      const armsOnly = await account({ arms: true, weeks: 1 });
      const refused = await generateWorkouts(admin, armsOnly.id, { nowMs: Date.now() });
      expect(refused).toMatchObject({
        status: 503,
        body: { message: 'The exercise catalogue has no described exercises for the chosen body areas and equipment.' },
      });
      // Still the two calls from the first plan: the second generation met the same arms rows and
      // must not have logged them again.
      expect(warn.mock.calls).toHaveLength(2);
    } finally {
      // In finally, so a failed assertion cannot leave console.warn silenced for later tests.
      warn.mockRestore();
    }
  }, 60_000);
});
