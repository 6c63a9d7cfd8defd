/*
 * Walks the same route through the app twice, with reduced motion asked for and without, and
 * compares what moved. The route changes pages, raises a notice and opens a picker, and returns
 * one small record of the three observations. Page transitions are too brief to look for
 * afterwards, so an observer in the page remembers them; it has to be installed after the app has
 * loaded and before the first tap.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, openDocument, test } from '../app';
import { startTypical } from './typical';

test.use({ hasTouch: true });

/** Records whether the main view ever runs a page transition. */
async function watchTransitions(page: Page): Promise<void> {
  // The record sits on window, so it lasts as long as the loaded document and can be read by a
  // later evaluate call.
  await page.evaluate(() => {
    const seen = { transition: false };
    Object.assign(window, { seenTransitions: seen });
    const view = document.querySelector('.view-main');
    if (!view) return;
    new MutationObserver(() => {
      // The flag is set and not cleared, so a transition that began and ended between two steps
      // still counts.
      if (view.className.includes('router-transition')) seen.transition = true;
    }).observe(view, { attributes: true, attributeFilter: ['class'] });
  });
}

const transitionSeen = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { seenTransitions: { transition: boolean } }).seenTransitions
        .transition,
  );

/** Home → basket → back, an offer added (its notice), and the title picker opened on sign-up. */
async function moveAround(page: Page, backend: Parameters<typeof startTypical>[1]) {
  // The app must be loaded first, because the observer attaches to the main view's element.
  await startTypical(page, backend);
  await watchTransitions(page);
  await currentScreen(page, 'appointments').getByRole('button', { name: 'Basket' }).tap();
  const basket = currentScreen(page, 'basket');
  await expect(basket).toBeVisible();
  await basket.getByRole('link', { name: 'Back' }).tap();
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  await openDocument(page, 'viewoffer');
  await currentScreen(page, 'viewoffer').getByRole('button', { name: 'Add To Basket' }).tap();
  const notice = page.getByRole('status').filter({ hasText: 'Your Offer has been Added.' });
  await expect(notice).toBeVisible();
  // Read while it stands: it may lie over the field tapped next until its hold ends.
  const noticeStill = await notice.evaluate((el) => el.classList.contains('not-animated'));
  await openDocument(page, 'register');
  await currentScreen(page, 'register').getByRole('textbox', { name: 'Sign Respect' }).tap();
  const sheet = page.locator('.picker-sheet.modal-in');
  await expect(sheet).toBeVisible();
  // The flag is read after the last navigation, so it covers each page change since the observer
  // was installed.
  return {
    transitions: await transitionSeen(page),
    noticeStill,
    sheetDuration: await sheet.evaluate((el) => getComputedStyle(el).transitionDuration),
  };
}

test.describe('motion', () => {
  test.describe('with reduced motion asked for', () => {
    test.use({ reducedMotion: 'reduce' });
    test('pages change, the notice comes and the picker opens without sliding', async ({
      page,
      backend,
    }) => {
      expect(await moveAround(page, backend)).toEqual({
        transitions: false,
        noticeStill: true,
        sheetDuration: '0.001s',
      });
    });
  });

  test.describe('without', () => {
    test.use({ reducedMotion: 'no-preference' });
    test('pages, the notice and the picker slide', async ({ page, backend }) => {
      const seen = await moveAround(page, backend);
      // Checked one by one, as the normal sheet duration is not pinned to a value; it just has to
      // differ from the reduced 0.001s.
      expect(seen.transitions).toBe(true);
      expect(seen.noticeStill).toBe(false);
      expect(seen.sheetDuration).not.toBe('0.001s');
    });
  });
});
