-- How many of each user's workouts are in each status. Planned workouts (no status
-- yet) are not counted. security_invoker: the caller's row-level security on
-- workouts applies, so a user sees only their own counts.
create view public.completion_statuses
  with (security_invoker = true)
as
select w.user_id, w.status, count(*) as count
from public.workouts w
where w.status is not null
group by w.user_id, w.status;
