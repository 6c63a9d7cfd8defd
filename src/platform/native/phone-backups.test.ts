/*
 * Reads the Android project's manifest and backup rules as text and checks that both keep the
 * app's data on the phone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const main = new URL('../../../android/app/src/main/', import.meta.url);
const read = (path: string): string => readFileSync(new URL(path, main), 'utf8');

describe('the Android app keeps its session out of backups', () => {
  // The preferences hold the registration id, which with the e-mail opens the patient's record.
  it('turns the cloud backup off', () => {
    expect(read('AndroidManifest.xml')).toMatch(/<application[^>]*\sandroid:allowBackup="false"/);
  });

  it('keeps every file out of the backup and the transfer to a new phone (Android 12 on)', () => {
    // The rules file is found through the manifest, so one that nothing refers to does not count;
    // without a reference the read of missing.xml throws.
    const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(read('AndroidManifest.xml'));
    const text = read(`res/xml/${rules?.[1] ?? 'missing'}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // An absent section gives an empty body, which then fails the check for the excluded
      // domains.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)"/g)].map((match) => match[1]);
      expect(excluded, section).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'device_root']),
      );
      // An include would name data to be copied, so neither section may have one.
      expect(body, section).not.toContain('<include');
    }
  });
});
