/*
 * Checks with real key presses that Tab moves through a screen's content in order and that
 * whatever it reaches is not hidden by the fixed bars. The tests start on home, open a screen
 * where needed, press keys, then compare the focused element's name or box with the bars. They
 * share two helpers that run inside the page: one measures an element against the bars, the other
 * names what has the focus. The offer tests share a list of 300 rows, long enough that a far row
 * has no content until it is focused. The barcode test answers the image request itself and
 * follows the focus into the full-screen dialog and back.
 */
import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, openDocument, test } from '../app';
import { offer, offerRows, startOnHome } from '../loyalty/loyalty-screens';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** Whether the element lies whole between the screen's title bar (if any) and its toolbar. */
function clearOfBars(element: Locator): Promise<boolean> {
  // The element and both bars are measured in one call, so the three boxes belong to the same
  // layout. Without a title bar the limit is 0, without a toolbar it is the window's height. One
  // pixel of slack absorbs fractional layout: with the toolbar's top at 800, a bottom edge of
  // 800.6 passes and one of 801.5 fails.
  return element.evaluate((node) => {
    const page = node.closest('.page');
    const box = node.getBoundingClientRect();
    const top = page?.querySelector('.navbar')?.getBoundingClientRect().bottom ?? 0;
    const bottom = page?.querySelector('.toolbar')?.getBoundingClientRect().top ?? innerHeight;
    return box.top >= top - 1 && box.bottom <= bottom + 1;
  });
}

/** The accessible name of what has the focus. */
function focusedName(page: Page): Promise<string> {
  // The label wins over the text even when it is an empty string, because ?? falls through on null
  // or undefined alone.
  return page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.getAttribute('aria-label') ?? focused?.textContent?.trim() ?? '';
  });
}

test("Tab reaches the screen's content before the toolbar's tabs", async ({ page, backend }) => {
  await startOnHome(page, backend);
  await openDocument(page, 'settings');
  const settings = currentScreen(page, 'settings');
  await expect(settings).toBeVisible();
  // During a transition two screens can be in the document, so Tab is pressed after it has ended.
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Departments');
  // In reading order too: the toolbar follows the content.
  const order = await settings.evaluate((screen) => {
    const content = screen.querySelector('.page-content');
    const toolbar = screen.querySelector('.toolbar');
    // compareDocumentPosition returns a bit mask, hence the & test. A screen lacking either part
    // gives false and fails the check below.
    return content && toolbar
      ? Boolean(content.compareDocumentPosition(toolbar) & Node.DOCUMENT_POSITION_FOLLOWING)
      : false;
  });
  expect(order).toBe(true);
  // The content still ends above the toolbar.
  const last = settings.locator('.page-content li').last();
  await last.scrollIntoViewIfNeeded();
  // The browser clamps the distance at the end of the content, so 10,000 simply means the very
  // bottom.
  await settings.locator('.page-content').evaluate((content) => content.scrollBy(0, 10_000));
  expect(await clearOfBars(last)).toBe(true);
});

const offers = Array.from({ length: 300 }, (_, i) => offer(String(i + 1), `Offer ${i + 1}`));

test('the offer row that Tab reaches stands clear of the toolbar', async ({ page, backend }) => {
  await startOnHome(page, backend, { offers });
  const rows = offerRows(page, 'appointments');
  await rows.first().focus();
  // Row 0 already has the focus, so the first Tab must land on index 1; eleven presses carry the
  // focus to the twelfth row.
  for (let index = 1; index < 12; index += 1) {
    await page.keyboard.press('Tab');
    await expect(rows.nth(index)).toBeFocused();
    expect(await clearOfBars(rows.nth(index)), `row ${index + 1}`).toBe(true);
  }
});

test('a far offer row focused before it is drawn stays in view once drawn', async ({
  page,
  backend,
}) => {
  await startOnHome(page, backend, { offers });
  // nth counts from 0 and the titles from 1, so index 280 is "Offer 281".
  const row = offerRows(page, 'appointments').nth(280);
  await row.focus();
  await expect(row.locator('.offer-title')).toHaveText('Offer 281');
  // Polled, since drawing the row's content can still change its height and position after the
  // title appears.
  await expect.poll(() => clearOfBars(row)).toBe(true);
  await expect(row).toBeFocused();
});

test.describe('the barcode', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('**/Server/Views/Barcode/barcode.php?**', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="90"><rect width="600" height="90"/></svg>',
      }),
    );
  });

  test('is a button that says it shows full screen; full screen, Tab stays in it and Escape closes it', async ({
    page,
    backend,
  }) => {
    await startOnHome(page, backend);
    await openDocument(page, 'redeem');
    const screen = currentScreen(page, 'earn-redeem');
    const barcode = screen.getByRole('button', { name: 'Barcode' });
    await expect(barcode).toHaveAccessibleDescription('Show full screen');
    await barcode.focus();
    await page.keyboard.press('Enter');
    const view = page.getByRole('dialog', { name: 'Barcode' });
    const close = view.getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    // Both directions are tried; Close must hold the focus after each press, which shows that Tab
    // does not leak to the screen behind.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(close, `after ${key}`).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(view).toHaveCount(0);
    await expect(barcode).toBeFocused();
    await expect(screen).toBeVisible();
  });
});
