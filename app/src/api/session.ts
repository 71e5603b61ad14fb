import { lazyObservable } from './observable';

/** The signed-in session; both tokens live only in memory here. */
export const session: { accessToken?: string; refreshToken?: string } = {};

let epoch = 0;

/**
 * Which session this is: changed by a sign-in, a sign-out and a session the server dropped, not by
 * a renewal of the same session's tokens.
 */
export function sessionEpoch(): number {
  return epoch;
}

export function nextSessionEpoch(): void {
  epoch += 1;
}

/** Signed in means an access token is held. */
export function isSignedIn(): boolean {
  return session.accessToken !== undefined;
}

/** Raised when the server finally refuses the session; cleared by sign-in and sign-out. */
export const sessionExpired = lazyObservable(false);

export const ACCESS_TOKEN_KEY = 'vork_access_token';
export const REFRESH_TOKEN_KEY = 'vork_refresh_token';
