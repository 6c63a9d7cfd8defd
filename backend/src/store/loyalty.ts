import type { Db } from './db.js';

/** An offer as the lists read it. */
export interface OfferRow {
  id: number;
  title: string;
  text: string;
  image: string;
  expires_at: string;
}

/** A basket offer with the appointment booked on it, or null while it is open. */
export interface BasketRow extends OfferRow {
  appointment: string | null;
}

export interface AppointmentRow {
  starts_at: string;
  doctor: string;
  /** The title of the basket offer the appointment is booked on, or null. */
  offer: string | null;
}

export interface VisitRow {
  id: number;
  visited_at: string;
  points: number;
  cost: string;
  /** The visit's services, in the order they were entered. */
  services: string[];
}

/**
 * What the app's loyalty lists and the staff card both read of a patient: the basket with its
 * bookings, the appointments from a time on, the visits with their services. One query each,
 * so that the two sides cannot come to tell the same fact differently.
 */
export interface LoyaltyReads {
  basket(patientId: string): BasketRow[];
  basketOffer(patientId: string, offerId: number): BasketRow | undefined;
  upcoming(patientId: string, from: string): AppointmentRow[];
  /** Newest first; `limit` the newest that many. */
  visits(patientId: string, limit?: number): VisitRow[];
}

export const offerColumns = 'o.id, o.title, o.text, o.image, o.expires_at';

export function createLoyaltyReads(db: Db): LoyaltyReads {
  const basketColumns = `${offerColumns},
    (SELECT a.starts_at FROM appointments a
     WHERE a.patient_id = b.patient_id AND a.offer_id = o.id) AS appointment`;
  const basket = db.prepare<[string], BasketRow>(
    `SELECT ${basketColumns} FROM basket b JOIN offers o ON o.id = b.offer_id
     WHERE b.patient_id = ? ORDER BY b.added_at DESC, o.id DESC`,
  );
  const basketOffer = db.prepare<[string, number], BasketRow>(
    `SELECT ${basketColumns} FROM basket b JOIN offers o ON o.id = b.offer_id
     WHERE b.patient_id = ? AND b.offer_id = ?`,
  );
  const upcoming = db.prepare<[string, string], AppointmentRow>(
    `SELECT a.starts_at, a.doctor, o.title AS offer
     FROM appointments a LEFT JOIN offers o ON o.id = a.offer_id
     WHERE a.patient_id = ? AND a.starts_at >= ? ORDER BY a.starts_at, a.id`,
  );
  // -1: no limit, as SQLite reads it.
  const visits = db.prepare<[string, number], Omit<VisitRow, 'services'>>(
    `SELECT id, visited_at, points, cost FROM visits WHERE patient_id = ?
     ORDER BY visited_at DESC, id DESC LIMIT ?`,
  );
  const services = db.prepare<[string], { visit_id: number; name: string }>(
    `SELECT s.visit_id, s.name FROM visit_services s JOIN visits v ON v.id = s.visit_id
     WHERE v.patient_id = ? ORDER BY s.visit_id, s.position`,
  );
  return {
    basket: (patientId) => basket.all(patientId),
    basketOffer: (patientId, offerId) => basketOffer.get(patientId, offerId),
    upcoming: (patientId, from) => upcoming.all(patientId, from),
    visits(patientId, limit = -1) {
      const servicesOf = new Map<number, string[]>();
      for (const row of services.all(patientId)) {
        const list = servicesOf.get(row.visit_id) ?? [];
        list.push(row.name);
        servicesOf.set(row.visit_id, list);
      }
      return visits
        .all(patientId, limit)
        .map((visit) => ({ ...visit, services: servicesOf.get(visit.id) ?? [] }));
    },
  };
}
