-- A plan is written in two steps (its workouts, then their exercises). A web-service
-- process that stops between them leaves workouts without exercises, which nobody can
-- train and which would push the next plan further out. This view names them: the
-- workouts that have no exercises and no status. The web service deletes through it
-- before it plans, so the check and the delete are one statement: a workout whose
-- exercises another writer has just committed is not removed.

create view public.unfinished_workouts
  with (security_invoker = true)
as
select w.*
from public.workouts w
where w.status is null
  and not exists (select 1 from public.exercises e where e."workoutId" = w.id);

revoke all on public.unfinished_workouts from anon, authenticated;
grant select, delete on public.unfinished_workouts to service_role;
