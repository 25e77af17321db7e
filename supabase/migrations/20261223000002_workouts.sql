-- A user's planned workouts, their exercises, and the results recorded per set.

create table public.workouts (
  id uuid primary key default gen_random_uuid(),
  -- The auth user's id as text. No foreign key to the auth service's users: removing
  -- an account deletes its rows explicitly.
  user_id text not null,
  email text,
  "bodyArea" text not null,
  -- Whole seconds since 1970-01-01 UTC.
  date bigint not null,
  -- None while planned; "COMPLETE", "INCOMPLETE" or "MISSED" afterwards.
  status text,
  created_at timestamptz not null default now()
);

create index workouts_user_id_date_idx on public.workouts (user_id, date);

create table public.exercises (
  id uuid primary key default gen_random_uuid(),
  "workoutId" uuid not null references public.workouts (id) on delete cascade,
  name text,
  "imageUrl" text,
  description text,
  instructions text,
  gif text,
  "exerciseStoreId" uuid references public.exercises_store (id) on delete set null,
  measurements jsonb not null default '[]'::jsonb
    check (jsonb_typeof(measurements) = 'array'),
  created_at timestamptz not null default now()
);

create index exercises_workout_id_idx on public.exercises ("workoutId");
create index exercises_exercise_store_id_idx on public.exercises ("exerciseStoreId");

create table public.results (
  id uuid primary key default gen_random_uuid(),
  "exerciseId" uuid not null references public.exercises (id) on delete cascade,
  user_id text not null,
  -- Measure values are kept exactly as typed ("12.5", "91kg", "").
  reps text,
  weight text,
  "time" text,
  distance text,
  complete boolean,
  "unitOfWeight" text,
  "bodyArea" text,
  created_at timestamptz not null default now()
);

-- The nested read filters results by exercise and (through row-level security) by owner.
create index results_exercise_id_user_id_idx on public.results ("exerciseId", user_id);
create index results_user_id_idx on public.results (user_id);
