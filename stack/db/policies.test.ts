// Row-level security and grants as the database itself enforces them, with no REST
// layer in between: every statement runs in a transaction that switches to the
// client's role with `set local role` and the request's JWT claims set locally, as the
// hosted API does, and is rolled back afterwards, so every probe sees the same rows.
// Two users own the same kind of rows; each must read and write only their own, the
// catalogue is read-only for everyone, and `anon` reads nothing but the catalogue.
// The relations and functions are listed from the system catalogue, so one added
// without a case here fails the run. Runs in a child process (PGlite loads itself with
// dynamic imports) on a fresh PGlite directory, or on a new database of the run's
// PostgreSQL server when there is one (scripts/test-pg15.sh).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const root = path.resolve(__dirname, '..', '..');

// Answers one JSON line per statement it reads on stdin: as the database owner (no
// `as`) or as a client role with claims, always rolled back.
const CHILD = `
const readline = require('node:readline');
const { freshDatabase } = require(${JSON.stringify(path.join(root, 'stack/testing/freshDatabase'))});
const { openDb, migrate } = require(${JSON.stringify(path.join(root, 'stack/db'))});

const ROLES = new Set(['anon', 'authenticated']);
const send = (m) => process.stdout.write('@@' + JSON.stringify(m) + '\\n');

(async () => {
  const { options, drop } = await freshDatabase(process.env.POLICY_TEST_DIR, 'policies');
  const db = await openDb(options);
  try {
    await migrate(db);
    await db.exec(process.env.POLICY_TEST_SQL);
    send({ ready: db.driver });
    for await (const line of readline.createInterface({ input: process.stdin })) {
      const { id, as, sql, params } = JSON.parse(line);
      const done = {};
      let answer;
      try {
        await db.transaction(async (tx) => {
          if (as) {
            if (!ROLES.has(as.role)) throw new Error('unknown role ' + as.role);
            await tx.query('set local role ' + as.role);
            await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(as.claims)]);
            if (as.claimSub) {
              await tx.query("select set_config('request.jwt.claim.sub', $1, true), set_config('request.jwt.claim.role', $2, true)",
                [as.claims.sub ?? '', as.role]);
            }
          }
          const r = await tx.query(sql, params ?? []);
          answer = { id, rows: r.rows, n: r.affectedRows };
          throw done;
        });
      } catch (e) {
        if (e !== done) answer = { id, error: e.code ?? 'none', message: e.message };
      }
      send(answer);
    }
  } finally {
    await db.close();
    await drop();
  }
})().catch((e) => { console.error(e); process.exit(1); });
`;

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The rows one user owns. B's workouts come later than A's, so "latest" reads would show B's to A if they leaked. */
function userRows(i: number) {
  return {
    id: uuid(i),
    email: `user${i}@example.test`,
    w1: uuid(i * 100 + 1),
    w2: uuid(i * 100 + 2),
    planned: uuid(i * 100 + 3),
    e1: uuid(i * 100 + 11),
    e2: uuid(i * 100 + 12),
    r1: uuid(i * 100 + 21),
    r2: uuid(i * 100 + 22),
    heaviest: String(100 * i),
    latest: String(80 * i),
  };
}
type User = ReturnType<typeof userRows>;
const A = userRows(1);
const B = userRows(2);
const STORE = uuid(900);

const FIXTURE_SQL = `
insert into public.exercises_store (id, name, type, "bodyArea", measurements)
  values ('${STORE}', 'Probe-Curl', 'strength', 'arms', '["reps", "weight"]');
${[A, B]
  .map(
    (u, k) => `
insert into auth.users (id, email, encrypted_password) values ('${u.id}', '${u.email}', '');
insert into public.workouts (id, user_id, "bodyArea", date, status, finished_at) values
  ('${u.w1}', '${u.id}', 'arms', ${1_000 + k * 10_000}, 'COMPLETE', to_timestamp(${1_000 + k * 10_000})),
  ('${u.w2}', '${u.id}', 'arms', ${2_000 + k * 10_000}, 'COMPLETE', to_timestamp(${2_000 + k * 10_000})),
  ('${u.planned}', '${u.id}', 'arms', ${3_000 + k * 10_000}, null, null);
insert into public.exercises (id, "workoutId", name, "exerciseStoreId", measurements, "position") values
  ('${u.e1}', '${u.w1}', 'Probe-Curl', '${STORE}', '["reps", "weight"]', 1),
  ('${u.e2}', '${u.w2}', 'Probe-Curl', '${STORE}', '["reps", "weight"]', 1);
insert into public.results (id, "exerciseId", user_id, "position", reps, weight, complete, "unitOfWeight", "bodyArea") values
  ('${u.r1}', '${u.e1}', '${u.id}', 1, '5', '${u.heaviest}', true, 'kg', 'arms'),
  ('${u.r2}', '${u.e2}', '${u.id}', 1, '5', '${u.latest}', true, 'kg', 'arms');`,
  )
  .join('\n')}
`;

interface Answer {
  rows?: Record<string, unknown>[];
  n?: number;
  error?: string;
  message?: string;
}
interface Caller {
  role: 'anon' | 'authenticated';
  claims: Record<string, unknown>;
  claimSub?: boolean;
}

let child: ChildProcess;
let driver = '';
const pending = new Map<number, (a: Answer) => void>();
let nextId = 1;

function run(as: Caller | null, sql: string, params: unknown[] = []): Promise<Answer> {
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, resolve);
    child.stdin!.write(`${JSON.stringify({ id, as, sql, params })}\n`);
  });
}

/** Rows of a statement run as the database owner; fails the test on an error. */
async function owner(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const a = await run(null, sql, params);
  if (a.error) throw new Error(`${a.error}: ${a.message}\n${sql}`);
  return a.rows!;
}

/** What a statement came to: its rows' first column, its row count, or its error code. */
async function outcome(as: Caller | null, sql: string, params: unknown[] = []) {
  const a = await run(as, sql, params);
  if (a.error) return { error: a.error };
  return { n: a.n, values: a.rows!.map((r) => String(Object.values(r)[0])).sort() };
}

// The hosted API sets the claims as one JSON setting; the claim.sub form is what older
// API servers set, and auth.uid() reads either. Both must give the same answers.
const CLAIM_FORMS = [
  { form: 'request.jwt.claims', claimSub: false },
  { form: 'request.jwt.claims and request.jwt.claim.sub', claimSub: true },
];
const signedIn = (u: User, claimSub: boolean): Caller => ({
  role: 'authenticated',
  claims: { sub: u.id, role: 'authenticated', aud: 'authenticated', email: u.email, session_id: uuid(999) },
  claimSub,
});
const ANON: Caller = { role: 'anon', claims: { role: 'anon' } };

type Access = 'own' | 'all' | 'none';

/**
 * Every relation of schema public: a text that names each row, its owner as the database
 * owner sees it (none for the shared catalogue), what each client role may read, and
 * which column a client may update (where `authenticated` may update the rows it sees).
 * Inserts are refused everywhere except on results, which have cases of their own below.
 * `refused` is the error of a write the relation does not take at all.
 */
const RELATIONS: {
  relation: string;
  key: string;
  owner: string | null;
  read: { authenticated: Access; anon: Access };
  update: { column: string; authenticated: 'own' | 'none' };
  refused?: string;
}[] = [
  {
    relation: 'workouts',
    key: 'id::text',
    owner: 'user_id',
    read: { authenticated: 'own', anon: 'none' },
    update: { column: 'status', authenticated: 'own' },
  },
  {
    relation: 'exercises',
    key: 'id::text',
    owner: '(select w.user_id from public.workouts w where w.id = "workoutId")',
    read: { authenticated: 'own', anon: 'none' },
    update: { column: 'name', authenticated: 'own' },
  },
  {
    relation: 'results',
    key: 'id::text',
    owner: 'user_id',
    read: { authenticated: 'own', anon: 'none' },
    update: { column: 'reps', authenticated: 'own' },
  },
  {
    relation: 'exercises_store',
    key: 'id::text',
    owner: null,
    read: { authenticated: 'all', anon: 'all' },
    update: { column: 'name', authenticated: 'none' },
  },
  {
    relation: 'area_totals',
    key: `user_id || ':' || "bodyArea" || ':' || unit`,
    owner: 'user_id',
    read: { authenticated: 'own', anon: 'none' },
    update: { column: 'sets', authenticated: 'none' },
  },
  {
    relation: 'done_exercises',
    key: `workout_id || ':' || "exerciseStoreId" || ':' || unit`,
    owner: 'user_id',
    read: { authenticated: 'own', anon: 'none' },
    update: { column: 'heaviest', authenticated: 'none' },
  },
  {
    relation: 'exercise_records',
    key: `user_id || ':' || "exerciseStoreId" || ':' || unit`,
    owner: 'user_id',
    read: { authenticated: 'own', anon: 'none' },
    update: { column: 'heaviest', authenticated: 'none' },
  },
  {
    relation: 'completion_statuses',
    key: `user_id || ':' || status`,
    owner: 'user_id',
    read: { authenticated: 'own', anon: 'none' },
    update: { column: 'count', authenticated: 'none' },
    // A view over a grouping takes no writes at all, whoever asks.
    refused: '55000',
  },
  {
    relation: 'unfinished_workouts',
    key: 'id::text',
    owner: 'user_id',
    read: { authenticated: 'none', anon: 'none' },
    update: { column: 'status', authenticated: 'none' },
  },
];

/**
 * Every function of schema public, called by each user on their own rows and on the
 * other user's; the expected answer's first column (sorted) or error.
 */
type Expected = { error: string } | { values: string[] };
const FUNCTIONS: {
  fn: string;
  calls: (me: User, them: User) => { on: string; sql: string; params: unknown[]; expected: Expected }[];
}[] = [
  {
    fn: 'finish_workout',
    calls: (me, them) => {
      const sql = 'select distinct user_id::text from public.finish_workout($1, $2::jsonb)';
      const set = (u: User) =>
        JSON.stringify([{ id: uuid(950), exerciseId: u.e1, position: 2, reps: '3', weight: '1', complete: true }]);
      return [
        { on: 'own workout', sql, params: [me.w1, set(me)], expected: { values: [me.id] } },
        { on: "the other's workout", sql, params: [them.w1, set(them)], expected: { error: 'PT404' } },
      ];
    },
  },
  {
    fn: 'personal_records_without',
    calls: (me, them) => {
      const sql = `select heaviest || ':' || user_id from public.personal_records_without($1)`;
      return [
        // Without the first workout, the record is the second's.
        { on: 'own workout', sql, params: [me.w1], expected: { values: [`${me.latest}:${me.id}`] } },
        { on: "the other's workout", sql, params: [them.w1], expected: { values: [] } },
      ];
    },
  },
  {
    fn: 'last_sets',
    calls: (me) => {
      const sql = `select weight || ':' || from_workout_id from public.last_sets($1, array['${STORE}']::uuid[])`;
      return [
        { on: 'all workouts', sql, params: [null], expected: { values: [`${me.latest}:${me.w2}`] } },
        // Leaving the caller's latest out gives their earlier one, never the other's.
        { on: 'all workouts but the latest', sql, params: [me.w2], expected: { values: [`${me.heaviest}:${me.w1}`] } },
      ];
    },
  },
  {
    fn: 'export_sets',
    calls: (me) => [
      {
        on: 'all workouts',
        sql: `select s ->> 'id' from jsonb_array_elements(public.export_sets() -> 'sets') s`,
        params: [],
        expected: { values: [me.r1, me.r2].sort() },
      },
    ],
  },
];

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-policies-'));
  child = spawn(process.execPath, [require.resolve('tsx/cli'), '-e', CHILD], {
    cwd: root,
    env: { ...process.env, POLICY_TEST_DIR: dir, POLICY_TEST_SQL: FIXTURE_SQL },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += String(d)));
  child.on('exit', (code) => {
    fs.rmSync(dir, { recursive: true, force: true });
    // Statements still waiting fail with what the child said rather than time out.
    for (const answer of pending.values()) answer({ error: 'child exited', message: `${code}\n${stderr}` });
    pending.clear();
  });
  child.stdin!.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`the database child stopped (${code})\n${stderr}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (!line.startsWith('@@')) return;
      const m = JSON.parse(line.slice(2));
      if (m.ready) {
        driver = m.ready;
        resolve();
      } else {
        pending.get(m.id)?.(m);
        pending.delete(m.id);
      }
    });
  });
}, 120_000);

afterAll(async () => {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.stdin!.end();
  await exited;
}, 60_000);

it('has a case for every relation and function of schema public', async () => {
  const relations = await owner(`select relname from pg_class
    where relnamespace = 'public'::regnamespace and relkind not in ('i', 'I', 'c', 't') order by 1`);
  expect(relations.map((r) => r.relname)).toEqual(RELATIONS.map((r) => r.relation).sort());
  const functions = await owner(
    `select distinct proname from pg_proc where pronamespace = 'public'::regnamespace order by 1`,
  );
  expect(functions.map((r) => r.proname)).toEqual(FUNCTIONS.map((f) => f.fn).sort());
  expect(driver).toBe(process.env.STACK_TEST_DATABASE_URL ? 'postgres' : 'pglite');
});

describe.each(CLAIM_FORMS)('with the claims in $form', ({ claimSub }) => {
  it.each(RELATIONS)(
    '$relation: each user reads and writes only what is granted on their own rows; anon only reads the catalogue',
    async (c) => {
      const all = await owner(`select ${c.key} as k, ${c.owner ?? 'null'}::text as o from public.${c.relation}`);
      const keysOf = (u: User | null) =>
        all
          .filter((r) => u === null || r.o === u.id)
          .map((r) => String(r.k))
          .sort();
      // Every owned relation has rows of both users here, so a probe that shows none proves nothing.
      if (c.owner) for (const u of [A, B]) expect(keysOf(u).length).toBeGreaterThan(0);
      else expect(all.length).toBeGreaterThan(0);
      const denied = { error: '42501' };
      const refused = { error: c.refused ?? '42501' };
      const read = (access: Access, u: User | null) =>
        access === 'none' ? denied : { n: expect.any(Number), values: access === 'all' ? keysOf(null) : keysOf(u) };

      const callers = [
        { who: A, other: B, caller: signedIn(A, claimSub) },
        { who: B, other: A, caller: signedIn(B, claimSub) },
        { who: null, other: null, caller: ANON },
      ];
      for (const { who, other, caller } of callers) {
        const role = caller.role;
        const label = `${c.relation} as ${who ? who.email : 'anon'}`;
        const readAccess = c.read[role];
        expect([label, await outcome(caller, `select ${c.key} from public.${c.relation}`)]).toEqual([
          label,
          read(readAccess, who),
        ]);

        const mayUpdate = role === 'authenticated' && c.update.authenticated === 'own';
        const update = `update public.${c.relation} set "${c.update.column}" = "${c.update.column}" where ${c.key} = any($1::text[]) returning ${c.key}`;
        const del = `delete from public.${c.relation} where ${c.key} = any($1::text[])`;
        const targets = {
          own: c.owner ? (who ? keysOf(who) : []) : keysOf(null),
          theirs: c.owner ? keysOf(other ?? A) : [],
        };
        for (const [whose, keys] of Object.entries(targets)) {
          if (keys.length === 0) continue;
          const updated = !mayUpdate
            ? refused
            : whose === 'own'
              ? { n: keys.length, values: keys }
              : { n: 0, values: [] };
          expect([label, 'update', whose, await outcome(caller, update, [keys])]).toEqual([
            label,
            'update',
            whose,
            updated,
          ]);
          expect([label, 'delete', whose, await outcome(caller, del, [keys])]).toEqual([
            label,
            'delete',
            whose,
            refused,
          ]);
        }
        const insert = `insert into public.${c.relation} ("${c.update.column}") values (null)`;
        expect([label, 'insert', await outcome(caller, insert)]).toEqual([label, 'insert', refused]);
      }
    },
  );

  // The writes a user may make, pointed at what is not theirs: handing their rows to the
  // other user, or hanging them on the other's workout or exercise.
  const CROSSINGS: {
    name: string;
    sql: (me: User, them: User) => [string, unknown[]];
    expected: { error: string } | { n: number };
  }[] = [
    {
      name: 'saves a set of their own exercise',
      sql: (me) => [`insert into public.results ("exerciseId", user_id, reps) values ($1, $2, '1')`, [me.e1, me.id]],
      expected: { n: 1 },
    },
    {
      name: "saves a set in the other's name",
      sql: (me, them) => [
        `insert into public.results ("exerciseId", user_id, reps) values ($1, $2, '1')`,
        [me.e1, them.id],
      ],
      expected: { error: '42501' },
    },
    {
      name: "saves a set on the other's exercise",
      sql: (me, them) => [
        `insert into public.results ("exerciseId", user_id, reps) values ($1, $2, '1')`,
        [them.e1, me.id],
      ],
      expected: { error: '42501' },
    },
    {
      name: 'gives a set to the other',
      sql: (me, them) => ['update public.results set user_id = $2 where id = $1', [me.r1, them.id]],
      expected: { error: '42501' },
    },
    {
      name: "moves a set to the other's exercise",
      sql: (me, them) => ['update public.results set "exerciseId" = $2 where id = $1', [me.r1, them.e1]],
      expected: { error: '42501' },
    },
    {
      name: 'gives a workout to the other',
      sql: (me, them) => ['update public.workouts set user_id = $2 where id = $1', [me.w1, them.id]],
      expected: { error: '42501' },
    },
    {
      name: "moves an exercise to the other's workout",
      sql: (me, them) => ['update public.exercises set "workoutId" = $2 where id = $1', [me.e1, them.w1]],
      expected: { error: '42501' },
    },
    {
      name: "changes the other's set by id",
      sql: (me, them) => ["update public.results set reps = '99' where id = $1", [them.r1]],
      expected: { n: 0 },
    },
  ];

  it.each(CROSSINGS)('a user who $name: $expected', async ({ sql, expected }) => {
    for (const [me, them] of [
      [A, B],
      [B, A],
    ]) {
      const [text, params] = sql(me, them);
      const a = await run(signedIn(me, claimSub), text, params);
      expect([me.email, a.error ? { error: a.error } : { n: a.n }]).toEqual([me.email, expected]);
    }
  });

  it.each(FUNCTIONS)('$fn answers each user with their own rows only, and anon not at all', async (f) => {
    for (const [me, them] of [
      [A, B],
      [B, A],
    ]) {
      for (const { on, sql, params, expected } of f.calls(me, them)) {
        const label = `${me.email} on ${on}`;
        const answer = 'error' in expected ? expected : { n: expect.any(Number), values: expected.values };
        expect([label, await outcome(signedIn(me, claimSub), sql, params)]).toEqual([label, answer]);
        expect([label, 'anon', await outcome(ANON, sql, params)]).toEqual([label, 'anon', { error: '42501' }]);
      }
    }
  });
});

describe('the schemas outside public', () => {
  // What authenticated may call in private: the pure helpers of the figures, the records
  // read (with the caller's rights, under row-level security) and the trigger function
  // that numbers sets, which runs only as a trigger. None runs with its owner's rights.
  const CALLABLE_BY_AUTHENTICATED = [
    'area_key',
    'done_at',
    'leading_whole_number',
    'measure_number',
    'records_of',
    'results_take_next_position',
    'unit_class',
  ];

  it('lets clients call only the helpers in private that run with their own rights', async () => {
    const functions = await owner(`select p.proname, p.prosecdef,
        has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
        has_function_privilege('anon', p.oid, 'execute') and has_schema_privilege('anon', 'private', 'usage') as anon
      from pg_proc p where p.pronamespace = 'private'::regnamespace order by 1`);
    expect(functions.filter((f) => f.authenticated).map((f) => f.proname)).toEqual(CALLABLE_BY_AUTHENTICATED);
    expect(functions.filter((f) => f.authenticated && f.prosecdef)).toEqual([]);
    expect(functions.filter((f) => f.anon)).toEqual([]);
    // A function that refreshes figures runs with its owner's rights; no client may call it.
    expect(functions.filter((f) => f.prosecdef).length).toBeGreaterThan(0);
  });

  it.each(CLAIM_FORMS)('private.records_of answers only the caller, with the claims in $form', async ({ claimSub }) => {
    const sql = `select distinct user_id::text from private.records_of(array[$1, $2]::uuid[], array[$3, $3]::uuid[])`;
    for (const me of [A, B]) {
      expect(await outcome(signedIn(me, claimSub), sql, [A.id, B.id, STORE])).toEqual({
        n: expect.any(Number),
        values: [me.id],
      });
    }
    expect(await outcome(ANON, sql, [A.id, B.id, STORE])).toEqual({ error: '42501' });
  });

  it('lets no client read any table outside public', async () => {
    const relations = await owner(`select format('%I.%I', n.nspname, c.relname) as name from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'v', 'm', 'p', 'f', 'S')
        and n.nspname not in ('public', 'pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
      order by 1`);
    const names = relations.map((r) => String(r.name));
    expect(names).toEqual(
      expect.arrayContaining(['auth.users', 'auth.sessions', 'auth.refresh_tokens', 'stack_meta.migrations']),
    );
    for (const caller of [signedIn(A, false), ANON]) {
      for (const name of names) {
        expect([caller.role, name, await outcome(caller, `select 1 from ${name} limit 1`)]).toEqual([
          caller.role,
          name,
          { error: '42501' },
        ]);
      }
    }
  });
});
