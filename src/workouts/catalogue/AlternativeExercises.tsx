// The alternative-exercise picker: a search over the exercise catalogue by name and
// body area, page by page, and a choose button per row that swaps the exercise the
// workout screen's menu marked and goes straight back to the workout. The screen's
// address names the workout and the exercise's position, so after a reload a pick
// still swaps that exercise; a search with no rows says what was looked for. The list is
// virtualised and its rows render only when their own exercise changes, so hundreds
// of loaded rows scroll without redrawing the rest.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Picker } from '@react-native-picker/picker';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { useColumnSize } from '../../app/kit/column';
import { focusTarget, useFocusOnArrival } from '../../app/kit/focus';
import { Loading } from '../../app/kit/Loading';
import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { capitaliseWords, Title } from '../../app/kit/Title';
import { useAppNavigation, type SignedInParamList } from '../../app/routes';
import { getText } from '../../app/texts';
import { font, fontSizes, radii, space } from '../../app/kit/theme';
import { useColors } from '../../app/kit/colors';
import { themedStyles } from '../../app/kit/themedStyles';
import { BODY_AREA_ITEMS, bodyAreaLabel, rowName } from './catalogue';
import { useExerciseStore } from './ExerciseStoreProvider';
import { hasId, type RowId, type StoreExercise } from '../model/records';
import { useWorkoutActions, useWorkouts } from '../store/WorkoutProviderV2';

/** How long the search waits after the last keystroke before it asks. */
export const SEARCH_WAIT_MS = 500;

type RowProps = { exercise: StoreExercise; onChoose: (exercise: StoreExercise) => void };

const ExerciseRow = memo(function ExerciseRow({ exercise, onChoose }: RowProps) {
  const label = capitaliseWords(rowName(exercise.name ?? ''));
  const styles = useStyles();
  const c = useColors();
  // A narrow window leaves the picture out: the name needs the room more.
  const narrow = useColumnSize().width < NARROW_WIDTH;
  return (
    <View testID={`catalogue-row-${exercise.id}`} style={styles.row}>
      {exercise.imageUrl && !narrow ? (
        <Image
          source={{ uri: exercise.imageUrl }}
          alt={exercise.name}
          accessibilityLabel={exercise.name}
          style={styles.picture}
        />
      ) : null}
      {/* A long name wraps rather than being cut short (a narrow window, large text). */}
      <Text style={styles.name}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={getText('workout.alternative.choose', { exercise: label })}
        onPress={() => onChoose(exercise)}
        style={({ pressed }) => [styles.choose, pressed && styles.choosePressed]}
      >
        <Ionicons name="arrow-forward" size={20} color={c.onAccent} />
      </Pressable>
    </View>
  );
});

function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}
const keyOf = (exercise: StoreExercise) => String(exercise.id);

/**
 * The search input: shows the store's text when the screen opens, hands it on after a
 * pause in typing. A wait still running when the screen closes is let finish, so the
 * text typed reaches the store; when it lands while the screen is open again, the
 * input takes it over unless the user is typing there.
 */
function SearchInput({ initial, onSettled }: { initial: string; onSettled: (text: string) => void }) {
  const [text, setText] = useState(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (timer.current === undefined) setText(initial);
  }, [initial]);
  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        onSettled(next);
      }, SEARCH_WAIT_MS);
    },
    [onSettled],
  );
  const styles = useStyles();
  const c = useColors();
  return (
    <TextInput
      value={text}
      onChangeText={onChangeText}
      placeholder={getText('workout.alternative.search')}
      placeholderTextColor={c.placeholder}
      autoCorrect={false}
      autoCapitalize="none"
      style={styles.input}
    />
  );
}

/** The body-area select: its placeholder shows each time the screen opens, and it has no item that clears the area. */
function BodyAreaSelect({ onChoose }: { onChoose: (area: string) => void }) {
  const [chosen, setChosen] = useState('');
  const onValueChange = useCallback(
    (value: string) => {
      if (value === '') return;
      setChosen(value);
      onChoose(value);
    },
    [onChoose],
  );
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.select}>
      <Picker
        testID="body-area-select"
        accessibilityLabel={getText('workout.alternative.body_area')}
        selectedValue={chosen}
        onValueChange={onValueChange}
        style={styles.picker}
      >
        <Picker.Item
          label={getText('workout.alternative.select_area')}
          value=""
          enabled={false}
          color={c.placeholder}
        />
        {BODY_AREA_ITEMS.map((item) => (
          <Picker.Item key={item.value} label={getText(item.label)} value={item.value} />
        ))}
      </Picker>
    </View>
  );
}

/** A position in a workout's exercise list. */
const isPosition = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** What the list says when a search brought no rows: what was looked for, and where. */
export function noMatchTexts(query: string, bodyArea: string): { title: string; hint?: string } {
  const area = bodyAreaLabel(bodyArea);
  if (query === '')
    return {
      title: area === '' ? getText('workout.alternative.none') : getText('workout.alternative.none_area', { area }),
    };
  return {
    title:
      area === ''
        ? getText('workout.alternative.no_match', { query })
        : getText('workout.alternative.no_match_area', { query, area }),
    hint: getText('workout.alternative.no_match_text'),
  };
}

function NoMatch({ query, bodyArea }: { query: string; bodyArea: string }) {
  const { title, hint } = noMatchTexts(query, bodyArea);
  const styles = useStyles();
  return (
    <View testID="catalogue-no-match" style={styles.noMatch}>
      <Text role="heading" style={styles.noMatchTitle}>
        {title}
      </Text>
      {hint ? <Text style={styles.noMatchHint}>{hint}</Text> : null}
    </View>
  );
}

export function AlternativeExercises() {
  const { exercises, query, bodyArea, isLoading, canLoadMore, setQuery, setBodyArea, fetchNextPage } =
    useExerciseStore();
  const { selectedWorkout, selectedWorkoutMissing } = useWorkouts();
  const { replaceExercise, setExerciseIdx } = useWorkoutActions();
  const navigation = useAppNavigation();
  const { params } = useRoute<RouteProp<SignedInParamList, 'exercise-select'>>();
  const addressedId = params?.workoutId;
  const addressedIdx = params?.exerciseIdx;

  // Opened from its web address (a reload), the store does not know the position yet;
  // from the menu it holds the same one already. An address that names a workout but
  // no position it can read leaves nothing to swap: back to that workout.
  useEffect(() => {
    if (isPosition(addressedIdx)) setExerciseIdx(addressedIdx);
    else if (hasId(addressedId)) navigation.navigate('workout', { workoutId: addressedId }, { pop: true });
  }, [addressedIdx, addressedId, setExerciseIdx, navigation]);

  // The workout a pick swaps in: the one the address names, once the store has it.
  const ready = selectedWorkout.exercises.length > 0 && (!hasId(addressedId) || selectedWorkout.id === addressedId);
  /** A pick made before that workout had loaded (right after a reload): made once it has. */
  const waitingPick = useRef<StoreExercise | null>(null);
  const [waiting, setWaiting] = useState(false);

  const backToWorkout = useCallback(
    // Back to the workout screen below this one rather than a second copy of it.
    (workoutId: RowId | undefined) => navigation.navigate('workout', { workoutId }, { pop: true }),
    [navigation],
  );

  const choose = useCallback(
    (exercise: StoreExercise) => {
      if (ready) {
        void replaceExercise(exercise);
        backToWorkout(selectedWorkout.id);
      } else if (hasId(addressedId)) {
        waitingPick.current = exercise;
        setWaiting(true);
      } else {
        // No workout to swap in (an address that names none): the home screen.
        navigation.navigate('workouts', undefined, { pop: true });
      }
    },
    [ready, replaceExercise, backToWorkout, selectedWorkout.id, addressedId, navigation],
  );

  // Each waiting pick is made once; the screen closes with it.
  useEffect(() => {
    const pick = waitingPick.current;
    if (!waiting || !pick) return;
    if (ready) {
      waitingPick.current = null;
      void replaceExercise(pick);
      backToWorkout(selectedWorkout.id);
    } else if (selectedWorkoutMissing) {
      // The workout screen says the workout no longer exists.
      waitingPick.current = null;
      backToWorkout(addressedId);
    }
  }, [waiting, ready, selectedWorkoutMissing, replaceExercise, backToWorkout, selectedWorkout.id, addressedId]);

  // The rows' choose action stays the same function, so a workout change redraws no row.
  const chooseRef = useRef(choose);
  // The keyboard and the screen reader start at the screen's heading.
  const heading = useRef<Text>(null);
  useFocusOnArrival(heading);
  useLayoutEffect(() => {
    chooseRef.current = choose;
  }, [choose]);
  const handleReplaceExercise = useCallback((exercise: StoreExercise) => chooseRef.current(exercise), []);
  const styles = useStyles();
  const narrow = useColumnSize().width < NARROW_WIDTH;

  const rows = useMemo(() => exercises?.flatMap((page) => page.exercises) ?? [], [exercises]);
  const renderItem = useCallback<ListRenderItem<StoreExercise>>(
    ({ item }) => <ExerciseRow exercise={item} onChoose={handleReplaceExercise} />,
    [handleReplaceExercise],
  );

  // Elements rather than components, so the input keeps its focus and text across renders.
  const header = (
    <View style={styles.header}>
      <Title ref={heading} title={getText('workout.alternative.placeholder')} mb={4} {...focusTarget} />
      <SearchInput initial={query} onSettled={setQuery} />
      <BodyAreaSelect onChoose={setBodyArea} />
      {isLoading || waiting ? <Loading /> : null}
    </View>
  );
  // Said only once the search has answered with no rows; not while it runs or after it failed.
  const empty = exercises !== undefined && !isLoading ? <NoMatch query={query} bodyArea={bodyArea} /> : null;
  // Once a short or empty page has come, there is nothing more to load for this search.
  const footer = canLoadMore ? (
    <View style={styles.footer}>
      <Divider />
      <PrimaryButton testID="load-more" onPress={fetchNextPage} mt={3}>
        {getText('workout.alternative.load_more')}
      </PrimaryButton>
    </View>
  ) : null;

  return (
    <FlatList
      testID="screen-exercise-select"
      style={styles.screen}
      contentContainerStyle={[styles.content, narrow && styles.contentNarrow]}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={15}
      maxToRenderPerBatch={20}
      windowSize={11}
    />
  );
}

/**
 * Below this width (a small phone, or a phone's window zoomed to 200 %) the side
 * margins shrink and the rows leave their pictures out, so the names keep room.
 */
const NARROW_WIDTH = 300;

/** A row's height with its name on one line; a name that wraps makes it taller. */
const ROW_HEIGHT = 64;

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { padding: space(4), paddingBottom: space(16) },
  contentNarrow: { paddingHorizontal: space(2) },
  header: { gap: space(3), marginBottom: space(3) },
  input: {
    ...font(400),
    minHeight: 52,
    borderWidth: 1,
    borderColor: c.fieldBorder,
    borderRadius: radii.md,
    paddingHorizontal: space(3),
    fontSize: fontSizes.lg,
    color: c.body,
    backgroundColor: c.card,
  },
  // The select's edge shows where the control is, as the search field's does.
  select: { borderWidth: 1, borderColor: c.fieldBorder, borderRadius: radii.md, overflow: 'hidden' },
  picker: {
    ...font(400),
    minHeight: 52,
    fontSize: fontSizes.lg,
    color: c.body,
    borderWidth: 0,
    paddingHorizontal: space(2),
    backgroundColor: c.card,
  },
  row: { minHeight: ROW_HEIGHT, paddingVertical: space(2), flexDirection: 'row', alignItems: 'center', gap: space(3) },
  picture: {
    width: 44,
    height: 44,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.subtle,
  },
  name: { ...font('bold'), flex: 1, minWidth: 0, color: c.body, fontSize: fontSizes.md },
  choose: {
    width: 44,
    height: 44,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accent,
  },
  choosePressed: { backgroundColor: c.accentOff },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.line },
  footer: { marginTop: space(1) },
  noMatch: { paddingVertical: space(6), alignItems: 'center', gap: space(2) },
  noMatchTitle: { ...font('semibold'), fontSize: fontSizes.lg, color: c.text, textAlign: 'center' },
  noMatchHint: { ...font(), fontSize: fontSizes.md, color: c.body, textAlign: 'center' },
}));
