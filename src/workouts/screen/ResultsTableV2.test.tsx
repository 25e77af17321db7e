/*
 * Mounts the results tables of a seeded workout on the workouts store and drives them as a user
 * would, by typing, ticking and adding sets. Most checks compare what a field shows, what the
 * store's selected workout holds and what the device copy in AsyncStorage holds. `openTables`
 * loads everything on real timers and then switches to fake ones, so typed text reaches the store
 * only when `wait` moves the clock. The tests share state through `probe`, which the mounted
 * tables refresh as they render. The last group calls the change functions directly, without a
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { memo, Profiler } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth, type AuthContextValue } from '../../accounts/SupabaseAuthProvider';
import { darkPalette, type Palette } from '../../app/kit/palette';
import { ThemeProvider } from '../../app/kit/ThemeProvider';
import * as toast from '../../app/kit/toast';
import { accountKeys } from '../../backend/accountKeys';
import { supabase } from '../../backend/supabase';
import { quietFailureChannels } from '../../test/lifecycle';
import { renderWithProviders } from '../../test/render';
import { seedWorkouts, signInNewUser, type WorkoutSeed } from '../../test/workoutFixtures';
import type { WorkoutDetail, WorkoutExercise } from '../model/records';
import {
  addResult,
  changeResultValue,
  completeResult,
  fillResults,
  readTypedMeasure,
  shownMeasureText,
  storedMeasureText,
} from '../model/resultChanges';
import { REFUSAL_SHOWN_MS, ResultsTableV2 } from './ResultsTableV2';
import { DAY_BOUNDARY, useWorkouts, type WorkoutsContextValue } from '../store/WorkoutProviderV2';

const TAG = 'results-table';
/**
 * Seconds in a day; the seeded workout is dated this far past `DAY_BOUNDARY`.
 */
const DAY = 86400;

/**
 * `store` and `auth` are replaced on each render of `Tables`, so read them through the probe at
 * the moment of use; a copy taken earlier goes stale. `renders` counts the commits of each table
 * by its position.
 */
type Probe = { store: WorkoutsContextValue; auth: AuthContextValue; renders: Record<number, number> };

/** The tables of the opened workout, each placed and keyed as the workout screen does it. */
function tablesFor(probe: Probe) {
  // Renders only when its exercise changes, like the screen's exercise blocks.
  const ExerciseTable = memo(function ExerciseTable({ exercise, idx }: { exercise: WorkoutExercise; idx: number }) {
    // The key holds the number of results, so adding a set builds the table anew, while new values
    // in the same number of sets only update it. Several tests below depend on that difference. A
    // missing or zero `sets` counts as 3.
    return (
      <View testID={`table-${idx}`}>
        <Profiler id={`table-${idx}`} onRender={() => (probe.renders[idx] = (probe.renders[idx] ?? 0) + 1)}>
          <ResultsTableV2
            key={`results-${exercise.id}-${exercise.results.length}`}
            exercise={exercise}
            exerciseIdx={idx}
            sets={exercise.sets ? exercise.sets : 3}
            measurements={exercise.measurements}
          />
        </Profiler>
      </View>
    );
  });
  // Called once per opened workout, outside any render: a component type made anew during
  // rendering would remount the tables and lose their state.
  return function Tables() {
    probe.store = useWorkouts();
    probe.auth = useAuth();
    return (
      <>
        {probe.store.selectedWorkout.exercises.map((exercise, i) => (
          <ExerciseTable key={String(exercise.id)} exercise={exercise} idx={i} />
        ))}
      </>
    );
  };
}

/** A new account with one workout, opened in the store, its tables shown (in a given look); timers fake from here on. */
async function openTables(seed: Omit<WorkoutSeed, 'date'>, { scheme }: { scheme?: Palette['scheme'] } = {}) {
  // The unit shows up again as `unitOfWeight` in the rows the store fills in.
  const account = await signInNewUser(TAG, { gymWeightUnit: 'LBS' });
  const [id] = await seedWorkouts(account, [{ date: DAY_BOUNDARY + DAY, ...seed }]);
  // Empty until `Tables` first renders; the cast hides that `store` and `auth` are undefined
  // before then.
  const probe = { renders: {} } as Probe;
  const Tables = tablesFor(probe);
  renderWithProviders(
    scheme ? (
      <ThemeProvider scheme={scheme}>
        <Tables />
      </ThemeProvider>
    ) : (
      <Tables />
    ),
  );
  // The order matters: the account has to be in the context before the workout is selected,
  // because the device copy is filed under the account's id.
  await waitFor(() => expect(probe.auth.user.id).toBe(account.id));
  act(() => probe.store.setSelectedWorkoutId(id));
  await waitFor(() => expect(probe.store.selectedWorkout.id).toBe(id));
  // Empty exercises are filled as soon as their tables are built.
  await waitFor(() => expect(probe.store.selectedWorkout.exercises.every((e) => e.results.length > 0)).toBe(true));
  // A real pause for work still running after the load. It has to come before the switch to fake
  // timers, under which this timeout would not fire by itself.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await settle();
  jest.useFakeTimers();
  return { probe, id, account };
}

/** Lets the device writes already started finish. */
async function settle() {
  // Fifty turns of the promise queue instead of a timer, so it also works while the clock is fake.
  // A write chained through more steps than that would need a higher count.
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

/** The account's device copy of the workout. */
async function cacheEntry(probe: Probe, id: string): Promise<WorkoutDetail> {
  // Writes are let through first, or the entry read could be the one before the last change. With
  // no entry the result is null, despite the declared type.
  await settle();
  return JSON.parse((await AsyncStorage.getItem(accountKeys.workout(probe.auth.user.id ?? '', id))) ?? 'null');
}

/**
 * The clock moves inside `act`, so state set by a timer is rendered before the next line looks at
 * it.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Rows count from 0 here and from 1 in the labels: row 1 of Curl is found as "Set 2 reps, Curl".
 */
const field = (name: string, column: string, row: number) => screen.getByLabelText(`Set ${row + 1} ${column}, ${name}`);
const box = (name: string, row: number) => screen.getByLabelText(`Set ${row + 1} done, ${name}`);
/** A field's text and its hint. */
const shows = (name: string, column: string, row: number) => {
  const { value, placeholder } = field(name, column, row).props;
  return [value, placeholder];
};
/** The note next to a field that says why it refused a text, or null. */
const refusalNote = (name: string, column: string, row: number) =>
  screen.queryByTestId(`refused Set ${row + 1} ${column}, ${name}`);
const isTicked = (name: string, row: number) => box(name, row).props.accessibilityState.checked;
const resultsOf = (probe: Probe, e = 0) => probe.store.selectedWorkout.exercises[e].results;

beforeEach(() => {
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  quietFailureChannels();
});

// Real timers come back first, since the awaited sign-out could otherwise wait on a timer that
// nobody advances. The `local` scope ends this session only.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('rows', () => {
  it('fills an empty exercise with three fresh rows and leaves one with rows as it is', async () => {
    const { probe, id, account } = await openTables({
      bodyArea: 'back',
      exercises: [
        { name: 'Curl' },
        {
          name: 'Press',
          results: [
            { reps: 12, weight: '40.5' },
            { reps: 0, weight: null },
          ],
        },
      ],
    });
    const fresh = resultsOf(probe, 0);
    expect(fresh).toHaveLength(3);
    // `toEqual` ignores undefined properties, so a fresh row may lack `complete` or hold it as
    // undefined, but may not hold false.
    expect(fresh[0]).toEqual({
      id: expect.any(String),
      time: '0',
      reps: '0',
      weight: '0',
      distance: '0',
      user_id: account.id,
      unitOfWeight: 'LBS',
      bodyArea: 'back',
      exerciseId: probe.store.selectedWorkout.exercises[0].id,
    });
    // The stored "0" is not the field's text: it is shown as the empty text, and the "0" the user
    // sees is the placeholder.
    expect([0, 1, 2].map((r) => [shows('Curl', 'reps', r), isTicked('Curl', r)])).toEqual([
      [['', '0'], false],
      [['', '0'], false],
      [['', '0'], false],
    ]);
    expect((await cacheEntry(probe, id)).exercises[0].results).toEqual(fresh);

    expect(resultsOf(probe, 1)).toHaveLength(2);
    expect(screen.queryByLabelText('Set 3 done, Press')).toBeNull();
    // Stored values are the fields' text; only empty (or zero) ones show the "0" hint.
    expect([
      shows('Press', 'reps', 0),
      shows('Press', 'weight', 0),
      shows('Press', 'reps', 1),
      shows('Press', 'weight', 1),
    ]).toEqual([
      ['12', '0'],
      ['40.5', '0'],
      ['', '0'],
      ['', '0'],
    ]);
  });

  it('"Add results" appends a fresh row, empty and unticked', async () => {
    const { probe, id } = await openTables({ exercises: [{ name: 'Curl' }] });
    // Ticked before the set is added. The longer list gives the table a new key and so a new
    // mount, which means the tick seen afterwards comes from the store and not from the old
    // table's state.
    fireEvent.press(box('Curl', 0));
    fireEvent.press(screen.getByTestId('add set'));
    expect(resultsOf(probe)).toHaveLength(4);
    expect(shows('Curl', 'weight', 3)).toEqual(['', '0']);
    expect(isTicked('Curl', 3)).toBe(false);
    expect(isTicked('Curl', 0)).toBe(true);
    expect((await cacheEntry(probe, id)).exercises[0].results).toHaveLength(4);
  });

  it('shows a column per measurement but "sets", headed in capitals', async () => {
    await openTables({
      exercises: [
        { name: 'Row', measurements: ['reps', 'sets', 'weight'] },
        { name: 'Plank', measurements: ['sets'] },
        { name: 'Run', measurements: ['time', 'distance'] },
      ],
    });
    // Each case holds the table's position, its headings and the labels of the fields in its first
    // set. Plank measures nothing but "sets", so it has neither headings nor fields.
    const cases: [number, string[], string[]][] = [
      [0, ['REPS', 'WEIGHT'], ['Set 1 reps, Row', 'Set 1 weight, Row']],
      [1, [], []],
      [2, ['TIME', 'DISTANCE ( IN KM )'], ['Set 1 time, Run', 'Set 1 distance, Run']],
    ];
    for (const [idx, headings, fields] of cases) {
      const table = within(screen.getByTestId(`table-${idx}`));
      expect(table.getByText('#')).toBeTruthy();
      expect(table.queryByText('SETS')).toBeNull();
      headings.forEach((h) => expect(table.getByText(h)).toBeTruthy());
      // A table with a named header per column, the sign-only ones named in words.
      if (fields.length) {
        // Only host elements have a string as their type. Without that test, a component that
        // passes `role` down would be counted along with the element it renders.
        const withRole = (role: string) =>
          screen
            .getByTestId(`table-${idx}`)
            .findAll((n: ReturnType<typeof screen.getByTestId>) => typeof n.type === 'string' && n.props.role === role);
        expect(withRole('table').map((t: ReturnType<typeof screen.getByTestId>) => t.props['aria-label'])).toEqual([
          `Results, ${['Row', 'Plank', 'Run'][idx]}`,
        ]);
        // Each header's name: its label, else the words inside it.
        const header = withRole('columnheader').map(
          (h: ReturnType<typeof screen.getByTestId>) =>
            h.props['aria-label'] ??
            within(h)
              .queryAllByText(/./, { includeHiddenElements: true })
              .map((t) => t.props.children)
              .filter((words) => typeof words === 'string')
              .join(''),
        );
        // "Set" and "Done" are spoken names taken from the headers' labels; the first of them is
        // drawn as "#".
        expect(header).toEqual(['Set', ...headings, 'Done']);
        // The header row and one per set, each set's number heading its row.
        expect([withRole('row').length, withRole('rowheader').length]).toEqual([4, 3]);
        // For Row that is 3 sets times 2 fields and a tick box, 3 * (2 + 1) = 9. The set's number
        // is a row header and is not among the cells.
        expect(withRole('cell')).toHaveLength(3 * (fields.length + 1));
      }
      // Every measure field has the placeholder "0", so this finds them all, set by set: the first
      // `fields.length` belong to set 1. Row gives 2 * 3 = 6 and Plank none.
      const inputs = table.queryAllByPlaceholderText('0');
      expect(inputs.slice(0, fields.length).map((f) => f.props.accessibilityLabel)).toEqual(fields);
      expect(inputs).toHaveLength(fields.length * 3);
      inputs.forEach((f) => expect(f.props).toMatchObject({ textAlign: 'center', value: '' }));
      // Row numbers count from 1, one row per result.
      expect(table.getByText('3')).toBeTruthy();
    }
    // Without a single measure column, a set can still be ticked.
    expect(screen.getByLabelText('Set 1 done, Plank')).toBeTruthy();
    expect(screen.getAllByText('Add results')).toHaveLength(3);
    // Whole numbers get the number pad; weight and distance one with a decimal point.
    expect(
      [field('Row', 'reps', 0), field('Row', 'weight', 0), field('Run', 'time', 0), field('Run', 'distance', 0)].map(
        (f) => f.props.inputMode,
      ),
    ).toEqual(['numeric', 'decimal', 'numeric', 'decimal']);
  });
});

describe('typing', () => {
  it('applies "1" then "2" as "12", once, 500 ms after the second keystroke', async () => {
    const { probe, id } = await openTables({ exercises: [{ name: 'Curl' }] });
    // The storage mock's setItem is already a jest.fn: count only the calls from here on.
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    const from = writes.mock.calls.length;
    fireEvent.changeText(field('Curl', 'reps', 1), '1');
    await wait(300);
    fireEvent.changeText(field('Curl', 'reps', 1), '12');
    // The clock now stands at 300 + 499 = 799 ms. Had the first keystroke kept its own wait, "1"
    // would have been stored at 500 ms; instead the second one started the wait again, and "12" is
    // due at 800 ms.
    await wait(499);
    expect(resultsOf(probe)[1].reps).toBe('0');
    await wait(1);
    expect(resultsOf(probe)[1].reps).toBe('12');
    expect((await cacheEntry(probe, id)).exercises[0].results[1].reps).toBe('12');
    // Leaves time for a stray second write to happen before the writes are counted.
    await wait(2000);
    await settle();
    // Only writes to this workout's key count, as other parts of the app may store things of their
    // own.
    expect(
      writes.mock.calls.slice(from).filter(([key]) => key === accountKeys.workout(probe.auth.user.id ?? '', id)),
    ).toHaveLength(1);
  });

  it('stores a cleared field as the empty text; after a rebuild it shows "0"', async () => {
    const { probe } = await openTables({ exercises: [{ name: 'Curl', results: [{ reps: '5', weight: '20' }] }] });
    expect(shows('Curl', 'reps', 0)).toEqual(['5', '0']);
    fireEvent.changeText(field('Curl', 'reps', 0), '');
    await wait(500);
    // The empty text is kept apart from "0" in the store, although both look the same in a field.
    expect(resultsOf(probe)[0].reps).toBe('');
    // Adding a set rebuilds the table, so the fields below are filled from stored values alone.
    fireEvent.press(screen.getByTestId('add set'));
    expect(shows('Curl', 'reps', 0)).toEqual(['', '0']);
    expect(shows('Curl', 'weight', 0)).toEqual(['20', '0']);
  });

  it("gives a loaded result its workout's body area on a value change, not on a tick", async () => {
    const { probe, id } = await openTables({
      bodyArea: 'legs',
      exercises: [
        {
          name: 'Squat',
          results: [
            { reps: '5', weight: '60' },
            { reps: '5', weight: '60' },
          ],
        },
      ],
    });
    // A tick and a typed value on two separate sets, so that what each kind of change adds can be
    // told apart.
    fireEvent.press(box('Squat', 0));
    fireEvent.changeText(field('Squat', 'weight', 1), '65');
    await wait(500);
    const [ticked, typed] = (await cacheEntry(probe, id)).exercises[0].results;
    expect(ticked).not.toHaveProperty('bodyArea');
    expect(ticked.complete).toBe(true);
    // The order of the keys is checked too: those the set was loaded with stay in place, and
    // `bodyArea` and `edited` follow at the end.
    expect(Object.keys(typed)).toEqual(['id', 'reps', 'weight', 'time', 'distance', 'complete', 'bodyArea', 'edited']);
    expect(typed).toMatchObject({ weight: '65', bodyArea: 'legs' });
    expect(resultsOf(probe)[1]).toEqual(typed);
  });

  it('keeps all of two fields typed one after the other and a tick inside their waits', async () => {
    const { probe, id } = await openTables({ exercises: [{ name: 'Curl' }, { name: 'Press' }] });
    // On the clock: reps typed at 0 ms, weight at 200, the tick and Press at 300, the end at 800.
    // The tick is stored before reps (due at 500) and weight (due at 700), so each of these has to
    // build on the result as it is by then, not as it was when typed.
    fireEvent.changeText(field('Curl', 'reps', 0), '8');
    await wait(200);
    fireEvent.changeText(field('Curl', 'weight', 0), '40');
    await wait(100);
    fireEvent.press(box('Curl', 0));
    fireEvent.changeText(field('Press', 'reps', 2), '3');
    await wait(500);
    const expected = { reps: '8', weight: '40', complete: true };
    expect(resultsOf(probe, 0)[0]).toMatchObject(expected);
    expect(resultsOf(probe, 1)[2]).toMatchObject({ reps: '3' });
    const cached = await cacheEntry(probe, id);
    expect(cached.exercises[0].results[0]).toMatchObject(expected);
    expect(cached.exercises[1].results[2]).toMatchObject({ reps: '3' });
    // Compares the whole workout, so a change that reached only the store or only the device would
    // show here.
    expect(cached).toEqual(probe.store.selectedWorkout);
  });

  it('keeps showing, and applies, text still waiting when its table is rebuilt', async () => {
    const { probe } = await openTables({ exercises: [{ name: 'Curl' }] });
    fireEvent.changeText(field('Curl', 'reps', 0), '7');
    await wait(100);
    fireEvent.press(screen.getByTestId('add set'));
    // At 100 ms the text is not stored yet, but the new field shows it: waiting text has to
    // outlive the table it was typed in.
    expect(resultsOf(probe)[0].reps).toBe('0');
    expect(field('Curl', 'reps', 0).props.value).toBe('7');
    // 100 + 400 = 500 ms after the keystroke, so the rebuild did not start the wait again. The
    // added set is still there, which shows that the late change was made on the longer list.
    await wait(400);
    expect(resultsOf(probe)).toHaveLength(4);
    expect(resultsOf(probe)[0].reps).toBe('7');
    expect(field('Curl', 'reps', 0).props.value).toBe('7');
    // Typed on in the new field, the text replaces the one that waited.
    fireEvent.changeText(field('Curl', 'reps', 0), '75');
    fireEvent.press(screen.getByTestId('add set'));
    expect(field('Curl', 'reps', 0).props.value).toBe('75');
    await wait(500);
    expect(resultsOf(probe)[0].reps).toBe('75');
  });

  it('shows a stored value that changes while nothing waits in the field, and keeps text that waits', async () => {
    const { probe } = await openTables({ exercises: [{ name: 'Curl', results: [{ reps: '5', weight: '20' }] }] });
    // Left waiting, so that the new stored weight "21" meets a field with unsaved text, while reps
    // meets one with none.
    fireEvent.changeText(field('Curl', 'weight', 0), '22');
    // The same number of results, new values (the workout saved or loaded again): no rebuild.
    act(() =>
      probe.store.setSelectedWorkout((w) => ({
        ...w,
        exercises: w.exercises.map((e) => ({ ...e, results: e.results.map((r) => ({ ...r, reps: 6, weight: '21' })) })),
      })),
    );
    expect(shows('Curl', 'reps', 0)).toEqual(['6', '0']);
    expect(field('Curl', 'weight', 0).props.value).toBe('22');
    await wait(500);
    // The typed "22" wins over the "21" that arrived meanwhile. Reps stays the number 6, since the
    // change touches the typed column only.
    expect(resultsOf(probe)[0]).toMatchObject({ reps: 6, weight: '22' });
    expect(field('Curl', 'weight', 0).props.value).toBe('22');
  });

  it('leaves the text typed in one table alone when another table is rebuilt', async () => {
    const { probe } = await openTables({ exercises: [{ name: 'Curl' }, { name: 'Press' }] });
    fireEvent.changeText(field('Press', 'weight', 1), '25');
    await wait(500);
    // One text is already stored and this one still waits, so both states are present when the
    // other table is rebuilt.
    fireEvent.changeText(field('Press', 'reps', 1), '9');
    fireEvent.press(within(screen.getByTestId('table-0')).getByTestId('add set'));
    expect(resultsOf(probe, 0)).toHaveLength(4);
    expect(field('Press', 'weight', 1).props.value).toBe('25');
    expect(field('Press', 'reps', 1).props.value).toBe('9');
    await wait(500);
    expect(resultsOf(probe, 1)[1]).toMatchObject({ reps: '9', weight: '25' });
  });

  it('drops text whose wait ends after the workout was left', async () => {
    const { probe, id } = await openTables({ exercises: [{ name: 'Curl' }] });
    // Taken before typing; the device copy has to equal this once the wait is over.
    const before = await cacheEntry(probe, id);
    fireEvent.changeText(field('Curl', 'reps', 0), '3');
    // Both steps belong to leaving: the shown workout is emptied and its id is cleared. The
    // waiting "3" then has no exercise at position 0 to go to.
    act(() => {
      probe.store.setSelectedWorkout({ exercises: [] });
      probe.store.setSelectedWorkoutId(null);
    });
    await wait(500);
    expect(probe.store.selectedWorkout).toEqual({ exercises: [] });
    expect(await cacheEntry(probe, id)).toEqual(before);
  });
});

describe('what a field takes', () => {
  // Digits only, so its length is the one thing that can get it refused.
  const digits23 = '12345678901234567890123';
  it.each([
    // typed, the field's text then, the stored weight, the note
    ['-5', '20', '20', 'Numbers only'],
    ['abc', '20', '20', 'Numbers only'],
    ['1e9', '20', '20', 'Numbers only'],
    ['12.5.3', '20', '20', 'Numbers only'],
    [digits23, '20', '20', 'At most 6 characters'],
    ['12,5', '12.5', '12.5', null],
    [' 7 ', '7', '7', null],
    ['', '', '', null],
  ])('weight %p: the field shows %p, %p is stored, note %p', async (typed, text, stored, note) => {
    const { probe, id } = await openTables({ exercises: [{ name: 'Curl', results: [{ reps: '5', weight: '20' }] }] });
    fireEvent.changeText(field('Curl', 'weight', 0), typed);
    // Checked before any time passes: a refusal puts the old text back at once, and an accepted
    // text is tidied at once, so "12,5" already reads "12.5".
    expect(field('Curl', 'weight', 0).props.value).toBe(text);
    expect(refusalNote('Curl', 'weight', 0)?.props.children ?? null).toBe(note);
    await wait(500);
    expect(resultsOf(probe)[0].weight).toBe(stored);
    expect((await cacheEntry(probe, id)).exercises[0].results[0].weight).toBe(stored);
    // A refused text changes nothing stored, so the set stays as it was saved.
    expect(resultsOf(probe)[0].edited).toBe(note === null ? true : undefined);
  });

  it('refuses a decimal in a whole-number column and keeps the digits typed before', async () => {
    const { probe } = await openTables({ exercises: [{ name: 'Curl' }] });
    fireEvent.changeText(field('Curl', 'reps', 0), '12');
    // Arrives while "12" is still waiting. The refusal must neither replace that text nor cancel
    // its storing.
    fireEvent.changeText(field('Curl', 'reps', 0), '12,');
    expect(field('Curl', 'reps', 0).props.value).toBe('12');
    expect(refusalNote('Curl', 'reps', 0)?.props.children).toBe('Whole numbers only');
    await wait(500);
    expect(resultsOf(probe)[0].reps).toBe('12');
  });

  it('says why politely, next to the field, and the note goes away', async () => {
    await openTables({ exercises: [{ name: 'Curl' }, { name: 'Press' }] });
    fireEvent.changeText(field('Curl', 'weight', 1), '-');
    const note = refusalNote('Curl', 'weight', 1)!;
    // The live region can be some levels above the note, so the parents are climbed up to the
    // first one that sets `aria-live`.
    let region = note.parent;
    while (region && region.props['aria-live'] === undefined) region = region.parent;
    expect(region?.props['aria-live']).toBe('polite');
    // Only that field says so.
    expect(screen.getAllByText('Numbers only')).toHaveLength(1);
    await wait(REFUSAL_SHOWN_MS - 100);
    // A second refusal keeps the note up for its own while.
    fireEvent.changeText(field('Curl', 'weight', 1), 'x');
    // The second refusal came 100 ms before the first note was due to go. The clock is now past
    // that moment, so a note still on the first refusal's timer would be gone; the last 100 ms
    // below complete the second one's time.
    await wait(REFUSAL_SHOWN_MS - 100);
    expect(refusalNote('Curl', 'weight', 1)).not.toBeNull();
    await wait(100);
    expect(refusalNote('Curl', 'weight', 1)).toBeNull();
  });

  // Reps and time take whole numbers; weight and distance also take one decimal mark, a comma
  // being turned into a point. Space around the text is dropped, space inside it is refused.
  // "42,195" just fits the limit of 6 characters.
  it.each([
    // column, typed, read as
    ['reps', '-5', { accepted: false, refusal: 'wholeOnly' }],
    ['time', '12.5', { accepted: false, refusal: 'wholeOnly' }],
    ['reps', '1 2', { accepted: false, refusal: 'wholeOnly' }],
    ['reps', '123456', { accepted: true, text: '123456' }],
    ['reps', '1234567', { accepted: false, refusal: 'tooLong' }],
    ['weight', '+5', { accepted: false, refusal: 'numberOnly' }],
    ['weight', '12,5,3', { accepted: false, refusal: 'numberOnly' }],
    ['weight', 'abcdefghij', { accepted: false, refusal: 'numberOnly' }],
    ['distance', '42,195', { accepted: true, text: '42.195' }],
    ['distance', ',5', { accepted: true, text: '0.5' }],
    ['weight', '12.', { accepted: true, text: '12.' }],
    ['weight', '\t9\n', { accepted: true, text: '9' }],
  ])('%s %p is read as %p', (column, typed, read) => {
    // The form is judged before the length: "abcdefghij" is over the limit too, yet is refused as
    // not a number. "12." is accepted as it stands, or nobody could type on to "12.5".
    expect(readTypedMeasure(column, typed)).toEqual(read);
  });

  it.each([
    ['12.', '12'],
    ['0.', '0'],
    ['12,5', '12.5'],
    [' 7 ', '7'],
    ['', ''],
    ['007', '007'],
  ])('%p is stored as %p', (text, stored) => {
    // Only a trailing point is dropped, not leading zeros: "007" stays as it is, since the text is
    // not turned into a number and back.
    expect(storedMeasureText(text)).toBe(stored);
  });

  it('keeps "12." as typed once "12" is stored', async () => {
    const { probe } = await openTables({ exercises: [{ name: 'Curl' }] });
    fireEvent.changeText(field('Curl', 'weight', 0), '12.');
    await wait(500);
    expect(resultsOf(probe)[0].weight).toBe('12');
    // Field and store differ here on purpose. If the stored "12" were put back into the field, the
    // point would vanish under the user before the decimals were typed.
    expect(field('Curl', 'weight', 0).props.value).toBe('12.');
  });
});

describe('tick box', () => {
  it('stores a tick and an untick, so a rebuild shows the box as the user left it', async () => {
    const { probe, id } = await openTables({ exercises: [{ name: 'Curl' }] });
    fireEvent.press(box('Curl', 0));
    // No `wait` comes before this: a tick is stored at once, unlike typed text.
    expect(resultsOf(probe)[0].complete).toBe(true);
    expect(Object.keys(resultsOf(probe)[0]).slice(-2)).toEqual(['complete', 'edited']);
    fireEvent.press(box('Curl', 0));
    expect(isTicked('Curl', 0)).toBe(false);
    expect(resultsOf(probe)[0]).toMatchObject({ complete: false, edited: true });
    expect((await cacheEntry(probe, id)).exercises[0].results[0].complete).toBe(false);
    fireEvent.press(screen.getByTestId('add set'));
    expect(isTicked('Curl', 0)).toBe(false);
    // An untick is kept as false, while sets never ticked, the added one among them, have no value
    // at all.
    expect(resultsOf(probe).map((r) => r.complete)).toEqual([false, undefined, undefined, undefined]);
  });

  it('unticks a set ticked when it was saved, and marks it changed on the device', async () => {
    const { probe } = await openTables({ exercises: [{ name: 'Curl', results: [{ reps: '5', complete: true }] }] });
    expect(isTicked('Curl', 0)).toBe(true);
    expect(resultsOf(probe)[0]).not.toHaveProperty('edited');
    // `edited` is absent on a set as loaded and comes with its first change, here the untick.
    fireEvent.press(box('Curl', 0));
    expect(resultsOf(probe)[0]).toMatchObject({ reps: '5', complete: false, edited: true });
  });

  it('in the dark look, fills a ticked box in a colour its white tick shows on and edges an empty one as a field', async () => {
    await openTables(
      { exercises: [{ name: 'Curl', results: [{ reps: '5', complete: true }, { reps: '6' }] }] },
      { scheme: 'dark' },
    );
    // The style may be a nested list, so it is flattened to get the colours that apply in the end.
    const look = (row: number) => {
      const { backgroundColor, borderColor } = StyleSheet.flatten(box('Curl', row).props.style);
      return { backgroundColor, borderColor };
    };
    // The light accent of the dark look would leave the white tick unseen.
    expect(look(0)).toEqual({ backgroundColor: darkPalette.complete, borderColor: darkPalette.complete });
    expect(look(1)).toEqual({ backgroundColor: undefined, borderColor: darkPalette.fieldBorder });
    expect(StyleSheet.flatten(field('Curl', 'reps', 0).props.style).color).toBe(darkPalette.body);
    // The button's own label, on the dark look's light accent.
    expect(StyleSheet.flatten(screen.getByText('Add results').props.style).color).toBe(darkPalette.onAccent);
  });
});

it('renders only the table whose exercise a change touched', async () => {
  const { probe } = await openTables({ exercises: Array.from({ length: 9 }, (_, i) => ({ name: `Lift ${i}` })) });
  // A copy, because the profiler callback raises the counts in the same object; a plain reference
  // would show no difference later.
  const before = { ...probe.renders };
  fireEvent.changeText(field('Lift 4', 'reps', 0), '6');
  await wait(500);
  fireEvent.press(box('Lift 7', 1));
  expect(resultsOf(probe, 4)[0].reps).toBe('6');
  const rendered = Object.keys(before).filter((i) => probe.renders[Number(i)] !== before[Number(i)]);
  // Positions come back as text because they are object keys. Typing and ticking are both covered,
  // in two separate tables.
  expect(rendered).toEqual(['4', '7']);
});

describe('changes to the current workout', () => {
  const exercise = (id: string, results: WorkoutExercise['results'] = []): WorkoutExercise => ({
    id,
    name: id,
    imageUrl: '',
    description: '',
    instructions: '',
    gif: '',
    exerciseStoreId: null,
    measurements: ['reps'],
    results,
  });
  const workout = (...exercises: WorkoutExercise[]): WorkoutDetail => ({ id: 'w', bodyArea: 'core', exercises });
  // The exercise as a table last drew it. The workout handed to a change may be newer, and the
  // tests below play the two against each other.
  const seen = exercise('a', [
    { id: 'r1', reps: 4 },
    { id: 'r2', reps: 5 },
  ]);
  const user = { id: 'u' };

  it.each([
    ['fill', (w: WorkoutDetail) => fillResults(w, 0, exercise('a'), user, 3)],
    ['add', (w: WorkoutDetail) => addResult(w, 0, seen, user)],
    ['value change', (w: WorkoutDetail) => changeResultValue(w, 0, seen, 1, 'reps', '9')],
    ['tick', (w: WorkoutDetail) => completeResult(w, 0, seen, 1)],
  ])('%s does nothing once another exercise (or none) stands at its position', (_, change) => {
    const other = workout(exercise('b'));
    // The very same object has to come back, not an equal copy: that is how a caller can tell that
    // nothing changed. The exercise's id decides, not its position alone, since "b" does stand at
    // position 0.
    expect(change(other)).toBe(other);
    const closed = { exercises: [] };
    expect(change(closed)).toBe(closed);
  });

  it("builds on the results as they are now, falling back to the table's row when there are none", () => {
    // Newer than `seen` in two ways: r1 is ticked, and r2 has reps "7" instead of 5. A change
    // built on the table's older rows would lose the tick.
    const now = workout(
      exercise('a', [
        { id: 'r1', reps: 4, complete: true },
        { id: 'r2', reps: '7' },
      ]),
      exercise('b'),
    );
    const typed = changeResultValue(now, 0, seen, 1, 'reps', '8');
    expect(typed.exercises[0].results).toEqual([
      { id: 'r1', reps: 4, complete: true },
      { id: 'r2', reps: '8', bodyArea: 'core', edited: true },
    ]);
    // Untouched results and exercises keep their identity, which is what lets a memoised table
    // skip rendering when another exercise changes.
    expect(typed.exercises[0].results[0]).toBe(now.exercises[0].results[0]);
    expect(typed.exercises[1]).toBe(now.exercises[1]);

    // With no current results, the table's own row 1 is taken as the base and becomes the only
    // result, at index 0. The tick therefore keeps the 5 reps of `seen`.
    const emptied = workout(exercise('a'));
    expect(changeResultValue(emptied, 0, seen, 1, 'reps', '8').exercises[0].results).toEqual([
      { id: 'r2', reps: '8', bodyArea: 'core', edited: true },
    ]);
    expect(completeResult(emptied, 0, seen, 1).exercises[0].results).toEqual([
      { id: 'r2', reps: 5, complete: true, edited: true },
    ]);
    // Two changes with nothing to do: filling an exercise that already has results, and ticking a
    // set that is already ticked.
    expect(fillResults(now, 0, exercise('a'), user, 3)).toBe(now);
    expect(completeResult(now, 0, seen, 0)).toBe(now);
  });

  it('an untick stores "not done" on a ticked set only', () => {
    const now = workout(
      exercise('a', [
        { id: 'r1', reps: 4, complete: true },
        { id: 'r2', reps: 5 },
      ]),
    );
    expect(completeResult(now, 0, seen, 0, false).exercises[0].results[0]).toEqual({
      id: 'r1',
      reps: 4,
      complete: false,
      edited: true,
    });
    // r2 was never ticked, so unticking it neither adds `complete: false` nor marks the set as
    // edited.
    expect(completeResult(now, 0, seen, 1, false)).toBe(now);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' ', ''],
    [0, ''],
    ['0', ''],
    ['0.0', ''],
    [12, '12'],
    ['7.5', '7.5'],
    ['abc', 'abc'],
  ])('a stored %p shows as the text %p', (value, shown) => {
    // Zero in any form, as the number 0, "0" or "0.0", leaves the field to its placeholder, as
    // blank text does. Other numbers become text, and a stored text that is no number is shown
    // unchanged.
    expect(shownMeasureText(value)).toBe(shown);
  });
});
