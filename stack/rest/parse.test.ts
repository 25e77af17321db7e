// The grammar pieces whose edge cases are easiest to see without a database.
import { RestError } from './errors';
import {
  parseAccept,
  parseColumnList,
  parseInList,
  parseLogic,
  parseOrder,
  parsePrefer,
  parseQuery,
  parseSelect,
} from './request';

describe('in() lists as supabase-js writes them', () => {
  it.each([
    ['(a,b)', ['a', 'b']],
    ['()', []],
    ['(1)', ['1']],
    // Values holding , ( ) arrive quoted.
    ['("a,b",plain,"x(y)")', ['a,b', 'plain', 'x(y)']],
    // A quote in a value that needed no quoting arrives raw.
    ['(q"t,x)', ['q"t', 'x']],
    ['("x,"y",z)', ['x,"y', 'z']],
    // Backslash escapes inside quotes, as the hosted grammar reads them.
    ['("a\\"b",c)', ['a"b', 'c']],
    ['(a,)', ['a', '']],
    ['(é +,%)', ['é +', '%']],
  ])('%s', (raw, expected) => {
    expect(parseInList(raw, raw)).toEqual(expected);
  });

  it('wants the parentheses', () => {
    expect(() => parseInList('a,b', 'x')).toThrow(RestError);
  });
});

describe('logic trees', () => {
  it('nests and/or with negation and quoted values', () => {
    const tree = parseLogic('or', false, '(name.eq."a,b",and(date.gte.1,status.not.is.null),id.in.("x)",y))', 'or=…');
    expect(tree).toEqual({
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [
        { kind: 'filter', column: 'name', negate: false, op: 'eq', value: 'a,b' },
        {
          kind: 'logic',
          op: 'and',
          negate: false,
          children: [
            { kind: 'filter', column: 'date', negate: false, op: 'gte', value: '1' },
            { kind: 'filter', column: 'status', negate: true, op: 'is', value: 'null' },
          ],
        },
        { kind: 'filter', column: 'id', negate: false, op: 'in', value: '("x)",y)', list: ['x)', 'y'] },
      ],
    });
  });

  it.each(['(a.eq.1', 'a.eq.1', '(a.eq.1))', '(a.nope.1)', '(a)', '(and(a.eq.1)'])('rejects %s', (raw) => {
    expect(() => parseLogic('or', false, raw, raw)).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
  });
});

describe('select', () => {
  it('reads aliases, hints, inner joins, casts and quoted names, ignoring blanks', () => {
    expect(parseSelect(' id, n:name::text , "odd col", ex:exercises!workoutId!inner ( id , results(*) )')).toEqual([
      { kind: 'column', name: 'id' },
      { kind: 'column', name: 'name', alias: 'n', cast: 'text' },
      { kind: 'column', name: 'odd col' },
      {
        kind: 'embed',
        name: 'exercises',
        alias: 'ex',
        hint: 'workoutId',
        inner: true,
        select: [
          { kind: 'column', name: 'id' },
          { kind: 'embed', name: 'results', inner: false, select: [{ kind: 'star' }] },
        ],
      },
    ]);
  });

  it('takes a bare count as a column', () => {
    expect(parseSelect('count, user_id')).toEqual([
      { kind: 'column', name: 'count' },
      { kind: 'column', name: 'user_id' },
    ]);
  });

  it.each(['id,', ',id', 'id)', 'ex(id', 'a::regclass', 'a->b', '...ex(id)', 'a:b:c', '"unclosed'])(
    'rejects %s',
    (raw) => {
      expect(() => parseSelect(raw)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
    },
  );
});

describe('order, columns and the query as a whole', () => {
  it('reads several order terms with directions and nulls positions', () => {
    expect(parseOrder('date.desc.nullslast,id,"odd.col".asc,x.nullsfirst', 'o')).toEqual([
      { column: 'date', desc: true, nulls: 'last' },
      { column: 'id', desc: false },
      { column: 'odd.col', desc: false },
      { column: 'x', desc: false, nulls: 'first' },
    ]);
  });

  it('reads quoted and plain column lists', () => {
    expect(parseColumnList('"reps","weight", time', 'columns')).toEqual(['reps', 'weight', 'time']);
  });

  it('keeps repeated filters, routes embedded parameters to their resource, and clamps huge limits', () => {
    const q = parseQuery(
      new URLSearchParams(
        'select=id,exercises(id)&date=gte.1&date=lt.2&exercises.order=name.desc&exercises.limit=2&limit=99999999999999999999',
      ),
    );
    expect(q.nodes.get('')!.conditions.map((c) => c.kind === 'filter' && `${c.op}.${c.value}`)).toEqual([
      'gte.1',
      'lt.2',
    ]);
    expect(q.nodes.get('')!.limit).toBe(9223372036854775807n);
    expect(q.nodes.get('exercises')).toEqual({ conditions: [], order: [{ column: 'name', desc: true }], limit: 2n });
  });

  it('splits a filter value at the first dot after the operator only', () => {
    const q = parseQuery(new URLSearchParams([['name', 'eq.a,b (c) "q" \'s\' 100% & é +.x']]));
    expect(q.nodes.get('')!.conditions[0]).toMatchObject({ op: 'eq', value: 'a,b (c) "q" \'s\' 100% & é +.x' });
  });
});

describe('headers', () => {
  it('reads Prefer lists', () => {
    expect(parsePrefer('return=representation, count=exact,missing=default')).toMatchObject({
      representation: true,
      count: 'exact',
      missingDefault: true,
    });
    expect(parsePrefer(undefined)).toMatchObject({ representation: false, applied: [] });
    expect(parsePrefer(undefined).count).toBeUndefined();
  });

  it.each([
    [
      'count=planned, tx=rollback',
      { count: 'planned', rollback: true, applied: ['count=planned', 'tx=rollback'], invalid: [] },
    ],
    ['max-affected=5', { applied: [], invalid: [] }],
    ['handling=strict, max-affected=5', { maxAffected: 5, applied: ['handling=strict', 'max-affected=5'] }],
    ['timezone=UTC, odd', { applied: [], invalid: ['timezone=UTC', 'odd'] }],
  ])('reads %s as honoured and not', (header, expected) => {
    expect(parsePrefer(header)).toMatchObject(expected);
  });

  it('refuses what it does not honour with handling=strict', () => {
    expect(() => parsePrefer('handling=strict, timezone=UTC')).toThrow(
      expect.objectContaining({ status: 400, code: 'PGRST122' }),
    );
  });

  const nothing = {
    representation: false,
    headersOnly: false,
    missingDefault: false,
    rollback: false,
    strict: false,
    applied: [],
    invalid: [],
  };
  it.each<[string | string[], Partial<ReturnType<typeof parsePrefer>>]>([
    // A later value of a key overrides an earlier one; each is claimed as written.
    ['return=representation, return=minimal', { applied: ['return=representation', 'return=minimal'] }],
    ['tx=rollback, tx=commit', { applied: ['tx=rollback', 'tx=commit'] }],
    [
      'resolution=ignore-duplicates, resolution=merge-duplicates, missing=null',
      {
        resolution: 'merge-duplicates',
        applied: ['resolution=ignore-duplicates', 'resolution=merge-duplicates', 'missing=null'],
      },
    ],
    // headers-only is a setting of its own: representation does not undo it.
    [
      'return=headers-only, return=representation',
      { representation: true, headersOnly: true, applied: ['return=headers-only', 'return=representation'] },
    ],
    // handling is claimed first and only when strict is where the list ends; so is max-affected, last.
    ['handling=strict, handling=lenient, max-affected=5', {}],
    [
      'max-affected=5, handling=strict, tx=rollback',
      { strict: true, rollback: true, maxAffected: 5, applied: ['handling=strict', 'tx=rollback', 'max-affected=5'] },
    ],
    [
      'handling=strict, max-affected=5, max-affected=007',
      { strict: true, maxAffected: 7, applied: ['handling=strict', 'max-affected=007'] },
    ],
    // Read in any case and claimed in lower case; what is not understood is listed as sent.
    ['COUNT=Exact, Timezone=UTC', { count: 'exact', applied: ['count=exact'], invalid: ['Timezone=UTC'] }],
    [
      'constructor, toString, return=representation=x, return = minimal, max-affected=1234567890123456',
      {
        invalid: [
          'constructor',
          'toString',
          'return=representation=x',
          'return = minimal',
          'max-affected=1234567890123456',
        ],
      },
    ],
    // Several Prefer headers read as one list.
    [
      ['return=representation', 'count=planned, missing=default'],
      {
        representation: true,
        count: 'planned',
        missingDefault: true,
        applied: ['return=representation', 'count=planned', 'missing=default'],
      },
    ],
  ])('reads Prefer %j', (header, expected) => {
    expect(parsePrefer(header)).toEqual({ ...nothing, ...expected });
  });

  it('names every preference handling=strict refuses', () => {
    expect(() => parsePrefer(['HANDLING=STRICT, Weird=Thing', 'odd'])).toThrow(
      expect.objectContaining({ code: 'PGRST122', details: 'Invalid preferences: Weird=Thing, odd' }),
    );
  });

  it.each([
    [undefined, false],
    ['*/*', false],
    ['application/json', false],
    ['application/vnd.pgrst.object+json', true],
    ['text/html, application/vnd.pgrst.object+json;nulls=stripped', true],
  ])('Accept %s → single %s', (accept, single) => {
    expect(parseAccept(accept).single).toBe(single);
  });

  it('refuses an Accept it cannot serve with 406', () => {
    expect(() => parseAccept('text/csv')).toThrow(expect.objectContaining({ status: 406, code: 'PGRST107' }));
  });
});
