/*
 * Drives the break timer through fake time and checks what it shows, what it announces and what it
 * asks of a mocked alarm. `open` renders it with a recording `hideTimer`; `advance` moves the
 * clocks, timers and frames together, while `clockJumps` moves the wall clock alone, so counting
 * on screen and time spent away can be tested apart. `appGoes` then hands the component the app
 * state it would have been told. The recorders are set up afresh before each test, and `settle`
 * has to run before alarm calls that follow a promise are counted. The last two groups check the
 * break length and "-30s" rules on plain numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, AppState, type AppStateStatus, StyleSheet } from 'react-native';
import { CountdownCircleTimer } from 'react-native-countdown-circle-timer';

import { darkPalette, lightPalette } from '../../app/kit/palette';
import { ThemeProvider } from '../../app/kit/ThemeProvider';
import * as breakAlarm from './breakAlarm';
import { BreakTimer } from './BreakTimer';
import { breakSecondsOf, durationAfterTakingOff } from './breakTimer';

/**
 * Tests that render without a `ThemeProvider` expect the light palette, so these two are its ring
 * colours.
 */
const RING_GREEN = lightPalette.ringGo;
const RING_RED = lightPalette.ringEnd;

// The alarm's native side (notifications, sound, vibration) is replaced by recorders;
// breakAlarm.test.ts checks that side on its own.
jest.mock('./breakAlarm');
const alarm = jest.mocked(breakAlarm);

// The ring counts on animation frames and measures time by the frames' timestamps.
// The React Native test set-up runs frames as zero-delay timeouts stamped with jest's
// clock; here a frame comes every 50 ms of fake time instead, like a (slow) display.
const FRAME_MS = 50;
/**
 * Read while the module loads, before `beforeEach` puts its own version in place, so `afterEach`
 * can give it back.
 */
const realRequestAnimationFrame = global.requestAnimationFrame;

// Fake timers go in first: they may bring their own `requestAnimationFrame`, which would otherwise
// replace the 50 ms one set below.
beforeEach(() => {
  jest.useFakeTimers();
  global.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(performance.now()), FRAME_MS) as unknown as number;
  jest.clearAllMocks();
  // The handles are numbered per test: the first alarm a test schedules is 'alarm-1', the next
  // 'alarm-2', and the cancel checks rely on that.
  let scheduled = 0;
  alarm.prepareAlarm.mockResolvedValue(undefined);
  alarm.scheduleAlarm.mockImplementation(async () => `alarm-${++scheduled}`);
  alarm.cancelAlarm.mockResolvedValue(undefined);
  alarm.ringNow.mockResolvedValue(undefined);
});

afterEach(() => {
  global.requestAnimationFrame = realRequestAnimationFrame;
  jest.useRealTimers();
});

/**
 * Wrapped in `act` so that state changes made by timers and frames are rendered before the next
 * expectation reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = () => Number(screen.getByTestId('break-timer-remaining').props.children);
/**
 * Gives the settings handed to the ring component, not what it draws; the duration and colour
 * checks are about these settings.
 */
const ring = () => screen.UNSAFE_getByType(CountdownCircleTimer).props;
/**
 * Finds the button by role and accessible name, so each press also fails if the button is not
 * exposed to a screen reader under that label.
 */
const press = (label: '-30s' | '+30s' | 'Dismiss') => fireEvent.press(screen.getByRole('button', { name: label }));

/** Lets the alarm calls that wait on a scheduled alarm's handle run. */
const settle = () => act(async () => {});

/**
 * Moves the wall clock on without running anything: no frames, no timers, as on a
 * locked phone. Frames are stamped with `performance.now()`, which does not move.
 */
const clockJumps = (ms: number) => jest.setSystemTime(Date.now() + ms);

/** The app changes state, as React Native (and, on the web, `visibilitychange`) reports it. */
function appGoes(state: AppStateStatus) {
  // The calls are recorded since the start of the test, and the last 'change' listener is used, so
  // one registered again after a re-render takes the place of the older one.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
  const listener = listeners.at(-1)?.[1];
  // Without this, a timer that registered no listener would let the state change pass silently and
  // make the later failure hard to read.
  if (!listener) throw new Error('the timer does not listen to app state changes');
  act(() => listener(state));
}

/**
 * The colour the ring's own settings give for a remaining time: the colour of its
 * segment of `colorsTime`, or "passing" while the segment runs between two colours.
 */
function ringColourAt(remaining: number): string {
  const { colors, colorsTime } = ring() as { colors: string[]; colorsTime: number[] };
  // With times [30, 15, 10, 0], 12 s lies in the segment from 15 to 10, which runs between two
  // colours and gives "passing". A boundary belongs to the earlier segment: exactly 15 s is still
  // the first colour. A remaining time above the first entry matches no segment and also comes out
  // as "passing", so callers stay within the duration.
  const segment = colorsTime.findIndex((from, i) => from >= remaining && remaining >= colorsTime[i + 1]);
  return colors[segment] === colors[segment + 1] ? colors[segment] : 'passing';
}

function open(props: Parameters<typeof BreakTimer>[0] = {}) {
  // This only records the call and does not unmount the timer. The timer stays rendered after its
  // end, which is what lets a test advance further and catch a second call.
  const hideTimer = jest.fn();
  const view = render(<BreakTimer hideTimer={hideTimer} {...props} />);
  return { hideTimer, view };
}

describe('BreakTimer', () => {
  it('counts 60 seconds down from green through the passing colours to red and ends once at 0', () => {
    const { hideTimer } = open({ seconds: 60 });
    // Checked at half seconds, away from the whole-second and colour boundaries that
    // the ring reaches a frame after our clock.
    const timeline: [elapsed: number, shows: number, colour: string][] = [
      [0.5, 60, RING_GREEN],
      [29.5, 31, RING_GREEN],
      [30.5, 30, 'passing'],
      [39.5, 21, 'passing'],
      [40.5, 20, RING_RED],
      [59.5, 1, RING_RED],
    ];
    let now = 0;
    for (const [elapsed, shows, colour] of timeline) {
      // The timeline holds times since opening, so only the difference is advanced: 500 ms, then
      // 29 000 ms, then 1000 ms and so on.
      advance((elapsed - now) * 1000);
      now = elapsed;
      // The elapsed time is part of both sides so that a failure names the row it came from.
      expect([elapsed, shown(), ringColourAt(60 - elapsed)]).toEqual([elapsed, shows, colour]);
    }
    expect(hideTimer).not.toHaveBeenCalled();
    // This brings the total to 60.1 s, which leaves room for the 50 ms frame on which zero is
    // noticed.
    advance(600);
    expect(hideTimer).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(hideTimer).toHaveBeenCalledTimes(1);
  });

  it('takes 30 s off after 10 s, keeps counting, and ends on a second "-30s"', () => {
    const { hideTimer } = open({ seconds: 60 });
    advance(10_000);
    press('-30s');
    // The step shortens the whole and the rest alike: the duration goes from 60 to 30 and the 50 s
    // remaining become 20.
    expect(ring().duration).toBe(30);
    expect(shown()).toBe(20);
    // The colour marks follow the new duration: the first colour holds down to a half of it, and
    // the last begins at a third.
    expect(ring().colorsTime).toEqual([30, 15, 10, 0]);
    advance(5_500);
    // 14.5 s are left and the count rounds up, so it shows 15. That is under 30 s, so the next
    // "-30s" ends the timer.
    expect(shown()).toBe(15);
    expect(hideTimer).not.toHaveBeenCalled();
    press('-30s');
    expect(hideTimer).toHaveBeenCalledTimes(1);
  });

  it.each([
    // elapsed ms, duration after the press
    [30_000, 30], // exactly 30 s remain: reduced, and nothing is left
    [30_499, 30], // 29.501 s remain, taken as 30: reduced, and nothing is left
    [30_500, 60], // a half second counts up: 29 remain, so it ends unreduced
    [30_600, 60], // 29.4 s remain
  ])('"-30s" after %p ms ends the timer at once (duration then %p)', (elapsedMs, durationAfter) => {
    const { hideTimer } = open({ seconds: 60 });
    advance(elapsedMs);
    press('-30s');
    expect(hideTimer).toHaveBeenCalledTimes(1);
    // The duration tells the two endings apart: 30 means the step was taken and left nothing, 60
    // means the timer ended without being shortened.
    expect(ring().duration).toBe(durationAfter);
    advance(1_000);
    expect(hideTimer).toHaveBeenCalledTimes(1);
  });

  it('"-30s" at once on a 30 s timer leaves nothing and ends it', () => {
    const { hideTimer } = open({ seconds: 30 });
    advance(200);
    press('-30s');
    // The 0.2 s gone count as none, so the full 30 s remain, the step is allowed and the duration
    // drops to 0.
    expect(ring().duration).toBe(0);
    expect(hideTimer).toHaveBeenCalledTimes(1);
  });

  it('"-30s" with 30.4 s remaining leaves the 0.4 s that are really left', () => {
    const { hideTimer } = open({ seconds: 60 });
    advance(29_600);
    press('-30s');
    expect(ring().duration).toBe(30);
    // Rounding the 29.6 s to 30 only decides that the step is allowed. The count itself keeps the
    // exact time: 30 - 29.6 leaves 0.4 s, shown as 1, and the 600 ms below run past it.
    expect(shown()).toBe(1);
    expect(hideTimer).not.toHaveBeenCalled();
    advance(600);
    expect(hideTimer).toHaveBeenCalledTimes(1);
  });

  it('"+30s" twice at the start gives 120 s, green until 60 remain', () => {
    const { hideTimer } = open({ seconds: 60 });
    press('+30s');
    press('+30s');
    expect(ring().duration).toBe(120);
    expect(ring().colorsTime).toEqual([120, 60, 40, 0]);
    expect(shown()).toBe(120);
    advance(59_500);
    // After 59.5 s, 60.5 s of the 120 remain, just above the halfway mark; one second later 59.5 s
    // remain and the colour has begun to change.
    expect([shown(), ringColourAt(60.5)]).toEqual([61, RING_GREEN]);
    advance(1_000);
    expect([shown(), ringColourAt(59.5)]).toEqual([60, 'passing']);
    advance(59_000);
    expect(hideTimer).not.toHaveBeenCalled();
    advance(600);
    expect(hideTimer).toHaveBeenCalledTimes(1);
  });

  it('"+30s" mid-count moves the remaining time by exactly 30 s', () => {
    open({ seconds: 60 });
    advance(10_000);
    press('+30s');
    // 50 s were left, so 80 remain of a duration of 90; ten seconds later the 70 left become 100
    // of 120.
    expect([ring().duration, shown()]).toEqual([90, 80]);
    advance(10_000);
    press('+30s');
    expect([ring().duration, shown()]).toEqual([120, 100]);
  });

  it('"Dismiss" ends the timer once', () => {
    const { hideTimer } = open({ seconds: 45 });
    advance(3_000);
    press('Dismiss');
    expect(hideTimer).toHaveBeenCalledTimes(1);
  });

  it('runs 60 s without `seconds` and ends quietly without `hideTimer`', () => {
    render(<BreakTimer />);
    expect(ring().duration).toBe(60);
    expect(shown()).toBe(60);
    advance(61_000);
    // The count stops at 0 and does not go negative. With no `hideTimer` the timer is still on
    // screen, and pressing "Dismiss" then must not throw.
    expect(shown()).toBe(0);
    press('Dismiss');
  });

  it('ignores later changes of `seconds`', () => {
    const { view, hideTimer } = open({ seconds: 60 });
    advance(10_500);
    view.rerender(<BreakTimer seconds={90} hideTimer={hideTimer} />);
    // 49.5 s of the first length are left, shown as 50. A new `seconds` counts only together with
    // a changed `restarts`, as the restart tests below show.
    expect([ring().duration, shown()]).toEqual([60, 50]);
  });

  // Flattened because a style may be a nested array; the colour is then read from the merged
  // result.
  const fill = (label: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).backgroundColor;

  it('fills the window at least, with a panel 100 units shorter, the title and the three buttons', () => {
    open();
    const root = StyleSheet.flatten(screen.getByTestId('break-timer').props.style);
    // 750 by 1334 is the window size that React Native's Jest set-up reports, and the panel's 1234
    // is that height less 100.
    expect([root.width, root.minHeight]).toEqual([750, 1334]);
    const panel = StyleSheet.flatten(screen.getByTestId('break-timer-panel').props.style);
    expect([panel.width, panel.minHeight, panel.backgroundColor]).toEqual([750, 1234, lightPalette.screen]);
    // `getByRole` throws when nothing matches, so this line is a check although it expects nothing
    // explicitly.
    screen.getByRole('header', { name: 'Timer' });
    expect(['-30s', 'Dismiss', '+30s'].map(fill)).toEqual([
      lightPalette.accent,
      lightPalette.error,
      lightPalette.accent,
    ]);
  });

  it('takes the dark look: its ground, its count, its buttons and the ring', async () => {
    render(
      <ThemeProvider scheme="dark">
        <BreakTimer seconds={60} />
      </ThemeProvider>,
    );
    await screen.findByTestId('break-timer-panel');
    expect(StyleSheet.flatten(screen.getByTestId('break-timer-panel').props.style).backgroundColor).toBe(
      darkPalette.screen,
    );
    expect(StyleSheet.flatten(screen.getByTestId('break-timer-remaining').props.style).color).toBe(darkPalette.text);
    expect(['-30s', 'Dismiss', '+30s'].map(fill)).toEqual([darkPalette.accent, darkPalette.error, darkPalette.accent]);
    // Each colour stands twice because a segment between two equal colours holds steady: green to
    // green, then green to red as the passing part, then red to red.
    expect(ring()).toMatchObject({
      colors: [darkPalette.ringGo, darkPalette.ringGo, darkPalette.ringEnd, darkPalette.ringEnd],
      trailColor: darkPalette.line,
    });
  });

  it('speaks at its moments only: opening, each step, ten seconds left and zero', () => {
    const onAnnounce = jest.fn();
    const { hideTimer } = open({ seconds: 60, onAnnounce });
    expect(onAnnounce.mock.calls).toEqual([['Break timer: 1 minute left']]);
    advance(20_000);
    press('+30s');
    // 40 s are left after the 20 s; "+30s" makes them 70, spoken as 1 minute 10 seconds, and
    // "-30s" brings them back to 40.
    press('-30s');
    // The quiet seconds in between said nothing.
    expect(onAnnounce.mock.calls.slice(1)).toEqual([['1 minute 10 seconds left'], ['40 seconds left']]);
    // 10.5 s are left here, so the ten-seconds call must not have come yet; the next second
    // crosses the mark.
    advance(29_500);
    expect(onAnnounce).toHaveBeenCalledTimes(3);
    advance(1_000);
    expect(onAnnounce.mock.calls.slice(3)).toEqual([['10 seconds left']]);
    advance(10_000);
    expect(onAnnounce.mock.calls.slice(4)).toEqual([['Break over']]);
    // The argument tells how the timer ended: 'zero' when the count ran out, 'closed' when a press
    // ended it.
    expect(hideTimer.mock.calls).toEqual([['zero']]);
  });

  it.each([
    ['"Dismiss"', () => press('Dismiss')],
    ['the last "-30s"', () => press('-30s')],
  ])('%s closes it without "Break over"', (_, close) => {
    const onAnnounce = jest.fn();
    const { hideTimer } = open({ seconds: 30, onAnnounce });
    close();
    expect(hideTimer.mock.calls).toEqual([['closed']]);
    expect(onAnnounce).not.toHaveBeenCalledWith('Break over');
    // Runs past both the ten-seconds mark and the end of the 30 s, so a pending announcement that
    // outlived the close would show up here.
    advance(40_000);
    expect(onAnnounce.mock.calls).toEqual([['Break timer: 30 seconds left']]);
  });

  it('is a region named "Break timer" whose count is a timer, not a heading', () => {
    open();
    expect(screen.getByTestId('break-timer-panel').props).toMatchObject({
      role: 'region',
      'aria-label': 'Break timer',
    });
    expect(screen.queryByRole('header', { name: '60' })).toBeNull();
    // The role is read two levels above the count in the rendered tree, so a change in the nesting
    // around the count breaks this line.
    expect(screen.getByTestId('break-timer-remaining').parent?.parent?.props.role).toBe('timer');
  });

  it('slides in from (window height - 600) below its place over 300 ms', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    open();
    // Lets pending promises finish without moving fake time, so the panel is still at its starting
    // offset of 734 when it is read.
    await settle();
    const root = StyleSheet.flatten(screen.getByTestId('break-timer').props.style);
    expect(root.transform).toEqual([{ translateY: 1334 - 600 }]);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 300, useNativeDriver: true }),
    );
    timing.mockRestore();
  });

  it('stands in its place at once when the user asked for less motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    open();
    await settle();
    const root = StyleSheet.flatten(screen.getByTestId('break-timer').props.style);
    expect(root.transform).toEqual([{ translateY: 0 }]);
    // Nothing moves it later either.
    advance(1_000);
    expect(StyleSheet.flatten(screen.getByTestId('break-timer').props.style).transform).toEqual([{ translateY: 0 }]);
  });
});

describe('BreakTimer on the wall clock', () => {
  it('shows the true remaining time after 45 s away, then rings once at zero', async () => {
    const { hideTimer } = open({ seconds: 60 });
    advance(5_000);
    expect(shown()).toBe(55);
    appGoes('background');
    clockJumps(45_000);
    appGoes('active');
    // 5 s counted and 45 s away leave 10. The ring starts again from those 10 s but keeps its
    // duration of 60, so its colour marks stay where they were and 10 s falls in the red part.
    expect([shown(), ring().duration, ring().initialRemainingTime]).toEqual([10, 60, 10]);
    expect(ringColourAt(10)).toBe(RING_RED);
    advance(9_500);
    expect(shown()).toBe(1);
    expect(hideTimer).not.toHaveBeenCalled();
    advance(600);
    await settle();
    expect(hideTimer).toHaveBeenCalledTimes(1);
    expect(alarm.ringNow).toHaveBeenCalledTimes(1);
  });

  it('restarts the ring when it falls more than a second behind the wall clock', () => {
    open({ seconds: 60 });
    advance(5_000);
    // Frames starved while the app stayed in the foreground: no state change is reported.
    clockJumps(20_000);
    advance(1_000);
    // 5 s, the jump of 20 s and one more second make 26, which leaves 34 of 60.
    expect(shown()).toBe(34);
    // Restarted at the ring's next whole second, from where the wall clock was then.
    expect(ring().initialRemainingTime).toBeGreaterThanOrEqual(34);
    expect(ring().initialRemainingTime).toBeLessThanOrEqual(35);
  });

  it.each([
    ['a locked phone: the clock moves on, frames and timers stop', clockJumps],
    ['a hidden browser tab: timers still run', advance],
  ])('closes at once when the break ran out while away (%s), leaving the scheduled alarm to sound', async (_, away) => {
    // In both rows 65 s have passed on a 60 s break by the time the app returns, so the end
    // already lies 5 s back.
    const { hideTimer, view } = open({ seconds: 60 });
    advance(10_000);
    appGoes('background');
    away(55_000);
    appGoes('active');
    expect(hideTimer).toHaveBeenCalledTimes(1);
    advance(5_000);
    // Unmounting normally calls the alarm off, as a later test checks; after an end that passed
    // while away it must leave the alarm alone.
    view.unmount();
    await settle();
    expect(hideTimer).toHaveBeenCalledTimes(1);
    expect(alarm.ringNow).not.toHaveBeenCalled();
    expect(alarm.cancelAlarm).not.toHaveBeenCalled();
  });

  it('asks for the alarm on opening, rings once at zero and calls the scheduled alarm off', async () => {
    // The faked clock stands still until a test moves it, so the alarm's end time can be compared
    // to the exact millisecond.
    const openedAt = Date.now();
    const { hideTimer } = open({ seconds: 60 });
    await settle();
    expect(alarm.prepareAlarm).toHaveBeenCalledTimes(1);
    expect(alarm.scheduleAlarm.mock.calls).toEqual([[openedAt + 60_000]]);
    advance(59_900);
    expect(alarm.ringNow).not.toHaveBeenCalled();
    advance(200);
    await settle();
    expect(alarm.ringNow).toHaveBeenCalledTimes(1);
    // The timer has rung by itself at zero, so the alarm scheduled for the same moment is called
    // off and does not sound as well.
    expect(alarm.cancelAlarm.mock.calls).toEqual([['alarm-1']]);
    advance(5_000);
    await settle();
    expect([hideTimer.mock.calls.length, alarm.ringNow.mock.calls.length]).toEqual([1, 1]);
    expect(alarm.scheduleAlarm).toHaveBeenCalledTimes(1);
  });

  it('"+30s" and "-30s" move the end time, and the alarm with it', async () => {
    const openedAt = Date.now();
    open({ seconds: 60 });
    await settle();
    advance(10_000);
    press('+30s');
    await settle();
    // Moving the end schedules a new alarm and calls off the one before: "+30s" replaces 'alarm-1'
    // with 'alarm-2', and "-30s" replaces that with 'alarm-3' at the original end time.
    expect(alarm.scheduleAlarm).toHaveBeenLastCalledWith(openedAt + 90_000);
    expect(alarm.cancelAlarm.mock.calls).toEqual([['alarm-1']]);
    advance(5_000);
    press('-30s');
    await settle();
    expect(alarm.scheduleAlarm).toHaveBeenLastCalledWith(openedAt + 60_000);
    expect(alarm.cancelAlarm.mock.calls).toEqual([['alarm-1'], ['alarm-2']]);
    expect(shown()).toBe(45);
    // The moved end time is the one the timer keeps after time away.
    appGoes('background');
    clockJumps(40_000);
    appGoes('active');
    // 15 s on screen and 40 s away make 55 of the 60 s the timer is back to, which leaves 5.
    expect(shown()).toBe(5);
  });

  it.each([
    ['"Dismiss"', () => press('Dismiss')],
    ['"-30s" with under 30 s left', () => press('-30s')],
    ['the screen closing the timer', (view: ReturnType<typeof render>) => view.unmount()],
  ])('%s ends the timer without ringing and calls the alarm off', async (_, close) => {
    const { view } = open({ seconds: 60 });
    await settle();
    // 25 s are left, too few for a step of 30, so "-30s" ends the timer here just as "Dismiss"
    // does.
    advance(35_000);
    close(view);
    await settle();
    expect(alarm.cancelAlarm.mock.calls).toEqual([['alarm-1']]);
    expect(alarm.scheduleAlarm).toHaveBeenCalledTimes(1);
    // Goes to 65 s after opening, past the original end, where a countdown that was still running
    // would ring.
    advance(30_000);
    await settle();
    expect(alarm.ringNow).not.toHaveBeenCalled();
  });

  it('calls the alarm off even when it is still being scheduled', async () => {
    // The `!` tells TypeScript that the variable is set before use: the promise below assigns it
    // at once, but the compiler cannot follow that into the callback.
    let scheduled!: (handle: string) => void;
    alarm.scheduleAlarm.mockReturnValueOnce(new Promise((resolve) => (scheduled = resolve)));
    open({ seconds: 60 });
    press('Dismiss');
    await settle();
    // There is no handle to cancel with yet, so the cancel has to wait; it follows once the
    // schedule call resolves with 'late-alarm'.
    expect(alarm.cancelAlarm).not.toHaveBeenCalled();
    scheduled('late-alarm');
    await settle();
    expect(alarm.cancelAlarm.mock.calls).toEqual([['late-alarm']]);
  });

  it('a timer opened with no time closes at once, with no alarm', async () => {
    // The component takes 0 as it is and ends, whereas `breakSecondsOf` turns a planned rest of 0
    // into 60.
    const { hideTimer } = open({ seconds: 0 });
    await settle();
    expect(hideTimer).toHaveBeenCalledTimes(1);
    expect([alarm.prepareAlarm, alarm.scheduleAlarm, alarm.ringNow].map((fn) => fn.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('stops listening to app state changes once closed', () => {
    const { view } = open();
    // What `addEventListener` returned is the subscription the timer holds, and its `remove` is a
    // recorder too.
    const subscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value;
    view.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('BreakTimer started again while open', () => {
  it('counts the new length from the restart, moves the alarm and the ten-seconds call, and speaks as on opening', async () => {
    const onAnnounce = jest.fn();
    const openedAt = Date.now();
    const { view, hideTimer } = open({ seconds: 60, onAnnounce });
    await settle();
    advance(40_000);
    const restartedAt = Date.now();
    // `restarts` going from absent to 1 is what makes the new `seconds` count; the component
    // itself stays mounted.
    view.rerender(<BreakTimer seconds={90} restarts={1} hideTimer={hideTimer} onAnnounce={onAnnounce} />);
    await settle();
    expect([ring().duration, shown()]).toEqual([90, 90]);
    // The second alarm is timed from the restart, 40 s after opening, and not from the first
    // opening.
    expect(alarm.scheduleAlarm.mock.calls).toEqual([[openedAt + 60_000], [restartedAt + 90_000]]);
    expect(alarm.cancelAlarm.mock.calls).toEqual([['alarm-1']]);
    expect(alarm.prepareAlarm).toHaveBeenCalledTimes(1);
    expect(onAnnounce).toHaveBeenLastCalledWith('Break timer: 1 minute 30 seconds left');

    // The first break's end (and its ten-seconds call) pass without a word.
    advance(60_000);
    // The first break would have ended 20 s after the restart, so these 60 s cover its end while
    // 30 s of the new one remain.
    expect([shown(), hideTimer.mock.calls.length]).toEqual([30, 0]);
    advance(30_500);
    await settle();
    expect(hideTimer.mock.calls).toEqual([['zero']]);
    expect(alarm.ringNow).toHaveBeenCalledTimes(1);
    // The first break's call was due 10 s after the restart. Exactly one call in all means it was
    // dropped and only the new break's was spoken.
    expect(onAnnounce.mock.calls.filter(([text]) => text === '10 seconds left')).toHaveLength(1);
  });

  it('a restart with the same `restarts` is no restart', () => {
    const { view, hideTimer } = open({ seconds: 60, restarts: 3 });
    advance(10_500);
    view.rerender(<BreakTimer seconds={90} restarts={3} hideTimer={hideTimer} />);
    expect([ring().duration, shown()]).toEqual([60, 50]);
  });

  // Leaving `takesFocus` out counts as true; only an explicit false keeps the screen reader where
  // it is.
  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])(
    '`takesFocus` %p: the screen reader is sent to the timer %p times, and not again on a restart',
    (takesFocus, times) => {
      const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
      try {
        const { view, hideTimer } = open({ seconds: 60, takesFocus });
        // Other kinds of accessibility event may pass through the same function, so only those of
        // kind 'focus' are counted.
        const focused = () => send.mock.calls.filter(([, kind]) => kind === 'focus').length;
        expect(focused()).toBe(times);
        view.rerender(<BreakTimer seconds={60} restarts={1} takesFocus={takesFocus} hideTimer={hideTimer} />);
        expect(focused()).toBe(times);
      } finally {
        // Restored in `finally` so that a failing row does not leave the silenced function in
        // place for the tests after it.
        send.mockRestore();
      }
    },
  );
});

describe('breakSecondsOf', () => {
  // Positive whole numbers of seconds are taken as they are. Missing, zero, negative, fractional
  // and non-finite values fall back to 60, and so does a number given as text.
  it.each([
    [90, 90],
    [1, 1],
    [undefined, 60],
    [null, 60],
    [0, 60],
    [-30, 60],
    [45.5, 60],
    [Number.NaN, 60],
    [Infinity, 60],
    ['90', 60],
  ])('a planned rest of %p gives a break of %p s', (rest, seconds) => {
    expect(breakSecondsOf(rest)).toBe(seconds);
  });
});

describe('durationAfterTakingOff', () => {
  // The elapsed time is rounded to whole seconds first, with halves going up, and the step needs
  // at least 30 s left. 30.49 counts as 30 and leaves 30 of 60, so the duration becomes 30; 30.5
  // counts as 31 and leaves 29, which gives null: no step, and the timer ends. A result of 0 is
  // different from null: the step was taken and used up the whole duration.
  it.each([
    [60, 10, 30],
    [60, 30.49, 30],
    [60, 30.5, null],
    [30, 0, 0],
    [30, 0.5, null],
    [200, 100, 170],
  ])('duration %p after %p s elapsed gives %p', (duration, elapsed, expected) => {
    expect(durationAfterTakingOff(duration, elapsed)).toBe(expected);
  });
});
