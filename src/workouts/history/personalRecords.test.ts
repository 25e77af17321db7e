/*
 * Runs the record rules over plain values, with no database or screen involved. A small table of
 * sets goes through `personalRecords` to give records per exercise, and the tests read those for
 * the heaviest weight, the best estimate, ties, units and names. The same table then supplies the
 * records that a set being typed is compared with, and the list of latest records. The remaining
 * cases call the parsing, unit, estimate and display functions directly. Since several groups
 * share the one table, changing a row in it shifts expected values in all of them.
 */
import {
  beatenRecords,
  beatsRecord,
  convertWeight,
  estimatedOneRepMax,
  gymUnitOf,
  hasWork,
  isTimed,
  latestRecords,
  measureNumber,
  recordFigure,
  unitOf,
  wasDone,
} from './personalRecords';
import { personalRecords, type RecordSet } from '../../test/deviceFigures';

/** One ticked set of an exercise counted by repetitions: exercise, workout, date, weight, reps, unit. */
const set = (
  exerciseStoreId: string,
  workoutId: string,
  date: number,
  weight: unknown,
  reps: unknown,
  unitOfWeight: unknown = 'KG',
): RecordSet => ({
  exerciseStoreId,
  name: `lift ${exerciseStoreId}`,
  workoutId,
  date,
  weight,
  reps,
  time: '0',
  complete: true,
  unitOfWeight,
  timed: false,
});

// Three finished workouts on days 100, 200 and 300; a user whose unit is kilograms.
const SETS: RecordSet[] = [
  set('squat', 'w1', 100, '100', '5'),
  // 100 kg again, recorded in pounds, later: the earlier set keeps the record.
  set('squat', 'w2', 200, '220.462', '3', 'LBS'),
  // Heaviest, but 13 repetitions say nothing about one.
  set('squat', 'w3', 300, '105', '13'),
  // No weight, zero weight, no number at all: none counts.
  set('squat', 'w3', 300, '', '20'),
  set('squat', 'w3', 300, '0', '30'),
  set('squat', 'w3', 300, null, '1'),
  // Two estimates of 110: 100 × (1 + 3/30) later, 82.5 × (1 + 10/30) earlier.
  set('press', 'w3', 300, '100', '3', 'kg'),
  set('press', 'w1', 100, '82,5', '10', 'kg'),
  // Pounds to kilograms; weights typed with a unit after the number; no unit of its own.
  set('curl', 'w2', 200, '50', '10', 'lbs'),
  set('curl', 'w1', 100, ' 20kg', '12', null),
];

describe('records from a table of sets', () => {
  const records = personalRecords(SETS, 'kg');

  it('keeps the heaviest weight and the best 1-to-12-rep estimate per exercise, ties to the earlier date', () => {
    // The 105 kg set takes the heaviest weight but has 13 repetitions, so the estimate comes from
    // another workout: 100 × (1 + 5/30) is about 116.67, above the 110 of the converted pounds set
    // with 3 repetitions. The two marks of one exercise can therefore carry different dates and
    // workouts.
    expect(records.get('squat')).toEqual({
      exerciseStoreId: 'squat',
      name: 'lift squat',
      heaviest: { value: 105, date: 300, workoutId: 'w3' },
      e1rm: { value: expect.closeTo(100 * (1 + 5 / 30), 6), date: 100, workoutId: 'w1' },
    });
    expect(records.get('press')?.heaviest).toEqual({ value: 100, date: 300, workoutId: 'w3' });
    expect(records.get('press')?.e1rm).toEqual({ value: expect.closeTo(110, 6), date: 100, workoutId: 'w1' });
    // 50 lbs is about 22.68 kg, which beats the 20 kg set. The estimates keep that order: about
    // 30.24 from 10 repetitions against 28 from 12.
    expect(records.get('curl')).toMatchObject({
      heaviest: { value: expect.closeTo(50 / 2.20462, 6), date: 200, workoutId: 'w2' },
      e1rm: { value: expect.closeTo((50 / 2.20462) * (1 + 10 / 30), 6), date: 200, workoutId: 'w2' },
    });
    // The exact list of ids also shows that no extra entry appears; sorting keeps the check
    // independent of the map's insertion order.
    expect([...records.keys()].sort()).toEqual(['curl', 'press', 'squat']);
  });

  it('converts to the user unit, and leaves out the workout on screen', () => {
    const inPounds = personalRecords(SETS, 'lbs');
    expect(inPounds.get('squat')?.heaviest?.value).toBeCloseTo(105 * 2.20462, 6);
    // The value is exactly 50 because a weight already in the user's unit is not converted. The
    // curl set without a unit now counts as 20 lbs instead of 20 kg, and stays below it.
    expect(inPounds.get('curl')?.heaviest).toMatchObject({ value: 50, workoutId: 'w2' });

    const withoutW3 = personalRecords(SETS, 'kg', 'w3');
    // With w3 gone, 100 kg from w1 ties with 220.462 lbs from w2, and the earlier date decides.
    expect(withoutW3.get('squat')?.heaviest).toEqual({ value: 100, date: 100, workoutId: 'w1' });
    expect(withoutW3.get('press')?.heaviest).toEqual({ value: 82.5, date: 100, workoutId: 'w1' });
  });

  it('gives an exercise no entry while none of its sets has a weight, and no estimate without 1 to 12 reps', () => {
    const records = personalRecords([set('plank', 'w1', 1, '0', '1'), set('row', 'w1', 1, '60', '20')], 'kg');
    expect(records.has('plank')).toBe(false);
    expect(records.get('row')).toMatchObject({ heaviest: { value: 60 }, e1rm: null });
  });

  it('names an exercise as its latest workout did', () => {
    // The later workout comes first in the list and has the lighter weight, so the name can only
    // follow from the date, not from row order or from which set holds the record.
    const renamed = personalRecords(
      [{ ...set('squat', 'w2', 200, '1', '1'), name: 'Back squat' }, set('squat', 'w1', 100, '5', '1')],
      'kg',
    );
    expect(renamed.get('squat')?.name).toBe('Back squat');
  });
});

describe('which sets count', () => {
  // One set of 150 kg on top of a done 100 × 5 (the record while the other does not count).
  const base = set('lift', 'w1', 100, '100', '5');
  // Each row changes some fields of a 150 kg set; an expected 150 means the set counted, 100 that
  // it was passed over.
  it.each<[string, Partial<RecordSet>, number]>([
    ['ticked, with repetitions', {}, 150],
    ['typed, never ticked', { complete: false }, 100],
    ['without a tick at all (saved by an older build)', { complete: null }, 100],
    ['ticked with 0 repetitions', { reps: '0' }, 100],
    ['ticked with the repetitions left empty', { reps: '' }, 100],
    ['ticked, repetitions that are not a number', { reps: 'x' }, 100],
    ['a timed exercise, ticked with a time and no repetitions', { reps: '0', time: '45', timed: true }, 150],
    ['a timed exercise, ticked with no time and no repetitions', { reps: '0', time: '0', timed: true }, 100],
    ['a time on an exercise that is not timed', { reps: '0', time: '45' }, 100],
  ])('%s', (_, change, heaviest) => {
    const heavy = { ...set('lift', 'w2', 200, '150', '5'), ...change };
    expect(personalRecords([base, heavy], 'kg').get('lift')?.heaviest?.value).toBe(heaviest);
  });

  it('gives no entry to an exercise whose only weighted sets were not done', () => {
    const records = personalRecords(
      [set('press', 'w1', 1, '150', '0'), { ...set('press', 'w1', 1, '90', '5'), complete: false }],
      'kg',
    );
    expect(records.has('press')).toBe(false);
  });

  // The tick must be the boolean true, so the text 'true' fails. '-2' fails because a measure has
  // to start with a digit, which leaves no number and counts as zero.
  it.each([
    [{ complete: true, reps: '1' }, false, true],
    [{ complete: true, reps: 3 }, false, true],
    [{ complete: 'true', reps: '5' }, false, false],
    [{ complete: true, reps: '-2' }, false, false],
    [{ complete: true, time: '30' }, true, true],
    [{ complete: true, reps: '0', time: 0 }, true, false],
    [{ reps: '5', time: '30' }, true, false],
  ])('wasDone(%j, timed %p) is %p', (values, timed, done) => {
    expect(wasDone(values, timed)).toBe(done);
  });

  // The bare text 'time' must be refused by the array check, since calling `includes` on that
  // string would also answer true.
  it.each([
    [['time', 'sets'], true],
    [['reps', 'weight', 'sets'], false],
    [[], false],
    [null, false],
    ['time', false],
  ])('measurements %j are timed: %p', (measurements, timed) => {
    expect(isTimed(measurements)).toBe(timed);
  });

  // `figuresOf` relies on this check and not on `wasDone`, which is why a set can beat a record
  // before it is ticked.
  it('sees work without a tick, for the set being typed', () => {
    expect([
      hasWork({ reps: '5' }, false),
      hasWork({ reps: '0' }, false),
      hasWork({ reps: '0', time: '20' }, true),
    ]).toEqual([true, false, true]);
  });
});

describe('whether a set beats a record', () => {
  const squat = personalRecords(SETS, 'kg').get('squat');
  // The marks to beat are 105 kg and an estimate of about 116.67. So 100 × 8 gives about 126.67
  // and beats only the estimate, while 240 lbs is about 108.86 kg with an estimate near 112.5 and
  // beats only the weight. The converted record differs from 105 by rounding at most, which the
  // tolerance absorbs.
  it.each([
    ['heavier, one rep (estimate 113.7 below 116.7)', '110', '1', 'KG', ['heaviest']],
    ['lighter, more reps', '100', '8', 'KG', ['e1rm']],
    ['as heavy: only the estimate', '105', '5', undefined, ['e1rm']],
    ['heavier at 13 reps: no estimate', '106', '13', 'KG', ['heaviest']],
    ['heavier once converted from pounds', '240', '1', 'LBS', ['heaviest']],
    ['the record itself, converted back and forth', String(105 * 2.20462), '13', 'lbs', []],
    ['both', '120', '10', 'kg', ['heaviest', 'e1rm']],
    ['zero weight', '0', '10', 'KG', []],
    ['heavier with no repetitions yet', '200', '0', 'KG', []],
    ['no weight yet (the fresh row)', '', '', 'KG', []],
  ])('%s', (_, weight, reps, unit, beaten) => {
    // The comparison is order-sensitive: 'heaviest' is reported before 'e1rm' when both are
    // beaten.
    expect(beatenRecords(squat, { weight, reps, unit }, 'kg')).toEqual(beaten);
    expect(beatsRecord(squat, { weight, reps, unit }, 'kg')).toBe(beaten.length > 0);
  });

  it('beats nothing for an exercise without records', () => {
    expect(beatsRecord(undefined, { weight: '500', reps: '5', unit: 'KG' }, 'kg')).toBe(false);
  });
});

describe('the most recent records', () => {
  it('lists records newest first, heaviest before the estimate on one date, at most the count asked', () => {
    // The table yields six records, two per exercise, so a count of 5 drops one. On date 100 both
    // remaining marks are estimates, and "lift press" sorts before "lift squat", which puts the
    // squat estimate last and cuts it.
    const latest = latestRecords(personalRecords(SETS, 'kg'), 5);
    expect(latest.map((r) => [r.exerciseStoreId, r.kind, r.date])).toEqual([
      ['press', 'heaviest', 300],
      ['squat', 'heaviest', 300],
      ['curl', 'heaviest', 200],
      ['curl', 'e1rm', 200],
      ['press', 'e1rm', 100],
    ]);
    expect(latest[0]).toMatchObject({ name: 'lift press', value: 100, workoutId: 'w3' });
    expect(latestRecords(new Map(), 5)).toEqual([]);
  });
});

describe('values and units', () => {
  it.each([
    ['42.5', 42.5],
    ['42,5', 42.5],
    [' 40kg', 40],
    [40, 40],
    ['12', 12],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    ['-5', undefined],
  ])('measure %p is %p', (value, number) => {
    expect(measureNumber(value)).toBe(number);
  });

  // Only the start of the trimmed, lowercased text matters, so ' lb' is pounds. An unknown unit
  // gives undefined rather than a default, leaving callers to fall back to the user's unit.
  it.each([
    ['KG', 'kg'],
    ['LBS', 'lbs'],
    ['kg', 'kg'],
    ['lbs', 'lbs'],
    [' lb', 'lbs'],
    [null, undefined],
    ['stone', undefined],
    [7, undefined],
  ])('unit %p is %p', (value, unit) => {
    expect(unitOf(value)).toBe(unit);
  });

  it('takes the gym unit from the account, kilograms when it names none', () => {
    expect([gymUnitOf('LBS'), gymUnitOf('KG'), gymUnitOf(undefined), gymUnitOf('')]).toEqual(['lbs', 'kg', 'kg', 'kg']);
  });

  it('converts with 2.20462 lbs to the kg and estimates with Epley over 1 to 12 reps', () => {
    expect(convertWeight(100, 'kg', 'lbs')).toBeCloseTo(220.462, 9);
    expect(convertWeight(220.462, 'lbs', 'kg')).toBeCloseTo(100, 9);
    expect(convertWeight(7, 'kg', 'kg')).toBe(7);
    const rounded = (value: number | undefined) => (value === undefined ? value : Math.round(value * 1e6) / 1e6);
    // 0.5 and 12.5 show that the limits apply to the value as given, without rounding to whole
    // repetitions first. At the limits themselves, 90 × 31/30 is 93 and 90 × 1.4 is 126.
    expect([0, 0.5, 1, 12, 12.5, 13].map((reps) => rounded(estimatedOneRepMax(90, reps)))).toEqual([
      undefined,
      undefined,
      93,
      126,
      undefined,
      undefined,
    ]);
  });

  // Rounding happens before the text is made, so 99.96 becomes 100 and shows without a decimal,
  // and 0.04 shows as a plain 0.
  it.each([
    [100, '100'],
    [112.5, '112.5'],
    [116.66667, '116.7'],
    [99.96, '100'],
    [231.4851, '231.5'],
    [0.04, '0'],
  ])('figure %p shows as %p', (value, text) => {
    expect(recordFigure(value)).toBe(text);
  });
});
