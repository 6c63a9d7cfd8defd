import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { signUpFields } from './support.js';
import { type SmtpStandIn, startSmtpStandIn } from './smtp-stand-in.js';

/**
 * Two levels above this test's folder, the directory that holds backend; npm is run from there.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const staffKey = 'serve-test-staff-key-5b8e1f0c';

/**
 * Holds the latest child alone, so a test that started two would leave the first one to clean up
 * itself.
 */
let child: ChildProcess | undefined;
let smtp: SmtpStandIn | undefined;
const folders: string[] = [];

afterEach(async () => {
  // Both are null while the process runs. The exit code alone would not do, because it also stays
  // null after a death by signal.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = undefined;
  await smtp?.close();
  smtp = undefined;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before the number is
 * handed out, so the port is free at that moment but not reserved.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      // Has to be read before the close. For a TCP server it is an object; the check satisfies the
      // type, which also allows a string or null.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Whether something answers on the port: a connection made, or refused. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

interface Run {
  process: ChildProcess;
  output: () => string;
  /** Resolves when the output has a line containing the text. */
  printed(text: string): Promise<void>;
  exited: Promise<number | null>;
}

/** `npm run serve` with only the settings given (and what finds node and npm). */
function serve(settings: Record<string, string>): Run {
  // Replaces the environment instead of adding to it. A setting exported in the developer's shell
  // therefore cannot reach the server and hide that one is missing.
  const env = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...settings };
  const process_ = spawn('npm', ['run', 'serve', '--silent'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = process_;
  let output = '';
  const waiters: { text: string; wake: () => void }[] = [];
  const read = (chunk: Buffer): void => {
    output += chunk.toString();
    // Searches the whole output so far, so a text split over two chunks is still found. The loop
    // runs over a copy because matched waiters are removed from the list on the way.
    for (const waiter of [...waiters])
      if (output.includes(waiter.text)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.wake();
      }
  };
  process_.stdout?.on('data', read);
  process_.stderr?.on('data', read);
  // Registered right after the spawn, so a process that ends before the test awaits it is not
  // missed.
  const exited = new Promise<number | null>((resolve) => process_.on('exit', resolve));
  return {
    process: process_,
    output: () => output,
    // A text that has already appeared resolves at once. One that does not come leaves the promise
    // pending until the test times out.
    printed: (text) =>
      output.includes(text)
        ? Promise.resolve()
        : new Promise<void>((wake) => waiters.push({ text, wake })),
    exited,
  };
}

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orvia-serve-'));
  folders.push(folder);
  return folder;
}

describe('npm run serve', () => {
  test('refuses to start without its settings, naming each', async () => {
    // Only the database path and port are given, so the one failed start has to name all three
    // missing settings and not stop at the first.
    const run = serve({ ORVIA_DB: join(dataFolder(), 'data', 'orvia.sqlite'), PORT: '0' });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('The server does not start');
    for (const named of ['ORVIA_PUBLIC_URL', 'ORVIA_SMTP_URL', 'No staff key'])
      expect(run.output()).toContain(named);
  }, 60_000);

  test('runs without demo data, mails through SMTP and frees its ports at SIGTERM', async () => {
    smtp = await startSmtpStandIn();
    // Chosen beforehand because the test must know both ports to connect to them after the
    // shutdown.
    const [port, staffPort] = [await freePort(), await freePort()];
    const run = serve({
      PORT: String(port),
      ORVIA_STAFF_PORT: String(staffPort),
      ORVIA_DB: join(dataFolder(), 'data', 'orvia.sqlite'),
      ORVIA_DIST: join(root, 'no-app-here'),
      ORVIA_PUBLIC_URL: 'https://care.example',
      ORVIA_SMTP_URL: smtp.url,
      ORVIA_MAIL_FROM: 'care@care.example',
      ORVIA_STAFF_KEY: staffKey,
    });
    await run.printed('is running at https://care.example');
    expect(run.output()).not.toContain('demo login');
    expect(run.output()).not.toContain(staffKey);
    const base = `http://127.0.0.1:${port}`;

    // No demo patient, and no mailbox.
    const login = new FormData();
    login.append('patient_email', 'demo@orvia.example');
    login.append('patient_password', 'orvia-demo-2019');
    const answer = await fetch(`${base}/Server/Views/Login/login.php`, {
      method: 'POST',
      body: login,
    });
    expect(await answer.text()).toBe('2');
    expect((await fetch(`${base}/dev/mail`)).status).toBe(404);

    const signUp = new FormData();
    for (const [name, value] of signUpFields('nadia@example.com', 'pass-1'))
      signUp.append(name, value);
    // The answer is read to its end but not judged; the mail that arrives over SMTP is the proof
    // of the sign-up.
    await (
      await fetch(`${base}/Server/Views/Register/registerUser.php`, {
        method: 'POST',
        body: signUp,
      })
    ).text();
    const mail = await smtp.next();
    expect(mail.to).toEqual(['nadia@example.com']);
    expect(mail.link).toMatch(/^https:\/\/care\.example\/verify\?token=/);

    // A push stream open and a request on its way when the signal comes.
    const stream = await fetch(`${base}/push/events?device=serve-test-device-1`);
    const reader = stream.body?.getReader();
    // Waits for the first chunk, so the stream is known to be open when the signal is sent.
    await reader?.read();
    const slow = connect(port, '127.0.0.1');
    await new Promise((resolve) => slow.once('connect', resolve));
    // The blank line that ends the headers is left out, so the server still holds an unfinished
    // request when it is told to stop.
    slow.write('GET /Server/Images/Patients/avatar.svg HTTP/1.1\r\nHost: care.example\r\n');

    // This process is npm, not the server itself, so the signal has to get through npm for the
    // shutdown to happen.
    run.process.kill('SIGTERM');
    // The stream ends, the process exits and nothing answers on either port.
    for (;;) if ((await reader?.read())?.done !== false) break;
    // Zero means an orderly exit; a process killed by the signal would give null.
    expect(await run.exited).toBe(0);
    expect(await answers(port)).toBe(false);
    expect(await answers(staffPort)).toBe(false);
    slow.destroy();
  }, 60_000);
});
