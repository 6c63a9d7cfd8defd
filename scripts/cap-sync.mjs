// `npm run cap:sync [-- android|ios]`: checks the build settings for the phone apps, writes
// package.json's version and the app id (ORVIA_APP_ID) into both phone projects, builds dist/ and
// copies it, the settings and the plugins into the iOS and Android projects.
// A malformed or unknown setting stops it before the build, and so does a Firebase project file
// of another app id or sender id; a setting that would make the apps call the phone itself, a
// plain-http address and a missing Firebase file are warned about (a trial build may still want
// them).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const { phoneWarnings, settingsReport } = await tsImport(
  '../src/centre/setting-checks.ts',
  import.meta.url,
);
const { defaultAppId, firebaseFile, firebaseFileProblems, readFirebaseFile, writePhoneAppId } =
  await tsImport('../vite-plugins/phone-app-id.ts', import.meta.url);
const { packageVersion, versionCode, writePhoneVersions } = await tsImport(
  '../vite-plugins/app-version.ts',
  import.meta.url,
);

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// The same variables the build reads: the environment and any .env files.
const variables = loadEnv('production', root, 'ORVIA_');
const report = settingsReport(variables);
if (report !== undefined) {
  console.error(report);
  process.exit(1);
}
const appId = variables.ORVIA_APP_ID?.trim() || defaultAppId;
const warnings = phoneWarnings(variables);
const firebase = readFirebaseFile(root);
if (firebase === undefined) {
  warnings.push(
    `${firebaseFile} is missing: the Android app gets no push registration id, and its login ` +
      'needs one; put the Firebase project file of the centre there',
  );
} else {
  const problems = firebaseFileProblems(
    firebase,
    appId,
    variables.ORVIA_PUSH_SENDER_ID?.trim() ?? '',
  );
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
}
for (const warning of warnings) console.warn(`Warning: ${warning}`);

// package.json's version, with its build number, goes into both phone projects.
const version = packageVersion(root);
for (const file of writePhoneVersions(root, version)) {
  console.log(`${file}: version ${version}, build number ${versionCode(version)}`);
}

// The app id goes into both projects, where Android Studio and Xcode read it.
for (const file of writePhoneAppId(root, appId)) console.log(`${file}: app id ${appId}`);

const bin = (name) => join(root, 'node_modules', '.bin', name);
// The .env files' settings reach the Capacitor configuration too (capacitor.config.ts).
const env = { ...process.env, ...variables };
const built = await run(bin('vite'), ['build'], env);
if (built !== 0) process.exit(built);
process.exitCode = await run(bin('cap'), ['sync', ...process.argv.slice(2)], env);
