// Helpers for the web service's tests against the run's local stack: calls as the app
// makes them, and reads of what a user owns through the service-role client.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { serviceClient } from '../testing/clients';

export function webEnv() {
  const webServiceUrl = process.env.STACK_TEST_WEB_SERVICE_URL;
  const token = process.env.STACK_TEST_WEB_SERVICE_TOKEN;
  const mailUrl = process.env.STACK_TEST_MAIL_URL;
  if (!webServiceUrl || !token || !mailUrl) throw new Error('run the tests through jest: globalSetup starts the stack');
  return { webServiceUrl, token, mailUrl };
}

export interface CallOptions {
  /** The shared service token; the run's token unless given (null leaves it out). */
  token?: string | null;
  /** The caller's access token (null sends no Authorization header). */
  bearer: string | null;
}

async function answer(res: Response): Promise<{ status: number; body: Record<string, unknown> }> {
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

function query(params: Record<string, string | null | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) q.set(k, v);
  return q.toString();
}

/**
 * The body areas switched on, as sign-up writes them. Generation treats a missing
 * area key as off, so accounts made for generation tests carry them.
 */
export const ALL_AREAS = { arms: true, legs: true, back: true, core: true, chest: true } as const;

export async function createWorkouts(userId: unknown, options: CallOptions & { timeZone?: unknown; baseUrl?: string }) {
  const { webServiceUrl, token } = webEnv();
  const body: Record<string, unknown> = { userId };
  if ('timeZone' in options) body.timeZone = options.timeZone;
  const res = await fetch(
    `${options.baseUrl ?? webServiceUrl}/api/workouts/create-workouts?${query({ token: options.token === undefined ? token : options.token })}`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(options.bearer ? { Authorization: `Bearer ${options.bearer}` } : {}),
      },
      body: JSON.stringify(body),
    },
  );
  return answer(res);
}

export async function removeAccount(userId: string | null, options: CallOptions) {
  const { webServiceUrl, token } = webEnv();
  const res = await fetch(
    `${webServiceUrl}/api/user/remove-user-account-from-app?${query({
      userId,
      token: options.token === undefined ? token : options.token,
    })}`,
    { method: 'POST', headers: options.bearer ? { Authorization: `Bearer ${options.bearer}` } : {} },
  );
  return answer(res);
}

export interface StoredWorkout {
  id: string;
  user_id: string;
  email: string | null;
  bodyArea: string;
  date: number;
  /** The calendar day the web service recorded ("2026-03-10"), or null. */
  day: string | null;
  status: string | null;
  exercises: {
    id: string;
    name: string;
    imageUrl: string | null;
    description: string | null;
    instructions: string;
    gif: string | null;
    exerciseStoreId: string;
    measurements: string[];
    /** Seconds of rest the plan gives between sets: main lifts 120 or more, accessories less. */
    rest: number | null;
  }[];
}

/** Every workout of a user with its exercises, oldest first. */
export async function storedWorkouts(userId: string): Promise<StoredWorkout[]> {
  const { data, error } = await serviceClient()
    .from('workouts')
    .select(
      'id,user_id,email,bodyArea,date,day,status,exercises(id,name,imageUrl,description,instructions,gif,exerciseStoreId,measurements,rest)',
    )
    .eq('user_id', userId)
    .order('date', { ascending: true })
    // The plan's order, as the app reads it.
    .order('position', { referencedTable: 'exercises', ascending: true });
  if (error) throw new Error(error.message);
  return data as unknown as StoredWorkout[];
}

/**
 * Inserts workouts as an earlier plan left them, each with one exercise (a workout
 * without exercises is an unfinished plan, which generation removes). Returns their ids.
 */
export async function seedWorkouts(
  userId: string,
  email: string | null,
  rows: { bodyArea: string; date: number; status: string | null }[],
): Promise<string[]> {
  const admin = serviceClient();
  const { data, error } = await admin
    .from('workouts')
    .insert(rows.map((w) => ({ ...w, user_id: userId, email })))
    .select('id');
  if (error) throw new Error(error.message);
  const ids = (data ?? []).map((w) => w.id as string);
  const exercises = await admin
    .from('exercises')
    .insert(ids.map((workoutId) => ({ workoutId, name: 'Earlier-Exercise', position: 1, measurements: ['reps'] })));
  if (exercises.error) throw new Error(exercises.error.message);
  return ids;
}

/** Rows a user owns in each table (exercises through the user's workouts). */
export async function ownedRowCounts(userId: string) {
  const admin = serviceClient();
  const workouts = await admin.from('workouts').select('id').eq('user_id', userId);
  const results = await admin.from('results').select('id').eq('user_id', userId);
  const ids = (workouts.data ?? []).map((w) => w.id as string);
  const exercises = ids.length ? await admin.from('exercises').select('id').in('workoutId', ids) : { data: [] };
  return {
    workouts: workouts.data?.length ?? 0,
    exercises: exercises.data?.length ?? 0,
    results: results.data?.length ?? 0,
  };
}

export const DAY = 86_400;
export const utcDay = (seconds: number) => Math.floor(seconds / DAY);
export const todayUtc = () => utcDay(Math.floor(Date.now() / 1000));

export interface WebServiceProcess {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const WEB_SETTINGS = [
  'SUPABASE_URL',
  'SUPABASE_SERVICE_ROLE_KEY',
  'SUPABASE_ANON_KEY',
  'WEB_SERVICE_TOKEN',
  'PORT',
  'WEB_CORS_ORIGINS',
];

/** Starts the standalone web service (npm run web-service) with exactly the given settings. */
export function runWebService(env: Record<string, string>): WebServiceProcess {
  const clean = { ...process.env };
  for (const name of WEB_SETTINGS) delete clean[name];
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts')], {
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (c) => (text += c));
  child.stderr!.on('data', (c) => (text += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/** The port a started web service listens on, once it says so; rejects when it exits first. */
export function listeningPort(proc: WebServiceProcess): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /listening on port (\d+)/.exec(proc.output());
      if (m) {
        clearInterval(timer);
        resolve(Number(m[1]));
      }
    }, 50);
    void proc.exited.then(() => {
      clearInterval(timer);
      reject(new Error(proc.output()));
    });
  });
}

/** Stops a started web service and waits for it to exit. */
export async function stopWebService(proc: WebServiceProcess): Promise<void> {
  if (proc.child.exitCode === null && proc.child.signalCode === null) proc.child.kill('SIGTERM');
  await proc.exited;
}
