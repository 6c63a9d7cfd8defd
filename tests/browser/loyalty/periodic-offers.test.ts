/*
 * Checks the table of periodic offers from the request to the drawn cells. The answer is
 * registered first, then open() goes through home to the offers screen and waits for its single
 * request, and bodyRows() turns the table into plain strings to compare. The cases cover dates in
 * distant time zones, answers that hold no usable rows, markup in the points, and sideways
 * scrolling with enlarged text.
 */
import { currentScreen, expect, test } from '../app';
import { swipe } from '../finger';
import { fieldsSent, historyPaths, openFromHome, payloads, westAndEast } from './history-screens';

/**
 * The points are of unknown type on purpose, as the tests send numbers, numeric strings and markup
 * through the same field.
 */
const day = (offerdate: string, percofpoint: unknown) => ({ offerdate, percofpoint });

/**
 * The answer has to be registered before this call, because the screen asks for it on opening.
 * Anything other than one request fails here.
 */
async function open(page: import('@playwright/test').Page, backend: import('../app').Backend) {
  const screen = await openFromHome(page, backend, 'offers', 'offers');
  await expect.poll(() => backend.sent(historyPaths.periodicOffers).length).toBe(1);
  return screen;
}

/** The table's body as rows of cell texts. */
function bodyRows(screen: import('@playwright/test').Locator) {
  // Reads the rows present at this moment and does not wait for any, so callers first wait for the
  // expected row count.
  return screen
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...(row as HTMLTableRowElement).cells].map((cell) => cell.textContent)),
    );
}

test('the request carries only get_offers with 1, whoever is logged in', async ({
  page,
  backend,
}) => {
  await backend.answer(historyPaths.periodicOffers, []);
  const screen = await open(page, backend);
  // One request with one pair: the stored patientId and e-mail of the signed-in patient must not
  // travel with it.
  expect(fieldsSent(backend, historyPaths.periodicOffers)).toEqual([[['get_offers', '1']]]);
  await expect(screen.getByRole('heading', { name: 'Special Offers 2019' })).toBeVisible();
  await expect(screen.getByRole('img', { name: 'Avatar' })).toBeVisible();
  await expect(screen.locator('thead th')).toHaveText(['Date', 'Week Day', 'Offer']);
  await expect(currentScreen(page, 'offers').locator('.toolbar')).toHaveCount(0);
});

// These zones lie on opposite sides of UTC. A plain date read as UTC midnight and shown in local
// time would slip back a day in Los Angeles, turning September, 03 Tue into September, 02 Mon.
for (const timezoneId of westAndEast) {
  test.describe(`on a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('each day shows its date, its weekday and its extra points, in order', async ({
      page,
      backend,
    }) => {
      // The days are not in calendar order, and the table must keep the order of the answer.
      // Points sent as the number 10 and as the text "5" are shown alike.
      await backend.answer(historyPaths.periodicOffers, [
        day('2019-09-03', 10),
        day('2019-05-10', '5'),
        day('2019-06-02', 15),
        day('2019-2-29', 20),
      ]);
      const screen = await open(page, backend);
      await expect(screen.locator('tbody tr')).toHaveCount(4);
      expect(await bodyRows(screen)).toEqual([
        ['September, 03', 'Tue', '+10 OP'],
        ['May, 10', 'Fri', '+5 OP'],
        ['June, 02', 'Sun', '+15 OP'],
        ['March, 29', 'Fri', '+20 OP'],
      ]);
    });
  });
}

for (const [name, answer] of [
  ['null', 'null'],
  ['an empty list', '[]'],
  ['not JSON', '<b>maintenance</b>'],
  ['a failed request', { status: 503 }],
] as const) {
  test(`an answer that is ${name} leaves the column heads alone`, async ({ page, backend }) => {
    await backend.answer(historyPaths.periodicOffers, () => answer);
    const screen = await open(page, backend);
    // While the answer is pending the table has no rows either, so the progress bar must be gone
    // before the empty body counts as a result.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.locator('thead th')).toHaveCount(3);
    await expect(screen.locator('tbody tr')).toHaveCount(0);
  });
}

test('a day without a text date ends the table and keeps the rows before it', async ({
  page,
  backend,
}) => {
  // The last day is complete, yet only one row is expected: the entry without a date ends the
  // table and is not merely left out.
  await backend.answer(historyPaths.periodicOffers, [
    day('2019-09-03', 10),
    { percofpoint: 5 },
    day('2019-05-10', 5),
  ]);
  const screen = await open(page, backend);
  await expect(screen.locator('tbody tr')).toHaveCount(1);
  expect(await bodyRows(screen)).toEqual([['September, 03', 'Tue', '+10 OP']]);
});

test('points that hold markup are shown as text and run nothing', async ({ page, backend }) => {
  await backend.answer(
    historyPaths.periodicOffers,
    payloads.map((points) => day('2019-09-03', points)),
  );
  const screen = await open(page, backend);
  await expect(screen.locator('tbody tr')).toHaveCount(payloads.length);
  // Index 2 is the Offer column. Each payload must come back whole between the plus sign and "OP".
  expect((await bodyRows(screen)).map((row) => row[2])).toEqual(
    payloads.map((points) => `+${points} OP`),
  );
  await expect(screen.locator('tbody').locator('img, script, svg')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});

test.describe('with text at 200 %', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a finger swipes the table sideways until the Offer column shows whole', async ({
    page,
    backend,
  }) => {
    // Init scripts run at each page load, ahead of the page's own scripts, so this must be
    // registered before open() navigates.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    await backend.answer(historyPaths.periodicOffers, [day('2019-09-03', 10)]);
    const screen = await open(page, backend);
    const card = screen.locator('.data-table');
    const points = screen.locator('tbody td').nth(2);
    await expect(points).toHaveText('+10 OP');
    await card.scrollIntoViewIfNeeded();
    /** How far the cell's right edge lies beyond the card's, in pixels. */
    const beyond = () =>
      points.evaluate((cell) => {
        const edge = cell.closest('.data-table')?.getBoundingClientRect().right ?? 0;
        // Rounding keeps a fraction of a pixel from counting as hidden: 0.4 becomes 0, while a
        // cell ending at 420 in a card ending at 374 gives 46.
        return Math.round(cell.getBoundingClientRect().right - edge);
      });
    // The column must start out cut off; otherwise the swipes would prove nothing.
    expect(await beyond()).toBeGreaterThan(0);
    const box = await card.boundingBox();
    if (!box) throw new Error('the table is not drawn');
    const y = box.y + box.height / 2;
    // Each swipe runs from 20 pixels inside the right edge to 20 inside the left, so a card 358
    // wide moves by up to 318. Four tries bound the loop if the table does not scroll.
    for (let turn = 0; turn < 4 && (await beyond()) > 0; turn += 1) {
      await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
    }
    expect(await beyond()).toBeLessThanOrEqual(0);
    // The heading must have moved along with the cells below it.
    await expect(screen.locator('thead th').nth(2)).toBeInViewport({ ratio: 1 });
  });
});
