// The picker screen against the test stack: the rows it draws, the search wait, the
// select that opens on its placeholder, reopening after a search, a pick that swaps
// the exercise and returns to the workout at once, the picker opened from its web
// address after a reload, and what the list says when a search brings no rows.
import { Picker } from '@react-native-picker/picker';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { capitaliseWords } from '../../app/kit/Title';
import { linking } from '../../app/shell/linking';
import { navigationRef as appNavigationRef, type RootParamList } from '../../app/routes';
import * as toast from '../../app/kit/toast';
import { supabase } from '../../backend/supabase';
import { armFault, clearFaults } from '../../test/faults';
import { renderScreen } from '../../test/render';
import {
  removeCatalogueRows,
  seedCatalogueRows,
  seedWorkouts,
  serviceClient,
  signInNewUser,
} from '../../test/workoutFixtures';
import { AlternativeExercises } from './AlternativeExercises';
import { useExerciseStore, type ExerciseStoreValue } from './ExerciseStoreProvider';
import { PAGE_SIZE } from './catalogue';
import { useWorkouts, workoutCache } from '../store/WorkoutProviderV2';
import { Workout } from '../screen/Workout';
import { silenceToasts, signOutAfterEach } from '../../test/lifecycle';

const TAG = 'picker-screen';
/**
 * The clock in base 36 plus a few random characters gives each run its own tag. A search for it
 * finds this run's rows only, and the cleanup can remove them by the same tag.
 */
const T = `pkq${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * All three names contain T, so a search for T brings exactly three rows. The tag stands last in
 * one name and first in the other two, which shows the effect of replacing only the first hyphen
 * in both arrangements.
 */
const OWN = {
  row: `One-Arm-Row-${T}`,
  bare: `${T}-Plain-Press`,
  long: `${T}-Very-Long-Name-Of-A-Loaded-Movement-That-Does-Not-Fit`,
};
/**
 * A loopback address: the test compares the image's source and does not need the picture to load.
 */
const PICTURE = 'http://127.0.0.1/picture.png';
/** Marks a full page of this file's own rows, apart from the ones above so searches for T keep their three. */
const FULL = `pkf${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * An area of its own, so the full page does not add rows to the areas that the select offers.
 */
const FULL_AREA = `zz${FULL}`;

/**
 * Holds the store value from the latest render of `Home`, which lets the tests read store state
 * and call its setters from outside React.
 */
const storeRef = {} as { current?: ExerciseStoreValue };
/**
 * Assigned by `renderPicker`. The handlers in `Home` read it when pressed, by which time the
 * render has returned.
 */
let navigation: NavigationContainerRefWithCurrent<RootParamList>;
const remember = (value: ExerciseStoreValue) => {
  storeRef.current = value;
};

/** Stands in for the home screen: opens the picker, or the workout named by the test. */
function Home({ route }: { route: { params?: { id?: string } } }) {
  // `Home` stays mounted beneath the picker in the stack and renders again when the store's value
  // changes, so `storeRef` keeps up while the picker is on top.
  remember(useExerciseStore());
  const { setSelectedWorkoutId } = useWorkouts();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('exercise-select')}>
        <Text>pick</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Selects first and navigates second, in the same order as the real home screen, so the
          // store loads the workout that the route names.
          setSelectedWorkoutId(route.params?.id ?? null);
          navigation.navigate('workout', { workoutId: route.params?.id });
        }}
      >
        <Text>open</Text>
      </Pressable>
    </>
  );
}

/**
 * `params` reach the home screen only, where the "open" button reads the id. Home is the first
 * route, so going back from the picker lands on it.
 */
function renderPicker(params?: { id: string }) {
  const view = renderScreen(
    { name: 'workouts', component: Home as never, params },
    {
      navigationRef: appNavigationRef,
      others: [
        { name: 'exercise-select', component: AlternativeExercises },
        { name: 'workout', component: Workout },
      ],
    },
  );
  // Kept for the tests and for `reloadOn`, both of which drive the navigation directly.
  navigation = view.navigationRef as NavigationContainerRefWithCurrent<RootParamList>;
  return view;
}

/**
 * Queries go through this scope because other screens can still be mounted beneath the picker and
 * hold matching text.
 */
const picker = () => screen.getByTestId('screen-exercise-select');
/** A recorded value in a results field, shown as the field's text or as its hint. */
const recorded = (block: Parameters<typeof within>[0], text: string) =>
  within(block).queryByDisplayValue(text) ?? within(block).queryByPlaceholderText(text);
const input = () => within(picker()).getByPlaceholderText('Search exercises');

/** Types a search and waits for the store to take it and its first page to arrive. */
async function searchFor(text: string) {
  // The order of the two waits matters. Until the typing pause ends, `isLoading` still tells of
  // the previous search and is false, so waiting for it first would pass at once and leave the
  // test looking at old rows.
  fireEvent.changeText(input(), text);
  await waitFor(() => expect(storeRef.current?.query).toBe(text), { timeout: 2000 });
  await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });
}

async function openPicker() {
  fireEvent.press(await screen.findByText('pick', {}, { timeout: 10000 }));
  await screen.findByTestId('screen-exercise-select');
}

beforeAll(async () => {
  // Index 1 is `OWN.bare`, the one row without a picture. The shared area `back` is what later
  // lets an area filter keep all three rows.
  await seedCatalogueRows(Object.values(OWN), (i) => ({
    bodyArea: 'back',
    imageUrl: i === 1 ? '' : PICTURE,
    instructions: 'Pull it.',
    reps: 8,
    sets: 4,
  }));
  // Exactly `PAGE_SIZE` rows, so a search for FULL fills its first page and has nothing left for a
  // second.
  await seedCatalogueRows(
    Array.from({ length: PAGE_SIZE }, (_, i) => `${FULL}-Press-${i}`),
    () => ({ bodyArea: FULL_AREA, imageUrl: '' }),
  );
});

// The two groups carry different tags, so each needs its own removal.
afterAll(async () => {
  await removeCatalogueRows(T);
  await removeCatalogueRows(FULL);
});

silenceToasts();

signOutAfterEach();

describe('AlternativeExercises', () => {
  it('draws the title, the select on its placeholder, and one row per exercise as the catalogue names it', async () => {
    renderPicker();
    await openPicker();
    expect(within(picker()).getByText('Choose A Different Exercise')).toBeTruthy();
    const select = screen.UNSAFE_getByType(Picker);
    expect(select.props.selectedValue).toBe('');
    // The select's children are a placeholder item beside an array of areas; flattening gives one
    // list in display order.
    const items = select.props.children.flat() as { props: { label: string; value: string; enabled?: boolean } }[];
    expect(items.map((i) => [i.props.label, i.props.value])).toEqual([
      ['Select Body Area', ''],
      ['Arms', 'arms'],
      ['Legs', 'legs'],
      ['Chest', 'chest'],
      ['Back', 'back'],
      ['Core', 'core'],
    ]);
    // The placeholder is disabled, so it can be shown but not chosen again as an area.
    expect(items[0].props.enabled).toBe(false);

    await searchFor(T);
    // The database assigns the ids, so they are looked up by name in the loaded pages. The size
    // check also proves that the search brought these three rows and no others.
    const ids = new Map(
      (storeRef.current?.exercises ?? []).flatMap((p) => p.exercises).map((e) => [e.name, String(e.id)]),
    );
    expect(ids.size).toBe(3);
    const row = (name: string) => within(screen.getByTestId(`catalogue-row-${ids.get(name)}`));

    // Only the first hyphen becomes a blank; words are capitalised.
    expect(row(OWN.row).getByText(`One Arm-Row-${T}`)).toBeTruthy();
    // The image is labelled with the name as the catalogue stores it, hyphens included, while the
    // visible text is the reworked one.
    expect(row(OWN.row).getByLabelText(OWN.row).props.source).toEqual({ uri: PICTURE });
    // An empty `imageUrl` draws no image at all, not an image with an empty source.
    expect(row(OWN.bare).queryByLabelText(OWN.bare)).toBeNull();
    // A name too long for the line wraps, whole, in a row that grows with it.
    const long = row(OWN.long).getByText(/^Pkq.* Very-Long/);
    // The pattern expects the tag's first letter in upper case and a blank where the first hyphen
    // stood. No `numberOfLines` means that the text is not cut off.
    expect(long.props.numberOfLines).toBeUndefined();
    const rowStyle = StyleSheet.flatten(screen.getByTestId(`catalogue-row-${ids.get(OWN.long)}`).props.style);
    // A minimum height without a fixed one is what lets the row grow when its name wraps.
    expect([rowStyle.height, rowStyle.minHeight]).toEqual([undefined, 64]);
    // Three rows are a short page: there is nothing more to load.
    expect(screen.queryByText('Load more')).toBeNull();
  });

  it('asks once, with the text as typed, after a 500 ms pause in typing', async () => {
    renderPicker();
    await openPicker();
    await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });
    // The spy starts only after the opening load has ended; otherwise that request would be
    // counted with the one under test.
    const from = jest.spyOn(supabase, 'from');
    // Four changes with no pause between them: each one has to restart the wait for a single
    // request to result.
    for (const text of ['o', 'on', 'one-', ` One-ARM `]) fireEvent.changeText(input(), text);
    await act(() => new Promise((done) => setTimeout(done, 300)));
    // 300 ms after the last change is still inside the 500 ms pause, so the store must not have
    // taken any of the texts.
    expect(storeRef.current?.query).toBe('');
    // The blanks at both ends and the capitals survive, so the store holds the text exactly as
    // typed.
    await waitFor(() => expect(storeRef.current?.query).toBe(' One-ARM '), { timeout: 2000 });
    await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });
    // Other tables may be read through the same client in the meantime, so only calls for the
    // catalogue table count.
    expect(from.mock.calls.filter(([table]: string[]) => table === 'exercises_store')).toHaveLength(1);
  });

  it('reopened after a search: the text in the input, the placeholder in the select, the area still applied', async () => {
    renderPicker();
    await openPicker();
    await searchFor(T);
    // Index 4 is the position of `back` in the select: the placeholder is 0, then arms 1, legs 2
    // and chest 3.
    act(() => screen.UNSAFE_getByType(Picker).props.onValueChange('back', 4));
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe('back');
    await waitFor(() => expect(storeRef.current?.bodyArea).toBe('back'));
    await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });

    act(() => navigation.goBack());
    // The picker has to be gone before it is opened again, so that the second opening mounts it
    // anew and shows what outlives the screen.
    await waitFor(() => expect(screen.queryByTestId('screen-exercise-select')).toBeNull());
    await openPicker();
    expect(input().props.value).toBe(T);
    // The select's own value starts over with each mount, while the area sits in the store and
    // still filters the list.
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe('');
    expect(storeRef.current?.bodyArea).toBe('back');
    // All three rows were seeded in `back`, so the text and the area together still match each of
    // them.
    expect(within(picker()).getAllByTestId(/^catalogue-row-/)).toHaveLength(3);
  });

  it('text typed just before leaving reaches the store, also when the screen is open again before the wait ends', async () => {
    renderPicker();
    await openPicker();
    fireEvent.changeText(input(), T);
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('screen-exercise-select')).toBeNull());
    await openPicker();
    // Leaving does not hand the text over at once. The query is still empty here because the
    // reopening took less than the typing pause.
    expect(storeRef.current?.query).toBe('');
    // The input shows the store's text on the render after the store takes it.
    await waitFor(
      () => {
        expect(storeRef.current?.query).toBe(T);
        expect(input().props.value).toBe(T);
      },
      { timeout: 2000 },
    );

    // Typing in the reopened screen is not overwritten by a wait of the earlier one.
    fireEvent.changeText(input(), `${T}-a`);
    // Leaves with the `-a` text still waiting, so two waits overlap once `-b` is typed in the
    // reopened screen.
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('screen-exercise-select')).toBeNull());
    await openPicker();
    fireEvent.changeText(input(), `${T}-b`);
    await waitFor(() => expect(storeRef.current?.query).toBe(`${T}-b`), { timeout: 2000 });
    // 600 ms is longer than the 500 ms pause, so a leftover wait for `-a` would have fired by now
    // and replaced `-b`.
    await act(() => new Promise((done) => setTimeout(done, 600)));
    expect(storeRef.current?.query).toBe(`${T}-b`);
    expect(input().props.value).toBe(`${T}-b`);
  });

  it('a pick swaps the marked exercise, keeps its results, and is back on the workout before the write ends', async () => {
    const account = await signInNewUser(TAG);
    // The recorded set belongs to the second exercise, the one to be swapped, so its values show
    // whether results survive the swap.
    const [id] = await seedWorkouts(account, [
      {
        date: Math.floor(Date.now() / 1000),
        exercises: [{}, { results: [{ reps: '7', weight: '20', complete: true }] }],
      },
    ]);
    // The id only reaches `Home`; the workout itself opens when the test presses "open".
    renderPicker({ id });
    fireEvent.press(await screen.findByText('open', {}, { timeout: 10000 }));
    const second = await screen.findByTestId('exercise-1', {}, { timeout: 10000 });
    // Read before the swap, because afterwards the old name is gone and the row can only be found
    // by its id.
    const before = await serviceClient().from('exercises').select('id,name').eq('workoutId', id).order('created_at');
    fireEvent.press(within(second).getByLabelText(/^More options for /));
    fireEvent.press(await screen.findByText('Choose another exercise'));
    // The picker's address names the workout and the position, for a reload there.
    expect(navigation.getCurrentRoute()?.params).toEqual({ workoutId: id, exerciseIdx: 1 });
    await searchFor(OWN.row);

    fireEvent.press(within(picker()).getByLabelText(`Choose One Arm-Row-${T}`));
    // Checked directly after the press with no wait: a screen that held the user until the
    // database write had ended would still be on the picker here.
    expect(navigation.getCurrentRoute()?.name).toBe('workout');
    expect(navigation.getCurrentRoute()?.params).toEqual({ workoutId: id });

    // The workout keeps the first hyphen that the picker's row turns into a blank, hence the
    // different text.
    await waitFor(() => expect(within(screen.getByTestId('exercise-1')).getByText(`One-Arm-Row-${T}`)).toBeTruthy());
    expect(
      within(screen.getByTestId('exercise-0')).getByText(capitaliseWords(String(before.data?.[0].name))),
    ).toBeTruthy();
    // `replaceExercise` copies the old results into the replacement, so the 7 recorded before the
    // swap must still be there.
    expect(recorded(screen.getByTestId('exercise-1'), '7')).toBeTruthy();
    // The write runs on after the screen has changed, so the row is polled. It is found by its old
    // id, since the swap updates the row in place.
    await waitFor(async () => {
      const { data } = await serviceClient()
        .from('exercises')
        .select('id,name,exerciseStoreId')
        .eq('id', before.data?.[1].id)
        .single();
      expect(data?.name).toBe(OWN.row);
    });
  });
});

/** The app as a reload on the picker's address leaves it: fresh stores, the stack the address gives. */
function reloadOn(path: string) {
  // Uses the app's own link configuration, so a changed address pattern shows up in these tests.
  // `navigation` must be set already, which is why the tests render and wait for the home screen
  // first.
  const state = linking.getStateFromPath!(path, linking.config);
  act(() => navigation.resetRoot(state as never));
}

/**
 * Ordered by position, so index i here is the exercise under `exercise-i` on screen. A read that
 * brings no data gives an empty list.
 */
const namesOf = async (workoutId: string) =>
  (await serviceClient().from('exercises').select('id,name').eq('workoutId', workoutId).order('position')).data ?? [];

describe('AlternativeExercises opened from its address', () => {
  // Three exercises, so the one at position 1 has a neighbour on each side to prove that nothing
  // else was swapped.
  async function seedOpenWorkout() {
    const account = await signInNewUser(TAG);
    const [id] = await seedWorkouts(account, [
      {
        date: Math.floor(Date.now() / 1000),
        exercises: [{}, { results: [{ reps: '7', weight: '20', complete: true }] }, {}],
      },
    ]);
    return { account, id, before: await namesOf(id) };
  }

  /** After a pick: the workout screen, alone above the home screen, with the chosen exercise at position 1. */
  async function expectSwappedAtOne(id: string, before: { id: string; name: string }[]) {
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('workout'), { timeout: 10000 });
    // The whole stack is compared: a picker left beneath the workout would bring the user back to
    // it on going back.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['workouts', 'workout']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ workoutId: id });
    await waitFor(() => expect(within(screen.getByTestId('exercise-1')).getByText(`One-Arm-Row-${T}`)).toBeTruthy());
    expect(within(screen.getByTestId('exercise-0')).getByText(capitaliseWords(before[0].name))).toBeTruthy();
    expect(within(screen.getByTestId('exercise-2')).getByText(capitaliseWords(before[2].name))).toBeTruthy();
    expect(recorded(screen.getByTestId('exercise-1'), '7')).toBeTruthy();
    await waitFor(async () => {
      const after = await namesOf(id);
      // Names and ids are checked together. The middle name changes while all three ids stay, so
      // the row was updated and not deleted and inserted again.
      expect(after.map((e) => e.name)).toEqual([before[0].name, OWN.row, before[2].name]);
      expect(after.map((e) => e.id)).toEqual(before.map((e) => e.id));
    });
  }

  it('a pick swaps the exercise at that position of that workout and returns to it', async () => {
    const { id, before } = await seedOpenWorkout();
    renderPicker();
    await screen.findByText('pick', {}, { timeout: 10000 });
    // Positions in the address count from zero, so 1 means the second exercise.
    reloadOn(`/exercise-select/${id}/1`);
    await searchFor(OWN.row);
    fireEvent.press(within(picker()).getByLabelText(`Choose One Arm-Row-${T}`));
    await expectSwappedAtOne(id, before);
  });

  it('a pick made before the workout has loaded waits for it, then swaps', async () => {
    const { id, before } = await seedOpenWorkout();
    // The gate holds the load until the test calls `release`. Once opened it stays open, so later
    // reads pass straight through.
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    // The real method is taken before the spy replaces it; calling `workoutCache.read` inside the
    // mock would call the mock again without end.
    const read = workoutCache.read.bind(workoutCache);
    // The store reads the device copy before it asks the backend, so holding this one call delays
    // the workout whichever source it comes from.
    jest.spyOn(workoutCache, 'read').mockImplementation(async (...args) => {
      await gate;
      return read(...args);
    });
    renderPicker();
    await screen.findByText('pick', {}, { timeout: 10000 });
    reloadOn(`/exercise-select/${id}/1`);
    await searchFor(OWN.row);

    fireEvent.press(within(picker()).getByLabelText(`Choose One Arm-Row-${T}`));
    // Gives a pick that does not wait time to go wrong: after 300 ms the picker must still be open
    // and showing that it is loading.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(navigation.getCurrentRoute()?.name).toBe('exercise-select');
    expect(within(picker()).getByTestId('loading')).toBeTruthy();

    // Released inside `act`, so the state updates that follow are applied before the checks go on.
    await act(async () => release());
    await expectSwappedAtOne(id, before);
  });

  it('naming a workout but no position it can read, the reload lands on that workout with nothing swapped', async () => {
    const { id, before } = await seedOpenWorkout();
    renderPicker();
    await screen.findByText('pick', {}, { timeout: 10000 });
    // `second` is not a number, so the address names a workout but no usable position.
    reloadOn(`/exercise-select/${id}/second`);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('workout'));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['workouts', 'workout']);
    await screen.findByTestId('exercise-2', {}, { timeout: 10000 });
    before.forEach((exercise, i) =>
      expect(within(screen.getByTestId(`exercise-${i}`)).getByText(capitaliseWords(exercise.name))).toBeTruthy(),
    );
    // Compares ids and names in the database, so a swap that was written but not drawn would be
    // caught too.
    expect(await namesOf(id)).toEqual(before);
  });

  it('for a workout the account does not have, a pick leads to the workout screen that says so', async () => {
    await signInNewUser(TAG);
    renderPicker();
    await screen.findByText('pick', {}, { timeout: 10000 });
    // A well-formed id that was not seeded for this new account, so the workout cannot be found
    // although the address itself can be read.
    reloadOn('/exercise-select/0b7c2a4e-5d1f-4c3b-9a8e-1f2d3c4b5a69/0');
    await searchFor(OWN.row);
    fireEvent.press(within(picker()).getByLabelText(`Choose One Arm-Row-${T}`));
    expect(await screen.findByTestId('workout-missing', {}, { timeout: 10000 })).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('workout');
  });

  it('naming no workout, a pick leads home instead of to an empty workout', async () => {
    renderPicker();
    // Opened from the home screen's button, which passes no parameters, so the pick has neither a
    // workout nor a position to go by.
    await openPicker();
    await searchFor(OWN.row);
    fireEvent.press(within(picker()).getByLabelText(`Choose One Arm-Row-${T}`));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('workouts'));
    expect(screen.queryByTestId('screen-exercise-select')).toBeNull();
  });
});

describe('AlternativeExercises with nothing (more) to show', () => {
  // Gives null instead of raising when the button is absent, so one helper serves both kinds of
  // check.
  const loadMore = () => within(picker()).queryByText('Load more');
  // An empty list stands for "no page yet", which differs from one loaded page without rows.
  const pages = () => storeRef.current?.exercises ?? [];

  // An area that the select knows appears under its label, `Back`, and an unknown one as it is.
  // The spelling hint belongs only to the cases with typed text.
  it.each([
    ['a search', `${T}-nothing`, '', `No exercises match “${T}-nothing”`, true],
    ['a search in an area', `${T}-nothing`, 'back', `No exercises in Back match “${T}-nothing”`, true],
    ['an area without exercises', '', `zz${T}`, `There are no exercises in zz${T}`, false],
  ])('%s with no rows says what was looked for, and offers no "Load more"', async (_case, query, area, title, hint) => {
    renderPicker();
    await openPicker();
    await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });
    // Set through the store because the made-up area is not among the select's items.
    if (area) act(() => storeRef.current?.setBodyArea(area));
    if (query) await searchFor(query);
    // One page with no rows is the sign of a finished, empty search; before it arrives the list of
    // pages is empty.
    await waitFor(() => expect(pages()).toHaveLength(1), { timeout: 10000 });
    const message = await within(picker()).findByTestId('catalogue-no-match');
    expect(within(message).getByText(title)).toBeTruthy();
    expect(within(message).queryByText('Check the spelling, or search for part of a name.') !== null).toBe(hint);
    expect(within(picker()).queryAllByTestId(/^catalogue-row-/)).toHaveLength(0);
    expect(loadMore()).toBeNull();
  });

  it('"Load more" shows while the last page was full, goes after a short or empty one, and comes back for another search', async () => {
    renderPicker();
    await openPicker();
    await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });
    // The search without text has at least one full page to show, since the setup alone adds more
    // than `PAGE_SIZE` rows.
    expect(loadMore()).toBeTruthy();

    // Exactly one full page: the button stays until the empty page after it.
    await searchFor(FULL);
    expect(pages().map((p) => p.exercises.length)).toEqual([PAGE_SIZE]);
    expect(loadMore()).toBeTruthy();
    fireEvent.press(loadMore()!);
    // A full page cannot tell whether more follows, so only the empty page after it ends the list.
    await waitFor(() => expect(pages().map((p) => p.exercises.length)).toEqual([PAGE_SIZE, 0]));
    expect(loadMore()).toBeNull();
    // The empty page comes after a full one, so the search did have matches and the message would
    // be untrue.
    expect(within(picker()).queryByTestId('catalogue-no-match')).toBeNull();

    // A short first page: no button.
    await searchFor(T);
    expect(pages().map((p) => p.exercises.length)).toEqual([3]);
    expect(loadMore()).toBeNull();

    // Back to the search that had more.
    await searchFor('');
    // The last loaded page decides whether the button shows, not the total number of rows.
    expect(pages()[pages().length - 1].exercises).toHaveLength(PAGE_SIZE);
    expect(loadMore()).toBeTruthy();
  });

  it('a search whose first page failed says nothing of its rows and offers to ask again', async () => {
    // The fault below is armed for one user id, so the test needs an account of its own.
    const account = await signInNewUser(TAG);
    renderPicker();
    await openPicker();
    // The opening request must be over before the fault is armed, or it could use up the single
    // failure meant for the search.
    await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });
    await armFault({
      method: 'GET',
      path: '/rest/v1/exercises_store',
      status: 500,
      count: 1,
      message: 'catalogue offline',
      userId: account.id,
    });
    try {
      await searchFor(`${T}-nothing`);
      await waitFor(() => expect(toast.showFailure).toHaveBeenCalled());
      // A failed first page leaves the pages undefined, not empty, and that difference keeps the
      // no-match message away.
      expect(storeRef.current?.exercises).toBeUndefined();
      expect(within(picker()).queryByTestId('catalogue-no-match')).toBeNull();
      // The button doubles as the retry. The fault covers one request, so this second one succeeds
      // and can truthfully report that nothing matches.
      fireEvent.press(loadMore()!);
      expect(
        await within(picker()).findByText(`No exercises match “${T}-nothing”`, {}, { timeout: 10000 }),
      ).toBeTruthy();
      expect(loadMore()).toBeNull();
    } finally {
      // Runs even when a check above fails, so an unused fault is not left behind.
      await clearFaults(account.id);
    }
  });
});
