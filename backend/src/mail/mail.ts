import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { dateTimeText } from '../core/clock.js';
import { pickFields, readForm } from '../wire/form.js';
import { escapeHtml, sendPage } from '../wire/html.js';
import { randomId, sha256 } from '../core/ids.js';
import type { Outbox } from './outbox.js';

const hour = 60 * 60 * 1000;
const verifyLifetime = 7 * 24 * hour;
const resetLifetime = hour;
/** A new reset mail is not sent while the last one is younger than this. */
const resetInterval = 60 * 1000;

type Purpose = 'verify' | 'reset';

interface MailPatient {
  id: string;
  email: string;
  firstname: string;
}

export interface Mailer {
  sendVerification(patient: MailPatient): void;
  sendReset(patient: MailPatient): void;
}

/**
 * Mail goes to the outbox in memory (only while the mailbox is on), never off the machine. The
 * console line names the mail but not its link, which carries a secret token: the link is read
 * on /dev/mail.
 */
export function createMailer(context: Context, outbox: Outbox): Mailer {
  const { db, clock } = context;
  const insertToken = db.prepare<[string, Purpose, string, number, number]>(
    `INSERT INTO tokens (token_hash, purpose, patient_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const lastReset = db.prepare<[string, number], { created_at: number }>(
    `SELECT created_at FROM tokens
     WHERE patient_id = ? AND purpose = 'reset' AND used_at IS NULL AND created_at > ?`,
  );

  function send(
    patient: MailPatient,
    purpose: Purpose,
    lifetime: number,
    subject: string,
    text: string,
  ): void {
    const token = randomId(32);
    const now = clock().getTime();
    const page = purpose === 'verify' ? 'verify' : 'reset';
    const link = `${context.publicUrl}/${page}?token=${token}`;
    // The name is stored as typed; a blank typed after it would stand before the comma.
    const body = `Dear ${patient.firstname.trim()},\n\n${text}\n\n${link}\n\nORVIA Medical Center`;
    insertToken.run(sha256(token), purpose, patient.id, now, now + lifetime);
    // The mail is forgotten with its link: a dead or spent link is no use to anyone.
    outbox.add({
      recipient: patient.email,
      subject,
      body,
      link,
      sentAt: dateTimeText(clock()),
      expiresAt: now + lifetime,
      tokenHash: sha256(token),
    });
    context.log(
      `mail to ${patient.email}: "${subject}" (read it on ${context.publicUrl}/dev/mail)`,
    );
  }

  return {
    sendVerification(patient) {
      send(
        patient,
        'verify',
        verifyLifetime,
        'Verify your ORVIA account',
        'Thank you for signing up. Open this link to verify your account (valid for 7 days):',
      );
    },
    sendReset(patient) {
      if (lastReset.get(patient.id, clock().getTime() - resetInterval)) return;
      send(
        patient,
        'reset',
        resetLifetime,
        'Change your ORVIA password',
        'Open this link to choose a new password (valid for one hour). If you did not ask for it, ignore this mail:',
      );
    },
  };
}

interface TokenRow {
  patient_id: string;
}

function tokenOf(request: FastifyRequest): string {
  const query: unknown = request.query;
  if (typeof query !== 'object' || query === null || !('token' in query)) return '';
  return typeof query.token === 'string' ? query.token : '';
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * A Host header that names this machine: localhost, 127.0.0.1 or [::1], with or without a
 * port. A page served from another name that resolves here (DNS rebinding) sends its own name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i.exec(host);
  return match !== null;
}

/** The verification and reset pages that mailed links open, and the demo mailbox. */
export function registerMailPages(
  app: FastifyInstance,
  context: Context,
  outbox: Outbox,
  mailbox: boolean,
): void {
  const { db, clock } = context;
  const findToken = db.prepare<[string, Purpose, number], TokenRow>(
    `SELECT patient_id FROM tokens
     WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
  );
  const useToken = db.prepare<[number, string]>(
    'UPDATE tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  const useAllResets = db.prepare<[number, string]>(
    `UPDATE tokens SET used_at = ? WHERE patient_id = ? AND purpose = 'reset' AND used_at IS NULL`,
  );
  const verify = db.prepare<[string]>('UPDATE patients SET verified = 1 WHERE id = ?');
  const hashOf = db.prepare<[string], { password_hash: string }>(
    'SELECT password_hash FROM patients WHERE id = ?',
  );
  // A reset ends every device's session: the registration id the patient held no longer works.
  const setPassword = db.prepare<[string, string]>(
    'UPDATE patients SET password_hash = ?, verified = 1, registration_id = NULL WHERE id = ?',
  );
  const openResets = db.prepare<[string], { token_hash: string }>(
    `SELECT token_hash FROM tokens WHERE patient_id = ? AND purpose = 'reset' AND used_at IS NULL`,
  );

  /** Spends a token once: the first of two racing requests wins, the second finds it used. */
  const spend = db.transaction((token: string, purpose: Purpose): string | undefined => {
    const hash = sha256(token);
    const row = findToken.get(hash, purpose, clock().getTime());
    if (!row) return undefined;
    useToken.run(clock().getTime(), hash);
    return row.patient_id;
  });

  /** Verifies with a live token only, and spends it only when it verifies. */
  const verifyWith = db.transaction((token: string, patientId: string): boolean => {
    if (spend(token, 'verify') !== patientId) return false;
    verify.run(patientId);
    return true;
  });

  const notValid = (reply: FastifyReply): FastifyReply =>
    sendPage(
      reply,
      'Link not valid',
      '<p>This link has been used already or has expired.</p>',
      410,
    );

  function verifyForm(token: string, message = ''): string {
    return (
      (message ? `<p class="error">${escapeHtml(message)}</p>` : '') +
      `<p>To verify your account, enter the password you chose when you signed up.</p>` +
      `<form method="post" action="/verify" enctype="multipart/form-data">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="password">Password</label><input id="password" name="password" type="password" required autocomplete="current-password">` +
      `<button type="submit">Verify my account</button></form>`
    );
  }

  // The link alone does not verify: a sign-up someone else made in this mailbox's name has a
  // password its owner does not know, and stays unverified until it lapses.
  app.get('/verify', (request, reply) => {
    const token = tokenOf(request);
    if (!findToken.get(sha256(token), 'verify', clock().getTime())) return notValid(reply);
    return sendPage(reply, 'Verify your account', verifyForm(token));
  });

  app.post('/verify', async (request, reply) => {
    const { token, password } = pickFields(await readForm(request), ['token', 'password'] as const);
    const row = findToken.get(sha256(token), 'verify', clock().getTime());
    const stored = row ? hashOf.get(row.patient_id) : undefined;
    if (!row || !stored) return notValid(reply);
    if (!(await context.passwords.verify(password, stored.password_hash))) {
      const message = 'This is not the password chosen at sign-up.';
      return sendPage(reply, 'Verify your account', verifyForm(token, message), 400);
    }
    if (!verifyWith(token, row.patient_id)) return notValid(reply);
    outbox.forget(sha256(token));
    return sendPage(
      reply,
      'Account verified',
      '<p>Your account is verified. You can log in to the app now.</p>',
    );
  });

  function resetForm(token: string, message = ''): string {
    return (
      (message ? `<p class="error">${escapeHtml(message)}</p>` : '') +
      `<form method="post" action="/reset" enctype="multipart/form-data">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="password">New password</label><input id="password" name="password" type="password" required autocomplete="new-password">` +
      `<label for="again">New password again</label><input id="again" name="password_again" type="password" required autocomplete="new-password">` +
      `<button type="submit">Change password</button></form>`
    );
  }

  app.get('/reset', (request, reply) => {
    const token = tokenOf(request);
    if (!findToken.get(sha256(token), 'reset', clock().getTime())) {
      return notValid(reply);
    }
    return sendPage(reply, 'Choose a new password', resetForm(token));
  });

  app.post('/reset', async (request, reply) => {
    const { token, password, password_again } = pickFields(await readForm(request), [
      'token',
      'password',
      'password_again',
    ] as const);
    if (password === '' || password.length > 1024 || password !== password_again) {
      const message =
        password === password_again ? 'Please enter a password.' : 'The two passwords differ.';
      return sendPage(reply, 'Choose a new password', resetForm(token, message), 400);
    }
    // Hashing is costly: only for a link that is still good.
    if (!findToken.get(sha256(token), 'reset', clock().getTime())) return notValid(reply);
    const hash = await context.passwords.hash(password);
    const spent = db.transaction((): string[] | undefined => {
      const patientId = spend(token, 'reset');
      if (patientId === undefined) return undefined;
      setPassword.run(hash, patientId);
      const others = openResets.all(patientId).map((row) => row.token_hash);
      useAllResets.run(clock().getTime(), patientId);
      return [sha256(token), ...others];
    })();
    if (!spent) {
      return notValid(reply);
    }
    for (const tokenHash of spent) outbox.forget(tokenHash);
    return sendPage(
      reply,
      'Password changed',
      '<p>Your password has been changed. Log in to the app with it.</p>',
    );
  });

  if (!mailbox) return;
  app.get('/dev/mail', (request, reply) => {
    // The mailbox shows every patient's links; only someone at this machine may read it, and
    // only under this machine's name: a rebound page or a proxy names another host.
    if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      return sendPage(
        reply,
        'Mailbox',
        '<p>The mailbox can only be read on the server itself.</p>',
        403,
      );
    }
    const list = outbox
      .list()
      .map(
        (mail) =>
          `<div class="mail"><p><b>To:</b> ${escapeHtml(mail.recipient)}<br><b>Subject:</b> ${escapeHtml(mail.subject)}` +
          `<br><b>Sent:</b> ${escapeHtml(mail.sentAt)}</p><pre>${escapeHtml(mail.body)}</pre>` +
          `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p></div>`,
      )
      .join('');
    return sendPage(reply, 'Mailbox', list || '<p>No mail has been sent yet.</p>');
  });
}
