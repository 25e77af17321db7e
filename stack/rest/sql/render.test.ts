// A read's select is planned once and rendered into each of its statements, so no
// statement may change the plan the next one is rendered from.
import { planSelect } from '../plan';
import { parseQuery } from '../request';
import type { Column, Relation, SchemaCache } from '../schema';
import { answerRowsStatement, plannedCountStatement, readStatement } from './index';

const relation = (name: string, columns: [string, string][]): Relation => {
  const cols: Column[] = columns.map(([n, type]) => ({ name: n, type, hasDefault: false, defaultSql: null }));
  return {
    name,
    kind: 'table',
    columns: cols,
    byName: new Map(cols.map((c) => [c.name, c])),
    uniques: [['id']],
    primaryKey: ['id'],
  };
};
const schema: SchemaCache = {
  relations: new Map([
    [
      'workouts',
      relation('workouts', [
        ['id', 'uuid'],
        ['date', 'date'],
      ]),
    ],
    [
      'exercises',
      relation('exercises', [
        ['id', 'uuid'],
        ['workoutId', 'uuid'],
        ['name', 'text'],
      ]),
    ],
    [
      'results',
      relation('results', [
        ['id', 'uuid'],
        ['exerciseId', 'uuid'],
        ['reps', 'integer'],
      ]),
    ],
  ]),
  foreignKeys: [
    {
      name: 'exercises_workoutId_fkey',
      table: 'exercises',
      columns: ['workoutId'],
      refTable: 'workouts',
      refColumns: ['id'],
    },
    {
      name: 'results_exerciseId_fkey',
      table: 'results',
      columns: ['exerciseId'],
      refTable: 'exercises',
      refColumns: ['id'],
    },
  ],
  functions: new Map(),
};

/** The plan as text: its bigints (limits, offsets) and maps (the relations' columns) included. */
const snapshot = (v: unknown) =>
  JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? `${x}n` : x instanceof Map ? [...x] : x));

it('renders every statement of a read from one plan without changing it', () => {
  const query = parseQuery(
    new URLSearchParams(
      'select=id,exercises(name,results!inner(reps))&exercises.limit=2&exercises.results.reps=gt.3&date=gte.2024-01-01&order=date.desc&limit=50',
    ),
  );
  const plan = planSelect(schema, schema.relations.get('workouts')!, query);
  const before = snapshot(plan);
  const render = () => ({
    read: readStatement(plan, {
      single: false,
      count: true,
      stripNulls: false,
      bodyless: false,
      maxRows: 10,
      maxBytes: 4096,
    }),
    answer: answerRowsStatement(plan, 30, 10),
    planned: plannedCountStatement(plan),
  });
  const first = render();
  expect(render()).toEqual(first);
  expect(snapshot(plan)).toBe(before);
  // Each statement binds the values it uses itself: the count of the plan takes only the top filters.
  expect(first.read.params).toEqual(expect.arrayContaining(['2024-01-01', '3', '2', '10', '4096']));
  expect(first.answer!.params).toEqual(expect.arrayContaining(['2024-01-01', '3', '2', '10']));
  expect(first.planned.params).toEqual(['2024-01-01']);
});
