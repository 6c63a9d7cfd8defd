/** How an unlock ended: the patient is through, turned back, was refused, or the phone has no lock. */
export type UnlockResult = 'unlocked' | 'cancelled' | 'failed' | 'unavailable';

/**
 * The lock over the app on a phone: the phone's own face, fingerprint or passcode check, the guard
 * that keeps the app's screen out of the app switcher, and the moves to and from the background.
 * The browser has none of it.
 */
export interface AppLock {
  /** Whether this device can lock the app at all. */
  readonly available: boolean;
  /** Asks for the face or fingerprint, with the phone's passcode as fallback. Never rejects. */
  unlock(): Promise<UnlockResult>;
  /** Hides the app's screen in the app switcher (and from screenshots), or shows it again. */
  guardSnapshot(on: boolean): Promise<void>;
  /** Calls `left` when the app goes to the background and `returned` when it comes back. */
  followBackground(left: () => void, returned: () => void): void;
}
