// `npm run bench:workout`: typing on the workout screen. A workout of 9 exercises of 4
// sets each (every set already saved with reps and a weight) is seeded in the local
// stack for a new account and opened on the real screen inside the app's real
// providers and store, as the screen tests do. Then, for one field at a time:
//
// - a keystroke (fireEvent.changeText): which components render until the field's
//   wait ends, and the wall time until the field has committed its new text;
// - the end of the wait (fake timers moved on 500 ms): which components render when
//   the text is applied to the store, and the time of the store update with its
//   commit, then until the device copy is written (AsyncStorage's jest stand-in).
//
// Renders are counted per component by bench/renderCounter.ts (React's DevTools
// commit hook), React's own render time by a <Profiler> around the screen. The
// counting pass and the timing pass are separate, so the counting costs no time in
// the figures. Figures are printed, never checked.
//
//   WORKOUT_KEYSTROKES  timed keystrokes, each followed by its applied change (default 200)
//   WORKOUT_WARMUP      untimed rounds before them (default 30)
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import os from 'node:os';
import { PerformanceObserver } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Pressable, Text } from 'react-native';

import { navigationRef, type RouteName } from '../src/app/routes';
import * as toast from '../src/app/kit/toast';
import { accountKeys } from '../src/backend/accountKeys';
import { supabase } from '../src/backend/supabase';
import { renderScreen } from '../src/test/render';
import { seedWorkouts, signInNewUser } from '../src/test/workoutFixtures';
import type { WorkoutDetail } from '../src/workouts/model/records';
import { changeResultValue } from '../src/workouts/model/resultChanges';
import { serialiseWorkout, WorkoutCache } from '../src/workouts/store/workoutCache';
import { Workout } from '../src/workouts/screen/Workout';
import { useWorkoutActions, workoutCache } from '../src/workouts/store/WorkoutProviderV2';
import { renderCounter, type RenderTally } from './renderCounter';

const EXERCISES = 9;
const SETS = 4;
const MEASURES = ['reps', 'weight'];
const WAIT_MS = 500;
const KEYSTROKES = Number(process.env.WORKOUT_KEYSTROKES ?? 200);
const WARMUP = Number(process.env.WORKOUT_WARMUP ?? 30);
const DAY = 86400;

const now = () => performance.now();

// ---------- figures ----------

const median = (values: number[]) => quantile(values, 0.5);
function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}
const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(3) : '-');
const pad = (text: string, width: number) => (text.length >= width ? text : text + ' '.repeat(width - text.length));
const out = (line = '') => process.stdout.write(`${line}\n`);

type Row = { label: string; values: number[]; aim?: number };

function printRows(title: string, rows: Row[]) {
  const width = Math.max(...rows.map((r) => r.label.length), 10) + 2;
  out(title);
  out(`  ${pad('', width)}${pad('median ms', 12)}${pad('p90 ms', 12)}${pad('n', 6)}aim`);
  for (const row of rows) {
    const m = median(row.values);
    const p90 = quantile(row.values, 0.9);
    const aim =
      row.aim === undefined
        ? ''
        : `< ${row.aim} ms: median ${m < row.aim ? 'met' : 'MISSED'}, p90 ${p90 < row.aim ? 'met' : 'over'}`;
    out(`  ${pad(row.label, width)}${pad(ms(m), 12)}${pad(ms(p90), 12)}${pad(String(row.values.length), 6)}${aim}`);
  }
  out();
}

/**
 * "ResultField ×8 (exercise 0)" per component of one round, most renders first, with
 * the exerciseIdx props seen and React's self time for them averaged over all rounds.
 */
function describeRenders(renders: Map<string, RenderTally>, selfMs: Map<string, number>, rounds: number): string[] {
  return [...renders.entries()]
    .sort((a, b) => b[1].count - a[1].count || a[0].localeCompare(b[0]))
    .map(([name, t]) => {
      const idx = t.exercises.size > 0 ? ` (exercise ${[...t.exercises].sort((a, b) => a - b).join(', ')})` : '';
      return `${pad(`${name} ×${t.count}${idx}`, 34)} self ${((selfMs.get(name) ?? 0) / rounds).toFixed(3)} ms`;
    });
}

function addSelf(total: Map<string, number>, renders: Map<string, RenderTally>) {
  for (const [name, t] of renders) total.set(name, (total.get(name) ?? 0) + t.selfMs);
}

const signature = (renders: Map<string, RenderTally>) =>
  [...renders.entries()]
    .map(([name, t]) => `${name}×${t.count}`)
    .sort()
    .join(' ');

// ---------- the screen ----------

/** Stands in for the home screen: opens the seeded workout as a row press does (and reads no state). */
function Opener({ route }: { route: { params?: { id?: string } } }) {
  const { setSelectedWorkoutId } = useWorkoutActions();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        setSelectedWorkoutId(route.params?.id ?? null);
        navigationRef.navigate('workout', { workoutId: route.params?.id } as never);
      }}
    >
      <Text>open</Text>
    </Pressable>
  );
}

type Commit = { phase: string; actualDuration: number };
const profile = { on: false, commits: [] as Commit[] };
const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
  if (profile.on) profile.commits.push({ phase, actualDuration });
};

function ProfiledWorkout() {
  return (
    <Profiler id="workout" onRender={onRender}>
      <Workout />
    </Profiler>
  );
}

/** React's render time inside the screen during `run`. */
function profiled<T>(run: () => T): { result: T; reactMs: number; commits: number } {
  profile.commits = [];
  profile.on = true;
  try {
    const result = run();
    return {
      result,
      reactMs: profile.commits.reduce((n, c) => n + c.actualDuration, 0),
      commits: profile.commits.length,
    };
  } finally {
    profile.on = false;
  }
}

// ---------- the device copy, timed ----------

const writes = { syncMs: [] as number[], last: null as Promise<boolean> | null, workout: null as WorkoutDetail | null };

function timeWrites() {
  const write = WorkoutCache.prototype.write;
  jest.spyOn(workoutCache, 'write').mockImplementation((userId: string, workout: WorkoutDetail) => {
    const t0 = now();
    const started = write.call(workoutCache, userId, workout);
    writes.syncMs.push(now() - t0);
    writes.last = started;
    writes.workout = workout;
    return started;
  });
}

// ---------- garbage collection ----------

/** Node's GC pauses, on the same clock as `now()`, to tell them apart from the work measured. */
function watchGc() {
  const pauses: { start: number; end: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      pauses.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  });
  observer.observe({ entryTypes: ['gc'] });
  return {
    /** GC pause time inside each window of each list; waits for the observer's last entries, then stops. */
    async within(...lists: [number, number][][]): Promise<number[][]> {
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      observer.disconnect();
      return lists.map((windows) =>
        windows.map(([from, to]) =>
          pauses.reduce((n, p) => n + Math.max(0, Math.min(p.end, to) - Math.max(p.start, from)), 0),
        ),
      );
    },
  };
}

// ---------- the run ----------

type Field = { element: ReturnType<typeof screen.getByLabelText>; exerciseIdx: number; row: number; measure: string };

beforeEach(() => {
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

it('workout screen: renders and times per keystroke and per applied change', async () => {
  const account = await signInNewUser('bench-workout');
  const names = Array.from({ length: EXERCISES }, (_, i) => `bench exercise ${String.fromCharCode(97 + i)}`);
  const [id] = await seedWorkouts(account, [
    {
      date: Math.floor(Date.now() / 1000) + DAY,
      bodyArea: 'legs',
      exercises: names.map((name) => ({
        name,
        measurements: MEASURES,
        results: Array.from({ length: SETS }, (_, set) => ({ reps: 8 + set, weight: 20 + 5 * set, complete: false })),
      })),
    },
  ]);
  renderScreen(
    { name: 'workouts' as RouteName, component: Opener as never, params: { id } },
    { navigationRef, others: [{ name: 'workout', component: ProfiledWorkout }] },
  );
  fireEvent.press(await screen.findByText('open', {}, { timeout: 10000 }));
  await screen.findByTestId('finish-workout', {}, { timeout: 15000 });
  await waitFor(() => expect(screen.getAllByLabelText(/^Set \d+ done, /)).toHaveLength(EXERCISES * SETS), {
    timeout: 10000,
  });
  // The opening's own device-copy write.
  const copyKey = accountKeys.workout(account.id, id);
  await waitFor(async () => expect(await AsyncStorage.getItem(copyKey)).toBeTruthy());

  const fields: Field[] = [];
  for (let row = 0; row < SETS; row++) {
    for (let e = 0; e < EXERCISES; e++) {
      for (const measure of MEASURES) {
        fields.push({
          // "Set 2 reps, Bench Exercise A", as the table names its fields.
          element: screen.getByLabelText(new RegExp(`^Set ${row + 1} ${measure}, ${names[e]}$`, 'i')),
          exerciseIdx: e,
          row,
          measure,
        });
      }
    }
  }
  // Positions in the store follow the backend's order; read each field's exercise from the device copy.
  const stored = JSON.parse((await AsyncStorage.getItem(copyKey))!) as WorkoutDetail;
  for (const field of fields)
    field.exerciseIdx = stored.exercises.findIndex((ex) => ex.name === names[field.exerciseIdx]);

  timeWrites();
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });

  let typed = 0;
  const textFor = () => String(100 + (typed++ % 800));

  // ---- counting pass: every field once ----
  const keySignatures = new Map<string, number>();
  const applySignatures = new Map<string, number>();
  let firstKey: Map<string, RenderTally> | null = null;
  let firstApply: Map<string, RenderTally> | null = null;
  const keySelf = new Map<string, number>();
  const applySelf = new Map<string, number>();
  let keyCommits = 0;
  let applyCommits = 0;
  let shown = 0;
  let applied = 0;
  let applyTablesOther = 0;
  for (const field of fields) {
    const text = textFor();
    const key = renderCounter.record(() => fireEvent.changeText(field.element, text));
    if (field.element.props.value === text) shown++;
    const apply = renderCounter.record(() => act(() => jest.advanceTimersByTime(WAIT_MS)));
    await writes.last;
    const result = writes.workout?.exercises[field.exerciseIdx]?.results[field.row] as
      Record<string, unknown> | undefined;
    if (result?.[field.measure] === text) applied++;
    const tables = apply.renders.get('ResultsTableV2');
    if (tables && [...tables.exercises].some((e) => e !== field.exerciseIdx)) applyTablesOther++;
    keyCommits += key.commits;
    applyCommits += apply.commits;
    firstKey ??= key.renders;
    addSelf(keySelf, key.renders);
    addSelf(applySelf, apply.renders);
    firstApply ??= apply.renders;
    keySignatures.set(signature(key.renders), (keySignatures.get(signature(key.renders)) ?? 0) + 1);
    applySignatures.set(signature(apply.renders), (applySignatures.get(signature(apply.renders)) ?? 0) + 1);
  }

  // ---- timing pass ----
  const keyWall: number[] = [];
  const keyHandlerWall: number[] = [];
  const keyReact: number[] = [];
  const applyCommit: number[] = [];
  const applyWritten: number[] = [];
  const applySettle: number[] = [];
  const applyReact: number[] = [];
  writes.syncMs = [];
  const keyWindows: [number, number][] = [];
  const applyWindows: [number, number][] = [];
  const gc = watchGc();
  for (let i = 0; i < WARMUP + KEYSTROKES; i++) {
    const timed = i >= WARMUP;
    const field = fields[i % fields.length];
    // Every other round types through the field's own handler inside act, without the
    // testing library's event lookup, to show what that lookup adds.
    const direct = i % 2 === 1;
    const text = textFor();
    const t0 = now();
    const key = profiled(() =>
      direct
        ? act(() => (field.element.props.onChangeText as (t: string) => void)(text))
        : fireEvent.changeText(field.element, text),
    );
    const t1 = now();
    const t2 = now();
    const apply = profiled(() => act(() => jest.advanceTimersByTime(WAIT_MS)));
    const t3 = now();
    await writes.last;
    const t4 = now();
    if (!timed) continue;
    (direct ? keyHandlerWall : keyWall).push(t1 - t0);
    keyReact.push(key.reactMs);
    applyCommit.push(t3 - t2);
    applyWritten.push(t4 - t2);
    applySettle.push(t4 - t3);
    applyReact.push(apply.reactMs);
    keyWindows.push([t0, t1]);
    applyWindows.push([t2, t4]);
  }
  const writeSync = writes.syncMs.slice(WARMUP);
  jest.useRealTimers();
  const [keyGc, applyGc] = await gc.within(keyWindows, applyWindows);
  const applyWithoutGc = applyWritten.filter((_, i) => applyGc[i] === 0);

  // ---- floors: the pure parts of an applied change, alone ----
  const workout = writes.workout!;
  const changeMs: number[] = [];
  const serialiseMs: number[] = [];
  for (let i = 0; i < WARMUP + KEYSTROKES; i++) {
    const field = fields[i % fields.length];
    const exercise = workout.exercises[field.exerciseIdx];
    const t0 = now();
    changeResultValue(workout, field.exerciseIdx, exercise, field.row, field.measure, String(i));
    const t1 = now();
    serialiseWorkout(workout);
    const t2 = now();
    if (i < WARMUP) continue;
    changeMs.push(t1 - t0);
    serialiseMs.push(t2 - t1);
  }
  const copyBytes = serialiseWorkout(workout).length;

  // ---- report ----
  out();
  out(
    `Workout screen, ${EXERCISES} exercises × ${SETS} sets (${fields.length} value fields), nproc ${os.availableParallelism?.() ?? os.cpus().length}, node ${process.version}`,
  );
  out();
  out(`Renders, counting pass over all ${fields.length} fields (one keystroke each, then its wait ends):`);
  out(
    `  keystroke: ${keyCommits} commits; field showed the text ${shown}/${fields.length}; render sets seen: ${keySignatures.size}`,
  );
  for (const line of describeRenders(firstKey!, keySelf, fields.length)) out(`    ${line}`);
  out(
    `  applied change: ${applyCommits} commits; store held the text ${applied}/${fields.length}; ` +
      `another exercise's table rendered in ${applyTablesOther}/${fields.length}; render sets seen: ${applySignatures.size}`,
  );
  for (const line of describeRenders(firstApply!, applySelf, fields.length)) out(`    ${line}`);
  if (applySignatures.size > 1 || keySignatures.size > 1) {
    out('  all render sets:');
    for (const [sig, n] of [...keySignatures, ...applySignatures]) out(`    ${n}× ${sig}`);
  }
  out();
  printRows(`Keystroke → field shows it (${KEYSTROKES} keystrokes, ${WARMUP} warm-up rounds first):`, [
    { label: 'fireEvent.changeText, wall', values: keyWall, aim: 16 },
    { label: 'handler inside act, wall', values: keyHandlerWall },
    { label: 'React render (Profiler)', values: keyReact },
    { label: 'GC pause in the window', values: keyGc },
  ]);
  printRows('Apply a change (the wait ends):', [
    { label: 'store update + commit, wall', values: applyCommit },
    { label: '… + device copy written, wall', values: applyWritten, aim: 8 },
    { label: `… rounds without a GC pause`, values: applyWithoutGc },
    { label: 'GC pause in the window', values: applyGc },
    { label: 'React render (Profiler)', values: applyReact },
    { label: 'cache write, sync part', values: writeSync },
    { label: 'device copy settles after commit', values: applySettle },
    { label: 'changeResultValue alone', values: changeMs },
    { label: `serialise (${(copyBytes / 1024).toFixed(1)} KB) alone`, values: serialiseMs },
  ]);
});
