import { memo, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, AppState, Easing, Platform, Text, View, type AppStateStatus } from 'react-native';
import { CountdownCircleTimer } from 'react-native-countdown-circle-timer';

import { useColumnSize } from '../../app/kit/column';
import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { Title } from '../../app/kit/Title';
import { useReducedMotion } from '../../app/kit/motion';
import { getText } from '../../app/texts';
import { fontSizes, soraFace, space } from '../../app/kit/theme';
import { useColors } from '../../app/kit/colors';
import { themedStyles } from '../../app/kit/themedStyles';
import { cancelAlarm, prepareAlarm, ringNow, scheduleAlarm, type AlarmHandle } from './breakAlarm';
import {
  DEFAULT_BREAK_SECONDS,
  LATE_ZERO_MS,
  SLIDE_IN_MS,
  announcementFor,
  lastCallDelay,
  LAST_CALL_SECONDS,
  durationAfterAdding,
  durationAfterTakingOff,
  ringColours,
  secondsLeft,
  shownSeconds,
  slideInOffset,
} from './breakTimer';

export type BreakTimerProps = {
  /**
   * The length of the break when the timer opens, or when `restarts` changes; other
   * later changes are ignored.
   */
  seconds?: number;
  /**
   * Changed while the timer is open, the break starts again from `seconds`, from now on
   * the wall clock, as if just opened (its alarm moved to the new end). Its value at
   * opening counts for nothing.
   */
  restarts?: number;
  /**
   * Whether the keyboard (on the web) and the screen reader go to the timer when it
   * opens; true unless given. False leaves the focus where the user has it.
   */
  takesFocus?: boolean;
  /** Changed while the timer is open, the keyboard and the screen reader go to it. */
  focusRequests?: number;
  /** Called once when the timer ends, by any of its ways of ending: at zero, or closed by the user. */
  hideTimer?: (ending: BreakEnding) => void;
  /**
   * Told what to say at the moments a screen reader should hear the time (see
   * TimerMoment); the caller keeps the live region, so "Break over" is still heard
   * once the timer has closed.
   */
  onAnnounce?: (text: string) => void;
};

/** How a break ended: it ran out, or the user closed it ("Dismiss", Escape, the last "-30s"). */
export type BreakEnding = 'zero' | 'closed';

/** The break as it was last set, and the ring that draws it. */
type Countdown = {
  /** When the break ends, in ms since the epoch. */
  endsAt: number;
  /** The break's length in seconds: the ring's duration and the base of its colour points. */
  duration: number;
  /** Where the ring's count starts after its last restart. */
  ringRemaining: number;
  /** Bumped on every restart, so the ring starts afresh from the new setting. */
  generation: number;
};

// The ring holds the per-frame state, so only it (and this number, once a second)
// renders while the seconds pass. It is a timer, not a heading: a screen reader reads
// it when asked and is not interrupted by it each second (the announcements are the
// caller's live region).
const RemainingSeconds = memo(function RemainingSeconds({ value }: { value: number }) {
  const styles = useStyles();
  return (
    <View role="timer">
      <Text testID="break-timer-remaining" style={styles.remaining}>
        {String(value)}
      </Text>
    </View>
  );
});

/** Milliseconds are as fine as the count needs; this keeps float dust off the ring. */
const toMillis = (seconds: number) => Math.round(seconds * 1000) / 1000;

// The web has no native animation driver.
const slideOnNativeDriver = Platform.OS !== 'web';

/** The countdown for a rest break: a ring with -30s, +30s and Dismiss below it. */
export function BreakTimer({
  seconds = DEFAULT_BREAK_SECONDS,
  restarts = 0,
  takesFocus = true,
  focusRequests = 0,
  hideTimer = () => {},
  onAnnounce = () => {},
}: BreakTimerProps) {
  const { width, height } = useColumnSize();
  const styles = useStyles();
  const c = useColors();
  const reducedMotion = useReducedMotion();

  // The break ends at a wall-clock time fixed when the timer opens; "-30s" and "+30s"
  // move it by exactly 30 s. The number shown is always (end time - now), so time
  // spent locked or in the background counts in full. The ring only draws the count:
  // it runs on display frames, which stop while the app is away, so it is restarted
  // from the wall clock when the app comes back or whenever the two disagree.
  const [countdown, setCountdown] = useState<Countdown>(() => ({
    endsAt: Date.now() + seconds * 1000,
    duration: seconds,
    ringRemaining: seconds,
    generation: 0,
  }));
  const { endsAt, duration, generation } = countdown;

  const ended = useRef(false);
  /** The app is in the background (on the web: the page is hidden). */
  const away = useRef(false);
  /** The alarm scheduled for the current end time, until it is called off or left to sound. */
  const alarm = useRef<Promise<AlarmHandle> | null>(null);

  const callOffAlarm = () => {
    const pending = alarm.current;
    alarm.current = null;
    if (pending) void pending.then(cancelAlarm);
  };

  /** Ends the timer by a button: no alarm. */
  const dismiss = () => {
    if (ended.current) return;
    ended.current = true;
    callOffAlarm();
    hideTimer('closed');
  };

  /**
   * Ends the timer at zero. Seen on screen, the timer rings and calls the scheduled
   * alarm off, so it does not sound twice. A zero passed while the app was away
   * (or noticed late, its timers held back) has been, or is being, announced by the
   * scheduled alarm, which is left to sound.
   */
  const reachZero = () => {
    if (ended.current) return;
    ended.current = true;
    if (away.current || Date.now() - endsAt > LATE_ZERO_MS) {
      alarm.current = null;
    } else {
      callOffAlarm();
      void ringNow();
    }
    onAnnounce(announcementFor({ kind: 'over' }));
    hideTimer('zero');
  };

  /** Restarts the ring where the wall clock is; a break already over ends. */
  const followWallClock = () => {
    const left = secondsLeft(endsAt, Date.now());
    if (left <= 0) {
      reachZero();
      return;
    }
    setCountdown((current) => ({
      ...current,
      ringRemaining: Math.min(current.duration, toMillis(left)),
      generation: current.generation + 1,
    }));
  };

  /** Moves the end time to match a new duration; the ring restarts from the new setting. */
  const setDuration = (next: number) => {
    const nextEndsAt = endsAt + (next - duration) * 1000;
    const left = secondsLeft(nextEndsAt, Date.now());
    setCountdown((current) => ({
      endsAt: nextEndsAt,
      duration: next,
      ringRemaining: Math.max(0, toMillis(left)),
      generation: current.generation + 1,
    }));
    // A ring of zero length never reports its end, so the end is called here.
    if (left <= 0) dismiss();
    else onAnnounce(announcementFor({ kind: 'changed', secondsLeft: left }));
  };

  const takeOff = () => {
    const next = durationAfterTakingOff(duration, duration - secondsLeft(endsAt, Date.now()));
    if (next === null) dismiss();
    else setDuration(next);
  };

  // A timer opened with no time at all is over at once, with nothing to ring.
  const openedEmpty = seconds <= 0;
  const panel = useRef<View>(null);
  useEffect(() => {
    if (openedEmpty) {
      dismiss();
      return;
    }
    // The first opening asks for notification permission; a refusal only silences the alarm.
    void prepareAlarm();
    onAnnounce(announcementFor({ kind: 'opened', secondsLeft: seconds }));
    // The keyboard and the screen reader go to the timer, wherever it was opened from,
    // unless the caller keeps them where they are.
    if (takesFocus) focusOn(panel.current);
    // Only the opening counts; later `seconds` do not change an open timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const focusRequestsSeen = useRef(focusRequests);
  useEffect(() => {
    if (focusRequestsSeen.current === focusRequests) return;
    focusRequestsSeen.current = focusRequests;
    focusOn(panel.current);
  }, [focusRequests]);

  // A restart sets a new end time from now and a full ring; the alarm, the ten-seconds
  // call and the zero follow the end time as they do after "+30s". The focus stays
  // where it is, as it was when the timer opened.
  const restartsSeen = useRef(restarts);
  const onRestart = useEffectEvent(() => {
    if (seconds <= 0) {
      dismiss();
      return;
    }
    setCountdown((current) => ({
      endsAt: Date.now() + seconds * 1000,
      duration: seconds,
      ringRemaining: seconds,
      generation: current.generation + 1,
    }));
    onAnnounce(announcementFor({ kind: 'opened', secondsLeft: seconds }));
  });
  useEffect(() => {
    if (restartsSeen.current === restarts || ended.current) return;
    restartsSeen.current = restarts;
    onRestart();
  }, [restarts]);

  // The alarm for the end time: scheduled again whenever the end time moves, called
  // off when the timer closes unless it was left to sound.
  useEffect(() => {
    if (ended.current || endsAt <= Date.now()) return;
    const pending = scheduleAlarm(endsAt);
    alarm.current = pending;
    return () => {
      if (alarm.current !== pending) return;
      alarm.current = null;
      void pending.then(cancelAlarm);
    };
  }, [endsAt]);

  // Ten seconds before the end, once more; moved with the end time.
  const onLastCall = useEffectEvent(() => {
    if (!ended.current) onAnnounce(announcementFor({ kind: 'last call', secondsLeft: LAST_CALL_SECONDS }));
  });
  useEffect(() => {
    const delay = lastCallDelay(endsAt, Date.now());
    if (delay === null) return;
    const timeout = setTimeout(() => onLastCall(), delay);
    return () => clearTimeout(timeout);
  }, [endsAt]);

  // Zero on the wall clock, whatever the ring's frames say. Set again on every ring
  // restart, since timers, like frames, can be held back while the app is away.
  const onZero = useEffectEvent(() => reachZero());
  useEffect(() => {
    if (ended.current) return;
    const timeout = setTimeout(() => onZero(), Math.max(0, endsAt - Date.now()));
    return () => clearTimeout(timeout);
  }, [endsAt, generation]);

  // Back in the foreground, the timer shows the true remaining time, or closes if the
  // break ran out while away. On the web, React Native Web reports the page's
  // `visibilitychange` as these same changes.
  const onAppState = useEffectEvent((state: AppStateStatus) => {
    if (state === 'background') {
      away.current = true;
    } else if (state === 'active') {
      if (!ended.current) followWallClock();
      away.current = false;
    }
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => onAppState(state));
    return () => subscription?.remove();
  }, []);

  /** The ring reports each new whole second: restarted when it is more than a second off the wall clock. */
  const checkRing = (ringSeconds: number) => {
    if (ended.current) return;
    if (Math.abs(ringSeconds - shownSeconds(endsAt, Date.now())) > 1) followWallClock();
  };

  // The ring calls this on every frame it draws; reading the wall clock here, rather
  // than taking the ring's own count, is what keeps the number true to the end time.
  // eslint-disable-next-line react-hooks/purity
  const showRemaining = () => <RemainingSeconds value={shownSeconds(endsAt, Date.now())} />;

  /** The ring ends by its own count: the break ends if the wall clock agrees. */
  const ringComplete = () => {
    if (secondsLeft(endsAt, Date.now()) > 0) followWallClock();
    else reachZero();
  };

  // The timer slides up into its place, or, when the user has asked for less motion,
  // stands there at once (a slide begun before that setting was read stops in place).
  const [slide] = useState(() => new Animated.Value(slideInOffset(height)));
  useEffect(() => {
    if (reducedMotion) return;
    const animation = Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: slideOnNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [slide, reducedMotion]);

  // The ring's colour points over the break; its colours are the look's.
  const { colorsTime } = ringColours(duration);
  const go = c.ringGo as ColorHex;
  const end = c.ringEnd as ColorHex;
  const ringSize = Math.max(120, Math.min(260, width - space(20)));
  // A short window (a phone on its side, or zoomed in) keeps the parts closer together.
  const compact = height < COMPACT_HEIGHT;

  return (
    // At least the window's size: larger text, or a narrow window that stacks the
    // buttons, makes it taller (the workout screen scrolls).
    <Animated.View
      testID="break-timer"
      style={{ width, minHeight: height, transform: [{ translateY: reducedMotion ? 0 : slide }] }}
    >
      <View
        ref={panel}
        testID="break-timer-panel"
        role="region"
        aria-label={getText('workout.timer.title')}
        tabIndex={-1}
        // Escape pressed anywhere in the timer closes it, as "Dismiss" does (a keyboard on the web).
        {...(Platform.OS === 'web' ? { onKeyDown: (event: KeyEvent) => isEscape(event) && dismiss() } : {})}
        style={[styles.panel, compact && styles.panelCompact, { width, minHeight: height - 100 }]}
      >
        <Title title={getText('workout.timer.heading')} size="3xl" />
        <CountdownCircleTimer
          key={generation}
          isPlaying
          duration={duration}
          initialRemainingTime={countdown.ringRemaining}
          colors={[go, go, end, end]}
          colorsTime={colorsTime}
          trailColor={c.line as ColorHex}
          size={ringSize}
          strokeWidth={14}
          onUpdate={checkRing}
          onComplete={ringComplete}
        >
          {showRemaining}
        </CountdownCircleTimer>
        <View style={styles.buttons}>
          <PrimaryButton accessibilityLabel={getText('workout.timer.less')} style={styles.button} onPress={takeOff}>
            {getText('workout.timer.less')}
          </PrimaryButton>
          <PrimaryButton
            accessibilityLabel={getText('workout.timer.dismiss')}
            style={[styles.button, styles.dismiss]}
            onPress={dismiss}
          >
            {getText('workout.timer.dismiss')}
          </PrimaryButton>
          <PrimaryButton
            accessibilityLabel={getText('workout.timer.more')}
            style={styles.button}
            onPress={() => setDuration(durationAfterAdding(duration))}
          >
            {getText('workout.timer.more')}
          </PrimaryButton>
        </View>
      </View>
    </Animated.View>
  );
}

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/** Whether a key press (React Native Web's keyboard event) is Escape. */
function isEscape(event: KeyEvent): boolean {
  if ((event.key ?? event.nativeEvent?.key) !== 'Escape') return false;
  event.preventDefault?.();
  return true;
}

/** Puts the keyboard focus (on the web) or the screen reader's focus on a view. */
function focusOn(view: View | null) {
  if (!view) return;
  if (Platform.OS === 'web') {
    (view as unknown as HTMLElement).focus?.({ preventScroll: true });
  } else {
    AccessibilityInfo.sendAccessibilityEvent?.(view, 'focus');
  }
}

/** The ring's colours are written as hex, as the palette's are. */
type ColorHex = `#${string}`;

/** The buttons' row at its widest: three buttons of 140 and their gaps, inside its margins. */
const BUTTONS_MAX_WIDTH = 3 * 140 + 2 * space(2) + 2 * space(4);

/** Below this window height the timer's parts stand closer together. */
const COMPACT_HEIGHT = 600;

const useStyles = themedStyles((c) => ({
  remaining: {
    fontFamily: soraFace(600),
    fontSize: fontSizes['5xl'],
    lineHeight: Math.round(fontSizes['5xl'] * 1.3),
    color: c.text,
  },
  panel: {
    backgroundColor: c.screen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(8),
    paddingVertical: space(4),
  },
  panelCompact: { gap: space(4) },
  // The three buttons share the row while their text fits, the row stopping at a width
  // that keeps them near the ends and the middle of a wide screen. In a narrower window
  // (200 % zoom) or with larger text they wrap onto further lines, each still whole.
  buttons: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: BUTTONS_MAX_WIDTH,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: space(2),
    paddingHorizontal: space(4),
  },
  button: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    minHeight: 56,
    paddingHorizontal: space(2),
  },
  dismiss: { backgroundColor: c.error },
}));
