import { Preferences } from '@capacitor/preferences';
import { debugLog } from '../debug_log';
import type { KeyValueStorage } from '../settings_store';

/**
 * The native app's settings live in Capacitor Preferences (SharedPreferences on Android,
 * UserDefaults on iOS), which only answers asynchronously. The settings store reads
 * synchronously, so every value is loaded once at start-up and kept here; writes update this
 * copy at once and reach Preferences one after another, in the order they were made.
 */
export class PreferencesStorage implements KeyValueStorage {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly values: Map<string, string>) {}

  static async load(): Promise<PreferencesStorage> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    return new PreferencesStorage(new Map(entries.filter((entry): entry is [string, string] => entry[1] !== null)));
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(`set ${key}`, () => Preferences.set({ key, value }));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.persist(`remove ${key}`, () => Preferences.remove({ key }));
  }

  /** Resolves once every write made so far has reached Preferences. */
  flushed(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private persist(what: string, write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch(() => debugLog(`Preferences refused to ${what}`));
  }
}
