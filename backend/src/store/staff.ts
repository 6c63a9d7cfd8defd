import type { Clock } from '../core/clock.js';
import { dateTimeText, normaliseDateTime } from '../core/clock.js';
import type { Db } from './db.js';
import type { AuditFields } from './audit-chain.js';
import { createLoyaltyReads } from './loyalty.js';
import type { AuditEntry, PatientCard } from '../wire/staff-card.js';

export type { AuditEntry, CardOffer, PatientCard } from '../wire/staff-card.js';
import { emailKey, notDeleted } from './email-key.js';
import { isPlainText } from '../core/plain-text.js';

/** The file next to the database that holds the staff key when ORVIA_STAFF_KEY is unset. */
export const staffKeyFile = 'staff.key';

/** A refusal the staff can act on; `statusCode` is what the staff page answers with. */
export class StaffRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** The refusal of a push or notice to a patient who has not verified the account yet. */
export function unverified(email: string): StaffRefusal {
  return new StaffRefusal(
    `${email} has not verified the account yet: nothing was sent. The patient opens the link of the verification mail first.`,
    409,
  );
}

/**
 * Who acts: a staff page session, or the command line (session null). A request key makes an
 * action count once: sent again with the same key, it changes nothing and gets the first answer.
 */
export interface By {
  session: number | null;
  key?: string;
}

const commandLine: By = { session: null };

/** What the centre's staff do that the app cannot; each call is one transaction. */
export interface Staff {
  /** Adds points and gives the new balance. */
  credit(email: string, points: number, by?: By): number;
  /** Takes points off and gives the new balance; never below zero. */
  redeem(email: string, points: number, by?: By): number;
  /** Records a visit dated now with its services, and credits its points. Gives its id. */
  visit(email: string, cost: string, points: number, services: string[], by?: By): number;
  /** Books an appointment; on a basket offer it replaces that offer's earlier booking. */
  appointment(email: string, when: string, doctor: string, offerId?: number, by?: By): string;
  /** Adds an offer and gives its service id. */
  offer(title: string, text: string, expiry: string, image: string, by?: By): number;
  notice(email: string, title: string, message: string, by?: By): void;
  periodic(date: string, points: number, by?: By): void;
  patients(): { email: string; name: string; points: number; verified: boolean }[];
  /** The patient's card, found by the e-mail the barcode holds (any case). */
  card(email: string): PatientCard;
  /** The newest audit entries first. */
  audit(limit: number): AuditEntry[];
  /**
   * Writes what changes nothing to the trail: a card read, a sign-in, a push. `actor` names
   * who acted where neither a session nor the command line did (a wrong key from an address).
   */
  record(entry: {
    session: number | null;
    actor?: string;
    action: string;
    email: string | null;
    change: string;
  }): void;
  /** Ends every open staff page session; gives how many were open. */
  endSessions(by?: By): number;
  /** Whether an action with this request key has been done. */
  known(key: string): boolean;
}

/** The most points one credit, redeem or visit may move: a slip of the finger stays small. */
export const maxPointsPerAction = 100_000;
/** The highest balance a credit may reach; far below 2^53, so every sum stays exact. */
export const maxBalance = 1_000_000_000;

function checkPoints(points: number, cap = Number.MAX_SAFE_INTEGER): void {
  if (!Number.isSafeInteger(points) || points < 0) {
    throw new StaffRefusal(`Points must be a whole number of 0 or more, not ${points}.`);
  }
  if (points > cap) {
    throw new StaffRefusal(`At most ${cap} points can be moved at once, not ${points}.`);
  }
}

/**
 * A points value as the database holds it (read as a big integer): a number, when it is one that
 * counts exactly; past 2^53 (written by something else than this server) it is refused rather
 * than rounded.
 */
function exactPoints(value: bigint | number, email: string): number {
  if (typeof value === 'number') return value;
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < -BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new StaffRefusal(
      `The balance of ${email} (${value}) is too large to count exactly. Nothing was changed.`,
      409,
    );
  }
  return Number(value);
}

/** A text the staff give; `lines` for the texts of several lines (an offer's text, a message). */
function checkText(what: string, text: string, limit: number, lines = false): void {
  if (text.trim() === '') throw new StaffRefusal(`The ${what} is empty.`);
  if (text.length > limit)
    throw new StaffRefusal(`The ${what} is longer than ${limit} characters.`);
  if (!isPlainText(text, { lines }))
    throw new StaffRefusal(
      `The ${what} holds a control character or a text direction override; type it again.`,
    );
}

/** What one action did: its answer, whose record it touched, and a line for the audit trail. */
interface Done<R> {
  result: R;
  email: string | null;
  change: string;
}

type AuditRow = Pick<
  AuditFields,
  'at' | 'session_id' | 'actor' | 'action' | 'patient_email' | 'change'
>;

/** `audit: false` leaves the trail out: the demo data seeded into a new database is no action. */
export function createStaff(db: Db, clock: Clock, options: { audit?: boolean } = {}): Staff {
  const auditing = options.audit ?? true;
  const patientRow = db.prepare<
    [string],
    {
      id: string;
      email: string;
      firstname: string;
      lastname: string;
      photo: string;
      points: bigint;
      verified: bigint;
    }
  >(
    'SELECT id, email, firstname, lastname, photo, points, verified FROM patients WHERE email_key = ?',
  );
  patientRow.safeIntegers(true);
  const addPoints = db.prepare<[number, string]>(
    'UPDATE patients SET points = points + ? WHERE id = ?',
  );
  const balanceRow = db.prepare<[string], { email: string; points: bigint }>(
    'SELECT email, points FROM patients WHERE id = ?',
  );
  balanceRow.safeIntegers(true);
  const balance = (id: string): number => {
    const row = balanceRow.get(id);
    return row ? exactPoints(row.points, row.email) : 0;
  };
  const entry = db.prepare<[string, number, string, string]>(
    'INSERT INTO point_entries (patient_id, change, reason, at) VALUES (?, ?, ?, ?)',
  );
  const insertVisit = db.prepare<[string, string, number, string]>(
    'INSERT INTO visits (patient_id, visited_at, points, cost) VALUES (?, ?, ?, ?)',
  );
  const insertService = db.prepare<[number, number, string]>(
    'INSERT INTO visit_services (visit_id, position, name) VALUES (?, ?, ?)',
  );
  const inBasket = db.prepare<[string, number], { title: string }>(
    `SELECT o.title FROM basket b JOIN offers o ON o.id = b.offer_id
     WHERE b.patient_id = ? AND b.offer_id = ?`,
  );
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
    { email: string; firstname: string; lastname: string; points: bigint; verified: bigint }
  >(`SELECT email, firstname, lastname, points, verified FROM patients WHERE ${notDeleted}
     ORDER BY created_at, email`);
  listPatients.safeIntegers(true);
  const loyalty = createLoyaltyReads(db);
  const endOpenSessions = db.prepare<[string, number]>(
    'UPDATE staff_sessions SET ended_at = ? WHERE ended_at IS NULL AND expires_at > ?',
  );
  const earlier = db.prepare<[string], { request: string; result: string }>(
    'SELECT request, result FROM staff_audit WHERE request_key = ?',
  );
  // The row's hash is made in the same statement that reads the last one: no other writer
  // can come between them.
  const insertAudit = db.prepare<[AuditFields]>(
    `INSERT INTO staff_audit
       (at, session_id, actor, action, patient_email, change, request_key, request, result, hash)
     VALUES (@at, @session_id, @actor, @action, @patient_email, @change, @request_key, @request,
       @result, audit_hash(
         (SELECT hash FROM staff_audit ORDER BY id DESC LIMIT 1),
         @at, @session_id, @actor, @action, @patient_email, @change, @request_key, @request,
         @result))`,
  );
  const auditRows = db.prepare<[number], AuditRow>(
    `SELECT at, session_id, actor, action, patient_email, change FROM staff_audit
     ORDER BY id DESC LIMIT ?`,
  );

  function patientOf(email: string): { id: string; email: string; verified: bigint } {
    const row = patientRow.get(emailKey(email));
    if (!row) throw new StaffRefusal(`No patient has the e-mail ${email}.`, 404);
    return row;
  }

  /** A credit never takes a balance past its bound. */
  function checkBound(patient: { id: string; email: string }, points: number): void {
    const have = balance(patient.id);
    if (have + points > maxBalance)
      throw new StaffRefusal(
        `${patient.email} has ${have} points: ${points} more would pass the highest balance, ${maxBalance}. Nothing was changed.`,
        409,
      );
  }

  function change(id: string, points: number, reason: string): number {
    addPoints.run(points, id);
    entry.run(id, points, reason, dateTimeText(clock()));
    return balance(id);
  }

  /**
   * Runs one action inside the caller's transaction and writes its audit entry. An action sent
   * again with its request key answers as the first time did and changes nothing.
   */
  function audited<R>(by: By | undefined, action: string, args: unknown[], run: () => Done<R>): R {
    const who = by ?? commandLine;
    const request = JSON.stringify([action, ...args]);
    if (who.key !== undefined) {
      const first = earlier.get(who.key);
      if (first) {
        if (first.request !== request)
          throw new StaffRefusal('This request key was already used for another action.', 409);
        return JSON.parse(first.result) as R;
      }
    }
    const done = run();
    if (!auditing) return done.result;
    insertAudit.run({
      at: dateTimeText(clock()),
      session_id: who.session,
      actor: null,
      action,
      patient_email: done.email,
      change: done.change,
      request_key: who.key ?? null,
      request,
      result: JSON.stringify(done.result ?? null),
    });
    return done.result;
  }

  return {
    credit: db.transaction((email: string, points: number, by?: By) =>
      audited(by, 'credit', [email, points], () => {
        checkPoints(points, maxPointsPerAction);
        const patient = patientOf(email);
        checkBound(patient, points);
        const now = change(patient.id, points, 'credited at the counter');
        return {
          result: now,
          email: patient.email,
          change: `+${points} OP, balance ${now} OP`,
        };
      }),
    ),
    redeem: db.transaction((email: string, points: number, by?: By) =>
      audited(by, 'redeem', [email, points], () => {
        checkPoints(points, maxPointsPerAction);
        const patient = patientOf(email);
        const have = balance(patient.id);
        if (points > have)
          throw new StaffRefusal(
            `${patient.email} has only ${have} points: ${points} cannot be redeemed. Nothing was changed.`,
            409,
          );
        const now = change(patient.id, -points, 'redeemed at the counter');
        return { result: now, email: patient.email, change: `-${points} OP, balance ${now} OP` };
      }),
    ),
    visit: db.transaction(
      (email: string, cost: string, points: number, services: string[], by?: By) =>
        audited(by, 'visit', [email, cost, points, services], () => {
          checkPoints(points, maxPointsPerAction);
          if (!/^\d{1,9}(\.\d{1,2})?$/.test(cost))
            throw new StaffRefusal(`The cost ${cost} is not an amount like 120.50.`);
          if (services.length > 20) throw new StaffRefusal('A visit has at most 20 services.');
          services.forEach((service) => checkText('service', service, 200));
          const patient = patientOf(email);
          checkBound(patient, points);
          const visitId = Number(
            insertVisit.run(patient.id, dateTimeText(clock()), points, cost).lastInsertRowid,
          );
          services.forEach((service, position) => insertService.run(visitId, position, service));
          const now =
            points > 0 ? change(patient.id, points, `visit ${visitId}`) : balance(patient.id);
          return {
            result: visitId,
            email: patient.email,
            change: `visit ${visitId}: AED ${cost}, +${points} OP (balance ${now} OP), ${services.join(', ') || 'no services'}`,
          };
        }),
    ),
    appointment: db.transaction(
      (email: string, when: string, doctor: string, offerId?: number, by?: By) =>
        audited(by, 'appointment', [email, when, doctor, offerId ?? null], () => {
          const startsAt = normaliseDateTime(when);
          if (!startsAt)
            throw new StaffRefusal(
              `The time ${when} is not a date and time like "2030-09-03 14:30".`,
            );
          checkText('doctor', doctor, 100);
          const patient = patientOf(email);
          let on = '';
          if (offerId === undefined) {
            book.run(patient.id, startsAt, doctor);
          } else {
            const offer = inBasket.get(patient.id, offerId);
            if (!offer)
              throw new StaffRefusal(`Offer ${offerId} is not in ${patient.email}'s basket.`, 409);
            bookOffer.run(patient.id, offerId, startsAt, doctor);
            on = ` on offer ${offerId} (${offer.title})`;
          }
          return {
            result: startsAt,
            email: patient.email,
            change: `appointment ${startsAt} with Dr. ${doctor}${on}`,
          };
        }),
    ),
    offer: db.transaction((title: string, text: string, expiry: string, image: string, by?: By) =>
      audited(by, 'offer', [title, text, expiry, image], () => {
        checkText('title', title, 200);
        checkText('text', text, 4000, true);
        const expiresAt = normaliseDateTime(expiry.length <= 10 ? `${expiry} 23:59:59` : expiry);
        if (!expiresAt)
          throw new StaffRefusal(`The expiry ${expiry} is not a date like 2030-12-31.`);
        const id = Number(
          insertOffer.run(title, text, image, expiresAt, dateTimeText(clock())).lastInsertRowid,
        );
        return {
          result: id,
          email: null,
          change: `offer ${id} "${title}" until ${expiresAt}, picture ${image}`,
        };
      }),
    ),
    notice: db.transaction((email: string, title: string, message: string, by?: By) =>
      audited(by, 'notice', [email, title, message], () => {
        checkText('title', title, 200);
        checkText('message', message, 2000, true);
        const patient = patientOf(email);
        // Whoever verifies the account later reads it: a sign-up may be made in another's name.
        if (patient.verified !== 1n) throw unverified(patient.email);
        insertNotice.run(patient.id, title, message, dateTimeText(clock()));
        return { result: null, email: patient.email, change: `notice "${title}": ${message}` };
      }),
    ),
    periodic: db.transaction((date: string, points: number, by?: By) =>
      audited(by, 'periodic', [date, points], () => {
        checkPoints(points);
        const day = normaliseDateTime(date);
        if (!day || date.length > 10)
          throw new StaffRefusal(`The day ${date} is not a date like 2030-09-03.`);
        upsertPeriodic.run(day.slice(0, 10), points);
        return { result: null, email: null, change: `${day.slice(0, 10)}: ${points} extra points` };
      }),
    ),
    patients: () =>
      listPatients.all().map((row) => ({
        email: row.email,
        name: `${row.firstname} ${row.lastname}`,
        points: exactPoints(row.points, row.email),
        verified: row.verified === 1n,
      })),
    card: db.transaction((email: string): PatientCard => {
      const row = patientRow.get(emailKey(email));
      if (!row) throw new StaffRefusal(`No patient has the e-mail ${email}.`, 404);
      return {
        email: row.email,
        name: `${row.firstname} ${row.lastname}`,
        photo: row.photo,
        points: exactPoints(row.points, row.email),
        verified: row.verified === 1n,
        basket: loyalty.basket(row.id).map((offer) => ({
          serviceId: String(offer.id),
          title: offer.title,
          expiry: offer.expires_at,
          appointment: offer.appointment,
        })),
        appointments: loyalty.upcoming(row.id, dateTimeText(clock())).map((appointment) => ({
          when: appointment.starts_at,
          doctor: appointment.doctor,
          offer: appointment.offer,
        })),
        visits: loyalty.visits(row.id, 5).map((visit) => ({
          when: visit.visited_at,
          cost: visit.cost,
          points: visit.points,
          services: visit.services,
        })),
      };
    }),
    audit: (limit) =>
      auditRows.all(limit).map((row) => ({
        at: row.at,
        by: row.actor ?? (row.session_id === null ? 'command line' : `session ${row.session_id}`),
        action: row.action,
        email: row.patient_email,
        change: row.change,
      })),
    record(entry) {
      insertAudit.run({
        at: dateTimeText(clock()),
        session_id: entry.session,
        actor: entry.actor ?? null,
        action: entry.action,
        patient_email: entry.email,
        change: entry.change,
        request_key: null,
        request: JSON.stringify([entry.action]),
        result: 'null',
      });
    },
    endSessions: db.transaction((by?: By) =>
      audited(by, 'end-sessions', [], () => {
        const ended = endOpenSessions.run(dateTimeText(clock()), clock().getTime()).changes;
        return { result: ended, email: null, change: `${ended} open session(s) ended` };
      }),
    ),
    known: (key) => earlier.get(key) !== undefined,
  };
}
