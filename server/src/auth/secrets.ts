import { createHash, randomBytes, randomInt } from 'node:crypto';

/** 32 random bytes, base64url: the form of session tokens and reset links. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Codes are short, so their hash is bound to the account to keep equal codes apart. */
export function codeHash(userId: number, code: string): string {
  return sha256(`${userId}:${code}`);
}
