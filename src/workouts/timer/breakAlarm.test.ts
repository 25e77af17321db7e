// The phone side of the break alarm over recorders of the three native modules it
// uses. Each test loads the alarm afresh, since it remembers permission answers, the
// Android channel and the sound player for the rest of a run.
const mockNotifications = {
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
};
/**
 * One player object is handed out by each `createAudioPlayer` call, so the counts on `play` and
 * `seekTo` add up across fresh loads of the alarm within a test.
 */
const mockPlayer = { seekTo: jest.fn(), play: jest.fn() };
const mockAudio = { createAudioPlayer: jest.fn(() => mockPlayer) };
const mockHaptics = { notificationAsync: jest.fn(), NotificationFeedbackType: { Success: 'success' } };

// Jest lifts these calls above the constants, but a factory runs only when its module is first
// required, by which time the recorders exist. After a module reset the factory runs again and
// returns the same recorder, so a fresh alarm still reports to the objects the tests inspect.
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-audio', () => mockAudio);
jest.mock('expo-haptics', () => mockHaptics);

type BreakAlarm = typeof import('./breakAlarm');

/** The alarm as a fresh run loads it; its native modules load later, on first use. */
function loadAlarm(): BreakAlarm {
  // Only the module registry is emptied; the mock registrations stay, so the next `require` runs
  // the alarm's module code again over the same recorders.
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy, after the reset
  return require('./breakAlarm');
}

/**
 * `granted` and `canAskAgain` follow from the status: 'undetermined' gives false and true,
 * 'denied' gives false and false.
 */
const permission = (status: 'granted' | 'denied' | 'undetermined') => ({
  status,
  granted: status === 'granted',
  canAskAgain: status !== 'denied',
  expires: 'never',
});

const inAMinute = () => Date.now() + 60_000;

let warn: jest.SpyInstance;
beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the defaults below are set again
  // to undo a failure or refusal left by the previous test. `createAudioPlayer` is not among them:
  // tests override it with a one-time implementation, after which it returns the player again.
  jest.clearAllMocks();
  mockNotifications.getPermissionsAsync.mockResolvedValue(permission('granted'));
  mockNotifications.requestPermissionsAsync.mockResolvedValue(permission('granted'));
  mockNotifications.scheduleNotificationAsync.mockResolvedValue('notification-1');
  mockNotifications.cancelScheduledNotificationAsync.mockResolvedValue(undefined);
  mockNotifications.setNotificationChannelAsync.mockResolvedValue(null);
  mockPlayer.seekTo.mockResolvedValue(undefined);
  mockHaptics.notificationAsync.mockResolvedValue(undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('break notification permission', () => {
  it.each([
    // status before, answer to the prompt, asked?, scheduled?
    ['granted', null, false, true],
    ['undetermined', 'granted', true, true],
    ['undetermined', 'denied', true, false],
    ['denied', null, false, false],
  ] as const)('with permission %s (answer %s): asked %p, scheduled %p', async (before, answer, asked, scheduled) => {
    // This status stays the same after the prompt. In the 'undetermined', 'granted' row the
    // notification can therefore be scheduled only on the strength of the prompt's own answer, and
    // a second prompt from `scheduleAlarm` would make the count 2.
    mockNotifications.getPermissionsAsync.mockResolvedValue(permission(before));
    if (answer) mockNotifications.requestPermissionsAsync.mockResolvedValue(permission(answer));
    const alarm = loadAlarm();
    await alarm.prepareAlarm();
    const handle = await alarm.scheduleAlarm(inAMinute());
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledTimes(scheduled ? 1 : 0);
    expect(handle).toBe(scheduled ? 'notification-1' : null);
  });

  it('is asked once, however many timers open, and a refusal only leaves the notification out', async () => {
    mockNotifications.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    // An answer of 'undetermined' leaves `canAskAgain` true, so the system would allow another
    // prompt; the single request has to come from the alarm remembering that it asked.
    mockNotifications.requestPermissionsAsync.mockResolvedValue(permission('undetermined'));
    const alarm = loadAlarm();
    for (let opening = 0; opening < 3; opening++) {
      // Both calls start before any answer is in, so they must share one prompt. Three openings
      // make six calls in all, against one request.
      await Promise.all([alarm.prepareAlarm(), alarm.scheduleAlarm(inAMinute())]);
    }
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mockNotifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    await alarm.ringNow();
    expect([mockHaptics.notificationAsync.mock.calls.length, mockPlayer.play.mock.calls.length]).toEqual([1, 1]);
  });

  it('on Android, makes the channel before asking', async () => {
    const alarm = loadAlarm();
    // The copy of react-native the fresh alarm loaded.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Platform } = require('react-native') as typeof import('react-native');
    // The platform has to be changed on the copy loaded after the reset, hence after `loadAlarm`;
    // a copy from before it is a different object that the alarm does not read.
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      const order: string[] = [];
      mockNotifications.setNotificationChannelAsync.mockImplementation(async () => order.push('channel'));
      mockNotifications.getPermissionsAsync.mockImplementation(async () => {
        order.push('permission');
        return permission('granted');
      });
      await alarm.prepareAlarm();
      await alarm.scheduleAlarm(inAMinute());
      // `prepareAlarm` gives 'channel' and 'permission', and `scheduleAlarm` adds only the second
      // 'permission': the channel is made once per run, while the status is read again.
      expect(order).toEqual(['channel', 'permission', 'permission']);
      expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith(
        'break-timer',
        expect.objectContaining({ name: 'Break timer', importance: 4 }),
      );
    } finally {
      os.restore();
    }
  });
});

describe('the scheduled notification', () => {
  it('comes at the end time with the texts of the table, and is called off by its id', async () => {
    const alarm = loadAlarm();
    const endsAt = inAMinute();
    const handle = await alarm.scheduleAlarm(endsAt);
    expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Break over', body: 'Time for your next set', sound: 'default' },
      trigger: { type: 'date', date: endsAt, channelId: 'break-timer' },
    });
    await alarm.cancelAlarm(handle);
    // A null handle is what `scheduleAlarm` gives when nothing was scheduled; cancelling it must
    // not reach the native module, so one call is recorded for the two cancels.
    await alarm.cancelAlarm(null);
    expect(mockNotifications.cancelScheduledNotificationAsync.mock.calls).toEqual([['notification-1']]);
  });

  it('is not scheduled for a break that was over before the permission answer came', async () => {
    mockNotifications.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    const alarm = loadAlarm();
    mockNotifications.requestPermissionsAsync.mockImplementation(async () => {
      // The clock jumps to 1 ms past the end while the prompt is open, so a check of the time made
      // before asking would not be enough. `endsAt` is declared further down, but this body runs
      // only once `scheduleAlarm` is called, when it has its value.
      jest.spyOn(Date, 'now').mockReturnValue(endsAt + 1);
      return permission('granted');
    });
    const endsAt = inAMinute();
    try {
      expect(await alarm.scheduleAlarm(endsAt)).toBeNull();
      expect(mockNotifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    } finally {
      jest.mocked(Date.now).mockRestore();
    }
  });
});

describe('ringing on screen', () => {
  it('vibrates and plays the beep from its start, with one player for every ring', async () => {
    const alarm = loadAlarm();
    await alarm.prepareAlarm();
    await alarm.ringNow();
    await alarm.ringNow();
    expect(mockAudio.createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(mockHaptics.notificationAsync.mock.calls).toEqual([['success'], ['success']]);
    // A player that has finished stays at its end, so each ring has to seek to 0 before it can be
    // heard again.
    expect(mockPlayer.seekTo.mock.calls).toEqual([[0], [0]]);
    expect(mockPlayer.play).toHaveBeenCalledTimes(2);
  });
});

describe('failures', () => {
  // A function rather than a ready promise, so the rejection arises only when the alarm makes the
  // call and can handle it.
  const boom = () => Promise.reject(new Error('native module failed'));

  it.each([
    ['asking for permission', () => mockNotifications.getPermissionsAsync.mockImplementation(boom)],
    ['scheduling', () => mockNotifications.scheduleNotificationAsync.mockImplementation(boom)],
    ['cancelling', () => mockNotifications.cancelScheduledNotificationAsync.mockImplementation(boom)],
    ['vibrating', () => mockHaptics.notificationAsync.mockImplementation(boom)],
    ['seeking the sound', () => mockPlayer.seekTo.mockImplementation(boom)],
    [
      'making the player',
      () =>
        mockAudio.createAudioPlayer.mockImplementationOnce(() => {
          // Creating a player is synchronous, so this failure is a throw rather than a rejection,
          // and the alarm has to catch both kinds.
          throw new Error('no audio');
        }),
    ],
  ])('a failure %s is reported and breaks nothing', async (_, fail) => {
    fail();
    const alarm = loadAlarm();
    await expect(alarm.prepareAlarm()).resolves.toBeUndefined();
    const handle = await alarm.scheduleAlarm(inAMinute());
    // When asking or scheduling fails the handle is null, which would skip the native cancel; the
    // fallback id makes each row go through it.
    await expect(alarm.cancelAlarm(handle ?? 'notification-1')).resolves.toBeUndefined();
    await expect(alarm.ringNow()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[break alarm\] .* failed$/), expect.any(Error));
  });

  it('vibrates when the sound cannot be loaded, and plays when vibration fails', async () => {
    mockAudio.createAudioPlayer.mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    const alarm = loadAlarm();
    await alarm.ringNow();
    expect(mockHaptics.notificationAsync).toHaveBeenCalledTimes(1);

    mockHaptics.notificationAsync.mockRejectedValueOnce(new Error('no haptics'));
    const other = loadAlarm();
    await other.ringNow();
    // The count covers both copies: the first had no player and added nothing, so the one play
    // belongs to the second, whose vibration failed.
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
  });

  it('a notifications module that fails to load leaves the sound and vibration', async () => {
    // Unlike `jest.mock`, `doMock` is not lifted, so it affects only later loads. The throw comes
    // when the alarm first needs notifications, not in `loadAlarm`.
    jest.doMock('expo-notifications', () => {
      throw new Error('not in this build');
    });
    try {
      const alarm = loadAlarm();
      await alarm.prepareAlarm();
      expect(await alarm.scheduleAlarm(inAMinute())).toBeNull();
      await alarm.ringNow();
      expect([mockHaptics.notificationAsync.mock.calls.length, mockPlayer.play.mock.calls.length]).toEqual([1, 1]);
      // Both `prepareAlarm` and `scheduleAlarm` need the module, yet the failed load is reported
      // once.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // The registration outlives a module reset, so the working recorder is put back for whatever
      // test follows.
      jest.doMock('expo-notifications', () => mockNotifications);
    }
  });
});
