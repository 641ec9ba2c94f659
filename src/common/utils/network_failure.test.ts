/*
 * Checks the classifier with single errors and one wrapped error, pairing failures to reach a
 * backend with answers a backend gave, which must not count as network failures.
 */
import { Code, ConnectError } from '@connectrpc/connect';
import { describe, expect, it } from 'vitest';
import { isNetworkFailure } from './network_failure.ts';
import { TimeoutError } from './utils_time.ts';

describe('isNetworkFailure', () => {
  // The evidence differs by row: a `ConnectError` is judged by its numeric code (14 or 4 count),
  // other coded errors by their string code, and a `TypeError` by its exact message. The wrapped
  // row has no code of its own, so it passes only through its `cause`; the bare string fails
  // because only objects are examined.
  it.each<[string, unknown, boolean]>([
    ['the Direct client finding the backend unavailable', new ConnectError('down', Code.Unavailable), true],
    ['the Direct client running out of time', new ConnectError('slow', Code.DeadlineExceeded), true],
    ['the Direct client told the document is missing', new ConnectError('missing', Code.NotFound), false],
    ['the Direct client refused access', new ConnectError('no', Code.PermissionDenied), false],
    [
      'a refusal wrapping an unreachable backend',
      new Error('sync failed', { cause: new ConnectError('down', Code.Unavailable) }),
      true,
    ],
    ['a fetch that got no answer', new TypeError('Failed to fetch'), true],
    ['a type error of our own', new TypeError('x is undefined'), false],
    [
      'the SDK unable to reach its backend',
      Object.assign(new Error('offline'), { code: 'unavailable' }),
      true,
    ],
    ['the SDK refusing access', Object.assign(new Error('denied'), { code: 'permission-denied' }), false],
    ['a socket that never connected', Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }), true],
    ['a timed-out wait', new TimeoutError(), true],
    ['not an error', 'Failed to fetch', false],
  ])('%s', (_, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
