-- What the plan asks of each exercise, as numbers the workout screen follows rather than
-- text in its instruction line: how many sets the results table prepares, the seconds of
-- a timed exercise's timer, and the rest between sets, in seconds, that the break timer
-- opens with. The web service writes them when it plans; rows planned before have none,
-- and the screen's defaults (3 sets, a 60 s timer and rest) stand in. A swap rewrites the
-- exercise's catalogue fields only, so the planned numbers stay with the slot.
alter table public.exercises
  add column sets integer check (sets between 1 and 20),
  add column "time" integer check ("time" between 1 and 3600),
  add column rest integer check (rest between 0 and 900);
