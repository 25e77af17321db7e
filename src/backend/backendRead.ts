// A store's backend read as a query runs it: the rows, or a failure raised with the
// backend's message (also for a read that raised without an answer, such as no
// connection). The query cache reports it, once, by the channel the query names
// (app/queryClient.ts), and the entry keeps the data it had.
import { describeFailure, type Fail } from './problems';

const raise: Fail = (error) => {
  throw new Error(typeof error?.message === 'string' ? error.message : describeFailure(error));
};

export async function backendRead<T>(read: (fail: Fail) => Promise<T>): Promise<T> {
  try {
    return await read(raise);
  } catch (failure) {
    throw failure instanceof Error ? failure : new Error(describeFailure(failure));
  }
}
