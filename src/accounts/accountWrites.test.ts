/*
 * Exercises the write queue against a stubbed `updateUser` that records each call and leaves its
 * promise open, so the test settles the answers by hand and checks what was sent between them.
 */
import { supabase } from '../backend/supabase';
import { updateAccount } from './accountWrites';

describe('updateAccount', () => {
  afterEach(() => jest.restoreAllMocks());

  it('sends a write only once the one before has its answer, failed or not, in the order made', async () => {
    const started: string[] = [];
    const answers: ((value: unknown) => void)[] = [];
    jest.spyOn(supabase.auth, 'updateUser').mockImplementation(((attributes: { data: { n: string } }) => {
      started.push(attributes.data.n);
      return new Promise((resolve, reject) =>
        answers.push((v) => (v === 'fail' ? reject(new Error('offline')) : resolve(v))),
      );
    }) as never);
    // A zero timeout fires after the pending promise callbacks, so a queued write that was free to
    // go has reached the stub by then.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    const first = updateAccount({ data: { n: 'first' } });
    const second = updateAccount({ data: { n: 'second' } });
    const third = updateAccount({ data: { n: 'third' } });
    await flush();
    expect(started).toEqual(['first']);
    // The queue swallows this rejection only in its own `previous` promise; the first caller still
    // receives it.
    answers[0]('fail');
    await expect(first).rejects.toThrow('offline');
    await flush();
    expect(started).toEqual(['first', 'second']);
    answers[1]({ data: {}, error: null });
    await expect(second).resolves.toEqual({ data: {}, error: null });
    await flush();
    expect(started).toEqual(['first', 'second', 'third']);
    answers[2]({ data: {}, error: null });
    await third;
  });
});
