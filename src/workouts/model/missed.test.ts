import dayjs from 'dayjs';

import { countsAsMissed, missedBefore } from './missed';

// A fixed moment, early in a local day, so that "yesterday evening" is an hour or two away.
const NOW = dayjs().startOf('day').add(1, 'hour').add(30, 'minute').toDate();
const at = (day: number, hour: number, minute = 0) =>
  dayjs(NOW).startOf('day').add(day, 'day').hour(hour).minute(minute).unix();

describe('when a workout counts as missed', () => {
  it.each<[string, string | null | undefined, number, boolean]>([
    ['unfinished, its day ended last night', null, at(-1, 23, 59), true],
    ['unfinished, a week ago', undefined, at(-7, 9), true],
    ['unfinished, today just after midnight', null, at(0, 0), false],
    ['unfinished, later today', null, at(0, 20), false],
    ['unfinished, tomorrow', null, at(1, 9), false],
    ['marked missed by the web service, even ahead', 'MISSED', at(2, 9), true],
    ['finished yesterday', 'COMPLETE', at(-1, 9), false],
    ['marked incomplete yesterday', 'INCOMPLETE', at(-1, 9), false],
    // Any text is a status: neither complete nor missed, as on the home rows.
    ['another status, yesterday', 'complete', at(-1, 9), false],
    ['an empty status, yesterday', '', at(-1, 9), false],
  ])('%s: %p', (_, status, date, missed) => {
    expect(countsAsMissed({ status, date }, NOW)).toBe(missed);
  });

  it("takes the line at the start of the local day, not the lists' hour of grace", () => {
    expect(missedBefore(NOW)).toBe(dayjs(NOW).startOf('day').unix());
    // Still in the upcoming list until 1 am, yet its day has ended.
    expect(countsAsMissed({ status: null, date: at(-1, 23, 30) }, NOW)).toBe(true);
  });

  it('reads a date that arrives as text', () => {
    expect(countsAsMissed({ status: null, date: String(at(-2, 9)) }, NOW)).toBe(true);
  });
});
