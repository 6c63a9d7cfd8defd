/*
 * Writes the starting content of an empty database: fixed page texts and contact lines, plus one
 * patient whose history is dated in days before or after the current clock reading. The emptiness
 * check is separate, and seeding does not run it, so the caller has to ask first. Seeding hashes
 * the password, then inserts everything in one transaction, so an error leaves no rows behind.
 * Dated history goes in by direct SQL, while the points credit, the periodic offers and the notice
 * go through the staff actions, which find the patient by e-mail and so need that row first.
 */
import type { Clock } from '../core/clock.js';
import { addDays, dateText, dateTimeText } from '../core/clock.js';
import type { Db } from './db.js';
import { randomId } from '../core/ids.js';
import type { Passwords } from './passwords.js';
import { emailKey } from './email-key.js';
import { createStaff } from './staff.js';

/**
 * The password is stored only as its hash; the e-mail is stored as given and again as the key that
 * lookups use.
 */
export interface DemoLogin {
  email: string;
  password: string;
}

const aboutUs = `<p><b>ORVIA Medical Center</b> has cared for families since 2009: general practice,
specialist clinics and diagnostics under one roof, with short waiting times and doctors who take
the time to listen.</p>
<p>Our loyalty programme thanks you for every visit: you collect OP points at the counter and
spend them on the offers in this app.</p>`;

const departments = `<p><b>General Practice</b><br>Consultations, check-ups and vaccinations for all ages.</p>
<p><b>Dentistry</b><br>Cleaning, fillings, whitening and orthodontics.</p>
<p><b>Ophthalmology</b><br>Eye examinations, glasses and contact lenses.</p>
<p><b>Dermatology</b><br>Skin health and aesthetic treatments.</p>
<p><b>Physiotherapy</b><br>Rehabilitation after injury and for back and joint pain.</p>
<p><b>Laboratory</b><br>Blood tests and health screening, most results the same day.</p>`;

const terms = `<p><b>Loyalty points.</b> Points are credited at the counter after each visit and
can be redeemed for offers while they are valid. Points have no cash value.</p>
<p><b>Offers.</b> An offer in your basket is reserved for you until it expires or you delete it.
Once an appointment is booked on it, it can no longer be deleted in the app.</p>
<p><b>Privacy.</b> Your details are used only to run your account and your appointments.</p>`;

/**
 * The index in this list is stored as the entry's position, so inserting a line shifts those after
 * it.
 */
const contactEntries = [
  'ORVIA Medical Center, Building 4',
  'Healthcare Street, Al Wasl',
  'Dubai, United Arab Emirates',
  '+971 4 000 0000',
  'care@orvia.example',
  '9:00 AM - 9:00 PM',
  'Closed',
  '9:00 AM - 5:00 PM',
];

/**
 * Works on a copy, since setHours changes a Date in place; the hours are local time.
 */
function at(date: Date, hours: number, minutes: number): Date {
  const moved = new Date(date);
  moved.setHours(hours, minutes, 0, 0);
  return moved;
}

/** True when the database has never been seeded: no patient and no offer yet. */
export function isEmpty(db: Db): boolean {
  // The counts are summed, so either kind of row is enough: 0 patients and 6 offers give 6, not
  // empty.
  const row = db
    .prepare<[], { count: number }>(
      'SELECT (SELECT count(*) FROM patients) + (SELECT count(*) FROM offers) AS count',
    )
    .get();
  return (row?.count ?? 0) === 0;
}

/**
 * Fills a fresh database with the centre's pages and a verified demo patient who has points,
 * a basket (one offer booked, one open), visits, appointments and a pending notice.
 */
export async function seedDemo(
  db: Db,
  clock: Clock,
  passwords: Passwords,
  login: DemoLogin,
): Promise<void> {
  // Awaited before the transaction opens: better-sqlite3 transactions are synchronous and cannot
  // span an await.
  const passwordHash = await passwords.hash(login.password);
  // Its actions are transactions themselves; nested below they become savepoints, and a refusal
  // thrown by one undoes the whole seed.
  const staff = createStaff(db, clock, { audit: false });
  const now = clock();
  // Negative days lie in the past: stamp(-9, 10, 15) is nine days ago at 10:15.
  const stamp = (days: number, hours = 9, minutes = 0): string =>
    dateTimeText(at(addDays(now, days), hours, minutes));

  db.transaction(() => {
    const pages = db.prepare<[number, string]>(
      'INSERT INTO info_pages (page, markup) VALUES (?, ?)',
    );
    // Pages are numbered from 1, in this order, while contact positions start at 0.
    [aboutUs, departments, terms].forEach((markup, index) => pages.run(index + 1, markup));
    const contacts = db.prepare<[number, string]>(
      'INSERT INTO contact_entries (position, text) VALUES (?, ?)',
    );
    contactEntries.forEach((text, index) => contacts.run(index, text));

    const patientId = randomId();
    // verified is 1 because the patient finders skip unverified rows and the notice below would be
    // refused.
    db.prepare(
      `INSERT INTO patients (id, email, email_key, password_hash, verified, signrespect, firstname,
         lastname, dob, nationality, mobile, address, photo, created_at)
       VALUES (?, ?, ?, ?, 1, 'Ms.', 'Layla', 'Rahman', '1988-4-12', 'United Arab Emirates',
         '050-12-3456789', ?, 'demo-patient.svg', ?)`,
    ).run(
      patientId,
      login.email,
      emailKey(login.email),
      passwordHash,
      'Villa 12, Al Wasl Road\nDubai',
      stamp(-60),
    );

    const offer = db.prepare<[string, string, string, string, string]>(
      'INSERT INTO offers (title, text, image, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The two numbers are the days from now to expiry and to creation: -5, -40 is an offer made 40
    // days ago that expired five days ago.
    const offers = [
      ['Flu Vaccination', 'The seasonal flu shot at half price.', 'flu-vaccine.svg', -5, -40],
      [
        'Annual Health Check',
        'Consultation, blood tests and ECG in one morning, 25% off.',
        'health-check.svg',
        90,
        -30,
      ],
      [
        'Physiotherapy Session',
        'Your first 45-minute physiotherapy session for 100 OP.',
        'physio.svg',
        20,
        -25,
      ],
      [
        'Skin Glow Facial',
        'A deep-cleansing facial by our dermatology team, 20% off.',
        'skin-glow.svg',
        60,
        -10,
      ],
      [
        'Full Eye Examination',
        'Vision test, eye pressure and retina check with an ophthalmologist.',
        'eye-exam.svg',
        30,
        -5,
      ],
      [
        'Teeth Whitening',
        'Professional whitening in one visit, 30% off this season.',
        'teeth-whitening.svg',
        45,
        -1,
      ],
    ] as const;
    const ids = offers.map(([title, text, image, expires, created]) =>
      Number(offer.run(title, text, image, stamp(expires, 23, 59), stamp(created)).lastInsertRowid),
    );
    const basket = db.prepare<[string, number, string]>(
      'INSERT INTO basket (patient_id, offer_id, added_at) VALUES (?, ?, ?)',
    );
    // Picked by place in the list above, so reordering the offers changes what is in the basket
    // and booked.
    const [, healthCheck, physio] = ids;
    if (healthCheck === undefined || physio === undefined)
      throw new Error('The demo offers are missing.');
    // The basket lists the latest addition first, so the health check comes before physiotherapy.
    basket.run(patientId, physio, stamp(-8));
    basket.run(patientId, healthCheck, stamp(-2));

    const visits: [number, string, number, string[]][] = [
      [-45, '350.00', 35, ['General Consultation', 'Blood Test']],
      [-21, '220.50', 22, ['Dental Cleaning']],
      [-9, '480.75', 48, ['Physiotherapy Assessment', 'Ultrasound Therapy', 'Exercise Plan']],
    ];
    // Inserted directly because staff.visit would date each visit now.
    const insertVisit = db.prepare<[string, string, number, string]>(
      'INSERT INTO visits (patient_id, visited_at, points, cost) VALUES (?, ?, ?, ?)',
    );
    const insertService = db.prepare<[number, number, string]>(
      'INSERT INTO visit_services (visit_id, position, name) VALUES (?, ?, ?)',
    );
    for (const [days, cost, points, services] of visits) {
      // The tuple holds cost before points, the statement takes points before cost.
      const visitId = Number(
        insertVisit.run(patientId, stamp(days, 10, 15), points, cost).lastInsertRowid,
      );
      services.forEach((service, position) => insertService.run(visitId, position, service));
    }
    // The visits' 35 + 22 + 48 points are only recorded on their rows; this credit is what raises
    // the balance.
    staff.credit(login.email, 135);

    const appointment = db.prepare<[string, number | null, string, string]>(
      'INSERT INTO appointments (patient_id, offer_id, starts_at, doctor) VALUES (?, ?, ?, ?)',
    );
    // Already past, so the upcoming list, which starts from now, leaves it out.
    appointment.run(patientId, null, stamp(-9, 10, 0), 'Omar Saleh');
    // Books the physiotherapy offer in the basket; the health check stays open.
    appointment.run(patientId, physio, stamp(3, 10, 30), 'Nadia Karim');
    appointment.run(patientId, null, stamp(7, 16, 0), 'Omar Saleh');
    appointment.run(patientId, null, stamp(14, 9, 15), 'Lina Farah');

    // Pairs of days ahead and extra points. A repeated day would overwrite the earlier points,
    // since periodic keeps one row per date.
    [
      [1, 10],
      [3, 5],
      [6, 15],
      [10, 10],
      [13, 20],
      [20, 5],
    ].forEach(([days, points]) => staff.periodic(dateText(addDays(now, days ?? 0)), points ?? 0));
    staff.notice(
      login.email,
      'Welcome to ORVIA',
      'Your basket has an appointment booked. See you soon!',
    );
  })();
}
