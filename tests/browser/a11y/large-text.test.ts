/*
 * Doubles the root font size before the app starts and checks that lines wrap between words
 * instead of inside them. The test prepares a visit and an offer with long names, then measures
 * the offer's title on home and the service name in an opened visit. A word counts as split when
 * its own text range is drawn at more than one height, so the check depends on the real layout and
 * not on style rules.
 */
import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, openDocument, test } from '../app';
import { offer, startOnHome } from '../loyalty/loyalty-screens';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** The browser's text size at 200 %, as the page sees it: the root font size. */
async function textAt200(page: Page): Promise<void> {
  // Init scripts apply to documents loaded afterwards, so this must be called before the page is
  // opened. Waiting for DOMContentLoaded makes sure the root element exists.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/** The words of the element's text that are split over two lines. */
function splitWords(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Words are searched within one text node at a time, since the range's offsets refer to that
    // node.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range over a wrapped word yields one box per line. Tops of 100.2 and 100.4 both round
        // to 100 and count as one line; 100 and 148 make two, so the word is reported.
        const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
        if (tops.size > 1) split.push(match[0]);
      }
    }
    return split;
  });
}

test('at 200 % a line breaks between words, never inside one that fits its line', async ({
  page,
  backend,
}) => {
  await textAt200(page);
  await backend.answer('/Server/Views/Home/viewStatements.php', [
    {
      visit: { visitdate: '2019-09-03 10:15:00', totaladdedpoints: 25, cost: '120' },
      service: [{ service: 'Comprehensive Eye Examination' }],
    },
  ]);
  await startOnHome(page, backend, { offers: [offer('7', 'Full Eye Examination')] });
  const title = currentScreen(page, 'appointments').locator('.offer-title');
  await expect(title).toHaveText('Full Eye Examination');
  expect(await splitWords(title)).toEqual([]);

  await openDocument(page, 'statements');
  const statements = currentScreen(page, 'statements');
  await statements.locator('.visit-header').first().tap();
  const service = statements.locator('.visit-service');
  await expect(service).toContainText('Comprehensive Eye Examination');
  expect(await splitWords(service)).toEqual([]);
});
