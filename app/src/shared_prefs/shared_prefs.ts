import { decodeJson, readLoginResponse, sessionAnswer, type LoginResponse } from '@sonavel/wire';
import { debugLog } from '../platform/debug_log';
import { BrowserSettingsStore, type SettingsStore } from '../platform/settings_store';
import { WebCryptoCredentialStore, type CredentialStore } from '../platform/credential_store';
import { readSoundSettings, standardSound, type SoundSettings } from '../platform/sound_settings';
import { waveTypes, type WaveType } from '../platform/wave_shape';

interface Handle {
  settings: SettingsStore;
  credentials: CredentialStore;
  // Protected reads and writes run one after another, so a read issued after a write sees it.
  queue: Promise<unknown>;
}

let handle: Handle | undefined;

type ProtectedKey = 'token' | 'password' | 'session';

/**
 * Every setting that survives a restart. Instances carry no state: they all share the one
 * handle that `init` opens, and before it has finished getters yield undefined and setters do nothing.
 */
export class SharedPrefs {
  static async init(stores?: { settings: SettingsStore; credentials: CredentialStore }): Promise<void> {
    const settings = stores?.settings ?? new BrowserSettingsStore();
    const credentials = stores?.credentials ?? (await WebCryptoCredentialStore.open());
    handle = { settings, credentials, queue: Promise.resolve() };
  }

  /** Drops the handle; for tests that start from a fresh process. */
  static reset(): void {
    handle = undefined;
  }

  getId(): string | undefined {
    return handle?.settings.getString('id');
  }
  getEmail(): string | undefined {
    return handle?.settings.getString('email');
  }
  getAttachId(): string | undefined {
    return handle?.settings.getString('attachId');
  }
  getLogin(): boolean | undefined {
    return handle?.settings.getBool('login');
  }
  getFirstRun(): boolean | undefined {
    return handle?.settings.getBool('firstRun');
  }
  /** The shape the tone sounds in; sine until another is chosen. */
  getWaveType(): WaveType {
    const stored = handle?.settings.getString('waveType');
    return waveTypes.find((type) => type === stored) ?? 'sine';
  }
  /** Per user, the newest message id seen in each chat on this device, as JSON text. */
  getSeenMessages(userId: number): string | undefined {
    return handle?.settings.getString(`seenMessages.${userId}`);
  }
  /** Level, balance, pulse width and fades; the standard ones until changed. */
  getSoundSettings(): SoundSettings {
    const stored = handle?.settings.getString('sound');
    if (stored === undefined) return standardSound;
    try {
      return readSoundSettings(JSON.parse(stored));
    } catch {
      return standardSound;
    }
  }
  getLoginToken(): Promise<string | undefined> {
    return readProtected('token');
  }
  /** The last session the service gave, with the user's sequences, for a launch that cannot reach it. */
  async getKeptSession(): Promise<LoginResponse | undefined> {
    const text = await readProtected('session');
    if (text === undefined) return undefined;
    try {
      return readLoginResponse(decodeJson(text));
    } catch (error) {
      debugLog(`The kept session could not be read: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  setId(value: string): Promise<boolean> {
    return writePlain((s) => s.setString('id', value));
  }
  setEmail(value: string): Promise<boolean> {
    return writePlain((s) => s.setString('email', value));
  }
  setAttachId(value: string): Promise<boolean> {
    return writePlain((s) => s.setString('attachId', value));
  }
  setLoginTrue(): Promise<boolean> {
    return writePlain((s) => s.setBool('login', true));
  }
  setLoginFalse(): Promise<boolean> {
    return writePlain((s) => s.setBool('login', false));
  }
  setFirstRunDone(): Promise<boolean> {
    return writePlain((s) => s.setBool('firstRun', true));
  }
  setSoundSettings(value: SoundSettings): Promise<boolean> {
    return writePlain((s) => s.setString('sound', JSON.stringify(value)));
  }
  setWaveType(value: WaveType): Promise<boolean> {
    return writePlain((s) => s.setString('waveType', value));
  }
  setSeenMessages(userId: number, value: string): Promise<boolean> {
    return writePlain((s) => s.setString(`seenMessages.${userId}`, value));
  }
  setLoginToken(value: string): Promise<boolean> {
    return writeProtected('token', value);
  }
  removeEmail(): Promise<boolean> {
    return writePlain((s) => (s.remove('email'), true));
  }
  removeLoginToken(): Promise<boolean> {
    return removeProtected('token');
  }
  /** A password an earlier version kept to log in again with. */
  removePassword(): Promise<boolean> {
    return removeProtected('password');
  }
  setKeptSession(session: LoginResponse): Promise<boolean> {
    return writeProtected('session', JSON.stringify(sessionAnswer(session)));
  }
  removeKeptSession(): Promise<boolean> {
    return removeProtected('session');
  }
}

function writePlain(write: (settings: SettingsStore) => boolean): Promise<boolean> {
  return Promise.resolve(handle ? write(handle.settings) : false);
}

function enqueue<T>(h: Handle, step: () => Promise<T>): Promise<T> {
  const next = h.queue.then(step, step);
  h.queue = next.catch(() => undefined);
  return next;
}

function writeProtected(key: ProtectedKey, value: string): Promise<boolean> {
  const h = handle;
  if (!h) return Promise.resolve(false);
  return enqueue(h, () => h.credentials.write(key, value));
}

function removeProtected(key: ProtectedKey): Promise<boolean> {
  const h = handle;
  if (!h) return Promise.resolve(false);
  return enqueue(h, async () => {
    // Also the copy an earlier version kept in the plain store.
    h.settings.remove(key);
    return h.credentials.remove(key);
  });
}

function readProtected(key: ProtectedKey): Promise<string | undefined> {
  const h = handle;
  if (!h) return Promise.resolve(undefined);
  return enqueue(h, async () => {
    const value = await h.credentials.read(key);
    if (value !== undefined) return value;
    // An earlier version kept this value in the plain store: move it into the protected one.
    const legacy = h.settings.getString(key);
    if (legacy === undefined) return undefined;
    if (await h.credentials.write(key, legacy)) h.settings.remove(key);
    return legacy;
  });
}
