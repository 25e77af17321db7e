// The app's git-ignored env file: the stack sets its public settings there and leaves
// every other line alone.
import fs from 'node:fs';
import path from 'node:path';

export const APP_SETTING_NAMES = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  'EXPO_PUBLIC_WEB_SERVICE_URL',
  'EXPO_PUBLIC_WEB_SERVICE_TOKEN',
  'EXPO_PUBLIC_VALIDATION_MAIL_SENDER',
] as const;

export type AppSettings = Record<(typeof APP_SETTING_NAMES)[number], string>;

/**
 * Sets the app's public settings in its env file, keeping every other line as it was.
 * Only public values go there: the service-role key and the JWT secret never do.
 */
export function mergeEnvFile(file: string, values: AppSettings): boolean {
  const before = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const lines = before === '' ? [] : before.replace(/\r?\n$/, '').split(/\r?\n/);
  const names = new Set<string>(Object.keys(values));
  const pending = new Map<string, string>(Object.entries(values));
  const out = lines.map((line) => {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=/.exec(line);
    const name = match?.[1];
    if (!name || !names.has(name)) return line;
    if (!pending.has(name)) return null; // a second line for a name already written
    const value = pending.get(name)!;
    pending.delete(name);
    return `${name}=${value}`;
  });
  const kept = out.filter((line): line is string => line !== null);
  for (const [name, value] of pending) kept.push(`${name}=${value}`);
  const after = `${kept.join('\n')}\n`;
  if (after === before) return false;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  // Replaced in one step, keeping the mode the file had.
  const mode = before === '' && !fs.existsSync(file) ? 0o644 : fs.statSync(file).mode & 0o777;
  fs.writeFileSync(temp, after, { mode });
  fs.chmodSync(temp, mode);
  fs.renameSync(temp, file);
  return true;
}
