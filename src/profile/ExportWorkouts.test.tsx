import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Text } from 'react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import * as toast from '../app/kit/toast';
import * as crashReports from '../backend/reportError';
import { armFault, clearFaults } from '../test/faults';
import { renderWithProviders, userReadsSettled } from '../test/render';
import { seedWorkouts, signInNewUser, type WorkoutSeed } from '../test/workoutFixtures';
import { ExportWorkouts } from './ExportWorkouts';
import { signOutAfterEach, quietFailureChannels } from '../test/lifecycle';

// The file system and the share sheet exist only on a device: the file is replaced by
// text in memory, and the test checks what its delivery is handed (name and contents).
const mockDeliver = jest.fn<Promise<void>, [string, string]>();
jest.mock('./deliverCsv', () => ({
  openCsvFile: async (name: string) => {
    let text = '';
    return {
      write: (piece: string) => {
        text += piece;
      },
      deliver: () => mockDeliver(name, text),
    };
  },
}));
const deliver = mockDeliver;

const TAG = 'export-button';
const DAY = 86400;
// The file starts with the UTF-8 byte-order mark.
const HEADER = '\uFEFFDate,Workout,Exercise,Set,Reps,Weight,Unit,Time (s),Distance (km),Complete\r\n';

function Loaded() {
  const { user } = useAuth();
  // Shown once the user record has loaded, as on the profile screen.
  return user.email ? <ExportWorkouts /> : <Text>waiting</Text>;
}

async function renderButton(seeds: WorkoutSeed[] = []) {
  const account = await signInNewUser(TAG, { gymWeightUnit: 'LBS' });
  await seedWorkouts(account, seeds);
  renderWithProviders(<Loaded />);
  await screen.findByTestId('profile-export', {}, { timeout: 10000 });
  await userReadsSettled();
  return account;
}

const button = () => screen.getByTestId('profile-export');
const state = () => button().props.accessibilityState as { disabled: boolean; busy: boolean };

/** A promise the test settles itself. */
function held() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;
let consoleError: jest.SpiedFunction<typeof console.error>;
beforeEach(() => {
  deliver.mockReset();
  ({ showFailure, reportError, consoleError } = quietFailureChannels());
});
signOutAfterEach();

it('is busy and ignores presses until the file is handed over, then delivers one line per finished set', async () => {
  const date = Math.floor(Date.now() / 1000) - 2 * DAY;
  await renderButton([
    {
      date,
      bodyArea: 'back',
      status: 'COMPLETE',
      exercises: [{ name: 'Row', results: [{ reps: '8' }, { reps: '6', unitOfWeight: 'KG' }] }],
    },
    { date: date - DAY, status: 'MISSED', exercises: [{ name: 'Curl', results: [{ reps: '1' }] }] },
  ]);
  screen.getByLabelText('Export workouts (CSV)');
  expect(state()).toEqual({ disabled: false, busy: false });
  const delivery = held();
  deliver.mockReturnValueOnce(delivery.promise);

  const pressedOn = dayjs().format('YYYY-MM-DD');
  fireEvent.press(button());

  await waitFor(() => expect(deliver).toHaveBeenCalledTimes(1));
  expect(state()).toEqual({ disabled: true, busy: true });
  // Still named while the spinner shows.
  screen.getByLabelText('Export workouts (CSV)');
  fireEvent.press(button());
  const [name, text] = deliver.mock.calls[0];
  // Named for the day of the press, which a run across midnight leaves behind.
  expect([pressedOn, dayjs().format('YYYY-MM-DD')].map((day) => `vantrel-workouts-${day}.csv`)).toContain(name);
  const day = dayjs.unix(date).format();
  // The first set has no unit of its own and takes the account's.
  expect(text).toBe(`${HEADER}${day},back,Row,1,8,,LBS,,,\r\n${day},back,Row,2,6,,KG,,,\r\n`);

  await act(async () => delivery.resolve());
  await waitFor(() => expect(state()).toEqual({ disabled: false, busy: false }));
  expect(deliver).toHaveBeenCalledTimes(1);
  expect(showFailure).not.toHaveBeenCalled();
  expect(reportError).not.toHaveBeenCalled();
});

it('delivers the header alone when no workout is finished', async () => {
  await renderButton([
    { date: Math.floor(Date.now() / 1000) - DAY, status: 'INCOMPLETE', exercises: [{ results: [{ reps: '3' }] }] },
  ]);
  deliver.mockResolvedValueOnce();
  fireEvent.press(button());
  await waitFor(() => expect(deliver).toHaveBeenCalledTimes(1));
  expect(deliver.mock.calls[0][1]).toBe(HEADER);
});

describe('a failed export', () => {
  it.each([
    [
      'the read',
      async (userId: string) => {
        await armFault({ method: 'GET', path: '/rest/v1/rpc/export_sets', status: 500, userId });
      },
    ],
    [
      'the delivery',
      async () => {
        deliver.mockRejectedValueOnce(new Error('Sharing files is not available on this device'));
      },
    ],
  ])('when %s fails: a toast, a log and a report, and the button works again', async (_case, arrange) => {
    const account = await renderButton();
    try {
      await arrange(account.id);
      fireEvent.press(button());

      await waitFor(() => expect(showFailure).toHaveBeenCalledTimes(1));
      expect(showFailure).toHaveBeenCalledWith(
        'Your workouts could not be exported',
        'Check your connection and try again.',
      );
      expect(reportError).toHaveBeenCalledWith(expect.anything(), { operation: 'exportWorkouts' });
      expect(consoleError).toHaveBeenCalledWith('workout export failed', expect.anything());
      await waitFor(() => expect(state()).toEqual({ disabled: false, busy: false }));
    } finally {
      await clearFaults(account.id);
    }

    // Once the cause is gone, the next press exports.
    const calls = deliver.mock.calls.length;
    deliver.mockResolvedValueOnce();
    fireEvent.press(button());
    await waitFor(() => expect(deliver).toHaveBeenCalledTimes(calls + 1));
    expect(deliver.mock.calls[calls][1]).toBe(HEADER);
    await waitFor(() => expect(state()).toEqual({ disabled: false, busy: false }));
    expect(showFailure).toHaveBeenCalledTimes(1);
  });
});
