-- Every workout and result belongs to an account: `user_id` is the account's uuid with
-- a foreign key to auth.users that deletes the rows with the account. Removing an
-- account is then one delete of the account, in one transaction: its workouts (with
-- their exercises and the results on them) and its results go with it, or, when the
-- delete fails or is cut off, nothing goes at all. Before, the web service deleted the
-- results, then the workouts, then the account, and a removal stopped between two of
-- those steps left a live account without its data.
--
-- Row-level security and the views compared the column with the text of auth.uid();
-- they compare the uuid itself from here on (finish_workout writes auth.uid() as it
-- is, which either column type takes). Clients still send and filter by the id as
-- text, which the database reads as a uuid.

-- Rows that no account owns: those of an account removed before (what a cut-off
-- removal left behind) and those whose owner is no uuid at all (rows of other
-- writers). No user could read them (row-level security compares the owner with the
-- caller's account), no account can be given them, and the removal of the account
-- they name was asked for: they are deleted, exercises and results on those workouts
-- with them. An owner written in capitals is still that account's id and is kept.
do $$
declare
  results_removed bigint;
  workouts_removed bigint;
begin
  delete from public.results r
  where not exists (select 1 from auth.users u where u.id::text = lower(r.user_id));
  get diagnostics results_removed = row_count;
  delete from public.workouts w
  where not exists (select 1 from auth.users u where u.id::text = lower(w.user_id));
  get diagnostics workouts_removed = row_count;
  if results_removed > 0 or workouts_removed > 0 then
    raise notice 'removed % workouts and % results that belong to no account', workouts_removed, results_removed;
  end if;
end
$$;

-- One workout per user and day (20261223000006) holds for the owner as written; an
-- owner written once in capitals and once in small letters becomes one user here. As
-- there, the earliest written workout of such a day keeps it and the others are left
-- without a day rather than changed or removed.
update public.workouts w
set "day" = null
from (
  select id, row_number() over (partition by lower(user_id), "day" order by created_at, id) as n
  from public.workouts
  where "day" is not null
) d
where w.id = d.id and d.n > 1;

-- The views and policies that read the column are made again below, over the uuid.
drop view public.completion_statuses;
drop view public.unfinished_workouts;

drop policy workouts_select_own on public.workouts;
drop policy workouts_update_own on public.workouts;
drop policy exercises_select_own on public.exercises;
drop policy exercises_update_own on public.exercises;
drop policy results_select_own on public.results;
drop policy results_insert_own on public.results;
drop policy results_update_own on public.results;

-- The indexes on user_id (workouts by user and date, one workout per user and day,
-- results by exercise and user, results by user) are rebuilt over the uuid; the
-- cascades below find a user's rows through them.
alter table public.workouts
  alter column user_id type uuid using lower(user_id)::uuid,
  add constraint workouts_user_id_fkey foreign key (user_id) references auth.users (id) on delete cascade;

alter table public.results
  alter column user_id type uuid using lower(user_id)::uuid,
  add constraint results_user_id_fkey foreign key (user_id) references auth.users (id) on delete cascade;

create policy workouts_select_own on public.workouts
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy workouts_update_own on public.workouts
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy exercises_select_own on public.exercises
  for select to authenticated
  using (exists (
    select 1 from public.workouts w
    where w.id = exercises."workoutId" and w.user_id = (select auth.uid())
  ));

create policy exercises_update_own on public.exercises
  for update to authenticated
  using (exists (
    select 1 from public.workouts w
    where w.id = exercises."workoutId" and w.user_id = (select auth.uid())
  ))
  with check (exists (
    select 1 from public.workouts w
    where w.id = exercises."workoutId" and w.user_id = (select auth.uid())
  ));

create policy results_select_own on public.results
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy results_insert_own on public.results
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.exercises e
      join public.workouts w on w.id = e."workoutId"
      where e.id = results."exerciseId" and w.user_id = (select auth.uid())
    )
  );

create policy results_update_own on public.results
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.exercises e
      join public.workouts w on w.id = e."workoutId"
      where e.id = results."exerciseId" and w.user_id = (select auth.uid())
    )
  );

-- As in 20261223000003: the counts per user and status, with the caller's rights.
create view public.completion_statuses
  with (security_invoker = true)
as
select w.user_id, w.status, count(*) as count
from public.workouts w
where w.status is not null
group by w.user_id, w.status;

revoke all on public.completion_statuses from anon, authenticated;
grant all on public.completion_statuses to service_role;
grant select on public.completion_statuses to authenticated;

-- As in 20261223000008: the planned workouts without exercises, for the web service.
create view public.unfinished_workouts
  with (security_invoker = true)
as
select w.*
from public.workouts w
where w.status is null
  and not exists (select 1 from public.exercises e where e."workoutId" = w.id);

revoke all on public.unfinished_workouts from anon, authenticated;
grant select, delete on public.unfinished_workouts to service_role;
