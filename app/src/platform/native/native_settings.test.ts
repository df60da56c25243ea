/*
 * Runs SharedPrefs over the native stores, with both Capacitor plugins replaced by in-memory maps
 * that outlive a SharedPrefs reset and so play the part of the phone. Ordinary settings pass
 * through PreferencesStorage, which reads from its own copy and queues writes, so tests await
 * flushed() before looking at the device. The token and the session pass through
 * secureCredentialStore to the protected map. Keys put in the refuse set make the plugins' set
 * calls fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guestSession } from '@sonavel/wire';
import { SharedPrefs } from '../../shared_prefs/shared_prefs';
import { BrowserSettingsStore } from '../settings_store';
import { PreferencesStorage } from './preferences_storage';
import { secureCredentialStore } from './secure_credential_store';

// The two plugins as the phone keeps them: plain preferences and the protected store.
const device = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  writes: [] as string[],
  refuse: new Set<string>(),
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...device.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // The delay grows with the key: sonavel.id waits 10 ms and sonavel.email 13 ms, so writes
      // sent in parallel would finish out of order.
      await new Promise((resolve) => setTimeout(resolve, key.length)); // later writes may answer first
      // Thrown before the write is recorded, so a refused set appears neither in writes nor in
      // preferences.
      if (device.refuse.has(key)) throw new Error('disk full');
      device.writes.push(`set ${key}`);
      device.preferences.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      device.writes.push(`remove ${key}`);
      device.preferences.delete(key);
    },
  },
}));

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      const value = device.secure.get(key);
      // An absent key rejects instead of giving an empty value; the credential store turns this
      // into undefined.
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      if (device.refuse.has(key)) throw new Error('Keystore locked');
      device.secure.set(key, value);
      return { value: true };
    },
    remove: async ({ key }: { key: string }) => {
      // Removing an absent key rejects too, which makes the credential store read the key to
      // decide whether it is gone.
      if (!device.secure.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
  },
}));

beforeEach(() => {
  device.preferences.clear();
  device.secure.clear();
  device.writes.length = 0;
  device.refuse.clear();
  SharedPrefs.reset();
});

/**
 * Loading comes first because the settings store reads synchronously from the copy that load()
 * fills. The storage is returned so tests can await its queue.
 */
const openNativePrefs = async () => {
  const storage = await PreferencesStorage.load();
  await SharedPrefs.init({ settings: new BrowserSettingsStore(storage), credentials: secureCredentialStore });
  return storage;
};

describe('settings in the native shell', () => {
  it('finds what an earlier run stored, at once and with its type', async () => {
    // Seeded before openNativePrefs, since load() copies the preferences once and would miss
    // anything put on the device later.
    device.preferences.set('sonavel.email', JSON.stringify({ t: 's', v: 'ann@example.com' }));
    device.preferences.set('sonavel.login', JSON.stringify({ t: 'b', v: true }));
    await openNativePrefs();
    const prefs = new SharedPrefs();
    expect(prefs.getEmail()).toBe('ann@example.com');
    expect(prefs.getLogin()).toBe(true);
    expect(prefs.getFirstRun()).toBeUndefined();
  });

  it('reads a write back at once and stores writes in the order they were made', async () => {
    const storage = await openNativePrefs();
    const prefs = new SharedPrefs();
    void prefs.setEmail('a-much-longer-address@example.com');
    void prefs.setId('7');
    void prefs.setLoginTrue();
    // No queued write has reached the device yet, so this answer comes from the in-memory copy.
    expect(prefs.getId()).toBe('7');
    await storage.flushed();
    // The id write would finish first if the three ran side by side; this order holds because each
    // waits for the one before.
    expect(device.writes).toEqual(['set sonavel.email', 'set sonavel.id', 'set sonavel.login']);

    // Opening again builds a new copy from the device map, which shows that the values were really
    // stored and not just remembered.
    SharedPrefs.reset();
    await openNativePrefs();
    expect([new SharedPrefs().getEmail(), new SharedPrefs().getLogin()]).toEqual(['a-much-longer-address@example.com', true]);
  });

  it('goes on writing after Preferences refused one write', async () => {
    const storage = await openNativePrefs();
    // Only the email key is refused. The queue catches that failure, so the id write behind it
    // still runs.
    device.refuse.add('sonavel.email');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    void new SharedPrefs().setEmail('ann@example.com');
    void new SharedPrefs().setId('7');
    await storage.flushed();
    expect(device.writes).toEqual(['set sonavel.id']);
    expect(debug).toHaveBeenCalledWith('Preferences refused to set sonavel.email');
  });

  it('keeps the token only in the protected store', async () => {
    const storage = await openNativePrefs();
    const prefs = new SharedPrefs();
    expect(await prefs.getLoginToken()).toBeUndefined();
    await expect(prefs.setLoginToken('tok-1')).resolves.toBe(true);
    expect(await prefs.getLoginToken()).toBe('tok-1');
    await storage.flushed();
    // The protected store uses the bare key, without the sonavel. prefix seen in the preferences.
    expect([...device.secure.keys()]).toEqual(['token']);
    expect([...device.preferences.values()].join()).not.toMatch(/tok-1/);
  });

  it('keeps the session only in the protected store, and removes it, also when none was kept', async () => {
    const storage = await openNativePrefs();
    const prefs = new SharedPrefs();
    const session = guestSession();
    // Nothing is stored yet, so the plugin rejects the removal; the read that follows finds no
    // value, and that counts as removed.
    await expect(prefs.removeKeptSession()).resolves.toBe(true);
    await expect(prefs.setKeptSession({ ...session, token: 'tok-kept' })).resolves.toBe(true);
    expect(await prefs.getKeptSession()).toEqual({ ...session, token: 'tok-kept' });
    await storage.flushed();
    expect([...device.preferences.values()].join()).not.toMatch(/tok-kept/);
    await expect(prefs.removeKeptSession()).resolves.toBe(true);
    expect(await prefs.getKeptSession()).toBeUndefined();
    expect(device.secure.has('session')).toBe(false);
  });

  it('removes a password an earlier version kept, in the plain preferences or the protected store', async () => {
    // A password is placed in both stores, so clearing just one of them would fail the test.
    device.preferences.set('sonavel.password', JSON.stringify({ t: 's', v: 'old-pw' }));
    device.secure.set('password', 'old-sealed-pw');
    const storage = await openNativePrefs();
    await new SharedPrefs().removePassword();
    // The removal from the preferences is queued, so the device map is checked only after the
    // queue has drained.
    await storage.flushed();
    expect(device.secure.has('password')).toBe(false);
    expect(device.preferences.has('sonavel.password')).toBe(false);
  });

  it('says false when the protected store refuses a write, keeping the old value', async () => {
    await openNativePrefs();
    const prefs = new SharedPrefs();
    await prefs.setLoginToken('tok-1');
    // The refusal starts after tok-1 is stored, so the failed write has an old value to leave in
    // place.
    device.refuse.add('token');
    await expect(prefs.setLoginToken('tok-2')).resolves.toBe(false);
    expect(await prefs.getLoginToken()).toBe('tok-1');
  });
});
