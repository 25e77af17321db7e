// src/backend/database.types.ts, the app's type of the database, is what
// scripts/write-database-types.ts reads from a fresh database after the migrations as
// they are now: a migration added without writing the file again fails here. The
// database runs in a child process (PGlite loads itself with dynamic imports).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const SCRIPT = path.join(root, 'scripts', 'write-database-types.ts');
const FILE = path.join(root, 'src', 'backend', 'database.types.ts');

it('is what the migrations give (run `npm run db:types` when this fails)', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-db-types-'));
  const out = path.join(dir, 'database.types.ts');
  try {
    await new Promise<void>((resolve, reject) => {
      execFile(
        process.execPath,
        [require.resolve('tsx/cli'), SCRIPT, '--out', out],
        { cwd: root, timeout: 100_000 },
        (error, _stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve()),
      );
    });
    const generated = fs.readFileSync(out, 'utf8').split('\n');
    const committed = fs.readFileSync(FILE, 'utf8').split('\n');
    const at = generated.findIndex((line, i) => line !== committed[i]);
    if (at >= 0 || generated.length !== committed.length) {
      const line = at >= 0 ? at : Math.min(generated.length, committed.length);
      throw new Error(
        `src/backend/database.types.ts is not what the migrations give: run \`npm run db:types\`.\n` +
          `First difference at line ${line + 1}:\n  file:       ${committed[line] ?? '(end of file)'}\n` +
          `  migrations: ${generated[line] ?? '(end of file)'}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
