-- At most one workout per user and calendar day, kept by the database, so web-service
-- processes that plan for the same user at the same time cannot book a day twice: the
-- second insert fails as a whole with a unique violation and is planned again.
--
-- The day is stored rather than derived from `date`: workouts are placed at 12:00 in
-- the user's time zone, and in zones near UTC+12 or UTC-12 the noons of two
-- consecutive days around a change of clocks can fall on one UTC day. The web service
-- writes the workout's calendar day in the zone it planned for. The column may be
-- empty, for rows of other writers; those are outside the rule.

alter table public.workouts add column "day" date;

-- Existing rows get their UTC day, which is how they were planned. Where a user has
-- several workouts on one day already, the earliest written keeps it and the others
-- stay empty rather than be changed or removed. Dates outside years 1970 to 9999 are
-- not real plans and are left alone.
update public.workouts w
set "day" = d."day"
from (
  select id,
         "day",
         row_number() over (partition by user_id, "day" order by created_at, id) as n
  from (
    select id, user_id, created_at, date '1970-01-01' + (date / 86400)::integer as "day"
    from public.workouts
    where date between 0 and 253402300799
  ) days
) d
where w.id = d.id and d.n = 1;

create unique index workouts_user_id_day_key on public.workouts (user_id, "day");

-- Clients insert no workouts and update only their status (see the client grants), so
-- the day is written by the web service alone; reading it comes with the table's read grant.
