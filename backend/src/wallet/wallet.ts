import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { randomId } from '../core/ids.js';
import { handleForm } from '../wire/form.js';
import { httpError } from '../wire/http.js';
import { createThrottle, type Limit } from '../wire/throttle.js';
import {
  type AppleWalletCredentials,
  applePass,
  type CardContent,
  type GoogleWalletCredentials,
  googleSaveToken,
} from './passes.js';

/** What the centre configured for the wallets; a wallet without credentials is not offered. */
export interface WalletSetup {
  apple?: AppleWalletCredentials;
  google?: GoogleWalletCredentials;
  centreName: string;
  /** The PNG logo of the Apple pass, and where Google's servers fetch the same logo. */
  logo: Buffer;
  logoUrl: string;
  /** Origins that may show Google's save button for the link (the app's web origins). */
  origins: string[];
  /** Wallet requests from one address (default 20 a minute). */
  limit?: Limit;
}

/** How long a pass link handed to the app may be fetched; long enough to tap it. */
const passLinkMs = 15 * 60 * 1000;
/** Pass links kept at most (the oldest is forgotten first). */
const passLinksKept = 10_000;

interface PassLink {
  patientId: string;
  barcode: string;
  until: number;
}

/**
 * The wallet cards of the logged-in patient. `wallet.php` takes the profile request's identity
 * fields and answers `null` for anyone else; for the patient it answers, for each configured
 * wallet, what the app opens: a short-lived link name for the Apple pass (fetched by Safari or
 * the wallet itself, which carry no form) and the Google save token. Nothing when neither is set.
 */
export function registerWallet(app: FastifyInstance, context: Context, setup: WalletSetup): void {
  const throttle = createThrottle(app, setup.limit ?? { max: 20, windowMs: 60_000 });
  const links = new Map<string, PassLink>();

  function cardOf(patient: { id: string; firstname: string; lastname: string }, barcode: string) {
    return {
      centreName: setup.centreName,
      logo: setup.logo,
      logoUrl: setup.logoUrl,
      serial: `patient-${patient.id}`,
      patientName: `${patient.firstname} ${patient.lastname}`.trim(),
      barcode,
    } satisfies CardContent;
  }

  function passLink(patientId: string, barcode: string): string {
    const now = context.clock().getTime();
    for (const [name, link] of links) if (link.until <= now) links.delete(name);
    if (links.size >= passLinksKept) {
      const oldest = links.keys().next();
      if (!oldest.done) links.delete(oldest.value);
    }
    const name = randomId(24);
    links.set(name, { patientId, barcode, until: now + passLinkMs });
    return name;
  }

  handleForm(
    app,
    '/Server/Views/Barcode/wallet.php',
    ['registration_id', 'patient_email'],
    async (fields) => {
      const patient = context.finder.byEmailAndRegistration(
        fields.patient_email,
        fields.registration_id,
      );
      if (!patient) return null;
      // The barcode is the e-mail the app sent, as its own barcode shows it.
      const card = cardOf(patient, fields.patient_email);
      return {
        apple: setup.apple ? passLink(patient.id, fields.patient_email) : null,
        google: setup.google
          ? await googleSaveToken(setup.google, card, setup.origins, context.clock())
          : null,
      };
    },
    { perAddress: throttle },
  );

  app.get<{ Querystring: { pass?: unknown } }>(
    '/Server/Views/Barcode/applePass.php',
    async (request, reply) => {
      await throttle(request, reply, request.ip);
      const name = request.query.pass;
      const link = typeof name === 'string' ? links.get(name) : undefined;
      const patient =
        link && link.until > context.clock().getTime()
          ? context.finder.byId(link.patientId)
          : undefined;
      if (!setup.apple || !link || !patient) throw httpError(404, 'No such pass.');
      return reply
        .type('application/vnd.apple.pkpass')
        .header('Content-Disposition', 'attachment; filename="orvia.pkpass"')
        .header('Cache-Control', 'no-store')
        .send(applePass(setup.apple, cardOf(patient, link.barcode)));
    },
  );
}
