import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { englishTexts, type TextTable } from './en';
import { textResources } from './tables';
import { portugueseTexts } from './pt';

function flatten(table: TextTable, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(table)) {
    if (typeof value === 'string') out[prefix + name] = value;
    else Object.assign(out, flatten(value, `${prefix}${name}.`));
  }
  return out;
}

const en = flatten(englishTexts('sender@example.org'));
const pt = flatten(portugueseTexts('sender@example.org'));

const missingFromPortuguese = [
  'common.upgrade_available',
  'common.todays',
  'common.start',
  'workouts.upcoming_exercises',
  'workouts.past_workouts',
  'workouts.upcoming_workouts',
  'workout.exercise.next',
  'workout.exercise.previous',
  'workout.results.addSet',
  'workout.results.time',
  'workout.results.kilos',
  'profile.language.title',
  'profile.language.choose',
  'profile.details.dateOfBirth',
  'profile.save',
  'setup.age',
  'setup.height',
  'setup.first',
  'setup.last',
  'setup.weight',
  'setup.complete',
];

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();

// Texts of the last time line, personal records, the break alarm, the unsaved-finish
// badge, the export, the lists that could not load, the finish kept on the device, the
// equipment choice, the break timer's start on a tick, and the texts the screens used
// to hold themselves (titles, labels, hints, placeholders, alerts), which came after
// the 147 of the first tables.
const laterKeys = [
  'workouts.not_saved',
  'auth.confirm_hint',
  'workout.results.record',
  'workout.results.recordLabel',
  'workout.timer.over',
  'workout.timer.over_text',
  'workout.timer.channel',
  'workout.lastTime.line',
  'workout.lastTime.reps',
  'workout.lastTime.oneRep',
  'workout.lastTime.seconds',
  'toast.finish_saved.title',
  'profile.export.button',
  'profile.export.failed',
  'profile.export.failed_text',
  'analytics.records.title',
  'analytics.records.heaviest',
  'analytics.records.estimated',
  'analytics.records.none',
  'workouts.load_failed',
  'workouts.load_failed_text',
  'workouts.retry',
  'toast.finish_queued.title',
  'toast.finish_queued.text',
  'toast.finish_refused.text',
  'workout.missing.title',
  'workout.missing.text',
  'workout.missing.home',
  'workout.results.wholeOnly',
  'workout.results.numberOnly',
  'workout.results.tooLong',
  'workouts.past_none',
  'workouts.past_none_text',
  'workouts.shown',
  ...['title', 'text', 'full_gym', 'dumbbells_bench', 'bodyweight'].map((k) => `config.equipment.${k}`),
  ...['title', 'text'].map((k) => `config.auto_break.${k}`),
  ...['none', 'none_area', 'no_match', 'no_match_area', 'no_match_text'].map((k) => `workout.alternative.${k}`),
  ...['table', 'set_column', 'done_column', 'field', 'done_field', 'add_to'].map((k) => `workout.results.${k}`),
  'workout.more_options',
  'workout.menu',
  'workout.choose_another',
  ...['title', 'left', 'one_minute', 'minutes', 'one_second', 'seconds'].map((k) => `workout.timer.${k}`),
  ...['offline', 'timeout', 'unauthorised', 'not_found', 'workout_gone', 'rejected', 'server', 'not_saved'].map(
    (k) => `toast.failures.${k}`,
  ),
  ...[
    'upgrade_text',
    'upgrade_now',
    'app_name',
    'logo',
    'loading',
    'close',
    'confirm',
    'retry',
    'main_navigation',
    'load_failed',
    'load_failed_text',
    'settings_problem',
    'not_configured',
  ].map((k) => `common.${k}`),
  ...['workouts', 'workout', 'exercise', 'workout_complete', 'config', 'fitness', 'setup', 'profile', 'analytics'].map(
    (k) => `common.screens.${k}`,
  ),
  ...[
    'login_button',
    'email_label',
    'email_placeholder',
    'invalid_email',
    'invalid_email_login',
    'invalid_email_register',
    'failed',
    'reset_not_sent',
    'trouble_text',
    'resend_button',
    'check_email',
    'check_email_image',
    'return_login',
  ].map((k) => `auth.${k}`),
  ...['picture', 'complete', 'missed', 'today', 'open', 'open_finished'].map((k) => `workouts.${k}`),
  ...['start', 'heading', 'dismiss', 'less', 'more'].map((k) => `workout.timer.${k}`),
  ...['body_area', 'measurement', 'description', 'instructions'].map((k) => `workout.details.${k}`),
  ...['logo', 'picture', 'count', 'redirect'].map((k) => `workout.done.${k}`),
  ...['search', 'body_area', 'select_area', 'choose', 'load_more'].map((k) => `workout.alternative.${k}`),
  'workout.finish',
  'toast.account_deleted.title',
  ...['exercises_five', 'exercises_seven', 'exercises_nine', 'illustration'].map((k) => `config.${k}`),
  ...[
    'counts.workouts',
    'counts.complete',
    'counts.missed',
    'open_card',
    'close_card',
    'delete.sure',
    'delete.warning',
  ].map((k) => `profile.${k}`),
  ...['kilograms', 'pounds', 'centimeters', 'inches', 'feet'].map((k) => `units.${k}`),
  ...['greeting', 'intro', 'illustration'].map((k) => `analytics.${k}`),
  ...['next', 'fitness.expert', 'fitness.picture', 'hints.height', 'hints.first', 'hints.last', 'hints.weight'].map(
    (k) => `setup.${k}`,
  ),
];

describe('text tables', () => {
  it('the English table has its 147 keys and the later ones in eleven namespaces, in order', () => {
    expect(Object.keys(en).filter((key) => !laterKeys.includes(key))).toHaveLength(147);
    expect(Object.keys(en)).toEqual(expect.arrayContaining(laterKeys));
    expect([...new Set(Object.keys(en).map((key) => key.split('.')[0]))]).toEqual([
      'common',
      'auth',
      'workouts',
      'workout',
      'toast',
      'config',
      'profile',
      'units',
      'analytics',
      'setup',
      'languages',
    ]);
  });

  it('the Portuguese table has exactly the English keys but the 21 it lacks', () => {
    const expected = Object.keys(en).filter((key) => !missingFromPortuguese.includes(key));
    expect(Object.keys(pt).sort()).toEqual(expected.sort());
  });

  it('Portuguese placeholders carry the English names, but `tipo` in units.title', () => {
    for (const key of Object.keys(pt)) {
      const want = key === 'units.title' ? ['tipo'] : placeholders(en[key]);
      expect([key, placeholders(pt[key])]).toEqual([key, want]);
    }
  });

  it('both tables carry the product name and the mail sender where English does', () => {
    for (const key of Object.keys(pt)) {
      for (const mark of ['Vantrel', 'sender@example.org']) {
        if (en[key].includes(mark)) expect([key, pt[key].includes(mark)]).toEqual([key, true]);
      }
    }
  });

  it('registers English and three Portuguese codes', () => {
    const resources = textResources('x@example.org');
    expect(Object.keys(resources)).toEqual(['en', 'pt', 'pt-br', 'pt-pt']);
    expect(resources['pt-br'].translation).toEqual(resources.pt.translation);
  });
});

describe('keys asked for in the code', () => {
  const srcRoot = join(__dirname, '..', '..');
  const sourceFiles = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
    });

  // Literal keys: getText('a.b') and getText("a.b"). Labels that are no key (one word,
  // or with blanks) pass through unchanged by design and are not checked.
  const asked = sourceFiles(srcRoot).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/getText\(\s*(['"])([^'"\n]+)\1/g)]
      .map((m) => m[2])
      .filter((key) => /^[A-Za-z_]+(\.[A-Za-z_]+)+$/.test(key))
      .map((key) => [file.slice(srcRoot.length + 1), key] as const),
  );

  it('finds some', () => {
    expect(asked.length).toBeGreaterThan(0);
  });

  it('every one exists in the English table', () => {
    expect(asked.filter(([, key]) => en[key] === undefined)).toEqual([]);
  });
});
