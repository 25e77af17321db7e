import { getFreshResult, getInstructionsString, type StoreExercise, type WorkoutExercise } from './records';

const catalogueRow = (fields: Partial<StoreExercise>): StoreExercise => ({
  id: 's1',
  name: 'Row',
  gif: '',
  bodyArea: 'back',
  imageUrl: '',
  measurements: [],
  instructions: 'Pull the bar to the chest',
  description: '',
  ...fields,
});

describe('getInstructionsString', () => {
  it.each([
    [['reps', 'weight', 'sets'], { reps: 12, sets: 3 }, 'reps: 12 sets: 3'],
    [['time'], { time: 30 }, 'time: 30'],
    [['weight'], { reps: 5 }, ''],
    [[], { reps: 5 }, 'Pull the bar to the chest'],
    // Items follow the measurements, not the record's fields; 0 still shows.
    [['sets', 'reps'], { reps: 0, sets: '4' }, 'sets: 4 reps: 0'],
    [['distance', 'reps'], { distance: 1.5, reps: null }, 'distance: 1.5 reps:'],
  ])('%j with %j gives %p', (measurements, planned, text) => {
    expect(getInstructionsString(catalogueRow({ measurements, ...planned }))).toBe(text);
  });

  it('keeps an empty instructions text when there are no measurements', () => {
    expect(getInstructionsString(catalogueRow({ instructions: '' }))).toBe('');
  });
});

describe('getFreshResult', () => {
  const exercise = { id: 'e1' } as WorkoutExercise;
  const workout = { id: 'w1', bodyArea: 'legs', exercises: [] };

  it.each([
    [{}, 'kg'],
    [{ gymWeightUnit: 'LBS' as const }, 'LBS'],
  ])('with metadata %j records weights in %s', (metadata, unit) => {
    const first = getFreshResult({ id: 'u1', user_metadata: metadata }, exercise, workout);
    const second = getFreshResult({ id: 'u1', user_metadata: metadata }, exercise, workout);
    expect(first).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      time: '0',
      reps: '0',
      weight: '0',
      distance: '0',
      user_id: 'u1',
      unitOfWeight: unit,
      bodyArea: 'legs',
      exerciseId: 'e1',
    });
    expect(Object.keys(first)).toEqual([
      'id',
      'time',
      'reps',
      'weight',
      'distance',
      'user_id',
      'unitOfWeight',
      'bodyArea',
      'exerciseId',
    ]);
    // Equal sets, each with an id of its own.
    expect({ ...second, id: first.id }).toEqual(first);
    expect(second.id).not.toBe(first.id);
  });
});
