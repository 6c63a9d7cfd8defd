import type { BrightScreen } from '../bright-screen';

/**
 * The Screen Wake Lock keeps the screen on; a browser has no say over brightness. The browser lets
 * go of the lock whenever the page is hidden, so it is asked for again when the page comes back.
 * Without the API, or when the browser refuses (battery saver), the screen is simply left alone.
 */
export const webBrightScreen: BrightScreen = {
  async hold() {
    if (!('wakeLock' in navigator)) return async () => {};
    const wakeLock = navigator.wakeLock;
    let lock: WakeLockSentinel | undefined;
    let released = false;
    const request = async (): Promise<void> => {
      try {
        const granted = await wakeLock.request('screen');
        // Released while the request was on its way: nothing may keep the screen on after that.
        if (released) await granted.release();
        else lock = granted;
      } catch {
        // Refused: the page is hidden, or the system saves battery.
      }
    };
    const regain = (): void => {
      if (document.visibilityState === 'visible' && (lock === undefined || lock.released)) {
        void request();
      }
    };
    await request();
    document.addEventListener('visibilitychange', regain);
    return async () => {
      released = true;
      document.removeEventListener('visibilitychange', regain);
      await lock?.release().catch(() => {});
    };
  },
};
