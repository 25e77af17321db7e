/*
 * Checks how the sets of an exercise's latest workout become a line of text and per-set input
 * hints. Workouts go through latestSets, which keeps the done sets per catalogue exercise, and its
 * result feeds either lastTimeLines or setHints. The two differ on units: the line shows a weight
 * as it was recorded, the hints convert it to the user's unit. The cases call these functions
 * directly on literal data, with no database or rendering.
 */
import {
  lastTimeLines,
  lastTimeTexts,
  latestSets,
  measureText,
  setHints,
  type LastTimeResult,
  type LastTimeWorkout,
} from './lastTime';

const texts = lastTimeTexts();

/** The line for one exercise whose latest workout holds these results, ticked unless they say otherwise. */
function lineOf(
  results: LastTimeResult[],
  userUnit?: string | null,
  measurements: string[] = ['reps', 'weight', 'sets'],
) {
  // The default comes before the spread, so a result's own `complete`, be it false or null, wins
  // over it.
  const ticked = results.map((result) => ({ complete: true, ...result }));
  const sets = latestSets([
    { id: 'w1', date: 1, exercises: [{ exerciseStoreId: 's1', measurements, results: ticked }] },
  ]);
  // An exercise without a done set gets no key at all, so the "no line" cases expect undefined
  // rather than an empty text.
  return lastTimeLines(sets, userUnit, texts).s1;
}

describe('measureText', () => {
  // Null means there is nothing to show, and zero counts as that. Numbers lose their padding and
  // trailing zeros, so '22.50' becomes '22.5', while '17.05' keeps its inner zero.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    ['0', null],
    ['0.0', null],
    ['12', '12'],
    [' 12 ', '12'],
    ['22.5', '22.5'],
    ['20.0', '20'],
    ['22.50', '22.5'],
    ['20.', '20'],
    ['17.05', '17.05'],
    [12, '12'],
    // Text that is not a number is shown as typed.
    ['91kg', '91kg'],
    ['22,5', '22,5'],
  ])('%p shows as %p', (value, text) => {
    expect(measureText(value)).toBe(text);
  });
});

describe('the line of one exercise', () => {
  // Each case gives a name, the results, the user's unit and the line. Weights are not converted
  // here: 100 recorded in LBS reads "100 lbs" for a KG user, where setHints would say 45.4 kg. The
  // user's unit is used when the result has none, and kg when neither has one.
  it.each<[string, LastTimeResult[], string | null | undefined, string | undefined]>([
    [
      'reps and weight, in set order',
      [
        { reps: '12', weight: '20' },
        { reps: '10', weight: '22.5' },
      ],
      'KG',
      'Last time: 12 × 20 kg · 10 × 22.5 kg',
    ],
    [
      'no weight (bodyweight)',
      [
        { reps: '12', weight: '0' },
        { reps: '1', weight: '' },
      ],
      'KG',
      'Last time: 12 reps · 1 rep',
    ],
    [
      'a weight without repetitions was not done: no line',
      [
        { reps: '0', weight: '40' },
        { reps: null, weight: '42.5' },
      ],
      'KG',
      undefined,
    ],
    [
      'sets not ticked are left out',
      [
        { reps: '8', weight: '30', complete: false },
        { reps: '10', weight: '30' },
        { reps: '9', weight: '30', complete: null },
      ],
      'KG',
      'Last time: 10 × 30 kg',
    ],
    ['only sets not ticked: no line', [{ reps: '8', weight: '30', complete: false }], 'KG', undefined],
    [
      'sets with neither are left out',
      [
        { reps: '0', weight: '0' },
        { reps: '8', weight: '30' },
        { reps: '', weight: null },
      ],
      'KG',
      'Last time: 8 × 30 kg',
    ],
    ['only untouched sets: no line', [{ reps: '0', weight: '0' }, {}], 'KG', undefined],
    ['no sets: no line', [], 'KG', undefined],
    [
      "the result's own unit first",
      [
        { reps: '5', weight: '100', unitOfWeight: 'LBS' },
        { reps: '5', weight: '45', unitOfWeight: 'kg' },
      ],
      'KG',
      'Last time: 5 × 100 lbs · 5 × 45 kg',
    ],
    [
      "then the user's unit",
      [
        { reps: '5', weight: '100', unitOfWeight: '' },
        { reps: '5', weight: '100', unitOfWeight: null },
      ],
      'LBS',
      'Last time: 5 × 100 lbs · 5 × 100 lbs',
    ],
    ['then kg', [{ reps: '5', weight: '100' }], undefined, 'Last time: 5 × 100 kg'],
    ['trailing zeros dropped', [{ reps: '12.0', weight: '20.0' }], null, 'Last time: 12 × 20 kg'],
  ])('%s', (_, results, userUnit, line) => {
    expect(lineOf(results, userUnit)).toBe(line);
  });

  // The unit is fixed and the measurements vary, because they decide what counts as done. 30
  // seconds with 0 repetitions gives a line under ['time', 'sets'] but none under ['reps',
  // 'weight'].
  it.each<[string, LastTimeResult[], string[], string | undefined]>([
    [
      'a timed exercise: the times',
      [{ reps: '0', weight: '0', time: '30' }, { time: '45' }],
      ['time', 'sets'],
      'Last time: 30 s · 45 s',
    ],
    [
      'a timed set without a time is left out',
      [{ time: '0' }, { time: '' }, { time: '20' }],
      ['time', 'sets'],
      'Last time: 20 s',
    ],
    ['repetitions and a time', [{ reps: '12', time: '30' }], ['reps', 'time'], 'Last time: 12 reps, 30 s'],
    [
      'a time on an exercise that is not timed was not done',
      [{ reps: '0', time: '30' }],
      ['reps', 'weight'],
      undefined,
    ],
  ])('%s', (_, results, measurements, line) => {
    expect(lineOf(results, 'KG', measurements)).toBe(line);
  });
});

describe('latestSets', () => {
  // All dates are 0, so these cases show that the order of the list, not the date, decides which
  // workout is the latest. Callers must pass the latest first.
  const workout = (id: string, exercises: LastTimeWorkout['exercises']): LastTimeWorkout => ({
    id,
    date: 0,
    exercises,
  });
  /** Ticked sets of repetitions and weight. */
  const done = (...pairs: [string, string][]): LastTimeResult[] =>
    pairs.map(([reps, weight]) => ({ reps, weight, complete: true }));

  it('takes each exercise from the first (latest) workout where it has a done set', () => {
    const sets = latestSets([
      workout('latest', [
        { exerciseStoreId: 'a', results: done(['12', '20']) },
        // Finished with this exercise untouched: the workout before counts for it.
        { exerciseStoreId: 'b', results: done(['0', '0']) },
        // Typed but never ticked: the workout before counts for it too.
        { exerciseStoreId: 'c', results: [{ reps: '15', weight: '15', complete: false }] },
      ]),
      workout('before', [
        { exerciseStoreId: 'a', results: done(['99', '99']) },
        { exerciseStoreId: 'b', results: done(['8', '30']) },
        { exerciseStoreId: 'c', results: done(['6', '']) },
      ]),
    ]);
    // Each exercise is settled on its own: a comes from the latest workout, so the 99 × 99 before
    // it is ignored, while b and c fall back to the workout before. A time or unit that was not
    // given becomes null.
    expect(sets).toEqual({
      a: [{ reps: '12', weight: '20', time: null, unit: null }],
      b: [{ reps: '8', weight: '30', time: null, unit: null }],
      c: [{ reps: '6', weight: null, time: null, unit: null }],
    });
  });

  it('joins the sets of an exercise held twice in one workout, in plan order, and skips exercises without a catalogue id', () => {
    const sets = latestSets([
      workout('w', [
        { exerciseStoreId: 'a', results: done(['10', '20']) },
        { exerciseStoreId: null, results: done(['5', '5']) },
        { exerciseStoreId: 'a', results: done(['8', '25']) },
      ]),
      workout('older', [{ exerciseStoreId: 'a', results: done(['1', '1']) }]),
    ]);
    // The older 1 × 1 is not joined in, since only sets within the same workout are put together.
    // The 5 × 5 without a catalogue id has no key to appear under.
    expect(lastTimeLines(sets, 'KG', texts)).toEqual({ a: 'Last time: 10 × 20 kg · 8 × 25 kg' });
  });

  it('reads rows without exercises or results as empty', () => {
    // Null in place of either list is accepted, and exercise a gets no entry rather than an empty
    // list.
    expect(latestSets([workout('w', null), workout('v', [{ exerciseStoreId: 'a', results: null }])])).toEqual({});
  });
});

describe('setHints', () => {
  /** The hints of one exercise whose latest workout holds these results, ticked unless they say otherwise. */
  function hintsOf(results: LastTimeResult[], userUnit: string | null | undefined, measurements: string[]) {
    // As in lineOf, the result's own `complete` overrides the default.
    const ticked = results.map((result) => ({ complete: true, ...result }));
    const sets = latestSets([
      { id: 'w1', date: 1, exercises: [{ exerciseStoreId: 's1', measurements, results: ticked }] },
    ]);
    return setHints(sets, userUnit).s1;
  }
  // Has no 'time', so a time typed on such an exercise must not turn into a hint.
  const lifted = ['reps', 'weight', 'sets'];

  // Hints are numbered by done sets, not by original position: with set 2 unticked, the 7 × 32.5
  // of set 3 becomes the second hint. Conversion rounds to one decimal: 100 lbs is 45.36, shown as
  // 45.4 kg, and 20 kg is 44.09, shown as 44.1 lbs. A weight already in the user's unit is not
  // rounded, so 17.25 lbs stays.
  it.each<[string, LastTimeResult[], string | null | undefined, string[], object[] | undefined]>([
    [
      'each done set in order, a weight with the unit; sets past the last have no entry',
      [
        { reps: '12', weight: '20' },
        { reps: '10', weight: '22.50' },
      ],
      'KG',
      lifted,
      [
        { reps: '12', weight: '20 kg' },
        { reps: '10', weight: '22.5 kg' },
      ],
    ],
    [
      'a set not done is skipped: set 2 hints at the next done one',
      [
        { reps: '8', weight: '30' },
        { reps: '9', weight: '30', complete: false },
        { reps: '7', weight: '32.5' },
      ],
      'KG',
      lifted,
      [
        { reps: '8', weight: '30 kg' },
        { reps: '7', weight: '32.5 kg' },
      ],
    ],
    [
      'no weight (bodyweight): a reps hint only',
      [
        { reps: '12', weight: '0' },
        { reps: '10', weight: '' },
      ],
      'KG',
      lifted,
      [{ reps: '12' }, { reps: '10' }],
    ],
    [
      'a kg user, a set recorded in pounds: converted, one decimal',
      [
        { reps: '5', weight: '100', unitOfWeight: 'LBS' },
        { reps: '5', weight: '45', unitOfWeight: 'kg' },
      ],
      'KG',
      lifted,
      [
        { reps: '5', weight: '45.4 kg' },
        { reps: '5', weight: '45 kg' },
      ],
    ],
    [
      'a pounds user, a set recorded in kilograms: converted, one decimal',
      [
        { reps: '5', weight: '20', unitOfWeight: 'KG' },
        { reps: '5', weight: '17.25', unitOfWeight: 'lb' },
      ],
      'LBS',
      lifted,
      [
        { reps: '5', weight: '44.1 lbs' },
        { reps: '5', weight: '17.25 lbs' },
      ],
    ],
    [
      "a set without a unit, or one that is not known, is in the user's",
      [
        { reps: '5', weight: '100', unitOfWeight: null },
        { reps: '5', weight: '100', unitOfWeight: 'stone' },
      ],
      'LBS',
      lifted,
      [
        { reps: '5', weight: '100 lbs' },
        { reps: '5', weight: '100 lbs' },
      ],
    ],
    [
      'a user without a unit: kilograms',
      [{ reps: '5', weight: '100' }],
      undefined,
      lifted,
      [{ reps: '5', weight: '100 kg' }],
    ],
    [
      'a timed exercise: the bare seconds',
      [{ reps: '0', weight: '0', time: '30' }, { time: '45' }],
      'KG',
      ['time', 'sets'],
      [{ time: '30' }, { time: '45' }],
    ],
    [
      'a time on an exercise that is not timed gives no hint',
      [{ reps: '12', time: '30' }],
      'KG',
      lifted,
      [{ reps: '12' }],
    ],
    ['nothing done: no hints', [{ reps: '8', weight: '30', complete: false }], 'KG', lifted, undefined],
  ])('%s', (_, results, userUnit, measurements, hints) => {
    // toEqual treats a key holding undefined as absent, so { reps: '12' } states that there is no
    // weight hint without fixing how setHints leaves it out.
    expect(hintsOf(results, userUnit, measurements)).toEqual(hints);
  });
});
