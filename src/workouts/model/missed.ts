// When a workout counts as missed. The web service marks a planned workout "MISSED" when
// it next plans for the user; until then, a workout whose local calendar day has ended
// without a finish is missed all the same. Only the device knows the user's local day,
// so it decides this itself, in one way for the home rows and for the counts that the
// analytics and profile screens show.
import { startOfDay } from './dates';
import { isMissed } from './records';

/**
 * Unfinished workouts dated before this moment (whole seconds) are missed: the start of
 * the local day of `now`. A workout dated today is still to do, all day.
 */
export function missedBefore(now: Date = new Date()): number {
  return startOfDay(now);
}

/** Planned and not finished: the workout carries no status at all (any text is a status). */
export function hasNoStatus(workout: { status?: string | null }): boolean {
  return workout.status === null || workout.status === undefined;
}

/** Missed: marked so by the web service, or left without a finish until its day ended. */
export function countsAsMissed(
  workout: { status?: string | null; date: number | string },
  now: Date = new Date(),
): boolean {
  return isMissed(workout) || (hasNoStatus(workout) && Number(workout.date) < missedBefore(now));
}
