// The history the growth bench reads: per user, `workouts` finished workouts, one a day
// going back from yesterday, and a few planned ones from today on, written in SQL
// straight into the stack's database while the stack is stopped (the embedded database
// has one owner at a time). Each finished workout holds 9 exercises of the catalogue
// (the strength rows of its body area, weighted ones first) × 4 sets, as the app saves
// them at a finish: reps and weight typed, three of the four ticked, mostly in kg and
// some exercises in lbs. The rows go in by the statement, workouts first, then
// exercises, then results, so the database's statement triggers work out the totals,
// "done exercises" and records once per statement, as they do for a finish.
import type { Db } from '../db';

export const EXERCISES = 9;
export const SETS = 4;
export const AREAS = ['arms', 'legs', 'back', 'core', 'chest'] as const;
/** Planned workouts of every user, from today on: the home list's upcoming rows. */
export const UPCOMING = 3;
const DAY = 86_400;
/** Finished workouts per insert of their exercises and results. */
const CHUNK = 500;

export type SeedUser = { id: string; email: string; workouts: number };

/** The catalogue rows the workouts of each body area are made of: up to EXERCISES, weighted first. */
const CATALOGUE_CTE = `
cat as (
  select s.id, s.name, s."imageUrl", s.description, s.gif, s."bodyArea",
         row_number() over (partition by s."bodyArea" order by s.measurements @> '["weight"]' desc, s.name, s.id) as k
  from public.exercises_store s
  where s.type = 'strength' and s."bodyArea" = any($2::text[])
),
slots as (
  select c.*, least(count(*) over (partition by c."bodyArea"), ${EXERCISES}) as n from cat c
)`;

/** The catalogue row of each place 1..EXERCISES in a workout of the area, repeating when the area has fewer. */
const EXERCISES_SQL = `
with ${CATALOGUE_CTE}
insert into public.exercises ("workoutId", name, "imageUrl", description, instructions, gif, "exerciseStoreId", measurements, "position")
select w.id, c.name, c."imageUrl", c.description, 'reps: 10 sets: ${SETS}', c.gif, c.id, '["reps","weight"]'::jsonb, p
from public.workouts w
cross join generate_series(1, ${EXERCISES}) p
join slots c on c."bodyArea" = w."bodyArea" and c.k = 1 + (p - 1) % c.n
where w.user_id = $1::uuid and w.date >= $3::bigint and w.date < $4::bigint`;

// Reps 12, 10, 10, 8; weights in whole numbers that change with the exercise, the set
// and the day; every sixth exercise (by place and day) in lbs; the last set not ticked.
const RESULTS_SQL = `
insert into public.results ("exerciseId", user_id, "position", reps, weight, complete, "unitOfWeight", "bodyArea")
select e.id, w.user_id, r, (array['12','10','10','8'])[1 + (r - 1) % 4],
       (20 + 5 * e."position" + 2 * ((w.date / ${DAY}) % 8) + 5 * (r - 1))::text,
       r < ${SETS},
       case when (e."position" + w.date / ${DAY}) % 6 = 0 then 'lbs' else 'kg' end,
       w."bodyArea"
from public.workouts w
join public.exercises e on e."workoutId" = w.id
cross join generate_series(1, ${SETS}) r
where w.user_id = $1::uuid and w.status = 'COMPLETE' and w.date >= $2::bigint and w.date < $3::bigint`;

/** The UTC day of a workout's date, as the one-workout-a-day rule keeps it. */
const DAY_OF = (date: string) => `date '1970-01-01' + (${date} / ${DAY})::integer`;

/**
 * Writes one user's history. `lastFinished` is the date of yesterday's workout (its
 * local noon) and `firstPlanned` today's; the planned workouts get their exercises but
 * no sets, as the planner writes them.
 */
export async function seedHistory(db: Db, user: SeedUser, lastFinished: number, firstPlanned: number): Promise<void> {
  await db.query(
    `insert into public.workouts (user_id, email, "bodyArea", date, "day", status, finished_at)
     select $1::uuid, $2, ($3::text[])[1 + (k - 1) % 5], d, ${DAY_OF('d')}, 'COMPLETE', to_timestamp(d + 3600)
     from generate_series(1, $4::int) k, lateral (select $5::bigint - (k - 1) * ${DAY} as d) x`,
    [user.id, user.email, AREAS, user.workouts, lastFinished],
  );
  await db.query(
    `insert into public.workouts (user_id, email, "bodyArea", date, "day", status)
     select $1::uuid, $2, ($3::text[])[1 + k % 5], d, ${DAY_OF('d')}, null
     from generate_series(0, $4::int - 1) k, lateral (select $5::bigint + k * ${DAY} as d) x`,
    [user.id, user.email, AREAS, UPCOMING, firstPlanned],
  );
  // Exercises, then their sets, a range of days at a time, newest first.
  const upTo = firstPlanned + UPCOMING * DAY;
  await db.query(EXERCISES_SQL, [user.id, AREAS, firstPlanned, upTo]);
  for (let from = 0; from < user.workouts; from += CHUNK) {
    const newest = lastFinished - from * DAY;
    const oldest = lastFinished - (Math.min(from + CHUNK, user.workouts) - 1) * DAY;
    await db.query(EXERCISES_SQL, [user.id, AREAS, oldest, newest + 1]);
    await db.query(RESULTS_SQL, [user.id, oldest, newest + 1]);
  }
}

export type SeedCounts = {
  workouts: number;
  exercises: number;
  results: number;
  doneExercises: number;
  records: number;
  areaTotals: number;
};

/** What the database holds for the user, the kept figures included. */
export async function countHistory(db: Db, userId: string): Promise<SeedCounts> {
  const { rows } = await db.query<Record<keyof SeedCounts, string>>(
    `select (select count(*) from public.workouts where user_id = $1::uuid) as workouts,
            (select count(*) from public.exercises e join public.workouts w on w.id = e."workoutId" where w.user_id = $1::uuid) as exercises,
            (select count(*) from public.results where user_id = $1::uuid) as results,
            (select count(*) from public.done_exercises where user_id = $1::uuid) as "doneExercises",
            (select count(*) from public.exercise_records where user_id = $1::uuid) as records,
            (select count(*) from public.area_totals where user_id = $1::uuid) as "areaTotals"`,
    [userId],
  );
  const row = rows[0];
  return {
    workouts: Number(row.workouts),
    exercises: Number(row.exercises),
    results: Number(row.results),
    doneExercises: Number(row.doneExercises),
    records: Number(row.records),
    areaTotals: Number(row.areaTotals),
  };
}

/** Stops unless every body area has strength exercises in the catalogue to build workouts from. */
export async function checkCatalogue(db: Db): Promise<void> {
  const { rows } = await db.query<{ area: string; n: string }>(
    `select a as area, (select count(*) from public.exercises_store s where s.type = 'strength' and s."bodyArea" = a) as n
     from unnest($1::text[]) a`,
    [AREAS],
  );
  const missing = rows.filter((r) => Number(r.n) === 0).map((r) => r.area);
  if (missing.length) throw new Error(`the catalogue has no strength exercises for ${missing.join(', ')}`);
}
