/*
 * Runs isConnectionLoss over two tables of hand-built values, one expected to count as a lost
 * database and one not, so no database is needed.
 */
import { describe, expect, test } from 'vitest';
import { isConnectionLoss } from './connection-loss.js';

/**
 * The default message matches none of the loss patterns, so the code alone decides those cases.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('isConnectionLoss', () => {
  // The AggregateError has no code and an empty message, so only the search through its errors
  // finds the loss; the wrapped one is found on the second pass, through cause.
  test.each([
    [
      'a terminated backend (admin_shutdown)',
      withCode('57P01', 'terminating connection due to administrator command'),
    ],
    ['a crashed server', withCode('57P02')],
    ['a server still starting', withCode('57P03', 'the database system is starting up')],
    ['a connection exception', withCode('08006')],
    ['a refused connection', withCode('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['a reset socket', withCode('ECONNRESET')],
    ['a socket closed under a query', new Error('Connection terminated unexpectedly')],
    [
      'a client left broken by an earlier loss',
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['no connection within the wait', new Error('timeout exceeded when trying to connect')],
    ['a refusal on every address', new AggregateError([withCode('ECONNREFUSED')], '')],
    ['a loss wrapped as a cause', new Error('outer', { cause: withCode('57P01') })],
  ])('%s is a loss', (_name, err) => {
    expect(isConnectionLoss(err)).toBe(true);
  });

  // Near misses matter here: 57014 shares its class with 57P01 but fails the pattern, and the
  // string has a matching text but is no object, so the loop never starts.
  test.each([
    ['a unique violation', withCode('23505', 'duplicate key value')],
    ['a syntax error', withCode('42601')],
    ['a serialization failure', withCode('40001')],
    ['a query cancelled on a time-out', withCode('57014')],
    ['a plain fault', new Error('boom')],
    ['a thrown string', 'Connection terminated'],
    ['nothing', undefined],
  ])('%s is not', (_name, err) => {
    expect(isConnectionLoss(err)).toBe(false);
  });
});
