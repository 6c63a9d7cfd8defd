import { readRecord } from './answers';
import { postForm, type FieldValue } from './client';
import { baseAddress } from './settings';

/** The addresses that add the patient's card to a wallet; a wallet the centre did not set is absent. */
export interface WalletLinks {
  apple?: string;
  google?: string;
}

/** The pass link's name is the server's random name; anything else would change the address. */
const passName = /^[A-Za-z0-9_-]{1,200}$/;
/** A compact JWT: three base64url parts. */
const saveToken = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** Reads wallet.php's answer: `null` for anyone but the logged-in patient, else both members. */
export function readWalletLinks(text: string): WalletLinks {
  const answer = readRecord(text);
  if (!answer) return {};
  const links: WalletLinks = {};
  if (typeof answer.apple === 'string' && passName.test(answer.apple)) {
    links.apple = `${baseAddress}/Server/Views/Barcode/applePass.php?pass=${answer.apple}`;
  }
  if (typeof answer.google === 'string' && saveToken.test(answer.google)) {
    links.google = `https://pay.google.com/gp/v/save/${answer.google}`;
  }
  return links;
}

/** Asks which wallets the centre offers this patient, with the profile request's identity. */
export function postWalletRequest(
  registrationId: FieldValue,
  patientEmail: FieldValue,
  onLinks: (links: WalletLinks) => void,
): void {
  postForm(
    '/Server/Views/Barcode/wallet.php',
    [
      ['registration_id', registrationId],
      ['patient_email', patientEmail],
    ],
    (text) => onLinks(readWalletLinks(text)),
  );
}
