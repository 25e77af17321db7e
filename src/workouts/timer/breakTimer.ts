// The rules of the break timer that need no React: the wall-clock count, the "-30s"
// and "+30s" steps, the ring's colour points, the slide-in offset, and what a screen
// reader is told when.
import { getText } from '../../app/texts';

/** The length of a break when the caller gives none. */
export const DEFAULT_BREAK_SECONDS = 60;

/**
 * The length of the break after a set of an exercise planned with `rest`: that rest
 * when it is a whole number of seconds above zero, otherwise the default.
 */
export function breakSecondsOf(rest: unknown): number {
  return typeof rest === 'number' && Number.isInteger(rest) && rest > 0 ? rest : DEFAULT_BREAK_SECONDS;
}

/** What "-30s" takes off and "+30s" adds. */
export const BREAK_STEP_SECONDS = 30;

/**
 * How late a zero may be noticed and still ring on screen, in milliseconds. A zero
 * noticed later passed while the app was away (its timers held back), and the
 * scheduled alarm has sounded for it already.
 */
export const LATE_ZERO_MS = 1000;

/** The seconds left of a break ending at `endsAt` (ms since the epoch), at `now`; negative once over. */
export function secondsLeft(endsAt: number, now: number): number {
  return (endsAt - now) / 1000;
}

/**
 * The whole seconds the timer shows: rounded up, so the first second shows the full
 * duration and 0 only shows at the very end.
 */
export function shownSeconds(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil(secondsLeft(endsAt, now)));
}

/** How long the slide-in takes, in milliseconds. */
export const SLIDE_IN_MS = 300;

export type RingColours = {
  colorsTime: [number, number, number, number];
};

/**
 * Where the ring's colours stand by remaining time for a break of `duration` seconds,
 * for the colours [go, go, end, end]: the go colour from the full duration down to half
 * of it, passing to the end colour between a half and a third, the end colour from a
 * third down to zero.
 */
export function ringColours(duration: number): RingColours {
  return { colorsTime: [duration, duration / 2, duration / 3, 0] };
}

/**
 * The duration after "-30s", or null when the break ends instead. The elapsed time is
 * taken to the nearest whole second, a half counting up, and the break ends when
 * fewer than 30 of those whole seconds would remain.
 */
export function durationAfterTakingOff(duration: number, elapsedSeconds: number): number | null {
  const elapsed = Math.round(elapsedSeconds);
  return duration - elapsed < BREAK_STEP_SECONDS ? null : duration - BREAK_STEP_SECONDS;
}

/** The duration after "+30s"; there is no upper limit. */
export function durationAfterAdding(duration: number): number {
  return duration + BREAK_STEP_SECONDS;
}

/** How far below its place the timer starts its slide-in, for a window this high. */
export function slideInOffset(windowHeight: number): number {
  return windowHeight - 600;
}

/** The remaining time at which the timer says so once more before zero. */
export const LAST_CALL_SECONDS = 10;

/**
 * The moments the timer speaks at: when it opens, after each "+30s" or "-30s", with
 * ten seconds left and at zero. Between them it stays quiet, so the count does not
 * talk over the user every second.
 */
export type TimerMoment = { kind: 'opened' | 'changed' | 'last call'; secondsLeft: number } | { kind: 'over' };

/** A time in whole minutes and seconds as spoken: "1 minute 30 seconds", "45 seconds". */
export function spokenDuration(totalSeconds: number): string {
  const whole = Math.max(0, Math.ceil(totalSeconds));
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  const parts: string[] = [];
  if (minutes > 0)
    parts.push(minutes === 1 ? getText('workout.timer.one_minute') : getText('workout.timer.minutes', { minutes }));
  if (seconds > 0 || minutes === 0)
    parts.push(seconds === 1 ? getText('workout.timer.one_second') : getText('workout.timer.seconds', { seconds }));
  return parts.join(' ');
}

/** What the timer announces at a moment. */
export function announcementFor(moment: TimerMoment): string {
  if (moment.kind === 'over') return getText('workout.timer.over');
  const left = getText('workout.timer.left', { time: spokenDuration(moment.secondsLeft) });
  return moment.kind === 'opened' ? `${getText('workout.timer.title')}: ${left}` : left;
}

/**
 * How long after `now` the ten-seconds call falls for a break ending at `endsAt` (ms
 * since the epoch), or null when that moment has already passed (or is now).
 */
export function lastCallDelay(endsAt: number, now: number): number | null {
  const delay = endsAt - LAST_CALL_SECONDS * 1000 - now;
  return delay > 0 ? delay : null;
}
