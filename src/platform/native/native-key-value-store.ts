import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../key-value-store';

/**
 * The phone's preferences (UserDefaults on iOS, SharedPreferences on Android). The store is read
 * whole once, before the app starts, so reads are served at once; writes update that copy at once
 * and reach the phone in the order they were made.
 */
export async function nativeKeyValueStore(
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>,
  log: (...items: unknown[]) => void,
): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key, value);
    }),
  );

  let writes: Promise<void> = Promise.resolve();
  function write(change: () => Promise<void>): void {
    writes = writes.then(change).catch((error: unknown) => log('preferences failed:', error));
  }

  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      write(() => preferences.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      write(() => preferences.remove({ key }));
    },
  };
}
