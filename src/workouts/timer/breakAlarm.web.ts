// The break timer's alarm in the browser: a double beep drawn with the Web Audio API
// (no sound file to load), and, when the page is hidden at the end time, the beep
// together with a system notification, if the person allowed notifications.
//
// The end time is kept by a timeout here, since a hidden page draws no frames and
// the timer on it cannot ring. While the page is visible the timeout stays quiet: the
// timer rings itself at zero and calls this one off.
//
// Every call catches its own failure: a browser without these APIs, or one that
// refuses them, leaves the timer counting as before, only quieter.
import { getText } from '../../app/texts';

/** What `scheduleAlarm` gives back for `cancelAlarm`: the timeout, or null when nothing was scheduled. */
export type AlarmHandle = ReturnType<typeof setTimeout> | null;

/** One tag, so a later break's notification replaces an earlier one. */
const NOTIFICATION_TAG = 'break-over';

const BEEP_HZ = 880;
const BEEP_S = 0.12;
const BEEP_GAP_S = 0.08;
const BEEP_EDGE_S = 0.01;
const BEEP_GAIN = 0.3;

function warn(step: string, error: unknown): void {
  console.warn(`[break alarm] ${step} failed`, error);
}

type AudioContextConstructor = new () => AudioContext;

let audio: AudioContext | null = null;

/** The page's one audio context, made on first use; null where there is none. */
function audioContext(): AudioContext | null {
  if (audio) return audio;
  const scope = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) return null;
  audio = new Context();
  return audio;
}

/**
 * A context made without a recent tap starts suspended. Resuming may wait for the
 * next tap, so nothing waits on it.
 */
function wake(context: AudioContext): void {
  if (context.state === 'suspended') context.resume().catch((error: unknown) => warn('starting the sound', error));
}

function beep(): void {
  try {
    const context = audioContext();
    if (!context) return;
    wake(context);
    const start = context.currentTime + 0.01;
    for (const at of [start, start + BEEP_S + BEEP_GAP_S]) {
      const tone = context.createOscillator();
      const gain = context.createGain();
      tone.type = 'sine';
      tone.frequency.value = BEEP_HZ;
      // Soft edges, so the speaker does not click.
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(BEEP_GAIN, at + BEEP_EDGE_S);
      gain.gain.setValueAtTime(BEEP_GAIN, at + BEEP_S - BEEP_EDGE_S);
      gain.gain.linearRampToValueAtTime(0, at + BEEP_S);
      tone.connect(gain);
      gain.connect(context.destination);
      tone.start(at);
      tone.stop(at + BEEP_S);
    }
  } catch (error) {
    warn('playing the sound', error);
  }
}

const notificationsExist = () => typeof Notification !== 'undefined';

function notify(): void {
  try {
    if (!notificationsExist() || Notification.permission !== 'granted') return;
    const notification = new Notification(getText('workout.timer.over'), {
      body: getText('workout.timer.over_text'),
      tag: NOTIFICATION_TAG,
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
  } catch (error) {
    warn('showing the notification', error);
  }
}

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * Called when a timer opens, right after the tap that opened it: starts the audio
 * context, and asks for notification permission while the person has not decided.
 */
export async function prepareAlarm(): Promise<void> {
  try {
    const context = audioContext();
    if (context) wake(context);
  } catch (error) {
    warn('starting the sound', error);
  }
  try {
    if (notificationsExist() && Notification.permission === 'default') await Notification.requestPermission();
  } catch (error) {
    warn('notification permission', error);
  }
}

/** Rings at `endsAt` (ms since the epoch) if the page is hidden by then. */
export async function scheduleAlarm(endsAt: number): Promise<AlarmHandle> {
  try {
    return setTimeout(
      () => {
        if (!pageHidden()) return;
        beep();
        notify();
      },
      Math.max(0, endsAt - Date.now()),
    );
  } catch (error) {
    warn('scheduling the alarm', error);
    return null;
  }
}

/** Calls off an alarm `scheduleAlarm` set. */
export async function cancelAlarm(handle: AlarmHandle): Promise<void> {
  if (handle !== null) clearTimeout(handle);
}

/** The alarm on screen: the double beep. */
export async function ringNow(): Promise<void> {
  beep();
}
