/*
 * Checks the appointments list of the loyalty screens against answers set on a fake backend. Each
 * test stores an answer for the appointments path first, then opens the screen from home and reads
 * the rows drawn from it. The cases cover the request itself, the wording of dates in two or more
 * time zones, broken entries, empty or failed answers, and doctor names that hold markup.
 */
import { expect, test } from '../app';
import {
  fieldsSent,
  historyPaths,
  openFromHome,
  patient,
  payloads,
  signedIn,
  westAndEast,
} from './history-screens';

const appointment = (appointmentdate: string, doctor: string) => ({ appointmentdate, doctor });

function open(page: import('@playwright/test').Page, backend: import('../app').Backend) {
  return openFromHome(page, backend, 'new-appointments', 'new-appointments');
}

test('the appointments request carries the stored keys in order; the balance fills the header', async ({
  page,
  backend,
}) => {
  await backend.answer(historyPaths.appointments, [appointment('2019-09-03 14:30:00', 'Haddad')]);
  const screen = await open(page, backend);
  await expect(screen.locator('.appointment-row')).toHaveCount(1);
  // The outer list has one entry, so a second request would fail this too. Fields are compared as
  // pairs in a list, which makes their order count.
  expect(fieldsSent(backend, historyPaths.appointments)).toEqual([
    [
      ['registration_id', signedIn.registrationId],
      ['patient_email', signedIn.patientEmail],
      ['patient_id', signedIn.patientId],
    ],
  ]);
  await expect(screen.locator('.points-value')).toHaveText(`${patient.totalpoints}OP`);
  await expect(screen.getByText('Upcoming Appointments', { exact: true })).toBeVisible();
});

/**
 * Columns: date sent, doctor, then the day, month and time expected on screen. An hour of 24 keeps
 * the day of its text, 30, but takes the month of the midnight it names, 1 October, so OCT. That
 * time and the one-digit hour 9:05 are shown without AM or PM.
 */
const cases = [
  ['2019-09-03 14:30:00', 'Haddad', '03', 'SEP', '2:30PM'],
  ['2019-01-07 00:15:00', 'Ng', '07', 'JAN', '12:15AM'],
  ['2019-12-31 12:00:00', 'Farah', '31', 'DEC', '12:00PM'],
  ['2019-06-09 09:05:00', 'Karim', '09', 'JUN', '9:05AM'],
  ['2019-09-30 24:00:00', 'Saleh', '30', 'OCT', '24:00'],
  ['2019-04-05 9:05:00', 'Rahman', '05', 'APR', '9:05'],
] as const;

// A date read as UTC but shown in local time would move in a zone behind UTC: 00:15 on 7 January
// would land on the 6th.
for (const timezoneId of westAndEast) {
  test.describe(`on a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('each appointment shows its day, month and time, and the doctor, in order', async ({
      page,
      backend,
    }) => {
      await backend.answer(
        historyPaths.appointments,
        cases.map(([date, doctor]) => appointment(date, doctor)),
      );
      const rows = (await open(page, backend)).locator('.appointment-row');
      await expect(rows.locator('.appointment-day')).toHaveText(cases.map((c) => c[2]));
      await expect(rows.locator('[data-ref="appointment-month"]')).toHaveText(
        cases.map((c) => c[3]),
      );
      await expect(rows.locator('[data-ref="appointment-time"]')).toHaveText(
        cases.map((c) => c[4]),
      );
      // toHaveText collapses white space, so the raw text is read here to pin the space before
      // "Dr.". evaluateAll does not wait, but the checks above have already waited for the rows.
      const doctors = await rows
        .locator('.appointment-doctor')
        .evaluateAll((all) => all.map((el) => el.textContent));
      expect(doctors).toEqual(cases.map((c) => ` Dr. ${c[1]}`));
    });
  });
}

test('each row is followed by its line', async ({ page, backend }) => {
  await backend.answer(historyPaths.appointments, [
    appointment('2019-09-03 14:30:00', 'Haddad'),
    appointment('2019-09-04 10:00:00', 'Ng'),
  ]);
  const screen = await open(page, backend);
  const order = await screen
    .locator('[data-ref="appointments"] > *')
    .evaluateAll((all) => all.map((el) => el.className));
  expect(order).toEqual([
    'appointment-row',
    'appointment-rule',
    'appointment-row',
    'appointment-rule',
  ]);
});

// The last entry is an array: its date sits at index 0, so looking up appointmentdate on it finds
// nothing.
for (const [name, broken] of [
  ['no date', { doctor: 'Lost' }],
  ['a date that is no text', { appointmentdate: null, doctor: 'Lost' }],
  ['no object at all', ['2019-09-04 10:00:00']],
] as const) {
  test(`an appointment with ${name} ends the list and keeps the rows before it`, async ({
    page,
    backend,
  }) => {
    await backend.answer(historyPaths.appointments, [
      appointment('2019-09-03 14:30:00', 'Haddad'),
      broken,
      appointment('2019-09-04 09:00:00', 'Ng'),
    ]);
    const screen = await open(page, backend);
    // Ng's entry is valid yet absent, since the list stops at the broken one instead of skipping
    // it.
    await expect(screen.locator('.appointment-doctor')).toHaveText(['Dr. Haddad']);
  });
}

for (const [name, answer] of [
  ['null', 'null'],
  ['an empty list', '[]'],
  ['not JSON', 'Fatal error'],
  ['no answer at all', 'abort'],
] as const) {
  test(`an appointments answer that is ${name} leaves the card empty`, async ({
    page,
    backend,
  }) => {
    await backend.answer(historyPaths.appointments, () => answer);
    const screen = await open(page, backend);
    // The card is also empty before any answer comes, so the request and the end of the progress
    // bar are awaited first.
    await expect.poll(() => backend.sent(historyPaths.appointments).length).toBe(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.locator('[data-ref="appointments"]')).toBeEmpty();
  });
}

test('a doctor whose name holds markup is shown as text and runs nothing', async ({
  page,
  backend,
}) => {
  await backend.answer(
    historyPaths.appointments,
    payloads.map((doctor) => appointment('2019-09-03 14:30:00', doctor)),
  );
  const screen = await open(page, backend);
  await expect(screen.locator('.appointment-doctor')).toHaveText(
    payloads.map((doctor) => `Dr. ${doctor}`),
  );
  await expect(screen.locator('.loyalty-card').locator('img, script, svg')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});
