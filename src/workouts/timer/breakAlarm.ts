// The break timer's alarm on iOS and Android: a local notification scheduled for the
// end time (it sounds while the phone is locked or the app is in the background), and
// a short vibration with a double beep when the timer reaches zero on screen. The web
// build uses breakAlarm.web.ts, which keeps these native modules out of the browser
// bundle.
//
// Every call catches its own failure: a missing permission or a failing native module
// leaves the timer counting as before, only quieter.
//
// No notification handler is set, so a notification that comes due while the app is
// in the foreground is not presented; the timer rings itself there.
import type { AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import { getText } from '../../app/texts';

/** What `scheduleAlarm` gives back for `cancelAlarm`: a notification id, or null when nothing was scheduled. */
export type AlarmHandle = string | null;

/** The Android channel break notifications post to (its name shows in the system settings). */
export const BREAK_CHANNEL_ID = 'break-timer';

/** The double beep, packaged with the app (scripts/make-sounds.mjs writes it). */
const BEEP: number = require('../../../assets/sounds/break-over.wav');

function warn(step: string, error: unknown): void {
  console.warn(`[break alarm] ${step} failed`, error);
}

// expo-notifications and expo-audio set themselves up on their native modules as they
// load (expo-notifications throws on Android in Expo Go), so they are loaded on first
// use instead of imported: a build without them still shows the timer. A failure to
// load is reported once and the module's part of the alarm is skipped from then on.
type Notifications = typeof NotificationsModule;
type Audio = typeof import('expo-audio');

/** A getter that loads its module on the first call; null from then on if that failed. */
function loadedOnFirstUse<T>(what: string, load: () => T): () => T | null {
  let loaded: { module: T } | { failed: true } | null = null;
  return () => {
    if (!loaded) {
      try {
        loaded = { module: load() };
      } catch (error) {
        loaded = { failed: true };
        warn(`loading ${what}`, error);
      }
    }
    return 'module' in loaded ? loaded.module : null;
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
const notifications = loadedOnFirstUse('notifications', () => require('expo-notifications') as Notifications);
const audio = loadedOnFirstUse('audio', () => require('expo-audio') as Audio);
/* eslint-enable @typescript-eslint/no-require-imports */

let channel: Promise<void> | null = null;
let request: Promise<boolean> | null = null;
let player: AudioPlayer | null = null;

/** Android posts nothing, and asks for nothing, before the app has a channel. */
function ensureChannel(Notifications: Notifications): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(BREAK_CHANNEL_ID, {
    name: getText('workout.timer.channel'),
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
    vibrationPattern: [0, 250, 150, 250],
  }).then(
    () => undefined,
    (error: unknown) => {
      // Tried again on the next opening.
      channel = null;
      throw error;
    },
  );
  return channel;
}

/**
 * Whether break notifications may be shown. The person is asked only while they have
 * not decided, and at most once per run; after a refusal the system reports "denied"
 * and they are not asked again.
 */
async function notificationsAllowed(Notifications: Notifications): Promise<boolean> {
  try {
    await ensureChannel(Notifications);
    const current = await Notifications.getPermissionsAsync();
    if (current?.granted) return true;
    if (current?.status !== 'undetermined') return false;
    request ??= Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    }).then((answer) => Boolean(answer?.granted));
    return await request;
  } catch (error) {
    warn('notification permission', error);
    return false;
  }
}

/** The one player of the beep, made on first use. */
function beepPlayer(): AudioPlayer | null {
  if (player) return player;
  const Audio = audio();
  if (!Audio) return null;
  try {
    player = Audio.createAudioPlayer(BEEP);
  } catch (error) {
    warn('loading the sound', error);
  }
  return player;
}

/** Asks for notification permission the first time and loads the beep. Called when a timer opens. */
export async function prepareAlarm(): Promise<void> {
  beepPlayer();
  const Notifications = notifications();
  if (Notifications) await notificationsAllowed(Notifications);
}

/** Schedules the break notification for `endsAt` (ms since the epoch); null when it cannot be. */
export async function scheduleAlarm(endsAt: number): Promise<AlarmHandle> {
  const Notifications = notifications();
  if (!Notifications) return null;
  try {
    if (!(await notificationsAllowed(Notifications))) return null;
    // The answer to the permission prompt can come after the break is over.
    if (endsAt <= Date.now()) return null;
    const id = await Notifications.scheduleNotificationAsync({
      content: {
        title: getText('workout.timer.over'),
        body: getText('workout.timer.over_text'),
        sound: 'default',
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: endsAt,
        channelId: BREAK_CHANNEL_ID,
      },
    });
    return typeof id === 'string' ? id : null;
  } catch (error) {
    warn('scheduling the notification', error);
    return null;
  }
}

/** Calls off a notification `scheduleAlarm` scheduled. */
export async function cancelAlarm(handle: AlarmHandle): Promise<void> {
  const Notifications = handle ? notifications() : null;
  if (!handle || !Notifications) return;
  try {
    await Notifications.cancelScheduledNotificationAsync(handle);
  } catch (error) {
    warn('cancelling the notification', error);
  }
}

async function vibrate(): Promise<void> {
  try {
    await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
  } catch (error) {
    warn('vibrating', error);
  }
}

async function beep(): Promise<void> {
  const sound = beepPlayer();
  if (!sound) return;
  try {
    // A player that has played once rests at the end of its sound.
    await sound.seekTo(0);
    sound.play();
  } catch (error) {
    warn('playing the sound', error);
  }
}

/** The alarm on screen: a short vibration and the double beep. */
export async function ringNow(): Promise<void> {
  await Promise.all([vibrate(), beep()]);
}
