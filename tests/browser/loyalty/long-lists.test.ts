/*
 * Checks that lists of hundreds or thousands of entries behave as if every row were drawn,
 * although a far row gets its content only when it is needed. Each test registers a generated
 * answer, starts on home or opens the statements, and picks a row by its index. It reads the
 * accessible name before scrolling there, then compares the drawn content or opens the row by
 * touch or key. The generated texts carry their position, so a row that is shifted or repeated
 * shows up as a wrong number.
 */
import type { Locator } from '@playwright/test';
import { currentScreen, expect, storedKeys, test } from '../app';
import { historyPaths, openFromHome } from './history-screens';
import { offer, offerRows, paths, startOnHome } from './loyalty-screens';

// Playwright's tap() throws in a context without touch support, so the taps below depend on this.
test.use({ hasTouch: true });

/** Brings a row of a long list onto the screen, as scrolling there does. */
async function scrollTo(row: Locator): Promise<void> {
  // Returns as soon as the scroll is requested, without waiting for the row's content. Callers
  // follow it with retrying assertions.
  await row.evaluate((element) => element.scrollIntoView({ block: 'center' }));
}

/**
 * Index and identifier differ by one: index 250 holds serviceId "251", title "Offer 251" and
 * picture "251.svg". The expectations below rely on that offset.
 */
const offers = Array.from({ length: 300 }, (_, i) => offer(String(i + 1), `Offer ${i + 1}`));

test.describe('a long offer list', () => {
  test('holds every row in order, each named as it reads, and shows a far row once scrolled to', async ({
    page,
    backend,
  }) => {
    // 302 entries are answered but 300 rows expected: the entry without an expiry date gives no
    // row, and neither does the complete offer behind it.
    await startOnHome(page, backend, {
      offers: [...offers, { offertitle: 'no expiry' }, offer('9', 'after the end')],
    });
    const rows = offerRows(page, 'appointments');
    await expect(rows).toHaveCount(300);
    // Rows far below are reachable by name before they are drawn.
    await expect(rows.nth(250)).toHaveAccessibleName('Expires May, 07 2019 Offer 251 offer image');
    await scrollTo(rows.nth(250));
    await expect(rows.nth(250).locator('.offer-title')).toHaveText('Offer 251');
    await expect(rows.nth(250).locator('.offer-expiry')).toHaveText('Expires May, 07 2019');
    await expect(rows.nth(250).getByRole('img', { name: 'offer image' })).toHaveAttribute(
      'src',
      '/services/251.svg',
    );
    // The name is read again because drawing replaces what the row held before. A screen reader
    // must hear the same words either way.
    await expect(rows.nth(250)).toHaveAccessibleName('Expires May, 07 2019 Offer 251 offer image');
    // Drawn, it lies as the first row does: the same width, its picture as far from the edge.
    const place = (row: Locator) =>
      row.evaluate((element) => {
        // Only sizes and a distance from the row's own left edge are compared, so it does not
        // matter that the two rows lie at different scroll positions.
        const box = element.getBoundingClientRect();
        const picture = element.querySelector('img')?.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          pictureRight: (picture?.right ?? 0) - box.left,
        };
      });
    expect(await place(rows.nth(250))).toEqual(await place(rows.first()));
  });

  // The index is zero-based, so 280 must store "281". An undefined key selects the touch path,
  // which scrolls first; the two key paths skip that step.
  for (const [what, index, key] of [
    ['a far row, drawn', 200, undefined],
    ['a far row before it is drawn, with Enter', 280, 'Enter'],
    ['a far row before it is drawn, with Space', 290, 'Space'],
  ] as const) {
    test(`tapping ${what} stores its identifier and opens that offer`, async ({
      page,
      backend,
    }) => {
      // The answer echoes the value of the third field sent as its serviceId, so it depends on the
      // order of the request's fields. The title "Shown" occurs in no list row, so seeing it means
      // the detail answer has been rendered.
      await backend.answer(paths.offer, (fields: Array<[string, string]>) =>
        JSON.stringify({ ...offer(fields[2]?.[1] ?? '', 'Shown'), offertext: 'Text' }),
      );
      await startOnHome(page, backend, { offers });
      const row = offerRows(page, 'appointments').nth(index);
      if (key) {
        // Focus and key press follow each other without waiting for the title, so the key may
        // reach a row that has no content yet.
        await row.focus();
        await page.keyboard.press(key);
      } else {
        await scrollTo(row);
        await expect(row.locator('.offer-title')).toHaveText(`Offer ${index + 1}`);
        await row.tap();
      }
      await expect(currentScreen(page, 'viewoffer').locator('.offer-detail-title')).toHaveText(
        'Shown',
      );
      expect((await storedKeys(page)).Service_Id).toBe(String(index + 1));
    });
  }

  test('in the basket, a far row carries its check mark once drawn', async ({ page, backend }) => {
    // Even indexes are checked: row 260 (Offer 261) has status "1" and row 261 has none, which
    // gives one neighbour of each kind to compare.
    const basket = offers.map((item, i) => ({ ...item, status: i % 2 === 0 ? '1' : '' }));
    await backend.answer(paths.basket, basket);
    await startOnHome(page, backend);
    await currentScreen(page, 'appointments').getByRole('button', { name: 'Basket' }).tap();
    const rows = offerRows(page, 'basket');
    await expect(rows).toHaveCount(300);
    await expect(rows.nth(260)).toHaveAccessibleName(
      'Checked Expires May, 07 2019 Offer 261 offer image',
    );
    await scrollTo(rows.nth(261));
    await expect(rows.nth(260).getByRole('img', { name: 'Checked' })).toHaveCount(1);
    await expect(rows.nth(261).getByRole('img', { name: 'Checked' })).toHaveCount(0);
  });
});

test('a long history holds every visit, names the far ones and opens one once scrolled to', async ({
  page,
  backend,
}) => {
  // The points equal the index, so "OP 270" in a header identifies the visit as well as its
  // points.
  const visits = Array.from({ length: 300 }, (_, i) => ({
    visit: { visitdate: '2019-09-03 10:15:00', totaladdedpoints: i, cost: '120.50' },
    service: [{ service: `Service ${i}` }],
  }));
  await backend.answer(historyPaths.statements, visits);
  const screen = await openFromHome(page, backend, 'statements', 'statements');
  const items = screen.locator('.visit-item');
  await expect(items).toHaveCount(300);
  const header = items.nth(270).locator('.visit-header');
  await expect(header).toHaveAccessibleName('September, 03 2019 OP 270');
  await scrollTo(header);
  await expect(header.locator('.visit-points')).toHaveText('OP 270');
  await header.tap();
  await expect(items.nth(270).locator('.visit-service')).toHaveText('Service: Service 270');
  await expect(header).toHaveAttribute('aria-expanded', 'true');
});

test.describe('on a 390 × 844 touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a far visit opened before it is drawn shows its content once, however often it's toggled", async ({
    page,
    backend,
  }) => {
    // Two different services per visit make both a repeated build and a wrong order visible in the
    // final check.
    const visits = Array.from({ length: 5000 }, (_, i) => ({
      visit: { visitdate: '2019-09-03 10:15:00', totaladdedpoints: i, cost: String(i) },
      service: [{ service: `A${i}` }, { service: `B${i}` }],
    }));
    await backend.answer(historyPaths.statements, visits);
    const screen = await openFromHome(page, backend, 'statements', 'statements');
    const item = screen.locator('.visit-item').nth(4500);
    const header = item.locator('.visit-header');
    await expect(header).toHaveAccessibleName('September, 03 2019 OP 4500');
    // Enter lands before the next frame, in which focus has the group built: the visit opens
    // while its group is still unbuilt (a key pressed that fast is the race a patient can win).
    await header.evaluate((element: HTMLElement) => {
      // A dispatched key event is untrusted, so the browser adds no click of its own. Only the
      // page's own key handling can open the visit here.
      element.focus();
      element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(header.locator('.visit-points')).toHaveText('OP 4500');
    // This press goes to whatever holds focus, so the header must still be focused after its group
    // has been built.
    await page.keyboard.press('Enter');
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    // An array asks for exactly these elements in this order; content added again by a later
    // toggle would make four services and two costs.
    await expect(item.locator('.visit-service')).toHaveText(['Service: A4500', 'Service: B4500']);
    await expect(item.locator('.visit-cost')).toHaveCount(1);
  });
});
