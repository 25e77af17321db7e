/*
 * Checks the planner's load arithmetic without a database. Each case builds past sessions by hand,
 * liftState condenses them into the state of the lift in the lifter's unit, and plannedLoad turns
 * that state, the next week's plan and the equipment's loading from loadingOf into a weight. The
 * table covers progress, missed work, lighter weeks, units and equipment steps; a last test covers
 * a history with nothing to learn from.
 */
import { type LiftSession, liftState, loadingOf, plannedLoad, type WeightUnit } from './loads';
import type { FitnessLevel } from './planTypes';

/** A session of `n` sets of `reps` at `weight`, all ticked, as the results table keeps them. */
const done = (n: number, reps: number, weight: number, unit = 'KG') =>
  Array.from({ length: n }, () => ({ reps: String(reps), weight: String(weight), unitOfWeight: unit, complete: true }));
/**
 * Pairs what was planned with what was logged, because the planner judges a session by the gap
 * between them. deload marks a lighter week, so its reduced weight is not taken for lost strength.
 */
const session = (plannedReps: number, plannedSets: number, sets: LiftSession['sets'], deload = false): LiftSession => ({
  plannedReps,
  plannedSets,
  deload,
  sets,
});

/**
 * One row of the table: history is the past, and the other inputs describe the week being planned.
 * Optional members get their defaults in the test body.
 */
interface Case {
  /**
   * Newest session first: the case with a lighter week lists that week before the heavier one that
   * preceded it.
   */
  history: LiftSession[];
  /**
   * Decides how progress is earned. In the cases below, an accessory moves up after reaching the
   * top of its range in every set and keeps its weight if one set falls short.
   */
  role: 'main' | 'accessory';
  level?: FitnessLevel;
  equipment: string;
  reps: number;
  /**
   * The unit the answer is given in, which may differ from the logged one: 225 lb is about 102.1
   * kg, and the kilogram lifter is expected to get 102.5 to 105.
   */
  unit?: WeightUnit;
  /**
   * How many weeks past the next one the planned week lies. With 2, a beginner's 60 kg is expected
   * to grow to between 65 and 67.5.
   */
  ahead?: number;
  /**
   * Asks for a lighter week now, unlike the deload of a past session: 100 kg then becomes 87.5 to
   * 90.
   */
  deload?: boolean;
  /** The weight expected, or the range it falls in. */
  expected: number | [number, number] | undefined;
}

describe('the load named for a lift', () => {
  it.each<[string, Case]>([
    [
      'after a lighter week of 3 x 6 at 52.5 kg, a 4 x 10 week follows the repetitions down',
      {
        history: [session(6, 3, done(3, 6, 52.5), true)],
        role: 'main',
        equipment: 'barbell',
        reps: 10,
        expected: [47.5, 50],
      },
    ],
    [
      'the lighter week does not pull the next cycle below the week before it',
      {
        history: [session(6, 3, done(3, 6, 52.5), true), session(6, 5, done(5, 6, 60))],
        role: 'main',
        equipment: 'barbell',
        reps: 10,
        expected: [50, 52.5],
      },
    ],
    [
      'every set done adds the weekly step at the same repetitions',
      {
        history: [session(8, 4, done(4, 8, 100))],
        role: 'main',
        equipment: 'barbell',
        reps: 8,
        expected: 102.5,
      },
    ],
    [
      'three sessions short of the repetitions take the load down by a tenth',
      {
        history: [1, 2, 3].map(() => session(8, 4, [...done(2, 8, 100), ...done(2, 6, 100)])),
        role: 'main',
        equipment: 'barbell',
        reps: 8,
        expected: 90,
      },
    ],
    [
      'one of four sets done holds the weight',
      {
        history: [
          session(10, 4, [
            ...done(1, 10, 60),
            { reps: '', weight: '60', unitOfWeight: 'KG', complete: false },
            ...done(2, 0, 60),
          ]),
        ],
        role: 'main',
        equipment: 'barbell',
        reps: 10,
        expected: 60,
      },
    ],
    [
      'a failed heavier single is left out',
      {
        history: [session(5, 3, [...done(3, 5, 100), ...done(1, 1, 120)])],
        role: 'main',
        equipment: 'barbell',
        reps: 5,
        expected: 102.5,
      },
    ],
    [
      'warm-ups below the working weight are left out',
      {
        history: [session(5, 3, [...done(2, 5, 40), ...done(1, 3, 70), ...done(3, 5, 100)])],
        role: 'main',
        equipment: 'barbell',
        reps: 5,
        expected: 102.5,
      },
    ],
    [
      'a heavier set done in full counts',
      {
        history: [session(5, 3, [...done(3, 5, 100), ...done(1, 5, 110)])],
        role: 'main',
        equipment: 'barbell',
        reps: 5,
        expected: [110, 112.5],
      },
    ],
    [
      'a 10 kg dumbbell accessory with every set at the top of its range takes the next pair',
      {
        history: [session(12, 3, done(3, 12, 10))],
        role: 'accessory',
        equipment: 'dumbbell',
        reps: 12,
        expected: 12,
      },
    ],
    [
      'a 10 kg dumbbell main lift with every set done takes the next pair, not the same one again',
      {
        history: [session(12, 3, done(3, 12, 10))],
        role: 'main',
        equipment: 'dumbbell',
        reps: 12,
        expected: 12,
      },
    ],
    [
      'an accessory short of the top of its range keeps its weight',
      {
        history: [session(12, 3, [...done(2, 12, 10), ...done(1, 10, 10)])],
        role: 'accessory',
        equipment: 'dumbbell',
        reps: 12,
        expected: 10,
      },
    ],
    [
      'a stack takes one plate',
      {
        history: [session(12, 3, done(3, 12, 50))],
        role: 'accessory',
        equipment: 'cable',
        reps: 12,
        expected: 55,
      },
    ],
    [
      'a band names no weight',
      {
        history: [session(12, 3, done(3, 12, 10))],
        role: 'accessory',
        equipment: 'band',
        reps: 12,
        expected: undefined,
      },
    ],
    [
      'body weight names no weight',
      {
        history: [session(12, 3, done(3, 12, 10))],
        role: 'main',
        equipment: 'body weight',
        reps: 12,
        expected: undefined,
      },
    ],
    [
      'a pound lifter steps by 5 lb',
      {
        history: [session(8, 4, done(4, 8, 135, 'LBS'))],
        role: 'main',
        equipment: 'barbell',
        reps: 8,
        unit: 'lbs',
        expected: 140,
      },
    ],
    [
      'pounds logged by a kilogram lifter are converted to kilogram plates',
      {
        history: [session(8, 4, done(4, 8, 225, 'LBS'))],
        role: 'main',
        equipment: 'barbell',
        reps: 8,
        unit: 'kg',
        expected: [102.5, 105],
      },
    ],
    [
      'the planned lighter week takes about 87 % of the load',
      {
        history: [session(6, 5, done(5, 6, 100))],
        role: 'main',
        equipment: 'barbell',
        reps: 6,
        deload: true,
        expected: [87.5, 90],
      },
    ],
    [
      'weeks further into the plan keep stepping up, never more than a tenth a week',
      {
        history: [session(10, 4, done(4, 10, 60))],
        role: 'main',
        level: 'beginner',
        equipment: 'barbell',
        reps: 10,
        ahead: 2,
        expected: [65, 67.5],
      },
    ],
  ])('%s', (_label, c) => {
    const unit = c.unit ?? 'kg';
    // The assertion holds because each case in the table logs some weight. Without any, liftState
    // gives undefined, as the last test shows.
    const state = liftState(c.history, unit)!;
    const load = plannedLoad(state, {
      role: c.role,
      level: c.level ?? 'intermediate',
      reps: c.reps,
      ahead: c.ahead ?? 0,
      deload: c.deload ?? false,
      loading: loadingOf(c.equipment),
      unit,
    });
    // A pair is an inclusive range, used where the exact figure depends on estimates and rounding.
    // A single value must match exactly, and undefined means that no weight may be named.
    if (Array.isArray(c.expected)) {
      expect(load).toBeGreaterThanOrEqual(c.expected[0]);
      expect(load).toBeLessThanOrEqual(c.expected[1]);
    } else {
      expect(load).toBe(c.expected);
    }
  });

  it('a session without any weight says nothing', () => {
    // Three full sets at weight 0 are logged work but no load to build on, so there must be no
    // state at all rather than one that starts from 0 kg.
    expect(liftState([session(10, 3, done(3, 10, 0))], 'kg')).toBeUndefined();
  });
});
