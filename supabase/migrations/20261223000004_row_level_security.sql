-- Who may read and write what. The API roles get table privileges by default (as on
-- a hosted project); the revokes below take away what no client may do at all, and
-- the policies restrict the rest to the caller's own rows. service_role bypasses
-- row-level security and keeps every privilege (the web service acts with it).

alter table public.workouts enable row level security;
alter table public.exercises enable row level security;
alter table public.results enable row level security;
alter table public.exercises_store enable row level security;

-- Start from nothing for the client roles, then grant exactly what they need.
revoke all on public.workouts, public.exercises, public.results, public.exercises_store,
  public.completion_statuses from anon, authenticated;
grant all on public.workouts, public.exercises, public.results, public.exercises_store,
  public.completion_statuses to service_role;

-- Workouts: created and deleted by the web service only; a user reads theirs and
-- sets their status.
grant select, update on public.workouts to authenticated;

create policy workouts_select_own on public.workouts
  for select to authenticated
  using (user_id = (select auth.uid())::text);

create policy workouts_update_own on public.workouts
  for update to authenticated
  using (user_id = (select auth.uid())::text)
  with check (user_id = (select auth.uid())::text);

-- Exercises: those of the user's own workouts; a swap rewrites one in place.
grant select, update on public.exercises to authenticated;

create policy exercises_select_own on public.exercises
  for select to authenticated
  using (exists (
    select 1 from public.workouts w
    where w.id = exercises."workoutId" and w.user_id = (select auth.uid())::text
  ));

create policy exercises_update_own on public.exercises
  for update to authenticated
  using (exists (
    select 1 from public.workouts w
    where w.id = exercises."workoutId" and w.user_id = (select auth.uid())::text
  ))
  with check (exists (
    select 1 from public.workouts w
    where w.id = exercises."workoutId" and w.user_id = (select auth.uid())::text
  ));

-- Results: the user's own, only on exercises of their own workouts. Never deleted by
-- a client.
grant select, insert, update on public.results to authenticated;

create policy results_select_own on public.results
  for select to authenticated
  using (user_id = (select auth.uid())::text);

create policy results_insert_own on public.results
  for insert to authenticated
  with check (
    user_id = (select auth.uid())::text
    and exists (
      select 1 from public.exercises e
      join public.workouts w on w.id = e."workoutId"
      where e.id = results."exerciseId" and w.user_id = (select auth.uid())::text
    )
  );

create policy results_update_own on public.results
  for update to authenticated
  using (user_id = (select auth.uid())::text)
  with check (
    user_id = (select auth.uid())::text
    and exists (
      select 1 from public.exercises e
      join public.workouts w on w.id = e."workoutId"
      where e.id = results."exerciseId" and w.user_id = (select auth.uid())::text
    )
  );

-- The catalogue: readable by everyone, written by no client.
grant select on public.exercises_store to anon, authenticated;

create policy exercises_store_read_all on public.exercises_store
  for select to anon, authenticated
  using (true);

-- The counts view runs with the caller's rights on workouts.
grant select on public.completion_statuses to authenticated;
