import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { dateTimeText } from '../core/clock.js';
import { pickFields, readForm } from '../wire/form.js';
import { escapeHtml, sendPage } from '../wire/html.js';
import { randomId, sha256 } from '../core/ids.js';
import proxyAddr from '@fastify/proxy-addr';
import type { Outbox } from './outbox.js';
import type { MailSender } from './smtp.js';
import { createIdRenewal } from '../store/patients.js';
import { signalOf } from '../wire/http.js';
import { createFailureCount, createThrottle } from '../wire/throttle.js';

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
  /** 1 once the account is verified; before, its name is what a sign-up typed. */
  verified: number;
}

export interface Mailer {
  sendVerification(patient: MailPatient): void;
  sendReset(patient: MailPatient): void;
}

/**
 * Mail goes out through the SMTP sender when there is one, and to the outbox in memory while
 * the mailbox is on. The console line names the mail but not its link, which carries a secret
 * token: the link is read in the mail, or on /dev/mail.
 */
export function createMailer(context: Context, outbox: Outbox, sender?: MailSender): Mailer {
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
    // The name is stored as typed; a blank typed after it would stand before the comma. To an
    // address not yet verified the mail carries nothing a sign-up typed: anyone may sign up in
    // any address's name, and the centre's mail would carry their text to it.
    const name = patient.verified === 1 ? patient.firstname.trim() : 'patient';
    const body = `Dear ${name},\n\n${text}\n\n${link}\n\nORVIA Medical Center`;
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
    if (sender) {
      sender.send({ to: patient.email, subject, text: body });
      return;
    }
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

/**
 * Whether a request came through a proxy: it carries a header a proxy adds (`X-Forwarded-*`,
 * `Forwarded`, `Via`), or its peer is a proxy named by ORVIA_TRUST_PROXY.
 */
function throughProxy(trustProxy: string | undefined): (request: FastifyRequest) => boolean {
  const trusted = trustProxy === undefined ? undefined : proxyAddr.compile(trustProxy.split(','));
  return (request) => {
    const names = Object.keys(request.headers);
    if (
      names.some(
        (name) => name.startsWith('x-forwarded-') || name === 'forwarded' || name === 'via',
      )
    )
      return true;
    const peer = request.socket.remoteAddress;
    return trusted !== undefined && peer !== undefined && trusted(peer, 0);
  };
}

/** The verification and reset pages that mailed links open, and the demo mailbox. */
export function registerMailPages(
  app: FastifyInstance,
  context: Context,
  outbox: Outbox,
  mailbox: boolean,
  trustProxy?: string,
): void {
  const cameThroughProxy = throughProxy(trustProxy);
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
  const isVerified = db.prepare<[string], { verified: number }>(
    'SELECT verified FROM patients WHERE id = ?',
  );
  const removeSignUp = db.prepare<[string]>('DELETE FROM patients WHERE id = ? AND verified = 0');
  const renewId = createIdRenewal(db, () => randomId());
  const hashOf = db.prepare<[string], { password_hash: string }>(
    'SELECT password_hash FROM patients WHERE id = ?',
  );
  // A reset ends every device's session: the registration id the patient held no longer works.
  const setPassword = db.prepare<[string, string]>(
    `UPDATE patients SET password_hash = ?, verified = 1, registration_key = NULL,
       registration_sealed = NULL WHERE id = ?`,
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

  /**
   * Verifies with a live token only, and spends it only when it verifies. The patient gets a new
   * id: the one the sign-up answered gave whoever made it the notices and the referral.
   */
  const verifyWith = db.transaction((token: string, patientId: string): boolean => {
    if (spend(token, 'verify') !== patientId) return false;
    if (isVerified.get(patientId)?.verified === 1) return true;
    verify.run(patientId);
    renewId(patientId);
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

  // Both forms hash a password: so many per address and per link, and a verification link
  // is spent after a few wrong passwords (the sign-up then lapses and its e-mail is free).
  const { limits } = context;
  const perAddress = createThrottle(app, limits.mailLinks.address);
  const perToken = createThrottle(app, limits.mailLinks.token);
  const wrongPasswords = createFailureCount({
    max: limits.mailLinks.wrongPasswords,
    windowMs: verifyLifetime,
  });

  app.post('/verify', async (request, reply) => {
    await perAddress(request, reply, `links:${request.ip}`);
    const { token, password } = pickFields(await readForm(request), ['token', 'password'] as const);
    const tokenHash = sha256(token);
    await perToken(request, reply, `link:${tokenHash}`);
    const row = findToken.get(tokenHash, 'verify', clock().getTime());
    const stored = row ? hashOf.get(row.patient_id) : undefined;
    if (!row || !stored) return notValid(reply);
    const signal = signalOf(request, reply);
    if (!(await context.passwords.verify(password, stored.password_hash, signal))) {
      wrongPasswords.fail(tokenHash);
      if (wrongPasswords.blocked(tokenHash) !== undefined) {
        useToken.run(clock().getTime(), tokenHash);
        wrongPasswords.clear(tokenHash);
        outbox.forget(tokenHash);
        return notValid(reply);
      }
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
    await perAddress(request, reply, `links:${request.ip}`);
    const { token, password, password_again } = pickFields(await readForm(request), [
      'token',
      'password',
      'password_again',
    ] as const);
    await perToken(request, reply, `link:${sha256(token)}`);
    if (password === '' || password.length > 1024 || password !== password_again) {
      const message =
        password === password_again ? 'Please enter a password.' : 'The two passwords differ.';
      return sendPage(reply, 'Choose a new password', resetForm(token, message), 400);
    }
    // Hashing is costly: only for a link that is still good.
    if (!findToken.get(sha256(token), 'reset', clock().getTime())) return notValid(reply);
    const hash = await context.passwords.hash(password, signalOf(request, reply));
    const spent = db.transaction((): string[] | 'removed' | undefined => {
      const patientId = spend(token, 'reset');
      if (patientId === undefined) return undefined;
      // A sign-up never verified may be someone else's in this mailbox's name, with their
      // details and the patient id it answered them: it goes, and the owner signs up anew.
      if (removeSignUp.run(patientId).changes === 1) return 'removed';
      setPassword.run(hash, patientId);
      const others = openResets.all(patientId).map((row) => row.token_hash);
      useAllResets.run(clock().getTime(), patientId);
      return [sha256(token), ...others];
    })();
    if (!spent) {
      return notValid(reply);
    }
    if (spent === 'removed') {
      outbox.forget(sha256(token));
      return sendPage(
        reply,
        'Sign up again',
        '<p>This e-mail’s account had not been verified, so it could have been made by someone ' +
          'else: it has been removed, with everything the sign-up gave. Sign up again in the ' +
          'app with this e-mail.</p>',
      );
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
    // only under this machine's name: a rebound page or a proxy names another host. A proxy
    // on this machine may pass on a loopback Host, so nothing that came through one is shown.
    if (
      !isLoopback(request.socket.remoteAddress) ||
      !isLoopbackHost(request.headers.host) ||
      cameThroughProxy(request)
    ) {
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
