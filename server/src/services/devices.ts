import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { deriveKey } from './tokens.js';

// A device that has signed a phone in once carries a mark of it: a random name and the server's
// MAC over that name and the phone. Only someone who had the phone's code or password can hold
// one, so its code requests are counted apart from everyone else's, and strangers spending the
// phone's sends from any number of addresses never keep the owner's device from a code. The mark
// grants nothing else: it is no sign-in, and a code sent for it still has to be typed.

/** The cookie the mark travels in; it is sent only to the sign-in steps. */
export const DEVICE_COOKIE = 'vork_device';
const DEVICE_PATH = '/api/auth';
const DEVICE_MAX_AGE_SEC = 365 * 24 * 3600;

const NAME = /^[A-Za-z0-9_-]{22}$/;
const MAC = /^[A-Za-z0-9_-]{43}$/;

function macOf(secret: string, name: string, phone: string): Buffer {
  return createHmac('sha256', deriveKey(secret, 'device')).update(`${name}:${phone}`).digest();
}

/** A new mark for a device that has just signed the phone in. */
export function newDeviceMark(secret: string, phone: string): string {
  const name = randomBytes(16).toString('base64url');
  return `${name}.${macOf(secret, name, phone).toString('base64url')}`;
}

/** The device's name when the mark is one this server issued for this phone, else undefined. */
export function deviceOf(secret: string, phone: string, mark: string | undefined): string | undefined {
  if (mark === undefined) return undefined;
  const [name = '', mac = '', ...rest] = mark.split('.');
  if (rest.length > 0 || !NAME.test(name) || !MAC.test(mac)) return undefined;
  const given = Buffer.from(mac, 'base64url');
  // Only the canonical base64url form counts: another spelling of the same bytes is refused.
  if (given.toString('base64url') !== mac) return undefined;
  return timingSafeEqual(given, macOf(secret, name, phone)) ? name : undefined;
}

/** The value of one cookie in a Cookie header (the first of that name), undefined when absent. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The Set-Cookie value that hands a device its mark. */
export function deviceCookie(mark: string, secure: boolean): string {
  return [
    `${DEVICE_COOKIE}=${mark}`,
    `Path=${DEVICE_PATH}`,
    `Max-Age=${DEVICE_MAX_AGE_SEC}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}
