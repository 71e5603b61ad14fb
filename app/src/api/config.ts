/** Every attempt of a request (first try, renewal, repeat) waits at most this long. */
export const REQUEST_TIMEOUT_MS = 8000;

export const DEFAULT_API_BASE = 'http://127.0.0.1:8787/api';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks the build setting for the API base address and returns it without a
 * trailing slash. Plain http is only for this machine or a development build,
 * so a release can never send tokens in the clear.
 */
export function validateApiBase(raw: string | undefined, dev: boolean): string {
  const text = raw === undefined || raw.trim() === '' ? DEFAULT_API_BASE : raw.trim();
  const fail = (why: string): never => {
    throw new Error(
      `EXPO_PUBLIC_API_BASE="${text}" is not usable: ${why}. Expected https://<host>/api (http:// only for 127.0.0.1, localhost or [::1], or in development).`,
    );
  };
  const match = /^(https?):\/\/([^/?#]+)\/api\/?$/.exec(text);
  if (!match) return fail('it must be an origin followed by /api, with nothing after it');
  const scheme = match[1] as string;
  const authority = match[2] as string;
  if (authority.includes('@')) return fail('it must not carry user credentials');
  let host: string;
  try {
    host = new URL(`${scheme}://${authority}/`).hostname;
  } catch {
    return fail('the host is not valid');
  }
  if (host === '') return fail('the host is missing');
  if (scheme === 'http' && !dev && !LOOPBACK_HOSTS.has(host)) {
    return fail('plain http is only allowed for a loopback host');
  }
  return `${scheme}://${authority}/api`;
}

declare const __DEV__: boolean | undefined;

function isDev(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** The API base address, fixed at build time; a bad value stops start-up. */
export const apiBase: string = validateApiBase(process.env.EXPO_PUBLIC_API_BASE, isDev());
