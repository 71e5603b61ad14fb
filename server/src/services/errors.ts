/**
 * A refusal with an error code for the client; any other thrown error is an unexpected fault. A
 * refusal is an answer, never logged, so it carries no stack trace: taking one cost a refused bid
 * about as much as the rest of its answer.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  /** For a refusal that passes with time: how long the client should wait before trying again. */
  readonly retryAfterMs?: number;

  constructor(status: number, code: string, retryAfterMs?: number) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(code);
    Error.stackTraceLimit = limit;
    this.status = status;
    this.code = code;
    this.retryAfterMs = retryAfterMs;
  }
}

export const notFound = () => new ApiError(404, 'not_found');
export const badRequest = () => new ApiError(400, 'bad_request');
export const unauthorized = () => new ApiError(401, 'unauthorized');
