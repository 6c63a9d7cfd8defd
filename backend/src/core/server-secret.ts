import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { readMadeOnce } from './made-once.js';

/**
 * The file beside the database that holds the server's own secret: 256 random bits, made at the
 * first start. The database never holds it, so whoever can read or write the database alone
 * cannot recompute the audit chain, find a patient by a registration id or read one.
 */
export const secretFile = 'secret.key';

/** What each key derived from the secret is for; one key per purpose. */
export type KeyPurpose = 'audit' | 'registration' | 'device' | 'staff session' | 'web push';

export interface ServerSecret {
  /** HMAC-SHA256 (hex) of a text under the purpose's key: a keyed hash to look up or chain by. */
  mac(purpose: KeyPurpose, text: string): string;
  /** The text encrypted with AES-256-GCM under the registration key: iv, tag and text. */
  seal(text: string): string;
  /** The sealed text, or undefined when it was not sealed under this secret (or was changed). */
  unseal(sealed: string): string | undefined;
}

/**
 * The secret of a data folder: read from its file, or made and written there (mode 0600) when
 * there is none (`readMadeOnce`).
 */
export function readServerSecret(dataDir: string): ServerSecret {
  const path = join(dataDir, secretFile);
  const text = readMadeOnce(path, () => `${randomBytes(32).toString('base64url')}\n`);
  const secret = Buffer.from(text.trim(), 'base64url');
  if (secret.length < 32)
    throw new Error(`${path} holds no secret of 256 bits; remove it or restore it.`);
  return secretFrom(secret);
}

/** The keys of one secret; HKDF gives each purpose a key of its own. */
export function secretFrom(secret: Buffer): ServerSecret {
  const keys = new Map<string, Buffer>();
  const keyOf = (purpose: string): Buffer => {
    let key = keys.get(purpose);
    if (!key) {
      key = Buffer.from(hkdfSync('sha256', secret, '', `orvia ${purpose}`, 32));
      keys.set(purpose, key);
    }
    return key;
  };
  return {
    mac: (purpose, text) => createHmac('sha256', keyOf(purpose)).update(text).digest('hex'),
    seal(text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', keyOf('registration seal'), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    unseal(sealed) {
      const data = Buffer.from(sealed, 'base64url');
      if (data.length < 28) return undefined;
      try {
        const decipher = createDecipheriv(
          'aes-256-gcm',
          keyOf('registration seal'),
          data.subarray(0, 12),
        );
        decipher.setAuthTag(data.subarray(12, 28));
        return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        return undefined;
      }
    },
  };
}
