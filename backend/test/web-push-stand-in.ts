import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
} from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { jwtVerify } from 'jose';

/** A browser's side of a subscription: its P-256 key pair and auth secret, as a browser makes them. */
export interface Browser {
  ecdh: ECDH;
  auth: Buffer;
  /** The fields the app posts to subscribe (base64url, as PushSubscription.toJSON gives them). */
  p256dh: string;
  authText: string;
}

export function newBrowser(): Browser {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    authText: auth.toString('base64url'),
  };
}

/**
 * Opens an aes128gcm message (RFC 8188) encrypted for Web Push (RFC 8291) with the browser's
 * private key and auth secret, as the browser does: undefined when it does not open.
 */
export function decrypt(browser: Browser, body: Buffer): string | undefined {
  try {
    const salt = body.subarray(0, 16);
    const recordSize = body.readUInt32BE(16);
    const idLength = body[20] ?? 0;
    const senderKey = body.subarray(21, 21 + idLength);
    const records = body.subarray(21 + idLength);
    // One record: the payloads here are far below the record size.
    if (records.length > recordSize) return undefined;
    const secret = browser.ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([
      Buffer.from('WebPush: info\0'),
      browser.ecdh.getPublicKey(),
      senderKey,
    ]);
    const ikm = Buffer.from(hkdfSync('sha256', secret, browser.auth, keyInfo, 32));
    const key = Buffer.from(
      hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
    );
    const nonce = Buffer.from(
      hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
    );
    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    decipher.setAuthTag(records.subarray(records.length - 16));
    const padded = Buffer.concat([
      decipher.update(records.subarray(0, records.length - 16)),
      decipher.final(),
    ]);
    // The last record ends with the delimiter 2, then any zero padding.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end -= 1;
    if (padded[end] !== 2) return undefined;
    return padded.subarray(0, end).toString('utf8');
  } catch {
    return undefined;
  }
}

/** The claims of a VAPID Authorization header (RFC 8292), checked against the server's key. */
export async function vapidClaims(
  header: string,
  publicKey: string,
): Promise<{ aud: unknown; sub: unknown; exp: unknown } | undefined> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!match || match[2] !== publicKey) return undefined;
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const verified = await jwtVerify(match[1] ?? '', key, { algorithms: ['ES256'] }).catch(
    () => undefined,
  );
  if (!verified) return undefined;
  const { aud, sub, exp } = verified.payload;
  return { aud, sub, exp };
}

export interface Delivery {
  /** The endpoint's path, e.g. /push/abc. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface PushServiceStandIn {
  origin: string;
  /** Every request the service received, oldest first. */
  received: Delivery[];
  /** Answers by the endpoint's path; 201 Created for any other. */
  answers: Map<string, number>;
  endpoint(name: string): string;
  close(): Promise<void>;
}

/** A push service on a loopback port that keeps what it is sent and answers as told. */
export async function startPushService(): Promise<PushServiceStandIn> {
  const received: Delivery[] = [];
  const answers = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answers.get(path) ?? 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    answers,
    endpoint: (name) => `${origin}/push/${name}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
