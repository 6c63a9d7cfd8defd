/*
 * Runs the release script as a child process, with the command line read from the deployment
 * guide, and checks the links, assets and header file it leaves on disk. Small fake builds go into
 * a temporary folder, and each release of them goes into one shared `srv` folder beside them. The
 * tests depend on their order: the first makes releases 2.0.0 to 2.0.2, and the second needs 2.0.2
 * to be there already. The folder is removed only after the last test.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'orvia-release-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The release command exactly as the guide gives it. */
const guideCommand = (() => {
  const guide = readFileSync(join(root, 'docs/deploying.md'), 'utf8');
  const lines = guide.split('\n').filter((line) => line.startsWith('node scripts/release.mjs '));
  // These checks run while the module loads, so a guide with no such line, or with two, fails the
  // whole file before any test starts.
  expect(lines).toHaveLength(1);
  const words = (lines[0] ?? '').split(' ');
  expect(words.slice(0, 4)).toEqual(['node', 'scripts/release.mjs', 'dist', '/srv/orvia']);
  return words;
})();

/** A built app: the page, the worker, the policy file and the given assets/ files. */
function build(name: string, assets: Record<string, string>, connect: string): string {
  const dist = join(work, `dist-${name}`);
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>${name}</title>`,
    'sw.js': `// ${name}`,
    'content-security-policy.json': JSON.stringify({
      'default-src': ["'self'"],
      'connect-src': ["'self'", connect],
    }),
    ...Object.fromEntries(Object.entries(assets).map(([file, text]) => [`assets/${file}`, text])),
  };
  for (const [file, text] of Object.entries(files)) {
    // The recursive call also makes `dist` itself and accepts a folder that exists. With no assets
    // given, as in build `e`, there is no assets/ folder at all.
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), text);
  }
  return dist;
}

/** The guide's command with a test build and folder in place of dist/ and /srv/orvia. */
function release(dist: string, name: string) {
  // The holes skip `node`, `dist` and `/srv/orvia`, which leaves the script's path and, in `rest`,
  // the single word the guide gives as the release name.
  const [, script = '', , , ...rest] = guideCommand;
  expect(rest).toHaveLength(1);
  // A failing script does not throw here: `spawnSync` returns its exit status, and its stderr as a
  // string because of `encoding`, for the tests to look at.
  return spawnSync(process.execPath, [join(root, script), dist, join(work, 'srv'), name], {
    cwd: root,
    encoding: 'utf8',
  });
}

const srv = (...path: string[]) => join(work, 'srv', ...path);
/**
 * Sorted, so that the comparisons do not depend on the order in which the folder is read.
 */
const assetsOf = (release: string) => readdirSync(srv('releases', release, 'assets')).sort();

describe("the guide's release commands", () => {
  it('make both links at the first release, keep the previous files at the next ones', () => {
    const first = release(
      build('a', { 'index-a1.js': 'a1', 'settings-a2.js': 'a2' }, 'https://a.example'),
      '2.0.0',
    );
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    expect(readlinkSync(srv('current'))).toBe('releases/2.0.0');
    // With no earlier release to point at, `previous` names the same release as `current`. Both
    // link texts are relative to the `srv` folder.
    expect(readlinkSync(srv('previous'))).toBe('releases/2.0.0');
    expect(readFileSync(srv('current', 'index.html'), 'utf8')).toContain('<title>a</title>');
    expect(readFileSync(srv('app-headers.conf'), 'utf8')).toBe(
      `add_header Content-Security-Policy "default-src 'self'; connect-src 'self' https://a.example" always;\n` +
        'add_header X-Content-Type-Options nosniff always;\n' +
        'add_header Referrer-Policy no-referrer always;\n',
    );

    // `settings-a2.js` is in both builds with different text, `a2` and `b2`, so reading it later
    // shows which build's copy was kept.
    const second = release(
      build('b', { 'index-b1.js': 'b1', 'settings-a2.js': 'b2' }, 'https://b.example'),
      '2.0.1',
    );
    expect(second.status).toBe(0);
    expect(readlinkSync(srv('current'))).toBe('releases/2.0.1');
    expect(readlinkSync(srv('previous'))).toBe('releases/2.0.0');
    // An app opened on 2.0.0 still finds its files in what is served now; a name both builds
    // have is the new build's.
    expect(assetsOf('2.0.1')).toEqual(['index-a1.js', 'index-b1.js', 'settings-a2.js']);
    expect(readFileSync(srv('current', 'assets', 'settings-a2.js'), 'utf8')).toBe('b2');
    expect(readFileSync(srv('app-headers.conf'), 'utf8')).toContain('https://b.example');

    // The third keeps the second's own files only: never more than two builds in one release.
    expect(release(build('c', { 'index-c1.js': 'c1' }, 'https://c.example'), '2.0.2').status).toBe(
      0,
    );
    expect(readlinkSync(srv('previous'))).toBe('releases/2.0.1');
    // `index-a1.js` was in 2.0.1 only as a file carried over from 2.0.0, so it is dropped here,
    // while `settings-a2.js` stays because build `b` had its own.
    expect(assetsOf('2.0.2')).toEqual(['index-b1.js', 'index-c1.js', 'settings-a2.js']);
    expect(assetsOf('2.0.0')).toEqual(['index-a1.js', 'settings-a2.js']);
  });

  it('refuses a name already released and leaves the links as they were', () => {
    // The name is the one the test before released last. Build `d` has a host of its own, so a
    // header file rewritten before the refusal would show it.
    const again = release(build('d', { 'index-d1.js': 'd1' }, 'https://d.example'), '2.0.2');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('exists already');
    expect(readlinkSync(srv('current'))).toBe('releases/2.0.2');
    expect(readFileSync(srv('app-headers.conf'), 'utf8')).not.toContain('d.example');
  });

  it('refuses a folder that holds no built app, and a name that is no plain name', () => {
    expect(release(join(work, 'nothing'), '2.0.3').stderr).toContain('holds no built app');
    // Joined to the releases folder, `../2.0.3` would lead out of it, into `srv` itself.
    expect(release(build('e', {}, 'https://e.example'), '../2.0.3').stderr).toContain(
      'is not letters',
    );
    expect(existsSync(srv('releases', '2.0.3'))).toBe(false);
  });
});
