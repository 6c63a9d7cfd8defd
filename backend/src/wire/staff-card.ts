// What the staff page receives: the server writes these, the page reads them (as types only).
// This module imports nothing, so the page's bundle takes nothing of the server with it.

export interface CardOffer {
  serviceId: string;
  title: string;
  expiry: string;
  /** The appointment booked on the offer, or null while it is open. */
  appointment: string | null;
}

/** What the counter sees of a patient. */
export interface PatientCard {
  email: string;
  name: string;
  photo: string;
  points: number;
  verified: boolean;
  basket: CardOffer[];
  appointments: { when: string; doctor: string; offer: string | null }[];
  visits: { when: string; cost: string; points: number; services: string[] }[];
}

export interface AuditEntry {
  at: string;
  /** "session 3" for a page session, "command line" for the staff commands. */
  by: string;
  action: string;
  email: string | null;
  change: string;
}
