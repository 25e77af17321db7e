import {
  areasByWeight,
  completionFrom,
  emptyTotals,
  getPercentage,
  percentText,
  workoutCounts,
  type BodyAreaTotals,
  type CompletionStatusCount,
} from './figures';
import { leadingWholeNumber, totalsFrom, type ResultRow } from '../test/deviceFigures';

const rows = (...entries: [string | null, number | string][]): CompletionStatusCount[] =>
  entries.map(([status, count]) => ({ status, count, user_id: 'u1' }));

describe('completion figures', () => {
  it.each([
    [
      'complete and incomplete',
      rows(['COMPLETE', 3], ['INCOMPLETE', 1]),
      { completeCount: 75, incompleteCount: 25, missedCount: 0 },
    ],
    [
      'thirds, full precision',
      rows(['COMPLETE', 1], ['MISSED', 2]),
      { completeCount: (1 / 3) * 100, incompleteCount: 0, missedCount: (2 / 3) * 100 },
    ],
    [
      'a status outside the three counts in the total only',
      rows(['COMPLETE', 2], ['SKIPPED', 2]),
      { completeCount: 50, incompleteCount: 0, missedCount: 0 },
    ],
    [
      'status names compared exactly',
      rows(['complete', 1], ['MISSED', 1]),
      { completeCount: 0, incompleteCount: 0, missedCount: 50 },
    ],
    ['no rows', rows(), { completeCount: 0, incompleteCount: 0, missedCount: 0 }],
    [
      'a later row of one status replaces the earlier',
      rows(['COMPLETE', 1], ['COMPLETE', 3]),
      { completeCount: 75, incompleteCount: 0, missedCount: 0 },
    ],
    [
      'counts that arrive as texts',
      rows(['COMPLETE', '3'], ['MISSED', '1']),
      { completeCount: 75, incompleteCount: 0, missedCount: 25 },
    ],
    [
      'a status named like an object key',
      rows(['constructor', 1], ['MISSED', 1]),
      { completeCount: 0, incompleteCount: 0, missedCount: 50 },
    ],
  ])('%s', (_, input, expected) => {
    expect(completionFrom(input)).toEqual(expected);
  });

  it.each([
    [
      'unfinished workouts whose day has ended, and nothing else',
      rows(),
      { lapsed: 2, planned: 0 },
      { completeCount: 0, incompleteCount: 0, missedCount: 100 },
    ],
    [
      'missed on the device beside those marked so',
      rows(['COMPLETE', 2], ['MISSED', 1]),
      { lapsed: 1, planned: 0 },
      { completeCount: 50, incompleteCount: 0, missedCount: 50 },
    ],
    [
      'workouts still to do are no share',
      rows(['COMPLETE', 1]),
      { lapsed: 0, planned: 5 },
      { completeCount: 100, incompleteCount: 0, missedCount: 0 },
    ],
    [
      'only workouts still to do',
      rows(),
      { lapsed: 0, planned: 3 },
      { completeCount: 0, incompleteCount: 0, missedCount: 0 },
    ],
    [
      'rows whose counts are all 0',
      rows(['COMPLETE', 0]),
      { lapsed: 0, planned: 0 },
      { completeCount: 0, incompleteCount: 0, missedCount: 0 },
    ],
  ])('with unfinished workouts: %s', (_, input, unfinished, expected) => {
    expect(completionFrom(input, unfinished)).toEqual(expected);
  });

  it.each([
    [
      'every status, the missed on the device and those to do',
      rows(['COMPLETE', 30], ['INCOMPLETE', 2], ['MISSED', 4], ['SKIPPED', 1]),
      { lapsed: 3, planned: 6 },
      { workouts: 46, counted: 40, complete: 30, incomplete: 2, missed: 7 },
    ],
    [
      'nothing at all',
      rows(),
      { lapsed: 0, planned: 0 },
      { workouts: 0, counted: 0, complete: 0, incomplete: 0, missed: 0 },
    ],
    [
      'counts that are no numbers count 0',
      rows(['COMPLETE', 'many'], ['MISSED', '2']),
      { lapsed: Number.NaN, planned: -1 },
      { workouts: 2, counted: 2, complete: 0, incomplete: 0, missed: 2 },
    ],
  ])('counts: %s', (_, input, unfinished, expected) => {
    expect(workoutCounts(input, unfinished)).toEqual(expected);
  });

  it('keeps the full precision of getPercentage', () => {
    expect(getPercentage(1, 3)).toBeCloseTo(33.333333333, 9);
    expect(getPercentage(1, 3)).not.toBe(33.33);
  });
});

describe('leading whole number of a measure value', () => {
  it.each([
    ['12', 12],
    [' 7', 7],
    ['91kg', 91],
    ['12.5', 12],
    ['22.5', 22],
    ['-3', -3],
    ['+4', 4],
    [15, 15],
    [12.9, 12],
    ['', 0],
    ['kg', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j counts %d', (value, expected) => {
    expect(leadingWholeNumber(value)).toBe(expected);
  });
});

describe('body-area totals', () => {
  it('adds reps and weights per area, one term per result, in the record order', () => {
    const totals = totalsFrom([
      { bodyArea: 'arms', reps: '10', weight: '20' },
      { bodyArea: 'arms', reps: '8', weight: '22.5' },
      { bodyArea: 'legs', reps: 5, weight: ' 100' },
    ]);
    expect(Object.keys(totals)).toEqual(['arms', 'back', 'chest', 'core', 'legs']);
    expect(totals.arms).toEqual({ reps: 18, weight: 42, bodyArea: 'arms' });
    expect(totals.legs).toEqual({ reps: 5, weight: 100, bodyArea: 'legs' });
    expect(totals.back).toEqual({ reps: 0, weight: 0, bodyArea: 'back' });
  });

  it('skips rows without a body area and counts empty or non-numeric values as 0', () => {
    const totals = totalsFrom([
      { reps: '10', weight: '10' },
      { bodyArea: null, reps: '10', weight: '10' },
      { bodyArea: '', reps: '10', weight: '10' },
      { bodyArea: 'core', reps: '', weight: 'heavy' },
      { bodyArea: 'core', reps: '3' },
    ]);
    expect(totals).toEqual({ ...emptyTotals(), core: { reps: 3, weight: 0, bodyArea: 'core' } });
  });

  it('counts another letter case under the area, and other names under entries of their own after the five', () => {
    const totals = totalsFrom([
      { bodyArea: 'Arms', reps: '1', weight: '2' },
      { bodyArea: 'cardio', reps: '3', weight: '4' },
      { bodyArea: '__proto__', reps: '5', weight: '6' },
    ]);
    expect(Object.keys(totals)).toEqual(['arms', 'back', 'chest', 'core', 'legs', 'cardio', '__proto__']);
    expect(totals.arms).toEqual({ reps: 1, weight: 2, bodyArea: 'arms' });
    expect(totals.cardio).toEqual({ reps: 3, weight: 4, bodyArea: 'cardio' });
    expect(Object.getOwnPropertyDescriptor(totals, '__proto__')?.value).toEqual({
      reps: 5,
      weight: 6,
      bodyArea: '__proto__',
    });
  });
});

describe('body-area totals in the user unit', () => {
  // 100 kg is 220.462 lbs; 100 lbs is 45.359 kg.
  const mixed: ResultRow[] = [
    { bodyArea: 'arms', reps: '5', weight: '100', unitOfWeight: 'KG' },
    { bodyArea: 'arms', reps: '5', weight: '100', unitOfWeight: 'LBS' },
    { bodyArea: 'arms', reps: '5', weight: '10', unitOfWeight: 'kg' },
    { bodyArea: 'arms', reps: '5', weight: '10', unitOfWeight: 'lb' },
    // No unit, or one not known: recorded in the user's own unit.
    { bodyArea: 'arms', reps: '5', weight: '20' },
    { bodyArea: 'arms', reps: '5', weight: '20', unitOfWeight: 'stone' },
    { bodyArea: 'legs', reps: '1', weight: '1', unitOfWeight: 'LBS' },
  ];

  it.each([
    // 100 + 45.359 + 10 + 4.536 + 20 + 20 = 199.9
    ['kg', 200, 0],
    // 220.462 + 100 + 22.046 + 10 + 20 + 20 = 392.5
    ['lbs', 393, 1],
  ] as const)('mixed units in one area, in %s', (unit, arms, legs) => {
    const totals = totalsFrom(mixed, unit);
    expect(totals.arms).toEqual({ reps: 30, weight: arms, bodyArea: 'arms' });
    expect(totals.legs).toEqual({ reps: 1, weight: legs, bodyArea: 'legs' });
  });

  it('leaves weights recorded in the user unit as they are', () => {
    const totals = totalsFrom(
      [
        { bodyArea: 'core', reps: '3', weight: '45', unitOfWeight: 'LBS' },
        { bodyArea: 'core', reps: '3', weight: '5' },
      ],
      'lbs',
    );
    expect(totals.core).toEqual({ reps: 6, weight: 50, bodyArea: 'core' });
  });
});

describe('what the screen shows', () => {
  it.each([
    [75, '75%'],
    [0, '0%'],
    [(1 / 3) * 100, '33%'],
    [(2 / 3) * 100, '67%'],
    [12.5, '13%'],
    [0.5, '1%'],
    [100, '100%'],
  ])('badge of %d reads %s', (figure, text) => {
    expect(percentText(figure)).toBe(text);
  });

  const withWeights = (weights: Partial<Record<string, number>>): BodyAreaTotals => {
    const totals = emptyTotals();
    for (const [area, weight] of Object.entries(weights))
      totals[area] = { reps: 0, weight: weight ?? 0, bodyArea: area };
    return totals;
  };

  it.each([
    ['heaviest first, ties in the record order', { legs: 300, arms: 120 }, ['legs', 'arms', 'back', 'chest', 'core']],
    ['all 0: the record order', {}, ['arms', 'back', 'chest', 'core', 'legs']],
    [
      'ties between heavy areas keep the record order',
      { core: 50, back: 50, chest: 60 },
      ['chest', 'back', 'core', 'arms', 'legs'],
    ],
  ])('sorts the areas: %s', (_, weights, order) => {
    expect(areasByWeight(withWeights(weights)).map((a) => a.bodyArea)).toEqual(order);
  });

  it('leaves out entries without a body-area name', () => {
    const totals = { ...emptyTotals(), odd: { reps: 1, weight: 999, bodyArea: '' } };
    expect(areasByWeight(totals).map((a) => a.bodyArea)).toEqual(['arms', 'back', 'chest', 'core', 'legs']);
  });
});
