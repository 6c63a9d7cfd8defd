/*
 * Drives the home screen in a browser against a stubbed backend and checks the requests it sends,
 * its points and profile header, its list of new offers and the buttons that lead on to other
 * screens. Each test goes through startOnHome, which seeds a stored session, registers the login,
 * profile and new-offers answers and waits for the appointments screen. Answers for later screens
 * are therefore registered before that call. Results are read from the DOM, the stored keys or the
 * backend's record of requests. Tables of cases generate one test per row.
 */
import { currentScreen, expect, storedKeys, test } from '../app';
import { loggedIn, offer, offerRows, paths, profile, startOnHome } from './loyalty-screens';

// tap() throws in a browser context that has no touch support.
test.use({ hasTouch: true });

test('home sends the profile and new-offers requests with their fields, in that order', async ({
  page,
  backend,
}) => {
  await startOnHome(page, backend);
  // The home screen can be visible before its requests have gone out, so the count is polled
  // before the record is read.
  await expect.poll(() => backend.requests.length).toBeGreaterThanOrEqual(3);
  // slice(1) drops the login request that resumes the session. Fields are compared as a list of
  // pairs, so their order counts as well as their values, and the "+" of the address must arrive
  // unchanged.
  expect(backend.requests.slice(1).map(({ path, fields }) => [path, fields])).toEqual([
    [
      paths.profile,
      [
        ['registration_id', 'device-1'],
        ['patient_email', 'sara+home@example.com'],
      ],
    ],
    [
      paths.newOffers,
      [
        ['registration_id', 'device-1'],
        ['patient_email', 'sara+home@example.com'],
        ['patient_id', 'p-41'],
        ['patient_status', '2'],
      ],
    ],
  ]);
});

test.describe('headers', () => {
  // Zero must show as "0OP", not as a missing balance, and a text keeps its comma and decimals
  // because it is not parsed as a number.
  for (const [name, totalpoints, shown] of [
    ['a number', 120, '120OP'],
    ['zero', 0, '0OP'],
    ['a text, as received', '1,250.5', '1,250.5OP'],
  ] as const) {
    test(`the balance shows ${name} with its unit`, async ({ page, backend }) => {
      const home = await startOnHome(page, backend, { profile: { ...profile, totalpoints } });
      // The text of .points-value includes that of the unit, hence "120OP" without a space.
      await expect(home.locator('.points-value')).toHaveText(shown);
      await expect(home.locator('.points-unit')).toHaveText('OP');
    });
  }

  test('the photo and the name without the title, beside Welcome', async ({ page, backend }) => {
    const home = await startOnHome(page, backend);
    await expect(home.locator('.profile-name')).toHaveText('Sara Haddad');
    await expect(home.getByText('Welcome', { exact: true })).toBeVisible();
    const photo = home.getByRole('img', { name: 'Avatar' });
    // The pattern is anchored at both ends: the profile's file name in the patients folder, then a
    // query of exactly 13 digits whose value is left open.
    await expect(photo).toHaveAttribute('src', /^\/Server\/Images\/Patients\/sara\.jpg\?\d{13}$/);
    await expect(home.getByRole('button', { name: 'Earn / Redeem' })).toBeVisible();
  });

  // These are raw response bodies. "null" followed by a line break belongs here, while a bare
  // "null" ends the session in the next test, so the two must stay apart.
  for (const [name, answer] of [
    ['not JSON', '<html>oops</html>'],
    ['a list', '[]'],
    ['a null with a line break', 'null\n'],
  ] as const) {
    test(`a profile answer that is ${name} leaves the headers blank`, async ({ page, backend }) => {
      const home = await startOnHome(page, backend, { profile: answer, offers: [offer('1', 'A')] });
      // The offer row gives the test something to wait for. The blank and hidden checks below
      // would also pass before any answer had arrived.
      await expect(offerRows(page, 'appointments')).toHaveCount(1);
      await expect(home.locator('.profile-name')).toHaveText('');
      await expect(home.locator('.points-value')).toBeHidden();
      await expect(home.getByRole('img', { name: 'Avatar' })).toBeHidden();
      expect(await storedKeys(page)).toMatchObject(loggedIn);
    });
  }

  test('a profile answer null ends the session and shows the login screen', async ({
    page,
    backend,
  }) => {
    // The answer is the text 'null'. A real null would be replaced by the default profile through
    // ?? in startOnHome.
    await startOnHome(page, backend, { profile: 'null', keys: { Service_Id: '9' } });
    await expect(currentScreen(page, 'login')).toBeVisible();
    const keys = await storedKeys(page);
    for (const key of ['patientEmail', 'registrationId', 'patientId']) {
      expect(keys).not.toHaveProperty(key);
    }
    // Logging out is selective: newregistrationId stays although it holds the same value as the
    // removed registrationId, and so do the notice flag and the chosen offer.
    expect(keys).toMatchObject({
      newregistrationId: 'device-1',
      notificationshown: '1',
      Service_Id: '9',
    });
  });
});

test.describe('new offers', () => {
  test('rows in the order received, each with expiry, title, picture and rule, no check mark', async ({
    page,
    backend,
  }) => {
    await startOnHome(page, backend, {
      offers: [
        offer('11', 'Dental check', '2019-05-07 00:00:00'),
        { ...offer('12', 'Eye test', '2019-09-03 14:30:00'), status: '1' },
        offer('13', 'Physio', '2019-04-31 10:00:00'),
      ],
    });
    const rows = offerRows(page, 'appointments');
    // The time of day is not shown. 31 April does not exist: the month rolls over to May while the
    // day stays 31 as received, giving "May, 31 2019".
    await expect(rows.locator('.offer-expiry')).toHaveText([
      'Expires May, 07 2019',
      'Expires Sep, 03 2019',
      'Expires May, 31 2019',
    ]);
    await expect(rows.locator('.offer-title')).toHaveText(['Dental check', 'Eye test', 'Physio']);
    await expect(rows.getByRole('img', { name: 'offer image' }).first()).toHaveAttribute(
      'src',
      '/services/11.svg',
    );
    await expect(currentScreen(page, 'appointments').locator('.offer-rule')).toHaveCount(3);
    // The second offer has status "1", so this proves that the home list ignores a status that
    // would earn a check mark in the basket.
    await expect(rows.getByRole('img', { name: 'Checked' })).toHaveCount(0);
  });

  test('tapping the second row stores its identifier and opens that offer', async ({
    page,
    backend,
  }) => {
    // Echoes the value of the request's third field as the offer's identifier, so the answer
    // depends on what the screen asked for.
    await backend.answer(paths.offer, (fields: Array<[string, string]>) =>
      JSON.stringify({ ...offer(fields[2]?.[1] ?? '', 'Shown'), offertext: 'Text' }),
    );
    // The tapped offer has a numeric identifier; it must be stored and sent as the text "12".
    await startOnHome(page, backend, {
      offers: [offer('11', 'A'), { ...offer('12', 'B'), serviceId: 12 }, offer('13', 'C')],
    });
    await offerRows(page, 'appointments').nth(1).tap();
    const detail = currentScreen(page, 'viewoffer');
    await expect(detail.locator('.offer-detail-title')).toHaveText('Shown');
    expect((await storedKeys(page)).Service_Id).toBe('12');
    expect(backend.sent(paths.offer)[0]?.fields).toContainEqual(['Service_Id', '12']);
  });

  for (const [name, answer, shown] of [
    ['null', 'null', ['No Offer Now']],
    ['an empty list', '[]', []],
    ['not JSON', 'Fatal error', []],
    ['null with a line break', 'null\n', []],
  ] as const) {
    test(`an answer ${name} shows ${shown.length ? shown[0] : 'nothing'}`, async ({
      page,
      backend,
    }) => {
      const home = await startOnHome(page, backend, { offers: answer });
      // An empty list matches before the answer arrives, so the request and the loaded header are
      // awaited first.
      await expect.poll(() => backend.sent(paths.newOffers).length).toBe(1);
      await expect(home.locator('.points-value')).toHaveText('120OP');
      // Counts any child of the list, so a stray message or row fails the cases that expect
      // nothing.
      await expect(home.locator('[data-ref="offers"] > *')).toHaveText([...shown]);
    });
  }

  test('"No Offer Now" is the home screen\'s alone: the basket says its own', async ({
    page,
    backend,
  }) => {
    // Both screens get the same "null" answer, so the wording can differ only by screen.
    await backend.answer(paths.basket, 'null');
    await startOnHome(page, backend, { offers: 'null' });
    await currentScreen(page, 'appointments').getByRole('button', { name: 'Basket' }).tap();
    const basket = currentScreen(page, 'basket');
    await expect(basket.getByText('No Offer in Basket')).toBeVisible();
    await expect(basket.getByText('No Offer Now')).toHaveCount(0);
  });

  // Offer D after the broken element is valid, yet it must not appear: the list stops at the first
  // element it cannot read instead of skipping it.
  for (const [name, broken] of [
    ['no expiry', { serviceId: '3', offertitle: 'C' }],
    ['a numeric expiry', { ...offer('3', 'C'), expirydate: 20190507 }],
    ['no object', 'C'],
  ] as const) {
    test(`an element with ${name} ends the list, the rows before it stay`, async ({
      page,
      backend,
    }) => {
      await startOnHome(page, backend, {
        offers: [offer('1', 'A'), offer('2', 'B'), broken, offer('4', 'D')],
      });
      await expect(offerRows(page, 'appointments').locator('.offer-title')).toHaveText(['A', 'B']);
    });
  }

  test('opening home again builds the list afresh, each offer once', async ({ page, backend }) => {
    await startOnHome(page, backend, { offers: [offer('1', 'A'), offer('2', 'B')] });
    // Waits for the first list to be complete before leaving, so that a second list added to it
    // would show as four rows.
    await expect(offerRows(page, 'appointments')).toHaveCount(2);
    await currentScreen(page, 'appointments').getByRole('button', { name: 'My Statements' }).tap();
    await currentScreen(page, 'statements').getByRole('button', { name: 'Home' }).tap();
    await expect(offerRows(page, 'appointments')).toHaveCount(2);
    expect(backend.sent(paths.newOffers)).toHaveLength(2);
    // Each home screen asks for the profile, and so does the statements' points header between.
    expect(backend.sent(paths.profile)).toHaveLength(3);
  });
});

test('texts holding markup and scripts are shown as text and nothing runs', async ({
  page,
  backend,
}) => {
  const payloads = {
    firstname: '<img src=x onerror="window.ran=1">',
    lastname: '<script>window.ran=1</script>',
    offertitle: '<b onmouseover="window.ran=1">Bold</b><svg onload="window.ran=1">',
  };
  const home = await startOnHome(page, backend, {
    profile: { ...profile, firstname: payloads.firstname, lastname: payloads.lastname },
    offers: [{ ...offer('1', payloads.offertitle) }],
  });
  await expect(home.locator('.profile-name')).toHaveText(
    `${payloads.firstname} ${payloads.lastname}`,
  );
  await expect(home.locator('.offer-title')).toHaveText(payloads.offertitle);
  // No child elements means that the payloads became text nodes, not parsed markup.
  await expect(home.locator('.offer-title *, .profile-name *')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
});

for (const [screen, button, opens] of [
  ['appointments', 'Earn / Redeem', 'earn-redeem'],
  ['appointments', 'My Statements', 'statements'],
  ['appointments', 'Appointments', 'new-appointments'],
  ['basket', 'Earn / Redeem', 'earn-redeem'],
] as const) {
  test(`"${button}" on ${screen} opens ${opens}`, async ({ page, backend }) => {
    await backend.answer(paths.basket, []);
    await startOnHome(page, backend);
    // The basket is reached through home, so its case needs one more tap before the button under
    // test.
    if (screen === 'basket') {
      await currentScreen(page, 'appointments').getByRole('button', { name: 'Basket' }).tap();
    }
    // Names match as case-insensitive substrings by default; exact keeps "Appointments" from
    // matching a longer name.
    await currentScreen(page, screen).getByRole('button', { name: button, exact: true }).tap();
    await expect(currentScreen(page, opens)).toBeVisible();
  });
}
