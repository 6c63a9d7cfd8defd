import type { AuthenticateOptions, BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { AppPlugin } from '@capacitor/app';
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { AppLock, UnlockResult } from '../app-lock';

/** The error codes of the biometric plugin, read from any error that carries one. */
const cancelled = new Set(['userCancel', 'appCancel', 'systemCancel', 'userFallback']);
const unavailable = new Set([
  'passcodeNotSet',
  'noDeviceCredential',
  'biometryNotAvailable',
  'biometryNotEnrolled',
]);

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return typeof error.code === 'string' ? error.code : '';
}

/**
 * The biometric plugin asks for the face or fingerprint and, with `allowDeviceCredential`, lets the
 * patient use the phone's passcode instead (on iOS after a failed try, on Android from the
 * prompt's own button; where no biometry is enrolled, the passcode at once). The privacy screen
 * plugin covers the app in the app switcher: on Android with FLAG_SECURE, which also keeps the
 * app out of screenshots, on iOS with the launch screen. The background comes from the app
 * plugin's pause and resume.
 */
export function nativeAppLock(
  biometry: Pick<BiometricAuthPlugin, 'authenticate'>,
  privacy: Pick<PrivacyScreenPlugin, 'enable' | 'disable'>,
  app: Pick<AppPlugin, 'addListener'>,
  /** The check's texts, asked for at each check: in the language the app speaks then. */
  prompt: () => { reason: string; title: string },
  log: (...items: unknown[]) => void,
): AppLock {
  const options = (): AuthenticateOptions => {
    const { reason, title } = prompt();
    return { reason, androidTitle: title, allowDeviceCredential: true };
  };
  return {
    available: true,
    async unlock(): Promise<UnlockResult> {
      try {
        await biometry.authenticate(options());
        return 'unlocked';
      } catch (error) {
        const code = errorCode(error);
        if (cancelled.has(code)) return 'cancelled';
        log('unlock failed:', code || error);
        return unavailable.has(code) ? 'unavailable' : 'failed';
      }
    },
    async guardSnapshot(on) {
      try {
        await (on ? privacy.enable() : privacy.disable());
      } catch (error) {
        log('privacy screen failed:', error);
      }
    },
    followBackground(left, returned) {
      const failed = (event: string) => (error: unknown) => {
        log(`app ${event} not available:`, error);
      };
      app.addListener('pause', left).catch(failed('pause'));
      app.addListener('resume', returned).catch(failed('resume'));
    },
  };
}
