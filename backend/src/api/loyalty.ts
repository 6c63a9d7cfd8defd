/*
 * Serves the loyalty screens: offers, the basket, appointments, visit statements, the periodic
 * offers table and notices. Nearly every handler first resolves the form fields to a patient
 * through the finder, then runs a statement prepared at registration or a shared loyalty read, and
 * reshapes the rows into the names the app expects. Reads answer null when the patient or the item
 * is not found, writes answer failed. Notices take two requests in order: viewing marks rows as
 * fetched, and deleting removes only marked rows.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { createLoyaltyReads, offerColumns, type OfferRow } from '../store/loyalty.js';
import { dateText, dateTimeText } from '../core/clock.js';
import { done, failed, handleForm } from '../wire/form.js';
import { type Json } from '../wire/http.js';

/** Service ids go out as text, the form the app stores and sends back. */
function readServiceId(text: string): number | undefined {
  // Accepts one to 16 digits without a leading zero: "12" gives 12, while "", "0", "012" and "-3"
  // give undefined, which each caller tests before it queries.
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}

function offerListEntry(offer: OfferRow): Record<string, Json> {
  return {
    serviceId: String(offer.id),
    expirydate: offer.expires_at,
    offertitle: offer.title,
    offerimage: offer.image,
  };
}

export function registerLoyalty(app: FastifyInstance, context: Context): void {
  const { db, clock, finder } = context;
  const loyalty = createLoyaltyReads(db);
  // Expiry is compared as text, here and in SQL, so the stored expires_at must keep the same
  // sortable form that dateTimeText writes.
  const now = (): string => dateTimeText(clock());

  // Takes the current time first, then the patient id. An offer leaves this list once it is in the
  // patient's basket, and the id settles the order of offers created at the same moment.
  const newOffers = db.prepare<[string, string], OfferRow>(
    `SELECT ${offerColumns} FROM offers o
     WHERE o.expires_at > ?
       AND NOT EXISTS (SELECT 1 FROM basket b WHERE b.patient_id = ? AND b.offer_id = o.id)
     ORDER BY o.created_at DESC, o.id DESC`,
  );
  const offer = db.prepare<[number], OfferRow>(
    `SELECT ${offerColumns} FROM offers o WHERE o.id = ?`,
  );
  // OR IGNORE turns a uniqueness conflict into zero changed rows instead of an exception;
  // submitOffer reads that count to tell a new entry from a repeated one.
  const addToBasket = db.prepare<[string, number, string]>(
    'INSERT OR IGNORE INTO basket (patient_id, offer_id, added_at) VALUES (?, ?, ?)',
  );
  const removeFromBasket = db.prepare<[string, number]>(
    'DELETE FROM basket WHERE patient_id = ? AND offer_id = ?',
  );
  const periodic = db.prepare<[string], { offer_date: string; points: number }>(
    'SELECT offer_date, points FROM periodic_offers WHERE offer_date >= ? ORDER BY offer_date',
  );
  const notices = db.prepare<[string], { id: number; title: string; message: string }>(
    'SELECT id, title, message FROM notices WHERE patient_id = ? ORDER BY id',
  );
  const markFetched = db.prepare<[string, number]>(
    'UPDATE notices SET fetched = 1 WHERE patient_id = ? AND id <= ?',
  );
  const deleteFetched = db.prepare<[string]>(
    'DELETE FROM notices WHERE patient_id = ? AND fetched = 1',
  );

  /** Status 2 asks for the offers new to the patient, 1 for those in the basket; null when none. */
  function offersByStatus(patientId: string, status: string): Json {
    if (status === '2') {
      const rows = newOffers.all(now(), patientId);
      return rows.length > 0 ? rows.map(offerListEntry) : null;
    }
    if (status === '1') {
      const rows = loyalty.basket(patientId);
      // An entry with an appointment gets status "1", one without gets an empty string.
      if (rows.length === 0) return null;
      // The check mark of a basket row means its appointment is booked.
      return rows.map((row) => ({ ...offerListEntry(row), status: row.appointment ? '1' : '' }));
    }
    return null;
  }

  const sessionFields = ['registration_id', 'patient_email', 'patient_id'] as const;

  // The home list and the basket ask the same question; `patient_status` picks the answer.
  for (const path of ['/Server/Views/Home/viewOffers.php', '/Server/Views/Offer/viewBasket.php']) {
    // Both paths share one handler, so the status field alone decides the answer: the home path
    // with status 1 returns the basket.
    handleForm(app, path, [...sessionFields, 'patient_status'], (fields) => {
      const patient = finder.bySession(fields);
      return patient ? offersByStatus(patient.id, fields.patient_status) : null;
    });
  }

  handleForm(
    app,
    '/Server/Views/Offer/viewOffers.php',
    ['registration_id', 'patient_email', 'Service_Id'],
    (fields) => {
      const patient = finder.byEmailAndRegistration(fields.patient_email, fields.registration_id);
      const serviceId = readServiceId(fields.Service_Id);
      // No expiry check here: an offer past its date can still be opened by id, though submitOffer
      // refuses to add it. An unresolved patient, a malformed id and an unknown offer all end in
      // the same null.
      const row = patient && serviceId !== undefined ? offer.get(serviceId) : undefined;
      if (!row) return null;
      return {
        serviceId: String(row.id),
        expirydate: row.expires_at,
        offertitle: row.title,
        offerimage: row.image,
        offertext: row.text,
      };
    },
  );

  handleForm(
    app,
    '/Server/Views/Offer/submitOffer.php',
    [...sessionFields, 'Service_Id'],
    (fields) => {
      const patient = finder.bySession(fields);
      const serviceId = readServiceId(fields.Service_Id);
      if (!patient || serviceId === undefined) return failed;
      const row = offer.get(serviceId);
      // The exact complement of the list's "expires_at > ?": an offer expiring at this very moment
      // is neither listed nor accepted. The check is needed because the app may submit an offer it
      // listed earlier.
      if (!row || row.expires_at <= now()) return failed;
      // An offer already in the basket is not added twice.
      return addToBasket.run(patient.id, serviceId, now()).changes === 1 ? done : failed;
    },
  );

  handleForm(
    app,
    '/Server/Views/Offer/viewBasketOffer.php',
    ['registration_id', 'patient_id', 'patient_email', 'Service_Id'],
    (fields) => {
      const patient = finder.bySession(fields);
      const serviceId = readServiceId(fields.Service_Id);
      // Looked up by patient and offer together, so an offer that exists but is not in this
      // patient's basket answers null.
      const row =
        patient && serviceId !== undefined ? loyalty.basketOffer(patient.id, serviceId) : undefined;
      if (!row) return null;
      return {
        serviceId: String(row.id),
        expirydate: row.expires_at,
        offerimage: row.image,
        offertitle: row.title,
        offertext: row.text,
        appointmentdate: row.appointment,
      };
    },
  );

  handleForm(
    app,
    '/Server/Views/Offer/deleteBasketOffer.php',
    [...sessionFields, 'Service_Id'],
    (fields) => {
      const patient = finder.bySession(fields);
      const serviceId = readServiceId(fields.Service_Id);
      if (!patient || serviceId === undefined) return failed;
      // A booked offer stays: its appointment would otherwise lose its offer.
      return db.transaction(() => {
        // The appointment is read inside the same transaction as the delete, so no booking can
        // slip in between the check and the removal. Returning failed leaves the basket as it was.
        const row = loyalty.basketOffer(patient.id, serviceId);
        if (!row || row.appointment !== null) return failed;
        removeFromBasket.run(patient.id, serviceId);
        return done;
      })();
    },
  );

  handleForm(app, '/Server/Views/Home/viewAppointments.php', sessionFields, (fields) => {
    const patient = finder.bySession(fields);
    if (!patient) return null;
    // With nothing upcoming the answer is an empty list; null means the session did not resolve.
    return loyalty.upcoming(patient.id, now()).map((row) => ({
      appointmentdate: row.starts_at,
      doctor: row.doctor,
    }));
  });

  handleForm(app, '/Server/Views/Home/viewStatements.php', sessionFields, (fields) => {
    const patient = finder.bySession(fields);
    if (!patient) return null;
    // Each service is wrapped in an object of its own: services A and B become [{ service: A }, {
    // service: B }].
    return loyalty.visits(patient.id).map((visit) => ({
      visit: { visitdate: visit.visited_at, totaladdedpoints: visit.points, cost: visit.cost },
      service: visit.services.map((service) => ({ service })),
    }));
  });

  // The same table for everyone: the days from today on.
  handleForm(app, '/Server/Views/Settings/viewOffers.php', ['get_offers'], (fields) => {
    if (fields.get_offers !== '1') return null;
    // Uses the day without a time: with a time appended, the bound would sort after today's bare
    // date and today's row would drop out.
    return periodic.all(dateText(clock())).map((row) => ({
      offerdate: row.offer_date,
      percofpoint: row.points,
    }));
  });

  // The patient id alone names the patient here, which is why patient ids are unguessable.
  handleForm(app, '/Server/Views/Home/viewNotifications.php', ['patientId'], (fields) => {
    const patient = finder.byId(fields.patientId);
    if (!patient) return null;
    return db.transaction(() => {
      const rows = notices.all(patient.id);
      // The query orders by id, so the last row carries the highest one. With notices 5, 6 and 7
      // shown, the bound is 7, and a later notice 8 stays unmarked.
      const last = rows.at(-1);
      if (!last) return null;
      // Only what was shown is deleted later; a notice added meanwhile waits for the next fetch.
      markFetched.run(patient.id, last.id);
      return rows.map((row) => ({ title: row.title, message: row.message }));
    })();
  });

  handleForm(app, '/Server/Views/Home/deletNotifications.php', ['patientId'], (fields) => {
    const patient = finder.byId(fields.patientId);
    if (!patient) return failed;
    // Answers done even when no notice was marked, so repeating the request is harmless, and a
    // delete without an earlier view removes nothing.
    deleteFetched.run(patient.id);
    return done;
  });
}
