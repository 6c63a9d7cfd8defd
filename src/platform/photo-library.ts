/** The side of the square picture that the photo library hands back, in pixels. */
export const photoSize = 300;

/** The phone's photo library, for the patient's profile photo. */
export interface PhotoLibrary {
  /**
   * Lets the patient choose a picture from the library (never the camera). Resolves with it cut
   * to a 300 × 300 JPEG at full quality; rejects when no picture could be had, the patient
   * turning back without one included.
   */
  pickPhoto(): Promise<Blob>;
}
