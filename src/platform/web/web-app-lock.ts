import type { AppLock } from '../app-lock';

/** A browser has no lock of the phone's to ask, nor a say over the app switcher. */
export const webAppLock: AppLock = {
  available: false,
  unlock: () => Promise.resolve('unavailable'),
  guardSnapshot: () => Promise.resolve(),
  followBackground: () => {},
};
