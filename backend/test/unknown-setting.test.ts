/*
 * Starts the backend's main script as a child process with one misspelt setting, and checks that
 * it exits with status 1, prints one line suggesting the right name and leaves its data folder
 * empty.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));
const data = mkdtempSync(join(tmpdir(), 'orvia-unknown-setting-'));
afterAll(() => rmSync(data, { recursive: true, force: true }));

test('a misspelt setting stops the start before anything is opened, naming the right one', () => {
  // The caller's own ORVIA_ variables are dropped, so that only the two set below can decide the
  // outcome.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ORVIA_')),
  );
  const started = spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, PORT: '0', ORVIA_DB: join(data, 'orvia.sqlite'), ORVIA_STAF_KEY: 'x' },
    // A start that does not refuse would serve until stopped.
    timeout: 60_000,
  });
  // A null signal means the process ended by itself; the timeout would have killed it with one.
  expect(started.signal).toBeNull();
  expect(started.status).toBe(1);
  expect(started.stderr.trim()).toBe(
    'ORVIA_STAF_KEY is not a setting of the app or its backend; did you mean ORVIA_STAFF_KEY?',
  );
  expect(readdirSync(data)).toEqual([]);
});
