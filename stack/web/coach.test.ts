/*
 * Runs the whole planner on two catalogues and checks the plans it returns. A generated catalogue
 * gives every area, pattern and level the same choice of rows, so rules of shape, rotation,
 * scheduling and weights can be stated exactly; the seed catalogue then shows that muscle volume,
 * equipment and lift choice hold on real rows. Plans carry only ids, so each test maps them back
 * to catalogue rows before judging pattern, level or mechanic. Draws come from a seeded generator,
 * which makes every plan repeatable and lets a test ask for another draw by changing the seed.
 * Smaller pieces such as set capping, weekly progression and the training-day schedule are also
 * called directly with tables of expected numbers.
 */
import { CATALOGUE } from '../seed/catalogue';
import { allowedFor, AREA_SHAPES, type Pattern } from './attributes';
import { isRisky, isSpecialty, kindOf } from './block';
import type { LiftSession } from './loads';
import {
  BODY_AREAS,
  type BodyArea,
  type CatalogueExercise,
  type CatalogueShortfall,
  FITNESS_LEVELS,
  type FitnessLevel,
  planWorkouts,
  type PlanSettings,
} from './plan';
import { capSets, mainFloor, PROGRESSION, SET_CAP, weekValues } from './progression';
import { seededRandom } from './random';
import { checkShape } from './shapeCheck';
import { weekSchedule } from './trainingDays';
import { MAJOR_MUSCLES, muscleSets, SESSION_MUSCLE_SETS, type VolumeShortfall, WEEKLY_SETS } from './volume';

/**
 * With both reps and weight measured, every default row earns the same loading points in
 * planMains, so no generated lift is preferred for being loaded.
 */
const W = ['reps', 'weight', 'sets'];

/**
 * Builds one catalogue row from its attributes. The overrides are spread last, so a test can
 * replace any default, even with null, to describe a damaged or timed row. No primary muscle is
 * set, so kindOf falls back to the id and two generated rows do not count as near-duplicates.
 */
function row(
  area: string,
  pattern: Pattern,
  level: FitnessLevel,
  mechanic: 'compound' | 'isolation',
  n: number,
  over: Partial<CatalogueExercise> = {},
): CatalogueExercise {
  // Gives ids such as legs/squat/beginner/c1, which a later test spells out by hand. The number
  // must differ between rows that share the other parts, or they would collapse into one entry in
  // the lookup map. The name is the same text, so it matches no entry of MAIN_LIFT_PRIORITY.
  const id = `${area}/${pattern}/${level}/${mechanic[0]}${n}`;
  return {
    id,
    name: id,
    bodyArea: area,
    imageUrl: null,
    gif: null,
    description: null,
    instructions: null,
    measurements: W,
    reps: 10,
    mechanic,
    pattern,
    level,
    ...over,
  };
}

/**
 * For every area, pattern and level: one compound and two isolation exercises, except
 * where a pattern has no isolation form here (presses and pulls get a second compound).
 */
const FIXTURE: CatalogueExercise[] = BODY_AREAS.flatMap((area) =>
  AREA_SHAPES[area].patterns.flatMap((pattern) =>
    FITNESS_LEVELS.flatMap((level) => [
      row(area, pattern, level, 'compound', 1),
      row(area, pattern, level, 'compound', 2),
      row(area, pattern, level, 'isolation', 1),
      row(area, pattern, level, 'isolation', 2),
    ]),
  ),
);
/**
 * Keys are strings because a planned exercise may carry its catalogue id as a number or a string.
 */
const byId = new Map(FIXTURE.map((r) => [String(r.id), r]));
/**
 * Finds rows of FIXTURE only. Tests that add a row of their own compare ids instead, since the
 * lookup would give undefined for it despite the assertion.
 */
const source = (e: { exerciseStoreId: string | number }) => byId.get(String(e.exerciseStoreId))!;

/**
 * The defaults give five areas over four weeks, hence 20 workouts; tests override only what they
 * are about.
 */
const settings = (over: Partial<PlanSettings> = {}): PlanSettings => ({
  areas: [...BODY_AREAS],
  weeks: 4,
  exercisesPerWorkout: 7,
  fitnessLevel: 'intermediate',
  ...over,
});

/**
 * The same arguments and seed give the same plan, so a failing case can be run again unchanged.
 */
const plan = (over: Partial<PlanSettings> = {}, seed = 1, catalogue = FIXTURE) =>
  planWorkouts({ settings: settings(over), startDay: 100, catalogue, random: seededRandom(seed) });

/**
 * Reads the count from the text shown to the user: "reps: 10 weight: 215 lbs sets: 4" gives 4.
 * Text without a count gives NaN, which fails the numeric comparisons instead of passing as zero.
 */
const setsOf = (text: string) => Number(/sets: (\d+)/.exec(text)?.[1]);

describe('workout shape', () => {
  // What each area's workout holds at the least, each group by an exercise of its own.
  const REQUIRED: Record<BodyArea, Pattern[][]> = {
    arms: [['elbow flexion'], ['elbow extension'], ['vertical push', 'shoulder raise']],
    legs: [['squat', 'lunge'], ['hinge'], ['calf', 'lunge']],
    back: [['vertical pull'], ['horizontal pull']],
    core: [['anti-extension'], ['trunk flexion'], ['rotation']],
    chest: [['horizontal push'], ['fly']],
  };

  // Three levels by three workout sizes make nine cases. The size is also passed as the seed, so
  // the sizes do not share one draw.
  const cases = FITNESS_LEVELS.flatMap((level) => [5, 7, 9].map((n) => [level, n] as const));
  it.each(cases)("%s with %i exercises: every workout has its area's shape", (level, n) => {
    const workouts = plan({ fitnessLevel: level, exercisesPerWorkout: n }, n);
    expect(workouts).toHaveLength(20);
    for (const w of workouts) {
      const rows = w.exercises.map(source);
      // Under the level's set cap, the last accessories give up their place rather than go to one set.
      expect(rows.length).toBeLessThanOrEqual(n);
      // The floor follows from the cap: with a cap of 15 sets, a workout of 9 may shrink to 3
      // exercises but no further.
      expect(rows.length).toBeGreaterThanOrEqual(Math.min(n, Math.floor(SET_CAP[level] / 5)));
      expect(w.exercises.every((e) => (e.sets ?? 0) >= 2)).toBe(true);
      expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
      // Compounds open the workout; no compound follows an isolation exercise.
      const mechanics = rows.map((r) => r.mechanic).join(' ');
      // Joined mechanics read like "compound compound isolation". The anchors demand at least one
      // compound at the start and reject any compound that comes after an isolation.
      expect(mechanics).toMatch(/^(compound ?)+(isolation ?)*$/);
      const patterns = rows.map((r) => r.pattern as Pattern);
      // Each exercise may answer for one required group only. Without this, a single lunge in legs
      // would satisfy both the squat-or-lunge group and the calf-or-lunge group.
      const free = patterns.map(() => true);
      for (const group of REQUIRED[w.bodyArea]) {
        // Takes the first exercise that is still free. For squat, hinge, lunge the three legs
        // groups claim places 0, 1 and 2; with only lunge and hinge, the third group finds nothing
        // and gets -1.
        const i = patterns.findIndex((p, k) => free[k] && group.includes(p));
        // Area and group are put into both sides so that a failure prints which group of which
        // area is absent.
        expect([w.bodyArea, group, i >= 0]).toEqual([w.bodyArea, group, true]);
        free[i] = false;
      }
      // Both patterns are known to be present from the group check above; otherwise an absent
      // press, at index -1, would pass as coming first.
      if (w.bodyArea === 'chest') expect(patterns.indexOf('horizontal push')).toBeLessThan(patterns.indexOf('fly'));
      // No pattern twice while one of the area's patterns is missing.
      const missing = AREA_SHAPES[w.bodyArea].patterns.filter((p) => !patterns.includes(p));
      // As many distinct patterns as exercises means no repeats. Once every pattern is there,
      // repeats are allowed and nothing is checked.
      if (missing.length > 0) expect(new Set(patterns).size).toBe(patterns.length);
      // The planner's own shape checker has to agree with the rules spelled out above. It also
      // gets the area's rows, because what counts as missing depends on what the area offers.
      expect(
        checkShape(
          w.bodyArea,
          level,
          rows,
          FIXTURE.filter((r) => r.bodyArea === w.bodyArea),
        ),
      ).toEqual({ ok: true, problems: [] });
    }
  });

  it.each([
    ['beginner', ['beginner']],
    ['intermediate', ['beginner', 'intermediate']],
    ['expert', ['beginner', 'intermediate', 'expert']],
  ] as const)('a %s gets nothing above the level', (level, allowed) => {
    // Gathers the levels from all areas and weeks at the largest size, where the planner reaches
    // furthest into its lists. Lower levels may appear or not; only higher ones fail.
    const levels = new Set(
      plan({ fitnessLevel: level, exercisesPerWorkout: 9 }).flatMap((w) => w.exercises.map((e) => source(e).level)),
    );
    for (const l of levels) expect(allowed).toContain(l);
    // The level is a ceiling, not a preference: main lifts too stay at or below it.
    for (const w of plan({ fitnessLevel: level })) expect(allowed).toContain(source(w.exercises[0]).level);
  });

  it('checkShape names what is wrong', () => {
    // Level defaults to beginner, so a row is above the level only where a case asks for it.
    const r = (p: Pattern, m: 'compound' | 'isolation', level: FitnessLevel = 'beginner') =>
      row('chest', p, level, m, 1);
    const rows = FIXTURE.filter((x) => x.bodyArea === 'chest');
    // Two rows in the wrong order break two rules at once, and both must be reported rather than
    // just the first.
    expect(
      checkShape('chest', 'beginner', [r('fly', 'isolation'), r('horizontal push', 'compound')], rows).problems,
    ).toEqual(['a compound after an isolation exercise', 'a fly before any horizontal press']);
    // The second press is an expert row in a beginner's workout and also repeats its pattern while
    // others are missing. The comparison fixes the order of the messages as well as their wording.
    expect(
      checkShape(
        'chest',
        'beginner',
        [r('horizontal push', 'compound'), r('horizontal push', 'compound', 'expert')],
        rows,
      ).problems,
    ).toEqual(['an exercise above the level', 'no fly', 'horizontal push twice while incline push, fly is missing']);
  });
});

describe('a block across the weeks', () => {
  it.each(FITNESS_LEVELS)('%s: the main lifts stay, the accessories rotate', (level) => {
    const workouts = plan({ fitnessLevel: level, exercisesPerWorkout: 7, weeks: 4 }, 3);
    for (const area of BODY_AREAS) {
      // One list of ids per week for this area, in the order the exercises are done.
      const lists = workouts
        .filter((w) => w.bodyArea === area)
        .map((w) => w.exercises.map((e) => String(e.exerciseStoreId)));
      // Main lifts are recognised by their behaviour: a compound that stands at the same place in
      // every week's list. An accessory compound that happened to stay put would count too.
      const mains = lists[0].filter(
        (id) => byId.get(id)!.mechanic === 'compound' && lists.every((l) => l.indexOf(id) === lists[0].indexOf(id)),
      );
      expect(mains.length).toBeGreaterThanOrEqual(2);
      // The lifts that stay must be the opening run of the workout, with no changing exercise
      // between them.
      expect(mains).toEqual(lists[0].slice(0, mains.length));
      for (let week = 1; week < 4; week++) {
        expect(lists[week].slice(0, mains.length)).toEqual(mains);
        const before = new Set(lists[week - 1].slice(mains.length));
        // At least one accessory has to differ from the week before; a complete change is not
        // required. With 2 main lifts and 5 accessories, up to 4 may come back.
        expect(lists[week].slice(mains.length).filter((id) => before.has(id)).length).toBeLessThan(
          lists[week].length - mains.length,
        );
      }
    }
  });

  it.each([
    // level, role, sets x reps in weeks 1 to 5 (the fifth starts the cycle again)
    ['beginner', 'main', '3x12 3x12 4x10 2x10 3x12'],
    ['beginner', 'accessory', '3x15 3x15 3x12 2x12 3x15'],
    ['intermediate', 'main', '4x10 4x8 5x6 3x6 4x10'],
    ['intermediate', 'accessory', '3x12 3x12 4x10 2x10 3x12'],
    ['expert', 'main', '5x6 5x5 6x4 3x4 5x6'],
    ['expert', 'accessory', '4x10 4x10 4x8 2x8 4x10'],
  ] as const)('%s %s lifts progress %s', (level, role, weeks) => {
    // The row's own 10 repetitions leave the progression's numbers as they stand; the table
    // further down shows how other values shift them.
    const lift = row('legs', 'squat', level, 'compound', 1);
    // Week indexes start at 0, so index 4 is the fifth week and must equal index 0, which shows
    // that the cycle has four weeks.
    const shown = [0, 1, 2, 3, 4]
      .map((w) => weekValues(level, role, w, lift))
      .map((v) => `${v.sets}x${v.reps}`)
      .join(' ');
    expect(shown).toBe(weeks);
  });

  it('main lifts are planned at fewer repetitions than accessories, every week and level', () => {
    for (const level of FITNESS_LEVELS) {
      // Pairs the two tables by week index, so the accessory table needs an entry for every
      // main-lift week. In a beginner's first week the comparison is 12 against 15.
      PROGRESSION[level].main.forEach((main, w) =>
        expect(main.reps).toBeLessThan(PROGRESSION[level].accessory[w].reps),
      );
    }
  });

  // The row's own value shifts the week's target. Intermediate accessories start at 12
  // repetitions, and a row listing 15 gets 18; the expert third week has 8, and a row listing 8
  // gets 6. A null value still yields a usable target, and a number given as text is accepted.
  it.each([
    // the row's own planned values, level, week: what is planned
    [{ reps: 15 }, 'intermediate', 0, { reps: 18 }],
    [{ reps: null }, 'intermediate', 1, { reps: 12 }],
    [{ reps: '8' }, 'expert', 2, { reps: 6 }],
    [{ time: 30 }, 'beginner', 0, { time: 30 }],
    [{ time: 30 }, 'beginner', 2, { time: 45 }],
    [{ time: 30 }, 'intermediate', 1, { time: 55 }],
    [{ time: 30 }, 'expert', 3, { time: 60 }],
    [{ time: null }, 'expert', 1, { time: 75 }],
    [{ distance: 20 }, 'intermediate', 2, { distance: 45 }],
  ] as const)("starts from the row's own values: %p, %s, week %i", (own, level, week, expected) => {
    // Compares only the field named in the case; the sets and the other values of the week are
    // left out.
    expect(weekValues(level, 'accessory', week, row('core', 'carry', level, 'isolation', 1, own))).toMatchObject(
      expected,
    );
  });

  it('holds grow in seconds while their sets follow the week', () => {
    // Measured in time and sets only, so its instructions name neither repetitions nor weight.
    const hold = row('core', 'lateral flexion', 'beginner', 'isolation', 9, {
      measurements: ['time', 'sets'],
      time: 30,
    });
    // All generated lateral flexion rows are removed, which leaves the hold as the only exercise
    // of that pattern and makes its weekly line predictable.
    const workouts = plan({ areas: ['core'], fitnessLevel: 'beginner', exercisesPerWorkout: 5 }, 1, [
      ...FIXTURE.filter((r) => r.bodyArea === 'core' && r.pattern !== 'lateral flexion'),
      hold,
    ]);
    // A week without the hold would give undefined here, so the expected list also proves that it
    // is planned in all four weeks.
    const lines = workouts.map((w) => w.exercises.find((e) => e.exerciseStoreId === hold.id)?.instructions);
    // In the third week the main lifts' fourth sets pass the cap of 15, and the last accessories give up a set.
    expect(lines).toEqual(['time: 30 sets: 3', 'time: 40 sets: 3', 'time: 45 sets: 2', 'time: 30 sets: 2']);
  });
});

// In the second case 30 sets must come down to 22: the five accessories give up all 8, the later
// ones losing more, and the main lifts keep 5 each. In the third, seven accessories at two sets
// would still make 20, so three drop out and the total lands at 14, under the cap of 15.
describe('sets per session', () => {
  it.each([
    // sets planned, roles (m main, a accessory), cap: sets kept
    [[4, 4, 3, 3, 3], 'mmaaa', 22, [4, 4, 3, 3, 3]],
    [[5, 5, 4, 4, 4, 4, 4], 'mmaaaaa', 22, [5, 5, 3, 3, 2, 2, 2]],
    // Accessories at two sets still too many: the last ones give up their place rather than go to one set.
    [[3, 3, 3, 3, 3, 3, 3, 3, 3], 'mmaaaaaaa', 15, [3, 3, 2, 2, 2, 2, 0, 0, 0]],
    [[6, 6, 4, 4, 4, 4, 4, 4, 4], 'mmaaaaaaa', 28, [6, 6, 3, 3, 2, 2, 2, 2, 2]],
    // Only when no accessory is left do main lifts give up sets.
    [[5, 5, 5, 4], 'mmma', 12, [4, 4, 4, 0]],
  ])('%p (%s) under a cap of %i', (sets, roles, cap, kept) => {
    // One letter per exercise becomes its role. A dropped exercise stays in the result as 0, so
    // positions still line up with the roles.
    const out = capSets(
      sets,
      [...roles].map((r) => (r === 'm' ? 'main' : 'accessory')),
      cap,
    );
    expect(out).toEqual(kept);
  });

  it.each(FITNESS_LEVELS)('%s: nine exercises stay within the cap, and accessories give up sets first', (level) => {
    for (const w of plan({ fitnessLevel: level, exercisesPerWorkout: 9 })) {
      const sets = w.exercises.map((e) => setsOf(e.instructions));
      expect(sets.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(SET_CAP[level]);
      // Counts every compound, accessory compounds included. As compounds come first, the slice
      // from here on holds the isolation exercises.
      const mains = w.exercises.filter((e) => source(e).mechanic === 'compound').length;
      // The less committed of the two opening lifts must still have at least as many sets as any
      // isolation exercise. With no isolation exercise the maximum is -Infinity and the check
      // passes.
      expect(Math.min(...sets.slice(0, 2))).toBeGreaterThanOrEqual(Math.max(...sets.slice(mains)));
    }
  });
});

describe('training days', () => {
  // Each pair is an area and its day offset from the start of the week. Offset 6 is next to offset
  // 0 of the following week, so the ends of a row matter as much as its middle.
  it.each([
    [['arms'], [['arms', 0]]],
    [
      ['legs', 'back'],
      [
        ['legs', 0],
        ['back', 3],
      ],
    ],
    [
      ['arms', 'legs', 'back'],
      [
        ['arms', 0],
        ['legs', 2],
        ['back', 4],
      ],
    ],
    [
      ['legs', 'back', 'chest'],
      [
        ['legs', 0],
        ['back', 2],
        ['chest', 4],
      ],
    ],
    [
      ['arms', 'legs', 'back', 'core'],
      [
        ['arms', 0],
        ['legs', 2],
        ['back', 4],
        ['core', 6],
      ],
    ],
    [
      ['legs', 'back', 'core', 'chest'],
      [
        ['legs', 0],
        ['back', 2],
        ['core', 4],
        ['chest', 6],
      ],
    ],
    // Back on the last day would meet legs on the first day of the next week.
    [
      ['back', 'chest', 'core', 'legs'],
      [
        ['back', 0],
        ['chest', 2],
        ['legs', 4],
        ['core', 6],
      ],
    ],
    [
      ['arms', 'legs', 'back', 'core', 'chest'],
      [
        ['arms', 0],
        ['legs', 1],
        ['back', 3],
        ['core', 4],
        ['chest', 6],
      ],
    ],
  ] as [BodyArea[], [BodyArea, number][]][])('%p', (areas, expected) => {
    // The order of the days is compared too: the schedule may train areas in another order than
    // they were chosen, as it does for legs and core after back and chest.
    expect(weekSchedule(areas).map((d) => [d.area, d.offset])).toEqual(expected);
  });

  // Forbidden neighbours are written in alphabetical order, the form that sorting and joining two
  // areas produces below.
  it.each([
    // arms opening with: elbow flexion (a curl day) or elbow extension (close-grip presses, dips: a pressing day)
    ['a curl', 'elbow flexion', ['back,legs']],
    ['a press', 'elbow extension', ['back,legs', 'arms,chest']],
  ] as const)(
    'legs and back, and chest and arms opening with %s, are never on consecutive days, within a week or into the next, for any choice of areas',
    (_label, opener, apart) => {
      // Only the opener's pattern offers a compound in arms, so it is the first main lift.
      const catalogue = FIXTURE.filter(
        (r) => r.bodyArea !== 'arms' || r.mechanic === 'isolation' || r.pattern === opener,
      );
      // Lists every non-empty choice of the five areas. Adding 1 skips the empty one, and each bit
      // of the number switches one area on: mask 4 becomes 5, binary 101, which picks the first
      // and third areas.
      const subsets = Array.from({ length: 31 }, (_, mask) => BODY_AREAS.filter((_, i) => ((mask + 1) >> i) & 1));
      for (const areas of subsets) {
        // Three weeks are planned so that the step from one week's last day to the next week's
        // first is covered as well.
        const workouts = planWorkouts({
          settings: settings({ areas, weeks: 3, exercisesPerWorkout: 2 }),
          startDay: 100,
          catalogue,
          random: seededRandom(1),
        });
        // Confirms that the reduced catalogue really made arms open with the intended pattern;
        // without that, the neighbour check would test the wrong kind of day.
        if (areas.includes('arms'))
          expect(source(workouts.find((w) => w.bodyArea === 'arms')!.exercises[0]).pattern).toBe(opener);
        const days = workouts.map((w) => [w.bodyArea, w.day] as const);
        expect(new Set(days.map(([, d]) => d)).size).toBe(days.length);
        // Compares every workout with every other across the whole plan, whichever comes first,
        // and looks only at pairs one day apart.
        for (const [a, d] of days) {
          for (const [b, e] of days) if (Math.abs(d - e) === 1) expect(apart).not.toContain([a, b].sort().join());
        }
        // Three workouts or fewer a week never fall on consecutive days.
        if (areas.length <= 3) expect(days.every(([, d], i) => i === 0 || d - days[i - 1][1] > 1)).toBe(true);
      }
    },
  );
});

describe('a catalogue without the attributes', () => {
  // Strips the three attributes that planning relies on and keeps everything else, such as id,
  // area and measurements.
  const plain = FIXTURE.map(({ mechanic: _m, pattern: _p, level: _l, ...rest }) => rest);
  // Collects what the planner reports alongside what it plans, so a test can check that a short
  // plan is also explained.
  const planTold = (over: Partial<PlanSettings>, catalogue: CatalogueExercise[]) => {
    const told: CatalogueShortfall[] = [];
    const workouts = planWorkouts({
      settings: settings(over),
      startDay: 100,
      catalogue,
      random: seededRandom(4),
      onShortfall: (s) => told.push(s),
    });
    return { workouts, told };
  };

  it('is never drawn from: an area without described rows gets no workouts, and the plan says so', () => {
    const { workouts, told } = planTold({ weeks: 2 }, plain);
    // An area with nothing to plan leaves no empty workouts behind.
    expect(workouts).toEqual([]);
    // One report per area, not one per week, although two weeks were asked for.
    expect(told).toEqual(
      BODY_AREAS.map((area) => ({
        area,
        wanted: 7,
        planned: 0,
        described: 0,
        undescribed: plain.filter((r) => r.bodyArea === area).length,
      })),
    );
  });

  it.each([
    // what a row lacks (or has wrong): it is never planned, in any slot
    ['a mechanic', { mechanic: null }],
    ['a pattern', { pattern: null }],
    ['a level', { level: '' }],
    ['a pattern of its area', { pattern: 'fly' }],
    ['a known mechanic', { mechanic: 'isometric' }],
  ] as const)('a row without %s is left out; the others are planned as a block', (_what, over) => {
    // Legs keeps one compound per main slot and every accessory pattern; every other legs row lacks the attribute.
    const kept = new Set(
      ['squat', 'hinge', 'lunge', 'calf', 'knee flexion', 'knee extension'].map((p) => `legs/${p}/beginner/c1`),
    );
    // The kept rows stay whole and all other legs rows get the defect under test, so any defective
    // row that slips through shows up by its id.
    const catalogue = FIXTURE.filter((r) => r.bodyArea === 'legs').map((r) =>
      kept.has(String(r.id)) ? r : { ...r, ...over },
    );
    // The expert level rules out no row, which leaves the missing attribute as the only reason for
    // exclusion. Arms gets only rows without attributes, to show that one empty area does not stop
    // another.
    const { workouts, told } = planTold({ areas: ['legs', 'arms'], fitnessLevel: 'expert', weeks: 2 }, [
      ...catalogue,
      ...plain.filter((r) => r.bodyArea === 'arms'),
    ]);
    expect(workouts.map((w) => w.bodyArea)).toEqual(['legs', 'legs']);
    for (const w of workouts)
      expect(w.exercises.map((e) => String(e.exerciseStoreId)).filter((id) => !kept.has(id))).toEqual([]);
    // The order of the reports is left open here; the length check after it rules out extra ones.
    expect(told).toEqual(
      expect.arrayContaining([
        { area: 'legs', wanted: 7, planned: 6, described: 6, undescribed: catalogue.length - 6 },
        {
          area: 'arms',
          wanted: 7,
          planned: 0,
          described: 0,
          undescribed: plain.filter((r) => r.bodyArea === 'arms').length,
        },
      ]),
    );
    expect(told).toHaveLength(2);
  });
});

describe('weights from what the user lifted', () => {
  // Turns pairs of repetitions and weight into completed sets in kilograms, in the shape of a
  // logged session.
  const sets = (...pairs: [unknown, unknown][]) =>
    pairs.map(([reps, weight]) => ({ reps, weight, unitOfWeight: 'KG', complete: true }));

  it('a main lift finished before names its weight in every week of the plan; one not done yet says how to choose it', () => {
    const first = plan({ areas: ['legs', 'chest'], weeks: 2, fitnessLevel: 'intermediate' }, 6);
    // Workouts run through the areas within each week, so index 0 is the first legs day, 1 the
    // first chest day and 2 the second legs day. The first exercise of each is a main lift.
    const squat = first[0].exercises[0];
    const press = first[1].exercises[0];
    // Nothing lifted yet: every loaded exercise says how to pick its first weight.
    expect(
      first
        .flatMap((w) => w.exercises)
        .filter((e) => e.measurements.includes('weight'))
        .every((e) => e.instructions.includes('weight: pick a weight you could lift 2 more times')),
    ).toBe(true);
    // The chest lift's second set stopped at 7 of the 8 planned repetitions, while the legs lift
    // met its plan in every set. That difference is what separates raising a weight from holding
    // it.
    const history = new Map<string, LiftSession[]>([
      [
        String(squat.exerciseStoreId),
        [{ plannedReps: 8, plannedSets: 3, sets: sets(['8', '100'], ['8', '100'], ['8', '100']) }],
      ],
      [
        String(press.exerciseStoreId),
        [
          {
            plannedReps: 8,
            plannedSets: 2,
            sets: [
              { reps: '8', weight: '135', unitOfWeight: 'LBS', complete: true },
              { reps: '7', weight: '135', unitOfWeight: 'LBS', complete: true },
            ],
          },
        ],
      ],
    ]);
    // Another draw, but the lifts the user has finished stay the main lifts.
    const next = planWorkouts({
      settings: settings({ areas: ['legs', 'chest'], weeks: 2 }),
      startDay: 100,
      catalogue: FIXTURE,
      random: seededRandom(60),
      history,
      unit: 'lbs',
    });
    // The generated compounds of a pattern otherwise tie and are drawn by chance. The 1000 points
    // planMains gives a familiar lift outweigh all its other bonuses together, so a new seed
    // cannot displace it.
    expect([next[0].exercises[0].exerciseStoreId, next[1].exercises[0].exerciseStoreId]).toEqual([
      squat.exerciseStoreId,
      press.exerciseStoreId,
    ]);
    // 100 kg x 8 done in full: the step, then 10 repetitions, in pounds. 135 lb x 8 missed a set: held, at 10 repetitions.
    expect(next[0].exercises[0].instructions).toBe('reps: 10 weight: 215 lbs sets: 4');
    expect(next[1].exercises[0].instructions).toBe('reps: 10 weight: 125 lbs sets: 4');
    // The second week steps up again at 8 repetitions.
    expect(next[2].exercises[0].instructions).toBe('reps: 8 weight: 230 lbs sets: 4');
  });

  // Index 0 is a main lift and -1 the last accessory; the rest must be the same in every week of
  // the plan.
  it.each([
    // level, role, rest in seconds
    ['beginner', 0, 120],
    ['beginner', -1, 60],
    ['expert', 0, 180],
    ['expert', -1, 90],
  ] as const)('%s: exercise %i rests %i s between sets', (level, index, rest) => {
    for (const w of plan({ fitnessLevel: level, exercisesPerWorkout: 7, areas: ['legs'] }))
      expect(w.exercises.at(index)!.rest).toBe(rest);
  });

  it('writes the planned sets of every exercise and the hold of a timed one', () => {
    const hold = row('core', 'lateral flexion', 'beginner', 'isolation', 9, {
      measurements: ['time', 'sets'],
      time: 30,
    });
    const workouts = plan({ areas: ['core'], fitnessLevel: 'beginner', exercisesPerWorkout: 5 }, 1, [
      ...FIXTURE.filter((r) => r.bodyArea === 'core' && r.pattern !== 'lateral flexion'),
      hold,
    ]);
    // The structured fields and the text are two accounts of the same plan and must agree.
    // Exercises that are not timed must carry null for time, not 0.
    for (const e of workouts.flatMap((w) => w.exercises)) {
      expect(e.sets).toBe(setsOf(e.instructions));
      expect(e.time).toBe(e.exerciseStoreId === hold.id ? Number(/time: (\d+)/.exec(e.instructions)![1]) : null);
    }
  });
});

describe('speed', () => {
  it('plans 4 weeks of 9 exercises for 5 areas from a 5,000-row catalogue well within 200 ms', () => {
    // Area, pattern, level and mechanic advance at different strides, so the rows mix them. Row 7
    // gets the third area, its second pattern, the first level and isolation. The running index
    // keeps ids unique.
    const big: CatalogueExercise[] = Array.from({ length: 5000 }, (_, i) => {
      const area = BODY_AREAS[i % 5];
      const patterns = AREA_SHAPES[area].patterns;
      return row(
        area,
        patterns[Math.floor(i / 5) % patterns.length],
        FITNESS_LEVELS[Math.floor(i / 37) % 3],
        i % 3 === 0 ? 'compound' : 'isolation',
        i,
      );
    });
    const run = (seed: number) => plan({ fitnessLevel: 'expert', exercisesPerWorkout: 9, weeks: 4 }, seed, big);
    // An untimed run first, so that one-off start-up work does not count in the measurements.
    run(0);
    const times = [1, 2, 3, 4, 5].map((seed) => {
      const started = performance.now();
      expect(run(seed)).toHaveLength(20);
      return performance.now() - started;
    });
    // The sort reorders the array in place, and the check below relies on it: index 2 is the
    // median of the five runs only once this line has run.
    console.log(
      `planner, 5,000 rows, 4 weeks x 5 areas x 9 exercises: median ${times.sort((a, b) => a - b)[2].toFixed(1)} ms`,
    );
    expect(times[2]).toBeLessThan(200);
  });
});

describe('on the seed catalogue', () => {
  // The name serves as the id, so names must be unique among the strength rows or the lookup below
  // would lose some.
  const seedRows: CatalogueExercise[] = CATALOGUE.filter((r) => r.type === 'strength').map((r) => ({
    ...r,
    id: r.name,
    imageUrl: null,
    gif: null,
  }));
  const seedById = new Map(seedRows.map((r) => [String(r.id), r]));
  const seedPlan = (over: Partial<PlanSettings>, seed = 1) =>
    planWorkouts({
      settings: settings({ weeks: 4, ...over }),
      startDay: 100,
      catalogue: seedRows,
      random: seededRandom(seed),
    });
  const cases = FITNESS_LEVELS.flatMap((level) => [5, 7, 9].map((n) => [level, n] as const));

  it.each(cases)(
    '%s, %i exercises: no muscle above its weekly or session limit, two sets at least, no near-duplicates',
    (level, n) => {
      const workouts = seedPlan({ fitnessLevel: level, exercisesPerWorkout: n }, n);
      for (let week = 0; week < 4; week++) {
        // Relies on workouts being grouped by week with one for each of the five areas: week 1 is
        // items 5 to 9.
        const items = workouts.slice(week * 5, week * 5 + 5);
        const weekly = muscleSets(
          items.flatMap((w) =>
            w.exercises.map((e) => ({ exercise: seedById.get(String(e.exerciseStoreId))!, sets: e.sets ?? 0 })),
          ),
        );
        for (const m of MAJOR_MUSCLES) expect(weekly.get(m) ?? 0).toBeLessThanOrEqual(WEEKLY_SETS[level].max);
        for (const w of items) {
          const rows = w.exercises.map((e) => seedById.get(String(e.exerciseStoreId))!);
          const session = muscleSets(w.exercises.map((e, i) => ({ exercise: rows[i], sets: e.sets ?? 0 })));
          // Covers every muscle the session trains, while the weekly check above looks at the
          // major ones only.
          for (const [, sets] of session) expect(sets).toBeLessThanOrEqual(SESSION_MUSCLE_SETS[level]);
          expect(w.exercises.every((e) => (e.sets ?? 0) >= 2)).toBe(true);
          expect(new Set(rows.map(kindOf)).size).toBe(rows.length);
          // Neither risky variants nor specialty equipment while common equipment fits.
          expect(rows.filter((r) => isRisky(r) || isSpecialty(r)).map((r) => r.name)).toEqual([]);
          // The limits cost sets and accessories, never the area's shape.
          expect([
            w.bodyArea,
            checkShape(
              w.bodyArea,
              level,
              rows,
              seedRows.filter((r) => r.bodyArea === w.bodyArea),
            ).problems,
          ]).toEqual([w.bodyArea, []]);
        }
      }
    },
  );

  it.each([
    // area, level, exercises: the pattern every workout covers though its muscle is at the session's limit, and what it shares the limit with
    ['legs', 'expert', 9, 'knee extension', 'quadriceps'],
    ['legs', 'intermediate', 9, 'knee extension', 'quadriceps'],
    ['chest', 'expert', 9, 'fly', 'chest'],
    ['chest', 'beginner', 5, 'fly', 'chest'],
    ['core', 'expert', 9, 'rotation', 'abs'],
    ['core', 'beginner', 7, 'rotation', 'abs'],
  ] as const)(
    '%s, %s, %i exercises: %s keeps its place within the %s limit before any pattern comes twice',
    (area, level, n, pattern, muscle) => {
      // Several seeds, so that the pattern's place does not rest on one lucky draw.
      for (const seed of [1, 2, 3]) {
        for (const w of seedPlan({ fitnessLevel: level, exercisesPerWorkout: n }, seed).filter(
          (x) => x.bodyArea === area,
        )) {
          const rows = w.exercises.map((e) => seedById.get(String(e.exerciseStoreId))!);
          const own = w.exercises.filter((_, i) => rows[i].pattern === pattern);
          // The length test is needed because a check over an empty list would pass. The week is
          // on both sides so that a failure names it.
          expect([w.cycleWeek, own.length > 0 && own.every((e) => (e.sets ?? 0) >= 2)]).toEqual([w.cycleWeek, true]);
          const session = muscleSets(w.exercises.map((e, i) => ({ exercise: rows[i], sets: e.sets ?? 0 })));
          expect(session.get(muscle) ?? 0).toBeLessThanOrEqual(SESSION_MUSCLE_SETS[level]);
          // Main lifts give a set each, not below the fewest of their progression, to make room.
          for (const e of w.exercises.slice(0, 2)) expect(e.sets).toBeGreaterThanOrEqual(mainFloor(level));
          // A pattern twice only once every pattern the area offers is there.
          const patterns = rows.map((r) => r.pattern);
          // Only patterns with a row allowed at this level count as offered; a pattern found
          // solely above the level cannot be missing.
          const offered = new Set(
            seedRows.filter((r) => r.bodyArea === area && allowedFor(r, level)).map((r) => r.pattern),
          );
          if (new Set(patterns).size < patterns.length)
            expect([...offered].filter((p) => !patterns.includes(p))).toEqual([]);
        }
      }
    },
  );

  it.each([
    // level, areas, exercises: the muscles no chosen area trains (every other one reaches its minimum or is told why)
    ['beginner', BODY_AREAS, 9, [], true],
    ['intermediate', BODY_AREAS, 9, [], false],
    // (Back is short, so the arms day's curl is a chin-up or row, which trains it too.)
    ['beginner', ['arms'], 5, ['quadriceps', 'hamstrings', 'glutes'], false],
    ['intermediate', ['legs', 'back'], 7, ['chest', 'triceps'], false],
    ['expert', ['chest', 'core'], 9, ['back', 'biceps', 'quadriceps', 'hamstrings', 'glutes'], false],
  ] as const)(
    '%s, %p, %i exercises: weekly sets reach the minimum or the plan says which muscle falls short and why',
    (level, areas, n, untrained, allMet) => {
      // A week without an entry had nothing to report, which is why it is read as an empty list
      // below.
      const told = new Map<number, VolumeShortfall[]>();
      const workouts = planWorkouts({
        settings: settings({ fitnessLevel: level, areas: [...areas], exercisesPerWorkout: n, weeks: 4 }),
        startDay: 100,
        catalogue: seedRows,
        random: seededRandom(n),
        onVolumeShortfall: (week, shortfalls) => told.set(week, shortfalls),
      });
      // The fourth week is the cycle's lighter one: it has no minimum.
      expect(told.has(3)).toBe(false);
      for (let week = 0; week < 3; week++) {
        const weekly = muscleSets(
          workouts
            .filter((w) => w.cycleWeek === week)
            .flatMap((w) =>
              w.exercises.map((e) => ({ exercise: seedById.get(String(e.exerciseStoreId))!, sets: e.sets ?? 0 })),
            ),
        );
        const short = MAJOR_MUSCLES.filter((m) => (weekly.get(m) ?? 0) < WEEKLY_SETS[level].min);
        const shortfalls = told.get(week) ?? [];
        // Muscles must be reported in the order of MAJOR_MUSCLES with the sets actually planned,
        // so the report can be neither incomplete nor out of step with the workouts.
        expect(shortfalls.map((s) => [s.muscle, s.sets])).toEqual(short.map((m) => [m, weekly.get(m) ?? 0]));
        expect(shortfalls.every((s) => s.reason.length > 0 && s.min === WEEKLY_SETS[level].min)).toBe(true);
        // Matches the reason by its exact text, so rewording that message means changing it here
        // too. Muscles short for another reason are accepted in the rows that do not ask for every
        // minimum.
        expect(
          shortfalls.filter((s) => s.reason === 'no exercise of the chosen areas trains it').map((s) => s.muscle),
        ).toEqual(untrained);
        if (allMet) expect(short).toEqual([]);
      }
    },
  );

  it.each([
    ['dumbbells and bench', ['dumbbell', 'bench', 'body weight']],
    ['bodyweight only', ['body weight']],
  ] as const)('with %s, only exercises of that equipment', (equipment, offered) => {
    const workouts = seedPlan({ equipment, exercisesPerWorkout: 7 });
    // Guards the loop below, which would pass without checking anything if no workout were
    // planned.
    expect(workouts.length).toBeGreaterThan(0);
    const used = new Set(
      workouts.flatMap((w) => w.exercises.map((e) => seedById.get(String(e.exerciseStoreId))!.equipment)),
    );
    for (const e of used) expect(offered).toContain(e);
  });

  it('the main lifts are the basic ones a coach reaches for first', () => {
    const workouts = seedPlan({ fitnessLevel: 'intermediate', exercisesPerWorkout: 5, weeks: 1 });
    // With one week there is one workout per area, so no entry overwrites another.
    const mains = Object.fromEntries(workouts.map((w) => [w.bodyArea, w.exercises.slice(0, 2).map((e) => e.name)]));
    // Arms and core are left unchecked. For back, the pull-up has 10 priority points against 6 for
    // the pulldown, but a loaded lift gets 100 in planMains, which decides it.
    expect(mains).toMatchObject({
      legs: ['Back-Squat', 'Romanian-Deadlift'],
      chest: ['Barbell-Bench-Press', 'Incline-Barbell-Bench-Press'],
      back: ['Lat-Pulldown', 'Barbell-Row'],
    });
    // (A loaded pull beats the body-weight pull-up: its weight can go up from plan to plan.)
  });

  it('a stalled main lift gives way; one that did not stays', () => {
    const first = seedPlan({ areas: ['legs'], exercisesPerWorkout: 5, weeks: 1 });
    const squat = String(first[0].exercises[0].exerciseStoreId);
    // Every set stops at 5 of the 8 planned repetitions: a clear miss, not a near one.
    const missed = {
      plannedReps: 8,
      plannedSets: 4,
      sets: [1, 2, 3, 4].map(() => ({ reps: '5', weight: '100', unitOfWeight: 'KG', complete: true })),
    };
    const next = (sessions: LiftSession[]) =>
      planWorkouts({
        settings: settings({ areas: ['legs'], exercisesPerWorkout: 5, weeks: 1 }),
        startDay: 100,
        catalogue: seedRows,
        random: seededRandom(9),
        history: new Map([[squat, sessions]]),
      });
    // One missed session is not yet a stall, so the lift keeps the bonus for being familiar.
    expect(String(next([missed])[0].exercises[0].exerciseStoreId)).toBe(squat);
    // Two missed sessions make it stalled: in planMains it loses the 1000 points and takes 300
    // off, so another compound of its slot comes out ahead.
    expect(String(next([missed, missed])[0].exercises[0].exerciseStoreId)).not.toBe(squat);
  });
});
