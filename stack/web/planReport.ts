// Prints what the planner makes of the seed catalogue: for each fitness level and 5, 7
// and 9 exercises, a four-week plan of all five areas with the share of workouts that
// have their area's shape, the weekly sets per major muscle (and which fall short and
// why), the share of loaded exercises that name a weight for a lifter with history,
// near-duplicates, the main lifts and how often they change from one plan to the next;
// then a simulated lifter's loads over three four-week plans, one main lift and one
// accessory per level; then the catalogues' rows without attributes; then the time
// the planner takes on the 5,000-row catalogue (STACK_SEED=large).
// Pure planning, no stack needed:  npm run plan:report
import { CATALOGUE } from '../seed/catalogue';
import { LARGE_STRENGTH_ROWS, largeRows } from '../seed/large';
import { isDescribed } from './attributes';
import { kindOf } from './block';
import { type LiftSession, loadingOf, type LoggedSet, weightFor } from './loads';
import {
  BODY_AREAS,
  type BodyArea,
  type CatalogueExercise,
  type CatalogueShortfall,
  FITNESS_LEVELS,
  type FitnessLevel,
  type PlannedExercise,
  type PlannedWorkout,
  planWorkouts,
} from './plan';
import { isDeloadWeek, mainLiftCount, SET_CAP } from './progression';
import { seededRandom } from './random';
import { checkShape } from './shapeCheck';
import { MAJOR_MUSCLES, muscleSets, type VolumeShortfall, WEEKLY_SETS } from './volume';
import { REST } from './weightsAndRest';

const catalogue: CatalogueExercise[] = CATALOGUE.filter((row) => row.type === 'strength').map((row) => ({
  ...row,
  id: row.name,
  imageUrl: `${row.image}.png`,
  gif: `${row.image}.gif`,
}));
const byId = new Map(catalogue.map((row) => [String(row.id), row]));
const rowsOf = (area: BodyArea) => catalogue.filter((row) => row.bodyArea === area);
const rowOf = (e: PlannedExercise) => byId.get(String(e.exerciseStoreId))!;

const WEEKS = 4;
const START_DAY = 20_000; // any day will do; weekdays are shown relative to the plan's start

const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
const pct = (part: number, whole: number) => (whole === 0 ? '-' : `${Math.round((100 * part) / whole)}%`);
const weightOf = (text: string) => /\bweight: (\d+(?:\.\d+)?) (kg|lbs)\b/.exec(text);
const repsOf = (text: string) => Number(/\breps: (\d+)/.exec(text)?.[1] ?? 0);
const loaded = (e: PlannedExercise) =>
  e.measurements.includes('weight') && loadingOf(rowOf(e).equipment).kind !== 'none';

// ---------------------------------------------------------------- a modelled lifter

/** One session of a lift: the weight, the repetitions planned and done, and whether the plan named the weight. */
interface Session {
  week: number;
  weight: number;
  reps: number;
  done: number;
  named: boolean;
}

/** A lifter whose true one-repetition maximum of each exercise grows a little every week. */
class Lifter {
  private readonly max = new Map<string, number>();
  readonly history = new Map<string, LiftSession[]>();
  constructor(private readonly random: () => number) {}

  private trueMax(id: string, week: number): number {
    if (!this.max.has(id)) this.max.set(id, 50 + Math.round(this.random() * 90));
    return this.max.get(id)! * 1.01 ** week;
  }

  /** Does one planned exercise in week `week`: the named weight when it can, its own choice when the plan says to pick. */
  train(e: PlannedExercise, week: number, deload: boolean): { weight: number; done: number } | undefined {
    if (!loaded(e)) return undefined;
    const id = String(e.exerciseStoreId);
    const reps = repsOf(e.instructions) || 10;
    const max = this.trueMax(id, week);
    const named = weightOf(e.instructions);
    const weight = named ? Number(named[1]) : Math.max(2.5, Math.round(weightFor(max, reps + 2) / 2.5) * 2.5);
    // Repetitions the lifter manages at that weight (Epley turned round), at most those planned.
    const can = Math.max(0, Math.min(reps, Math.floor(30 * (max / weight - 1))));
    const sets: LoggedSet[] = Array.from({ length: e.sets ?? 3 }, (_, i) => ({
      reps: String(can),
      weight: String(weight),
      unitOfWeight: 'KG',
      complete: can > 0,
      position: i + 1,
    }));
    this.history.set(id, [
      { plannedReps: reps, plannedSets: e.sets ?? 3, deload, sets },
      ...(this.history.get(id) ?? []),
    ]);
    return { weight, done: can };
  }

  /** Does every loaded exercise of a plan, week by week. */
  trainPlan(plan: PlannedWorkout[], firstWeek: number): Map<string, Session[]> {
    const done = new Map<string, Session[]>();
    for (const w of plan) {
      for (const e of w.exercises) {
        const week = firstWeek + (w.cycleWeek - plan[0].cycleWeek);
        const result = this.train(e, week, isDeloadWeek(w.cycleWeek));
        if (result === undefined) continue;
        const list = done.get(String(e.exerciseStoreId)) ?? [];
        list.push({ week, ...result, reps: repsOf(e.instructions), named: weightOf(e.instructions) !== null });
        done.set(String(e.exerciseStoreId), list);
      }
    }
    return done;
  }
}

// ---------------------------------------------------------------- per level and count

function planFor(
  level: FitnessLevel,
  exercises: number,
  seed: number,
  extra: Partial<Parameters<typeof planWorkouts>[0]> = {},
) {
  return planWorkouts({
    settings: { areas: [...BODY_AREAS], weeks: WEEKS, exercisesPerWorkout: exercises, fitnessLevel: level },
    startDay: START_DAY,
    catalogue,
    random: seededRandom(seed),
    ...extra,
  });
}

function report(level: FitnessLevel, exercises: number, seed: number) {
  const volume = new Map<number, VolumeShortfall[]>();
  const areasShort: CatalogueShortfall[] = [];
  const plan = planFor(level, exercises, seed, {
    onVolumeShortfall: (week, s) => volume.set(week, s),
    onShortfall: (s) => areasShort.push(s),
  });
  const checks = plan.map((w) => checkShape(w.bodyArea, level, w.exercises.map(rowOf), rowsOf(w.bodyArea)));
  const ok = checks.filter((c) => c.ok).length;
  const sets = plan.map((w) => w.exercises.reduce((sum, e) => sum + (e.sets ?? 0), 0));
  console.log(`\n${level}, ${exercises} exercises, ${WEEKS} weeks: ${plan.length} workouts`);
  console.log(`  shape rules met: ${ok}/${plan.length} (${pct(ok, plan.length)})`);
  for (const [i, c] of checks.entries())
    if (!c.ok) console.log(`    ${plan[i].bodyArea} day ${plan[i].day - START_DAY}: ${c.problems.join('; ')}`);
  console.log(`  sets per session: min ${Math.min(...sets)}, max ${Math.max(...sets)} (cap ${SET_CAP[level]})`);
  for (const s of areasShort)
    console.log(
      `  ${s.area}: ${s.planned} of ${s.wanted} exercises (${s.described} described rows, ${s.undescribed} without attributes)`,
    );

  const range = WEEKLY_SETS[level];
  console.log(`  weekly sets per major muscle (range ${range.min}-${range.max}; a compound's helpers at half):`);
  console.log(`    week       ${MAJOR_MUSCLES.map((m) => m.slice(0, 10).padStart(11)).join('')}`);
  for (let week = 0; week < WEEKS; week++) {
    const weekly = muscleSets(
      plan
        .filter((w) => w.cycleWeek === week)
        .flatMap((w) => w.exercises.map((e) => ({ exercise: rowOf(e), sets: e.sets ?? 0 }))),
    );
    const label = `${week + 1}${isDeloadWeek(week) ? ' (lighter)' : ''}`;
    console.log(`    ${label.padEnd(11)}${MAJOR_MUSCLES.map((m) => fmt(weekly.get(m) ?? 0).padStart(11)).join('')}`);
  }
  const shortfalls = [...volume].flatMap(([week, list]) => list.map((s) => ({ week, ...s })));
  if (shortfalls.length === 0) console.log('    every major muscle within its range in every week but the lighter one');
  for (const s of shortfalls)
    console.log(`    week ${s.week + 1}: ${s.muscle} ${fmt(s.sets)} of ${s.min}: ${s.reason}`);

  const duplicates = plan.reduce(
    (n, w) => n + w.exercises.length - new Set(w.exercises.map((e) => kindOf(rowOf(e)))).size,
    0,
  );
  console.log(`  near-duplicates within a workout: ${duplicates}`);

  // A lifter who did this plan asks for the next one.
  const lifter = new Lifter(seededRandom(seed * 31));
  lifter.trainPlan(plan, 0);
  const next = planFor(level, exercises, seed + 1000, { history: lifter.history, unit: 'kg', startWeek: WEEKS });
  const share = Array.from({ length: WEEKS }, (_, week) => {
    const list = next
      .filter((w) => w.cycleWeek === WEEKS + week)
      .flatMap((w) => w.exercises)
      .filter(loaded);
    return pct(list.filter((e) => weightOf(e.instructions)).length, list.length);
  });
  console.log(
    `  loaded exercises naming a weight in the next plan, by week: ${share.join(', ')} (the rest say how to pick one)`,
  );

  const mains = mainLiftCount(level, exercises);
  let changed = 0;
  let slots = 0;
  for (const area of BODY_AREAS) {
    // Main lifts are told by their rest: an area with fewer of them than the count opens with accessories after them.
    const mainIds = (w: PlannedWorkout | undefined) =>
      w?.exercises
        .slice(0, mains)
        .filter((e) => e.rest === REST[level].main)
        .map((e) => String(e.exerciseStoreId)) ?? [];
    const first = mainIds(plan.find((w) => w.bodyArea === area));
    const then = mainIds(next.find((w) => w.bodyArea === area));
    const kept = first.map(
      (id) =>
        `${id} ${plan.filter((w) => w.bodyArea === area && w.exercises.some((e) => String(e.exerciseStoreId) === id)).length}/${WEEKS}`,
    );
    slots += first.length;
    changed += first.filter((id) => !then.includes(id)).length;
    console.log(
      `  ${area.padEnd(5)} main lifts: ${kept.join(', ')}${then.join() === first.join() ? '' : `; next plan: ${then.join(', ')}`}`,
    );
  }
  console.log(`  main lifts changed between the two plans: ${changed} of ${slots}`);
}

// ---------------------------------------------------------------- twelve weeks

function twelveWeeks(level: FitnessLevel) {
  const lifter = new Lifter(seededRandom(7));
  const loads = new Map<string, Session[]>();
  const names = new Map<string, { role: 'main' | 'accessory' }>();
  const mains = mainLiftCount(level, 7);
  for (let p = 0; p < 3; p++) {
    const plan = planWorkouts({
      settings: { areas: ['legs', 'chest', 'back'], weeks: WEEKS, exercisesPerWorkout: 7, fitnessLevel: level },
      startDay: START_DAY + 28 * p,
      catalogue,
      random: seededRandom(100 + p),
      history: lifter.history,
      unit: 'kg',
      startWeek: WEEKS * p,
    });
    for (const w of plan) {
      w.exercises.forEach((e, i) => {
        if (!names.has(String(e.exerciseStoreId)))
          names.set(String(e.exerciseStoreId), { role: i < mains ? 'main' : 'accessory' });
      });
    }
    for (const [id, list] of lifter.trainPlan(plan, WEEKS * p)) loads.set(id, [...(loads.get(id) ?? []), ...list]);
  }
  const main = [...loads].find(([id]) => names.get(id)?.role === 'main')!;
  const accessory = [...loads]
    .filter(([id, list]) => names.get(id)?.role === 'accessory' && list.every((l) => l.reps > 0))
    .sort((a, b) => b[1].length - a[1].length)[0];
  console.log(
    `\n${level}: a lifter's loads over three four-week plans (legs, chest, back; 7 exercises), kg; w = week, ` +
      "* = the lifter's own choice (the plan said how to pick), (n) = repetitions done when short",
  );
  for (const [label, [id, list]] of [
    ['main lift', main],
    ['accessory', accessory],
  ] as const) {
    const shown = list.map(
      (l) => `w${l.week + 1} ${fmt(l.weight)}x${l.reps}${l.named ? '' : '*'}${l.done < l.reps ? ` (${l.done})` : ''}`,
    );
    console.log(`  ${label} ${id}: ${shown.join(', ')}`);
  }
}

// ---------------------------------------------------------------- catalogues and speed

function catalogueCounts(name: string, rows: readonly CatalogueExercise[]) {
  const undescribed = BODY_AREAS.map((area) => {
    const own = rows.filter((r) => r.bodyArea === area);
    return `${area} ${own.filter((r) => !isDescribed(r, area)).length}/${own.length}`;
  });
  console.log(
    `  ${name}: rows without mechanic, pattern or level (never planned), per area: ${undescribed.join(', ')}`,
  );
}

function speed(rows: readonly CatalogueExercise[]) {
  const run = (seed: number) =>
    planWorkouts({
      settings: { areas: [...BODY_AREAS], weeks: 4, exercisesPerWorkout: 9, fitnessLevel: 'expert' },
      startDay: START_DAY,
      catalogue: rows,
      random: seededRandom(seed),
    });
  run(0);
  const times = Array.from({ length: 11 }, (_, i) => {
    const started = performance.now();
    run(i + 1);
    return performance.now() - started;
  }).sort((a, b) => a - b);
  console.log(
    `  planner, ${rows.length} rows, 4 weeks x 5 areas x 9 exercises: median ${times[5].toFixed(1)} ms, slowest ${times[10].toFixed(1)} ms (of 11)`,
  );
}

console.log(`Seed catalogue: ${catalogue.length} strength exercises`);
let seed = 1;
for (const level of FITNESS_LEVELS) {
  for (const exercises of [5, 7, 9]) report(level, exercises, seed++);
}
for (const level of FITNESS_LEVELS) twelveWeeks(level);

const large: CatalogueExercise[] = [
  ...catalogue,
  ...largeRows(
    'http://127.0.0.1:1/',
    LARGE_STRENGTH_ROWS - catalogue.length,
    new Set(catalogue.map((r) => String(r.name).toLowerCase())),
  ).map((r, i) => ({
    ...r,
    id: `large-${i}`,
  })),
];
console.log('\nCatalogues');
catalogueCounts(`seed (${catalogue.length} strength rows)`, catalogue);
catalogueCounts(`large (${large.length} strength rows, STACK_SEED=large)`, large);
console.log('\nSpeed');
speed(catalogue);
speed(large);
