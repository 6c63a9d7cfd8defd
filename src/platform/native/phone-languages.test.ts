/*
 * Reads the native projects' own files as text and checks that Android allows right-to-left layout
 * and that iOS declares English and Arabic.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Three steps up from this folder is the project root, so moving the test means changing the
 * prefix.
 */
const read = (path: string): string =>
  readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');

describe('the phone apps speak English and Arabic', () => {
  it('lets Android lay the app out right to left', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<application[^>]*\sandroid:supportsRtl="true"/,
    );
  });

  it("lists both languages among the iOS app's localisations", () => {
    const list = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      read('ios/App/App/Info.plist'),
    );
    // A missing list becomes an empty text, so the comparison below fails instead of this line
    // throwing.
    const languages = [...(list?.[1] ?? '').matchAll(/<string>(\w+)<\/string>/g)].map(
      (match) => match[1],
    );
    expect(languages).toEqual(['en', 'ar']);
  });

  it("names Arabic among the Xcode project's known regions", () => {
    const regions = /knownRegions = \(([^)]*)\)/.exec(
      read('ios/App/App.xcodeproj/project.pbxproj'),
    );
    // Unlike the exact, ordered list above, other regions and any order pass here.
    expect((regions?.[1] ?? '').split(',').map((region) => region.trim())).toEqual(
      expect.arrayContaining(['en', 'ar']),
    );
  });
});
