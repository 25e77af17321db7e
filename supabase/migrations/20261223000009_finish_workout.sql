-- Finishing a workout is one call, `finish_workout`, through the REST API's RPC route:
-- the workout's status, the moment the user finished it and every set typed on the
-- device, saved in one transaction. The device makes each set's id when it creates the
-- set, so sending the same finish again (an answer lost on a weak connection, a
-- restart while the finish was on its way) leaves exactly the same rows.
--
-- A set is also known by its place: the exercise it belongs to and its number within
-- it, from 1 (`position`). Two devices (or two browser tabs) that open the same
-- workout before either has saved it make different ids for the same set; the place
-- makes them one row, and the finish that reaches the database last wins for that set.
-- A device sends every set of the workout, each marked `edited` when it was typed into
-- or ticked there: only those replace saved values, so a set one device filled in is
-- not overwritten by another device's untouched copy of it.

-- When the user pressed "Finish"; none for workouts finished before this column existed
-- (their planned `date` stands in) and for workouts not finished.
alter table public.workouts add column finished_at timestamptz;

alter table public.results add column "position" integer check ("position" > 0);

-- Sets saved before take their place from the order they were saved in, which is the
-- order the device held them in. Rows of other writers may leave it empty; empty
-- places never clash.
update public.results r
set "position" = p.n
from (
  select id, row_number() over (partition by "exerciseId" order by created_at, id) as n
  from public.results
) p
where r.id = p.id;

create unique index results_exercise_id_position_key on public.results ("exerciseId", "position");

-- A set written without a place (by an older build of the app, one set at a time, or by
-- another writer) takes the next one in its exercise, so a later finish that names the
-- same set by its place finds it instead of storing it twice. The trigger's function
-- lives outside the schema the REST API serves: it is no endpoint.
create schema if not exists private;
revoke all on schema private from public, anon, authenticated;

create function private.results_take_next_position() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new."position" is null then
    select coalesce(max(r."position"), 0) + 1 into new."position"
    from public.results r
    where r."exerciseId" = new."exerciseId";
  end if;
  return new;
end;
$$;

create trigger results_take_next_position
  before insert on public.results
  for each row execute function private.results_take_next_position();

-- The function runs with the caller's rights, so these are what a finish writes. A set's
-- place is written when it is inserted and never changed afterwards.
grant update (finished_at) on public.workouts to authenticated;
grant insert ("position") on public.results to authenticated;

-- finish_workout(workout_id, results, finished_at)
--   workout_id   the workout finished
--   results      a JSON array of every set of the workout, each an object with
--                id, "exerciseId", "position" (all required), reps, weight, "time",
--                distance, complete, "unitOfWeight" and edited (true when left out);
--                other members are ignored
--   finished_at  when the user pressed "Finish" (now, when not given)
-- Sets it to COMPLETE with the earliest finished_at it has been given (a later
-- "Update" corrects sets, not the day the workout was done; a workout finished before
-- finished_at was kept keeps none, and its planned date stands in), saves every set and
-- returns the saved rows. An edited set whose id is already saved is updated by id; any
-- other set is inserted, or, when edited, updates the set another finish saved in the
-- same place. A set that is not edited is only ever inserted where there is none.
--
-- Refusals, in the REST API's error shape:
--   PT404 (404)  no such workout among the caller's own
--   22023 (400)  results that are not an array of sets with an id, an exercise of this
--                workout and a place each, that name one set twice, or that name a set
--                saved under another exercise
--   42501 (403)  a set id that belongs to another account: refused, never overwritten
create function public.finish_workout(workout_id uuid, results jsonb, finished_at timestamptz default now())
returns setof public.results
language plpgsql
security invoker
set search_path = ''
as $$
declare
  body_area text;
  sets public.results[];
  edited uuid[];
  bad_constraint text;
begin
  if jsonb_typeof(finish_workout.results) is distinct from 'array' then
    raise exception 'results must be a JSON array of sets' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(finish_workout.results) e where jsonb_typeof(e) <> 'object') then
    raise exception 'every set of results must be a JSON object' using errcode = '22023';
  end if;

  -- Row-level security leaves only the caller's own workout to update.
  update public.workouts w
  set status = 'COMPLETE',
      finished_at = case
        when w.status = 'COMPLETE' and w.finished_at is null then null
        else least(w.finished_at, finish_workout.finished_at)
      end
  where w.id = finish_workout.workout_id
  returning w."bodyArea" into body_area;
  if not found then
    raise exception 'workout % not found', finish_workout.workout_id using errcode = 'PT404';
  end if;

  select coalesce(array_agg(s), '{}'),
         coalesce(array_agg(s.id) filter (where coalesce((e ->> 'edited')::boolean, true)), '{}')
  into sets, edited
  from jsonb_array_elements(finish_workout.results) e
  cross join lateral jsonb_populate_record(null::public.results, e) s;

  if exists (select 1 from unnest(sets) s where s.id is null or s."exerciseId" is null or s."position" is null) then
    raise exception 'every set needs an id, an exerciseId and a position' using errcode = '22023';
  end if;
  if exists (
    select 1 from unnest(sets) s
    where not exists (
      select 1 from public.exercises e where e.id = s."exerciseId" and e."workoutId" = finish_workout.workout_id
    )
  ) then
    raise exception 'a set belongs to no exercise of workout %', finish_workout.workout_id using errcode = '22023';
  end if;
  if (select count(distinct s.id) <> count(*) or count(distinct (s."exerciseId", s."position")) <> count(*) from unnest(sets) s) then
    raise exception 'results name one set twice' using errcode = '22023';
  end if;
  if exists (select 1 from unnest(sets) s join public.results r on r.id = s.id where r."exerciseId" <> s."exerciseId") then
    raise exception 'a set of results is saved under another exercise' using errcode = '22023';
  end if;

  begin
    -- Edited sets saved before: by id. Their place stays as saved.
    update public.results r
    set reps = s.reps,
        weight = s.weight,
        "time" = s."time",
        distance = s.distance,
        complete = s.complete,
        "unitOfWeight" = coalesce(s."unitOfWeight", r."unitOfWeight"),
        "bodyArea" = coalesce(r."bodyArea", body_area)
    from unnest(sets) s
    where r.id = s.id and s.id = any(edited);

    -- The others. A set whose id the caller cannot see yet exists belongs to another
    -- account: the insert then clashes on the primary key and is refused below.
    insert into public.results as r
      (id, "exerciseId", user_id, "position", reps, weight, "time", distance, complete, "unitOfWeight", "bodyArea")
    select s.id, s."exerciseId", (select auth.uid()), s."position", s.reps, s.weight, s."time", s.distance,
           s.complete, s."unitOfWeight", body_area
    from unnest(sets) s
    where not exists (select 1 from public.results x where x.id = s.id)
    on conflict ("exerciseId", "position") do update
    set reps = excluded.reps,
        weight = excluded.weight,
        "time" = excluded."time",
        distance = excluded.distance,
        complete = excluded.complete,
        "unitOfWeight" = coalesce(excluded."unitOfWeight", r."unitOfWeight")
    where excluded.id = any(edited);
  exception when unique_violation then
    get stacked diagnostics bad_constraint = constraint_name;
    if bad_constraint = 'results_pkey' then
      raise exception 'a set of this finish belongs to another account' using errcode = '42501';
    end if;
    raise;
  end;

  return query
    select r.*
    from public.results r
    join public.exercises e on e.id = r."exerciseId"
    where e."workoutId" = finish_workout.workout_id
    order by e."position" nulls last, e.id, r."position" nulls last, r.created_at;
end;
$$;

revoke all on function public.finish_workout(uuid, jsonb, timestamptz) from public, anon;
grant execute on function public.finish_workout(uuid, jsonb, timestamptz) to authenticated, service_role;