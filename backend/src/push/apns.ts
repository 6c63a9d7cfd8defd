import { readFileSync } from 'node:fs';
import { connect, type ClientHttp2Session } from 'node:http2';
import { importPKCS8, SignJWT } from 'jose';
import type { Delivery } from './fcm.js';

/** iOS's pushes: APNs with token-based authentication (a .p8 signing key) over HTTP/2. */
export interface ApnsSettings {
  /** The signing key file (AuthKey_<key id>.p8) from the Apple developer account. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id, the pushes' topic. */
  topic: string;
  /** https://api.push.apple.com (the sandbox for development builds: api.sandbox.push.apple.com). */
  url: string;
}

/** Apple takes a provider token for an hour and asks that it be renewed at most every 20 min. */
const tokenLifetimeMs = 40 * 60 * 1000;

export interface Apns {
  send(token: string, title: string, message: string): Promise<Delivery>;
  close(): void;
}

export function createApns(settings: ApnsSettings, log: (line: string) => void): Apns {
  let pem: string;
  try {
    pem = readFileSync(settings.keyFile, 'utf8');
  } catch (error) {
    throw new Error(
      `ORVIA_APNS_KEY_FILE ${settings.keyFile} cannot be read (${error instanceof Error ? error.message : String(error)}).`,
      { cause: error },
    );
  }
  const key = importPKCS8(pem, 'ES256');
  let provider: { token: string; madeAt: number } | undefined;
  let session: ClientHttp2Session | undefined;

  async function providerToken(): Promise<string> {
    const now = Date.now();
    if (provider && now - provider.madeAt < tokenLifetimeMs) return provider.token;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt(Math.floor(now / 1000))
      .sign(await key);
    provider = { token, madeAt: now };
    return token;
  }

  /** One connection, kept open as Apple asks, made anew when it has closed. */
  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(settings.url);
    opened.on('error', (error) => log(`APNs connection: ${error.message}`));
    opened.on('close', () => {
      if (session === opened) session = undefined;
    });
    opened.unref();
    session = opened;
    return opened;
  }

  function post(
    token: string,
    headers: Record<string, string>,
    body: string,
  ): Promise<{ status: number; reason: string }> {
    return new Promise((resolve, reject) => {
      const stream = connection().request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        ...headers,
      });
      stream.setTimeout(30_000, () => stream.close());
      let status = 0;
      let text = '';
      stream.on('response', (answer) => {
        status = Number(answer[':status'] ?? 0);
      });
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        text += chunk;
      });
      // 'close' comes after the end of the answer, and also when the stream was cut (a time-out):
      // the push is then answered with status 0.
      stream.on('close', () => {
        let reason = '';
        try {
          const parsed: unknown = JSON.parse(text);
          if (typeof parsed === 'object' && parsed !== null && 'reason' in parsed)
            reason = String(parsed.reason);
        } catch {
          // No body: a 200 has none.
        }
        resolve({ status, reason });
      });
      stream.on('error', reject);
      stream.end(body);
    });
  }

  return {
    async send(token, title, message) {
      try {
        // What the staff typed, nothing more: it passes through Apple's servers.
        const body = JSON.stringify({ aps: { alert: { title, body: message }, sound: 'default' } });
        const { status, reason } = await post(
          token,
          {
            authorization: `bearer ${await providerToken()}`,
            'apns-topic': settings.topic,
            'apns-push-type': 'alert',
            'apns-priority': '10',
            'content-type': 'application/json',
          },
          body,
        );
        if (status === 200) return 'sent';
        if (status === 410) return 'gone';
        // A token Apple refused as expired is made again at the next push.
        if (reason === 'ExpiredProviderToken') provider = undefined;
        log(`push through APNs failed: ${status} ${reason}`);
        return 'failed';
      } catch (error) {
        log(`push through APNs failed: ${error instanceof Error ? error.message : String(error)}`);
        return 'failed';
      }
    },
    close() {
      session?.close();
      session = undefined;
    },
  };
}
