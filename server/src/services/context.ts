import type { Db } from '../db/schema.js';
import type { Limits } from '../settings.js';
import type { Clock } from './clock.js';
import type { HashQueue } from './hashing.js';
import type { FailurePolicy } from './limits.js';
import type { PasswordHasher } from './passwords.js';
import type { SmsSender } from './sms.js';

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
  /** Delivers sign-in codes; without one (development only) codes reach nobody but the answer. */
  sms?: SmsSender;
  /** The web app's public origin, named in the message so that one-time-code autofill binds to it. */
  publicOrigin?: string;
}

export function failurePolicy(s: Services): FailurePolicy {
  return { freeFailures: s.limits.failuresBeforeWait, phoneCeiling: s.limits.failuresPerPhonePerHour };
}
