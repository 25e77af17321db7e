// The catalogue store against the test stack: searches by name and area, paging past
// the end, the cached pages of an earlier area, and a failed page.
import { act, waitFor } from '@testing-library/react-native';

import * as toast from '../../app/kit/toast';
import * as crash from '../../backend/reportError';
import { armFault, clearFaults } from '../../test/faults';
import { renderWithProviders } from '../../test/render';
import { removeCatalogueRows, seedCatalogueRows, signInNewUser } from '../../test/workoutFixtures';
import { PAGE_SIZE } from './catalogue';
import { useExerciseStore, type ExerciseStoreValue } from './ExerciseStoreProvider';
import { silenceToasts, signOutAfterEach } from '../../test/lifecycle';

const TAG = 'exercise-store';
/** Marks this file's own catalogue rows: names and an area no other row has. */
const T = `pkr${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * The stored area is longer than T itself, so a search with T as its area finds these rows only if
 * the filter matches part of an area.
 */
const AREA = `zz${T}`;
/**
 * Three names begin with the marker and one ends with it, so a search for T has to match anywhere
 * in a name to bring all four.
 */
const OWN = {
  alpha: `${T}-Alpha-Press`,
  beta: `${T}-Beta-Press`,
  row: `One-Arm-Row-${T}`,
  curl: `${T}-Gamma-Curl`,
};

/**
 * Written by Probe at each render and read through current(), so a test sees the latest value
 * without holding on to an old one.
 */
const storeRef = {} as { current: ExerciseStoreValue | undefined };
/** isLoading and whether pages were present, render by render. */
let renders: [boolean, boolean][] = [];
const remember = (value: ExerciseStoreValue) => {
  storeRef.current = value;
  renders.push([value.isLoading, value.exercises !== undefined]);
};
function Probe() {
  remember(useExerciseStore());
  return null;
}

/** The store as the latest render saw it, once the providers have shown their children. */
const current = () => {
  // Throwing is what lets waitFor in mount() retry until Probe has rendered.
  if (!storeRef.current) throw new Error('the store has not rendered yet');
  return storeRef.current;
};

async function mount() {
  // Cleared before rendering; otherwise mount() could return at once with the store of the
  // previous test.
  storeRef.current = undefined;
  renders = [];
  renderWithProviders(<Probe />);
  await waitFor(() => current(), { timeout: 10000 });
}

const names = () => (current().exercises ?? []).flatMap((p) => p.exercises.map((e) => e.name));
/**
 * One entry per loaded page, so its length also tells how many pages have arrived.
 */
const offsets = () => (current().exercises ?? []).map((p) => p.nextOffset);

async function settled() {
  await waitFor(() => expect(current().isLoading).toBe(false), { timeout: 10000 });
  await waitFor(() => expect(current().exercises).toBeDefined(), { timeout: 10000 });
}

/**
 * Leaving out the area resets it to the empty string rather than keeping the one set before.
 */
async function search(query: string, bodyArea = '') {
  act(() => {
    current().setQuery(query);
    current().setBodyArea(bodyArea);
  });
  await settled();
}

/**
 * The row at index 0 gets an empty picture address; the others get one.
 */
const ownRow = (i: number) => ({
  bodyArea: AREA,
  imageUrl: i === 0 ? '' : 'http://127.0.0.1/picture.png',
  instructions: 'Lift it.',
  reps: 10,
  sets: 3,
});

beforeAll(async () => {
  // Shares the marker, the area and the "Press" ending with the rows in OWN, but has another type.
  // The searches below expect it to be absent, so they fail if the store stops filtering by type.
  const cardio = {
    ...ownRow(1),
    name: `${T}-Cardio-Press`,
    type: 'cardio',
    gif: '',
    measurements: ['reps', 'weight'],
    description: 'A test exercise.',
  };
  await seedCatalogueRows(Object.values(OWN), ownRow, [cardio]);
});

afterAll(() => removeCatalogueRows(T));

silenceToasts();

signOutAfterEach();

describe('ExerciseStoreProvider', () => {
  it('fetches the first 50 strength exercises at creation, signed out, each with the twelve columns', async () => {
    await mount();
    await settled();
    // The very first render must already be loading with no pages, so a screen never starts out
    // looking like an empty result.
    expect(renders[0]).toEqual([true, false]);
    const [page] = current().exercises!;
    expect(page.exercises).toHaveLength(PAGE_SIZE);
    expect(page.nextOffset).toBe(PAGE_SIZE);
    expect(current().canLoadMore).toBe(true);
    // Comparing the keys as an array checks their order as well as their names.
    expect(Object.keys(page.exercises[0])).toEqual([
      'id',
      'name',
      'gif',
      'bodyArea',
      'imageUrl',
      'measurements',
      'instructions',
      'description',
      'reps',
      'sets',
      'time',
      'distance',
    ]);
    act(() => current().fetchNextPage());
    await waitFor(() => expect(offsets()).toEqual([PAGE_SIZE, 2 * PAGE_SIZE]));
  });

  // In the "%" case the wildcard spans "-Alpha-" and "-Beta-", while the Gamma row drops out for
  // lacking "press". Queries differ in case from the stored names on purpose.
  it.each([
    ['part of a name in another case', T.toUpperCase(), '', [OWN.alpha, OWN.beta, OWN.row, OWN.curl]],
    ['"%" as a run of characters', `${T}%PRESS`, '', [OWN.alpha, OWN.beta]],
    ['"_" as one character', `${T}-_lpha`, '', [OWN.alpha]],
    ['"_" also standing for a hyphen', `${T}-alpha_press`, '', [OWN.alpha]],
    ['an area that a longer stored area contains', 'ROW', T, [OWN.row]],
    ['nothing matching', `${T}-nothing`, '', []],
  ])('finds %s', async (_case, query, bodyArea, expected) => {
    await mount();
    await settled();
    await search(query, bodyArea);
    // Both sides are sorted, so these cases say nothing about the order in which the store returns
    // rows.
    expect(names().sort()).toEqual([...expected].sort());
  });

  it('keeps asking after the end: empty pages at the same offset, the list unchanged', async () => {
    await mount();
    await search(T, AREA);
    // Four own rows match, so the offset after the first page is 0 + 4.
    expect(offsets()).toEqual([4]);
    // A short page: nothing more to load, though asking again still asks.
    expect(current().canLoadMore).toBe(false);
    const before = names();
    // Each further request adds a page of no rows, so its offset is 4 + 0 and the list grows from
    // [4] to [4, 4] to [4, 4, 4].
    for (const expected of [
      [4, 4],
      [4, 4, 4],
    ]) {
      act(() => current().fetchNextPage());
      await waitFor(() => expect(offsets()).toEqual(expected));
    }
    expect(names()).toEqual(before);
  });

  it('switches to the pages of another area and back to the cached ones', async () => {
    await mount();
    await search('', 'arms');
    // A second page is loaded so that the return to this area can show that every cached page
    // comes back, not just the first.
    act(() => current().fetchNextPage());
    await waitFor(() => expect(current().exercises).toHaveLength(2));
    const arms = current().exercises!;
    expect(arms.flatMap((p) => p.exercises).every((e) => (e.bodyArea ?? '').toLowerCase().includes('arms'))).toBe(true);

    act(() => current().setBodyArea('back'));
    // Busy, with no rows of the other area, until the first back page arrives.
    expect(current().isLoading).toBe(true);
    expect(current().exercises).toBeUndefined();
    await settled();
    expect(current().exercises).toHaveLength(1);
    expect(current().exercises![0].exercises.every((e) => e.bodyArea === 'back')).toBe(true);

    act(() => current().setBodyArea('arms'));
    // Checked straight after the change, with no waiting: cached pages have to be there at once.
    expect(current().isLoading).toBe(false);
    // Ids are compared page by page, so a change in the page boundaries fails too.
    expect(current().exercises!.map((p) => p.exercises.map((e) => e.id))).toEqual(
      arms.map((p) => p.exercises.map((e) => e.id)),
    );
  });

  it('a failed page shows the backend message once, reports it, and keeps the pages shown', async () => {
    const report = jest.spyOn(crash, 'reportError').mockImplementation(() => {});
    // The fault below is armed for this account's id, so the sign-in comes before the store mounts
    // and makes its requests.
    const account = await signInNewUser(TAG);
    await mount();
    await search(T);
    const before = current().exercises;
    // Armed only after the first page has arrived, so the failure hits the next page and there are
    // rows to keep.
    await armFault({
      method: 'GET',
      path: '/rest/v1/exercises_store',
      status: 500,
      message: 'catalogue offline',
      userId: account.id,
    });
    try {
      act(() => current().fetchNextPage());
      await waitFor(() =>
        expect(toast.showFailure).toHaveBeenCalledWith('Something went wrong on our side. Try again in a moment.'),
      );
      expect(toast.showFailure).toHaveBeenCalledTimes(1);
      // The report carries the raw backend message, while the toast shows a general text for the
      // 500 status.
      expect(report).toHaveBeenCalledWith('catalogue offline');
      // Compares by identity: the failure must leave the very same pages array in place, not an
      // equal copy.
      expect(current().exercises).toBe(before);
    } finally {
      // Runs even when an expectation above throws, so the fault doesn't outlive this test.
      await clearFaults(account.id);
    }
  });
});
