/*
 * Covers the basket list and the single basket offer, from the fields sent to what the screen
 * makes of odd answers. `openBasket` goes through the home screen's button, while
 * `openBasketOffer` seeds the offer's identifier and opens the document directly. Both set the
 * backend's answer before the app starts, so it is ready when the screen asks. Request fields are
 * compared as ordered pairs, which makes their order part of what is checked.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, openDocument, storedKeys, test, type Backend } from '../app';
import { offer, offerRows, paths, startOnHome } from './loyalty-screens';

// Playwright's `tap` throws in a context without touch.
test.use({ hasTouch: true });

async function openBasket(page: Page, backend: Backend, answer: unknown) {
  await backend.answer(paths.basket, answer);
  const home = await startOnHome(page, backend);
  await home.getByRole('button', { name: 'Basket' }).tap();
  const basket = currentScreen(page, 'basket');
  await expect(basket).toBeVisible();
  return basket;
}

/**
 * With `appointmentdate` null the offer counts as not booked, so it shows the delete button. Tests
 * for a booked offer override that field.
 */
const basketOffer = {
  ...offer('21', 'Dental cleaning', '2019-12-31 00:00:00'),
  offertext: 'Cleaning and polish.',
  appointmentdate: null,
};

/**
 * The seeded `Service_Id` takes the place of the row tap that would otherwise store it.
 */
async function openBasketOffer(page: Page, backend: Backend, answer: unknown = basketOffer) {
  await backend.answer(paths.basketOffer, answer);
  await startOnHome(page, backend, { keys: { Service_Id: '21' } });
  await openDocument(page, 'viewbasketoffer');
  const screen = currentScreen(page, 'viewbasketoffer');
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('basket', () => {
  test('sends the profile request and the basket request with patient_status 1', async ({
    page,
    backend,
  }) => {
    await openBasket(page, backend, []);
    await expect.poll(() => backend.sent(paths.basket).length).toBe(1);
    // Just the last two requests are compared, as opening home may have sent others before them.
    expect(backend.requests.slice(-2).map(({ path, fields }) => [path, fields])).toEqual([
      [
        paths.profile,
        [
          ['registration_id', 'device-1'],
          ['patient_email', 'sara+home@example.com'],
        ],
      ],
      [
        paths.basket,
        [
          ['registration_id', 'device-1'],
          ['patient_email', 'sara+home@example.com'],
          ['patient_id', 'p-41'],
          ['patient_status', '1'],
        ],
      ],
    ]);
  });

  test('shows the points header only: balance, no photo or name', async ({ page, backend }) => {
    const basket = await openBasket(page, backend, []);
    await expect(basket.locator('.points-value')).toHaveText('120OP');
    await expect(basket.getByRole('button', { name: 'Earn / Redeem' })).toBeVisible();
    await expect(basket.locator('.profile-header')).toHaveCount(0);
    await expect(basket.locator('.block-title')).toHaveText('Basket');
  });

  // A null answer and an empty list differ: null shows the notice, the empty list shows no element
  // at all.
  for (const [name, answer, shown] of [
    ['null', 'null', ['No Offer in Basket']],
    ['an empty list', [], []],
    ['not JSON', 'Fatal error', []],
  ] as const) {
    test(`an answer ${name} shows ${shown.length ? shown[0] : 'nothing'}`, async ({
      page,
      backend,
    }) => {
      const basket = await openBasket(page, backend, answer);
      await expect(basket.locator('.points-value')).toHaveText('120OP');
      await expect.poll(() => backend.sent(paths.basket).length).toBe(1);
      await expect(basket.locator('[data-ref="offers"] > *')).toHaveText([...shown]);
    });
  }

  test('a row carries the check mark for every status but the empty text and 0', async ({
    page,
    backend,
  }) => {
    // Just the empty text and the number 0 go without a mark. A truthiness test would wrongly drop
    // it for `null` and the missing status, and a loose comparison with 0 would drop it for the
    // text `'0'`.
    const statuses: Array<[string, unknown, boolean]> = [
      ['empty', '', false],
      ['text', '1', true],
      ['null', null, true],
      ['missing', undefined, true],
      ['zero', 0, false],
      ['zero text', '0', true],
    ];
    await openBasket(
      page,
      backend,
      statuses.map(([title, status], index) => ({ ...offer(String(index), title), status })),
    );
    const rows = offerRows(page, 'basket');
    await expect(rows).toHaveCount(statuses.length);
    for (const [index, [title, , checked]] of statuses.entries()) {
      // Rows stand in the order of the answer, so the index pairs each one with its status.
      const row = rows.nth(index);
      await expect(row.locator('.offer-title')).toHaveText(title);
      await expect(row.getByRole('img', { name: 'Checked' })).toHaveCount(checked ? 1 : 0);
    }
    await expect(rows.first().locator('.offer-expiry')).toHaveText('Expires May, 07 2019');
  });

  test('an element without a text expiry ends the list, the rows before it stay', async ({
    page,
    backend,
  }) => {
    // The second element has no expiry, so the list stops there: 'C' isn't shown although it is
    // complete.
    await openBasket(page, backend, [offer('1', 'A'), { serviceId: '2' }, offer('3', 'C')]);
    await expect(offerRows(page, 'basket').locator('.offer-title')).toHaveText(['A']);
  });

  test('tapping a row stores its identifier and opens the basket offer', async ({
    page,
    backend,
  }) => {
    await backend.answer(paths.basketOffer, basketOffer);
    await openBasket(page, backend, [offer('20', 'A'), offer('21', 'B')]);
    // `nth` counts from zero, so this is offer 21, the identifier expected in the store and in the
    // request.
    await offerRows(page, 'basket').nth(1).tap();
    await expect(currentScreen(page, 'viewbasketoffer').locator('.offer-detail')).toBeVisible();
    expect((await storedKeys(page)).Service_Id).toBe('21');
    expect(backend.sent(paths.basketOffer)[0]?.fields).toContainEqual(['Service_Id', '21']);
  });
});

test.describe('basket offer', () => {
  test('the fetch sends patient_id before patient_email, the delete the other way round', async ({
    page,
    backend,
  }) => {
    // The answer 3 changes nothing on the screen, which leaves the two requests to be compared
    // undisturbed.
    await backend.answer(paths.deleteOffer, '3');
    const screen = await openBasketOffer(page, backend);
    await screen.getByRole('button', { name: 'Delete From Basket' }).tap();
    await expect.poll(() => backend.sent(paths.deleteOffer).length).toBe(1);
    expect(backend.sent(paths.basketOffer)[0]?.fields).toEqual([
      ['registration_id', 'device-1'],
      ['patient_id', 'p-41'],
      ['patient_email', 'sara+home@example.com'],
      ['Service_Id', '21'],
    ]);
    expect(backend.sent(paths.deleteOffer)[0]?.fields).toEqual([
      ['registration_id', 'device-1'],
      ['patient_email', 'sara+home@example.com'],
      ['patient_id', 'p-41'],
      ['Service_Id', '21'],
    ]);
  });

  // An undefined `line` means that no appointment is expected. The empty text does count as one:
  // the label appears without a date and the delete button is gone. For a date-time just the day
  // is shown, so '2019-09-10 11:00:00' gives 'Sep, 10 2019'.
  for (const [name, appointmentdate, line] of [
    ['null', null, undefined],
    ['missing', undefined, undefined],
    ['a date-time', '2019-09-10 11:00:00', ' Appointment Date : Sep, 10 2019'],
    ['a date', '2019-09-10', ' Appointment Date : Sep, 10 2019'],
    ['the empty text', '', ' Appointment Date : '],
  ] as const) {
    test(`an appointment date ${name} shows ${line ? 'the date and no delete' : 'the delete button'}`, async ({
      page,
      backend,
    }) => {
      const screen = await openBasketOffer(page, backend, { ...basketOffer, appointmentdate });
      const block = screen.locator('.offer-detail');
      await expect(block.locator('.offer-expiry')).toHaveText('Expires Dec, 31 2019');
      await expect(block.locator('.offer-detail-title')).toHaveText('Dental cleaning');
      await expect(block.locator('.offer-detail-text')).toHaveText('Cleaning and polish.');
      const remove = block.getByRole('button', { name: 'Delete From Basket' });
      if (line === undefined) {
        await expect(remove).toBeVisible();
        await expect(remove).toHaveCSS('background-color', 'rgb(211, 47, 47)');
        await expect(block.locator('.offer-appointment')).toHaveCount(0);
      } else {
        await expect(remove).toHaveCount(0);
        const appointment = block.locator('b.offer-appointment');
        // `toHaveText` ignores white space at the ends, so the raw text is compared as well to
        // catch a lost leading space.
        await expect(appointment).toHaveText(line.trim());
        expect(await appointment.textContent()).toBe(line);
      }
    });
  }

  // An offer is drawn from a single object with an expiry. The list fails that even though the
  // offer inside it is complete.
  for (const [name, answer] of [
    ['null', 'null'],
    ['without an expiry', { ...basketOffer, expirydate: null }],
    ['a list', [basketOffer]],
  ] as const) {
    test(`an answer ${name} shows no block and no button`, async ({ page, backend }) => {
      const screen = await openBasketOffer(page, backend, answer);
      // The block is absent before the answer comes too, so the checks wait until the request has
      // been sent and handled.
      await expect.poll(() => backend.sent(paths.basketOffer).length).toBe(1);
      await backend.handled();
      await expect(screen.locator('.offer-detail')).toHaveCount(0);
      await expect(screen.getByRole('button', { name: 'Delete From Basket' })).toHaveCount(0);
    });
  }

  test('result 1 shows the deleted notice and a new basket without the offer', async ({
    page,
    backend,
  }) => {
    // Stands for the basket after the deletion. It is set in advance because the result 1 leads
    // straight to a new basket.
    await backend.answer(paths.basket, [offer('20', 'Kept')]);
    await backend.answer(paths.deleteOffer, 1);
    const screen = await openBasketOffer(page, backend);
    await screen.getByRole('button', { name: 'Delete From Basket' }).tap();
    await expect(page.getByRole('status')).toHaveText(/Your Offer has been deleted\./);
    await expect(offerRows(page, 'basket').locator('.offer-title')).toHaveText(['Kept']);
    // Deleting the offer leaves its identifier in the store.
    expect((await storedKeys(page)).Service_Id).toBe('21');
    // The notice goes away by itself, and the time limit here leaves it up to four seconds.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 4000 });
  });

  // Just 2 raises the alert. Another number or a JSON text is passed over without any message, and
  // in all three cases the offer stays open.
  for (const [answer, alerts] of [
    ['2', true],
    ['3', false],
    ['"deleted"', false],
  ] as const) {
    test(`a delete answer ${answer} ${alerts ? 'shows the alert' : 'does nothing'} and stays`, async ({
      page,
      backend,
    }) => {
      await backend.answer(paths.deleteOffer, answer);
      const screen = await openBasketOffer(page, backend);
      await screen.getByRole('button', { name: 'Delete From Basket' }).tap();
      await expect.poll(() => backend.sent(paths.deleteOffer).length).toBe(1);
      const alert = page.getByRole('alertdialog', { name: 'Offers' });
      if (alerts) await expect(alert).toContainText('Unknown Error Occured.');
      else {
        // With no alert to wait for, the answer must have been handled before the absence of
        // messages says anything.
        await backend.handled();
        await expect(alert).toHaveCount(0);
        await expect(page.getByRole('status')).toHaveCount(0);
      }
      await expect(screen).toBeVisible();
    });
  }
});
