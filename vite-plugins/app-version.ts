/**
 * The app's version has one source, `version` in package.json. The web app reads it when it is
 * built (src/centre/app-names.ts); `npm run cap:sync` writes it into the phone projects: Android's
 * versionName and versionCode, iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION. The stores
 * want a build number that only grows, so it is worked out from the version itself.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const androidBuildFile = 'android/app/build.gradle';
export const iosProjectFile = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The build number of a MAJOR.MINOR.PATCH version: 2.0.0 → 2000000, 2.13.4 → 2013004. Minor and
 * patch stay under 1000, so that a later version always has the greater number.
 */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version "${version}" is not MAJOR.MINOR.PATCH (e.g. 2.1.0).`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) {
    throw new Error(`The version "${version}" has a minor or patch number over 999.`);
  }
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play's ceiling for a version code.
  if (code < 1 || code > 2_100_000_000) {
    throw new Error(`The version "${version}" gives the build number ${code}, out of range.`);
  }
  return code;
}

export function packageVersion(root: string): string {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof manifest.version !== 'string') throw new Error('package.json has no version.');
  return manifest.version;
}

export interface PhoneVersions {
  android: { name: string | undefined; code: number | undefined };
  /** Every build configuration's values (Debug and Release). */
  ios: { marketing: string[]; build: number[] };
}

export function readPhoneVersions(root: string): PhoneVersions {
  const gradle = readFileSync(join(root, androidBuildFile), 'utf8');
  const project = readFileSync(join(root, iosProjectFile), 'utf8');
  const code = /^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1];
  return {
    android: {
      name: /^\s*versionName\s+"([^"]*)"\s*$/m.exec(gradle)?.[1],
      code: code === undefined ? undefined : Number(code),
    },
    ios: {
      marketing: [...project.matchAll(/\bMARKETING_VERSION = ([^;]+);/g)].map((m) => m[1] ?? ''),
      build: [...project.matchAll(/\bCURRENT_PROJECT_VERSION = (\d+);/g)].map((m) => Number(m[1])),
    },
  };
}

/** Writes the version and its build number into both phone projects; returns the files changed. */
export function writePhoneVersions(root: string, version: string): string[] {
  const code = versionCode(version);
  const edits: ProjectEdit[] = [
    [
      androidBuildFile,
      (text) =>
        text
          .replace(/^(\s*versionCode\s+)\d+(\s*)$/m, `$1${code}$2`)
          .replace(/^(\s*versionName\s+)"[^"]*"(\s*)$/m, `$1"${version}"$2`),
    ],
    [
      iosProjectFile,
      (text) =>
        text
          .replace(/\bMARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
          .replace(/\bCURRENT_PROJECT_VERSION = \d+;/g, `CURRENT_PROJECT_VERSION = ${code};`),
    ],
  ];
  return editPhoneProjects(root, edits);
}

/** An edit of one file of the phone projects, by its path from the repository's root. */
export type ProjectEdit = [file: string, edit: (text: string) => string];

/** Applies each edit to its file, writing only what changed; returns the files changed. */
export function editPhoneProjects(root: string, edits: readonly ProjectEdit[]): string[] {
  const changed: string[] = [];
  for (const [file, edit] of edits) {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = edit(before);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}
