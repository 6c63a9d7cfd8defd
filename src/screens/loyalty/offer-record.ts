import { asText, isRecord } from '../../centre/answers';

/**
 * One offer as the server sends it, in the new-offers and basket lists and in the two offer
 * details; each answer carries only some of the members. Texts stay as received.
 */
export interface OfferRecord {
  serviceId: string;
  /** year-month-day hours:minutes:seconds; always a text, or the record is not read at all. */
  expirydate: string;
  offertitle: string;
  offerimage: string;
  offertext: string;
  /** Decides the basket row's check mark; kept as received (it may be missing or null). */
  status: unknown;
  /** The booked appointment's date-time text, or null/undefined while none is booked. */
  appointmentdate: unknown;
}

/**
 * The offer an answer (or a list element) holds, or undefined when it is not an object or has no
 * text `expirydate`, which every offer shows. Other members missing read as empty texts (a
 * number as its decimal text).
 */
export function readOfferRecord(value: unknown): OfferRecord | undefined {
  return isOffer(value) ? offerOf(value) : undefined;
}

/** Whether a value is an offer: an object with a text `expirydate`. */
export function isOffer(value: unknown): value is Record<string, unknown> & { expirydate: string } {
  return isRecord(value) && typeof value.expirydate === 'string';
}

/** The offer record of a value `isOffer` holds to be one. */
export function offerOf(value: Record<string, unknown> & { expirydate: string }): OfferRecord {
  return {
    serviceId: asText(value.serviceId),
    expirydate: value.expirydate,
    offertitle: asText(value.offertitle),
    offerimage: asText(value.offerimage),
    offertext: asText(value.offertext),
    status: value.status,
    appointmentdate: value.appointmentdate,
  };
}

/**
 * Whether a basket row carries its check mark: for every `status` but the empty text and the
 * number 0, so a `null` or missing status shows it too.
 */
export function isChecked(offer: Pick<OfferRecord, 'status'>): boolean {
  return offer.status !== '' && offer.status !== 0;
}
