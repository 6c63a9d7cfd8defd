/*
 * Checks how the app id is read from and written to the phone projects, and how a Firebase file is
 * matched to it. Reading runs on the repository's real project files, while writing runs on copies
 * in a temporary folder, so a test run leaves the repository as it was. The Firebase cases need no
 * files: they pass JSON text straight to the check.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { androidBuildFile, iosProjectFile } from './app-version';
import {
  defaultAppId,
  firebaseFileProblems,
  readPhoneAppIds,
  writePhoneAppId,
} from './phone-app-id';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A Firebase project file as the console gives it, cut to what is read. */
function firebaseFile(projectNumber: string, ...apps: string[]): string {
  return JSON.stringify({
    project_info: { project_number: projectNumber, project_id: 'orvia-centre' },
    client: apps.map((app) => ({
      client_info: { android_client_info: { package_name: app } },
    })),
  });
}

describe('the app id in the phone projects', () => {
  it('is the default in the projects as kept in the repository', () => {
    // The list has one iOS id for each build configuration, so a configuration added, dropped or
    // given another id fails here.
    expect(readPhoneAppIds(root)).toEqual({
      android: defaultAppId,
      ios: [defaultAppId, defaultAppId],
    });
  });

  it('is written into copies of both projects, changing one line each', () => {
    const copy = mkdtempSync(join(tmpdir(), 'orvia-app-id-'));
    for (const file of [androidBuildFile, iosProjectFile]) {
      // The temporary folder starts empty and writeFileSync makes no parent folders, so without
      // this the first write would throw.
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      writeFileSync(join(copy, file), readFileSync(join(root, file)));
    }
    expect(writePhoneAppId(copy, 'com.orviamedical.mc_test')).toEqual([
      androidBuildFile,
      iosProjectFile,
    ]);
    expect(readPhoneAppIds(copy)).toEqual({
      android: 'com.orviamedical.mc_test',
      ios: ['com.orviamedical.mc_test', 'com.orviamedical.mc_test'],
    });
    const gradle = readFileSync(join(copy, androidBuildFile), 'utf8');
    // The code's package stays: it names the code, not the app.
    expect(gradle).toContain(`namespace "${defaultAppId}"`);
    expect(gradle).not.toContain('getenv');
    // Writing the same id again gives the same text, and the result must list only files whose
    // text changed.
    expect(writePhoneAppId(copy, 'com.orviamedical.mc_test')).toEqual([]);
  });
});

describe('the Firebase project file', () => {
  // An empty sender id skips the project number check. The second row has the app as second
  // client, so all clients must be searched.
  it.each([
    [firebaseFile('123456789012', defaultAppId), ''],
    [firebaseFile('123456789012', 'com.other.app', defaultAppId), '123456789012'],
  ])('fits the app id and the sender id: %s', (file, senderId) => {
    expect(firebaseFileProblems(file, defaultAppId, senderId)).toEqual([]);
  });

  // Each row breaks one rule and keeps the others, because exactly one problem is expected: the
  // first leaves the sender id empty, the second has the right app.
  it.each([
    [firebaseFile('123456789012', 'com.other.app'), '', 'has no Android app com.orviamedical.mc'],
    [firebaseFile('123456789012', defaultAppId), '999', 'ORVIA_PUSH_SENDER_ID=999 is not the'],
    ['{ not json', '', 'is not JSON'],
  ])('is refused: %s', (file, senderId, problem) => {
    const problems = firebaseFileProblems(file, defaultAppId, senderId);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
