/*
 * Checks that the version in package.json, the web app and both phone projects agree, and that the
 * build number is worked out and written correctly. The reading tests use the repository's real
 * files, while the writing test works on copies in a temporary folder, so the real projects are
 * never changed.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appNames } from '../src/centre/app-names';
import {
  androidBuildFile,
  iosProjectFile,
  packageVersion,
  readPhoneVersions,
  versionCode,
  writePhoneVersions,
} from './app-version';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the app version', () => {
  it('is the same in package.json, the web app and both phone projects', () => {
    const version = packageVersion(root);
    const code = versionCode(version);
    expect(appNames.version).toBe(version);
    // iOS has two of each value, one per build configuration, and all must match.
    expect(readPhoneVersions(root)).toEqual({
      android: { name: version, code },
      ios: { marketing: [version, version], build: [code, code] },
    });
  });

  it.each([
    ['2.0.0', 2_000_000],
    ['2.0.1', 2_000_001],
    ['2.1.0', 2_001_000],
    ['2.13.4', 2_013_004],
    ['10.999.999', 10_999_999],
  ])('gives %s the build number %d', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // The first three do not fit the pattern, `2.1000.0` has a minor number over 999, `0.0.0` gives
  // 0, and `2101.0.0` gives 2101000000, above the ceiling of 2100000000. The message must contain
  // the version itself.
  it.each(['2.0', '2.0.0-beta.1', 'v2.0.0', '2.1000.0', '0.0.0', '2101.0.0'])(
    'refuses to number %s',
    (version) => {
      expect(() => versionCode(version)).toThrow(version);
    },
  );

  it('writes a new version into copies of the phone projects, and nothing else', () => {
    const copy = mkdtempSync(join(tmpdir(), 'orvia-version-'));
    for (const file of [androidBuildFile, iosProjectFile]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      writeFileSync(join(copy, file), readFileSync(join(root, file)));
    }
    expect(writePhoneVersions(copy, '2.3.1')).toEqual([androidBuildFile, iosProjectFile]);
    expect(readPhoneVersions(copy)).toEqual({
      android: { name: '2.3.1', code: 2_003_001 },
      ios: { marketing: ['2.3.1', '2.3.1'], build: [2_003_001, 2_003_001] },
    });
    const lines = (text: string) => text.split('\n');
    const changedLines = (file: string) => {
      const before = lines(readFileSync(join(root, file), 'utf8'));
      const after = lines(readFileSync(join(copy, file), 'utf8'));
      // Lines are compared by position, which works because the edits replace text within a line.
      // An added line would shift those after it and raise the count.
      return after.filter((line, index) => line !== before[index]).length;
    };
    expect(changedLines(androidBuildFile)).toBe(2);
    // Two settings in each of two configurations. These counts need the repository's own version
    // to differ from 2.3.1.
    expect(changedLines(iosProjectFile)).toBe(4);
    expect(writePhoneVersions(copy, '2.3.1')).toEqual([]);
  });
});
