// A stack of its own for one test file: a fresh database (PGlite in a temporary
// directory, or a new database on the PostgreSQL server of DATABASE_URL), the
// migrations, the test's own set-up SQL, and the Auth, REST and mail routes with the
// settings the test asks for. Run as a child process by fixtureStack.ts; prints one
// line "fixture {...}" once it answers. POST /_fixture/sql runs a script on the
// database as its owner (schema changes during a test); it exists here only.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createAuthHandler } from '../auth';
import { signJwt } from '../auth/jwt';
import { migrate, openDb, type Db } from '../db';
import { readBody, sendJson, type RouteHandler } from '../http/respond';
import { createMailHandler, createOutbox } from '../mail/outbox';
import { createRestHandler } from '../rest';
import { createStackServer } from '../server';

interface FixtureSettings {
  sql?: string;
  statementTimeoutMs?: number;
  maxRows?: number;
  maxResponseBytes?: number;
  maxAnswerRows?: number;
  emailRateLimit?: number;
  signInRateLimit?: number;
  refreshReuseSeconds?: number;
  confirmEmail?: boolean;
}

async function main() {
  const settings = JSON.parse(process.env.FIXTURE_SETTINGS ?? '{}') as FixtureSettings;
  const baseUrl = process.env.DATABASE_URL;
  let dataDir: string | undefined;
  let databaseUrl: string | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;
  if (baseUrl) {
    const name = `fixture_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(baseUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.href;
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  } else {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-fixture-'));
  }
  const db: Db = await openDb({ dataDir, databaseUrl });
  await migrate(db);
  if (settings.sql) await db.exec!(settings.sql);
  db.limitStatements(settings.statementTimeoutMs ?? 5000);

  const jwtSecret = randomBytes(32).toString('hex');
  const server = createStackServer({ corsOrigins: ['http://localhost:8081'], logError: (l) => console.error(l) });
  const address = await server.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${address.port}`;
  const sqlRoute: RouteHandler = async (req, res, u) => {
    if (u.pathname !== '/_fixture/sql' || req.method !== 'POST') return false;
    try {
      await db.exec!(await readBody(req));
      sendJson(res, 200, { ok: true });
    } catch (e) {
      sendJson(res, 400, { message: e instanceof Error ? e.message : String(e) });
    }
    return true;
  };
  server.setRoutes({
    auth: createAuthHandler({
      db,
      jwtSecret,
      outbox: createOutbox({ from: 'fixture@example.test' }),
      config: {
        publicUrl: url,
        confirmEmail: settings.confirmEmail ?? false,
        jwtExpirySeconds: 3600,
        emailLinkExpirySeconds: 3600,
        redirectOrigins: [],
        emailRateLimit: settings.emailRateLimit,
        signInRateLimit: settings.signInRateLimit,
        refreshReuseSeconds: settings.refreshReuseSeconds,
      },
    }),
    rest: createRestHandler({
      db,
      jwtSecret,
      maxRows: settings.maxRows,
      maxResponseBytes: settings.maxResponseBytes,
      maxAnswerRows: settings.maxAnswerRows,
    }),
    mail: createMailHandler({ db }),
    others: [sqlRoute],
  });
  const now = Math.floor(Date.now() / 1000);
  const info = {
    url,
    jwtSecret,
    anonKey: signJwt({ role: 'anon', iat: now }, jwtSecret),
    serviceRoleKey: signJwt({ role: 'service_role', iat: now }, jwtSecret),
    driver: db.driver,
  };
  const stop = async () => {
    await server.close(200);
    await db.close().catch(() => undefined);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    await dropDatabase?.().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdout.write(`fixture ${JSON.stringify(info)}\n`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
