import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { backendDir } from '../core/folders.js';
import type { AppleWalletCredentials, GoogleWalletCredentials } from './passes.js';
import type { WalletSetup } from './wallet.js';

const appleNames = [
  'ORVIA_APPLE_PASS_TYPE_ID',
  'ORVIA_APPLE_TEAM_ID',
  'ORVIA_APPLE_PASS_CERT',
  'ORVIA_APPLE_PASS_KEY',
  'ORVIA_APPLE_WWDR_CERT',
] as const;
const googleNames = ['ORVIA_GOOGLE_WALLET_ISSUER_ID', 'ORVIA_GOOGLE_WALLET_KEY'] as const;

/** The settings of one wallet: all of them, or none (that wallet is then not offered). */
function allOrNone<N extends string>(
  env: NodeJS.ProcessEnv,
  names: readonly N[],
): Record<N, string> | undefined {
  const given = names.filter((name) => (env[name] ?? '') !== '');
  if (given.length === 0) return undefined;
  const missing = names.filter((name) => !given.includes(name));
  if (missing.length > 0) throw new Error(`${given.join(', ')} set without ${missing.join(', ')}.`);
  return Object.fromEntries(names.map((name) => [name, env[name] ?? ''])) as Record<N, string>;
}

function readText(name: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`${name}: ${path} cannot be read.`, { cause: error });
  }
}

/** The Apple pass signing settings: ids, then PEM files for the certificate, its key and WWDR. */
export function readAppleCredentials(env: NodeJS.ProcessEnv): AppleWalletCredentials | undefined {
  const set = allOrNone(env, appleNames);
  if (!set) return undefined;
  const passphrase = env.ORVIA_APPLE_PASS_KEY_PASSPHRASE;
  return {
    passTypeId: set.ORVIA_APPLE_PASS_TYPE_ID,
    teamId: set.ORVIA_APPLE_TEAM_ID,
    certificate: readText('ORVIA_APPLE_PASS_CERT', set.ORVIA_APPLE_PASS_CERT),
    key: readText('ORVIA_APPLE_PASS_KEY', set.ORVIA_APPLE_PASS_KEY),
    wwdr: readText('ORVIA_APPLE_WWDR_CERT', set.ORVIA_APPLE_WWDR_CERT),
    ...(passphrase !== undefined && passphrase !== '' && { keyPassphrase: passphrase }),
  };
}

/** The Google Wallet issuer id and the service account's JSON key file. */
export function readGoogleCredentials(env: NodeJS.ProcessEnv): GoogleWalletCredentials | undefined {
  const set = allOrNone(env, googleNames);
  if (!set) return undefined;
  const file = set.ORVIA_GOOGLE_WALLET_KEY;
  let account: unknown;
  try {
    account = JSON.parse(readText('ORVIA_GOOGLE_WALLET_KEY', file));
  } catch (error) {
    if (error instanceof SyntaxError)
      throw new Error(`ORVIA_GOOGLE_WALLET_KEY: ${file} is not JSON.`, { cause: error });
    throw error;
  }
  if (
    typeof account !== 'object' ||
    account === null ||
    !('client_email' in account) ||
    !('private_key' in account) ||
    typeof account.client_email !== 'string' ||
    typeof account.private_key !== 'string'
  ) {
    throw new Error(
      `ORVIA_GOOGLE_WALLET_KEY: ${file} is not a service account key (client_email, private_key).`,
    );
  }
  return {
    issuerId: set.ORVIA_GOOGLE_WALLET_ISSUER_ID,
    serviceAccountEmail: account.client_email,
    privateKey: account.private_key,
  };
}

/** The app's icon, the cards' logo unless the centre names another PNG. */
// From the backend's folder, so that the compiled server (backend/dist) finds it too.
const appIcon = join(backendDir, '..', 'public', 'icons', 'icon-192.png');

/**
 * The wallets the centre configured, with the cards' name and logo; undefined where it configured
 * neither, and the app then shows no wallet button.
 */
export function readWalletSetup(
  env: NodeJS.ProcessEnv,
  publicUrl: string,
  corsOrigins: string[],
): WalletSetup | undefined {
  const apple = readAppleCredentials(env);
  const google = readGoogleCredentials(env);
  if (!apple && !google) return undefined;
  const logoFile = env.ORVIA_WALLET_LOGO || appIcon;
  let logo: Buffer;
  try {
    logo = readFileSync(logoFile);
  } catch (error) {
    throw new Error(`ORVIA_WALLET_LOGO: ${logoFile} cannot be read.`, { cause: error });
  }
  return {
    ...(apple && { apple }),
    ...(google && { google }),
    centreName: env.ORVIA_WALLET_NAME || 'ORVIA Medical Center',
    logo,
    logoUrl: env.ORVIA_WALLET_LOGO_URL || `${publicUrl.replace(/\/+$/, '')}/icons/icon-192.png`,
    origins: [new URL(publicUrl).origin, ...corsOrigins],
  };
}
