import type { KeychainAccess, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialVault } from '../credential-vault';

/**
 * The plugin's `KeychainAccess.whenUnlockedThisDeviceOnly` (written as its number: the plugin
 * module itself is loaded by the native adapters only): readable while the phone is unlocked, and
 * never moved to another phone by a backup or by iCloud.
 */
const thisDeviceOnly: KeychainAccess = 1;

/**
 * Secrets in the iOS Keychain or, on Android, sealed under a Keystore key. Values go in and out as
 * the plain texts they are: the plugin's get/set would turn them into JSON and read a text that
 * looks like a date back as a Date. On iOS every secret is written for this phone only and kept
 * out of iCloud's keychain (items written before keep their earlier setting until written again,
 * which the next login does for the password).
 */
export function nativeCredentialVault(
  storage: Pick<
    SecureStoragePlugin,
    'keys' | 'getItem' | 'setItem' | 'removeItem' | 'setSynchronize' | 'setDefaultKeychainAccess'
  >,
): CredentialVault {
  let settled: Promise<void> | undefined;
  const thisPhoneOnly = (): Promise<void> =>
    (settled ??= Promise.all([
      storage.setSynchronize(false),
      storage.setDefaultKeychainAccess(thisDeviceOnly),
    ]).then(() => undefined));
  return {
    async readAll() {
      await thisPhoneOnly();
      const found = new Map<string, string>();
      for (const key of await storage.keys()) {
        const value = await storage.getItem(key);
        if (value !== null) found.set(key, value);
      }
      return found;
    },
    write: async (key, value) => {
      await thisPhoneOnly();
      await storage.setItem(key, value);
    },
    remove: async (key) => {
      await thisPhoneOnly();
      await storage.removeItem(key);
    },
  };
}
