/*
 * Follows offers, basket, visits, appointments and notices through the requests a patient's app
 * makes, on one server with its demo data. Small helpers build the form fields from a session and
 * return the raw answer, because the text null and the digits 1 and 2 carry meaning that parsing
 * would blur. Tests that change data sign up a patient of their own. Those that use the demo
 * patient only read or expect a refusal, which keeps the demo basket and notices as later tests
 * need them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  demo,
  type Fields,
  logIn,
  newPatient,
  post,
  postJson,
  type Session,
  sessionFields,
  startServer,
  type TestServer,
} from './support.js';

let server: TestServer;
let demoSession: Session;

beforeAll(async () => {
  server = await startServer();
  demoSession = await logIn(server, demo.email, demo.password);
});
afterAll(() => server.close());

const dateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Finds the id by title, so the tests do not depend on the order in which the offers were
 * inserted. An unknown title throws here, where the cause is plain, instead of sending a wrong id.
 * The id is returned as text because forms and answers carry it so.
 */
function offerId(title: string): string {
  const row = server.db
    .prepare<[string], { id: number }>('SELECT id FROM offers WHERE title = ?')
    .get(title);
  if (!row) throw new Error(`No offer ${title}.`);
  return String(row.id);
}

/**
 * Sends a patient_status of 2 unless told otherwise, while the basket request below sends 1.
 */
const homeOffers = (session: Session, status = '2') =>
  post(server, '/Server/Views/Home/viewOffers.php', [
    ...sessionFields(session),
    ['patient_status', status],
  ]);
const basket = (session: Session) =>
  post(server, '/Server/Views/Offer/viewBasket.php', [
    ...sessionFields(session),
    ['patient_status', '1'],
  ]);
const basketOffer = (session: Session, serviceId: string) =>
  post(server, '/Server/Views/Offer/viewBasketOffer.php', [
    ['registration_id', session.registrationId],
    ['patient_id', session.patientId],
    ['patient_email', session.email],
    ['Service_Id', serviceId],
  ]);
/**
 * Serves both adding to and deleting from the basket, which take the same fields.
 */
const withService = (session: Session, serviceId: string): Fields => [
  ...sessionFields(session),
  ['Service_Id', serviceId],
];

/**
 * Throws for anything but a list, including the answer null. Without that, a check that a title is
 * missing from the list would also pass when the server had refused the request.
 */
function titles(text: string): unknown[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error(`Not a list: ${text}`);
  return list.map((entry: unknown) =>
    typeof entry === 'object' && entry !== null && 'offertitle' in entry
      ? entry.offertitle
      : undefined,
  );
}

describe('Home/viewOffers.php', () => {
  test('lists the offers new to the patient: not in the basket, not expired, newest first', async () => {
    const answer = await homeOffers(demoSession);
    // The exact list proves order and omissions at once: the demo basket's Annual Health Check and
    // Physiotherapy Session are missing, and so is the expired Flu Vaccination.
    expect(titles(answer.text)).toEqual([
      'Teeth Whitening',
      'Full Eye Examination',
      'Skin Glow Facial',
    ]);
    const [first]: unknown[] = JSON.parse(answer.text);
    expect(first).toEqual({
      serviceId: offerId('Teeth Whitening'),
      expirydate: expect.stringMatching(dateTime),
      offertitle: 'Teeth Whitening',
      offerimage: 'teeth-whitening.svg',
    });
  });

  test('answers the exact text null when no offer is left', async () => {
    // The patient is signed up before the clock moves, so only the offers' age differs when the
    // list is asked for.
    const patient = await newPatient(server, 'late@orvia.example');
    server.advance(400 * 24 * 60 * 60 * 1000);
    try {
      expect((await homeOffers(patient)).text).toBe('null');
    } finally {
      // The clock belongs to the shared server. It goes back by the same 400 days even if the
      // check fails, or later tests would find offers and appointments in the past.
      server.advance(-400 * 24 * 60 * 60 * 1000);
    }
  });

  // The rows hold functions because the table is built before beforeAll has run, when there is no
  // demo session to copy yet. Each function changes a copy, so the shared session stays intact.
  test.each([
    ["another patient's id", (s: Session): Session => ({ ...s, patientId: 'someone-else' })],
    ['a wrong registration id', (s: Session): Session => ({ ...s, registrationId: 'guessed' })],
    ['absent keys', (s: Session): Session => ({ ...s, registrationId: 'null', patientId: 'null' })],
  ])('answers null for %s', async (_case, change) => {
    expect((await homeOffers(change(demoSession))).text).toBe('null');
  });
});

describe('Offer/viewOffers.php', () => {
  // Sends no patient id, unlike the list request: the registration id and the e-mail have to match
  // on their own.
  const detail = (session: Session, serviceId: string) =>
    post(server, '/Server/Views/Offer/viewOffers.php', [
      ['registration_id', session.registrationId],
      ['patient_email', session.email],
      ['Service_Id', serviceId],
    ]);

  test('answers the one offer as an object with its text', async () => {
    const id = offerId('Full Eye Examination');
    // One object rather than a list, with the offer's text, which the home list leaves out.
    expect(JSON.parse((await detail(demoSession, id)).text)).toEqual({
      serviceId: id,
      expirydate: expect.stringMatching(dateTime),
      offertitle: 'Full Eye Examination',
      offerimage: 'eye-exam.svg',
      offertext: 'Vision test, eye pressure and retina check with an ophthalmologist.',
    });
  });

  test.each([
    ['an unknown service id', '999'],
    ['the absent key', 'null'],
    ['SQL in the service id', '1 OR 1=1'],
  ])('answers null for %s', async (_case, serviceId) => {
    expect((await detail(demoSession, serviceId)).text).toBe('null');
  });

  test('answers null to a registration id that is not the patient’s', async () => {
    const id = offerId('Full Eye Examination');
    expect((await detail({ ...demoSession, registrationId: 'x' }, id)).text).toBe('null');
  });
});

describe('submitOffer.php and viewBasket.php', () => {
  test('puts a new offer into the basket, once, and off the new-offers list', async () => {
    const patient = await newPatient(server, 'shopper@orvia.example');
    expect((await basket(patient)).text).toBe('null');
    const id = offerId('Skin Glow Facial');
    // Sends the same request each time it is called, so the second call below tests a true
    // duplicate.
    const submit = () =>
      post(server, '/Server/Views/Offer/submitOffer.php', withService(patient, id));
    expect((await submit()).text).toBe('1');
    expect((await submit()).text).toBe('2');
    // A single entry after two submits shows that the refused one added nothing. The empty status
    // marks an offer that is not booked yet.
    expect(JSON.parse((await basket(patient)).text)).toEqual([
      {
        serviceId: id,
        expirydate: expect.stringMatching(dateTime),
        offertitle: 'Skin Glow Facial',
        offerimage: 'skin-glow.svg',
        status: '',
      },
    ]);
    expect(titles((await homeOffers(patient)).text)).not.toContain('Skin Glow Facial');
  });

  // The ids are functions since offerId needs the database, which does not exist yet when this
  // table is read.
  test.each([
    ['an expired offer', () => offerId('Flu Vaccination')],
    ['an unknown offer', () => '4040'],
    ['the absent key', () => 'null'],
  ])('answers 2 for %s', async (_case, serviceId) => {
    const answer = await post(
      server,
      '/Server/Views/Offer/submitOffer.php',
      withService(demoSession, serviceId()),
    );
    expect(answer.text).toBe('2');
  });

  test('lists the basket newest first, a booked offer with a non-empty status', async () => {
    const list: unknown = JSON.parse((await basket(demoSession)).text);
    // Holds only if the refused submits above left the demo basket alone. The status tells the two
    // apart: empty for the open offer, 1 for the booked one.
    expect(list).toEqual([
      expect.objectContaining({ offertitle: 'Annual Health Check', status: '' }),
      expect.objectContaining({ offertitle: 'Physiotherapy Session', status: '1' }),
    ]);
  });

  test('answers null for a basket asked with the wrong registration id', async () => {
    expect((await basket({ ...demoSession, registrationId: 'nope' })).text).toBe('null');
  });
});

describe('viewBasketOffer.php and deleteBasketOffer.php', () => {
  const remove = (session: Session, serviceId: string) =>
    post(server, '/Server/Views/Offer/deleteBasketOffer.php', withService(session, serviceId));

  test('answers a booked offer with its appointment date', async () => {
    const id = offerId('Physiotherapy Session');
    // The time of the appointment is fixed but its day is matched by shape only, so the test does
    // not hang on the date it runs.
    expect(JSON.parse((await basketOffer(demoSession, id)).text)).toEqual({
      serviceId: id,
      expirydate: expect.stringMatching(dateTime),
      offerimage: 'physio.svg',
      offertitle: 'Physiotherapy Session',
      offertext: 'Your first 45-minute physiotherapy session for 100 OP.',
      appointmentdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 10:30:00$/),
    });
  });

  test('answers an open offer with the JSON null appointment', async () => {
    const answer: unknown = JSON.parse(
      (await basketOffer(demoSession, offerId('Annual Health Check'))).text,
    );
    // Here null is a member's value inside an object. The bare text null, as in the next test,
    // means there is no such offer in the basket.
    expect(answer).toMatchObject({ offertitle: 'Annual Health Check', appointmentdate: null });
  });

  test('answers null for an offer that is not in the basket', async () => {
    // This offer exists and is on the demo patient's home list, so the null comes from the basket
    // and not from an unknown id.
    expect((await basketOffer(demoSession, offerId('Teeth Whitening'))).text).toBe('null');
  });

  test('deletes an open offer, which then is new again', async () => {
    const patient = await newPatient(server, 'deleter@orvia.example');
    const id = offerId('Teeth Whitening');
    await post(server, '/Server/Views/Offer/submitOffer.php', withService(patient, id));
    // The first delete answers 1 and has two effects: the basket is empty again, hence null, and
    // the offer returns to the home list. The repeated delete finds nothing to remove and answers
    // 2.
    expect((await remove(patient, id)).text).toBe('1');
    expect((await basket(patient)).text).toBe('null');
    expect(titles((await homeOffers(patient)).text)).toContain('Teeth Whitening');
    expect((await remove(patient, id)).text).toBe('2');
  });

  test('keeps a booked offer: delete answers 2', async () => {
    const id = offerId('Physiotherapy Session');
    expect((await remove(demoSession, id)).text).toBe('2');
    // The answer 2 alone could hide a deletion, so the basket is read again.
    expect(titles((await basket(demoSession)).text)).toContain('Physiotherapy Session');
  });
});

describe('viewStatements.php', () => {
  test('lists the visits newest first with their services in order', async () => {
    const list: unknown = await postJson(
      server,
      '/Server/Views/Home/viewStatements.php',
      sessionFields(demoSession),
    );
    // The cost is text with its two decimals, while the points are a number. The services are
    // compared as an ordered list, so a changed order within a visit fails as well.
    expect(list).toEqual([
      {
        visit: {
          visitdate: expect.stringMatching(/ 10:15:00$/),
          totaladdedpoints: 48,
          cost: '480.75',
        },
        service: [
          { service: 'Physiotherapy Assessment' },
          { service: 'Ultrasound Therapy' },
          { service: 'Exercise Plan' },
        ],
      },
      expect.objectContaining({ service: [{ service: 'Dental Cleaning' }] }),
      expect.objectContaining({
        service: [{ service: 'General Consultation' }, { service: 'Blood Test' }],
      }),
    ]);
  });

  test('answers an empty list for a patient without visits, and null to a stranger', async () => {
    const patient = await newPatient(server, 'no-visits@orvia.example');
    expect(
      await postJson(server, '/Server/Views/Home/viewStatements.php', sessionFields(patient)),
    ).toEqual([]);
    // Mixes the new patient's e-mail and registration id with the demo patient's id. The answer
    // null, not an empty list, keeps a refusal apart from a patient who has no visits.
    const stranger = { ...patient, patientId: demoSession.patientId };
    expect(
      (await post(server, '/Server/Views/Home/viewStatements.php', sessionFields(stranger))).text,
    ).toBe('null');
  });
});

describe('viewAppointments.php', () => {
  test('lists only upcoming appointments, soonest first', async () => {
    const list: unknown = await postJson(
      server,
      '/Server/Views/Home/viewAppointments.php',
      sessionFields(demoSession),
    );
    // The times of day run 10:30, 16:00, 09:15, so the order has to come from the whole date and
    // not from the time.
    expect(list).toEqual([
      { appointmentdate: expect.stringMatching(/ 10:30:00$/), doctor: 'Nadia Karim' },
      { appointmentdate: expect.stringMatching(/ 16:00:00$/), doctor: 'Omar Saleh' },
      { appointmentdate: expect.stringMatching(/ 09:15:00$/), doctor: 'Lina Farah' },
    ]);
    const dates = (list as { appointmentdate: string }[]).map((entry) => entry.appointmentdate);
    // Dates written year first sort as text in order of time. The copy matters, because sort works
    // in place and would otherwise make the list equal to itself.
    expect([...dates].sort()).toEqual(dates);
  });

  test('answers null when the identifiers do not belong together', async () => {
    const answer = await post(server, '/Server/Views/Home/viewAppointments.php', [
      ['registration_id', demoSession.registrationId],
      ['patient_email', 'someone@orvia.example'],
      ['patient_id', demoSession.patientId],
    ]);
    expect(answer.text).toBe('null');
  });
});

describe('Settings/viewOffers.php', () => {
  test('lists the periodic offers from today on, by date', async () => {
    const list: unknown = await postJson(server, '/Server/Views/Settings/viewOffers.php', [
      ['get_offers', '1'],
    ]);
    // If the answer is no list the expression is false, which fails against 6 with a clear message
    // instead of throwing.
    expect(Array.isArray(list) && list.length).toBe(6);
    const days = (list as { offerdate: string; percofpoint: number }[]).map(
      (entry) => entry.offerdate,
    );
    expect(days.every((day) => /^\d{4}-\d{2}-\d{2}$/.test(day))).toBe(true);
    expect([...days].sort()).toEqual(days);
    expect((list as unknown[])[0]).toEqual({ offerdate: days[0], percofpoint: 10 });
  });

  test('answers null for another request than get_offers=1', async () => {
    expect(
      (await post(server, '/Server/Views/Settings/viewOffers.php', [['get_offers', '2']])).text,
    ).toBe('null');
  });
});

describe('viewNotifications.php and deletNotifications.php', () => {
  // The key is patientId in both notice requests, not the patient_id that the basket and
  // appointment requests use.
  const view = (patientId: string) =>
    post(server, '/Server/Views/Home/viewNotifications.php', [['patientId', patientId]]);
  const remove = (patientId: string) =>
    post(server, '/Server/Views/Home/deletNotifications.php', [['patientId', patientId]]);

  test('lists the pending notices in order until they are deleted', async () => {
    const patient = await newPatient(server, 'noticed@orvia.example');
    expect((await view(patient.patientId)).text).toBe('null');
    // Goes straight to the server's staff functions, so the notices are in place before the next
    // view without a command line or a push.
    server.staff.notice(patient.email, 'Visit reminder', 'See you tomorrow');
    server.staff.notice(patient.email, 'Points', 'You earned 20 OP');
    expect(JSON.parse((await view(patient.patientId)).text)).toEqual([
      { title: 'Visit reminder', message: 'See you tomorrow' },
      { title: 'Points', message: 'You earned 20 OP' },
    ]);
    expect((await remove(patient.patientId)).text).toBe('1');
    expect((await view(patient.patientId)).text).toBe('null');
  });

  test('keeps a notice that arrived after the fetch the delete follows', async () => {
    const patient = await newPatient(server, 'late-notice@orvia.example');
    server.staff.notice(patient.email, 'Shown', 'first');
    // This view marks the point up to which the delete may remove. The second notice comes after
    // it and must survive, or the patient would lose a message that was never shown.
    await view(patient.patientId);
    server.staff.notice(patient.email, 'Not yet shown', 'second');
    await remove(patient.patientId);
    expect(JSON.parse((await view(patient.patientId)).text)).toEqual([
      { title: 'Not yet shown', message: 'second' },
    ]);
  });

  // Works only while no test deletes the demo patient's notices; the tests above use new patients
  // for that reason.
  test('the demo patient has a welcome notice', async () => {
    expect(JSON.parse((await view(demoSession.patientId)).text)).toEqual([
      { title: 'Welcome to ORVIA', message: expect.any(String) },
    ]);
  });

  test.each(['unknown-patient', 'null', ''])(
    'answers null and 2 for the patient id %j',
    async (patientId) => {
      expect((await view(patientId)).text).toBe('null');
      expect((await remove(patientId)).text).toBe('2');
    },
  );
});
