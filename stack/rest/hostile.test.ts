// Hostile and malformed input against the REST grammar, sent raw with fetch and with
// the service-role key (the caller RLS would not stop): every request gets its
// hosted-style status and code, nothing is executed that the request did not mean,
// and the database is the same afterwards.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../auth/jwt';
import { CATALOGUE } from '../seed/catalogue';
import type { Db } from '../db/types';
import { serviceClient, signedInUser, stackEnv, type SignedInUser } from '../testing/clients';
import { createRestHandler } from './index';

interface Case {
  name: string;
  method?: string;
  /** Path and query under /rest/v1/; {W} is the fixture workout's id, {U} its user's. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
  status: number;
  code?: string | null;
}

const MiB = 1024 * 1024;
/** A small body whose one value nests arrays `depth` levels deep. */
const deepBody = (depth: number, key = 'reps') => `{"${key}":${'['.repeat(depth)}${']'.repeat(depth)}}`;
const nested = (depth: number) => 'id,' + 'exercises(id,workouts(id,'.repeat(depth) + 'id' + '))'.repeat(depth);

const cases: Case[] = [
  // identifiers
  {
    name: 'quote and semicolon in a select name',
    path: 'workouts?select=id";drop table workouts;--',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'quoted select name with a quote inside',
    path: 'workouts?select="id"";drop table workouts;--"',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'quoted select name that is no column',
    path: 'workouts?select="id;drop table workouts"',
    status: 400,
    code: '42703',
  },
  { name: 'parenthesis soup in select', path: 'workouts?select=id,(select 1)', status: 400, code: 'PGRST100' },
  { name: 'unknown column in select', path: 'workouts?select=id,password', status: 400, code: '42703' },
  { name: 'SQL as a filter column', path: 'workouts?id"%3B--=eq.1', status: 400, code: '42703' },
  { name: 'unknown table', path: 'workouts%3Bdrop%20table%20results', status: 404, code: 'PGRST205' },
  { name: 'auth schema table', path: 'auth.users', status: 404, code: 'PGRST205' },
  { name: 'catalogue table', path: 'pg_roles', status: 404, code: 'PGRST205' },
  { name: 'nested path', path: 'workouts/extra', status: 404, code: 'PGRST125' },
  { name: 'functions', path: 'rpc/pg_sleep', status: 404, code: 'PGRST202' },
  {
    name: 'embedding a table with no relationship',
    path: 'workouts?select=id,exercises_store(id)',
    status: 400,
    code: 'PGRST200',
  },
  { name: 'embedding the auth users', path: 'workouts?select=id,users(*)', status: 400, code: 'PGRST200' },
  {
    name: 'hint that matches no foreign key',
    path: 'exercises?select=id,workouts!nope(id)',
    status: 400,
    code: 'PGRST200',
  },
  { name: 'filter on a resource not embedded', path: 'workouts?exercises.name=eq.x', status: 400, code: 'PGRST108' },
  { name: 'embedding nested too deep', path: `workouts?select=${nested(20)}`, status: 400, code: 'PGRST100' },
  { name: 'aggregate', path: 'workouts?select=count()', status: 400, code: 'PGRST123' },
  { name: 'JSON path', path: 'exercises?select=measurements->0', status: 400, code: 'PGRST100' },
  { name: 'cast to a type not offered', path: 'workouts?select=id::regclass', status: 400, code: 'PGRST100' },
  // values
  // Values of a text column, which the database takes as they are (a uuid column would
  // refuse them as no uuid before anything is compared).
  { name: 'quotes in an eq value', path: "workouts?email=eq.{U}' or '1'='1&select=id", status: 200 },
  {
    name: 'semicolon and comment in a value',
    path: 'workouts?email=eq.x%27)%3B%20delete%20from%20workouts%3B--',
    status: 200,
  },
  { name: 'like pattern with quotes', path: "exercises_store?name=ilike.%25'%22%5C%25&select=id", status: 200 },
  {
    name: 'in list with quotes and parentheses',
    path: 'workouts?email=in.("a,b",\'c\',"x(y)",q"t)&select=id',
    status: 200,
  },
  { name: 'NUL byte in a value', path: 'workouts?user_id=eq.a%00b', status: 400, code: '22P05' },
  { name: 'not a uuid', path: 'workouts?id=eq.1 or 1=1', status: 400, code: '22P02' },
  { name: 'not a number', path: 'workouts?date=gte.1;drop', status: 400, code: '22P02' },
  { name: 'unknown operator', path: 'workouts?id=sql.1', status: 400, code: 'PGRST100' },
  { name: 'operator without value', path: 'workouts?id=eq', status: 400, code: 'PGRST100' },
  { name: 'is with a value it does not take', path: 'workouts?status=is.1', status: 400, code: 'PGRST100' },
  { name: 'in without parentheses', path: 'workouts?id=in.1,2', status: 400, code: 'PGRST100' },
  { name: 'unbalanced or', path: 'workouts?or=(id.eq.1', status: 400, code: 'PGRST100' },
  { name: 'or with SQL in it', path: 'workouts?or=(id.eq.1);drop table workouts', status: 400, code: 'PGRST100' },
  { name: 'order by an expression', path: 'workouts?order=random()', status: 400, code: 'PGRST100' },
  { name: 'order by an unknown column', path: 'workouts?order=id;drop', status: 400, code: '42703' },
  { name: 'order with an unknown direction', path: 'workouts?order=id.sideways', status: 400, code: 'PGRST100' },
  // paging
  { name: 'negative limit', path: 'workouts?limit=-1', status: 400, code: 'PGRST100' },
  { name: 'limit with SQL', path: 'workouts?limit=1;drop', status: 400, code: 'PGRST100' },
  { name: 'limit in exponent form', path: 'workouts?limit=1e3', status: 400, code: 'PGRST100' },
  { name: 'negative offset', path: 'workouts?offset=-5', status: 400, code: 'PGRST100' },
  { name: 'huge limit', path: 'workouts?select=id&user_id=eq.{U}&limit=999999999999999999999999', status: 200 },
  { name: 'huge offset', path: 'workouts?select=id&offset=999999999999999999999999', status: 200 },
  {
    name: 'limit on a delete',
    method: 'DELETE',
    path: 'workouts?user_id=eq.{U}&limit=1',
    status: 400,
    code: 'PGRST100',
  },
  // bodies
  { name: 'body that is not JSON', method: 'POST', path: 'results', body: '{"reps":', status: 400, code: 'PGRST102' },
  { name: 'empty body', method: 'POST', path: 'results', body: '', status: 400, code: 'PGRST102' },
  { name: 'scalar body', method: 'POST', path: 'results', body: '42', status: 400, code: 'PGRST102' },
  { name: 'array of scalars', method: 'POST', path: 'results', body: '[1,2]', status: 400, code: 'PGRST102' },
  {
    name: 'array body on PATCH',
    method: 'PATCH',
    path: 'workouts?id=eq.{W}',
    body: '[{"status":"x"}]',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'SQL as a body key',
    method: 'POST',
    path: 'results',
    body: '{"reps\\"); drop table results; --":"1"}',
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'SQL as a PATCH key',
    method: 'PATCH',
    path: 'workouts?id=eq.{W}',
    body: '{"status = null, user_id":"x"}',
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'SQL in the columns list',
    method: 'POST',
    path: 'results?columns="reps";drop',
    body: '{}',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'wrong content type',
    method: 'POST',
    path: 'results',
    headers: { 'Content-Type': 'text/plain' },
    body: '{}',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'form content type',
    method: 'PATCH',
    path: 'workouts?id=eq.{W}',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'status=x',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'wrong value type for a column',
    method: 'PATCH',
    path: 'workouts?id=eq.{W}',
    body: '{"date":"soon"}',
    status: 400,
    code: '22P02',
  },
  {
    name: 'null into a required column',
    method: 'PATCH',
    path: 'workouts?id=eq.{W}',
    body: '{"user_id":null}',
    status: 400,
    code: '23502',
  },
  {
    name: 'body nested thousands of levels deep',
    method: 'POST',
    path: 'results',
    body: deepBody(5000),
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'PATCH body nested thousands of levels deep',
    method: 'PATCH',
    path: 'workouts?id=eq.{W}',
    body: deepBody(5000, 'status'),
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'body over 1 MiB',
    method: 'POST',
    path: 'results',
    body: JSON.stringify({ reps: 'x'.repeat(MiB + 10) }),
    status: 413,
    code: null,
  },
  {
    name: 'single-object PATCH matching two rows',
    method: 'PATCH',
    path: 'workouts?user_id=eq.{U}',
    headers: { Accept: 'application/vnd.pgrst.object+json', Prefer: 'return=representation' },
    body: '{"status":"MISSED"}',
    status: 406,
    code: 'PGRST116',
  },
  {
    name: 'single-object DELETE matching two rows',
    method: 'DELETE',
    path: 'workouts?user_id=eq.{U}',
    headers: { Accept: 'application/vnd.pgrst.object+json' },
    status: 406,
    code: 'PGRST116',
  },
  // headers and methods
  { name: 'no API key', path: 'workouts', headers: { apikey: '' }, status: 401, code: null },
  { name: 'a made-up API key', path: 'workouts', headers: { apikey: 'abc.def.ghi' }, status: 401, code: null },
  {
    name: 'a token that is not a JWT',
    path: 'workouts',
    headers: { Authorization: 'Bearer nonsense' },
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'an unsigned token',
    path: 'workouts',
    headers: { Authorization: `Bearer ${unsigned({ role: 'service_role' })}` },
    status: 401,
    code: 'PGRST301',
  },
  { name: 'unacceptable Accept', path: 'workouts', headers: { Accept: 'text/html' }, status: 406, code: 'PGRST107' },
  { name: 'another schema', path: 'workouts', headers: { 'Accept-Profile': 'auth' }, status: 406, code: 'PGRST106' },
  {
    name: 'another schema for a write',
    method: 'DELETE',
    path: 'workouts?id=eq.{W}',
    headers: { 'Content-Profile': 'auth' },
    status: 406,
    code: 'PGRST106',
  },
  { name: 'PUT', method: 'PUT', path: 'workouts?id=eq.{W}', body: '{}', status: 405, code: 'PGRST117' },
];

function unsigned(claims: Record<string, unknown>): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

let service: SupabaseClient;
let owner: SignedInUser;
let workoutId: string;

const SEEDED = new Set(CATALOGUE.map((row) => row.name));

/**
 * The rows this file owns, and the seeded catalogue (other test files add and remove
 * catalogue rows of their own meanwhile; an attack that reached the table would show
 * in the seeded rows too).
 */
async function snapshot() {
  const workouts = await service
    .from('workouts')
    .select('*,exercises(*,results(*))')
    .eq('user_id', owner.user.id)
    .order('id');
  const catalogue = await service.from('exercises_store').select('*').order('id').range(0, 999);
  if (workouts.error || catalogue.error) throw new Error('snapshot failed');
  return { workouts: workouts.data, catalogue: catalogue.data.filter((row) => SEEDED.has(row.name as string)) };
}

beforeAll(async () => {
  service = serviceClient();
  owner = await signedInUser('hostile');
  const { data, error } = await service
    .from('workouts')
    .insert(
      [1, 2].map((i) => ({ user_id: owner.user.id, email: owner.email, bodyArea: 'back', date: 1_700_000_000 + i })),
    )
    .select('id');
  if (error) throw new Error(error.message);
  workoutId = data[0].id;
  const ex = await service
    .from('exercises')
    .insert({ workoutId, name: 'Row', measurements: ['reps'] })
    .select('id')
    .single();
  await service.from('results').insert({ exerciseId: ex.data!.id, user_id: owner.user.id, reps: '3' });
});

describe('hostile requests as the service role', () => {
  let before: Awaited<ReturnType<typeof snapshot>>;
  beforeAll(async () => {
    before = await snapshot();
  });

  it.each(cases)('$name → $status', async (c) => {
    const { url, serviceRoleKey } = stackEnv();
    const headers: Record<string, string> = {
      apikey: serviceRoleKey,
      ...(c.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...c.headers,
    };
    if (headers.apikey === '') delete headers.apikey;
    const path = c.path.replace('{W}', workoutId).replace('{U}', owner.user.id);
    const res = await fetch(`${url}/rest/v1/${path}`, { method: c.method ?? 'GET', headers, body: c.body });
    const text = await res.text();
    expect({ status: res.status, text }).toMatchObject({ status: c.status });
    if (c.status >= 400) {
      const body = JSON.parse(text);
      expect(Object.keys(body)).toEqual(['code', 'details', 'hint', 'message']);
      expect(body.code).toBe(c.code);
    } else {
      expect(Array.isArray(JSON.parse(text))).toBe(true);
    }
  });

  it('leaves the database as it was', async () => {
    expect(await snapshot()).toEqual(before);
  });

  it('keeps a quoted alias as the exact key, bound rather than spliced into SQL', async () => {
    const { url, serviceRoleKey } = stackEnv();
    const alias = "x');drop table workouts;--";
    const res = await fetch(
      `${url}/rest/v1/workouts?select=${encodeURIComponent(`"${alias}":id`)}&id=eq.${workoutId}`,
      {
        headers: { apikey: serviceRoleKey },
      },
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ [alias]: workoutId }]);
  });

  it('a value equal to a row only in SQL-injection terms matches nothing, a long in() list works', async () => {
    const many = Array.from({ length: 500 }, (_, i) => `"v,${i}"`).join(',');
    const { url, serviceRoleKey } = stackEnv();
    const res = await fetch(
      `${url}/rest/v1/workouts?select=id&email=in.(${encodeURIComponent(`${many},"${owner.email}"`)})`,
      {
        headers: { apikey: serviceRoleKey },
      },
    );
    expect(res.status).toBe(200);
    expect((await res.json()).length).toBe(2);
  });
});

describe('JWT checks', () => {
  // The handler alone, with a known secret; every request here is refused before the
  // database would be asked, which the database below would reveal by throwing.
  const secret = 'hostile-test-secret-0123456789abcdef';
  const untouchable: Db = {
    driver: 'pglite',
    query: () => Promise.reject(new Error('the database was asked')),
    transaction: () => Promise.reject(new Error('the database was asked')),
    asRequest: () => Promise.reject(new Error('the database was asked')),
    limitStatements: () => undefined,
    listen: async () => async () => undefined,
    close: async () => undefined,
  };
  let server: http.Server;
  let base: string;
  const now = Math.floor(Date.now() / 1000);
  const anonKey = signJwt({ role: 'anon', iat: now }, secret);

  beforeAll(async () => {
    const handler = createRestHandler({ db: untouchable, jwtSecret: secret });
    server = http.createServer((req, res) => {
      void handler(req, res, new URL(req.url ?? '/', 'http://local'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rest/v1`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    [
      'an expired user token',
      {
        apikey: anonKey,
        Authorization: `Bearer ${signJwt({ role: 'authenticated', sub: 'u', exp: now - 10 }, secret)}`,
      },
      'PGRST303',
      'JWT expired',
    ],
    [
      'a token signed with another secret',
      { apikey: anonKey, Authorization: `Bearer ${signJwt({ role: 'service_role' }, 'another secret')}` },
      'PGRST301',
      'JWT cryptographic operation failed',
    ],
    [
      'a token with a role of its own',
      { apikey: anonKey, Authorization: `Bearer ${signJwt({ role: 'postgres' }, secret)}` },
      'PGRST301',
      'JWT role "postgres" is not allowed',
    ],
    [
      'a user token as the API key',
      { apikey: signJwt({ role: 'authenticated', sub: 'u' }, secret) },
      null,
      'Invalid API key',
    ],
    ['an expired API key', { apikey: signJwt({ role: 'anon', exp: now - 1 }, secret) }, null, 'Invalid API key'],
    [
      'a role that is an object',
      { apikey: anonKey, Authorization: `Bearer ${signJwt({ role: { toString: 1, valueOf: 1 } } as never, secret)}` },
      'PGRST301',
      'JWT cryptographic operation failed',
    ],
    [
      'a role that is a list',
      { apikey: anonKey, Authorization: `Bearer ${signJwt({ role: ['service_role'] } as never, secret)}` },
      'PGRST301',
      'JWT cryptographic operation failed',
    ],
    [
      'an expiry written as text',
      {
        apikey: anonKey,
        Authorization: `Bearer ${signJwt({ role: 'service_role', exp: String(now - 10) } as never, secret)}`,
      },
      'PGRST301',
      'JWT cryptographic operation failed',
    ],
    [
      'an API key with a role object',
      { apikey: signJwt({ role: { toString: 1, valueOf: 1 } } as never, secret) },
      null,
      'Invalid API key',
    ],
  ])('refuses %s with 401', async (_name, headers, code, message) => {
    const res = await fetch(`${base}/workouts`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code, message });
  });
});
