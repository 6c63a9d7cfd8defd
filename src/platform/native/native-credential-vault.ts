import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialVault } from '../credential-vault';

/**
 * Secrets in the iOS Keychain or, on Android, sealed under a Keystore key. Values go in and out as
 * the plain texts they are: the plugin's get/set would turn them into JSON and read a text that
 * looks like a date back as a Date.
 */
export function nativeCredentialVault(
  storage: Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>,
): CredentialVault {
  return {
    async readAll() {
      const found = new Map<string, string>();
      for (const key of await storage.keys()) {
        const value = await storage.getItem(key);
        if (value !== null) found.set(key, value);
      }
      return found;
    },
    write: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
