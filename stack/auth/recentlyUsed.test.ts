// The reuse interval of refresh tokens follows the time that passed, not the wall
// clock: setting the system clock back or forward neither stretches nor cuts it.
import { RecentlyUsed } from './recentlyUsed';

afterEach(() => {
  jest.useRealTimers();
});

it.each([
  { what: 'inside the interval', passMs: 5_000, stepMs: 0, recent: true },
  { what: 'past the interval', passMs: 11_000, stepMs: 0, recent: false },
  { what: 'past the interval, the clock then set back an hour', passMs: 11_000, stepMs: -3_600_000, recent: false },
  { what: 'inside the interval, the clock then set forward an hour', passMs: 5_000, stepMs: 3_600_000, recent: true },
])('a token used $what counts as recent: $recent', ({ passMs, stepMs, recent }) => {
  jest.useFakeTimers({ now: new Date('2030-01-01T12:00:00Z') });
  const used = new RecentlyUsed(10_000);
  used.record('token');
  used.record('another');
  jest.advanceTimersByTime(passMs);
  jest.setSystemTime(Date.now() + stepMs);
  expect(used.recent('token')).toBe(recent);
  expect(used.recent('never used')).toBe(false);
});
