import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import { ServiceProblem } from '../backend/problems';
import { accountFailureText, plainFailure } from './failureText';
import { initTexts } from './texts';

const OFFLINE = 'No connection. Check your connection, then try again.';
const GONE = 'This workout no longer exists.';
const SERVER = 'Something went wrong on our side. Try again in a moment.';

beforeAll(() => initTexts());

describe('what the user reads when something fails', () => {
  it.each([
    ['a fetch that never reached the backend', new TypeError('Failed to fetch'), OFFLINE],
    ['the REST client with no answer', { message: 'TypeError: fetch failed', code: '' }, OFFLINE],
    ['the Auth client with no answer', new AuthRetryableFetchError('Failed to fetch', 0), OFFLINE],
    [
      'a single row asked for and none there',
      { message: 'Cannot coerce the result to a single JSON object', code: 'PGRST116' },
      GONE,
    ],
    ['an address that is no id', { message: 'invalid input syntax for type uuid: "abc"', code: '22P02' }, GONE],
    ['the finish of a workout that is gone', { message: 'workout x not found', code: 'PT404', status: 404 }, GONE],
    [
      'a statement that ran too long',
      { message: 'canceling statement due to statement timeout', code: '57014' },
      'The server took too long to answer. Try again in a moment.',
    ],
    ['a server failure', { message: 'Injected fault', code: 'PGRST000' }, SERVER],
    ['an ended session', { message: 'JWT expired', code: 'PGRST301' }, 'Your session has ended. Sign in again.'],
    [
      'a refusal while signed in',
      { message: 'a set of this finish belongs to another account', code: '42501', status: 403 },
      'This could not be done. Try again, or contact us if it keeps happening.',
    ],
    ['one of ours', new ServiceProblem('offline', 'no network'), OFFLINE],
  ])('%s', (_, failure, text) => {
    expect(plainFailure(failure, { notFound: 'toast.failures.workout_gone' })).toBe(text);
  });

  it('says "not found" in general words where the caller names nothing', () => {
    expect(plainFailure({ code: 'PGRST116', message: 'x' })).toBe('This could not be found. It may have been removed.');
  });

  it.each([
    [
      "keeps the Auth service's own sentence",
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Invalid login credentials',
    ],
    ['puts no answer in plain words', new AuthRetryableFetchError('Failed to fetch', 0), OFFLINE],
    [
      'puts a server failure in plain words',
      new AuthApiError('Database error querying schema', 500, 'unexpected_failure'),
      SERVER,
    ],
  ])('on the account screens, %s', (_, error, text) => {
    expect(accountFailureText(error)).toBe(text);
  });
});
