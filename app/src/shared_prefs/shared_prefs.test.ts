/*
 * Checks that settings survive a restart, that secrets are stored only in sealed form, and that
 * unreadable values count as absent. The first group uses the browser stores and imitates a
 * restart by dropping the shared handle and opening new stores over the same data. The second
 * checks the rules of the class itself on in-memory stores the tests can reach into, and the last
 * exercises the credential store alone. All instances share one handle, so a new instance reads
 * what an earlier one wrote, and the handle is dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { guestSession } from '@sonavel/wire';
import { SharedPrefs } from './shared_prefs';
import { BrowserSettingsStore, MemorySettingsStore } from '../platform/settings_store';
import { MemoryCredentialStore, WebCryptoCredentialStore } from '../platform/credential_store';

const prefs = () => new SharedPrefs();

/**
 * Only the token needs awaiting: it goes through the protected queue, while the other getters
 * answer at once.
 */
async function allValues(p: SharedPrefs) {
  return {
    id: p.getId(),
    email: p.getEmail(),
    attachId: p.getAttachId(),
    login: p.getLogin(),
    firstRun: p.getFirstRun(),
    token: await p.getLoginToken(),
  };
}

const allAbsent = {
  id: undefined,
  email: undefined,
  attachId: undefined,
  login: undefined,
  firstRun: undefined,
  token: undefined,
};

afterEach(() => SharedPrefs.reset());

describe('SharedPrefs on the browser stores', () => {
  let dbName = '';
  let run = 0;
  // Opens new store objects over the current database name, so a second call within a test finds
  // what the first one's stores wrote.
  const start = async () =>
    SharedPrefs.init({ settings: new BrowserSettingsStore(), credentials: await WebCryptoCredentialStore.open(dbName) });

  beforeEach(async () => {
    // localStorage is shared between tests and has to be cleared, whereas the database is kept
    // apart by a new name each time: credentials-1, credentials-2 and so on.
    localStorage.clear();
    dbName = `credentials-${++run}`;
    await start();
  });

  it('starts with every value absent', async () => {
    expect(await allValues(prefs())).toEqual(allAbsent);
  });

  it('keeps every value across a restart, the secrets only as ciphertext', async () => {
    const p = prefs();
    // Plain writes are carried out during the call itself, so they need no await. The token write
    // is queued, so the test waits for it before restarting.
    void p.setId('7');
    void p.setEmail('ada@example.com');
    void p.setAttachId('12');
    void p.setLoginTrue();
    void p.setFirstRunDone();
    await p.setLoginToken('tok-secret-123');

    SharedPrefs.reset();
    await start();
    expect(await allValues(prefs())).toEqual({
      id: '7',
      email: 'ada@example.com',
      attachId: '12',
      login: true,
      firstRun: true,
      token: 'tok-secret-123',
    });

    // Spreading copies the stored entries into a plain object, so the text searched covers every
    // key and value.
    const plain = JSON.stringify({ ...localStorage });
    expect(plain).not.toContain('tok-secret');
    const db = await openDB(dbName);
    const sealed = await db.getAll('secrets');
    // Decoding turns bytes that are not valid UTF-8 into replacement characters instead of
    // throwing, so ciphertext can be searched as text, and a token stored unsealed would be found.
    const bytes = sealed.map((s) => new TextDecoder().decode(s.data as ArrayBuffer)).join('');
    expect(bytes).not.toContain('tok-secret');
    const [key] = (await db.getAll('keys')) as CryptoKey[];
    // A key that cannot be exported can be used by the page but its raw bytes cannot be read out.
    expect(key?.extractable).toBe(false);
    db.close();
  });

  it('keeps the session sealed across a restart until it is removed', async () => {
    // The distinctive token gives the search below a text that could only come from this session.
    const session = { ...guestSession(), token: 'tok-kept-secret' };
    await prefs().setKeptSession(session);
    SharedPrefs.reset();
    await start();
    expect(await prefs().getKeptSession()).toEqual(session);
    const db = await openDB(dbName);
    const bytes = (await db.getAll('secrets')).map((s) => new TextDecoder().decode(s.data as ArrayBuffer)).join('');
    db.close();
    expect(bytes + JSON.stringify({ ...localStorage })).not.toContain('tok-kept');
    await prefs().removeKeptSession();
    expect(await prefs().getKeptSession()).toBeUndefined();
  });

  it('removes a password an earlier version kept, from the plain store and the protected one', async () => {
    new BrowserSettingsStore().setString('password', 'old-plain');
    // A second store over the same database, so the value is planted, and later looked up, without
    // going through the shared handle.
    const credentials = await WebCryptoCredentialStore.open(dbName);
    await credentials.write('password', 'old-sealed');
    await prefs().removePassword();
    expect(localStorage.getItem('sonavel.password')).toBeNull();
    expect(await credentials.read('password')).toBeUndefined();
  });
});

describe('SharedPrefs rules', () => {
  let settings: MemorySettingsStore;
  let credentials: MemoryCredentialStore;

  beforeEach(async () => {
    settings = new MemorySettingsStore();
    credentials = new MemoryCredentialStore();
    await SharedPrefs.init({ settings, credentials });
  });

  it('ignores every call before init', async () => {
    SharedPrefs.reset();
    const p = prefs();
    // Calls made before opening are dropped, not held back: the stores are still empty once they
    // are opened below.
    expect(await p.setEmail('a@b.c')).toBe(false);
    expect(await p.setLoginToken('t')).toBe(false);
    expect(await allValues(p)).toEqual(allAbsent);
    await SharedPrefs.init({ settings, credentials });
    expect(await allValues(prefs())).toEqual(allAbsent);
  });

  it('answers a getter issued right after unawaited setters with the newest value', async () => {
    // Both token writes and the read join one queue in the order issued, so the read runs third
    // and gets 'second'. The login flag bypasses the queue and is readable at once.
    const p = prefs();
    void p.setLoginToken('first');
    void p.setLoginToken('second');
    void p.setLoginTrue();
    expect(p.getLogin()).toBe(true);
    expect(await p.getLoginToken()).toBe('second');
  });

  it('logout keeps email, token and id', async () => {
    const p = prefs();
    void p.setEmail('ada@example.com');
    void p.setLoginToken('tok');
    void p.setId('3');
    void p.setLoginTrue();
    // Only the flag changes, and it is written as false rather than removed. Clearing the token is
    // a separate call.
    await p.setLoginFalse();
    expect(await allValues(p)).toMatchObject({
      login: false,
      email: 'ada@example.com',
      token: 'tok',
      id: '3',
    });
  });

  it('reports a refused write and keeps the previous value', async () => {
    const p = prefs();
    await p.setEmail('kept@example.com');
    // From here the settings store turns writes down, which the setter passes on as false instead
    // of throwing.
    settings.refuseWrites = true;
    expect(await p.setEmail('lost@example.com')).toBe(false);
    expect(p.getEmail()).toBe('kept@example.com');
  });

  // Each row gives the case, the stored text and the shape expected. Text that matches no known
  // shape falls back to sine, as an absent value does.
  it.each([
    ['nothing stored', undefined, 'sine'],
    ['square chosen', 'square', 'square'],
    ['sine chosen again', 'sine', 'sine'],
    ['a shape this version does not know', 'sawtooth', 'sine'],
  ])('wave type with %s', (_, stored, shape) => {
    // The test writes straight into the store the handle uses, so it can plant a text that the
    // typed setter would not accept.
    if (stored) settings.setString('waveType', stored);
    expect(prefs().getWaveType()).toBe(shape);
  });

  it('remembers the wave type across a restart', async () => {
    await prefs().setWaveType('square');
    // Opening again over the same store objects replaces the handle but keeps their contents,
    // which is what a restart amounts to here.
    await SharedPrefs.init({ settings, credentials });
    expect(prefs().getWaveType()).toBe('square');
  });

  // The first text is cut off and fails to parse; the second is valid JSON but lacks the user a
  // session needs. Both failures are caught and give undefined, so a damaged session cannot break
  // a launch.
  it.each(['{"error": "false"', '{"error": "false", "token": "t"}'])('treats a kept session it cannot read as none: %s', async (text) => {
    credentials.values.set('session', text);
    expect(await prefs().getKeptSession()).toBeUndefined();
  });

  it('keeps a text and a boolean apart', async () => {
    // Stored as the text 'true', which the boolean getter must not convert.
    settings.setString('login', 'true');
    expect(prefs().getLogin()).toBeUndefined();
  });
});

describe('WebCryptoCredentialStore', () => {
  it('treats a secret sealed under another key as absent', async () => {
    const store = await WebCryptoCredentialStore.open('creds-test');
    await store.write('token', 'abc');
    const db = await openDB('creds-test');
    // Swaps the stored key while the secret sealed under the old one stays. AES-GCM authenticates
    // what it decrypts, so the new key fails outright rather than yielding garbage, and the read
    // reports the secret as absent.
    await db.put('keys', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']), 'main');
    db.close();
    const reopened = await WebCryptoCredentialStore.open('creds-test');
    expect(await reopened.read('token')).toBeUndefined();
  });
});
