import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import type { CredentialVault } from '../credential-vault';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const keyName = 'vault-key';

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { iv?: unknown }).iv instanceof Uint8Array &&
    (value as { data?: unknown }).data instanceof ArrayBuffer
  );
}

/**
 * Secrets sealed with AES-GCM under a key that Web Crypto made non-extractable: the key lives in
 * IndexedDB and can be used by this origin but never read out, so the ciphertext beside it is
 * useless elsewhere. Without IndexedDB or Web Crypto (some private windows), secrets stay in
 * memory for this run only.
 */
export function webCredentialVault(): CredentialVault {
  let store: UseStore | undefined;
  let key: Promise<CryptoKey> | undefined;
  const memory = new Map<string, string>();

  /** The vault's key; made on the first write, so a fresh installation starts without work. */
  function vaultKey(db: UseStore): Promise<CryptoKey> {
    key ??= get<CryptoKey>(keyName, db).then(async (existing) => {
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(keyName, made, db);
      return made;
    });
    return key;
  }

  function secrets(): UseStore | undefined {
    if (store === undefined && typeof indexedDB !== 'undefined' && crypto.subtle) {
      store = createStore('orvia-vault', 'secrets');
    }
    return store;
  }

  return {
    async readAll() {
      const db = secrets();
      if (!db) return new Map(memory);
      try {
        const stored = await entries<IDBValidKey, unknown>(db);
        const cryptoKey = stored.find(([name]) => name === keyName)?.[1];
        const found = new Map<string, string>();
        if (!(cryptoKey instanceof CryptoKey)) return found;
        for (const [name, value] of stored) {
          if (name === keyName || typeof name !== 'string' || !isSealed(value)) continue;
          const plain = await crypto.subtle
            .decrypt({ name: 'AES-GCM', iv: value.iv }, cryptoKey, value.data)
            .catch(() => undefined); // sealed under a lost key: treated as absent
          if (plain) found.set(name, new TextDecoder().decode(plain));
        }
        return found;
      } catch {
        store = undefined; // IndexedDB refused (blocked storage): memory only from now on
        return new Map(memory);
      }
    },
    async write(name, value) {
      memory.set(name, value);
      const db = secrets();
      if (!db) return;
      const cryptoKey = await vaultKey(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      await set(name, { iv, data } satisfies Sealed, db);
    },
    async remove(name) {
      memory.delete(name);
      const db = secrets();
      if (db) await del(name, db);
    },
  };
}
