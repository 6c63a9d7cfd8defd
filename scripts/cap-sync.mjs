// `npm run cap:sync [-- android|ios]`: checks the build settings for the phone apps, writes
// package.json's version into both phone projects, builds dist/ and copies it, the settings and
// the plugins into the iOS and Android projects.
// A malformed setting stops it before the build; a setting that would make the apps call the
// phone itself, or a plain-http address, is warned about (a trial build may still want it).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const { describeProblems, phoneWarnings, settingProblems } = await tsImport(
  '../src/centre/setting-checks.ts',
  import.meta.url,
);
const { packageVersion, versionCode, writePhoneVersions } = await tsImport(
  '../vite-plugins/app-version.ts',
  import.meta.url,
);

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// The same variables the build reads: the environment and any .env files.
const variables = loadEnv('production', root, 'ORVIA_');
const problems = settingProblems(variables);
if (problems.length > 0) {
  console.error(`Malformed build setting:\n${describeProblems(problems)}`);
  process.exit(1);
}
for (const warning of phoneWarnings(variables)) console.warn(`Warning: ${warning}`);

// package.json's version, with its build number, goes into both phone projects.
const version = packageVersion(root);
for (const file of writePhoneVersions(root, version)) {
  console.log(`${file}: version ${version}, build number ${versionCode(version)}`);
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
const built = await run(bin('vite'), ['build']);
if (built !== 0) process.exit(built);
process.exitCode = await run(bin('cap'), ['sync', ...process.argv.slice(2)]);
