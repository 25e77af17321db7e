/*
 * Checks what the break timer says aloud and when its ten-seconds call falls, as plain function
 * calls with no clock or rendering.
 */
import { announcementFor, lastCallDelay, spokenDuration, type TimerMoment } from './breakTimer';

describe('what the break timer says', () => {
  it.each([
    [0, '0 seconds'],
    [0.2, '1 second'],
    [1, '1 second'],
    [45, '45 seconds'],
    [44.2, '45 seconds'],
    [59.4, '1 minute'],
    [60, '1 minute'],
    [61, '1 minute 1 second'],
    [90, '1 minute 30 seconds'],
    [150, '2 minutes 30 seconds'],
    [180, '3 minutes'],
  ])('%p s left is "%s"', (seconds, spoken) => {
    // Rounding up comes before the split into minutes: 59.4 becomes 60 and is spoken as "1
    // minute", not "60 seconds".
    expect(spokenDuration(seconds)).toBe(spoken);
  });

  it.each<[TimerMoment, string]>([
    [{ kind: 'opened', secondsLeft: 60 }, 'Break timer: 1 minute left'],
    [{ kind: 'changed', secondsLeft: 89.7 }, '1 minute 30 seconds left'],
    [{ kind: 'last call', secondsLeft: 10 }, '10 seconds left'],
    [{ kind: 'over' }, 'Break over'],
  ])('at %j: "%s"', (moment, text) => {
    expect(announcementFor(moment)).toBe(text);
  });

  it.each([
    // ms to the end, delay of the ten-seconds call
    [60_000, 50_000],
    [10_001, 1],
    [10_000, null],
    [4_000, null],
  ])('a break ending in %p ms calls ten seconds after %p ms', (toEnd, delay) => {
    // With `now` at 1,000,000, an end 10,001 ms away leaves 1 ms; at 10,000 the delay is 0, which
    // gives null.
    expect(lastCallDelay(1_000_000 + toEnd, 1_000_000)).toBe(delay);
  });
});
