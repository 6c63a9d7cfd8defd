import type { Context } from '../context.js';
import { forgetPushToken } from '../store/patients.js';
import { type ApnsSettings, createApns } from './apns.js';
import { createFcm, type FcmSettings } from './fcm.js';

/** The phone services a push may go through; each only when its settings are given. */
export interface PhonePushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
}

export type PhoneService = 'fcm' | 'apns';

/**
 * Which service a registration id belongs to, told by its form: on iOS the push plugin gives
 * APNs' device token, 64 hex digits; the web relay's ids are its own 32 base64url characters;
 * anything else is an FCM token from Android.
 */
export function phoneServiceOf(registrationId: string): PhoneService | undefined {
  if (/^[0-9a-fA-F]{64}$/.test(registrationId)) return 'apns';
  if (/^[A-Za-z0-9_-]{32}$/.test(registrationId)) return undefined;
  return 'fcm';
}

function required(env: NodeJS.ProcessEnv, names: readonly string[], group: string): void {
  const given = names.filter((name) => env[name]);
  if (given.length > 0 && given.length < names.length) {
    const missing = names.filter((name) => !env[name]);
    throw new Error(`${group} needs ${missing.join(' and ')} too (given: ${given.join(', ')}).`);
  }
}

const fcmNames = ['ORVIA_FCM_SERVICE_ACCOUNT'] as const;
const apnsNames = [
  'ORVIA_APNS_KEY_FILE',
  'ORVIA_APNS_KEY_ID',
  'ORVIA_APNS_TEAM_ID',
  'ORVIA_APNS_TOPIC',
] as const;

/** The FCM and APNs settings; a group given in part is refused with what is missing. */
export function readPhonePushSettings(env: NodeJS.ProcessEnv): PhonePushSettings {
  required(env, apnsNames, 'Pushing to iOS through APNs');
  const settings: PhonePushSettings = {};
  if (env.ORVIA_FCM_SERVICE_ACCOUNT)
    settings.fcm = {
      serviceAccountFile: env.ORVIA_FCM_SERVICE_ACCOUNT,
      url: env.ORVIA_FCM_URL || 'https://fcm.googleapis.com',
    };
  else if (env.ORVIA_FCM_URL)
    throw new Error(`ORVIA_FCM_URL is set without ${fcmNames.join()}: Android's pushes need both.`);
  if (
    env.ORVIA_APNS_KEY_FILE &&
    env.ORVIA_APNS_KEY_ID &&
    env.ORVIA_APNS_TEAM_ID &&
    env.ORVIA_APNS_TOPIC
  )
    settings.apns = {
      keyFile: env.ORVIA_APNS_KEY_FILE,
      keyId: env.ORVIA_APNS_KEY_ID,
      teamId: env.ORVIA_APNS_TEAM_ID,
      topic: env.ORVIA_APNS_TOPIC,
      url: env.ORVIA_APNS_URL || 'https://api.push.apple.com',
    };
  return settings;
}

export interface PhonePush {
  /**
   * Hands a message to the phone service of the patient's registration id and returns that
   * service at once, or undefined when the id is no phone's (or that service is not set up).
   * A token the service reports gone is forgotten.
   */
  send(patientId: string, token: string, title: string, message: string): PhoneService | undefined;
  close(): void;
}

export const noPhonePush: PhonePush = {
  send: () => undefined,
  close: () => undefined,
};

export function createPhonePush(settings: PhonePushSettings, context: Context): PhonePush {
  const fcm = settings.fcm && createFcm(settings.fcm, context.log);
  const apns = settings.apns && createApns(settings.apns, context.log);
  let closed = false;
  return {
    send(patientId, token, title, message) {
      const service = phoneServiceOf(token);
      const client = service === 'apns' ? apns : service === 'fcm' ? fcm : undefined;
      if (!service || !client) return undefined;
      void client.send(token, title, message).then((delivery) => {
        if (delivery !== 'gone' || closed) return;
        forgetPushToken(context.db, patientId, token);
        context.log(
          `push through ${service.toUpperCase()}: the device is gone, its token forgotten`,
        );
      });
      return service;
    },
    close() {
      closed = true;
      apns?.close();
    },
  };
}
