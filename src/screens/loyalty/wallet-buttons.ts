import { postWalletRequest } from '../../centre/wallet';
import type { FieldValue } from '../../centre/client';
import { inAppBrowser, phoneSystem } from '../../platform';
import { ref } from '../../shell/dom';

/**
 * Below the barcode's box: "Add to Apple Wallet" on iOS and the web, "Save to Google Wallet" on
 * Android and the web, each only where the centre's backend offers that wallet to this patient.
 * The card carries the same barcode as the box; the wallet opens in the browser window.
 */
export function offerWalletCards(
  page: HTMLElement,
  registrationId: FieldValue,
  patientEmail: FieldValue,
): void {
  const system = phoneSystem();
  const buttons = [
    { button: ref(page, 'apple-wallet'), kind: 'apple', shownOn: system !== 'android' },
    { button: ref(page, 'google-wallet'), kind: 'google', shownOn: system !== 'ios' },
  ] as const;
  postWalletRequest(registrationId, patientEmail, (links) => {
    for (const { button, kind, shownOn } of buttons) {
      const link = links[kind];
      if (!shownOn || link === undefined) continue;
      button.addEventListener('click', () => inAppBrowser.open(link));
      button.hidden = false;
    }
  });
}
