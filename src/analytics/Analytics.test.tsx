/*
 * Renders the analytics screen for a newly signed-in account and checks what a user would see: the
 * badge figures, the body-area rows and their order, the greeting, the pictures and the dark
 * colours. The seed builders `statuses` and `results` describe workouts, `showAnalytics` stores
 * them and renders the screen, and the small readers below it turn the rendered tree into plain
 * lists to compare. The figures arrive after the screen does, so a test waits for one figure first
 * and reads the rest directly.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { capitaliseWords } from '../app/kit/Title';
import { darkPalette, lightPalette } from '../app/kit/palette';
import { ThemeProvider } from '../app/kit/ThemeProvider';
import { supabase } from '../backend/supabase';
import { renderScreen } from '../test/render';
import { seedWorkouts, signInNewUser, type WorkoutSeed } from '../test/workoutFixtures';
import { WorkoutImages } from '../workouts/preferences/WorkoutImages';
import { Analytics } from './Analytics';

const TAG = 'analytics-screen';
const DAY = 86400;
/**
 * In seconds, like the seeded dates. Ten days back keeps the day of each seeded workout well
 * behind now.
 */
const PAST = Math.floor(Date.now() / 1000) - 10 * DAY;

/**
 * One workout per status, each a day older than the one before. With no exercises they move the
 * badges and leave the area totals at zero.
 */
const statuses = (...list: string[]): WorkoutSeed[] =>
  list.map((status, i) => ({ date: PAST - i * DAY, status, exercises: [] }));

/** One workout per area with one result row carrying that area's totals. */
const results = (totals: [string, number, number][]): WorkoutSeed[] =>
  totals.map(([bodyArea, reps, weight], i) => ({
    date: PAST - (20 + i) * DAY,
    bodyArea,
    exercises: [{ results: [{ bodyArea, reps: String(reps), weight: String(weight) }] }],
  }));

/**
 * A component without props, so that it can stand in for `Analytics` as a route. The inner
 * provider sets the scheme for what is below it.
 */
function DarkAnalytics() {
  return (
    <ThemeProvider scheme="dark">
      <Analytics />
    </ThemeProvider>
  );
}

/**
 * The order matters: the seeds need the account, and they must be stored before the first render
 * so that the first read finds them. It returns once the screen is there, which can be before its
 * figures are.
 */
async function showAnalytics(metadata: Record<string, unknown>, seeds: WorkoutSeed[], { dark = false } = {}) {
  const account = await signInNewUser(TAG, metadata);
  await seedWorkouts(account, seeds);
  renderScreen({ name: 'analytics', component: dark ? DarkAnalytics : Analytics });
  await screen.findByTestId('screen-analytics');
  return account;
}

/**
 * Figure first, then caption, as the badge lays them out, such as ['75%', 'Complete'].
 */
const badgeText = (key: string) =>
  within(screen.getByTestId(`badge-${key}`))
    .getAllByRole('header')
    .map((t) => t.props.children);
/**
 * The matches come in tree order, so this is the order in which the rows are shown.
 */
const areaOrder = () => screen.getAllByTestId(/^area-/).map((row) => row.props.testID.replace('area-', ''));

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('completion badges', () => {
  // The badges are rounded one by one. One of eight is 12.5%, shown as 13%, and seven of eight is
  // 87.5%, shown as 88%, which makes 101 together.
  it.each([
    ['75, 25, 0', statuses('COMPLETE', 'COMPLETE', 'COMPLETE', 'INCOMPLETE'), ['75%', '25%', '0%']],
    ['thirds, which need not add up to 100', statuses('COMPLETE', 'MISSED', 'MISSED'), ['33%', '0%', '67%']],
    ['an exact half goes up', statuses('COMPLETE', ...Array<string>(7).fill('MISSED')), ['13%', '0%', '88%']],
  ])('%s', async (_, seeds, [complete, incomplete, missed]) => {
    await showAnalytics({}, seeds);
    // In each case this figure differs from the 0% shown before the read. The three figures change
    // together, so the other badges need no wait of their own.
    await waitFor(() => expect(badgeText('complete')[0]).toBe(complete));
    expect(badgeText('complete')).toEqual([complete, 'Complete']);
    expect(badgeText('incomplete')).toEqual([incomplete, 'Incomplete']);
    expect(badgeText('missed')).toEqual([missed, 'Missed']);
  });

  it('draws each badge as a band of at least 100 by 55 in its colour, its points outside the box', async () => {
    await showAnalytics({}, []);
    const band = StyleSheet.flatten(screen.getByTestId('badge-missed').props.style);
    expect(band).toMatchObject({ minWidth: 100, minHeight: 55, backgroundColor: lightPalette.missed });
    expect(StyleSheet.flatten(screen.getByTestId('badge-missed-top').props.style)).toMatchObject({
      position: 'absolute',
      top: -25,
    });
    expect(StyleSheet.flatten(screen.getByTestId('badge-missed-bottom').props.style)).toMatchObject({
      position: 'absolute',
      bottom: -25,
    });
    for (const point of ['top', 'bottom']) {
      const shape = screen.getByTestId(`badge-missed-${point}`);
      expect(shape.props).toMatchObject({ width: '100%', height: 25 });
      // The colour sits on a node inside the drawing, not on the element with the test id, and
      // more than one node may carry it.
      expect(
        shape.findAll((node: { props: { fill?: string } }) => node.props.fill === lightPalette.missed).length,
      ).toBeGreaterThan(0);
    }
  });
});

describe('body-area totals', () => {
  it('lists the areas heaviest first, in the user unit, with the reps line', async () => {
    await showAnalytics(
      { firstName: 'Ann', gymWeightUnit: 'LBS' },
      results([
        ['arms', 18, 120],
        ['legs', 40, 300],
      ]),
    );
    // 300 comes before 120; the three areas without results tie at zero and keep their own order.
    await waitFor(() => expect(areaOrder()).toEqual(['legs', 'arms', 'back', 'chest', 'core']));
    const legs = within(screen.getByTestId('area-legs'));
    expect(legs.getByText('Legs')).toBeTruthy();
    expect(legs.getByText('300 Lbs')).toBeTruthy();
    expect(within(screen.getByTestId('area-arms')).getByText('Reps: 18 ')).toBeTruthy();
    expect(screen.getByText('Hey Ann')).toBeTruthy();
    expect(screen.getByText('Heres some of your stats')).toBeTruthy();
    expect(screen.getByText('Completion Stats')).toBeTruthy();
    expect(screen.getByText('Body Area Totals')).toBeTruthy();
  });

  it('shows zeros in the record order, "kg" without a unit, and greets by e-mail without a first name', async () => {
    const account = await showAnalytics({ gymWeightUnit: null }, []);
    // The title capitalises its words, the address included, so the expected text goes through the
    // same function.
    await waitFor(() => expect(screen.getByText(capitaliseWords(`Hey ${account.email}`))).toBeTruthy());
    expect(areaOrder()).toEqual(['arms', 'back', 'chest', 'core', 'legs']);
    expect(screen.getAllByText('0 Kg')).toHaveLength(5);
    expect(badgeText('complete')[0]).toBe('0%');
  });

  it('shows each area picture by its name, and the back picture for an area without one', async () => {
    await showAnalytics(
      {},
      results([
        ['shoulders', 3, 30],
        ['cardio', 2, 10],
      ]),
    );
    // This area is not among the five that are there from the start, so its row shows that the
    // totals have arrived.
    const shoulders = await screen.findByLabelText('shoulders illustration');
    expect(shoulders.props.source).toBe(WorkoutImages.back);
    expect(screen.getByLabelText('cardio illustration').props.source).toBe(WorkoutImages.cardio);
    expect(screen.getByLabelText('chest illustration').props.source).toBe(WorkoutImages.chest);
    expect(areaOrder()).toEqual(['shoulders', 'cardio', 'arms', 'back', 'chest', 'core', 'legs']);
  });
});

describe('the dark look', () => {
  const styleOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
    StyleSheet.flatten(element.props.style) ?? {};

  it('puts the screen, its text, the badges and the records card on the dark palette', async () => {
    await showAnalytics({ firstName: 'Ann' }, [], { dark: true });
    expect(styleOf(screen.getByTestId('screen-analytics')).backgroundColor).toBe(darkPalette.screen);
    expect(styleOf(screen.getByText('Hey Ann')).color).toBe(darkPalette.text);
    expect(styleOf(screen.getByText('Heres some of your stats')).color).toBe(darkPalette.muted);
    // The incomplete badge takes its colour from the palette entry `pending`.
    expect(styleOf(screen.getByTestId('badge-incomplete')).backgroundColor).toBe(darkPalette.pending);
    const none = await screen.findByText(/^No records yet/);
    expect(styleOf(none).color).toBe(darkPalette.muted);
  });
});
