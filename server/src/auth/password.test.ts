/*
 * Runs the scrypt password hasher for real, checking what verifies, what the stored string records
 * and how damaged input is answered.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from './password.js';

const hasher = createPasswordHasher(1024);

describe('password hashing', () => {
  it('verifies the password and nothing else', async () => {
    const stored = await hasher.hash('correct horse');
    expect(await hasher.verify('correct horse', stored)).toBe(true);
    expect(await hasher.verify('correct horsf', stored)).toBe(false);
    expect(await hasher.verify('', stored)).toBe(false);
  });

  it('salts every hash and records its cost', async () => {
    // Equal passwords must still give different strings, because each hash draws its own salt.
    const [first, second] = [await hasher.hash('same'), await hasher.hash('same')];
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/);
    // A hash made at another cost still verifies: the cost comes from the hash.
    expect(await createPasswordHasher(2048).verify('same', first)).toBe(true);
  });

  it('rejects a damaged hash', async () => {
    const stored = await hasher.hash('secret');
    // Dropping four base64url characters leaves 61 of the key's 64 bytes, so the answer is false
    // by length alone.
    expect(await hasher.verify('secret', stored.slice(0, -4))).toBe(false);
    expect(await hasher.verify('secret', 'plain text')).toBe(false);
  });
});
