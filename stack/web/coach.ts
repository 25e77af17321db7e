// How a block of training is put together from a catalogue that knows, for each
// exercise, its mechanic (compound or isolation), its movement pattern and its level:
// the exercises of each area's workouts (block.ts), their sets and repetitions week by
// week and how many fit in one session (progression.ts), the muscles' weekly volume
// (volume.ts), the weights (loads.ts) and the rest between sets (weightsAndRest.ts).
// Which days are trained is in trainingDays.ts. No I/O here.
import { allowedFor, AREA_SHAPES, isDescribed, patternOf } from './attributes';
import { type BlockOptions, type Chosen, isRisky, planBlock, planMains } from './block';
import { getInstructionsString, measurementList } from './instructions';
import {
  firstWeightHint,
  type LiftHistory,
  type LiftState,
  liftState,
  loadingOf,
  plannedLoad,
  type WeightUnit,
} from './loads';
import type { BodyArea, CatalogueExercise, PlannedExercise } from './planTypes';
import { isDeloadWeek, mainFloor, SET_CAP, type WeekValues, weekValues } from './progression';
import {
  fitWeek,
  MAJOR_MUSCLES,
  muscleSets,
  type SessionShape,
  setCredit,
  type VolumeItem,
  type VolumeShortfall,
  WEEKLY_SETS,
} from './volume';
import { instructionLine, REST } from './weightsAndRest';

export interface CoachedOptions extends BlockOptions {
  /** The user's finished sessions of each catalogue exercise, latest first, by catalogue id. */
  history?: ReadonlyMap<string, LiftHistory>;
  /** The user's weight unit; kilograms when the account has none. */
  unit?: WeightUnit;
  /** The week of the training cycle the plan's first week is (0 = a cycle's first week). */
  startWeek?: number;
  /** Told the fewest exercises a workout of the area was given when that is below `exercises`. */
  onShort?: (fewest: number) => void;
}

/**
 * The planned exercises of each area's workouts, week by week: the instruction line, the
 * sets, the hold of a timed exercise and the rest between sets. The areas of one week
 * share the muscles' weekly volume (see volume.ts), so they are planned together; an
 * exercise left without sets is left out, and a major muscle the week leaves below the
 * level's minimum is told to `onVolumeShortfall` with the reason. A loaded exercise names a weight in every
 * week: from the user's own sessions of it (see loads.ts), or, for a lift the user has
 * not done yet, how to choose the first one. Body-weight and band exercises name none.
 */
export function coachAreas(
  areas: readonly CoachedOptions[],
  { onVolumeShortfall }: { onVolumeShortfall?: (week: number, shortfalls: VolumeShortfall[]) => void } = {},
): Map<BodyArea, PlannedExercise[][]> {
  const out = new Map<BodyArea, PlannedExercise[][]>();
  if (areas.length === 0) return out;
  const { level, weeks, unit = 'kg', startWeek = 0, history } = areas[0];
  const prepared = areas.map((options): BlockOptions & CoachedOptions => {
    const familiar = options.familiar ?? (history ? new Set(history.keys()) : undefined);
    const stalled = new Set(
      [...(history ?? new Map<string, LiftHistory>())].filter(([, h]) => liftState(h, unit)?.stalled).map(([id]) => id),
    );
    return { ...options, familiar, stalled };
  });
  // The main lifts of every area first: what they give each muscle in a week tells which
  // muscles the accessories are picked for.
  const mainsOf = prepared.map((options) => planMains(options));
  const minimum = WEEKLY_SETS[level].min;
  const fromMains = Array.from({ length: weeks }, (_, week) =>
    muscleSets(
      mainsOf
        .flat()
        .map((c) => ({ exercise: c.exercise, sets: weekValues(level, 'main', startWeek + week, c.exercise).sets })),
    ),
  );
  // The accessories the areas planned before have picked, by week (see below).
  const earlier: CatalogueExercise[][] = Array.from({ length: weeks }, () => []);
  // What an exercise would give the major muscles still short of their minimum: a set of
  // each such muscle it trains, at the set's credit, by how far the muscle is short.
  const need = (week: number, picked: readonly CatalogueExercise[]) => {
    const sets = (c: CatalogueExercise) => weekValues(level, 'accessory', startWeek + week, c).sets;
    const so = muscleSets([...earlier[week], ...picked].map((c) => ({ exercise: c, sets: sets(c) })));
    const short = new Map(
      MAJOR_MUSCLES.map((m) => [m as string, Math.max(0, minimum - (fromMains[week].get(m) ?? 0) - (so.get(m) ?? 0))]),
    );
    return (ex: CatalogueExercise) => {
      let gain = 0;
      for (const [m, c] of setCredit(ex)) gain += c * (short.get(m) ?? 0);
      return gain;
    };
  };
  const blocks = prepared.map((options, i) => {
    const block = planBlock({ ...options, need }, mainsOf[i]);
    // Only an area's first exercise of each pattern counts on: a repeat is the first to give way to the limits.
    block.forEach((workout, week) => {
      const byOrder = [...workout].sort((a, b) => a.order - b.order);
      const firsts = byOrder.filter(
        (c, k) => c.role === 'accessory' && !byOrder.slice(0, k).some((d) => d.pattern === c.pattern),
      );
      earlier[week].push(...firsts.map((c) => c.exercise));
    });
    const fewest = Math.min(...block.map((w) => w.length));
    if (block.length > 0 && fewest < options.exercises) options.onShort?.(fewest);
    return block;
  });
  // What each workout's area asks of it: its required groups and the patterns its rows offer.
  const shapes = new Map<number, SessionShape>(
    areas.map((options, session) => [
      session,
      {
        required: AREA_SHAPES[options.area].required,
        offered: new Set(
          options.rows
            .filter((ex) => isDescribed(ex, options.area) && allowedFor(ex, level) && !isRisky(ex))
            .map((ex) => patternOf(ex)!),
        ),
      },
    ]),
  );
  const states = new Map<string, LiftState | undefined>();
  const sessions = new Map<string, number>();
  for (const options of areas) out.set(options.area, []);
  for (let week = 0; week < weeks; week++) {
    const cycleWeek = startWeek + week;
    const items: (VolumeItem & { chosen: Chosen; values: WeekValues })[] = [];
    blocks.forEach((block, session) => {
      block[week].forEach((c) => {
        const values = weekValues(level, c.role, cycleWeek, c.exercise);
        items.push({
          exercise: c.exercise,
          role: c.role,
          sets: values.sets,
          planned: values.sets,
          session,
          pattern: c.pattern,
          order: c.order,
          floor: c.role === 'main' ? mainFloor(level) : undefined,
          chosen: c,
          values,
        });
      });
    });
    const short = fitWeek(items, level, SET_CAP[level], { deload: isDeloadWeek(cycleWeek), shapes });
    if (short.length > 0) onVolumeShortfall?.(week, short);
    areas.forEach((options, session) => {
      const planned = items
        .filter((item) => item.session === session && item.sets > 0)
        .map(({ chosen: c, values, sets }): PlannedExercise => {
          const measurements = measurementList(c.exercise.measurements);
          const v = { ...values, sets };
          const key = String(c.exercise.id);
          let weight: string | undefined;
          const loading = loadingOf(c.exercise.equipment);
          if (measurements.includes('weight') && loading.kind !== 'none') {
            if (!states.has(key)) states.set(key, history?.get(key) ? liftState(history.get(key)!, unit) : undefined);
            const state = states.get(key);
            const ahead = sessions.get(key) ?? 0;
            sessions.set(key, ahead + 1);
            const load = state
              ? plannedLoad(state, {
                  role: c.role,
                  level,
                  reps: v.reps,
                  ahead,
                  deload: isDeloadWeek(cycleWeek),
                  loading,
                  unit,
                })
              : undefined;
            weight = load !== undefined ? `${load} ${unit}` : firstWeightHint(level);
          }
          return {
            name: c.exercise.name,
            imageUrl: c.exercise.imageUrl,
            description: c.exercise.description,
            instructions:
              measurements.length === 0
                ? getInstructionsString({ measurements, instructions: c.exercise.instructions })
                : instructionLine(measurements, v, weight),
            gif: c.exercise.gif,
            exerciseStoreId: c.exercise.id,
            measurements,
            sets: v.sets,
            time: measurements.includes('time') ? v.time : null,
            rest: REST[level][c.role],
          };
        });
      out.get(options.area)!.push(planned);
    });
  }
  return out;
}

/** The planned exercises of one area's workouts, week by week (see coachAreas). */
export function coachedWorkouts(options: CoachedOptions): PlannedExercise[][] {
  return coachAreas([options]).get(options.area)!;
}
