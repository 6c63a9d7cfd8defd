import type { AppPlugin } from '@capacitor/app';
import type { BackKey } from '../back-key';

/**
 * Android's back key. Once the app listens, the key no longer walks the web view's history or
 * closes the app by itself; leaving sends the app to the background, as Android does for an app
 * at its first screen.
 */
export function nativeBackKey(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>,
  log: (...items: unknown[]) => void,
): BackKey {
  return {
    listen(handler) {
      app
        .addListener('backButton', () => handler())
        .catch((error: unknown) => {
          log('back key not available:', error);
        });
    },
    leave() {
      app.minimizeApp().catch((error: unknown) => log('could not leave the app:', error));
    },
  };
}
