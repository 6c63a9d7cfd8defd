/** The device's own back key, where it has one (Android). */
export interface BackKey {
  /** From now on a press of the key runs the handler instead of the system's default. */
  listen(handler: () => void): void;
  /** Leaves the app as the system does when nothing is left to go back to. */
  leave(): void;
}
