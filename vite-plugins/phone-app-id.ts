/**
 * The phone apps' app id (`ORVIA_APP_ID`) is written into both phone projects by
 * `npm run cap:sync`: Android's applicationId in android/app/build.gradle and iOS's
 * PRODUCT_BUNDLE_IDENTIFIER in the Xcode project. So Android Studio and Xcode build the id the
 * last sync was given, however they were opened (an IDE started from the desktop sees no shell
 * variables). The Java package of the Android code (`namespace`) stays as it is: it names the
 * code, not the app.
 *
 * The centre's Firebase project file, android/app/google-services.json, must be the one of that
 * app id, and of the project whose number `ORVIA_PUSH_SENDER_ID` names where it is set: the push
 * plugin registers with the project that file names, and a token of another project is one the
 * centre's backend cannot send to.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  androidBuildFile,
  editPhoneProjects,
  iosProjectFile,
  type ProjectEdit,
} from './app-version.ts';

export const defaultAppId = 'com.orviamedical.mc';
export const firebaseFile = 'android/app/google-services.json';

export interface PhoneAppIds {
  android: string | undefined;
  /** Every build configuration's bundle id (Debug and Release). */
  ios: string[];
}

export function readPhoneAppIds(root: string): PhoneAppIds {
  const gradle = readFileSync(join(root, androidBuildFile), 'utf8');
  const project = readFileSync(join(root, iosProjectFile), 'utf8');
  return {
    android: /^\s*applicationId\s+"([^"]*)"\s*$/m.exec(gradle)?.[1],
    ios: [...project.matchAll(/\bPRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1] ?? '',
    ),
  };
}

/** Writes the app id into both phone projects; returns the files changed. */
export function writePhoneAppId(root: string, appId: string): string[] {
  const edits: ProjectEdit[] = [
    [androidBuildFile, (text) => text.replace(/^(\s*applicationId\s+).*$/m, `$1"${appId}"`)],
    [
      iosProjectFile,
      (text) =>
        text.replace(
          /\bPRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
          `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
        ),
    ],
  ];
  return editPhoneProjects(root, edits);
}

interface FirebaseProject {
  project_info?: { project_number?: unknown };
  client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
}

/**
 * Why the Firebase project file does not fit the app id or the sender id, one reason a line;
 * empty when it fits. `text` is the file's content.
 */
export function firebaseFileProblems(text: string, appId: string, senderId: string): string[] {
  let project: FirebaseProject;
  try {
    project = JSON.parse(text) as FirebaseProject;
  } catch {
    return [`${firebaseFile} is not JSON: download it again from the Firebase console`];
  }
  const problems: string[] = [];
  const apps = (project.client ?? [])
    .map((client) => client.client_info?.android_client_info?.package_name)
    .filter((name): name is string => typeof name === 'string');
  if (!apps.includes(appId)) {
    problems.push(
      `${firebaseFile} has no Android app ${appId} (it has ${apps.join(', ') || 'none'}): add the ` +
        'app to the Firebase project, download the file again, or set ORVIA_APP_ID to its app',
    );
  }
  const number = project.project_info?.project_number;
  if (senderId !== '' && String(number) !== senderId) {
    problems.push(
      `ORVIA_PUSH_SENDER_ID=${senderId} is not the project number of ${firebaseFile} ` +
        `(${String(number)}): the file is another Firebase project's`,
    );
  }
  return problems;
}

/** The Firebase project file, or undefined when the Android project has none. */
export function readFirebaseFile(root: string): string | undefined {
  const path = join(root, firebaseFile);
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}
