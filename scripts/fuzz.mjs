// Runs the answer fuzzer of the browser tests with more cases than a plain test run:
//   npm run fuzz -- --cases N [--seed S] [other Playwright options]
// Without --seed a fresh one is drawn and printed; a failure names its seed and case, and the same
// --seed with at least that many --cases draws the same answers again.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

const args = process.argv.slice(2);
const passOn = [];
let cases = 200;
let seed = randomInt(2 ** 31);

function wholeNumber(option, text) {
  if (!/^-?\d+$/.test(text ?? '')) {
    console.error(`${option} needs a whole number`);
    process.exit(2);
  }
  return Number(text);
}

for (let index = 0; index < args.length; index += 1) {
  const arg = args[index];
  const [name, inline] = arg.split('=', 2);
  if (name === '--cases' || name === '--seed') {
    const value = wholeNumber(name, inline ?? args[++index]);
    if (name === '--cases') cases = value;
    else seed = value;
  } else {
    passOn.push(arg);
  }
}
if (cases < 1) {
  console.error('--cases needs at least 1');
  process.exit(2);
}

console.log(`answer fuzzing: ${cases} cases per request, seed ${seed}`);
const outcome = spawnSync('npx', ['playwright', 'test', 'tests/browser/fuzz', ...passOn], {
  stdio: 'inherit',
  env: { ...process.env, ORVIA_FUZZ_CASES: String(cases), ORVIA_FUZZ_SEED: String(seed) },
});
console.log(`answer fuzzing: seed ${seed}`);
process.exit(outcome.status ?? 1);
