/*
 * Checks the sound settings at two levels: the reader that turns whatever was kept into a complete
 * set within range, and the store that starts from the preferences and writes each change back.
 * The second group gives its test new in-memory stores and resets the preferences afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { readSoundSettings, standardSound } from '../platform/sound_settings';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { SoundStore } from './sound_store';

describe('kept sound settings', () => {
  // A number out of range moves to the nearest bound, as a fade of 99 becomes 30. A missing field,
  // a text or NaN takes that field's standard value, without spoiling its neighbours.
  it.each([
    ['nothing kept', undefined, standardSound],
    ['not an object', 'loud', standardSound],
    [
      'each out of range',
      { level: 2, balance: -3, pulseWidth: 0.01, fadeIn: 99, fadeOut: -1 },
      { level: 1, balance: -1, pulseWidth: 0.1, fadeIn: 30, fadeOut: 0 },
    ],
    ['some unreadable', { level: 0.25, balance: 'left', pulseWidth: Number.NaN, fadeIn: 3 }, { ...standardSound, level: 0.25, fadeIn: 3 }],
  ])('%s', (_, kept, read) => {
    expect(readSoundSettings(kept)).toEqual(read);
  });

  describe('on the device', () => {
    let settings: MemorySettingsStore;
    beforeEach(async () => {
      settings = new MemorySettingsStore();
      await SharedPrefs.init({ settings, credentials: new MemoryCredentialStore() });
    });
    afterEach(() => SharedPrefs.reset());

    it('are kept at each change and read back by the next store, a text that is no JSON read as the standard ones', async () => {
      const store = new SoundStore();
      expect(store.getState()).toEqual(standardSound);
      store.change({ level: 0.5, balance: -1 });
      store.change({ fadeOut: 12 });
      // `change` does not wait for its write, so the test yields once before another store reads.
      await Promise.resolve();
      expect(new SoundStore().getState()).toEqual({ ...standardSound, level: 0.5, balance: -1, fadeOut: 12 });
      settings.setString('sound', '{not json');
      expect(new SoundStore().getState()).toEqual(standardSound);
    });
  });
});
