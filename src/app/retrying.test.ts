/*
 * Runs the retry wrapper on fake timers, so the 500 and 1500 ms waits take no real time.
 */
import { retrying } from './retrying';

describe('retrying', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the first try succeeds', 0, 1],
    ['two tries fail, the third succeeds', 2, 3],
  ])('%s: resolves after %i failures with %i tries', async (_name, failures, tries) => {
    let calls = 0;
    const load = jest.fn(async () => {
      calls += 1;
      // With `failures` at 2, calls 1 and 2 throw and call 3 returns, using up both waits.
      if (calls <= failures) throw new Error(`failure ${calls}`);
      return 'bundle';
    });
    const result = retrying(load, [500, 1500])();
    await jest.runAllTimersAsync();
    await expect(result).resolves.toBe('bundle');
    expect(load).toHaveBeenCalledTimes(tries);
  });

  it('waits between tries and rejects with the last failure once every wait is used', async () => {
    let calls = 0;
    const load = jest.fn(async () => {
      calls += 1;
      throw new Error(`failure ${calls}`);
    });
    const result = retrying(load, [500, 1500])();
    // The handler is attached before the clock moves, because the last try rejects while the
    // timers advance and would otherwise count as an unhandled rejection.
    const outcome = result.catch((error: Error) => error.message);
    // One millisecond short of the first wait, so the second try must not have started.
    await jest.advanceTimersByTimeAsync(499);
    expect(load).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1500);
    expect(load).toHaveBeenCalledTimes(3);
    await expect(outcome).resolves.toBe('failure 3');
  });
});
