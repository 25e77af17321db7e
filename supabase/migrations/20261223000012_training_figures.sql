-- The training figures a user looks at (the totals per body area, the personal records
-- per exercise, "last time" per exercise) kept up to date by the database as the rows
-- they come from change, so that reading them is a small answer whatever the length of
-- the user's history. Before, the app read every result of the user to add them up on
-- the device: time and bytes that grew with every workout.
--
--   area_totals       per user, body area and unit of weight: how many sets, and their
--                     repetitions and weights added up (every result, ticked or not)
--   done_exercises    per finished workout and catalogue exercise (and unit): what its
--                     done sets count for; the records and "last time" are found in it
--   exercise_records  per user and catalogue exercise (and unit): the heaviest weight
--                     and the best estimated one-repetition maximum, with the workout
--                     that set each, and the exercise's name in its latest workout
--
-- Each is kept by statement triggers on results, exercises and workouts, in the same
-- transaction as the change (a finish, a swap, a removal), and read through the REST
-- API under row-level security. Weights stay in the unit they were recorded in ("own":
-- none that is known, which counts in whatever unit the user has): the app converts
-- the few rows it gets into the user's current unit, so a change of unit needs no new
-- read.
--
-- The rules are those the app applied to the rows until now:
--   a measure adds by its leading whole number (" 7" is 7, "91kg" 91, "12.5" 12, text
--     without one 0);
--   a set was done when it is ticked and has repetitions above zero, or, for an
--     exercise that records time, a time above zero (decimal values: "12,5" is 12.5);
--   a record counts done sets with a weight above zero; the estimate is Epley's,
--     weight × (1 + reps / 30), over 1 to 12 repetitions;
--   a workout was done when it was finished, or, for one finished before that moment
--     was kept, on its planned date (`done_at`, whole seconds since 1970-01-01 UTC).

-- Pure helpers, in the schema the REST API does not serve. The app's role may run them
-- (the read functions below are called with its rights) but not see anything else there.
create function private.leading_whole_number(value text) returns numeric
language sql immutable parallel safe
as $$ select coalesce(substring(value from '^\s*([+-]?[0-9]+)')::numeric, 0) $$;

create function private.measure_number(value text) returns numeric
language sql immutable parallel safe
as $$ select replace(substring(value from '^\s*([0-9]+(?:[.,][0-9]+)?)'), ',', '.')::numeric $$;

-- "kg" and "lbs" whatever the spelling ("KG", " lb"); "own" for none that is known.
create function private.unit_class(unit text) returns text
language sql immutable parallel safe
as $$
  select case
    when lower(regexp_replace(unit, '^\s+', '')) like 'lb%' then 'lbs'
    when lower(regexp_replace(unit, '^\s+', '')) like 'kg%' then 'kg'
    else 'own'
  end
$$;

-- A body area as the totals count it: trimmed, in small letters; none when empty.
create function private.area_key(area text) returns text
language sql immutable parallel safe
as $$ select nullif(lower(regexp_replace(area, '^\s+|\s+$', '', 'g')), '') $$;

-- The epoch of a moment does not depend on the session's time zone, so this is immutable
-- and can be indexed, though extract() over timestamptz is only declared stable.
create function private.done_at(finished_at timestamptz, date bigint) returns bigint
language sql immutable parallel safe
as $$ select coalesce(floor(extract(epoch from finished_at))::bigint, date) $$;

grant usage on schema private to authenticated, service_role;
grant execute on function private.leading_whole_number(text), private.measure_number(text), private.unit_class(text),
  private.area_key(text), private.done_at(timestamptz, bigint) to authenticated, service_role;

-- ---------------------------------------------------------------------------------
-- The tables. Clients read their own rows and write none.

create table public.area_totals (
  user_id uuid not null references auth.users (id) on delete cascade,
  "bodyArea" text not null,
  unit text not null check (unit in ('kg', 'lbs', 'own')),
  sets bigint not null,
  reps numeric not null,
  weight numeric not null,
  primary key (user_id, "bodyArea", unit)
);

-- No foreign key to workouts: the rows of a deleted workout are removed by the trigger on
-- workouts, which also puts the records its rows held right.
create table public.done_exercises (
  workout_id uuid not null,
  "exerciseStoreId" uuid not null,
  unit text not null check (unit in ('kg', 'lbs', 'own')),
  user_id uuid not null references auth.users (id) on delete cascade,
  done_at bigint not null,
  name text,
  -- None when no done set of this unit had a weight (bodyweight or timed sets).
  heaviest numeric,
  e1rm numeric,
  primary key (workout_id, "exerciseStoreId", unit)
);

-- "Last time" and the record's name: the latest workout of an exercise.
create index done_exercises_latest_idx on public.done_exercises (user_id, "exerciseStoreId", done_at desc, workout_id desc);
-- The records: the best of an exercise, earliest first among equals.
create index done_exercises_heaviest_idx on public.done_exercises (user_id, "exerciseStoreId", unit, heaviest desc, done_at, workout_id)
  where heaviest is not null;
create index done_exercises_e1rm_idx on public.done_exercises (user_id, "exerciseStoreId", unit, e1rm desc, done_at, workout_id)
  where e1rm is not null;

create table public.exercise_records (
  user_id uuid not null references auth.users (id) on delete cascade,
  "exerciseStoreId" uuid not null,
  unit text not null check (unit in ('kg', 'lbs', 'own')),
  -- The exercise's name in the latest workout with a weighted done set of this unit.
  name text,
  named_at bigint not null,
  heaviest numeric not null,
  heaviest_at bigint not null,
  heaviest_workout_id uuid not null,
  e1rm numeric,
  e1rm_at bigint,
  e1rm_workout_id uuid,
  primary key (user_id, "exerciseStoreId", unit)
);

alter table public.area_totals enable row level security;
alter table public.done_exercises enable row level security;
alter table public.exercise_records enable row level security;

revoke all on public.area_totals, public.done_exercises, public.exercise_records from anon, authenticated;
grant select on public.area_totals, public.done_exercises, public.exercise_records to authenticated;
grant all on public.area_totals, public.done_exercises, public.exercise_records to service_role;

create policy area_totals_select_own on public.area_totals
  for select to authenticated using (user_id = (select auth.uid()));
create policy done_exercises_select_own on public.done_exercises
  for select to authenticated using (user_id = (select auth.uid()));
create policy exercise_records_select_own on public.exercise_records
  for select to authenticated using (user_id = (select auth.uid()));

-- Finished workouts in the order they were done, for the export's pages.
create index workouts_done_idx on public.workouts (user_id, private.done_at(finished_at, "date"), id)
  where status = 'COMPLETE';

-- ---------------------------------------------------------------------------------
-- How the records are worked out from done_exercises, for the given (user, exercise)
-- pairs, leaving out one workout when asked (the workout on screen is compared with the
-- others). Only rows of workouts that still exist count: during a removal the workouts
-- go first. Runs with the caller's rights: from the triggers those of the table owner,
-- from the app's read its own, under row-level security.
create function private.records_of(user_ids uuid[], store_ids uuid[], excluded uuid default null)
returns setof public.exercise_records
language sql stable
set search_path = ''
as $$
  select k.user_id, k.store_id, u.unit, n.name, n.done_at, h.heaviest, h.done_at, h.workout_id, e.e1rm, e.done_at, e.workout_id
  from (select distinct user_id, store_id from unnest(user_ids, store_ids) as k(user_id, store_id)) k
  cross join (values ('kg'), ('lbs'), ('own')) as u(unit)
  cross join lateral (
    select d.heaviest, d.done_at, d.workout_id
    from public.done_exercises d
    join public.workouts w on w.id = d.workout_id
    where d.user_id = k.user_id and d."exerciseStoreId" = k.store_id and d.unit = u.unit
      and d.heaviest is not null and d.workout_id is distinct from excluded
    order by d.heaviest desc, d.done_at, d.workout_id
    limit 1
  ) h
  left join lateral (
    select d.e1rm, d.done_at, d.workout_id
    from public.done_exercises d
    join public.workouts w on w.id = d.workout_id
    where d.user_id = k.user_id and d."exerciseStoreId" = k.store_id and d.unit = u.unit
      and d.e1rm is not null and d.workout_id is distinct from excluded
    order by d.e1rm desc, d.done_at, d.workout_id
    limit 1
  ) e on true
  cross join lateral (
    select d.name, d.done_at
    from public.done_exercises d
    join public.workouts w on w.id = d.workout_id
    where d.user_id = k.user_id and d."exerciseStoreId" = k.store_id and d.unit = u.unit
      and d.heaviest is not null and d.workout_id is distinct from excluded
    order by d.done_at desc, d.workout_id desc
    limit 1
  ) n
$$;

grant execute on function private.records_of(uuid[], uuid[], uuid) to authenticated, service_role;

create function private.refresh_exercise_records(user_ids uuid[], store_ids uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.exercise_records r
  using unnest(user_ids, store_ids) as k(user_id, store_id)
  where r.user_id = k.user_id and r."exerciseStoreId" = k.store_id;
  insert into public.exercise_records select * from private.records_of(user_ids, store_ids);
end;
$$;

-- Works out done_exercises of the given workouts again (nothing for a workout that is
-- gone or not finished), then the records of every exercise they held before or hold now.
create function private.refresh_done_exercises(workout_ids uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  old_users uuid[];
  old_stores uuid[];
  new_users uuid[];
  new_stores uuid[];
begin
  if coalesce(cardinality(workout_ids), 0) = 0 then
    return;
  end if;

  -- One user's figures are worked out by one transaction at a time: two finishes of
  -- different workouts at once (two devices) would otherwise each miss the other's sets
  -- and clash on the records they both write. Taken in a fixed order, so transactions
  -- that touch several users never wait for each other in a circle. Each statement
  -- below then sees what the transaction before it committed.
  perform pg_advisory_xact_lock(hashtextextended('training figures ' || u.user_id::text, 0))
  from (
    select w.user_id from public.workouts w where w.id = any(workout_ids)
    union
    select d.user_id from public.done_exercises d where d.workout_id = any(workout_ids)
  ) u
  order by u.user_id;

  with gone as (
    delete from public.done_exercises d where d.workout_id = any(workout_ids)
    returning d.user_id, d."exerciseStoreId"
  )
  select array_agg(user_id), array_agg("exerciseStoreId") into old_users, old_stores from gone;

  with made as (
    insert into public.done_exercises (workout_id, "exerciseStoreId", unit, user_id, done_at, name, heaviest, e1rm)
    select w.id, e."exerciseStoreId", s.unit, w.user_id, private.done_at(w.finished_at, w."date"),
           (array_agg(e.name order by e."position" nulls last, e.created_at, e.id))[1],
           max(s.weight) filter (where s.weight > 0),
           max(s.weight * (1 + s.reps / 30)) filter (where s.weight > 0 and s.reps between 1 and 12)
    from public.workouts w
    join public.exercises e on e."workoutId" = w.id
    join public.results r on r."exerciseId" = e.id
    cross join lateral (
      select private.unit_class(r."unitOfWeight") as unit,
             private.measure_number(r.weight) as weight,
             private.measure_number(r.reps) as reps,
             private.measure_number(r."time") as "time",
             e.measurements @> '["time"]'::jsonb as timed
    ) s
    where w.id = any(workout_ids)
      and w.status = 'COMPLETE'
      and e."exerciseStoreId" is not null
      and r.complete is true
      and (s.reps > 0 or (s.timed and s."time" > 0))
    group by w.id, e."exerciseStoreId", s.unit
    returning user_id, "exerciseStoreId"
  )
  select array_agg(user_id), array_agg("exerciseStoreId") into new_users, new_stores from made;

  if old_users is not null or new_users is not null then
    perform private.refresh_exercise_records(coalesce(old_users, '{}') || coalesce(new_users, '{}'),
                                             coalesce(old_stores, '{}') || coalesce(new_stores, '{}'));
  end if;
end;
$$;

-- ---------------------------------------------------------------------------------
-- The triggers. Statement triggers see the rows a statement changed as a whole (a
-- finish writes every set of a workout in one statement), so each workout is worked out
-- once per statement, not once per set. Changes to workouts that are not finished, and
-- have never been, touch nothing but the totals.

-- Totals: what the old rows added is taken away, what the new rows add is added. A
-- statement that only deletes never creates a row (during a removal the account is gone).
create function private.results_changed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  workout_ids uuid[];
begin
  if tg_op in ('UPDATE', 'DELETE') then
    with d as (
      select o.user_id, private.area_key(o."bodyArea") as area, private.unit_class(o."unitOfWeight") as unit,
             count(*) as sets, sum(private.leading_whole_number(o.reps)) as reps,
             sum(private.leading_whole_number(o.weight)) as weight
      from old_rows o
      where private.area_key(o."bodyArea") is not null
      group by 1, 2, 3
    )
    update public.area_totals t
    set sets = t.sets - d.sets, reps = t.reps - d.reps, weight = t.weight - d.weight
    from d
    where t.user_id = d.user_id and t."bodyArea" = d.area and t.unit = d.unit;
    delete from public.area_totals t
    where t.sets <= 0 and t.user_id in (select o.user_id from old_rows o);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into public.area_totals as t (user_id, "bodyArea", unit, sets, reps, weight)
    select n.user_id, private.area_key(n."bodyArea"), private.unit_class(n."unitOfWeight"),
           count(*), sum(private.leading_whole_number(n.reps)), sum(private.leading_whole_number(n.weight))
    from new_rows n
    where private.area_key(n."bodyArea") is not null
    group by 1, 2, 3
    on conflict (user_id, "bodyArea", unit) do update
    set sets = t.sets + excluded.sets, reps = t.reps + excluded.reps, weight = t.weight + excluded.weight;
  end if;

  -- The finished workouts the sets belong to. Sets of a workout that is being removed
  -- find none: the trigger on workouts sees to those.
  if tg_op = 'INSERT' then
    select array_agg(distinct e."workoutId") into workout_ids
    from new_rows n join public.exercises e on e.id = n."exerciseId" join public.workouts w on w.id = e."workoutId"
    where w.status = 'COMPLETE';
  elsif tg_op = 'DELETE' then
    select array_agg(distinct e."workoutId") into workout_ids
    from old_rows o join public.exercises e on e.id = o."exerciseId" join public.workouts w on w.id = e."workoutId"
    where w.status = 'COMPLETE';
  else
    select array_agg(distinct e."workoutId") into workout_ids
    from (select "exerciseId" from new_rows union select "exerciseId" from old_rows) x
    join public.exercises e on e.id = x."exerciseId" join public.workouts w on w.id = e."workoutId"
    where w.status = 'COMPLETE';
  end if;
  perform private.refresh_done_exercises(workout_ids);
  return null;
end;
$$;

create trigger results_inserted after insert on public.results
  referencing new table as new_rows for each statement execute function private.results_changed();
create trigger results_updated after update on public.results
  referencing old table as old_rows new table as new_rows for each statement execute function private.results_changed();
create trigger results_deleted after delete on public.results
  referencing old table as old_rows for each statement execute function private.results_changed();

create function private.exercises_changed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  workout_ids uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n."workoutId") into workout_ids
    from new_rows n join public.workouts w on w.id = n."workoutId" where w.status = 'COMPLETE';
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o."workoutId") into workout_ids
    from old_rows o join public.workouts w on w.id = o."workoutId" where w.status = 'COMPLETE';
  else
    select array_agg(distinct x."workoutId") into workout_ids
    from (select "workoutId" from new_rows union select "workoutId" from old_rows) x
    join public.workouts w on w.id = x."workoutId" where w.status = 'COMPLETE';
  end if;
  perform private.refresh_done_exercises(workout_ids);
  return null;
end;
$$;

create trigger exercises_inserted after insert on public.exercises
  referencing new table as new_rows for each statement execute function private.exercises_changed();
create trigger exercises_updated after update on public.exercises
  referencing old table as old_rows new table as new_rows for each statement execute function private.exercises_changed();
create trigger exercises_deleted after delete on public.exercises
  referencing old table as old_rows for each statement execute function private.exercises_changed();

-- A workout finished, reopened to another status, moved in time or removed.
create function private.workouts_changed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  workout_ids uuid[];
begin
  if tg_op = 'DELETE' then
    select array_agg(o.id) into workout_ids from old_rows o where o.status = 'COMPLETE';
  else
    select array_agg(n.id) into workout_ids
    from new_rows n join old_rows o on o.id = n.id
    where (n.status = 'COMPLETE' or o.status = 'COMPLETE')
      and (n.status is distinct from o.status or n.finished_at is distinct from o.finished_at
           or n."date" is distinct from o."date" or n.user_id is distinct from o.user_id);
  end if;
  perform private.refresh_done_exercises(workout_ids);
  return null;
end;
$$;

create trigger workouts_updated after update on public.workouts
  referencing old table as old_rows new table as new_rows for each statement execute function private.workouts_changed();
create trigger workouts_deleted after delete on public.workouts
  referencing old table as old_rows for each statement execute function private.workouts_changed();

revoke all on function private.refresh_exercise_records(uuid[], uuid[]), private.refresh_done_exercises(uuid[]),
  private.results_changed(), private.exercises_changed(), private.workouts_changed() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------
-- What is there already.
insert into public.area_totals (user_id, "bodyArea", unit, sets, reps, weight)
select r.user_id, private.area_key(r."bodyArea"), private.unit_class(r."unitOfWeight"),
       count(*), sum(private.leading_whole_number(r.reps)), sum(private.leading_whole_number(r.weight))
from public.results r
where private.area_key(r."bodyArea") is not null
group by 1, 2, 3;

select private.refresh_done_exercises(array_agg(w.id)) from public.workouts w where w.status = 'COMPLETE';

-- ---------------------------------------------------------------------------------
-- The reads that are not a plain table. They read only, so GET may call them.

-- personal_records_without(workout_id): the caller's records of the exercises that
-- workout holds, worked out without it, in the shape of exercise_records. An exercise
-- done nowhere else has none.
create function public.personal_records_without(workout_id uuid)
returns setof public.exercise_records
language sql stable
security invoker
set search_path = ''
as $$
  select r.*
  from (
    select array_agg(d.user_id) as user_ids, array_agg(d."exerciseStoreId") as store_ids
    from public.done_exercises d
    where d.workout_id = personal_records_without.workout_id and d.user_id = (select auth.uid())
  ) k
  cross join lateral private.records_of(k.user_ids, k.store_ids, personal_records_without.workout_id) r
  where k.user_ids is not null
$$;

-- last_sets(workout_id, store_ids): for each catalogue exercise named, the sets of the
-- latest finished workout other than workout_id in which the caller did it, in plan order
-- and set order. The app picks the done sets out of them.
create function public.last_sets(workout_id uuid, store_ids uuid[])
returns table (
  "exerciseStoreId" uuid,
  from_workout_id uuid,
  done_at bigint,
  measurements jsonb,
  reps text,
  weight text,
  "time" text,
  complete boolean,
  "unitOfWeight" text
)
language sql stable
security invoker
set search_path = ''
as $$
  select s.id, l.workout_id, l.done_at, e.measurements, r.reps, r.weight, r."time", r.complete, r."unitOfWeight"
  from (select distinct id from unnest(last_sets.store_ids) as s(id)) s
  cross join lateral (
    select d.workout_id, d.done_at
    from public.done_exercises d
    where d.user_id = (select auth.uid()) and d."exerciseStoreId" = s.id
      and d.workout_id is distinct from last_sets.workout_id
    order by d.done_at desc, d.workout_id desc
    limit 1
  ) l
  join public.exercises e on e."workoutId" = l.workout_id and e."exerciseStoreId" = s.id
  join public.results r on r."exerciseId" = e.id
  order by s.id, e."position" nulls last, e.created_at, e.id, r."position" nulls last, r.created_at, r.id
$$;

-- export_sets(after_done_at, after_workout_id, max_sets): one page of the export. The
-- caller's finished workouts after the one named (in the order they were done; from the
-- first when none is named), whole, as many as fit in max_sets sets (at least one, at
-- most 64), with every set of each in plan order and set order. Answers
--   { "sets": [...], "next": { "done_at": ..., "workout_id": ... } }
-- where next names the page's last workout, or is null when no workout is left after it.
--
-- It runs with the owner's rights and reads only the caller's rows, named by auth.uid()
-- in every table as row-level security would: the policy on exercises looks up every
-- workout of the user for each statement, which would make each page cost as much as the
-- whole history, and the export as much as its square.
create function public.export_sets(after_done_at bigint default null, after_workout_id uuid default null, max_sets integer default 1000)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  page_ids uuid[];
  last_done bigint;
  last_id uuid;
  more boolean;
  sets jsonb;
begin
  if caller is null then
    return jsonb_build_object('sets', '[]'::jsonb, 'next', null);
  end if;

  -- The next workouts in order, through workouts_done_idx, with their sets counted; one
  -- more than a page can hold tells whether any follow.
  with candidates as (
    select w.id, private.done_at(w.finished_at, w."date") as done_at
    from public.workouts w
    where w.user_id = caller
      and w.status = 'COMPLETE'
      and (private.done_at(w.finished_at, w."date"), w.id)
          > (coalesce(after_done_at, (-9223372036854775807)::bigint), coalesce(after_workout_id, '00000000-0000-0000-0000-000000000000'::uuid))
    order by private.done_at(w.finished_at, w."date"), w.id
    limit 65
  ),
  counted as (
    select c.id, c.done_at,
           (select count(*) from public.exercises e join public.results r on r."exerciseId" = e.id
            where e."workoutId" = c.id and r.user_id = caller) as n
    from candidates c
  ),
  ranked as (
    select id, done_at, row_number() over (order by done_at, id) as k, sum(n) over (order by done_at, id) as total
    from counted
  ),
  page as (
    select * from ranked where k <= 64 and (k = 1 or total <= greatest(max_sets, 1))
  )
  select array_agg(p.id order by p.k),
         (array_agg(p.done_at order by p.k desc))[1],
         (array_agg(p.id order by p.k desc))[1],
         (select count(*) from ranked) > count(*)
  into page_ids, last_done, last_id, more
  from page p;

  if page_ids is null then
    return jsonb_build_object('sets', '[]'::jsonb, 'next', null);
  end if;

  select coalesce(jsonb_agg(to_jsonb(x) - 'o' order by x.o), '[]'::jsonb) into sets
  from (
    select private.done_at(w.finished_at, w."date") as done_at, w.id as workout_id, w."bodyArea", e.id as exercise_id, e.name,
           r.id, r.reps, r.weight, r."time", r.distance, r.complete, r."unitOfWeight",
           row_number() over (
             order by private.done_at(w.finished_at, w."date"), w.id, e."position" nulls last, e.created_at, e.id,
                      r."position" nulls last, r.created_at, r.id
           ) as o
    from public.workouts w
    join public.exercises e on e."workoutId" = w.id
    join public.results r on r."exerciseId" = e.id and r.user_id = caller
    where w.id = any(page_ids) and w.user_id = caller
  ) x;

  return jsonb_build_object(
    'sets', sets,
    'next', case when more then jsonb_build_object('done_at', last_done, 'workout_id', last_id) end
  );
end;
$$;

revoke all on function public.personal_records_without(uuid), public.last_sets(uuid, uuid[]),
  public.export_sets(bigint, uuid, integer) from public, anon;
grant execute on function public.personal_records_without(uuid), public.last_sets(uuid, uuid[]),
  public.export_sets(bigint, uuid, integer) to authenticated, service_role;
