import { afterEach, describe, expect, test } from 'vitest';
import { readMailSettings } from '../src/mail/smtp.js';
import { open, post, signUpFields, startServer, type TestServer, verify } from './support.js';
import { type SmtpStandIn, startSmtpStandIn } from './smtp-stand-in.js';

let server: TestServer | undefined;
let smtp: SmtpStandIn | undefined;

afterEach(async () => {
  await server?.close();
  await smtp?.close();
  server = undefined;
  smtp = undefined;
});

const from = 'ORVIA Medical Center <centre@orvia.example>';

/**
 * Two delays allow three attempts: the first one and a retry after each delay. At 20 and 40 ms the
 * retry tests stay short.
 */
async function start(retryDelaysMs: number[] = [20, 40]): Promise<[TestServer, SmtpStandIn]> {
  smtp = await startSmtpStandIn();
  const mail = readMailSettings({ ORVIA_SMTP_URL: smtp.url, ORVIA_MAIL_FROM: from });
  server = await startServer({ mail, mailbox: false, mailRetryDelaysMs: retryDelaysMs });
  return [server, smtp];
}

/** Waits until a log line says what became of the mail to this address. */
async function settled(lines: string[], email: string): Promise<string> {
  // A line with "failed" is passed over as not yet final, so a retry does not end the wait. The
  // loop has no limit of its own; a mail that is never settled shows up as a test timeout.
  for (;;) {
    const line = lines.find(
      (one) => one.startsWith(`mail to ${email}:`) && !one.includes('failed'),
    );
    if (line) return line;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('mail through SMTP', () => {
  test('the sign-up mail reaches the recipient with its subject, the sender and a working link', async () => {
    const [server, smtp] = await start();
    const email = 'rana@example.com';
    await post(server, '/Server/Views/Register/registerUser.php', signUpFields(email, 'pass-1'));
    const mail = await smtp.next();
    expect(mail.to).toEqual([email]);
    expect(mail.from).toBe('centre@orvia.example');
    expect(mail.subject).toBe('Verify your ORVIA account');
    expect(mail.raw).toContain('Dear patient,');
    expect(mail.link).toMatch(/^http:\/\/localhost:9999\/verify\?token=[\w-]{43}$/);
    expect((await verify(server, mail.link, 'pass-1')).status).toBe(200);
    // No mail is kept on the server, and no line names the link.
    expect(server.outbox.list()).toEqual([]);
    expect(server.lines.join('\n')).not.toContain('token=');
  });

  test('the reset mail goes out too, and its link opens the form', async () => {
    const [server, smtp] = await start();
    await post(server, '/Server/Views/Register/forgotPassword.php', [
      ['patient_email', 'demo@orvia.example'],
    ]);
    const mail = await smtp.next();
    expect(mail.subject).toBe('Change your ORVIA password');
    expect((await open(server, mail.link)).status).toBe(200);
  });

  test('a passing refusal is tried again until the mail goes', async () => {
    const [server, smtp] = await start();
    // Two codes refuse the first two attempts, and the two default delays leave a third that gets
    // through, hence the two log lines counted below.
    smtp.refuse(451, 421);
    await post(server, '/Server/Views/Register/forgotPassword.php', [
      ['patient_email', 'demo@orvia.example'],
    ]);
    expect((await smtp.next()).to).toEqual(['demo@orvia.example']);
    expect(await settled(server.lines, 'demo@orvia.example')).toContain('sent');
    expect(server.lines.filter((line) => line.includes('tried again'))).toHaveLength(2);
  });

  test.each([
    ['a lasting refusal', [550], 'not sent'],
    ['refusals past the last retry', [451, 451, 451], 'not sent (tried 3 times)'],
  ])('%s is logged without the link', async (_case, codes, said) => {
    const [server, smtp] = await start();
    // A single 550 must end the matter without a retry, while three 451 codes use up the first
    // attempt and both retries.
    smtp.refuse(...codes);
    await post(server, '/Server/Views/Register/forgotPassword.php', [
      ['patient_email', 'demo@orvia.example'],
    ]);
    const line = await settled(server.lines, 'demo@orvia.example');
    expect(line).toContain(said);
    expect(line).toContain('"Change your ORVIA password"');
    expect(smtp.mails).toEqual([]);
    expect(server.lines.join('\n')).not.toMatch(/token|reset\?/);
  });

  test.each([
    ['ftp://mail.example', 'must begin with smtp:// or smtps://'],
    ['mail.example:587', 'must begin with smtp://'],
    ['not an address', 'is not an address'],
  ])('ORVIA_SMTP_URL %s is refused', (url, message) => {
    expect(() => readMailSettings({ ORVIA_SMTP_URL: url })).toThrow(message);
  });
});
