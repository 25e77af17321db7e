// The large catalogue: the generated rows, the STACK_SEED setting, and a stack of this
// test's own started twice on one data directory with STACK_SEED=large.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStack } from '../../jest/stackProcess';
import { ConfigError, loadConfig } from '../config';
import { makeClient } from '../testing/clients';
import { CATALOGUE } from './catalogue';
import { LARGE_STRENGTH_ROWS, largeRows } from './large';

const AREAS = ['arms', 'legs', 'back', 'core', 'chest'];

describe('largeRows', () => {
  it('spreads any first rows evenly over the areas, with unique names that skip the taken ones and the area pictures', () => {
    const taken = new Set(CATALOGUE.map((r) => r.name.toLowerCase()));
    taken.add('standing-barbell-curl');
    const rows = largeRows('http://127.0.0.1:1/', LARGE_STRENGTH_ROWS, taken);
    expect(rows).toHaveLength(LARGE_STRENGTH_ROWS);
    const names = rows.map((r) => r.name.toLowerCase());
    expect(new Set(names).size).toBe(rows.length);
    expect(names.some((n) => taken.has(n))).toBe(false);
    for (const area of AREAS) expect(rows.slice(0, 12).filter((r) => r.bodyArea === area).length).toBeGreaterThanOrEqual(2);
    expect(rows[0]).toMatchObject({
      type: 'strength',
      imageUrl: `http://127.0.0.1:1/storage/v1/object/public/exercise-images/${rows[0].bodyArea}.png`,
      gif: `http://127.0.0.1:1/storage/v1/object/public/exercise-images/${rows[0].bodyArea}.gif`,
    });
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

  it(`holds ${LARGE_STRENGTH_ROWS} strength exercises over the five areas, also after a restart`, async () => {
    for (let run = 0; run < 2; run++) {
      const stack = await startStack({ STACK_SEED: 'large' }, { dataDir });
      try {
        const counts = await strengthCounts(stack.url, stack.serviceRoleKey);
        expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(LARGE_STRENGTH_ROWS);
        for (const area of AREAS) expect(counts[area]).toBeGreaterThan(LARGE_STRENGTH_ROWS / 5 - 50);
      } finally {
        await stack.stop();
      }
    }
  }, 120000);
});
