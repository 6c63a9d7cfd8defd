import { PKPass } from 'passkit-generator';
import { importPKCS8, SignJWT } from 'jose';

/** The centre's Pass Type ID certificate and Apple's intermediate (WWDR), all PEM. */
export interface AppleWalletCredentials {
  passTypeId: string;
  teamId: string;
  certificate: string;
  key: string;
  keyPassphrase?: string;
  wwdr: string;
}

/** The Wallet API issuer and the service account that signs its save links. */
export interface GoogleWalletCredentials {
  issuerId: string;
  serviceAccountEmail: string;
  /** The service account's private key, PKCS #8 PEM (`private_key` of its JSON key file). */
  privateKey: string;
}

/** What a card shows: the centre's name and logo, the patient's name and the counter's barcode. */
export interface CardContent {
  centreName: string;
  /** A PNG of the centre's logo (the pass's icon and logo). */
  logo: Buffer;
  /** Where Google's servers fetch the same logo (a public https address). */
  logoUrl: string;
  /** Identifies the patient's card among the centre's: the same card each time. */
  serial: string;
  patientName: string;
  /** The barcode's message: the e-mail address the app's own barcode encodes. */
  barcode: string;
}

/**
 * The Apple Wallet pass (a store card), signed with the centre's certificate. It holds no points
 * and no health data: nothing that goes stale or that the wallet should not keep.
 */
export function applePass(credentials: AppleWalletCredentials, card: CardContent): Buffer {
  const passJson = {
    formatVersion: 1,
    passTypeIdentifier: credentials.passTypeId,
    teamIdentifier: credentials.teamId,
    serialNumber: card.serial,
    organizationName: card.centreName,
    description: `${card.centreName} loyalty card`,
    logoText: card.centreName,
    foregroundColor: 'rgb(255, 255, 255)',
    backgroundColor: 'rgb(96, 125, 139)',
    labelColor: 'rgb(255, 255, 255)',
    storeCard: { primaryFields: [{ key: 'patient', label: 'PATIENT', value: card.patientName }] },
  };
  const pass = new PKPass(
    {
      'pass.json': Buffer.from(JSON.stringify(passJson)),
      'icon.png': card.logo,
      'logo.png': card.logo,
    },
    {
      wwdr: credentials.wwdr,
      signerCert: credentials.certificate,
      signerKey: credentials.key,
      ...(credentials.keyPassphrase !== undefined && {
        signerKeyPassphrase: credentials.keyPassphrase,
      }),
    },
  );
  pass.setBarcodes({
    message: card.barcode,
    format: 'PKBarcodeFormatCode128',
    messageEncoding: 'iso-8859-1',
    altText: card.barcode,
  });
  return pass.getAsBuffer();
}

/** The class and object ids of the Wallet API: the issuer's number, a dot, a name of [\w.-]. */
function walletId(issuerId: string, name: string): string {
  return `${issuerId}.${name.replace(/[^\w.-]/g, '_')}`;
}

/**
 * The "save to Google Wallet" token: a JWT signed with the service account's key (RS256) that
 * carries the loyalty class (created at the first save, the centre's name and logo) and the
 * patient's loyalty object. The app opens https://pay.google.com/gp/v/save/<token>.
 */
export async function googleSaveToken(
  credentials: GoogleWalletCredentials,
  card: CardContent,
  origins: string[],
  now: Date,
): Promise<string> {
  const classId = walletId(credentials.issuerId, 'orvia-loyalty');
  const key = await importPKCS8(credentials.privateKey, 'RS256');
  return new SignJWT({
    typ: 'savetowallet',
    origins,
    payload: {
      loyaltyClasses: [
        {
          id: classId,
          issuerName: card.centreName,
          programName: `${card.centreName} loyalty`,
          programLogo: { sourceUri: { uri: card.logoUrl } },
          reviewStatus: 'UNDER_REVIEW',
          hexBackgroundColor: '#607d8b',
        },
      ],
      loyaltyObjects: [
        {
          id: walletId(credentials.issuerId, card.serial),
          classId,
          state: 'ACTIVE',
          accountName: card.patientName,
          barcode: { type: 'CODE_128', value: card.barcode, alternateText: card.barcode },
        },
      ],
    },
  })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(credentials.serviceAccountEmail)
    .setAudience('google')
    .setIssuedAt(Math.floor(now.getTime() / 1000))
    .sign(key);
}
