/** The device's key-value store for texts and booleans. */
export interface SettingsStore {
  /**
   * Undefined means the key is absent or holds the other type.
   */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /**
   * False means the value was not kept; callers that depend on it must check.
   */
  setString(key: string, value: string): boolean;
  setBool(key: string, value: boolean): boolean;
  remove(key: string): void;
}

/** The part of the Web Storage interface the settings store writes through. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Values are kept with a type tag so that a text "true" never reads as a boolean.
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean };

export class BrowserSettingsStore implements SettingsStore {
  /**
   * The prefix goes before the key on read, write and remove, so two stores over one storage see
   * each other's values only with the same prefix.
   */
  constructor(
    private readonly storage: KeyValueStorage = window.localStorage,
    private readonly prefix = 'sonavel.',
  ) {}

  private read(key: string): Stored | undefined {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      // The cast checks nothing at run time, so the tag and the value's own type are tested
      // together: `{"t":"b","v":"true"}` reads as undefined. Text that parses to null throws on
      // `parsed.t` and ends in the catch.
      const parsed = JSON.parse(raw) as Stored;
      if ((parsed.t === 's' && typeof parsed.v === 'string') || (parsed.t === 'b' && typeof parsed.v === 'boolean')) {
        return parsed;
      }
    } catch {
      // Unreadable values count as absent.
    }
    return undefined;
  }

  private write(key: string, value: Stored): boolean {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
      return true;
    } catch {
      return false; // quota exceeded or storage disabled
    }
  }

  getString(key: string): string | undefined {
    const stored = this.read(key);
    return stored?.t === 's' ? stored.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const stored = this.read(key);
    return stored?.t === 'b' ? stored.v : undefined;
  }

  /**
   * With the default prefix, `setString('a', 'true')` keeps `{"t":"s","v":"true"}` under
   * `sonavel.a`, so `getBool('a')` gives undefined.
   */
  setString(key: string, value: string): boolean {
    return this.write(key, { t: 's', v: value });
  }

  setBool(key: string, value: boolean): boolean {
    return this.write(key, { t: 'b', v: value });
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}

/** In-memory store for tests. */
export class MemorySettingsStore implements SettingsStore {
  /**
   * No tags are needed here: the map keeps the text "true" and the boolean apart by their own
   * types.
   */
  readonly values = new Map<string, string | boolean>();
  /**
   * While true, both setters return false and leave the earlier value in place; `remove` still
   * works.
   */
  refuseWrites = false;

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  setString(key: string, value: string): boolean {
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }
  setBool(key: string, value: boolean): boolean {
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}
