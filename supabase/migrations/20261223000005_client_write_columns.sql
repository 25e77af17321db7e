-- Clients write only the columns the app changes: a workout's status when it is
-- finished, the catalogue fields of an exercise when it is swapped, and the measured
-- values of a result. Everything else (a workout's owner, day and body area, which
-- workout an exercise belongs to, ids of workouts and exercises, creation times) is
-- set by the web service. The row-level security policies still decide which rows.

revoke update on public.workouts from authenticated;
grant update (status) on public.workouts to authenticated;

revoke update on public.exercises from authenticated;
grant update (name, "imageUrl", description, instructions, gif, "exerciseStoreId", measurements)
  on public.exercises to authenticated;

revoke insert, update on public.results from authenticated;
grant insert (id, "exerciseId", user_id, reps, weight, "time", distance, complete, "unitOfWeight", "bodyArea"),
      update (id, "exerciseId", user_id, reps, weight, "time", distance, complete, "unitOfWeight", "bodyArea")
  on public.results to authenticated;
