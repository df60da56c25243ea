import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from '../credential_store';

/** The phone's own protected store: the iOS Keychain, or Android's Keystore-sealed storage. */
export const secureCredentialStore: CredentialStore = {
  async read(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return undefined; // the plugin rejects for a key it does not hold
    }
  },
  async write(key, value) {
    try {
      return (await SecureStoragePlugin.set({ key, value })).value;
    } catch {
      return false;
    }
  },
  async remove(key) {
    try {
      return (await SecureStoragePlugin.remove({ key })).value;
    } catch {
      // It also rejects for a key it does not hold, which is as good as removed.
      return (await this.read(key)) === undefined;
    }
  },
};
