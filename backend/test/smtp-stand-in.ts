import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as sent: headers, a blank line, the body (quoted-printable undone). */
  raw: string;
  subject: string;
  /** The first http(s) link in the body. */
  link: string;
}

export interface SmtpStandIn {
  url: string;
  mails: ReceivedMail[];
  /** Answers the next recipient commands with these SMTP codes, in turn, before taking any. */
  refuse(...codes: number[]): void;
  /** The next mail to arrive (or one already there and not yet taken). */
  next(): Promise<ReceivedMail>;
  close(): Promise<void>;
}

const user = 'centre';
const pass = 'smtp-secret';

function undoQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** An SMTP server on loopback that takes mail only with its user's password, over plain SMTP. */
export async function startSmtpStandIn(): Promise<SmtpStandIn> {
  const mails: ReceivedMail[] = [];
  const refusals: number[] = [];
  let taken = 0;
  const waiting: (() => void)[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === pass) callback(null, { user });
      else callback(new Error('Wrong login'));
    },
    onRcptTo(_address, _session, callback) {
      const code = refusals.shift();
      if (code === undefined) return callback();
      const error = new Error(code >= 500 ? 'No such mailbox' : 'Try again later');
      Object.assign(error, { responseCode: code });
      return callback(error);
    },
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        raw += chunk;
      });
      stream.on('end', () => {
        const text = undoQuotedPrintable(raw);
        const from = session.envelope.mailFrom;
        mails.push({
          from: from === false ? '' : from.address,
          to: session.envelope.rcptTo.map((address) => address.address),
          raw: text,
          subject: /^Subject: (.*)$/m.exec(text)?.[1]?.trim() ?? '',
          link:
            /https?:\/\/\S+/.exec(
              text
                .split(/\r?\n\r?\n/)
                .slice(1)
                .join('\n'),
            )?.[0] ?? '',
        });
        for (const wake of waiting.splice(0)) wake();
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://${user}:${pass}@127.0.0.1:${port}`,
    mails,
    refuse: (...codes) => refusals.push(...codes),
    async next() {
      while (mails.length <= taken) await new Promise<void>((wake) => waiting.push(wake));
      const mail = mails[taken];
      taken += 1;
      if (!mail) throw new Error('No mail.');
      return mail;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
