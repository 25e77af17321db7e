-- The week of the training cycle a workout was planned in, counted from 0 across all of
-- a user's plans: a new plan starts in the week after the latest one, so its sets,
-- repetitions and lighter week carry on where the previous plan ended, and the loads
-- read from a finished workout know whether it was a lighter week. The web service
-- writes it; workouts planned before have none (the next plan then starts a cycle).
alter table public.workouts add column "cycleWeek" integer check ("cycleWeek" >= 0);

-- Clients keep the column grants of 20261223000005: the week is not theirs to write.
-- Reading it comes with the table's read grant.
