// Telling a database that went away from one that refused a statement.

/**
 * SQLSTATE classes and codes that mean the database went away rather than refused a statement:
 * connection exceptions (08…), and the server shutting down, crashing or still starting (57P01–03).
 */
const LOST_SQLSTATE = /^(08[0-9A-Z]{3}|57P0[1-3])$/;
const LOST_ERRNO = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);
const LOST_MESSAGE =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable)/;

/**
 * Whether err says the database cannot be reached at the moment, so that the request may succeed
 * when repeated later: the answer is then "unavailable", not a fault of the server.
 */
export function isConnectionLoss(err: unknown): boolean {
  for (let e = err, depth = 0; typeof e === 'object' && e !== null && depth < 4; depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (LOST_SQLSTATE.test(code) || LOST_ERRNO.has(code))) return true;
    if (typeof message === 'string' && LOST_MESSAGE.test(message)) return true;
    // A refused connection to a host with several addresses arrives as an AggregateError.
    if (e instanceof AggregateError && e.errors.some(isConnectionLoss)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
