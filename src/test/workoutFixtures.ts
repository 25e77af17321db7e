// Workouts for tests, written straight into the test stack with the service-role key
// (the app itself never creates workouts or exercises), and a way to read back what
// the backend holds.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { initialUserMetadata } from '../accounts/userRecord';
import { supabase } from '../backend/supabase';
import { createTestUser } from './testUsers';

let service: SupabaseClient | null = null;

export function serviceClient(): SupabaseClient {
  const url = process.env.STACK_TEST_URL;
  const key = process.env.STACK_TEST_SERVICE_ROLE_KEY;
  if (!url || !key)
    throw new Error('STACK_TEST_URL is not set: run the tests through jest (globalSetup starts the stack)');
  service ??= createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return service;
}

export type ExerciseSeed = {
  name?: string;
  measurements?: string[];
  results?: Record<string, unknown>[];
};

export type WorkoutSeed = {
  date: number;
  bodyArea?: string;
  status?: string | null;
  exercises?: ExerciseSeed[];
};

async function catalogue(): Promise<Record<string, unknown>[]> {
  const { data, error } = await serviceClient().from('exercises_store').select('*').eq('type', 'strength').limit(40);
  if (error || !data?.length) throw new Error(`no catalogue: ${error?.message}`);
  return data;
}

/** A test file's own catalogue exercises; `overrides` replaces fields of each. */
export async function seedCatalogueRows(
  names: string[],
  overrides: (index: number) => Record<string, unknown> = () => ({}),
  extra: Record<string, unknown>[] = [],
): Promise<void> {
  const rows = names.map((name, i) => ({
    name,
    type: 'strength',
    gif: '',
    measurements: ['reps', 'weight'],
    description: 'A test exercise.',
    ...overrides(i),
  }));
  const { error } = await serviceClient()
    .from('exercises_store')
    .insert([...rows, ...extra]);
  if (error) throw new Error(error.message);
}

/** Removes the catalogue exercises whose names hold `tag`; workouts that copied them keep their copy. */
export async function removeCatalogueRows(tag: string): Promise<void> {
  await serviceClient().from('exercises_store').delete().like('name', `%${tag}%`);
}

/** Writes workouts (with exercises and results) for a user; returns their ids in order. */
export async function seedWorkouts(user: { id: string; email?: string }, seeds: WorkoutSeed[]): Promise<string[]> {
  const client = serviceClient();
  const rows = await catalogue();
  const ids: string[] = [];
  for (const seed of seeds) {
    const { data: workout, error } = await client
      .from('workouts')
      .insert({
        user_id: user.id,
        email: user.email ?? null,
        bodyArea: seed.bodyArea ?? 'arms',
        date: seed.date,
        status: seed.status ?? null,
      })
      .select('id')
      .single();
    if (error || !workout) throw new Error(`could not seed a workout: ${error?.message}`);
    ids.push(workout.id);
    const exercises = seed.exercises ?? [{}, {}];
    for (let i = 0; i < exercises.length; i++) {
      const source = rows[i % rows.length];
      const e = exercises[i];
      const { data: exercise, error: exerciseError } = await client
        .from('exercises')
        .insert({
          workoutId: workout.id,
          name: e.name ?? source.name,
          imageUrl: source.imageUrl,
          description: source.description,
          instructions: 'reps: 12 sets: 3',
          gif: source.gif,
          exerciseStoreId: source.id,
          measurements: e.measurements ?? ['reps', 'weight'],
          // The plan's order, which the app reads the exercises in.
          position: i + 1,
        })
        .select('id')
        .single();
      if (exerciseError || !exercise) throw new Error(`could not seed an exercise: ${exerciseError?.message}`);
      for (const result of e.results ?? []) {
        const { error: resultError } = await client
          .from('results')
          .insert({ exerciseId: exercise.id, user_id: user.id, ...result });
        if (resultError) throw new Error(`could not seed a result: ${resultError.message}`);
      }
    }
  }
  return ids;
}

/** Every result row the backend holds for a workout: exercises in plan order, each one's sets in theirs. */
export async function storedResults(workoutId: string) {
  const client = serviceClient();
  const { data: exercises } = await client.from('exercises').select('id').eq('workoutId', workoutId).order('position');
  const ids = (exercises ?? []).map((e) => e.id as string);
  const { data, error } = await client
    .from('results')
    .select('id,reps,weight,time,distance,complete,user_id,unitOfWeight,bodyArea,exerciseId,position')
    .in('exerciseId', ids)
    .order('position', { ascending: true, nullsFirst: false })
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  const rows = data ?? [];
  return rows.sort((a, b) => ids.indexOf(a.exerciseId) - ids.indexOf(b.exerciseId));
}

export async function storedStatus(workoutId: string) {
  const { data } = await serviceClient().from('workouts').select('status').eq('id', workoutId).single();
  return data?.status as string | null;
}

/** A new account, with the sign-up metadata, signed in on the app's own client. */
export async function signInNewUser(tag: string, metadata: Record<string, unknown> = {}) {
  const account = await createTestUser(tag, { ...initialUserMetadata, ...metadata });
  const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  return account;
}
