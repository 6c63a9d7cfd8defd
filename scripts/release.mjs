// `node scripts/release.mjs <built app> <releases folder> [<name>]`: puts a build of the app
// (`npm run build`'s dist/) in front of patients, as docs/deploying.md describes. The folder then
// holds:
//
//   releases/<name>/         the build, with the previous release's assets/ files copied in
//   releases/<name>.assets   the names of the build's own assets/ files
//   current -> releases/<name>, previous -> the release current named before
//   app-headers.conf         the build's policy and the other headers, as nginx add_header lines
//
// An app opened before the release keeps loading its screens from the files of its own build, so
// the new release also carries the previous one's assets/ (only the previous one's own files, so a
// release never holds more than two builds); whatever serves `current` (nginx, the reference
// backend) has them. The links are switched by renaming, so `current` always names a whole
// release. The first release makes both links, `previous` naming it too; a name already released
// is refused.
// <name> defaults to package.json's version.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

function fail(message) {
  console.error(message);
  process.exit(1);
}

const [distArg, rootArg, nameArg] = process.argv.slice(2);
if (distArg === undefined || rootArg === undefined) {
  fail('Usage: node scripts/release.mjs <built app, e.g. dist> <releases folder> [<name>]');
}
const dist = resolve(distArg);
const root = resolve(rootArg);
const packageFile = fileURLToPath(new URL('../package.json', import.meta.url));
const name = nameArg ?? JSON.parse(readFileSync(packageFile, 'utf8')).version;
if (typeof name !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) {
  fail(`The release name ${JSON.stringify(name)} is not letters, digits, ".", "_" and "-".`);
}
if (!existsSync(join(dist, 'index.html'))) fail(`${dist} holds no built app (no index.html).`);

const releases = join(root, 'releases');
const release = join(releases, name);
if (existsSync(release)) fail(`${release} exists already: give this release another name.`);
mkdirSync(releases, { recursive: true });

/** The files under a folder, as paths relative to it; none when it does not exist. */
function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
}

/** Writes a file whole or not at all: a reader sees the old content or the new. */
function writeWhole(path, text) {
  writeFileSync(`${path}.new`, text);
  renameSync(`${path}.new`, path);
}

/** Points a link at a target, replacing what it named in one step. */
function link(path, target) {
  rmSync(`${path}.new`, { force: true });
  symlinkSync(target, `${path}.new`);
  renameSync(`${path}.new`, path);
}

// The build, copied beside its final place first, so a release is never seen half copied.
const staging = `${release}.partial`;
rmSync(staging, { recursive: true, force: true });
cpSync(dist, staging, { recursive: true });
const ownAssets = filesUnder(join(staging, 'assets'));

// The previous release's own assets/ files, for the apps still running it.
let previous;
try {
  previous = readlinkSync(join(root, 'current'));
} catch {
  previous = undefined;
}
let kept = 0;
if (previous !== undefined) {
  const previousDir = resolve(root, previous);
  const listFile = `${previousDir}.assets`;
  const previousAssets = existsSync(listFile)
    ? readFileSync(listFile, 'utf8').split('\n').filter(Boolean)
    : filesUnder(join(previousDir, 'assets'));
  for (const file of previousAssets) {
    const from = join(previousDir, 'assets', file);
    const to = join(staging, 'assets', file);
    if (!existsSync(from) || existsSync(to)) continue;
    mkdirSync(dirname(to), { recursive: true });
    cpSync(from, to, { preserveTimestamps: true });
    kept += 1;
  }
}
writeWhole(`${release}.assets`, ownAssets.map((file) => `${file}\n`).join(''));
renameSync(staging, release);

// The headers for nginx, from this build's policy (which changes with the settings).
const policy = JSON.parse(readFileSync(join(release, 'content-security-policy.json'), 'utf8'));
const policyText = Object.entries(policy)
  .map(([directive, sources]) => [directive, ...sources].join(' '))
  .join('; ');
writeWhole(
  join(root, 'app-headers.conf'),
  `add_header Content-Security-Policy "${policyText}" always;\n` +
    'add_header X-Content-Type-Options nosniff always;\n' +
    'add_header Referrer-Policy no-referrer always;\n',
);

// The first release is its own previous one, so both links are always there.
link(join(root, 'previous'), previous ?? `releases/${name}`);
link(join(root, 'current'), `releases/${name}`);

console.log(`current -> releases/${name}`);
if (previous !== undefined) {
  console.log(`previous -> ${previous} (${kept} of its assets/ files kept in the new release)`);
} else {
  console.log(`previous -> releases/${name} (the first release)`);
}
console.log(`${join(root, 'app-headers.conf')}: the headers of this release`);
console.log('Now reload nginx (nginx -s reload) or restart the backend that serves the app.');
