// A database of its own for a test's child process: PGlite in the directory the test
// gave it, or, when the tests run against a PostgreSQL server (STACK_TEST_DATABASE_URL),
// a new database there with a name made of `prefix`, dropped again by `drop`.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import type { OpenDbOptions } from '../db';

export async function freshDatabase(
  dataDir: string | undefined,
  prefix: string,
): Promise<{ options: OpenDbOptions; drop: () => Promise<void> }> {
  const server = process.env.STACK_TEST_DATABASE_URL;
  if (!server) return { options: { dataDir }, drop: async () => undefined };
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    options: { databaseUrl: url.href },
    drop: async () => {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}
