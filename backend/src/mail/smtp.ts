import { createTransport } from 'nodemailer';

/** Real mail: the SMTP server to hand mails to, and the sender they carry. */
export interface MailSettings {
  /** `smtp://user:pass@host:587` (STARTTLS where the server offers it) or `smtps://…:465`. */
  url: string;
  from: string;
  /** The server as the console may show it: host and port, never the credentials. */
  shownServer: string;
}

export const defaultMailFrom = 'ORVIA Medical Center <no-reply@orvia.example>';

/** ORVIA_SMTP_URL and ORVIA_MAIL_FROM; undefined without an SMTP address. */
export function readMailSettings(env: NodeJS.ProcessEnv): MailSettings | undefined {
  const text = env.ORVIA_SMTP_URL?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('ORVIA_SMTP_URL is not an address, e.g. smtp://user:pass@mail.example:587.');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error(`ORVIA_SMTP_URL must begin with smtp:// or smtps://, not ${url.protocol}//.`);
  return {
    url: text,
    from: env.ORVIA_MAIL_FROM?.trim() || defaultMailFrom,
    shownServer: `${url.protocol}//${url.host}`,
  };
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  /** Hands the mail on and returns at once; a failure is retried, then logged. */
  send(mail: OutgoingMail): void;
  /** Ends the connections; mails still waiting for a retry are dropped. */
  close(): void;
}

/** The waits before each new try of a mail that failed for a passing reason. */
export const defaultRetryDelaysMs: readonly number[] = [5_000, 30_000, 120_000, 600_000];

/** Whether a failure may pass: a 4xx reply, a lost connection. A 5xx reply or a refused login stays. */
export function isTransient(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return true;
  if ('responseCode' in error && typeof error.responseCode === 'number')
    return error.responseCode < 500;
  return !('code' in error && error.code === 'EAUTH');
}

function reasonOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const code = 'responseCode' in error ? String(error.responseCode) : '';
  const kind = 'code' in error && typeof error.code === 'string' ? error.code : '';
  const message = error instanceof Error ? error.message : '';
  return [kind, code, message].filter((part) => part !== '').join(' ');
}

/**
 * Sends through SMTP with Nodemailer. The log names a mail by recipient and subject only: its
 * body holds a link with a secret token, which no log line carries.
 */
export function createSmtpSender(
  settings: MailSettings,
  log: (line: string) => void,
  retryDelaysMs: readonly number[] = defaultRetryDelaysMs,
): MailSender {
  const transport = createTransport({
    url: settings.url,
    // A mail is text the server wrote: it reads no file and fetches no address.
    disableFileAccess: true,
    disableUrlAccess: true,
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
  const waiting = new Set<NodeJS.Timeout>();
  let closed = false;

  function attempt(mail: OutgoingMail, tried: number): void {
    transport
      .sendMail({ from: settings.from, to: mail.to, subject: mail.subject, text: mail.text })
      .then(
        () => log(`mail to ${mail.to}: "${mail.subject}" sent`),
        (error: unknown) => {
          const delay = retryDelaysMs[tried];
          if (closed) return;
          if (!isTransient(error) || delay === undefined) {
            const tries = tried === 0 ? '' : ` (tried ${tried + 1} times)`;
            log(`mail to ${mail.to}: "${mail.subject}" not sent${tries}: ${reasonOf(error)}`);
            return;
          }
          log(
            `mail to ${mail.to}: "${mail.subject}" failed (${reasonOf(error)}); tried again in ${delay / 1000} s`,
          );
          const timer = setTimeout(() => {
            waiting.delete(timer);
            attempt(mail, tried + 1);
          }, delay);
          waiting.add(timer);
        },
      );
  }

  return {
    send: (mail) => attempt(mail, 0),
    close() {
      closed = true;
      for (const timer of waiting) clearTimeout(timer);
      waiting.clear();
      transport.close();
    },
  };
}
