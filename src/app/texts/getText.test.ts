import { englishTexts } from './en';
import { getText, initTexts, isTextKey, type TextKey } from './index';

beforeAll(() => initTexts());

describe('getText', () => {
  it.each([
    ['a text key', 'workout.results.reps', undefined, 'Reps'],
    ['a key of another namespace', 'workouts.past', undefined, 'Past workouts'],
    ['a plain label (no key)', 'Kilograms', undefined, 'Kilograms'],
    ['a label with a colon', 'Time: 5 min', undefined, 'Time: 5 min'],
    ['a key naming a namespace', 'workout.results', undefined, 'workout.results'],
    ['a key running past a text', 'workout.results.reps.more', undefined, 'workout.results.reps.more'],
    ['names compared exactly', 'Workout.Results.Reps', undefined, 'Workout.Results.Reps'],
    ['a placeholder without blanks', 'units.title', { type: 'Gym weight' }, 'Prefered Gym weight unit of measurement'],
    [
      'a placeholder with blanks',
      'toast.reschedule.text',
      { date: 'Monday, 3 June' },
      'Your workout is now schedule for Monday, 3 June',
    ],
    ['a number value', 'analytics.history_stats', { bodyArea: 5 }, 'Stats and history of your 5 workouts'],
    [
      'markup characters left alone',
      'toast.reschedule.text',
      { date: `<b>&"'</b>` },
      `Your workout is now schedule for <b>&"'</b>`,
    ],
    [
      'a trailing blank kept',
      'analytics.here',
      { selectedBodyArea: 'arms' },
      'Here you can see the min, max and average weights of your arms workouts ',
    ],
    [
      'placeholder syntax in a value left alone',
      'toast.reschedule.text',
      { date: '{{date}} $t(units.kg)' },
      'Your workout is now schedule for {{date}} $t(units.kg)',
    ],
  ])('%s', (_, key, values, expected) => {
    // Some of these are deliberately no key of the table, which only a cast lets through.
    expect(getText(key as TextKey, values)).toBe(expected);
  });

  it('takes a fetched text as a value', () => {
    expect(getText('units.title', { type: getText('units.gym') })).toBe('Prefered Gym weight unit of measurement');
  });

  it.each([
    ['workout.results.reps', true],
    ['config.equipment.full_gym', true],
    ['workout.results', false],
    ['workout.results.nope', false],
    ['Kilograms', false],
    ['', false],
  ])('isTextKey(%j) is %p', (key, expected) => {
    expect(isTextKey(key)).toBe(expected);
  });

  it('takes only keys of the English table, literal or built', () => {
    const unit = 'kg' as 'kg' | 'lbs';
    const column: string = 'reps';
    expect(getText(`units.${unit}`)).toBe('kg');
    // @ts-expect-error a misspelt key does not compile
    expect(getText('workout.results.rpes')).toBe('workout.results.rpes');
    // @ts-expect-error nor does a namespace
    expect(getText('workout.results')).toBe('workout.results');
    // @ts-expect-error nor a key built from any text
    expect(getText(`workout.results.${column}`)).toBe('Reps');
  });

  it('ends the trouble description with the validation-mail sender', () => {
    expect(englishTexts('mail@example.org').auth.trouble_description).toMatch(
      /Emails are delivered from mail@example\.org$/,
    );
  });
});

it('treats values named like lookup options as plain values', () => {
  expect(getText('units.title', { type: 'x', count: 2, lng: 'pt', ns: 'other', context: 'male' })).toBe(
    'Prefered x unit of measurement',
  );
});
