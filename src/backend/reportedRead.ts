// A store's backend read whose failure the user and the crash reporter hear of once:
// a toast titled with the message, a crash report, and the read fails (so the query
// keeps the data it had). A failure the read raises without an error answer (no
// connection) is told the same way.
import { showFailure } from '../app/toast';
import { describeFailure, type Fail } from './problems';
import { reportError } from './reportError';

const tell: Fail = (error) => {
  const message = typeof error?.message === 'string' ? error.message : describeFailure(error);
  showFailure(message);
  reportError(message);
  throw new Error(message);
};

export async function reportedRead<T>(read: (fail: Fail) => Promise<T>): Promise<T> {
  let told = false;
  const fail: Fail = (error) => {
    told = true;
    return tell(error);
  };
  try {
    return await read(fail);
  } catch (failure) {
    if (told) throw failure;
    return tell({ message: describeFailure(failure) });
  }
}
