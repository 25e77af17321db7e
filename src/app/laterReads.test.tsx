// The start-up order with a signed-in user, through the app's stores and the local
// stack: the home lists go first, and the figures of the other screens only once both
// lists have answered, or once a screen that shows those figures is opened.
import { act, waitFor } from '@testing-library/react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { useAnalytics } from '../analytics/AnalyticsProvider';
import { supabase } from '../backend/supabase';
import { renderWithProviders } from '../test/render';
import { signInNewUser } from '../test/workoutFixtures';
import { usePersonalRecords } from '../workouts/history/PersonalRecordsProvider';
import { useNeedsLaterReads } from './laterReads';

const TAG = 'later-reads';
const LATER = ['/rest/v1/area_totals', '/rest/v1/exercise_records', '/rest/v1/completion_statuses'];
const HOME = '/rest/v1/workouts';

const realFetch = globalThis.fetch;
let sent: string[];
let holdHome: Promise<void> | null;
let releaseHome: () => void;

const pathOf = (input: Parameters<typeof fetch>[0]) =>
  new URL(String(input instanceof Request ? input.url : input)).pathname;

beforeEach(() => {
  sent = [];
  holdHome = new Promise((resolve) => (releaseHome = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = pathOf(input);
    sent.push(path);
    // The home lists' answers wait until the test lets them through.
    if (path === HOME && (init?.method ?? 'GET') === 'GET' && holdHome) await holdHome;
    return realFetch(input, init);
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  releaseHome();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

function Stores({ screen }: { screen?: boolean }) {
  useAnalytics();
  usePersonalRecords();
  return screen ? <FiguresScreen /> : null;
}

/** What the analytics or profile screen does when it opens. */
function FiguresScreen() {
  const { user } = useAuth();
  useNeedsLaterReads(user.id ?? '');
  return null;
}

const laterSent = () => sent.filter((path) => LATER.includes(path));

describe('at start-up', () => {
  it('reads the figures of the other screens only once both home lists have answered', async () => {
    await signInNewUser(TAG);
    renderWithProviders(<Stores />);
    await waitFor(() => expect(sent.filter((path) => path === HOME).length).toBeGreaterThanOrEqual(2));
    // The lists are held: nothing else of the account's figures has gone out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(laterSent()).toEqual([]);

    await act(async () => releaseHome());
    await waitFor(() => expect(new Set(laterSent())).toEqual(new Set(LATER)));
  });

  it('reads them at once when a screen that shows them opens before the lists answer', async () => {
    await signInNewUser(TAG);
    renderWithProviders(<Stores screen />);
    await waitFor(() => expect(new Set(laterSent())).toEqual(new Set(LATER)));
    // The home lists are still waiting.
    expect(sent.filter((path) => path === HOME).length).toBeGreaterThanOrEqual(1);
  });
});
