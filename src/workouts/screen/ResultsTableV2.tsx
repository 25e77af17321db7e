// The per-set results grid under each exercise of the workout screen: one row per set
// with a field per measure and a tick box, and "Add results" below. An exercise with
// no results gets its sets prepared as soon as the table is built.
//
// A field shows its stored value as its text; only an empty one (nothing, or zero,
// stored) shows a hint: what the same set held last time, when the workout screen has
// it (lastTime.ts), else "0". It takes a number only (see readTypedMeasure): a text
// it refuses leaves the field as it was and a short note says why, next to it.
// Ticking and unticking a box are both stored.
//
// Every change is applied to the opened workout as it is when the change runs (never
// to the copy this table last rendered), so a tick and two field edits that land
// within one wait all stay. The table reads no workout state of its own: it renders
// only when its exercise changes, and a keystroke renders only the field typed into.
// A field's wait, and the text it waits with, live outside React state and outlast
// the table being thrown away (it is rebuilt whenever the number of results changes):
// text typed just before a rebuild still shows in the new field and is applied when
// its wait ends. A finish applies every waiting change at once (pendingEdits.ts).
import Ionicons from '@expo/vector-icons/Ionicons';
import { Checkbox } from 'expo-checkbox';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAuth } from '../../accounts/SupabaseAuthProvider';
import { decorative, visuallyHidden } from '../../app/kit/Announcement';
import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { getText, isTextKey } from '../../app/texts';
import { font, fontSizes, space } from '../../app/kit/theme';
import { useColors } from '../../app/kit/colors';
import { themedStyles } from '../../app/kit/themedStyles';
import type { SetHint } from '../history/lastTime';
import { RecordBadge } from '../history/RecordBadge';
import type { MeasureField, MeasureValue, RowId, SetResult, WorkoutDetail, WorkoutExercise } from '../model/records';
import { holdEdit } from '../store/pendingEdits';
import {
  addResult,
  changeResultValue,
  completeResult,
  EMPTY_MEASURE_HINT,
  fillResults,
  MAX_MEASURE_LENGTH,
  measureKindOf,
  readTypedMeasure,
  shownMeasureText,
  storedMeasureText,
  type MeasureRefusal,
} from '../model/resultChanges';
import { useWorkoutActions } from '../store/WorkoutProviderV2';

/** On the web a view with this role is a label element: it names the input inside it and passes its presses on. */
const labelElement = { role: 'label' } as object;

const onWeb = Platform.OS === 'web';

/**
 * A column's heading: "Reps", "Distance ( in KM )". Columns are named after the
 * exercise's measurements, which come with the catalogue row, so one the tables have no
 * text for shows its key.
 */
const columnHeading = (column: string) => {
  const key = `workout.results.${column}`;
  return isTextKey(key) ? getText(key) : key;
};

/**
 * A column's name as it is spoken inside a field's name: "reps", "weight", "distance"
 * (its heading without the unit in brackets, which the column header still says).
 */
const spokenColumn = (column: string) =>
  columnHeading(column)
    .replace(/\s*\(.*\)\s*$/, '')
    .toLowerCase();

/** The name of a set's field, counted from 1 as the rows show: "Set 2 reps, Barbell Curl". */
export const resultFieldLabel = (exercise: string, column: string, row: number) =>
  getText('workout.results.field', { set: row + 1, column: spokenColumn(column), exercise });

/** The name of a set's tick box: "Set 2 done, Barbell Curl". */
export const tickLabel = (exercise: string, row: number) =>
  getText('workout.results.done_field', { set: row + 1, exercise });

/** Typed text is applied this long after the field's last keystroke. */
const INPUT_WAIT_MS = 500;

/** How long the note that a character was refused stays next to its field. */
export const REFUSAL_SHOWN_MS = 3000;

type Change = (change: (current: WorkoutDetail) => WorkoutDetail) => void;

/** Told the exercise's id whenever one of its sets is ticked (not when one is unticked). */
export type OnTicked = (exerciseId: RowId) => void;

/**
 * The exercise as the table last rendered it. Changes read it when they run: it says
 * which exercise they belong to and gives a row's result when the current exercise
 * has none. Held in a ref so that fields and rows need not render when it changes.
 */
type SeenExercise = { readonly current: WorkoutExercise };

type CellProps = {
  seen: SeenExercise;
  name: string;
  exerciseIdx: number;
  row: number;
  change: Change;
};

/** Text typed into a field and not yet applied, with the wait that will apply it. */
type Draft = { text: string; timer: ReturnType<typeof setTimeout>; withdraw: () => void };

/**
 * The fields' waiting texts, by exercise, row and column. They outlive the field: a
 * table rebuilt while a wait runs shows the waiting text in the new field, and the
 * wait, begun in the old one, still applies it.
 */
const drafts = new Map<string, Draft>();

const draftKey = (exerciseIdx: number, exercise: WorkoutExercise, row: number, field: string) =>
  `${exerciseIdx}/${String(exercise.id)}/${row}/${field}`;

/** Whether a field's text already says what is stored (its stored form shows as the stored value does). */
const saysStored = (text: string, storedText: string) => shownMeasureText(storedMeasureText(text)) === storedText;

const ResultField = memo(function ResultField({
  seen,
  name,
  exerciseIdx,
  row,
  field,
  stored,
  hint = EMPTY_MEASURE_HINT,
  change,
}: CellProps & { field: string; stored: MeasureValue | undefined; hint?: string }) {
  const key = draftKey(exerciseIdx, seen.current, row, field);
  const storedText = shownMeasureText(stored);
  const [text, setText] = useState(() => drafts.get(key)?.text ?? storedText);

  // A stored value that changes while nothing typed here waits (the set's own change
  // applied, the workout saved or loaded again) shows at once; text still waiting, or
  // text that says the same ("12." for a stored 12), stays as typed.
  const [lastStored, setLastStored] = useState(storedText);
  if (lastStored !== storedText) {
    setLastStored(storedText);
    if (!drafts.has(key) && !saysStored(text, storedText)) setText(storedText);
  }

  const [refusal, setRefusal] = useState<MeasureRefusal | null>(null);
  const refusalTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (refusalTimer.current !== null) clearTimeout(refusalTimer.current);
    },
    [],
  );

  const refuse = useCallback((reason: MeasureRefusal) => {
    setRefusal(reason);
    if (refusalTimer.current !== null) clearTimeout(refusalTimer.current);
    refusalTimer.current = setTimeout(() => {
      refusalTimer.current = null;
      setRefusal(null);
    }, REFUSAL_SHOWN_MS);
    // VoiceOver has no live regions: the note is announced instead.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(refusalText(reason));
  }, []);

  const handleChangeText = useCallback(
    (typed: string) => {
      const read = readTypedMeasure(field, typed);
      // A refused text leaves the field as it was: what was accepted stays.
      if (!read.accepted) {
        refuse(read.refusal);
        return;
      }
      const next = read.text;
      setText(next);
      const waiting = drafts.get(key);
      if (waiting) {
        clearTimeout(waiting.timer);
        waiting.withdraw();
      }
      // Applied when the pause ends, or earlier when the workout is finished meanwhile.
      const apply = () => {
        if (drafts.get(key) === draft) drafts.delete(key);
        clearTimeout(draft.timer);
        draft.withdraw();
        change((current) => changeResultValue(current, exerciseIdx, seen.current, row, field, next));
      };
      const draft: Draft = { text: next, timer: setTimeout(apply, INPUT_WAIT_MS), withdraw: holdEdit(apply) };
      drafts.set(key, draft);
    },
    [change, exerciseIdx, seen, row, field, key, refuse],
  );

  const label = resultFieldLabel(name, field, row);
  const styles = useStyles();
  const c = useColors();
  return (
    <>
      <TextInput
        accessibilityLabel={label}
        value={text}
        onChangeText={handleChangeText}
        placeholder={hint}
        placeholderTextColor={c.placeholder}
        inputMode={measureKindOf(field) === 'whole' ? 'numeric' : 'decimal'}
        textAlign="center"
        style={styles.field}
      />
      {/* Always there, so that a screen reader follows it and reads each note once it appears. */}
      <View aria-live="polite" style={styles.refusalSlot}>
        {refusal ? (
          <Text testID={`refused ${label}`} style={styles.refusal}>
            {refusalText(refusal)}
          </Text>
        ) : null}
      </View>
    </>
  );
});

const refusalText = (reason: MeasureRefusal) => getText(`workout.results.${reason}`, { length: MAX_MEASURE_LENGTH });

const ResultTick = memo(function ResultTick({
  seen,
  name,
  exerciseIdx,
  row,
  ticked,
  change,
  onTicked,
}: CellProps & { ticked: boolean; onTicked?: OnTicked }) {
  // The box shows its own tick at once; the stored value sets where it starts.
  const [value, setValue] = useState(ticked);

  const handleValueChange = useCallback(
    (next: boolean) => {
      setValue(next);
      change((current) => completeResult(current, exerciseIdx, seen.current, row, next));
      if (next) onTicked?.(seen.current.id);
    },
    [change, exerciseIdx, seen, row, onTicked],
  );

  const label = tickLabel(name, row);
  const styles = useStyles();
  const c = useColors();
  // The box draws its tick in white, so a ticked box is filled with the done colour,
  // which carries white in both looks; an empty one shows its edge as a field does.
  const box = (
    <Checkbox
      accessibilityLabel={onWeb ? undefined : label}
      value={value}
      onValueChange={handleValueChange}
      color={value ? c.complete : c.fieldBorder}
      style={styles.box}
    />
  );
  // On the web the box sits in a finger-sized label, which names its input and passes
  // a press anywhere on it to the box; elsewhere the box is its own target, enlarged
  // by its hit slop.
  return onWeb ? (
    <View {...labelElement} accessibilityLabel={label} style={styles.tickTarget}>
      {box}
    </View>
  ) : (
    box
  );
});

/**
 * One set's row; it renders again only when its own result (or its hints) changes. Its
 * number cell carries the personal record mark, judged on the applied (stored) values.
 */
const ResultRow = memo(function ResultRow({
  result,
  columns,
  exerciseStoreId,
  hints,
  onTicked,
  ...cell
}: CellProps & {
  result: SetResult;
  columns: readonly string[];
  exerciseStoreId: RowId | null;
  hints?: SetHint;
  onTicked?: OnTicked;
}) {
  const styles = useStyles();
  return (
    <View>
      <View role="row" style={styles.row}>
        <View role="rowheader" style={styles.narrow}>
          <Text style={styles.number}>{cell.row + 1}</Text>
          <RecordBadge
            exerciseStoreId={exerciseStoreId}
            weight={result.weight}
            reps={result.reps}
            unit={result.unitOfWeight}
            row={cell.row}
          />
        </View>
        {columns.map((field) => (
          <View key={field} role="cell" style={styles.wide}>
            <ResultField
              {...cell}
              field={field}
              stored={measureOf(result, field)}
              hint={isMeasureField(field) ? hints?.[field] : undefined}
            />
          </View>
        ))}
        <View role="cell" style={styles.tickCell}>
          <ResultTick {...cell} ticked={result.complete === true} onTicked={onTicked} />
        </View>
      </View>
      <Divider />
    </View>
  );
});

/** A column's value of a result (a column is named after the measurement it shows). */
const MEASURE_FIELDS: ReadonlySet<string> = new Set<MeasureField>(['reps', 'weight', 'time', 'distance']);
const isMeasureField = (field: string): field is MeasureField => MEASURE_FIELDS.has(field);
const measureOf = (result: SetResult, field: string): MeasureValue | undefined =>
  isMeasureField(field) ? result[field] : undefined;

function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

type ResultsTableProps = {
  exercise: WorkoutExercise;
  exerciseIdx: number;
  /** Rows prepared for an exercise that has none. */
  sets?: number;
  measurements: string[];
  /**
   * The hints of the empty fields, set 1 first: what the same set held last time. Give
   * a list that stays the same while its contents do: each row renders again when its
   * entry changes.
   */
  hints?: readonly SetHint[];
  /** Told when a set of this exercise is ticked; give a function that stays the same. */
  onTicked?: OnTicked;
};

export const ResultsTableV2 = memo(function ResultsTableV2({
  exercise,
  exerciseIdx,
  sets = 3,
  measurements,
  hints,
  onTicked,
}: ResultsTableProps) {
  const { user } = useAuth();
  const { changeSelectedWorkout } = useWorkoutActions();
  const results = exercise.results ?? [];
  const columns = useMemo(() => (measurements ?? []).filter((name) => name !== 'sets'), [measurements]);

  const seen = useRef(exercise);
  useEffect(() => {
    seen.current = exercise;
  }, [exercise]);

  // Built with no results, or handed an empty list in place of another: prepare the sets.
  const empty = results.length === 0;
  useEffect(() => {
    if (empty) changeSelectedWorkout((current) => fillResults(current, exerciseIdx, exercise, user, sets));
  }, [empty, changeSelectedWorkout, exerciseIdx, exercise, user, sets]);

  const handleAddResults = useCallback(
    () => changeSelectedWorkout((current) => addResult(current, exerciseIdx, seen.current, user)),
    [changeSelectedWorkout, exerciseIdx, user],
  );

  return (
    <View>
      {results.length > 0 ? (
        <View role="table" aria-label={getText('workout.results.table', { exercise: exercise.name ?? '' })}>
          <HeaderRow columns={columns} />
          {results.map((result: SetResult, row) => (
            // Rows are only ever appended, so the position is a stable identity.
            <ResultRow
              key={row}
              result={result}
              columns={columns}
              exerciseStoreId={exercise.exerciseStoreId}
              hints={hints?.[row]}
              seen={seen}
              name={exercise.name ?? ''}
              exerciseIdx={exerciseIdx}
              row={row}
              change={changeSelectedWorkout}
              onTicked={onTicked}
            />
          ))}
        </View>
      ) : null}
      <AddResultsButton exercise={exercise.name ?? ''} onPress={handleAddResults} />
    </View>
  );
});

/** The column headings, in capitals; the set number's and the tick's are a sign, named in words. */
const HeaderRow = memo(function HeaderRow({ columns }: { columns: readonly string[] }) {
  const styles = useStyles();
  const c = useColors();
  return (
    <>
      <View role="row" style={styles.row}>
        <View role="columnheader" aria-label={getText('workout.results.set_column')} style={styles.narrow}>
          <Text style={styles.heading}>#</Text>
        </View>
        {columns.map((name) => (
          <Text key={name} role="columnheader" style={[styles.wide, styles.heading]}>
            {columnHeading(name).toUpperCase()}
          </Text>
        ))}
        <View role="columnheader" style={styles.tickCell}>
          <Ionicons name="checkmark-outline" size={18} color={c.muted} {...decorative} />
          <Text style={visuallyHidden}>{getText('workout.results.done_column')}</Text>
        </View>
      </View>
      <Divider />
    </>
  );
});

const AddResultsButton = memo(function AddResultsButton({
  exercise,
  onPress,
}: {
  exercise: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const c = useColors();
  return (
    <PrimaryButton
      testID="add set"
      accessibilityLabel={getText('workout.results.add_to', { exercise })}
      onPress={onPress}
      style={styles.add}
    >
      <Text style={styles.addText}>{getText('workout.results.addSet')}</Text>
      <Ionicons name="add-outline" size={18} color={c.onAccent} {...decorative} />
    </PrimaryButton>
  );
});

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  narrow: { width: 36, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  wide: { flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  heading: { ...font('semibold'), fontSize: fontSizes.xs, color: c.muted, letterSpacing: 0.5 },
  number: { ...font('bold'), fontSize: fontSizes.sm, color: c.body },
  field: {
    ...font('normal'),
    alignSelf: 'stretch',
    borderWidth: 0,
    minHeight: 44,
    paddingVertical: space(1),
    fontSize: fontSizes.md,
    color: c.body,
    textAlign: 'center',
  },
  refusalSlot: { alignSelf: 'stretch' },
  refusal: {
    ...font('semibold'),
    fontSize: fontSizes.xs,
    color: c.error,
    textAlign: 'center',
    paddingBottom: space(1),
  },
  box: { borderRadius: 4, width: 20, height: 20 },
  tickCell: { width: 44, alignItems: 'center', justifyContent: 'center' },
  tickTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.line },
  add: {
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingVertical: space(2),
    paddingHorizontal: space(4),
    marginTop: space(3),
  },
  addText: { ...font('bold'), color: c.onAccent, fontSize: fontSizes.sm, letterSpacing: 1 },
}));
