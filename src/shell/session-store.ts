import { credentialVault, keyValueStore } from '../platform';
import { debugLog } from './debug-log';

export type SessionKey =
  | 'registrationId'
  | 'newregistrationId'
  | 'patientId'
  | 'patientEmail'
  | 'patientPassword'
  | 'notificationshown'
  | 'Service_Id';

const secretKey: SessionKey = 'patientPassword';

/** Secrets as read at start-up, then as written since; the vault is written through. */
const secrets = new Map<string, string>();
/** Secrets written (or removed) in this run, which the start-up read must not overwrite. */
const written = new Set<string>();
let pendingWrites: Promise<void> = Promise.resolve();

function writeSecret(change: () => Promise<void>): void {
  // Writes reach the vault in the order they were made, so the last one wins.
  pendingWrites = pendingWrites.then(change).catch((error: unknown) => {
    debugLog('credential storage failed:', error);
  });
}

let opened: Promise<void> | undefined;

/**
 * The seven session keys. Every value is text or absent (absent is not the empty text). The
 * password lives in the protected credential vault, the rest in the plain key-value store; reads
 * are served at once and writes are kept at once, so a read that follows a write gives it back.
 */
export const session = {
  /**
   * Reads the vault once, when first asked (only a resumed session needs the stored password);
   * the password reads as absent until `opened()` settles. A secret written meanwhile wins over
   * the one read.
   */
  opened(): Promise<void> {
    opened ??= credentialVault.readAll().then(
      (stored) => {
        for (const [name, value] of stored) if (!written.has(name)) secrets.set(name, value);
      },
      (error: unknown) => debugLog('credential storage could not be read:', error),
    );
    return opened;
  },

  get(key: SessionKey): string | undefined {
    return key === secretKey ? secrets.get(key) : keyValueStore.get(key);
  },

  set(key: SessionKey, value: string | number): void {
    const text = String(value);
    if (key === secretKey) {
      written.add(key);
      secrets.set(key, text);
      writeSecret(() => credentialVault.write(key, text));
    } else {
      keyValueStore.set(key, text);
    }
  },

  remove(key: SessionKey): void {
    if (key === secretKey) {
      written.add(key);
      secrets.delete(key);
      writeSecret(() => credentialVault.remove(key));
    } else {
      keyValueStore.remove(key);
    }
  },

  /** Settles once every write made so far has reached the vault. */
  flushed(): Promise<void> {
    return pendingWrites;
  },
};
