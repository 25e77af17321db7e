// A store's backend read as a query runs it: the rows, or a failure raised as a
// ServiceProblem with the backend's message and the kind of failure (also for a read
// that raised without an answer, such as no connection). The query cache reports it,
// once, by the channel the query names (app/queryClient.ts), and the entry keeps the
// data it had.
import { describeFailure, problemKindOf, ServiceProblem, type Fail } from './problems';

const asProblem = (failure: unknown) =>
  failure instanceof ServiceProblem
    ? failure
    : new ServiceProblem(problemKindOf(failure), describeFailure(failure), { cause: failure });

const raise: Fail = (error) => {
  throw asProblem(error);
};

export async function backendRead<T>(read: (fail: Fail) => Promise<T>): Promise<T> {
  try {
    return await read(raise);
  } catch (failure) {
    throw asProblem(failure);
  }
}
