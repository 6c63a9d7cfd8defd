import { asText } from '../../centre/answers';
import { patientPhotoAddress } from '../../centre/pictures';

/**
 * Shows the patient's photo, fetched afresh (the address carries a new time query). Until the
 * picture has loaded, and when it cannot be had, its alternative text shows: the layout's own
 * frame text where it has one (kept, too, when the record names no photo), otherwise the image's
 * own alt text, the image being shown at once.
 */
export function showPatientPhoto(
  image: HTMLImageElement,
  photo: unknown,
  frameText?: HTMLElement,
): void {
  if (!frameText) {
    image.src = patientPhotoAddress(asText(photo));
    image.hidden = false;
    return;
  }
  if (typeof photo !== 'string' || photo === '') return;
  image.addEventListener(
    'load',
    () => {
      image.hidden = false;
      frameText.hidden = true;
    },
    { once: true },
  );
  image.src = patientPhotoAddress(photo);
}
