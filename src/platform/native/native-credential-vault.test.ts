/*
 * Checks the vault through a fake of the secure storage plugin, looking both at what the vault
 * reads back and at what lies in the fake's native store. The cases cover exact texts, empty and
 * removed secrets, and the settings each item is written with.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from './fakes/plugins';
import { nativeCredentialVault } from './native-credential-vault';

describe('the Keychain / Keystore vault', () => {
  it('keeps each secret as the text it is and reads every one back at the next start', async () => {
    const storage = new FakeSecureStorage();
    const vault = nativeCredentialVault(storage);
    // Texts that JSON or a date reader would change on the way back.
    await vault.write('patientPassword', '2024-05-01T10:00:00.000Z');
    await vault.write('other', '"quoted" 42');
    // The native key carries the plugin's prefix, while `readAll` below gives the bare key back.
    // Looking at the raw value proves that no JSON quotes were added on the way in.
    expect(storage.native.get('capacitor-storage_patientPassword')).toBe(
      '2024-05-01T10:00:00.000Z',
    );
    // A second vault over the same storage stands for the next start: whatever it finds must come
    // from the storage, not from the first vault.
    const again = nativeCredentialVault(storage);
    expect(await again.readAll()).toEqual(
      new Map([
        ['patientPassword', '2024-05-01T10:00:00.000Z'],
        ['other', '"quoted" 42'],
      ]),
    );
  });

  it('keeps the empty text, and removing a secret leaves nothing behind', async () => {
    const storage = new FakeSecureStorage();
    const vault = nativeCredentialVault(storage);
    await vault.write('patientPassword', '');
    // `readAll` leaves out only null. A plain truthiness test there would lose this entry.
    expect(await vault.readAll()).toEqual(new Map([['patientPassword', '']]));
    await vault.remove('patientPassword');
    expect(await vault.readAll()).toEqual(new Map());
    expect(storage.native.size).toBe(0);
  });

  it('writes every secret for this phone only, out of backups and iCloud', async () => {
    const storage = new FakeSecureStorage();
    // Left on by anything else that used the plugin before.
    storage.sync = true;
    const vault = nativeCredentialVault(storage);
    // No setup call is needed first: `write` itself waits for the sync and access settings before
    // it stores the item, so even the first secret gets them.
    await vault.write('patientPassword', 'secret');
    // 1 is the plugin's KeychainAccess.whenUnlockedThisDeviceOnly.
    expect(storage.written.get('patientPassword')).toEqual({ access: 1, sync: false });
  });
});
