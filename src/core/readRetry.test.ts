/*
 * Checks the rule for repeating a failed read: shouldRetryRead decides from the number of earlier
 * failures and the error, and readRetryDelay gives the wait in milliseconds. Both take the count
 * of failures before the current one, so 0 stands for the first failure.
 */
import { readRetryDelay, READ_RETRY_LIMIT, shouldRetryRead } from './apiClient';
import { ApiException, NetworkException } from './errors';

const offline = new NetworkException('No internet connection or unknown error');
// The query client counts failures before the one at hand: 0 at the first failure.
const busy = (status: number, retryAfterMs: number | null) =>
  new ApiException('Busy', status, retryAfterMs);

describe('whether a failed read is asked again', () => {
  // An answer from the back end is retried only for status 429 or 503 and only with a Retry-After:
  // 500 with one and 429 without one both end the read.
  it.each([
    { name: 'no connection, first failure', failures: 0, error: offline, retries: true },
    {
      name: 'no connection, at the limit',
      failures: READ_RETRY_LIMIT,
      error: offline,
      retries: false,
    },
    { name: '429 with Retry-After', failures: 0, error: busy(429, 3_000), retries: true },
    { name: '503 with Retry-After', failures: 1, error: busy(503, 0), retries: true },
    {
      name: '503 with Retry-After, at the limit',
      failures: 2,
      error: busy(503, 1_000),
      retries: false,
    },
    { name: '429 without Retry-After', failures: 1, error: busy(429, null), retries: false },
    { name: '503 without Retry-After', failures: 1, error: busy(503, null), retries: false },
    { name: '500 with Retry-After', failures: 1, error: busy(500, 1_000), retries: false },
    { name: '404', failures: 1, error: busy(404, null), retries: false },
    { name: '401', failures: 1, error: busy(401, null), retries: false },
    { name: 'a reader fault', failures: 1, error: new TypeError('bad answer'), retries: false },
  ])('$name: $retries', ({ failures, error, retries }) => {
    expect(shouldRetryRead(failures, error)).toBe(retries);
  });

  it('asks at most twice more after no connection', () => {
    // The filter keeps the counts that allow another try, so [0, 1] means three requests in all:
    // the first and two repeats.
    const asked = [0, 1, 2, 3].filter((failures) => shouldRetryRead(failures, offline));
    expect(asked).toEqual([0, 1]);
  });
});

describe('how long a read waits before it is asked again', () => {
  // A Retry-After of 0 is a real wait of no time, not a missing value. Without a connection the
  // wait grows from 1000 to 2000.
  it.each([
    { name: 'the back end’s Retry-After', failures: 1, error: busy(429, 7_000), wait: 7_000 },
    { name: 'a Retry-After of now', failures: 2, error: busy(503, 0), wait: 0 },
    { name: 'no connection, first', failures: 0, error: offline, wait: 1_000 },
    { name: 'no connection, second', failures: 1, error: offline, wait: 2_000 },
  ])('$name: $wait ms', ({ failures, error, wait }) => {
    expect(readRetryDelay(failures, error)).toBe(wait);
  });
});
