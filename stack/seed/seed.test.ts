// The catalogue data, and its seeding by a stack of this test's own that is started
// twice on one data directory (on two ports), so moving the picture addresses cannot
// disturb the run's shared stack.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStack } from '../../jest/stackProcess';
import { IMAGES_DIR } from '../storage';
import { makeClient, uniqueEmail } from '../testing/clients';
import { AREA_SHAPES, MECHANICS, PATTERNS } from '../web/attributes';
import { FITNESS_LEVELS } from '../web/planTypes';
import { CATALOGUE, IMAGE_NAMES } from './catalogue';

/**
 * Checks the catalogue first as plain data, then as rows in a running stack. The data tests read
 * CATALOGUE and the picture files directly and hold the rules other code leans on: unique names,
 * known measurements, and enough exercises for each area, pattern and level. The restart test
 * starts a stack, copies a catalogue picture into a workout, adds a row with a foreign picture,
 * stops, and starts again on the same directory. Row ids link the two runs, so it can tell moved
 * addresses from newly inserted rows.
 */
const AREAS = ['arms', 'legs', 'back', 'core', 'chest'];
const MEASUREMENTS = new Set(['reps', 'weight', 'time', 'distance', 'sets']);

describe('catalogue data', () => {
  const strength = CATALOGUE.filter((r) => r.type === 'strength');

  it('has at least 150 strength exercises, at least 20 per body area, and a few of other kinds', () => {
    expect(strength.length).toBeGreaterThanOrEqual(150);
    for (const area of AREAS) expect(strength.filter((r) => r.bodyArea === area).length).toBeGreaterThanOrEqual(20);
    // Without this, a strength row with a misspelt area would go unnoticed, as the counts above
    // look only at the five known areas.
    expect(strength.every((r) => AREAS.includes(r.bodyArea))).toBe(true);
    const others = new Set(CATALOGUE.filter((r) => r.type !== 'strength').map((r) => r.type));
    expect([...others].sort()).toEqual(['cardio', 'mobility', 'stretching']);
  });

  it('names are unique and joined with hyphens', () => {
    // Compared in lower case because the large seed also skips taken names in lower case; two
    // names differing only in case would count as one there.
    expect(new Set(CATALOGUE.map((r) => r.name.toLowerCase())).size).toBe(CATALOGUE.length);
    for (const { name } of CATALOGUE) expect(name).toMatch(/^[A-Z][A-Za-z']*(-[A-Za-z']+)*$/);
  });

  it('every exercise says what a set records and plans a value for each planned measurement', () => {
    for (const row of CATALOGUE) {
      expect(row.measurements.length).toBeGreaterThan(0);
      for (const m of row.measurements) expect(MEASUREMENTS.has(m)).toBe(true);
      // Weight is left out on purpose: a row may record it without planning a number for it.
      for (const field of ['reps', 'time', 'distance', 'sets'] as const) {
        if (row.measurements.includes(field)) expect(row[field]).toEqual(expect.any(Number));
      }
      expect(row.description.length).toBeGreaterThan(20);
      expect(row.instructions.length).toBeGreaterThan(20);
    }
    const kinds = (m: string) => strength.filter((r) => r.measurements.includes(m as never)).length;
    expect(kinds('weight')).toBeGreaterThan(strength.length / 2);
    expect(kinds('time')).toBeGreaterThan(5);
    expect(kinds('distance')).toBeGreaterThan(3);
  });

  it('has at least 300 strength exercises, each described by mechanic, pattern, muscle, equipment and level', () => {
    expect(strength.length).toBeGreaterThanOrEqual(300);
    for (const r of strength) {
      expect(MECHANICS).toContain(r.mechanic);
      expect(PATTERNS).toContain(r.pattern);
      // The cast only satisfies the type checker; the lookup uses the row's real area, so a
      // pattern valid for another area still fails.
      expect(AREA_SHAPES[r.bodyArea as 'arms'].patterns).toContain(r.pattern);
      expect(FITNESS_LEVELS).toContain(r.level);
      expect(r.primaryMuscle).toMatch(/^[a-z][a-z -]+$/);
      expect(r.equipment).toMatch(/^[a-z][a-z -]+$/);
    }
    for (const r of CATALOGUE.filter((x) => x.type !== 'strength')) {
      // The values must be null itself: inside an array, toEqual does not accept undefined in its
      // place.
      expect([r.mechanic, r.pattern, r.primaryMuscle, r.equipment, r.level]).toEqual([null, null, null, null, null]);
    }
  });

  it("offers several exercises of each of an area's patterns at each level, and compounds for its main lifts", () => {
    for (const area of AREAS) {
      const shape = AREA_SHAPES[area as 'arms'];
      for (const pattern of shape.patterns) {
        for (const level of FITNESS_LEVELS) {
          const n = strength.filter((r) => r.bodyArea === area && r.pattern === pattern && r.level === level).length;
          // Area, pattern and level appear on both sides only so that a failure names the
          // combination that falls short of two.
          expect([area, pattern, level, n >= 2]).toEqual([area, pattern, level, true]);
        }
      }
      // A slot accepts several patterns, and one compound matching any of them is enough, but it
      // must exist at each level.
      for (const slot of shape.mainSlots) {
        for (const level of FITNESS_LEVELS) {
          const compounds = strength.filter(
            (r) => r.bodyArea === area && slot.includes(r.pattern!) && r.level === level && r.mechanic === 'compound',
          );
          expect([area, slot, level, compounds.length >= 1]).toEqual([area, slot, level, true]);
        }
      }
    }
  });

  it('every picture it names exists as PNG and GIF', () => {
    // Two directions: each picture a row uses must be listed, and each listed one must exist on
    // disk, even if no row uses it.
    for (const image of new Set(CATALOGUE.map((r) => r.image))) expect(IMAGE_NAMES).toContain(image);
    for (const image of IMAGE_NAMES) {
      const png = fs.readFileSync(path.join(IMAGES_DIR, `${image}.png`));
      const gif = fs.readFileSync(path.join(IMAGES_DIR, `${image}.gif`));
      // Reads the file signatures, so a file with the wrong content under the right extension
      // fails. A PNG starts with a non-text byte, hence the offset of one.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    }
  });
});

/** A stack on a data directory of the test's choosing, so it can be restarted on it. */
const runStack = (dataDir: string): Promise<{ url: string; serviceRoleKey: string; stop: () => Promise<void> }> =>
  startStack({}, { dataDir });

/**
 * Reads at most 1000 rows of all types; a catalogue grown beyond that would be cut off here and
 * fail the length checks.
 */
async function catalogueRows(url: string, key: string) {
  const client = makeClient(key, url);
  const { data, error } = await client
    .from('exercises_store')
    .select('id,name,imageUrl,gif')
    .order('name')
    .range(0, 999);
  if (error) throw new Error(error.message);
  return data as { id: string; name: string; imageUrl: string | null; gif: string | null }[];
}

describe('seedCatalogue across restarts', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-test-'));
  // Spelled out instead of imported from the storage paths, so a change to the served path shows
  // up as a failure.
  const picturePath = '/storage/v1/object/public/exercise-images/';
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('seeds once, and moves its picture addresses (also those copied into workouts) to the new address', async () => {
    const first = await runStack(dataDir);
    let workoutExercise: string;
    let rowsBefore: Awaited<ReturnType<typeof catalogueRows>>;
    try {
      rowsBefore = await catalogueRows(first.url, first.serviceRoleKey);
      expect(rowsBefore).toHaveLength(CATALOGUE.length);
      expect(rowsBefore.find((r) => r.name === 'Barbell-Curl')).toMatchObject({
        imageUrl: `${first.url}${picturePath}arms.png`,
        gif: `${first.url}${picturePath}arms.gif`,
      });
      const admin = makeClient(first.serviceRoleKey, first.url);
      const described = await admin
        .from('exercises_store')
        .select('mechanic,pattern,primaryMuscle,equipment,level')
        .eq('name', 'Back-Squat')
        .single();
      expect(described.data).toEqual({
        mechanic: 'compound',
        pattern: 'squat',
        primaryMuscle: 'quadriceps',
        equipment: 'barbell',
        level: 'intermediate',
      });
      // A workout belongs to an account.
      const { data: someone } = await admin.auth.admin.createUser({ email: uniqueEmail('seed'), email_confirm: true });
      const { data: workout } = await admin
        .from('workouts')
        .insert({ user_id: someone.user!.id, bodyArea: 'arms', date: 1 })
        .select('id')
        .single();
      const curl = rowsBefore.find((r) => r.name === 'Barbell-Curl')!;
      // Stands for a user's workout, which holds its own copy of the addresses; seeding must
      // update this table as well as the catalogue.
      const { data: exercise } = await admin
        .from('exercises')
        .insert({
          workoutId: workout!.id,
          name: curl.name,
          imageUrl: curl.imageUrl,
          gif: curl.gif,
          exerciseStoreId: curl.id,
        })
        .select('id')
        .single();
      workoutExercise = exercise!.id;
      // A picture kept somewhere else is not the stack's to move.
      await admin.from('exercises_store').insert({
        name: 'Foreign-Row',
        type: 'strength',
        bodyArea: 'back',
        imageUrl: 'https://cdn.example.com/storage/v1/object/public/other/x.png',
      });
    } finally {
      // Both runs use the same data directory, so the first stack has to be down before the second
      // starts, also when an expectation fails.
      await first.stop();
    }

    const second = await runStack(dataDir);
    try {
      // A precondition: with an unchanged address there would be nothing to move, and the checks
      // below would prove nothing.
      expect(second.url).not.toBe(first.url);
      const rowsAfter = await catalogueRows(second.url, second.serviceRoleKey);
      // The extra one is Foreign-Row. A second seeding would have roughly doubled the count, but
      // the insert does nothing once the table holds a row.
      expect(rowsAfter).toHaveLength(CATALOGUE.length + 1);
      const before = new Map(rowsBefore.map((r) => [r.id, r]));
      for (const row of rowsAfter) {
        if (row.name === 'Foreign-Row') {
          expect(row.imageUrl).toBe('https://cdn.example.com/storage/v1/object/public/other/x.png');
          continue;
        }
        // Putting the old base back must give the old address under the same id, so only the base
        // changed and the row was not recreated.
        expect(before.get(row.id)).toMatchObject({
          imageUrl: row.imageUrl!.replace(second.url, first.url),
          gif: row.gif!.replace(second.url, first.url),
        });
        // Needed beside the check above: an address that never moved contains no new base to
        // replace, so it would pass that one unchanged.
        expect(row.imageUrl!.startsWith(`${second.url}${picturePath}`)).toBe(true);
      }
      const { data: moved } = await makeClient(second.serviceRoleKey, second.url)
        .from('exercises')
        .select('imageUrl,gif')
        .eq('id', workoutExercise)
        .single();
      expect(moved).toEqual({
        imageUrl: `${second.url}${picturePath}arms.png`,
        gif: `${second.url}${picturePath}arms.gif`,
      });
      // Fetches the moved address to show that the second stack really serves the picture there,
      // not just that the text looks right.
      const picture = await fetch(moved!.imageUrl);
      expect(picture.status).toBe(200);
    } finally {
      await second.stop();
    }
  }, 120_000);
});
