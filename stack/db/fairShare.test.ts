// Fair turns at the database: clients take turns, one client's backlog does not delay
// the others, and a client past its bounds is refused as busy (53300).
import { FairQueue, shareFairly } from './fairShare';
import { requestScope } from './request';
import type { Db, RequestContext } from './types';

/** Work that runs until released, noting when it started. */
function gate(log: string[], name: string) {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    work: async () => {
      log.push(name);
      await done;
      return name;
    },
    open: () => open(),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('turns', () => {
  it.each([
    // [concurrency, requests queued as "client:name", the order they start in]
    [1, ['a:1', 'a:2', 'a:3', 'a:4', 'b:1', 'c:1', 'b:2'], ['a:1', 'a:2', 'b:1', 'c:1', 'a:3', 'b:2', 'a:4']],
    [2, ['a:1', 'a:2', 'a:3', 'a:4', 'b:1'], ['a:1', 'a:2', 'a:3', 'b:1', 'a:4']],
  ])('at %i at once, each client with work queued gets the next turn in order', async (concurrency, queued, order) => {
    const queue = new FairQueue({ concurrency, perClient: 100, queueTimeoutMs: 0 });
    const log: string[] = [];
    const gates = queued.map((q) => gate(log, q));
    const results = queued.map((q, i) => queue.run(q.split(':')[0], gates[i].work));
    // Let the ones running finish one at a time, oldest first.
    for (let i = 0; i < queued.length; i++) {
      await flush();
      gates[queued.indexOf(log[i])].open();
    }
    expect(await Promise.all(results)).toEqual(queued);
    expect(log).toEqual(order);
  });

  it('refuses a client past its requests in flight or queued, at once, and counts finished and failed ones out', async () => {
    const queue = new FairQueue({ concurrency: 1, perClient: 2, queueTimeoutMs: 0 });
    const log: string[] = [];
    const first = gate(log, 'a:1');
    const running = queue.run('a', first.work);
    const failing = queue.run('a', async () => Promise.reject(new Error('statement failed')));
    const refused = jest.fn();
    await expect(queue.run('a', async () => 'a:3', refused)).rejects.toMatchObject({ code: '53300' });
    expect(refused).toHaveBeenCalledTimes(1);
    // Other clients, and work outside any request, are not held to a's bound.
    const other = queue.run('b', async () => 'b:1');
    const internal = [1, 2, 3].map((n) => queue.run(undefined, async () => `internal:${n}`));
    first.open();
    await running;
    await expect(failing).rejects.toThrow('statement failed');
    expect(await other).toBe('b:1');
    expect(await Promise.all(internal)).toEqual(['internal:1', 'internal:2', 'internal:3']);
    // Nothing of a's is held any more: it may use its whole bound again.
    expect(await Promise.all([queue.run('a', async () => 'a:4'), queue.run('a', async () => 'a:5')])).toEqual([
      'a:4',
      'a:5',
    ]);
    expect(queue.load().size).toBe(0);
  });

  it('gives up a request that waited past the queue time limit, and never runs it', async () => {
    const queue = new FairQueue({ concurrency: 1, perClient: 10, queueTimeoutMs: 50 });
    const log: string[] = [];
    const hog = gate(log, 'a:1');
    const running = queue.run('a', hog.work);
    const refused = jest.fn();
    const late = queue.run('b', gate(log, 'b:1').work, refused);
    const internal = queue.run(undefined, async () => 'internal');
    await expect(late).rejects.toMatchObject({ code: '53300', message: expect.stringContaining('waited') });
    expect(refused).toHaveBeenCalledTimes(1);
    hog.open();
    expect(await running).toBe('a:1');
    // Internal work waits as long as it takes.
    expect(await internal).toBe('internal');
    expect(log).toEqual(['a:1']);
    expect(await queue.run('b', async () => 'b:2')).toBe('b:2');
  });
});

describe('clients', () => {
  /** A database whose transactions hold it until the test lets them go. */
  function heldDb() {
    const release: (() => void)[] = [];
    const hold = () => new Promise<never>((_, reject) => release.push(() => reject(new Error('released'))));
    const db = {
      driver: 'pglite',
      query: hold,
      transaction: hold,
      asRequest: hold,
      limitStatements: () => undefined,
      listen: async () => async () => undefined,
      close: async () => undefined,
    } as unknown as Db;
    return { db, releaseAll: () => release.splice(0).forEach((r) => r()) };
  }
  const user = (sub: string): RequestContext => ({ role: 'authenticated', claims: { sub, role: 'authenticated' } });
  const anon: RequestContext = { role: 'anon', claims: { role: 'anon' } };

  it.each([
    // [what, the first request as (address, context), the second, whether they count as one client]
    ['one user from two addresses', ['10.0.0.1', user('u1')], ['10.0.0.2', user('u1')], true],
    ['two users from one address', ['10.0.0.1', user('u1')], ['10.0.0.1', user('u2')], false],
    ['anonymous requests from one address', ['10.0.0.1', anon], ['10.0.0.1', anon], true],
    ['anonymous requests from two addresses', ['10.0.0.1', anon], ['10.0.0.2', anon], false],
    ['a user and anonymous requests from its address', ['10.0.0.1', user('u1')], ['10.0.0.1', anon], false],
  ] as const)('%s', async (_what, first, second, same) => {
    const { db, releaseAll } = heldDb();
    const shared = shareFairly(db, { concurrency: 1, perClient: 1, queueTimeoutMs: 0 });
    const call = ([client, ctx]: readonly [string, RequestContext]) => {
      const refused = jest.fn();
      const result = requestScope.run({ client, refused }, () => shared.asRequest(ctx, async () => 'ran'));
      result.catch(() => undefined);
      return { result, refused };
    };
    const a = call(first);
    const b = call(second);
    await flush();
    if (same) {
      await expect(b.result).rejects.toMatchObject({ code: '53300' });
      expect(b.refused).toHaveBeenCalledWith(expect.any(Number));
    } else {
      expect(b.refused).not.toHaveBeenCalled();
    }
    releaseAll();
    await flush();
    releaseAll();
    await expect(a.result).rejects.toThrow('released');
  });
});
