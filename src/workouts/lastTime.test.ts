import { lastTimeLines, lastTimeTexts, latestSets, measureText, type LastTimeResult, type LastTimeWorkout } from './lastTime';

const texts = lastTimeTexts();

/** The line for one exercise whose latest workout holds these results. */
function lineOf(results: LastTimeResult[], userUnit?: string | null) {
  const sets = latestSets([{ id: 'w1', date: 1, exercises: [{ exerciseStoreId: 's1', results }] }]);
  return lastTimeLines(sets, userUnit, texts).s1;
}

describe('measureText', () => {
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
  it.each<[string, LastTimeResult[], string | null | undefined, string | undefined]>([
    ['reps and weight, in set order', [{ reps: '12', weight: '20' }, { reps: '10', weight: '22.5' }], 'KG', 'Last time: 12 × 20 kg · 10 × 22.5 kg'],
    ['no weight (bodyweight)', [{ reps: '12', weight: '0' }, { reps: '1', weight: '' }], 'KG', 'Last time: 12 reps · 1 rep'],
    ['no reps', [{ reps: '0', weight: '40' }, { reps: null, weight: '42.5' }], 'KG', 'Last time: 40 kg · 42.5 kg'],
    ['sets with neither are left out', [{ reps: '0', weight: '0' }, { reps: '8', weight: '30' }, { reps: '', weight: null }], 'KG', 'Last time: 8 × 30 kg'],
    ['only untouched sets: no line', [{ reps: '0', weight: '0' }, {}], 'KG', undefined],
    ['no sets: no line', [], 'KG', undefined],
    ["the result's own unit first", [{ reps: '5', weight: '100', unitOfWeight: 'LBS' }, { reps: '5', weight: '45', unitOfWeight: 'kg' }], 'KG', 'Last time: 5 × 100 lbs · 5 × 45 kg'],
    ["then the user's unit", [{ reps: '5', weight: '100', unitOfWeight: '' }, { reps: '5', weight: '100', unitOfWeight: null }], 'LBS', 'Last time: 5 × 100 lbs · 5 × 100 lbs'],
    ['then kg', [{ reps: '5', weight: '100' }], undefined, 'Last time: 5 × 100 kg'],
    ['trailing zeros dropped', [{ reps: '12.0', weight: '20.0' }], null, 'Last time: 12 × 20 kg'],
  ])('%s', (_, results, userUnit, line) => {
    expect(lineOf(results, userUnit)).toBe(line);
  });
});

describe('latestSets', () => {
  const workout = (id: string, exercises: LastTimeWorkout['exercises']): LastTimeWorkout => ({ id, date: 0, exercises });

  it('takes each exercise from the first (latest) workout where it has a set to show', () => {
    const sets = latestSets([
      workout('latest', [
        { exerciseStoreId: 'a', results: [{ reps: '12', weight: '20' }] },
        // Finished with this exercise untouched: the workout before counts for it.
        { exerciseStoreId: 'b', results: [{ reps: '0', weight: '0' }] },
      ]),
      workout('before', [
        { exerciseStoreId: 'a', results: [{ reps: '99', weight: '99' }] },
        { exerciseStoreId: 'b', results: [{ reps: '8', weight: '30' }] },
      ]),
      workout('oldest', [{ exerciseStoreId: 'c', results: [{ reps: '6', weight: '' }] }]),
    ]);
    expect(sets).toEqual({
      a: [{ reps: '12', weight: '20', unit: null }],
      b: [{ reps: '8', weight: '30', unit: null }],
      c: [{ reps: '6', weight: null, unit: null }],
    });
  });

  it('joins the sets of an exercise held twice in one workout, in plan order, and skips exercises without a catalogue id', () => {
    const sets = latestSets([
      workout('w', [
        { exerciseStoreId: 'a', results: [{ reps: '10', weight: '20' }] },
        { exerciseStoreId: null, results: [{ reps: '5', weight: '5' }] },
        { exerciseStoreId: 'a', results: [{ reps: '8', weight: '25' }] },
      ]),
      workout('older', [{ exerciseStoreId: 'a', results: [{ reps: '1', weight: '1' }] }]),
    ]);
    expect(lastTimeLines(sets, 'KG', texts)).toEqual({ a: 'Last time: 10 × 20 kg · 8 × 25 kg' });
  });

  it('reads rows without exercises or results as empty', () => {
    expect(latestSets([workout('w', null), workout('v', [{ exerciseStoreId: 'a', results: null }])])).toEqual({});
  });
});
