import { barcodeAddress } from '../../centre/pictures';
import { postProfileRequest, readProfile } from '../../centre/profile';
import { ref } from '../../shell/dom';
import { session } from '../../shell/session-store';
import { withPieces } from '../shared/layout-pieces';
import { showBarcodeView } from './barcode-view';
import { portraitHeaderLayout, showProfile } from './profile-header';
import { offerWalletCards } from './wallet-buttons';
import markup from './earn-redeem.html?raw';
import './loyalty-card.less';
import './earn-redeem.less';

export const layout = withPieces(markup, { 'portrait-header': portraitHeaderLayout });

/**
 * The barcode the staff scan, with the patient's photo and name. The barcode encodes the e-mail
 * address stored at login (not the profile's), and is asked for only once the profile has come:
 * until then, and when it does not come, the instruction stands alone in its card. A tap on it
 * (or on its alternative text) shows it full-screen for the counter.
 */
let hints = 0;

export function init(page: HTMLElement): void {
  const email = session.get('patientEmail');
  const barcode = ref<HTMLImageElement>(page, 'barcode');
  // The picture is a button, whose description says what it does.
  const hint = ref(page, 'barcode-hint');
  hint.id = `barcode-hint-${++hints}`;
  barcode.setAttribute('aria-describedby', hint.id);
  const showLarge = (): void => {
    if (email !== undefined && !barcode.hidden) showBarcodeView(page, barcode.src, email);
  };
  barcode.addEventListener('click', showLarge);
  barcode.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    showLarge();
  });
  postProfileRequest(session.get('registrationId'), email, (text) => {
    const profile = readProfile(text);
    if (!profile) return;
    if (email !== undefined) {
      barcode.src = barcodeAddress(email);
      barcode.hidden = false;
    }
    showProfile(page, profile);
  });
  offerWalletCards(page, session.get('registrationId'), email);
}
