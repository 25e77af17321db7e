// The large catalogue: the generated rows, the STACK_SEED setting, and a stack of this
// test's own started twice on one data directory with STACK_SEED=large.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStack } from '../../jest/stackProcess';
import { ConfigError, loadConfig } from '../config';
import { makeClient } from '../testing/clients';
import { CATALOGUE } from './catalogue';
import { isDescribed } from '../web/attributes';
import type { BodyArea } from '../web/planTypes';
import { attributesOfName, LARGE_STRENGTH_ROWS, largeRows } from './large';

/**
 * Checks the generated catalogue at three depths: the pure functions largeRows and
 * attributesOfName, the parsing of STACK_SEED by loadConfig, and a real stack seeded twice. The
 * name is the thread between them: rows are built from name parts, and the attributes must be
 * recoverable from the finished name alone. The stack test relies on that, since it blanks
 * attributes in one run and expects the next start to restore them from the names. Both runs share
 * one data directory, so each must stop before the next begins.
 */
const AREAS = ['arms', 'legs', 'back', 'core', 'chest'];

describe('largeRows', () => {
  it('spreads any first rows evenly over the areas, with unique names that skip the taken ones and the area pictures', () => {
    const taken = new Set(CATALOGUE.map((r) => r.name.toLowerCase()));
    // This would be the very first arms candidate, so taking it forces the skip to happen at the
    // start of a list and not only where the catalogue overlaps.
    taken.add('standing-barbell-curl');
    const rows = largeRows('http://127.0.0.1:1/', LARGE_STRENGTH_ROWS, taken);
    expect(rows).toHaveLength(LARGE_STRENGTH_ROWS);
    const names = rows.map((r) => r.name.toLowerCase());
    expect(new Set(names).size).toBe(rows.length);
    expect(names.some((n) => taken.has(n))).toBe(false);
    // Areas alternate row by row, so 12 rows give arms and legs three each and back, core and
    // chest two each; two is the exact minimum.
    for (const area of AREAS)
      expect(rows.slice(0, 12).filter((r) => r.bodyArea === area).length).toBeGreaterThanOrEqual(2);
    expect(rows[0]).toMatchObject({
      type: 'strength',
      imageUrl: `http://127.0.0.1:1/storage/v1/object/public/exercise-images/${rows[0].bodyArea}.png`,
      gif: `http://127.0.0.1:1/storage/v1/object/public/exercise-images/${rows[0].bodyArea}.gif`,
    });
  });

  it('describes every row for the planner, as its name says', () => {
    const rows = largeRows('http://127.0.0.1:1/', LARGE_STRENGTH_ROWS);
    // Comparing names with an empty list, not a count with zero, makes a failure print the rows
    // that lack a description.
    expect(rows.filter((r) => !isDescribed({ ...r, id: r.name }, r.bodyArea as BodyArea)).map((r) => r.name)).toEqual(
      [],
    );
    // Round trip: parsing the finished name must yield what largeRows put in the row, because a
    // restart has only the stored area and name to work from.
    for (const r of rows) {
      expect(attributesOfName(r.bodyArea, r.name)).toEqual({
        mechanic: r.mechanic,
        pattern: r.pattern,
        primaryMuscle: r.primaryMuscle,
        equipment: r.equipment,
        level: r.level,
      });
      // A band names no weight.
      expect(r.measurements.includes('weight')).toBe(r.equipment !== 'band');
    }
  });

  // The level is the harder of two: Standing is beginner but Drag-Curl is expert, so the result is
  // expert. Incline changes a chest movement only if it is a horizontal push, so the bench press
  // becomes an incline push while the fly keeps its own pattern and muscle.
  it.each([
    // area, name: mechanic, pattern, primary muscle, equipment, level
    ['arms', 'Standing-Dumbbell-Curl', ['isolation', 'elbow flexion', 'biceps', 'dumbbell', 'beginner']],
    ['arms', 'Seated-Barbell-Press', ['compound', 'vertical push', 'front delts', 'barbell', 'beginner']],
    ['arms', 'Standing-Cable-Drag-Curl', ['isolation', 'elbow flexion', 'biceps', 'cable', 'expert']],
    ['legs', 'Single-Arm-Trap-Bar-Deadlift', ['compound', 'hinge', 'hamstrings', 'trap bar', 'intermediate']],
    ['legs', 'Paused-Smith-Squat', ['compound', 'squat', 'quadriceps', 'smith machine', 'expert']],
    ['back', 'Kneeling-Band-Face-Pull', ['isolation', 'horizontal pull', 'rear delts', 'band', 'beginner']],
    ['core', 'Half-Rep-Plate-Sit-Up', ['compound', 'trunk flexion', 'abdominals', 'plate', 'expert']],
    ['chest', 'Decline-Machine-Bench-Press', ['compound', 'horizontal push', 'chest', 'machine', 'intermediate']],
    ['chest', 'Incline-Dumbbell-Bench-Press', ['compound', 'incline push', 'upper chest', 'dumbbell', 'beginner']],
    ['chest', 'Incline-Cable-Fly', ['isolation', 'fly', 'chest', 'cable', 'beginner']],
  ])('%s %s is described by its name', (area, name, [mechanic, pattern, primaryMuscle, equipment, level]) => {
    expect(attributesOfName(area, name)).toEqual({ mechanic, pattern, primaryMuscle, equipment, level });
  });

  // Each case fails differently: no variation in front, a movement that legs lacks (it has
  // Leg-Curl, not Curl), and an unknown area.
  it.each([
    ['arms', 'Barbell-Curl'],
    ['legs', 'Standing-Dumbbell-Curl'],
    ['forearms', 'Standing-Dumbbell-Curl'],
  ])('%s %s is not a generated name', (area, name) => {
    expect(attributesOfName(area, name)).toBeUndefined();
  });

  it.each([
    [undefined, 'normal'],
    ['large', 'large'],
    [' LARGE ', 'large'],
  ])('STACK_SEED %p means %p', (value, seed) => {
    expect(loadConfig(value === undefined ? {} : { STACK_SEED: value }).seed).toBe(seed);
  });

  it('refuses another STACK_SEED', () => {
    expect(() => loadConfig({ STACK_SEED: 'huge' })).toThrow(ConfigError);
  });
});

describe('STACK_SEED=large', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'large-seed-test-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  async function strengthCounts(url: string, key: string) {
    const client = makeClient(key, url);
    const counts: Record<string, number> = {};
    for (const area of AREAS) {
      // Asks for the exact count without fetching the rows, so thousands of matches cost no
      // transfer.
      const { count, error } = await client
        .from('exercises_store')
        .select('*', { count: 'exact', head: true })
        .eq('type', 'strength')
        .eq('bodyArea', area);
      if (error) throw new Error(error.message);
      counts[area] = count ?? 0;
    }
    return counts;
  }

  it(`holds ${LARGE_STRENGTH_ROWS} described strength exercises over the five areas, also after a restart`, async () => {
    const older = ['Standing-Barbell-Curl', 'Seated-Kettlebell-Row'];
    for (let run = 0; run < 2; run++) {
      const stack = await startStack({ STACK_SEED: 'large' }, { dataDir });
      try {
        const counts = await strengthCounts(stack.url, stack.serviceRoleKey);
        expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(LARGE_STRENGTH_ROWS);
        // The floor is 950 per area, not 1000: the top-up is spread evenly, but the usual
        // catalogue beneath it need not be.
        for (const area of AREAS) expect(counts[area]).toBeGreaterThan(LARGE_STRENGTH_ROWS / 5 - 50);
        const client = makeClient(stack.serviceRoleKey, stack.url);
        // Must run before the update below. In the second run it proves that startup filled in the
        // rows blanked by the first, even though the total was already reached and nothing was
        // added.
        const bare = await client.from('exercises_store').select('name').eq('type', 'strength').is('mechanic', null);
        expect(bare.error).toBeNull();
        expect(bare.data).toEqual([]);
        const { data: described } = await client
          .from('exercises_store')
          .select('name,mechanic,pattern,level')
          .in('name', older)
          .order('name');
        expect(described).toEqual([
          { name: 'Seated-Kettlebell-Row', mechanic: 'compound', pattern: 'horizontal pull', level: 'beginner' },
          { name: 'Standing-Barbell-Curl', mechanic: 'isolation', pattern: 'elbow flexion', level: 'beginner' },
        ]);
        // As an earlier seed left them: generated rows without attributes, described again on the next start.
        const stripped = await client
          .from('exercises_store')
          .update({ mechanic: null, pattern: null, level: null })
          .in('name', older)
          .select('id');
        // Confirms both rows were really blanked; otherwise the second run would pass without
        // describing anything.
        expect([stripped.error, stripped.data?.length]).toEqual([null, older.length]);
      } finally {
        await stack.stop();
      }
    }
  }, 120000);
});
