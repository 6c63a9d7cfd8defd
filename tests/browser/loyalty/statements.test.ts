/*
 * Checks the statements screen: its requests, the list of visits with date, points, cost and
 * services, the opening and closing of items, and the handling of broken or hostile answers. The
 * tests set the statements answer, enter from the home screen through openFromHome and then read
 * the items. Most share the visits list, whose entries differ on purpose in number types, services
 * and dates. Costs and services sit in the part of an item that opens, so several tests tap the
 * headers first.
 */
import { currentScreen, expect, test } from '../app';
import {
  fieldsSent,
  historyPaths,
  openFromHome,
  patient,
  payloads,
  signedIn,
  westAndEast,
} from './history-screens';

test.use({ hasTouch: true });

/**
 * points and cost are unknown so that numbers, numeric text and fractions can all be passed.
 * Without services the list is empty but still there, which is a valid visit, unlike one with no
 * service field.
 */
function statement(visitdate: string, points: unknown, cost: unknown, services: string[] = []) {
  return {
    visit: { visitdate, totaladdedpoints: points, cost },
    service: services.map((service) => ({ service })),
  };
}

/**
 * The second visit is at midnight on the last day of the year, where the smallest shift westward
 * would show 30 December. The third has a day that April lacks.
 */
const visits = [
  statement('2019-09-03 10:15:00', 25, '120.50', ['General Consultation', 'Blood Test']),
  statement('2019-12-31 00:00:00', '12', '120'),
  statement('2019-04-31 10:00:00', 0, 0.75, ['Dental Cleaning']),
];

test('statements asks for the profile and the visits with the stored keys, in order', async ({
  page,
  backend,
}) => {
  await backend.answer(historyPaths.statements, visits);
  const screen = await openFromHome(page, backend, 'statements', 'statements');
  await expect(screen.locator('.visit-item')).toHaveCount(3);
  // The order is part of the check: patient_id comes after the email here. The single outer entry
  // also proves that the visits were requested once.
  expect(fieldsSent(backend, historyPaths.statements)).toEqual([
    [
      ['registration_id', signedIn.registrationId],
      ['patient_email', signedIn.patientEmail],
      ['patient_id', signedIn.patientId],
    ],
  ]);
  // The home screen's profile request, then the one of the statements.
  expect(fieldsSent(backend, historyPaths.profile).at(-1)).toEqual([
    ['registration_id', signedIn.registrationId],
    ['patient_email', signedIn.patientEmail],
  ]);
  await expect(screen.locator('.points-value')).toHaveText(`${patient.totalpoints}OP`);
  await expect(screen.getByText('History', { exact: true })).toBeVisible();
});

for (const timezoneId of westAndEast) {
  test.describe(`on a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('each visit shows its long date, its points and its cost cut to a whole number', async ({
      page,
      backend,
    }) => {
      await backend.answer(historyPaths.statements, visits);
      const screen = await openFromHome(page, backend, 'statements', 'statements');
      const items = screen.locator('.visit-item');
      // 31 April rolls over to 1 May, so the month reads May while the day stays the 31 of the
      // text.
      await expect(items.locator('.visit-date')).toHaveText([
        'September, 03 2019',
        'December, 31 2019',
        'May, 31 2019',
      ]);
      await expect(items.locator('.visit-points')).toHaveText(['OP 25', 'OP 12', 'OP 0']);
      // all() doesn't wait for elements, but the checks above have already seen three items.
      // Opening one leaves the others open, so the three are open together at the end.
      for (const header of await items.locator('.visit-header').all()) await header.tap();
      // The cost is cut, not rounded: 120.50 gives 120 where rounding would give 121, and 0.75
      // gives 0 instead of 1.
      await expect(items.locator('.visit-cost')).toHaveText(['AED 120', 'AED 120', 'AED 0']);
    });
  });
}

test('a visit lists its services in order under "Service:"; without services only the cost', async ({
  page,
  backend,
}) => {
  await backend.answer(historyPaths.statements, visits);
  const screen = await openFromHome(page, backend, 'statements', 'statements');
  const [first, second] = [
    screen.locator('.visit-item').nth(0),
    screen.locator('.visit-item').nth(1),
  ];
  await first.locator('.visit-header').tap();
  await second.locator('.visit-header').tap();
  await expect(first.locator('.visit-service')).toHaveText([
    'Service: General Consultation',
    'Service: Blood Test',
  ]);
  await expect(first.locator('.visit-service b')).toHaveText(['Service:', 'Service:']);
  // An empty service list leaves no stray "Service:" label, yet the separator and the cost remain.
  await expect(second.locator('.visit-service')).toHaveCount(0);
  await expect(second.locator('.visit-separator')).toHaveCount(1);
  await expect(second.locator('.visit-cost')).toHaveCount(1);
});

test('the items start closed and open and close each by itself', async ({ page, backend }) => {
  await backend.answer(historyPaths.statements, visits);
  const screen = await openFromHome(page, backend, 'statements', 'statements');
  const items = screen.locator('.visit-item');
  const header = (index: number) => items.nth(index).locator('.visit-header');
  // What the patient sees of each item's content: its height, 0 while closed.
  const shown = () =>
    items.evaluateAll((all) =>
      all.map((item) => (item.querySelector('.accordion-item-content')?.clientHeight ?? 0) > 0),
    );
  // Attribute values are text, hence the comparison with 'true' and 'false'. This is a single
  // read, made after the polled height has settled.
  const expanded = () =>
    items.evaluateAll((all) =>
      all.map((item) => item.querySelector('.visit-header')?.getAttribute('aria-expanded')),
    );
  await expect.poll(shown).toEqual([false, false, false]);
  expect(await expanded()).toEqual(['false', 'false', 'false']);

  // The rows build on each other: item 1 opens, item 0 opens beside it, then item 1 closes and
  // item 0 stays open. A list that closed the neighbours would fail at the second row.
  for (const [tapped, open] of [
    [1, [false, true, false]],
    [0, [true, true, false]],
    [1, [true, false, false]],
  ] as const) {
    await header(tapped).tap();
    await expect.poll(shown).toEqual(open);
    expect(await expanded()).toEqual(open.map(String));
  }

  // From the keyboard, Enter and Space do what a tap does.
  await header(2).focus();
  await page.keyboard.press('Enter');
  await expect.poll(shown).toEqual([true, false, true]);
  await page.keyboard.press(' ');
  await expect.poll(shown).toEqual([true, false, false]);
});

// The third case has a good date and cost and lacks just the service list, so an item must be left
// out whole and not drawn in part.
for (const [name, broken] of [
  ['no visit', { service: [] }],
  ['a date that is no text', { visit: { visitdate: 20190903 }, service: [] }],
  ['no service list', { visit: { visitdate: '2019-09-05 10:00:00', cost: '1' } }],
  ['no object at all', 'visit'],
] as const) {
  test(`a statement with ${name} ends the list and keeps the items before it`, async ({
    page,
    backend,
  }) => {
    // A good visit follows the broken one. If the broken one were merely skipped, December, 31
    // 2019 would show as a second date.
    await backend.answer(historyPaths.statements, [visits[0], broken, visits[1]]);
    const screen = await openFromHome(page, backend, 'statements', 'statements');
    await expect(screen.locator('.visit-date')).toHaveText(['September, 03 2019']);
  });
}

for (const [name, answer] of [
  ['null', 'null'],
  ['an empty list', '[]'],
  ['not JSON', '<html>busy</html>'],
  ['a failed request', { status: 500 }],
] as const) {
  test(`a statements answer that is ${name} leaves the card empty, without a message`, async ({
    page,
    backend,
  }) => {
    await backend.answer(historyPaths.statements, () => answer);
    const screen = await openFromHome(page, backend, 'statements', 'statements');
    await expect.poll(() => backend.sent(historyPaths.statements).length).toBe(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // An empty string has to match the full text, so any message inside the card would fail.
    await expect(screen.locator('.loyalty-card')).toHaveText('');
    // The balance comes from the profile answer, so it has to show even when the statements
    // request fails.
    await expect(screen.locator('.points-value')).toHaveText(`${patient.totalpoints}OP`);
  });
}

test('texts of a statement that hold markup are shown as text and run nothing', async ({
  page,
  backend,
}) => {
  // Each field gets its own payload, which needs at least three of them. The date is text, so it
  // passes the check that ends the list, and is shown as it came since it can't be read as a date.
  await backend.answer(historyPaths.statements, [
    {
      visit: { visitdate: payloads[0], totaladdedpoints: payloads[1], cost: payloads[2] },
      service: payloads.map((service) => ({ service })),
    },
  ]);
  const screen = await openFromHome(page, backend, 'statements', 'statements');
  const item = screen.locator('.visit-item');
  await expect(item.locator('.visit-date')).toHaveText(payloads[0]);
  await expect(item.locator('.visit-points')).toHaveText(`OP ${payloads[1]}`);
  await item.locator('.visit-header').tap();
  await expect(item.locator('[data-ref="visit-service-name"]')).toHaveText([...payloads]);
  // A cost that isn't a number leaves the currency alone, with no amount and nothing of the
  // payload.
  await expect(item.locator('.visit-cost')).toHaveText('AED');
  // The item's own icons are the app's pictures; nothing else may have become an element.
  await expect(item.locator('img, script, svg:not([data-icon] > svg)')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});

test('"Earn / Redeem" on the statements opens the barcode screen', async ({ page, backend }) => {
  // An empty list is enough, because the button belongs to the screen and not to a visit.
  await backend.answer(historyPaths.statements, []);
  const screen = await openFromHome(page, backend, 'statements', 'statements');
  await screen.getByRole('button', { name: 'Earn / Redeem' }).tap();
  await expect(currentScreen(page, 'earn-redeem')).toBeVisible();
});
