// `npm run bench:backend`: requests per second and p99 latency of login.php and viewProfile.php
// with 50 connections on loopback, against a server on a fresh temporary database.
import { fork } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { serverEnvironment } from '../src/core/threads.js';
import { createPasswords, strongCost } from '../src/store/passwords.js';

const connections = 50;
/**
 * Seconds of load for each path, so with the default of 10 the two cases take about 20 s of load.
 */
const duration = Number(process.env.BENCH_SECONDS ?? 10);
const login = { email: 'bench@orvia.example', password: 'bench-password-1' };
const registrationId = 'bench-device-registration';

interface Ready {
  port: number;
  dir: string;
}

/**
 * Checks only that both keys are present, not the types of their values.
 */
function isReady(message: unknown): message is Ready {
  return typeof message === 'object' && message !== null && 'port' in message && 'dir' in message;
}

function multipart(fields: [string, string][]): { body: string; type: string } {
  // Must not occur inside a field value, or the server would end the part there. Every value
  // posted here is a constant of this script, so a fixed boundary is enough.
  const boundary = '----orviabench7MA4YWxkTrZu0gW';
  const parts = fields.map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Each part ends in CRLF, which puts the closing delimiter, the one with two more dashes, on a
  // line of its own. The header must name the same boundary, so body and type are returned
  // together.
  return {
    body: `${parts.join('')}--${boundary}--\r\n`,
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Fork opens the message channel that carries the port here and whose closing later ends the
 * server. The login entries come after the spread, so they win over variables of the same name;
 * the child seeds its demo login from them.
 */
const child = fork(fileURLToPath(new URL('./bench-server.ts', import.meta.url)), {
  execArgv: ['--import', 'tsx'],
  env: {
    ...serverEnvironment(process.env),
    BENCH_EMAIL: login.email,
    BENCH_PASSWORD: login.password,
  },
});
/**
 * The first event settles the promise. The exit that follows a normal shutdown also calls reject,
 * but by then that has no effect.
 */
const ready = await new Promise<Ready>((resolve, reject) => {
  child.once('message', (message) =>
    isReady(message) ? resolve(message) : reject(new Error('No port.')),
  );
  child.once('exit', () => reject(new Error('The server ended before it listened.')));
});
const base = `http://127.0.0.1:${ready.port}`;

/**
 * Returns the text whatever the status, so a refused set-up call raises nothing here; the sample
 * check before each load is what notices it.
 */
async function postForm(path: string, fields: [string, string][]): Promise<string> {
  const { body, type } = multipart(fields);
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });
  return response.text();
}

// Agree a registration id, as the app does after its first login.
await postForm('/Server/Views/Login/login.php', [
  ['patient_email', login.email],
  ['patient_password', login.password],
]);
// viewProfile.php finds its patient by e-mail and registration id, so without this step its sample
// would not hold the record.
await postForm('/Server/Views/Register/UpdateRegisterID.php', [
  ['patient_email', login.email],
  ['registrationId', registrationId],
  ['patient_password', login.password],
]);

// The cost of one hash on this machine, alone: what each login spends on one thread.
const hasher = createPasswords(strongCost);
/**
 * Timed in this process before any load starts, so the hash does not compete with the server's
 * own.
 */
const hashStart = performance.now();
await hasher.hash(login.password);
const oneHashMs = performance.now() - hashStart;

interface Case {
  path: string;
  fields: [string, string][];
  expect: string;
  target: string;
  meets?: (rps: number, p99: number) => boolean;
}

const cases: Case[] = [
  {
    path: '/Server/Views/Profile/viewProfile.php',
    fields: [
      ['registration_id', registrationId],
      ['patient_email', login.email],
    ],
    expect: '"firstname"',
    target: '>= 5000 req/s, p99 <= 20 ms',
    // Both bounds must hold: 6000 req/s with a p99 of 25 ms is a miss.
    meets: (rps, p99) => rps >= 5000 && p99 <= 20,
  },
  {
    path: '/Server/Views/Login/login.php',
    fields: [
      ['patient_email', login.email],
      ['patient_password', login.password],
    ],
    expect: '"success":1',
    target: `bounded by scrypt (N=2^${Math.log2(strongCost.N)}, r=${strongCost.r}, p=${strongCost.p}; one hash ${oneHashMs.toFixed(0)} ms)`,
  },
];

const rows: string[][] = [];
for (const item of cases) {
  // The load figures judge answers by status, not content, so a refusal sent with status 200 would
  // count as a fast success. One answer is read first to rule that out.
  const sample = await postForm(item.path, item.fields);
  if (!sample.includes(item.expect))
    throw new Error(`${item.path} answered ${sample}, not the record.`);
  const { body, type } = multipart(item.fields);
  const result = await autocannon({
    url: `${base}${item.path}`,
    connections,
    duration,
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });
  const rps = result.requests.average;
  const p99 = result.latency.p99;
  const verdict = item.meets === undefined ? 'reported' : item.meets(rps, p99) ? 'met' : 'MISSED';
  rows.push([
    item.path,
    rps.toFixed(0),
    p99.toFixed(1),
    String(result.errors + result.timeouts + result.non2xx),
    `${item.target} (${verdict})`,
  ]);
}

// Closing the channel is the signal to stop: the child's disconnect handler closes the server and
// exits.
child.disconnect();
rmSync(ready.dir, { recursive: true, force: true });

const header = ['path', 'req/s', 'p99 ms', 'errors', 'target'];
/**
 * Each column is as wide as its longest cell or its title. The first is 37 wide, for the profile
 * path, and the shorter login path is padded to match.
 */
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)),
);
const line = (cells: string[]): string =>
  cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ');
console.log(`\n${connections} connections, ${duration} s each, loopback\n`);
console.log(line(header));
// The joint is three characters, like the one between cells, so the rule lines up with the rows.
console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
for (const row of rows) console.log(line(row));
