/*
 * Starts the web build and the phone sync as child processes with one misspelt setting, and checks
 * that each exits with 1, ends its output with the helpful message and leaves the output folder
 * empty.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'orvia-bad-setting-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));
/** The environment without the settings of whoever runs the tests. */
const ownEnvironment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('ORVIA_')),
);

describe('a build with a bad setting', () => {
  it.each([
    ['vite build', [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir]],
    ['npm run cap:sync', [join(root, 'scripts/cap-sync.mjs')]],
  ])('%s stops with the message as its last words, without a stack', (_command, args) => {
    // Only the misspelt name is set: any other `ORVIA_` variable from the developer's shell is
    // filtered out, since it could change the report.
    const result = spawnSync(process.execPath, args, {
      cwd: root,
      encoding: 'utf8',
      env: { ...ownEnvironment, ORVIA_BASE_ADRESS: 'https://api.centre.example' },
    });
    expect(result.status).toBe(1);
    const output = `${result.stdout}${result.stderr}`;
    // Stderr is joined after stdout, so the last line is the report's as long as nothing follows
    // it on stderr.
    expect(output.trimEnd().split('\n').at(-1)).toBe(
      'ORVIA_BASE_ADRESS is not a setting of the app or its backend; ' +
        'did you mean ORVIA_BASE_ADDRESS?',
    );
    // The second alternative matches an indented `at` line, the form of a Node stack frame.
    expect(output).not.toMatch(/failed to load config|\n\s+at /);
    expect(readdirSync(outDir)).toEqual([]);
  });
});
