import { readFileSync } from 'node:fs';
import { JWT } from 'google-auth-library';

/** Android's pushes: Firebase Cloud Messaging's HTTP v1 API with a service account. */
export interface FcmSettings {
  /** The service account's JSON key file (Firebase console, Project settings, Service accounts). */
  serviceAccountFile: string;
  /** The API's address: https://fcm.googleapis.com, a stand-in's in the tests. */
  url: string;
}

export type Delivery = 'sent' | 'gone' | 'failed';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const googleTokenUrl = 'https://oauth2.googleapis.com/token';
const scope = 'https://www.googleapis.com/auth/firebase.messaging';

function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `ORVIA_FCM_SERVICE_ACCOUNT ${file} is not a readable JSON key file ` +
        `(${error instanceof Error ? error.message : String(error)}).`,
      { cause: error },
    );
  }
  const account = parsed as Partial<ServiceAccount> | null;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account?.[field] !== 'string' || account[field] === '')
      throw new Error(
        `ORVIA_FCM_SERVICE_ACCOUNT ${file} has no ${field}: not a service account key.`,
      );
  }
  return account as ServiceAccount;
}

/** Whether FCM's answer says the token names no app any more (uninstalled, or replaced). */
function isGone(status: number, body: unknown): boolean {
  if (status !== 404 && status !== 400) return false;
  const details =
    typeof body === 'object' && body !== null && 'error' in body
      ? (body.error as { details?: { errorCode?: string }[] }).details
      : undefined;
  return (details ?? []).some((detail) => detail.errorCode === 'UNREGISTERED');
}

export interface Fcm {
  send(token: string, title: string, message: string): Promise<Delivery>;
}

export function createFcm(settings: FcmSettings, log: (line: string) => void): Fcm {
  const account = readServiceAccount(settings.serviceAccountFile);
  const client = new JWT({
    email: account.client_email,
    key: account.private_key,
    scopes: [scope],
  });
  // The key file names the token endpoint; the library asks Google's unless told otherwise.
  const tokenUrl = account.token_uri;
  if (tokenUrl !== undefined && tokenUrl !== googleTokenUrl) {
    client.transporter.interceptors.request.add({
      resolved: (config) => {
        if (String(config.url) === googleTokenUrl) config.url = new URL(tokenUrl);
        return Promise.resolve(config);
      },
    });
  }
  const endpoint = `${settings.url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  return {
    async send(token, title, message) {
      try {
        const { token: accessToken } = await client.getAccessToken();
        const response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${accessToken ?? ''}`,
            'content-type': 'application/json',
          },
          // What the staff typed, nothing more: it passes through Google's servers.
          body: JSON.stringify({
            message: {
              token,
              notification: { title, body: message },
              android: { priority: 'high' },
            },
          }),
          signal: AbortSignal.timeout(30_000),
        });
        if (response.ok) return 'sent';
        const body: unknown = await response.json().catch(() => undefined);
        if (isGone(response.status, body)) return 'gone';
        log(`push through FCM failed: ${response.status}`);
        return 'failed';
      } catch (error) {
        log(`push through FCM failed: ${error instanceof Error ? error.message : String(error)}`);
        return 'failed';
      }
    },
  };
}
