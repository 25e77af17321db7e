-- What the planner needs to know of a catalogue exercise to build a workout the way a
-- coach would, and the order of the exercises within a workout.
--
-- The catalogue columns are nullable: a catalogue that has not been described yet is
-- planned with a plain draw per body area.
--   mechanic       "compound" (several joints; main lifts) or "isolation"
--   pattern        the movement, from a small vocabulary: squat, hinge, lunge, calf,
--                  knee extension, knee flexion, horizontal push, incline push,
--                  vertical push, fly, horizontal pull, vertical pull, shrug,
--                  elbow flexion, elbow extension, shoulder raise, grip,
--                  anti-extension, trunk flexion, rotation, lateral flexion, carry
--   primaryMuscle  the muscle that does most of the work, e.g. "quadriceps"
--   equipment      what it is done with, e.g. "barbell", "cable", "body weight"
--   level          the least experience it asks for: "beginner", "intermediate", "expert"

alter table public.exercises_store
  add column mechanic text check (mechanic in ('compound', 'isolation')),
  add column pattern text,
  add column "primaryMuscle" text,
  add column equipment text,
  add column level text check (level in ('beginner', 'intermediate', 'expert'));

-- The place of an exercise in its workout, from 1; the web service writes it and reads
-- return the exercises ordered by it. Rows written before it have none and sort last.
alter table public.exercises add column "position" integer check ("position" > 0);

create index exercises_workout_id_position_idx on public.exercises ("workoutId", "position");

-- Clients keep the column grants of 20261223000005: they update only the catalogue
-- fields of an exercise when they swap it, so the position is not theirs to write.
-- Reading it comes with the table's read grant.
