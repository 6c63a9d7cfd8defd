/*
 * Checks that a received date is shown as the same calendar day in three time zones, on the offer
 * rows and on the basket offer. Both tests draw on `cases`, which pairs each received text with
 * its short form. Impossible dates are included: for '2019-04-31' the month moves on and the day
 * stays, giving 'May, 31 2019', and month 13 becomes January of the next year.
 */
import { currentScreen, expect, openDocument, test } from '../app';
import { offer, offerRows, paths, startOnHome } from './loyalty-screens';

// Received text, and the date the screens show for it whatever the phone's time zone.
const cases: Array<[string, string]> = [
  ['2019-09-01 00:00:00', 'Sep, 01 2019'],
  ['2019-12-31 23:59:59', 'Dec, 31 2019'],
  ['2020-01-01 00:00:00', 'Jan, 01 2020'],
  ['2019-05-07', 'May, 07 2019'],
  ['2019-04-31 10:00:00', 'May, 31 2019'],
  ['2019-13-05 08:00:00', 'Jan, 05 2020'],
];

// The zones lie at UTC-10, UTC and UTC+14. Midnight on September 1 taken as UTC would show as
// August 31 in Honolulu, and 23:59:59 on December 31 as January 1 in Kiritimati.
for (const timezoneId of ['Pacific/Honolulu', 'UTC', 'Pacific/Kiritimati']) {
  test.describe(`in the time zone ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('offer rows show each expiry in the short date format', async ({ page, backend }) => {
      await startOnHome(page, backend, {
        offers: cases.map(([expiry], index) => offer(String(index), `Offer ${index}`, expiry)),
      });
      await expect(offerRows(page, 'appointments').locator('.offer-expiry')).toHaveText(
        cases.map(([, shown]) => `Expires ${shown}`),
      );
    });

    test('the basket offer shows expiry and appointment date in the short date format', async ({
      page,
      backend,
    }) => {
      const [[expiry, expiryShown], [appointment, appointmentShown]] = [cases[0], cases[1]] as [
        [string, string],
        [string, string],
      ];
      // The expiry falls at the start of a day and the appointment at its last second, so a shift
      // either way would show.
      await backend.answer(paths.basketOffer, {
        ...offer('5', 'Booked', expiry),
        offertext: '',
        appointmentdate: appointment,
      });
      await startOnHome(page, backend);
      await openDocument(page, 'viewbasketoffer');
      const block = currentScreen(page, 'viewbasketoffer').locator('.offer-detail');
      await expect(block.locator('.offer-expiry')).toHaveText(`Expires ${expiryShown}`);
      await expect(block.locator('.offer-appointment')).toHaveText(
        `Appointment Date : ${appointmentShown}`,
      );
    });
  });
}
