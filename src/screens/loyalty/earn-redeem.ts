import { barcodeAddress } from '../../server/pictures';
import { postProfileRequest, readProfile } from '../../server/profile';
import { ref } from '../../shell/dom';
import { session } from '../../shell/session-store';
import { withPieces } from '../shared/layout-pieces';
import { portraitHeaderLayout, showProfile } from './profile-header';
import markup from './earn-redeem.html?raw';
import './loyalty-card.less';
import './earn-redeem.less';

export const layout = withPieces(markup, { 'portrait-header': portraitHeaderLayout });

/**
 * The barcode the staff scan, with the patient's photo and name. The barcode encodes the e-mail
 * address stored at login (not the profile's), and is asked for only once the profile has come:
 * until then, and when it does not come, the instruction stands alone in its card.
 */
export function init(page: HTMLElement): void {
  const email = session.get('patientEmail');
  postProfileRequest(session.get('registrationId'), email, (text) => {
    const profile = readProfile(text);
    if (!profile) return;
    if (email !== undefined) {
      const barcode = ref<HTMLImageElement>(page, 'barcode');
      barcode.src = barcodeAddress(email);
      barcode.hidden = false;
    }
    showProfile(page, profile);
  });
}
