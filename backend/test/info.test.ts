/*
 * Checks the centre's information pages and the feedback form against a running server. The
 * information requests carry only a page or request number, while feedback is sent with the demo
 * patient's identifiers and then read back from the database. Refusals are told by the body, the
 * text null for information and 2 for feedback, so the tests compare text and not the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  demo,
  logIn,
  post,
  postJson,
  type Session,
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

describe('aboutUs.php', () => {
  test.each([
    ['1', 'ORVIA Medical Center</b> has cared'],
    ['2', '<b>Dentistry</b>'],
    ['3', '<b>Loyalty points.</b>'],
  ])('answers page %s as the one member aboutus, in markup', async (page, excerpt) => {
    const answer: unknown = await postJson(server, '/Server/Views/AboutUs/aboutUs.php', [
      ['about_us', page],
    ]);
    expect(Object.keys(answer as object)).toEqual(['aboutus']);
    expect((answer as { aboutus: string }).aboutus).toContain(excerpt);
  });

  // The last value starts with a valid page number, so reading just its leading digits would
  // wrongly answer page 1.
  test.each(['0', '4', 'null', '1 OR 1=1'])('answers null for the page %j', async (page) => {
    expect(
      (await post(server, '/Server/Views/AboutUs/aboutUs.php', [['about_us', page]])).text,
    ).toBe('null');
  });
});

describe('contactUs.php', () => {
  test('answers the eight entries: address, phone, e-mail, then the three hours', async () => {
    const list: unknown = await postJson(server, '/Server/Views/AboutUs/contactUs.php', [
      ['contact_us', '1'],
    ]);
    // All entries use the same key, so only the position tells a reader what an entry is. A
    // changed order would show the phone number as a line of the address.
    expect(list).toEqual([
      { contactus: 'ORVIA Medical Center, Building 4' },
      { contactus: 'Healthcare Street, Al Wasl' },
      { contactus: 'Dubai, United Arab Emirates' },
      { contactus: '+971 4 000 0000' },
      { contactus: 'care@orvia.example' },
      { contactus: '9:00 AM - 9:00 PM' },
      { contactus: 'Closed' },
      { contactus: '9:00 AM - 5:00 PM' },
    ]);
  });

  test('answers null for another request than contact_us=1', async () => {
    expect(
      (await post(server, '/Server/Views/AboutUs/contactUs.php', [['contact_us', '2']])).text,
    ).toBe('null');
  });
});

describe('submitFeedback.php', () => {
  const send = (session: Session, feel: string, message: string) =>
    post(server, '/Server/Views/Settings/submitFeedback.php', [
      ['patient_email', session.email],
      ['registration_id', session.registrationId],
      ['patient_id', session.patientId],
      ['feedback_feel', feel],
      ['feedback_message', message],
    ]);
  // Returns the newest row by id, so it must be read right after the send it checks, before
  // another feedback is stored.
  const stored = () =>
    server.db
      .prepare<[], { feel: number | null; message: string }>(
        'SELECT feel, message FROM feedback ORDER BY id DESC LIMIT 1',
      )
      .get();

  // An empty reaction and the text "null" are both stored as a database NULL, not as 0 or as text.
  // An empty message is accepted too.
  test.each([
    ['angry', '1', 'Long wait', 1],
    ['wow', '4', '', 4],
    ['no reaction chosen (empty)', '', 'Just a note', null],
    ['no reaction chosen (absent key)', 'null', 'Another note', null],
  ])('answers 1 and keeps a feedback that is %s', async (_case, feel, message, kept) => {
    expect((await send(demoSession, feel, message)).text).toBe('1');
    expect(stored()).toEqual({ feel: kept, message });
  });

  test.each([
    ['a reaction out of range', demo.email, '5'],
    ['a reaction that is no number', demo.email, 'happy'],
    ['an e-mail that is not the session’s', 'other@orvia.example', '3'],
  ])('answers 2 for %s', async (_case, email, feel) => {
    // Only the e-mail is replaced; the registration and patient ids stay the demo patient's. In
    // the first two rows the e-mail is the right one, so the reaction alone causes the refusal.
    expect((await send({ ...demoSession, email }, feel, 'x')).text).toBe('2');
  });
});
