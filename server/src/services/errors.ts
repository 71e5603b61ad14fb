/** A refusal with an error code for the client; any other thrown error is an unexpected fault. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** For a refusal that passes with time: how long the client should wait before trying again. */
    readonly retryAfterMs?: number,
  ) {
    super(code);
  }
}

export const notFound = () => new ApiError(404, 'not_found');
export const badRequest = () => new ApiError(400, 'bad_request');
export const unauthorized = () => new ApiError(401, 'unauthorized');
