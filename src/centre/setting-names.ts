/**
 * Every `ORVIA_*` variable something in this repository reads: the app's build settings, the
 * reference backend's settings and the tools' (tests, benchmarks, staff commands). The build and
 * the backend's start both refuse a name that is in none of the lists, naming the nearest known
 * one, since a misspelt setting would otherwise be ignored without a word (a build whose
 * `ORVIA_BASE_ADRESS` is lost calls its own origin). A new setting is added here, in its list.
 * Pure, so the build, `npm run cap:sync` and the backend read the same lists.
 */
import leven from 'leven';

/** The environment, or the variables the build read (as in setting-values.ts). */
type SettingVariables = Readonly<Record<string, string | undefined>>;

/** Read when the app is built (README, "Settings"). */
export const buildSettingNames = [
  'ORVIA_BASE_ADDRESS',
  'ORVIA_MAP_KEY',
  'ORVIA_MAP_TILES',
  'ORVIA_GEOCODER',
  'ORVIA_ANALYTICS_ID',
  'ORVIA_ANALYTICS_URL',
  'ORVIA_ERROR_URL',
  'ORVIA_APP_ID',
  'ORVIA_PUSH_SENDER_ID',
  'ORVIA_PUSH_RELAY',
  'ORVIA_WEBSITE_URL',
  'ORVIA_MAP_QUERY',
  'ORVIA_STORE_LINK',
  'ORVIA_SHARE_PICTURE_URL',
] as const;

/** Read by the reference backend when it starts (backend/README.md, "Settings"). */
export const backendSettingNames = [
  'ORVIA_DB',
  'ORVIA_DIST',
  'ORVIA_PUBLIC_URL',
  'ORVIA_STAFF_PORT',
  'ORVIA_STAFF_URL',
  'ORVIA_STAFF_KEY',
  'ORVIA_CORS_ORIGINS',
  'ORVIA_DEMO',
  'ORVIA_DEMO_EMAIL',
  'ORVIA_DEMO_PASSWORD',
  'ORVIA_MAILBOX',
  'ORVIA_SMTP_URL',
  'ORVIA_MAIL_FROM',
  'ORVIA_FCM_SERVICE_ACCOUNT',
  'ORVIA_FCM_URL',
  'ORVIA_APNS_KEY_FILE',
  'ORVIA_APNS_KEY_ID',
  'ORVIA_APNS_TEAM_ID',
  'ORVIA_APNS_TOPIC',
  'ORVIA_APNS_URL',
  'ORVIA_APPLE_PASS_TYPE_ID',
  'ORVIA_APPLE_TEAM_ID',
  'ORVIA_APPLE_PASS_CERT',
  'ORVIA_APPLE_PASS_KEY',
  'ORVIA_APPLE_PASS_KEY_PASSPHRASE',
  'ORVIA_APPLE_WWDR_CERT',
  'ORVIA_GOOGLE_WALLET_ISSUER_ID',
  'ORVIA_GOOGLE_WALLET_KEY',
  'ORVIA_WALLET_LOGO',
  'ORVIA_WALLET_LOGO_URL',
  'ORVIA_WALLET_NAME',
  'ORVIA_ERROR_LOG',
  'ORVIA_TRUST_PROXY',
  'ORVIA_HASH_SLOTS',
  'ORVIA_VAPID_SUBJECT',
  'ORVIA_WEB_PUSH_SERVICES',
] as const;

/** Read by the tools around the app: the staff commands, the tests, the benchmarks. */
export const toolSettingNames = [
  'ORVIA_SERVER_URL',
  'ORVIA_CHROMIUM',
  'ORVIA_TEST_PORT',
  'ORVIA_TEST_REUSE_SERVER',
  'ORVIA_STAFF_TEST_PORT',
  'ORVIA_STAFF_PAGE_TEST_PORT',
  'ORVIA_FUZZ_SEED',
  'ORVIA_FUZZ_CASES',
] as const;

export const knownSettingNames: ReadonlySet<string> = new Set<string>([
  ...buildSettingNames,
  ...backendSettingNames,
  ...toolSettingNames,
]);

export interface UnknownSetting {
  name: string;
  /** The known name closest to it in spelling. */
  nearest: string;
}

/** The known name the fewest edits away (the first of the lists on a tie). */
export function nearestSettingName(name: string): string {
  let nearest = buildSettingNames[0] as string;
  let distance = Infinity;
  for (const known of knownSettingNames) {
    const edits = leven(name, known);
    if (edits < distance) [nearest, distance] = [known, edits];
  }
  return nearest;
}

/** The `ORVIA_*` variables of the environment that nothing reads, each with its nearest name. */
export function unknownSettings(env: SettingVariables): UnknownSetting[] {
  return Object.keys(env)
    .filter((name) => name.startsWith('ORVIA_') && !knownSettingNames.has(name))
    .sort()
    .map((name) => ({ name, nearest: nearestSettingName(name) }));
}

/** One line per unknown name. */
export function describeUnknownSettings(unknown: readonly UnknownSetting[]): string {
  return unknown
    .map(
      ({ name, nearest }) =>
        `${name} is not a setting of the app or its backend; did you mean ${nearest}?`,
    )
    .join('\n');
}
