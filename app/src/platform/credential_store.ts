import { openDB, type IDBPDatabase } from 'idb';

/** The device's protected store for secrets (session token, password, the kept session). */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<boolean>;
  /** Resolves whether the key is gone (also when it was never there). */
  remove(key: string): Promise<boolean>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = 'main';

/**
 * Secrets are sealed with AES-GCM under a key that Web Crypto creates non-extractable:
 * the key object lives in IndexedDB but its bytes can never be read back by script,
 * and only ciphertext is kept.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private constructor(
    private readonly db: IDBPDatabase,
    private readonly key: CryptoKey,
  ) {}

  static async open(name = 'sonavel-credentials'): Promise<WebCryptoCredentialStore> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore('keys');
        database.createObjectStore('secrets');
      },
    });
    let key = (await db.get('keys', KEY_ID)) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.put('keys', key, KEY_ID);
    }
    return new WebCryptoCredentialStore(db, key);
  }

  async read(name: string): Promise<string | undefined> {
    const sealed = (await this.db.get('secrets', name)) as Sealed | undefined;
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return undefined; // sealed under a lost key: treat as absent
    }
  }

  async write(name: string, value: string): Promise<boolean> {
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
      await this.db.put('secrets', { iv, data } satisfies Sealed, name);
      return true;
    } catch {
      return false;
    }
  }

  async remove(name: string): Promise<boolean> {
    try {
      await this.db.delete('secrets', name);
      return true;
    } catch {
      return false;
    }
  }
}

/** In-memory store for tests. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
}
