import type { Db } from '../db/schema.js';
import type { Limits } from '../settings.js';
import type { Clock } from './clock.js';
import type { HashQueue } from './hashing.js';
import { RateLimiter } from './limits.js';
import type { PasswordHasher } from './passwords.js';

/** What the rules need from outside: the database, the time, the signing secret and the hasher. */
export interface Services {
  db: Db;
  now: Clock;
  secret: string;
  hasher: PasswordHasher;
  /** Every hash made for a request waits its turn here. */
  hashing: HashQueue;
  /** Development mode: code requests answer with the code itself. */
  dev: boolean;
  limits: Limits;
  limiters: {
    authPerIp: RateLimiter;
    loginPerPhone: RateLimiter;
  };
}

export function makeLimiters(limits: Limits, now: Clock): Services['limiters'] {
  return {
    authPerIp: new RateLimiter(limits.authPerIpPerMinute, 60_000, now),
    loginPerPhone: new RateLimiter(limits.loginPerPhonePer15Min, 15 * 60_000, now),
  };
}
