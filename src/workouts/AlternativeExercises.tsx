// The alternative-exercise picker: a search over the exercise catalogue by name and
// body area, page by page, and a choose button per row that swaps the exercise the
// workout screen's menu marked and goes straight back to the workout. The list is
// virtualised and its rows render only when their own exercise changes, so hundreds
// of loaded rows scroll without redrawing the rest.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Picker } from '@react-native-picker/picker';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { Loading } from '../app/elements/Loading';
import { PrimaryButton } from '../app/elements/PrimaryButton';
import { capitaliseWords, Title } from '../app/elements/Title';
import { useAppNavigation } from '../app/routes';
import { getText } from '../app/texts';
import { brand, colors, font, fontSizes, radii, space } from '../app/theme';
import { BODY_AREA_ITEMS, rowName } from './catalogue';
import { useExerciseStore } from './ExerciseStoreProvider';
import type { StoreExercise } from './records';
import { useWorkoutActions, useWorkouts } from './WorkoutProviderV2';

/** How long the search waits after the last keystroke before it asks. */
export const SEARCH_WAIT_MS = 500;

type RowProps = { exercise: StoreExercise; onChoose: (exercise: StoreExercise) => void };

const ExerciseRow = memo(function ExerciseRow({ exercise, onChoose }: RowProps) {
  const label = capitaliseWords(rowName(exercise.name ?? ''));
  return (
    <View testID={`catalogue-row-${exercise.id}`} style={styles.row}>
      {exercise.imageUrl ? (
        <Image source={{ uri: exercise.imageUrl }} alt={exercise.name} accessibilityLabel={exercise.name} style={styles.picture} />
      ) : null}
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {label}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Choose ${label}`}
        onPress={() => onChoose(exercise)}
        style={({ pressed }) => [styles.choose, pressed && styles.choosePressed]}
      >
        <Ionicons name="arrow-forward" size={20} color={colors.white} />
      </Pressable>
    </View>
  );
});

const Divider = () => <View style={styles.divider} />;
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
  return (
    <TextInput
      value={text}
      onChangeText={onChangeText}
      placeholder="Search exercises"
      placeholderTextColor={colors.gray[400]}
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
  return (
    <View style={styles.select}>
      <Picker testID="body-area-select" accessibilityLabel="Body area" selectedValue={chosen} onValueChange={onValueChange} style={styles.picker}>
        <Picker.Item label="Select Body Area" value="" enabled={false} color={colors.gray[400]} />
        {BODY_AREA_ITEMS.map((item) => (
          <Picker.Item key={item.value} label={item.label} value={item.value} />
        ))}
      </Picker>
    </View>
  );
}

export function AlternativeExercises() {
  const { exercises, query, isLoading, setQuery, setBodyArea, fetchNextPage } = useExerciseStore();
  const { selectedWorkout } = useWorkouts();
  const { replaceExercise } = useWorkoutActions();
  const navigation = useAppNavigation();

  // The rows' choose action stays the same function, so a workout change redraws no row.
  const workoutId = useRef(selectedWorkout.id);
  useEffect(() => {
    workoutId.current = selectedWorkout.id;
  }, [selectedWorkout.id]);

  const handleReplaceExercise = useCallback(
    (exercise: StoreExercise) => {
      void replaceExercise(exercise);
      // Back to the workout screen below this one rather than a second copy of it.
      navigation.navigate('workout', { workoutId: workoutId.current }, { pop: true });
    },
    [replaceExercise, navigation],
  );

  const rows = useMemo(() => exercises?.flatMap((page) => page.exercises) ?? [], [exercises]);
  const renderItem = useCallback<ListRenderItem<StoreExercise>>(
    ({ item }) => <ExerciseRow exercise={item} onChoose={handleReplaceExercise} />,
    [handleReplaceExercise],
  );

  // Elements rather than components, so the input keeps its focus and text across renders.
  const header = (
    <View style={styles.header}>
      <Title title={getText('workout.alternative.placeholder')} mb={4} />
      <SearchInput initial={query} onSettled={setQuery} />
      <BodyAreaSelect onChoose={setBodyArea} />
      {isLoading ? <Loading /> : null}
    </View>
  );
  const footer = (
    <View style={styles.footer}>
      <Divider />
      <PrimaryButton testID="load-more" onPress={fetchNextPage} mt={3}>
        Load more
      </PrimaryButton>
    </View>
  );

  return (
    <FlatList
      testID="screen-exercise-select"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={15}
      maxToRenderPerBatch={20}
      windowSize={11}
    />
  );
}

const ROW_HEIGHT = 64;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: space(4), paddingBottom: space(16) },
  header: { gap: space(3), marginBottom: space(3) },
  input: {
    ...font(400),
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.gray[300],
    borderRadius: radii.md,
    paddingHorizontal: space(3),
    fontSize: fontSizes.lg,
    color: colors.gray[900],
    backgroundColor: colors.white,
  },
  select: { borderWidth: 1, borderColor: colors.gray[300], borderRadius: radii.md, overflow: 'hidden' },
  picker: { ...font(400), minHeight: 52, fontSize: fontSizes.lg, color: colors.gray[900], borderWidth: 0, paddingHorizontal: space(2), backgroundColor: colors.white },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: space(3) },
  picture: { width: 44, height: 44, borderRadius: radii.full, borderWidth: 1, borderColor: colors.gray[200], backgroundColor: colors.gray[100] },
  name: { ...font('bold'), flex: 1, minWidth: 0, color: colors.gray[900], fontSize: fontSizes.md },
  choose: { width: 44, height: 44, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center', backgroundColor: brand.primary },
  choosePressed: { backgroundColor: brand.secondary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.gray[300] },
  footer: { marginTop: space(1) },
});
