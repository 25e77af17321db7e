import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { CountdownCircleTimer } from 'react-native-countdown-circle-timer';

import { useColumnSize } from '../app/column';
import { PrimaryButton } from '../app/elements/PrimaryButton';
import { Title } from '../app/elements/Title';
import { brand, colors, space } from '../app/theme';
import {
  DEFAULT_BREAK_SECONDS,
  SLIDE_IN_MS,
  durationAfterAdding,
  durationAfterTakingOff,
  ringColours,
  slideInOffset,
} from './breakTimer';

export type BreakTimerProps = {
  /** The length of the break when the timer opens; later changes are ignored. */
  seconds?: number;
  /** Called once when the timer ends, by any of its ways of ending. */
  hideTimer?: () => void;
};

/** The ring as it was last set: its duration and where its count starts. */
type RingSetting = {
  duration: number;
  initialRemaining: number;
  /** Bumped on every change, so the ring starts afresh from the new setting. */
  generation: number;
};

// The ring holds the per-frame state, so only it (and this number, once a second)
// renders while the seconds pass. The number shows whole seconds rounded up: the
// first second shows the full duration and 0 only shows at the very end.
const RemainingSeconds = memo(function RemainingSeconds({ value }: { value: number }) {
  return <Title testID="break-timer-remaining" title={String(value)} size="5xl" />;
});

const renderRemaining = ({ remainingTime }: { remainingTime: number }) => (
  <RemainingSeconds value={Math.max(0, remainingTime)} />
);

/** Milliseconds are as fine as the count needs; this keeps float dust off the ring. */
const toMillis = (seconds: number) => Math.round(seconds * 1000) / 1000;

// The web has no native animation driver.
const slideOnNativeDriver = Platform.OS !== 'web';

/** The countdown for a rest break: a ring with -30s, +30s and Dismiss below it. */
export function BreakTimer({ seconds = DEFAULT_BREAK_SECONDS, hideTimer = () => {} }: BreakTimerProps) {
  const { width, height } = useColumnSize();

  // Elapsed time is kept on our own clock from the moment of opening. The ring only
  // draws it: it is restarted from this clock whenever the duration changes, so the
  // count runs on across changes and ±30s move the remaining time by exactly 30 s.
  const [openedAt] = useState(() => performance.now());
  const elapsedNow = useCallback(() => (performance.now() - openedAt) / 1000, [openedAt]);
  const [ring, setRing] = useState<RingSetting>({ duration: seconds, initialRemaining: seconds, generation: 0 });

  const ended = useRef(false);
  const end = () => {
    if (ended.current) return;
    ended.current = true;
    hideTimer();
  };

  const restartRing = (duration: number) => {
    const remaining = duration - elapsedNow();
    setRing((current) => ({
      duration,
      initialRemaining: Math.max(0, toMillis(remaining)),
      generation: current.generation + 1,
    }));
    // A ring of zero length never reports its end, so the end is called here.
    if (remaining <= 0) end();
  };

  const takeOff = () => {
    const next = durationAfterTakingOff(ring.duration, elapsedNow());
    if (next === null) end();
    else restartRing(next);
  };

  // A timer opened with no time at all is over at once.
  const openedEmpty = seconds <= 0;
  useEffect(() => {
    if (openedEmpty) end();
    // Only the opening counts; later `seconds` do not change an open timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [slide] = useState(() => new Animated.Value(slideInOffset(height)));
  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: slideOnNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [slide]);

  const { colors: ringColors, colorsTime } = ringColours(ring.duration);
  const ringSize = Math.max(120, Math.min(260, width - space(20)));

  return (
    <Animated.View testID="break-timer" style={{ width, height, transform: [{ translateY: slide }] }}>
      <View testID="break-timer-panel" style={[styles.panel, { width, height: height - 100 }]}>
        <Title title="Timer" size="3xl" />
        <CountdownCircleTimer
          key={ring.generation}
          isPlaying
          duration={ring.duration}
          initialRemainingTime={ring.initialRemaining}
          colors={ringColors}
          colorsTime={colorsTime}
          size={ringSize}
          strokeWidth={14}
          onComplete={() => end()}
        >
          {renderRemaining}
        </CountdownCircleTimer>
        <View style={styles.buttons}>
          <PrimaryButton
            accessibilityLabel="-30s"
            style={styles.button}
            onPress={takeOff}
          >
            -30s
          </PrimaryButton>
          <PrimaryButton
            accessibilityLabel="Dismiss"
            style={[styles.button, { backgroundColor: brand.error }]}
            onPress={end}
          >
            Dismiss
          </PrimaryButton>
          <PrimaryButton
            accessibilityLabel="+30s"
            style={styles.button}
            onPress={() => restartRing(durationAfterAdding(ring.duration))}
          >
            +30s
          </PrimaryButton>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(8),
  },
  buttons: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: space(4),
  },
  button: {
    minWidth: 96,
    minHeight: 56,
    paddingHorizontal: space(4),
  },
});
