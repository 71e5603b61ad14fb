import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

/** Password length in characters (code points), as a person counts them. */
export function passwordLength(password: string): number {
  return [...password].length;
}

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * scrypt with OWASP's parameters by default (N = 2^17, r = 8, p = 1). The parameters are stored with
 * each hash, so a cheaper hasher (tests) or a later stronger one still verifies old hashes.
 */
export function scryptHasher(log2N = 17, r = 8, p = 1): PasswordHasher {
  const keylen = 32;
  const maxmem = 256 * 1024 * 1024;
  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await scryptAsync(password, salt, keylen, { N: 2 ** log2N, r, p, maxmem });
      return `scrypt$${log2N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
    },
    async verify(password, stored) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [, nStr, rStr, pStr, saltB64, keyB64] = parts as [string, string, string, string, string, string];
      const expected = Buffer.from(keyB64, 'base64');
      const key = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, {
        N: 2 ** Number(nStr),
        r: Number(rStr),
        p: Number(pStr),
        maxmem,
      });
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
  };
}
