/*
 * Drives the offer detail screen in a browser and checks what it requests, what it draws from good
 * and broken answers, and what a tap on "Add To Basket" sends and shows. The tests enter through
 * openOffer, which sets the offer answer before the document opens, because opening it starts the
 * request. Tests that tap set the submit answer before that as well. Requests are read back from
 * the backend's record by path, polled because the screen can be visible before its request is
 * recorded.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, openDocument, test, type Backend } from '../app';
import { offer, paths, startOnHome } from './loyalty-screens';

// Playwright's tap() throws in a context without touch, so the button taps below depend on this.
test.use({ hasTouch: true });

const detail = {
  ...offer('12', 'Eye test', '2019-09-03 14:30:00'),
  offertext: 'A full eye test.\nWith a free frame.',
};

/** Home, then the offer detail screen as a row tap opens it, for the stored Service_Id. */
async function openOffer(page: Page, backend: Backend, answer: unknown = detail) {
  await backend.answer(paths.offer, answer);
  // openDocument is given only the document's name, so the screen has to find the id in the stored
  // keys; without this seed the request would have no Service_Id 12 to send.
  await startOnHome(page, backend, { keys: { Service_Id: '12' } });
  await openDocument(page, 'viewoffer');
  const screen = currentScreen(page, 'viewoffer');
  await expect(screen).toBeVisible();
  return screen;
}

test('the offer is fetched from the Offer area with Service_Id and no patient_id', async ({
  page,
  backend,
}) => {
  await openOffer(page, backend);
  await expect.poll(() => backend.sent(paths.offer).length).toBe(1);
  // The fields are compared as a list of pairs, so a changed order or an extra patient_id pair
  // fails as surely as a wrong value.
  expect(backend.sent(paths.offer)[0]?.fields).toEqual([
    ['registration_id', 'device-1'],
    ['patient_email', 'sara+home@example.com'],
    ['Service_Id', '12'],
  ]);
});

test('the detail block shows expiry, picture, title, text and the button, in that order', async ({
  page,
  backend,
}) => {
  const screen = await openOffer(page, backend);
  const block = screen.locator('.offer-detail');
  await expect(block).toBeVisible();
  // A child goes by its data-ref or, lacking one, by its whole class attribute, so a second class
  // on such a child would fail here. Only direct children count: an added, missing or moved one
  // changes the list.
  expect(
    await block.evaluate((el) =>
      [...el.children].map((child) => child.getAttribute('data-ref') ?? child.className),
    ),
  ).toEqual(['offer-expiry', 'detail-picture', 'detail-title', 'detail-text', 'detail-action']);
  // The stored 2019-09-03 14:30:00 loses its time and gets a short month name, while the day keeps
  // its leading zero.
  await expect(block.locator('.offer-expiry')).toHaveText('Expires Sep, 03 2019');
  await expect(block.getByRole('img', { name: 'offer image' })).toHaveAttribute(
    'src',
    '/services/12.svg',
  );
  await expect(block.locator('.offer-detail-title')).toHaveText('Eye test');
  // toHaveText folds white space, so the line break in the text compares as a single space.
  await expect(block.locator('.offer-detail-text')).toHaveText(detail.offertext);
  await expect(block.getByRole('button', { name: 'Add To Basket' })).toBeVisible();
  await expect(screen.locator('.block-title')).toHaveText('Offer Details');
});

// Written as JSON, an undefined expirydate drops out, so that case is a missing field, not a null
// one. The numeric case holds the same day as the good answer but isn't text, and that alone must
// keep the block away.
for (const [name, answer] of [
  ['null', 'null'],
  ['a list', [detail]],
  ['without an expiry', { ...detail, expirydate: undefined }],
  ['with a numeric expiry', { ...detail, expirydate: 20190903 }],
  ['not JSON', '<b>Warning</b>'],
] as const) {
  test(`an offer answer ${name} shows no block and no button`, async ({ page, backend }) => {
    const screen = await openOffer(page, backend, answer);
    await expect.poll(() => backend.sent(paths.offer).length).toBe(1);
    // A count of 0 passes at once on a screen that has drawn nothing yet, so the answer has to be
    // dealt with before absence proves anything.
    await backend.handled();
    await expect(screen.locator('.offer-detail')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Add To Basket' })).toHaveCount(0);
  });
}

test('a block is added whole: nothing of it shows before the offer answer', async ({
  page,
  backend,
}) => {
  let release = () => {};
  // A promise's executor runs at once, so release already is the resolver when openOffer starts.
  // openOffer waits for the screen and not for the answer, so holding the answer back doesn't
  // block it.
  const released = new Promise<void>((resolve) => (release = resolve));
  const screen = await openOffer(page, backend, async () => {
    await released;
    return JSON.stringify(detail);
  });
  await expect(screen.locator('[data-ref="offer"]')).toBeEmpty();
  release();
  await expect(screen.locator('[data-ref="offer"] .offer-detail > *')).toHaveCount(5);
});

test('adding sends the four fields, patient_id before Service_Id', async ({ page, backend }) => {
  // An answer of 3 brings neither notice nor alert, which leaves only the request to look at.
  await backend.answer(paths.submit, '3');
  const screen = await openOffer(page, backend);
  await screen.getByRole('button', { name: 'Add To Basket' }).tap();
  await expect.poll(() => backend.sent(paths.submit).length).toBe(1);
  expect(backend.sent(paths.submit)[0]?.fields).toEqual([
    ['registration_id', 'device-1'],
    ['patient_email', 'sara+home@example.com'],
    ['patient_id', 'p-41'],
    ['Service_Id', '12'],
  ]);
});

test('result 1 shows the added notice for 3 s over a new home screen', async ({
  page,
  backend,
}) => {
  // The spaces around the 1 are deliberate input: the padded answer must still count as result 1.
  await backend.answer(paths.submit, ' 1 ');
  const screen = await openOffer(page, backend);
  // The page notes when the notice comes and goes, so a slow test machine doesn't blur the hold.
  await page.evaluate(() => {
    const times: { shown?: number; gone?: number } = {};
    Object.assign(window, { noticeTimes: times });
    // Attributes are watched because the notice can open and close by a class change alone. Just
    // the first sighting and the first absence after it are kept, so later changes to the page
    // can't move the times.
    new MutationObserver(() => {
      const open = document.querySelector('.toast.modal-in') !== null;
      if (open && times.shown === undefined) times.shown = performance.now();
      if (!open && times.shown !== undefined && times.gone === undefined) {
        times.gone = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await screen.getByRole('button', { name: 'Add To Basket' }).tap();
  const notice = page.getByRole('status');
  await expect(notice).toHaveText(/Your Offer has been Added\./);
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  // The first request came from the home screen at the start; the second shows that home was built
  // anew and not merely uncovered.
  await expect.poll(() => backend.sent(paths.newOffers).length).toBe(2);
  await expect(notice.getByRole('button', { name: 'Close' })).toHaveText('');
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  const held = await page.evaluate(() => {
    const { shown, gone } = (window as unknown as { noticeTimes: { shown: number; gone: number } })
      .noticeTimes;
    return gone - shown;
  });
  // The hold is nominally 3000 ms: 100 ms less is tolerated for timing jitter, and up to 1500 ms
  // more for a slow page.
  expect(held).toBeGreaterThanOrEqual(2900);
  expect(held).toBeLessThan(4500);
});

// The number 2 and the text "2" both count as the error result; 3, null and an answer that isn't
// JSON are passed over in silence.
for (const [answer, alerts] of [
  ['2', true],
  ['"2"', true],
  ['3', false],
  ['null', false],
  ['ok', false],
] as const) {
  test(`an add answer ${answer} ${alerts ? 'shows the alert' : 'does nothing'} and stays`, async ({
    page,
    backend,
  }) => {
    await backend.answer(paths.submit, answer);
    const screen = await openOffer(page, backend);
    const add = screen.getByRole('button', { name: 'Add To Basket' });
    await add.tap();
    await expect.poll(() => backend.sent(paths.submit).length).toBe(1);
    const alert = page.getByRole('alertdialog', { name: 'Offers' });
    if (alerts) {
      await expect(alert).toContainText('Unknown Error Occured.');
      await alert.getByRole('button', { name: 'OK' }).tap();
      await expect(alert).toHaveCount(0);
      // A second request after the alert proves that the button still works once an attempt has
      // failed.
      await add.tap();
      await expect.poll(() => backend.sent(paths.submit).length).toBe(2);
    } else {
      await backend.handled();
      await expect(alert).toHaveCount(0);
      await expect(page.getByRole('status')).toHaveCount(0);
    }
    await expect(screen).toBeVisible();
  });
}

test('offer texts holding markup and scripts are shown as text and nothing runs', async ({
  page,
  backend,
}) => {
  const title = '<img src=x onerror="window.ran=1">';
  const text = '<script>window.ran=1</script><a href="javascript:window.ran=1">tap</a>';
  const screen = await openOffer(page, backend, { ...detail, offertitle: title, offertext: text });
  await expect(screen.locator('.offer-detail-title')).toHaveText(title);
  await expect(screen.locator('.offer-detail-text')).toHaveText(text);
  // A script inserted through innerHTML doesn't run, so the window.ran check alone could miss it;
  // the absence of child elements covers that case.
  await expect(screen.locator('.offer-detail-title *, .offer-detail-text *')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
});
