// Runs every check and test of the project and ends with one line that sums all test runners:
// "N passed, N failed". Exits non-zero when anything fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const outcome = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (outcome.status !== 0) broken = true;
  return outcome.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  return true;
}

run('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('type-check (backend)', 'npx', ['tsc', '--noEmit', '-p', 'backend/tsconfig.json']);
run('lint', 'npx', ['eslint', '.']);

const unitReport = join(results, 'unit.json');
run('unit and backend tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitReport}`,
]);
if (!countVitest(unitReport)) failed += 1;

// The date formats must not depend on the machine's time zone.
for (const zone of ['America/Los_Angeles', 'Asia/Dubai']) {
  const report = join(results, `dates-${zone.replace('/', '-')}.json`);
  run(`date formats under TZ=${zone}`, 'npx', [
    'vitest',
    'run',
    'src/server/dates',
    '--reporter=dot',
    '--reporter=json',
    `--outputFile=${report}`,
  ], { TZ: zone });
  if (!countVitest(report)) failed += 1;
}

const browserReport = join(results, 'browser.json');
run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
  CI: process.env.CI ?? '',
});
if (!countPlaywright(browserReport)) failed += 1;

console.log('');
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
