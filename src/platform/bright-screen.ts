/** What the release of a held screen gives back: the screen may sleep, its brightness as it was. */
export type ScreenRelease = () => Promise<void>;

/**
 * The screen as a counter's scanner needs it while a code is shown: awake, and on the phones at
 * full brightness.
 */
export interface BrightScreen {
  /**
   * Keeps the screen awake (and bright, where the device lets the app set it) until the returned
   * release runs. A service the device lacks is left out; neither the hold nor the release rejects.
   */
  hold(): Promise<ScreenRelease>;
}
