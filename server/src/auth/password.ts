/*
 * Turns passwords into scrypt strings that carry their own salt and cost, and checks a password by
 * repeating the derivation with the values read back from the string.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
/** scrypt's N; each hash records its own, so a change only affects new hashes. */
const DEFAULT_SCRYPT_COST = 16384;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes the composed and decomposed forms of an accented letter derive the same key. The
    // default cost needs about 16 MiB (128 * 16384 * 8 bytes), well under maxmem.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 256 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

/** Hashes look like `scrypt$N$r$p$salt$key` (salt and key base64url). */
export function createPasswordHasher(cost = DEFAULT_SCRYPT_COST): PasswordHasher {
  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, { N: cost, r: 8, p: 1 });
      return ['scrypt', cost, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    },
    async verify(password, stored) {
      const [scheme, n, r, p, salt, key] = stored.split('$');
      if (scheme !== 'scrypt' || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64url');
      const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
      // timingSafeEqual throws on buffers of different lengths, so the length check has to come
      // first.
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
  };
}
