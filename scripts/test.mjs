// Runs every check and test of the project. Its last two lines sum up the run: the steps that
// failed, then "N passed, N failed, N skipped" over all test runners. A step that fails without a
// failed test (a type error, a lint finding, a test file that would not load, a runner's own
// error, a report without a single test) counts as one failure, so the line never reads
// "0 failed" for a run that failed. Exits non-zero when anything fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
/** The titles of the steps that failed, in the order they ran. */
const failedSteps = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const outcome = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return outcome.status === 0;
}

/** A step without tests of its own: it fails as one. */
function check(title, command, args) {
  if (run(title, command, args)) return;
  failed += 1;
  failedSteps.push(title);
}

function readReport(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Tests of a Vitest report: [passed, failed, skipped], a file that failed to load as a failure. */
function countVitest(report) {
  let fileFailures = 0;
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    // A file that could not be loaded or whose hooks broke reports no failed test of its own.
    if (file.status === 'failed' && failedTests.length === 0) fileFailures += 1;
  }
  return [
    report.numPassedTests ?? 0,
    (report.numFailedTests ?? 0) + fileFailures,
    (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  ];
}

/** Tests of a Playwright report, each of its own errors (a file that would not load) a failure. */
function countPlaywright(report) {
  const { stats = {}, errors = [] } = report;
  return [
    (stats.expected ?? 0) + (stats.flaky ?? 0),
    (stats.unexpected ?? 0) + errors.length,
    stats.skipped ?? 0,
  ];
}

/**
 * Runs a test runner and adds up its report. The step fails when the runner exits with an error,
 * when its report is missing or unreadable, or when the report holds no test at all.
 */
function testStep(title, command, args, report, count, env = {}) {
  const ran = run(title, command, args, env);
  const read = readReport(report);
  let [stepPassed, stepFailed, stepSkipped] = read ? count(read) : [0, 0, 0];
  if (!read) console.log(`${title}: no report was written`);
  else if (stepPassed + stepFailed + stepSkipped === 0) console.log(`${title}: no test ran`);
  // The runner's own errors (an unhandled error, a crash, no test) show only in its exit status.
  if (stepFailed === 0 && (!ran || !read || stepPassed + stepSkipped === 0)) stepFailed = 1;
  passed += stepPassed;
  failed += stepFailed;
  skipped += stepSkipped;
  if (stepFailed > 0) failedSteps.push(title);
}

check('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('type-check (service worker)', 'npx', ['tsc', '--noEmit', '-p', 'src/worker/tsconfig.json']);
check('type-check (backend)', 'npx', ['tsc', '--noEmit', '-p', 'backend/tsconfig.json']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);

const unitReport = join(results, 'unit.json');
testStep(
  'unit and backend tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitReport}`],
  unitReport,
  countVitest,
);

// The date formats must not depend on the machine's time zone.
for (const zone of ['America/Los_Angeles', 'Asia/Dubai']) {
  const report = join(results, `dates-${zone.replace('/', '-')}.json`);
  testStep(
    `date formats under TZ=${zone}`,
    'npx',
    [
      'vitest',
      'run',
      'src/centre/dates',
      '--reporter=dot',
      '--reporter=json',
      `--outputFile=${report}`,
    ],
    report,
    countVitest,
    { TZ: zone },
  );
}

// The browser tests build the app and start a server of their own: a server already listening on
// the port may serve an older build.
const browserReport = join(results, 'browser.json');
testStep(
  'browser tests',
  'npx',
  ['playwright', 'test', '--reporter=list,json'],
  browserReport,
  countPlaywright,
  { PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport, ORVIA_TEST_REUSE_SERVER: '' },
);

console.log('');
console.log(
  failedSteps.length > 0 ? `failed steps: ${failedSteps.join(', ')}` : 'every step passed',
);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
