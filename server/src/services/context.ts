import type { Db } from '../db/schema.js';
import type { Limits } from '../settings.js';
import type { Clock } from './clock.js';
import type { FailurePolicy } from './limits.js';
import type { PasswordHasher } from './passwords.js';

/** What the rules need from outside: the database, the time, the signing secret and the hasher. */
export interface Services {
  db: Db;
  now: Clock;
  secret: string;
  hasher: PasswordHasher;
  /** Development mode: code requests answer with the code itself. */
  dev: boolean;
  limits: Limits;
}

export function failurePolicy(s: Services): FailurePolicy {
  return { freeFailures: s.limits.failuresBeforeWait, phoneCeiling: s.limits.failuresPerPhonePerHour };
}
