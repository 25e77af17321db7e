-- The shared exercise catalogue. Every workout exercise is made from one of its rows.
create table public.exercises_store (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  gif text,
  "bodyArea" text,
  "imageUrl" text,
  -- What each set records, in column order: a JSON array of texts such as "reps".
  measurements jsonb not null default '[]'::jsonb
    check (jsonb_typeof(measurements) = 'array'),
  instructions text,
  description text,
  -- Planned values; whole numbers, except the distance.
  reps integer,
  sets integer,
  "time" integer,
  distance numeric,
  type text not null,
  created_at timestamptz not null default now()
);

create index exercises_store_type_body_area_idx on public.exercises_store (type, "bodyArea");
