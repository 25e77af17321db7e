// The opened workout: its body area, the break timer, the finish button, and for each
// exercise its picture, name, instruction line, what the user did last time (see
// useLastTime.ts), menu and results table. Everything else comes from the workout
// store. Each exercise block renders only when its exercise (or its last-time line or
// its sets' hints) changes, so typing in one table leaves the other blocks alone.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAuth } from '../../accounts/SupabaseAuthProvider';
import { useColumnSize } from '../../app/kit/column';
import { Announcement, decorative } from '../../app/kit/Announcement';
import { Loading } from '../../app/kit/Loading';
import { Notice } from '../../app/kit/Notice';
import { focusTarget, useFocusOnArrival } from '../../app/kit/focus';
import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { useNeedsLaterReads } from '../../app/laterReads';
import { capitaliseWords, Title } from '../../app/kit/Title';
import { useAppNavigation } from '../../app/routes';
import { getText } from '../../app/texts';
import { font, fontSizes, radii, space } from '../../app/kit/theme';
import { useColors } from '../../app/kit/colors';
import { themedStyles } from '../../app/kit/themedStyles';
import { BreakTimer, type BreakEnding } from '../timer/BreakTimer';
import { breakSecondsOf, DEFAULT_BREAK_SECONDS } from '../timer/breakTimer';
import { autoBreakOf } from '../preferences/preferences';
import { useWorkoutPreferences } from '../preferences/WorkoutProvider';
import { ExerciseMenu } from './ExerciseMenu';
import { emptyWorkout, hasId, isComplete, type RowId, type WorkoutExercise } from '../model/records';
import { ResultsTableV2, type OnTicked } from './ResultsTableV2';
import type { SetHint } from '../history/lastTime';
import { useLastTime } from '../history/useLastTime';
import { useWorkoutActions, useWorkouts } from '../store/WorkoutProviderV2';

/** Rows a table prepares for an exercise without results. */
export const setsOf = (exercise: WorkoutExercise) => (exercise.sets ? exercise.sets : 3);
/** Seconds of an exercise's own timer. */
export const timerSecondsOf = (exercise: WorkoutExercise) => (exercise.time ? exercise.time : DEFAULT_BREAK_SECONDS);
/** Seconds of the rest between an exercise's sets. */
export const restSecondsOf = (exercise: WorkoutExercise) => breakSecondsOf(exercise.rest);

/**
 * The length the header's "Break timer" opens with. A break follows a set, so it is the
 * rest planned for the exercise the user last ticked a set of on this screen; opened
 * afresh (after a reload, say), for the last exercise in plan order with a ticked set.
 * When there is no such exercise, or it has no planned rest, it is the rest of the
 * first exercise that has one (with nothing ticked, the user is most likely at the
 * start of the workout); with none planned, 60 s.
 */
export function breakSecondsFor(exercises: readonly WorkoutExercise[], lastTickedId: RowId | null): number {
  const ticked =
    exercises.find((e) => lastTickedId !== null && e.id === lastTickedId) ??
    exercises.findLast((e) => e.results.some((result) => result.complete === true));
  const planned = ticked?.rest ? ticked : exercises.find((e) => e.rest);
  return planned ? restSecondsOf(planned) : DEFAULT_BREAK_SECONDS;
}

/** The identity of an exercise's results table: a new one is built when the number of results changes. */
export const resultsTableKey = (exercise: WorkoutExercise) => `results-${exercise.id}-${exercise.results.length}`;

function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

type ExerciseBlockProps = {
  exercise: WorkoutExercise;
  exerciseIdx: number;
  onStartTimer: (exercise: WorkoutExercise) => void;
  onOpenDetails: (exerciseStoreId: RowId | null) => void;
  /** Told when one of the exercise's sets is ticked. */
  onTicked: OnTicked;
  /** What the user recorded for this exercise the last time, once it has loaded. */
  lastTime?: string;
  /** The same, per set, as hints for the empty fields of its results table. */
  hints?: readonly SetHint[];
};

/** Typed results leave an exercise's heading as it is: only these fields show in it. */
const sameHeading = (before: ExerciseBlockProps, after: ExerciseBlockProps) =>
  before.exerciseIdx === after.exerciseIdx &&
  before.onStartTimer === after.onStartTimer &&
  before.onOpenDetails === after.onOpenDetails &&
  before.lastTime === after.lastTime &&
  (['name', 'imageUrl', 'instructions', 'measurements', 'exerciseStoreId', 'time'] as const).every(
    (field) => before.exercise[field] === after.exercise[field],
  );

/** The exercise's picture, name, instruction line and menu. */
const ExerciseHeading = memo(function ExerciseHeading({
  exercise,
  exerciseIdx,
  onStartTimer,
  onOpenDetails,
  lastTime,
}: ExerciseBlockProps) {
  const timed = exercise.measurements?.includes('time');
  const styles = useStyles();
  const c = useColors();
  const narrow = useNarrowColumn();
  return (
    <View style={styles.exerciseRow}>
      {/* A narrow window leaves the picture out: the name needs the room more. */}
      {narrow ? null : (
        <Image
          source={{ uri: exercise.imageUrl ?? undefined }}
          alt={exercise.name ?? undefined}
          accessibilityLabel={exercise.name ?? undefined}
          style={styles.thumb}
        />
      )}
      <View style={styles.exerciseText}>
        {/* Long names and instruction lines wrap: in a narrow window (or large text) they are not cut short. */}
        <Text accessibilityRole="link" onPress={() => onOpenDetails(exercise.exerciseStoreId)} style={styles.name}>
          {capitaliseWords(exercise.name ?? '')}
        </Text>
        <Text style={styles.instructions}>{capitaliseWords(exercise.instructions ?? '')}</Text>
        {lastTime ? (
          <Text testID={`last-time-${exerciseIdx}`} style={styles.lastTime}>
            {lastTime}
          </Text>
        ) : null}
        {timed ? (
          <Pressable accessibilityRole="button" onPress={() => onStartTimer(exercise)} style={styles.control}>
            <Text style={styles.controlText}>{getText('workout.timer.start')}</Text>
            <Ionicons name="timer-outline" size={18} color={c.highlight} {...decorative} />
          </Pressable>
        ) : null}
      </View>
      <ExerciseMenu exerciseIdx={exerciseIdx} exerciseName={exercise.name ?? ''} />
    </View>
  );
}, sameHeading);

const ExerciseBlock = memo(function ExerciseBlock(props: ExerciseBlockProps) {
  const { exercise, exerciseIdx } = props;
  const styles = useStyles();
  return (
    <View testID={`exercise-${exerciseIdx}`} style={styles.block}>
      <ExerciseHeading {...props} />
      <Divider />
      <ResultsTableV2
        key={resultsTableKey(exercise)}
        exercise={exercise}
        exerciseIdx={exerciseIdx}
        sets={setsOf(exercise)}
        measurements={exercise.measurements ?? []}
        hints={props.hints}
        onTicked={props.onTicked}
      />
    </View>
  );
});

type WorkoutHeaderProps = {
  bodyArea: string;
  complete: boolean;
  finishIsPending: boolean;
  /** The last break ran out and no other has been opened since. */
  breakOver: boolean;
  timerButton: RefObject<View | null>;
  /** The body area's heading, which takes the focus when the screen is reached. */
  heading: RefObject<Text | null>;
  onOpenTimer: () => void;
  onFinish: () => void;
};

/** The body area, the break timer and the finish button. */
const WorkoutHeader = memo(function WorkoutHeader({
  bodyArea,
  complete,
  finishIsPending,
  breakOver,
  timerButton,
  heading,
  onOpenTimer,
  onFinish,
}: WorkoutHeaderProps) {
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.header}>
      <View style={styles.headerTitle}>
        <Title ref={heading} title={bodyArea} style={{ flexShrink: 1, textTransform: 'capitalize' }} {...focusTarget} />
        {breakOver ? (
          <Text testID="break-over" style={styles.breakOver}>
            {getText('workout.timer.over')}
          </Text>
        ) : null}
      </View>
      <View style={styles.headerControls}>
        <Pressable ref={timerButton} accessibilityRole="button" onPress={onOpenTimer} style={styles.control}>
          <Ionicons name="timer-outline" size={18} color={c.highlight} {...decorative} />
          <Text style={styles.controlText}>{getText('workout.timer.title')}</Text>
        </Pressable>
        <PrimaryButton testID="finish-workout" onPress={onFinish} isDisabled={finishIsPending} style={styles.finish}>
          {getText(complete ? 'common.update' : 'workout.finish')}
        </PrimaryButton>
      </View>
    </View>
  );
});

export function Workout({ route }: { route?: { params?: { workoutId?: RowId } } }) {
  const { selectedWorkout, selectedWorkoutId, selectedWorkoutMissing, finishIsPending } = useWorkouts();
  const { setSelectedWorkout, setSelectedWorkoutId, setExerciseIdx, setExerciseStoreId, markWorkoutComplete } =
    useWorkoutActions();
  const navigation = useAppNavigation();
  const { user } = useAuth();
  // The records its sets are compared with are needed now.
  useNeedsLaterReads(user.id ?? '');
  const { lines: lastTimeLines, hints: setHints } = useLastTime(
    selectedWorkoutId ?? selectedWorkout.id,
    selectedWorkout.exercises,
  );
  const [timerSeconds, setTimerSeconds] = useState(DEFAULT_BREAK_SECONDS);
  const [timerOpen, setTimerOpen] = useState(false);
  // How the timer was last started: by hand, when it takes the focus, or by a tick,
  // when the focus stays with the tick; and how many ticks have started it again while
  // it was open.
  const [timerStart, setTimerStart] = useState({ byTick: false, restarts: 0, focusRequests: 0 });
  const startedByTick = useRef(false);
  // What the screen reader was last told about the break; kept here, outside the
  // timer, so that "Break over" is heard after the timer has closed.
  const [timerNews, setTimerNews] = useState('');
  const [breakOver, setBreakOver] = useState(false);
  // The control that opened the timer gets the focus back when the timer closes (after
  // a tick, only when the focus was in the timer and went with it).
  const timerButton = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  const returnFocus = useRef(false);

  // Opened from its web address (a reload), nothing is selected yet: the address names the workout.
  const addressed = route?.params?.workoutId;
  useEffect(() => {
    if (selectedWorkoutId === null && hasId(addressed)) setSelectedWorkoutId(addressed);
    // Only when the screen opens: a cleared selection later means the workout is being left.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the screen lets the workout go; its device copy stays for the next opening.
  useEffect(
    () => () => {
      setSelectedWorkout(emptyWorkout());
      setSelectedWorkoutId(null);
      setExerciseIdx(null);
    },
    [setSelectedWorkout, setSelectedWorkoutId, setExerciseIdx],
  );

  // The timer opens at the top of the screen, above the workout, and the screen
  // scrolls up to it, wherever the control that opened it was. Once it closes, the
  // screen goes back to where the user was: the place the timer was opened from, or,
  // when the user scrolled on past the timer meanwhile, the part they are looking at.
  // A timer a tick starts leaves the user where they are instead: the screen moves down
  // by the timer's height, so the ticked set (and the focus on it) stays in sight.
  const scroller = useRef<ScrollView>(null);
  const scrolledTo = useRef(0);
  const openedAt = useRef(0);
  const timerHeight = useRef(0);
  const scrollAfterClose = useRef<number | null>(null);
  const timerShows = useRef(false);
  /** A tick opened the timer, and the screen has yet to move down by its laid-out height. */
  const keepPlace = useRef(false);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledTo.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onTimerLayout = useCallback((event: LayoutChangeEvent) => {
    timerHeight.current = event.nativeEvent.layout.height;
    if (!keepPlace.current) return;
    keepPlace.current = false;
    scroller.current?.scrollTo({ y: openedAt.current + timerHeight.current, animated: false });
  }, []);

  const showTimer = useCallback((byTick: boolean) => {
    const focused = Platform.OS === 'web' ? (document.activeElement as HTMLElement | null) : null;
    if (timerShows.current && byTick) {
      // Open already: a tick starts the break again, from the tick's exercise's rest,
      // and the screen stays where it is.
      startedByTick.current = true;
      opener.current = focused;
      setTimerStart((start) => ({ ...start, byTick: true, restarts: start.restarts + 1 }));
      return;
    }
    if (timerShows.current) {
      // Open already, and scrolled past: brought back into view, with the focus, as
      // if opened by this control (after a tick, the timer was above the user's place).
      openedAt.current = Math.max(0, scrolledTo.current - timerHeight.current);
      scroller.current?.scrollTo({ y: 0, animated: false });
      startedByTick.current = false;
      opener.current = focused;
      setTimerStart((start) => ({ ...start, byTick: false, focusRequests: start.focusRequests + 1 }));
      return;
    }
    openedAt.current = scrolledTo.current;
    keepPlace.current = byTick;
    opener.current = focused;
    startedByTick.current = byTick;
    setTimerStart((start) => ({ ...start, byTick }));
    setBreakOver(false);
    setTimerOpen(true);
  }, []);

  const hideTimer = useCallback((ending?: BreakEnding) => {
    const height = timerHeight.current;
    scrollAfterClose.current = scrolledTo.current < height ? openedAt.current : scrolledTo.current - height;
    returnFocus.current = true;
    setBreakOver(ending === 'zero');
    setTimerOpen(false);
    setTimerSeconds(DEFAULT_BREAK_SECONDS);
  }, []);

  useLayoutEffect(() => {
    timerShows.current = timerOpen;
    if (timerOpen) {
      // After a tick, the height of the last timer stands in until this one is laid out.
      const y = keepPlace.current ? openedAt.current + timerHeight.current : 0;
      scroller.current?.scrollTo({ y, animated: false });
    } else if (scrollAfterClose.current !== null) {
      scroller.current?.scrollTo({ y: scrollAfterClose.current, animated: false });
      scrollAfterClose.current = null;
    }
    if (!timerOpen && returnFocus.current) {
      returnFocus.current = false;
      if (!startedByTick.current || focusWasLost()) focusOpener(opener.current, timerButton.current);
      opener.current = null;
    }
  }, [timerOpen]);

  // The exercise whose set was ticked last, and the exercises as last rendered: what
  // the header's "Break timer" reads when pressed (see breakSecondsFor).
  const lastTicked = useRef<RowId | null>(null);
  const exercises = useRef(selectedWorkout.exercises);
  useLayoutEffect(() => {
    exercises.current = selectedWorkout.exercises;
  }, [selectedWorkout.exercises]);

  // Unless the user has switched it off, a tick starts the break with the rest planned
  // for the tick's exercise (see breakSecondsOf), again from the start when a break is
  // running. Unticking leaves the timer alone.
  const { preferences } = useWorkoutPreferences();
  const autoBreak = useRef(autoBreakOf(preferences));
  useLayoutEffect(() => {
    autoBreak.current = autoBreakOf(preferences);
  }, [preferences]);

  const onTicked = useCallback(
    (exerciseId: RowId) => {
      lastTicked.current = exerciseId;
      if (!autoBreak.current) return;
      setTimerSeconds(breakSecondsOf(exercises.current.find((e) => e.id === exerciseId)?.rest));
      showTimer(true);
    },
    [showTimer],
  );

  const onOpenBreak = useCallback(() => {
    setTimerSeconds(breakSecondsFor(exercises.current, lastTicked.current));
    showTimer(false);
  }, [showTimer]);

  const onStartTimer = useCallback(
    (exercise: WorkoutExercise) => {
      setTimerSeconds(timerSecondsOf(exercise));
      showTimer(false);
    },
    [showTimer],
  );

  const onOpenDetails = useCallback(
    (exerciseStoreId: RowId | null) => {
      setExerciseStoreId(exerciseStoreId);
      if (hasId(exerciseStoreId)) navigation.navigate('exercise', { exerciseStoreId });
    },
    [setExerciseStoreId, navigation],
  );

  // The completion screen shows once the finish is kept on the device (a few ms), not
  // once the backend has it.
  const finish = useCallback(async () => {
    await markWorkoutComplete();
    navigation.navigate('workout-complete');
  }, [markWorkoutComplete, navigation]);

  const loaded = selectedWorkout.exercises.length > 0 && !finishIsPending;
  // The keyboard and the screen reader start at the workout's heading, once it shows.
  const heading = useRef<Text>(null);
  useFocusOnArrival(heading, loaded);
  const goHome = useCallback(() => navigation.navigate('workouts', undefined, { pop: true }), [navigation]);
  const styles = useStyles();
  const narrow = useNarrowColumn();

  if (selectedWorkoutMissing && !loaded) return <MissingWorkout onHome={goHome} />;

  return (
    <ScrollView
      ref={scroller}
      testID="screen-workout"
      style={styles.screen}
      contentContainerStyle={loaded ? styles.content : undefined}
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      {/* Outside the workout's margins: the timer is as wide as the screen. */}
      <Announcement testID="break-timer-news" text={timerNews} />
      {timerOpen ? (
        <View testID="break-timer-place" onLayout={onTimerLayout}>
          <BreakTimer
            seconds={timerSeconds}
            restarts={timerStart.restarts}
            takesFocus={!timerStart.byTick}
            focusRequests={timerStart.focusRequests}
            hideTimer={hideTimer}
            onAnnounce={setTimerNews}
          />
        </View>
      ) : null}
      {!loaded ? (
        <Loading />
      ) : (
        <View style={[styles.workout, narrow && styles.workoutNarrow]}>
          <WorkoutHeader
            bodyArea={selectedWorkout.bodyArea ?? ''}
            complete={isComplete(selectedWorkout)}
            finishIsPending={finishIsPending}
            breakOver={breakOver}
            timerButton={timerButton}
            heading={heading}
            onOpenTimer={onOpenBreak}
            onFinish={finish}
          />
          <Divider />
          {selectedWorkout.exercises.map((exercise, i) => (
            <ExerciseBlock
              key={String(exercise.id)}
              exercise={exercise}
              exerciseIdx={i}
              onStartTimer={onStartTimer}
              onOpenDetails={onOpenDetails}
              onTicked={onTicked}
              lastTime={hasId(exercise.exerciseStoreId) ? lastTimeLines[exercise.exerciseStoreId] : undefined}
              hints={hasId(exercise.exerciseStoreId) ? setHints[exercise.exerciseStoreId] : undefined}
            />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Gives the keyboard focus back to the control that opened the timer, or, when that
 * is gone (an exercise swapped meanwhile) or the timer was opened without a focus,
 * to the header's "Break timer". Only the web has a keyboard focus to give back.
 */
function focusOpener(opener: HTMLElement | null, fallback: View | null) {
  if (Platform.OS !== 'web') return;
  const target = opener?.isConnected && opener !== document.body ? opener : (fallback as unknown as HTMLElement | null);
  target?.focus?.();
}

/**
 * Whether the keyboard focus went with the timer as it closed: it was on one of the
 * timer's buttons. Elsewhere it stays where the user put it.
 */
function focusWasLost(): boolean {
  return Platform.OS === 'web' && (document.activeElement === null || document.activeElement === document.body);
}

/** In place of a workout the address names but the account does not have (any more). */
function MissingWorkout({ onHome }: { onHome: () => void }) {
  return (
    <Notice
      testID="workout-missing"
      title={getText('workout.missing.title')}
      text={getText('workout.missing.text')}
      action={getText('workout.missing.home')}
      onAction={onHome}
      actionTestID="workout-missing-home"
    />
  );
}

/**
 * Below this width (a small phone, or a phone's window zoomed to 200 %) the workout's
 * side margins shrink and the exercises' pictures are left out, so the names and the
 * results tables' column headings keep room to be read.
 */
const NARROW_WIDTH = 300;

const useNarrowColumn = () => useColumnSize().width < NARROW_WIDTH;

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { paddingBottom: space(16) },
  workout: { paddingHorizontal: space(4), paddingTop: space(4) },
  workoutNarrow: { paddingHorizontal: space(2) },
  // The heading and the controls share a line while they fit; otherwise the controls
  // go below the heading, and "Finish" below "Break timer".
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: space(2),
    rowGap: space(1),
  },
  headerTitle: { flexShrink: 1 },
  breakOver: { ...font('semibold'), color: c.success, fontSize: fontSizes.sm },
  headerControls: {
    flexShrink: 1,
    maxWidth: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space(3),
    rowGap: space(1),
  },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(1),
    paddingVertical: space(1),
    minHeight: 44,
    minWidth: 44,
  },
  controlText: { ...font('semibold'), color: c.highlightText, fontSize: fontSizes.sm },
  finish: { minHeight: 44, paddingVertical: space(2), paddingHorizontal: space(4) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.line, marginVertical: space(3) },
  block: { marginBottom: space(6) },
  exerciseRow: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  thumb: { width: 48, height: 48, borderRadius: radii.full, backgroundColor: c.subtle },
  exerciseText: { flex: 1, minWidth: 0 },
  // A link to the exercise's page: at least a finger tall, the text in its middle.
  name: { ...font('bold'), color: c.highlightText, fontSize: fontSizes.md, minHeight: 44, paddingVertical: 11 },
  instructions: { ...font(400), color: c.muted, fontSize: fontSizes.sm },
  // Lighter than the instruction line, and still text to be read.
  lastTime: { ...font(400), color: c.faint, fontSize: fontSizes.xs, marginTop: 2 },
}));
