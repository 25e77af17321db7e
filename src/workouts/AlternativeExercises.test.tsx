// The picker screen against the test stack: the rows it draws, the search wait, the
// select that opens on its placeholder, reopening after a search, and a pick that
// swaps the exercise and returns to the workout at once.
import { Picker } from '@react-native-picker/picker';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { capitaliseWords } from '../app/elements/Title';
import { navigationRef as appNavigationRef, type RootParamList } from '../app/routes';
import * as toast from '../app/toast';
import { supabase } from '../backend/supabase';
import { renderScreen } from '../test/render';
import { removeCatalogueRows, seedCatalogueRows, seedWorkouts, serviceClient, signInNewUser } from '../test/workoutFixtures';
import { AlternativeExercises } from './AlternativeExercises';
import { useExerciseStore, type ExerciseStoreValue } from './ExerciseStoreProvider';
import { useWorkouts } from './WorkoutProviderV2';
import { Workout } from './Workout';

/**
 * Goes into the address of the account the last test signs up; the catalogue rows carry `T`
 * instead.
 */
const TAG = 'picker-screen';
/**
 * Part of every name seeded here, so a search for it finds exactly these rows and the clean-up by
 * name removes no others. It starts with lower-case letters, which the capitalised label turns
 * into `Pkq`.
 */
const T = `pkq${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * The order matters: the seeding below picks its overrides by index, so `row` is 0, `bare` is 1
 * and `long` is 2.
 */
const OWN = {
  row: `One-Arm-Row-${T}`,
  bare: `${T}-Plain-Press`,
  long: `${T}-Very-Long-Name-Of-A-Loaded-Movement-That-Does-Not-Fit`,
};
const PICTURE = 'http://127.0.0.1/picture.png';

/**
 * The store as `Home` last saw it, for tests to read from outside React. It stays current while
 * the picker is open only because `Home` remains mounted beneath it and renders again on store
 * changes.
 */
const storeRef = {} as { current?: ExerciseStoreValue };
/**
 * Set by `renderPicker` after the first render. The buttons in `Home` read it when pressed, so the
 * late assignment does no harm.
 */
let navigation: NavigationContainerRefWithCurrent<RootParamList>;
const remember = (value: ExerciseStoreValue) => {
  storeRef.current = value;
};

/** Stands in for the home screen: opens the picker, or the workout named by the test. */
function Home({ route }: { route: { params?: { id?: string } } }) {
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
          // The id travels two ways: the picker reads it from the provider's selected workout to
          // build its route back, and the workout route takes it as a param.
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
 * Starts on `Home`, not on the picker; `openPicker` or the workout's menu goes on from there.
 * `params` is needed only where a test presses "open".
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
  navigation = view.navigationRef as NavigationContainerRefWithCurrent<RootParamList>;
  return view;
}

/**
 * A function rather than a stored element, so after closing and reopening it finds the new screen.
 */
const picker = () => screen.getByTestId('screen-exercise-select');
const input = () => within(picker()).getByPlaceholderText('Search exercises');

/** Types a search and waits for the store to take it and its first page to arrive. */
async function searchFor(text: string) {
  fireEvent.changeText(input(), text);
  // The query is checked before `isLoading`: during the typing pause `isLoading` can still be
  // false from the previous list, and waiting on it first would pass too early.
  await waitFor(() => expect(storeRef.current?.query).toBe(text), { timeout: 2000 });
  await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });
}

async function openPicker() {
  fireEvent.press(await screen.findByText('pick', {}, { timeout: 10000 }));
  await screen.findByTestId('screen-exercise-select');
}

// Index 1, `bare`, gets an empty picture so that its row draws no image. All three share the area
// `back`, so choosing that area in a later test still leaves three rows.
beforeAll(() =>
  seedCatalogueRows(Object.values(OWN), (i) => ({
    bodyArea: 'back',
    imageUrl: i === 1 ? '' : PICTURE,
    instructions: 'Pull it.',
    reps: 8,
    sets: 4,
  })),
);

afterAll(() => removeCatalogueRows(T));

beforeEach(() => {
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  jest.spyOn(toast, 'showFailure').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The last test signs in on the app's shared client, and its session would otherwise carry over
  // into whatever runs next.
  await supabase.auth.signOut({ scope: 'local' });
});

describe('AlternativeExercises', () => {
  it('draws the title, the select on its placeholder, and one row per exercise as the catalogue names it', async () => {
    renderPicker();
    await openPicker();
    expect(within(picker()).getByText('Choose A Different Exercise')).toBeTruthy();
    const select = screen.UNSAFE_getByType(Picker);
    expect(select.props.selectedValue).toBe('');
    // The children are the placeholder followed by a nested array of areas, so they are flattened
    // into one list of six.
    const items = select.props.children.flat() as { props: { label: string; value: string; enabled?: boolean } }[];
    expect(items.map((i) => [i.props.label, i.props.value])).toEqual([
      ['Select Body Area', ''],
      ['Arms', 'arms'],
      ['Legs', 'legs'],
      ['Chest', 'chest'],
      ['Back', 'back'],
      ['Core', 'core'],
    ]);
    expect(items[0].props.enabled).toBe(false);

    await searchFor(T);
    // Row test ids hold the catalogue id, which the insert does not return, so the ids are looked
    // up by name in the store's loaded pages.
    const ids = new Map((storeRef.current?.exercises ?? []).flatMap((p) => p.exercises).map((e) => [e.name, String(e.id)]));
    expect(ids.size).toBe(3);
    const row = (name: string) => within(screen.getByTestId(`catalogue-row-${ids.get(name)}`));

    // Only the first hyphen becomes a blank; words are capitalised.
    expect(row(OWN.row).getByText(`One Arm-Row-${T}`)).toBeTruthy();
    expect(row(OWN.row).getByLabelText(OWN.row).props.source).toEqual({ uri: PICTURE });
    expect(row(OWN.bare).queryByLabelText(OWN.bare)).toBeNull();
    // The first hyphen in this name is the one right after `T`, so the blank falls before `Very`
    // and the later hyphens stay.
    const long = row(OWN.long).getByText(/^Pkq.* Very-Long/);
    expect(long.props.numberOfLines).toBe(1);
    expect(long.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('Load more')).toBeTruthy();
  });

  it('asks once, with the text as typed, after a 500 ms pause in typing', async () => {
    renderPicker();
    await openPicker();
    await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });
    // Spied on only after the first page has loaded, so that opening request is not counted below.
    const from = jest.spyOn(supabase, 'from');
    for (const text of ['o', 'on', 'one-', ` One-ARM `]) fireEvent.changeText(input(), text);
    // Every keystroke restarts the 500 ms wait, so 300 ms after the last one the store must still
    // hold the empty query.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(storeRef.current?.query).toBe('');
    await waitFor(() => expect(storeRef.current?.query).toBe(' One-ARM '), { timeout: 2000 });
    await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });
    expect(from.mock.calls.filter(([table]) => table === 'exercises_store')).toHaveLength(1);
  });

  it('reopened after a search: the text in the input, the placeholder in the select, the area still applied', async () => {
    renderPicker();
    await openPicker();
    await searchFor(T);
    // Calls the handler directly with the value and its position: the placeholder is 0, so `back`
    // is 4. The component uses only the value.
    act(() => screen.UNSAFE_getByType(Picker).props.onValueChange('back', 4));
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe('back');
    await waitFor(() => expect(storeRef.current?.bodyArea).toBe('back'));
    await waitFor(() => expect(storeRef.current?.isLoading).toBe(false), { timeout: 10000 });

    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('screen-exercise-select')).toBeNull());
    await openPicker();
    expect(input().props.value).toBe(T);
    // The select's choice is local state and is lost when the screen unmounts, while the area
    // itself lives in the store.
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe('');
    expect(storeRef.current?.bodyArea).toBe('back');
    expect(within(picker()).getAllByTestId(/^catalogue-row-/)).toHaveLength(3);
  });

  it('text typed just before leaving reaches the store, also when the screen is open again before the wait ends', async () => {
    renderPicker();
    await openPicker();
    fireEvent.changeText(input(), T);
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('screen-exercise-select')).toBeNull());
    await openPicker();
    // Holds only while closing and reopening take less than the 500 ms wait, which leaving the
    // screen does not cancel.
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
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('screen-exercise-select')).toBeNull());
    await openPicker();
    fireEvent.changeText(input(), `${T}-b`);
    await waitFor(() => expect(storeRef.current?.query).toBe(`${T}-b`), { timeout: 2000 });
    // Longer than one full wait, so any timer still pending would have fired and shown itself in
    // the checks below.
    await act(() => new Promise((done) => setTimeout(done, 600)));
    expect(storeRef.current?.query).toBe(`${T}-b`);
    expect(input().props.value).toBe(`${T}-b`);
  });

  it('a pick swaps the marked exercise, keeps its results, and is back on the workout before the write ends', async () => {
    const account = await signInNewUser(TAG);
    // The second exercise is the one to be swapped; its single result of 7 reps is how the test
    // later recognises that the results were kept.
    const [id] = await seedWorkouts(account, [
      { date: Math.floor(Date.now() / 1000), exercises: [{}, { results: [{ reps: '7', weight: '20', complete: true }] }] },
    ]);
    renderPicker({ id });
    fireEvent.press(await screen.findByText('open', {}, { timeout: 10000 }));
    const second = await screen.findByTestId('exercise-1', {}, { timeout: 10000 });
    // The seeding awaits each insert in turn, so creation order equals plan order and
    // `before.data[1]` is the row shown as `exercise-1`.
    const before = await serviceClient().from('exercises').select('id,name').eq('workoutId', id).order('created_at');
    fireEvent.press(within(second).getByLabelText('More options menu'));
    fireEvent.press(await screen.findByText('Choose another exercise'));
    await searchFor(OWN.row);

    fireEvent.press(within(picker()).getByLabelText(`Choose One Arm-Row-${T}`));
    // Checked without waiting: the picker starts the replacement but does not await it, so the
    // route has already changed when the press returns.
    expect(navigation.getCurrentRoute()?.name).toBe('workout');
    expect(navigation.getCurrentRoute()?.params).toEqual({ workoutId: id });

    await waitFor(() => expect(within(screen.getByTestId('exercise-1')).getByText(`One-Arm-Row-${T}`)).toBeTruthy());
    expect(within(screen.getByTestId('exercise-0')).getByText(capitaliseWords(String(before.data?.[0].name)))).toBeTruthy();
    expect(within(screen.getByTestId('exercise-1')).getByPlaceholderText('7')).toBeTruthy();
    // Polled because the write may still be under way. Looking up the old row's id also proves
    // that the exercise is updated in place, which keeps its results attached.
    await waitFor(async () => {
      const { data } = await serviceClient().from('exercises').select('id,name,exerciseStoreId').eq('id', before.data?.[1].id).single();
      expect(data?.name).toBe(OWN.row);
    });
  });
});
