// The rules of the break timer that need no React: the wall-clock count, the "-30s"
// and "+30s" steps, the ring's colour points and the slide-in offset.

/** The length of a break when the caller gives none. */
export const DEFAULT_BREAK_SECONDS = 60;

/** What "-30s" takes off and "+30s" adds. */
export const BREAK_STEP_SECONDS = 30;

/** The ring's colour while at least half of the break remains. */
export const RING_GREEN = '#287935';
/** The ring's colour once a third of the break or less remains. */
export const RING_RED = '#6B1E1A';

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
  colors: [`#${string}`, `#${string}`, `#${string}`, `#${string}`];
  colorsTime: [number, number, number, number];
};

/**
 * The ring's colours by remaining time for a break of `duration` seconds: green from
 * the full duration down to half of it, passing to red between a half and a third,
 * red from a third down to zero.
 */
export function ringColours(duration: number): RingColours {
  return {
    colors: [RING_GREEN, RING_GREEN, RING_RED, RING_RED],
    colorsTime: [duration, duration / 2, duration / 3, 0],
  };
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
