/*
 * Writes staff-side changes to the database: points, visits, appointments, offers, notices and the
 * points set for a day. One factory prepares the statements and returns an object whose writing
 * methods each run in a transaction, so an error thrown at any step undoes what that call wrote.
 * Arguments are checked first, then the e-mail is turned into a patient id where a patient is
 * involved, then rows are written. Credits, redemptions and visit points all go through one
 * helper, which keeps the stored balance and the point entries in step.
 */
import type { Clock } from '../core/clock.js';
import { dateTimeText, normaliseDateTime } from '../core/clock.js';
import type { Db } from '../store/db.js';
import { emailKey } from '../store/patients.js';

/** The file next to the database that holds the staff key when ORVIA_STAFF_KEY is unset. */
export const staffKeyFile = 'staff.key';

/** What the centre's staff do that the app cannot; each call is one transaction. */
export interface Staff {
  /** Adds points and gives the new balance. */
  credit(email: string, points: number): number;
  /** Takes points off and gives the new balance; never below zero. */
  redeem(email: string, points: number): number;
  /** Records a visit dated now with its services, and credits its points. Gives its id. */
  visit(email: string, cost: string, points: number, services: string[]): number;
  /** Books an appointment; on a basket offer it replaces that offer's earlier booking. */
  appointment(email: string, when: string, doctor: string, offerId?: number): string;
  /** Adds an offer and gives its service id. */
  offer(title: string, text: string, expiry: string, image: string): number;
  notice(email: string, title: string, message: string): void;
  /**
   * A second call for the same day replaces that day's points instead of adding a row.
   */
  periodic(date: string, points: number): void;
  patients(): { email: string; name: string; points: number; verified: boolean }[];
}

/**
 * Zero passes; fractions, NaN and negatives do not. Redeeming relies on this, since it negates the
 * amount: a negative one would slip past the balance check and add points.
 */
function checkPoints(points: number): void {
  if (!Number.isSafeInteger(points) || points < 0) {
    throw new Error(`Points must be a whole number of 0 or more, not ${points}.`);
  }
}

/**
 * Blank text is refused, but the limit counts the text untrimmed, and callers store it with its
 * outer spaces.
 */
function checkText(what: string, text: string, limit: number): void {
  if (text.trim() === '') throw new Error(`The ${what} is empty.`);
  if (text.length > limit) throw new Error(`The ${what} is longer than ${limit} characters.`);
}

export function createStaff(db: Db, clock: Clock): Staff {
  const patientId = db.prepare<[string], { id: string }>(
    'SELECT id FROM patients WHERE email_key = ?',
  );
  const addPoints = db.prepare<[number, string]>(
    'UPDATE patients SET points = points + ? WHERE id = ?',
  );
  const balance = db.prepare<[string], { points: number }>(
    'SELECT points FROM patients WHERE id = ?',
  );
  const entry = db.prepare<[string, number, string, string]>(
    'INSERT INTO point_entries (patient_id, change, reason, at) VALUES (?, ?, ?, ?)',
  );
  const insertVisit = db.prepare<[string, string, number, string]>(
    'INSERT INTO visits (patient_id, visited_at, points, cost) VALUES (?, ?, ?, ?)',
  );
  const insertService = db.prepare<[number, number, string]>(
    'INSERT INTO visit_services (visit_id, position, name) VALUES (?, ?, ?)',
  );
  const inBasket = db.prepare<[string, number], { offer_id: number }>(
    'SELECT offer_id FROM basket WHERE patient_id = ? AND offer_id = ?',
  );
  // The conflict target repeats the condition offer_id IS NOT NULL because SQLite matches a
  // partial unique index only when its condition is given. Bookings without an offer never
  // conflict, so a patient can have several.
  const bookOffer = db.prepare<[string, number, string, string]>(
    `INSERT INTO appointments (patient_id, offer_id, starts_at, doctor) VALUES (?, ?, ?, ?)
     ON CONFLICT (patient_id, offer_id) WHERE offer_id IS NOT NULL
     DO UPDATE SET starts_at = excluded.starts_at, doctor = excluded.doctor`,
  );
  const book = db.prepare<[string, string, string]>(
    'INSERT INTO appointments (patient_id, starts_at, doctor) VALUES (?, ?, ?)',
  );
  const insertOffer = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO offers (title, text, image, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertNotice = db.prepare<[string, string, string, string]>(
    'INSERT INTO notices (patient_id, title, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const upsertPeriodic = db.prepare<[string, number]>(
    `INSERT INTO periodic_offers (offer_date, points) VALUES (?, ?)
     ON CONFLICT (offer_date) DO UPDATE SET points = excluded.points`,
  );
  const listPatients = db.prepare<
    [],
    { email: string; firstname: string; lastname: string; points: number; verified: number }
  >('SELECT email, firstname, lastname, points, verified FROM patients ORDER BY created_at, email');

  function idOf(email: string): string {
    const row = patientId.get(emailKey(email));
    if (!row) throw new Error(`No patient has the e-mail ${email}.`);
    return row.id;
  }

  // Must run inside the caller's transaction, so that the balance and its entry are stored
  // together or not at all. The balance is read last to give the new value: with 120 points, a
  // change of -50 stores an entry of -50 and returns 70.
  function change(id: string, points: number, reason: string): number {
    addPoints.run(points, id);
    entry.run(id, points, reason, dateTimeText(clock()));
    return balance.get(id)?.points ?? 0;
  }

  return {
    credit: db.transaction((email: string, points: number) => {
      checkPoints(points);
      return change(idOf(email), points, 'credited at the counter');
    }),
    redeem: db.transaction((email: string, points: number) => {
      checkPoints(points);
      const id = idOf(email);
      const have = balance.get(id)?.points ?? 0;
      // Read and compared in the same transaction as the deduction. Redeeming the exact balance is
      // allowed and leaves 0.
      if (points > have) throw new Error(`${email} has only ${have} points.`);
      return change(id, -points, 'redeemed at the counter');
    }),
    visit: db.transaction((email: string, cost: string, points: number, services: string[]) => {
      checkPoints(points);
      // Takes 120, 120.5 and 120.50; refuses .50, 1,200, -3 and 120.505. The cost is stored as the
      // text given.
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(cost))
        throw new Error(`The cost ${cost} is not an amount like 120.50.`);
      services.forEach((service) => checkText('service', service, 200));
      const id = idOf(email);
      // The visit row goes in first because its id links the services and appears in the reason of
      // the point entry.
      const visitId = Number(
        insertVisit.run(id, dateTimeText(clock()), points, cost).lastInsertRowid,
      );
      services.forEach((service, position) => insertService.run(visitId, position, service));
      // A visit worth 0 points is still recorded, but leaves no point entry.
      if (points > 0) change(id, points, `visit ${visitId}`);
      return visitId;
    }),
    appointment: db.transaction((email: string, when: string, doctor: string, offerId?: number) => {
      // The normalised form is what gets stored and returned, not the text as typed.
      const startsAt = normaliseDateTime(when);
      if (!startsAt)
        throw new Error(`The time ${when} is not a date and time like "2030-09-03 14:30".`);
      checkText('doctor', doctor, 100);
      const id = idOf(email);
      if (offerId === undefined) {
        book.run(id, startsAt, doctor);
      } else {
        if (!inBasket.get(id, offerId))
          throw new Error(`Offer ${offerId} is not in ${email}'s basket.`);
        bookOffer.run(id, offerId, startsAt, doctor);
      }
      return startsAt;
    }),
    offer: db.transaction((title: string, text: string, expiry: string, image: string) => {
      checkText('title', title, 200);
      checkText('text', text, 4000);
      // A bare date lasts through its whole day: 2030-12-31 is read as 2030-12-31 23:59:59.
      // Anything longer than 10 characters must carry its own time.
      const expiresAt = normaliseDateTime(expiry.length <= 10 ? `${expiry} 23:59:59` : expiry);
      if (!expiresAt) throw new Error(`The expiry ${expiry} is not a date like 2030-12-31.`);
      return Number(
        insertOffer.run(title, text, image, expiresAt, dateTimeText(clock())).lastInsertRowid,
      );
    }),
    notice: db.transaction((email: string, title: string, message: string) => {
      checkText('title', title, 200);
      checkText('message', message, 2000);
      insertNotice.run(idOf(email), title, message, dateTimeText(clock()));
    }),
    periodic: db.transaction((date: string, points: number) => {
      checkPoints(points);
      const day = normaliseDateTime(date);
      // The length test refuses a value with a time, and the slice below keeps only the date part,
      // so one day always maps to one key.
      if (!day || date.length > 10)
        throw new Error(`The day ${date} is not a date like 2030-09-03.`);
      upsertPeriodic.run(day.slice(0, 10), points);
    }),
    patients: () =>
      listPatients.all().map((row) => ({
        email: row.email,
        name: `${row.firstname} ${row.lastname}`,
        points: row.points,
        verified: row.verified === 1,
      })),
  };
}
