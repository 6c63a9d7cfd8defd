/** The size of the app's text, as the patient has set it for the device. */
export interface TextSize {
  /**
   * Sizes the app's text as the system's text size setting asks, and again whenever the app
   * comes back to the front (the setting may have changed meanwhile). Never fails: where the
   * size cannot be had, the text keeps its size.
   */
  followSystem(): void;
}
