// Prints what the planner makes of the seed catalogue: for each fitness level and
// 5, 7 and 9 exercises, a four-week plan of all five areas, with the share of workouts
// that have their area's shape, the main lifts of each area and how often they come
// back, the sets per session, and the days trained. Then one sample week per level.
// Pure planning, no stack needed:  npm run plan:report
import { CATALOGUE } from '../seed/catalogue';
import { checkShape, mainLiftCount, SET_CAP } from './coach';
import { BODY_AREAS, type BodyArea, type CatalogueExercise, FITNESS_LEVELS, type PlannedWorkout, planWorkouts } from './plan';

/** A small deterministic random source, so two runs print the same. */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const catalogue: CatalogueExercise[] = CATALOGUE.filter((row) => row.type === 'strength').map((row) => ({
  ...row,
  id: row.name,
  imageUrl: `${row.image}.png`,
  gif: `${row.image}.gif`,
}));
const byId = new Map(catalogue.map((row) => [String(row.id), row]));
const rowsOf = (area: BodyArea) => catalogue.filter((row) => row.bodyArea === area);

const setsOf = (w: PlannedWorkout) =>
  w.exercises.reduce((sum, e) => sum + Number(/\bsets: (\d+)/.exec(e.instructions)?.[1] ?? 0), 0);

const WEEKS = 4;
const START_DAY = 20_000; // any day will do; weekdays are shown relative to the plan's start

function report(level: (typeof FITNESS_LEVELS)[number], exercises: number, seed: number) {
  const plan = planWorkouts({
    settings: { areas: [...BODY_AREAS], weeks: WEEKS, exercisesPerWorkout: exercises, fitnessLevel: level },
    startDay: START_DAY,
    catalogue,
    random: seeded(seed),
  });
  const checks = plan.map((w) =>
    checkShape(w.bodyArea, level, w.exercises.map((e) => byId.get(String(e.exerciseStoreId))!), rowsOf(w.bodyArea)),
  );
  const ok = checks.filter((c) => c.ok).length;
  const sets = plan.map(setsOf);
  console.log(`\n${level}, ${exercises} exercises, ${WEEKS} weeks: ${plan.length} workouts`);
  console.log(`  shape rules met: ${ok}/${plan.length} (${Math.round((100 * ok) / plan.length)}%)`);
  for (const [i, c] of checks.entries()) if (!c.ok) console.log(`    ${plan[i].bodyArea} day ${plan[i].day - START_DAY}: ${c.problems.join('; ')}`);
  console.log(`  sets per session: min ${Math.min(...sets)}, max ${Math.max(...sets)} (cap ${SET_CAP[level]})`);
  const week1 = plan.filter((w) => w.day < START_DAY + 7);
  console.log(`  days used each week: ${week1.map((w) => `${w.bodyArea} ${w.day - START_DAY}`).join(', ')}`);
  const mains = mainLiftCount(level, exercises);
  for (const area of BODY_AREAS) {
    const workouts = plan.filter((w) => w.bodyArea === area);
    const first = workouts[0].exercises.slice(0, mains).map((e) => String(e.exerciseStoreId));
    const kept = first.map((id) => `${id} ${workouts.filter((w) => w.exercises.some((e) => String(e.exerciseStoreId) === id)).length}/${workouts.length}`);
    const accessories = new Set(workouts.flatMap((w) => w.exercises.slice(mains).map((e) => String(e.exerciseStoreId))));
    console.log(`  ${area.padEnd(5)} main lifts: ${kept.join(', ')}; ${accessories.size} different accessories`);
  }
  return plan;
}

console.log(`Seed catalogue: ${catalogue.length} strength exercises`);
const samples = new Map<string, PlannedWorkout[]>();
let seed = 1;
for (const level of FITNESS_LEVELS) {
  for (const exercises of [5, 7, 9]) {
    const plan = report(level, exercises, seed++);
    if (exercises === 7) samples.set(level, plan);
  }
}

for (const [level, plan] of samples) {
  console.log(`\nSample week, ${level}, 7 exercises (first week of four):`);
  for (const w of plan.filter((p) => p.day < START_DAY + 7)) {
    console.log(`  day ${w.day - START_DAY} ${w.bodyArea}`);
    for (const e of w.exercises) console.log(`    ${String(e.name).padEnd(34)} ${e.instructions}`);
  }
  const later = plan.filter((w) => w.bodyArea === 'legs').map((w) => w.exercises[0]);
  console.log(`  legs main lift over the weeks: ${later.map((e) => `${e.name} (${e.instructions})`).join(' → ')}`);
}
