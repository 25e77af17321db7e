// Workout dates are whole seconds since 1970-01-01 UTC, shown and compared by
// calendar day in the device's local time zone.
import dayjs from 'dayjs';

/**
 * The line between upcoming and past workouts: the start of the local day of `now`,
 * minus one hour, in whole seconds. A workout late on the evening before still counts
 * as upcoming for the first hour of the day.
 */
export function dayBoundary(now: Date = new Date()): number {
  return dayjs(now).startOf('day').subtract(1, 'hour').unix();
}

/** The start of the local calendar day of `now`, in whole seconds. */
export function startOfDay(now: Date = new Date()): number {
  return dayjs(now).startOf('day').unix();
}

/** True when `date` falls on the same local calendar day as the current moment. */
export function isToday(date: number): boolean {
  return dayjs.unix(date).isSame(dayjs(), 'day');
}

/** "dddd, D MMMM" in local time, such as "Wednesday, 5 June". */
export function formatDate(date: number): string {
  return dayjs.unix(date).format('dddd, D MMMM');
}
